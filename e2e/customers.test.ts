/*
 * Takes a cashier through a shift with a credit customer, then checks the customer editor's photo
 * handling. Records are seeded straight into the till's storage, the screens are worked as a user
 * would, and the stored records are read back to confirm what the screens show. The amounts of the
 * first test build on each other: a debt of 1500, an opening balance of 5000, and a payment of 600
 * in cash and 400 by bank leave 500 due and 5600 in the drawer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, runControl, seedRecords, signInAs } from './fixtures';

/**
 * Gives the assertions typed access to the stored fields they use. It is only a compile-time view;
 * the record itself is not checked against it.
 */
interface StoredSale {
  id: number;
  invoiceNo: string;
  type: string;
  total: number;
  paid: number;
  change: number;
  newBalance: number;
  customerId: number;
  userId: number;
  paymentMethod: { cash: number; bank: number; isSplit: boolean };
}

const s = browserPerTest();

/**
 * The id ties the records together: the seeded sale carries it as userId, and the register and the
 * payment are expected to carry it too.
 */
const cashier = { id: 3, name: 'Nimal Silva', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowCustomerAdd: true, allowDiscount: true } };
/**
 * Looked up at each use, so it finds whichever dialog is open at that moment. Reading or clicking
 * needs a single match, so one dialog must be gone before the next is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The text of all toasts together, which is why the tests look for a part of it and not for an
 * exact match.
 */
const toasts = (page: Page) => page.locator('#toast-root').textContent();
const customerRow = (page: Page, name: string) => page.locator('#customer-rows tr', { hasText: name });

/** Through the menu, as a cashier would: the "Network" group, then "Customers". */
async function openCustomersScreen(page: Page): Promise<void> {
  await page.locator('[data-menu-group="group-contacts"] > button').click();
  await page.locator('[data-view-link="customers"]').click();
  await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
}

describe('a credit customer settles part of the account during a cashier shift', () => {
  it('opens the register, takes a part payment, shows it in the history and expects the cash at the close', async () => {
    const { page } = s;
    // The new id comes back from the seeding and links the sale below to this customer. The
    // balance of 1500 has to equal that sale's newBalance, or the account would contradict its
    // history.
    const [customerId] = await seedRecords(page, 'customers', [
      { name: 'Kamal Perera', phone: '0771234567', shopName: 'Kamal Mobiles', type: 'Retail', balance: 1500, points: 0, dateAdded: new Date() },
    ]);
    // The credit sale that left the balance, as the selling screen would have stored it.
    await seedRecords(page, 'sales', [
      {
        invoiceNo: 'INV-26-1000',
        date: new Date(Date.now() - 86_400_000),
        type: 'Retail',
        branch: 'Main',
        userId: cashier.id,
        customerId,
        customerName: 'Kamal Perera',
        paymentMethod: { cash: 0, bank: 0, isSplit: false },
        grossSubtotal: 1500,
        discount: 0,
        orderDiscount: 0,
        subtotal: 1500,
        prevBalance: 0,
        total: 1500,
        paid: 0,
        newBalance: 1500,
        change: 0,
        items: [{ id: 1, name: 'Samsung A02 LCD', qty: 1, originalPrice: 1500, price: 1500, discount: 0, buyPrice: 900, subtotal: 1500 }],
      },
    ]);

    await signInAs(page, cashier);
    const layer = page.locator('#opening-balance-layer');
    await layer.getByRole('heading', { name: 'Opening Cash Balance' }).waitFor();
    // Keys go to whatever has the focus, so the test waits for the field to get it before typing.
    // Otherwise the first digits could be lost.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('opening-balance-amount');
    await page.keyboard.type('5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toContain('Register opened successfully. Good luck with your sales!');
    // The layer must be gone before the menu behind it is used.
    await expect.poll(() => layer.count()).toBe(0);
    const [register] = await readRecords(page, 'registers');
    expect(register).toMatchObject({ userId: cashier.id, userName: 'Nimal Silva', branch: 'Main', openingBalance: 5000, status: 'open' });

    await openCustomersScreen(page);
    expect(await customerRow(page, 'Kamal Perera').textContent()).toContain('1,500.00 (Due)');

    await customerRow(page, 'Kamal Perera').getByRole('button', { name: 'Pay Due' }).click();
    await dialog(page).getByText('Outstanding Due').waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Pay Balance: Kamal Perera');
    // The same wait for the focus: the cash amount is typed with the keyboard, while fill() finds
    // the bank field by itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('payment-cash');
    await page.keyboard.type('600');
    await dialog(page).getByLabel('Bank / Online').fill('400');
    // No gateway key is set on a fresh till: the message fails and the payment stands.
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toasts(page)).toContain('Payment Recorded Successfully');
    expect(await toasts(page)).toContain('SMS Failed: SMS API Key is missing. Please configure in settings.');
    await expect.poll(() => customerRow(page, 'Kamal Perera').textContent()).toContain('500.00 (Due)');

    const payment = (await readRecords<StoredSale>(page, 'sales')).find((sale) => sale.type === 'Payment')!;
    // On a payment, total is the debt before it: 1500 owed, 600 + 400 = 1000 paid, 500 left.
    // Nothing was overpaid, so change is 0.
    expect(payment).toMatchObject({ total: 1500, paid: 1000, change: 0, newBalance: 500, customerId, userId: cashier.id });
    // isSplit is true because both parts are above zero.
    expect(payment.paymentMethod).toEqual({ cash: 600, bank: 400, isSplit: true });
    expect(payment.invoiceNo).toMatch(/^PAY-\d{6}$/);

    await customerRow(page, 'Kamal Perera').getByRole('button', { name: 'History' }).click();
    await dialog(page).getByText('Recent Invoices').waitFor();
    const rows = dialog(page).locator('[data-history-rows] li');
    expect(await rows.count()).toBe(2);
    // Newest first: today's payment stands above yesterday's sale.
    expect(await rows.nth(0).textContent()).toContain(payment.invoiceNo);
    expect(await rows.nth(1).textContent()).toContain('INV-26-1000');
    // Total purchases count what was bought: the sale's 1500; the payment bought nothing.
    expect(await dialog(page).textContent()).toMatch(/Total Purchases\s*LKR\s1,500\.00/);
    expect(await dialog(page).textContent()).toContain('Due: LKR');
    // Playwright refuses to click a locator that matches several elements; last() settles on one
    // button.
    await dialog(page).getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await runControl(page, 'showCloseRegisterModal');
    await dialog(page).getByText('Expected Cash in Drawer').waitFor();
    // 5000 at the opening plus the 600 in cash. The 400 by bank never enters the drawer, and the
    // credit sale brought in no cash.
    expect(await dialog(page).locator('[data-expected-cash]').textContent()).toMatch(/^LKR\s5,600\.00$/);
    // 50 less than expected, on purpose: the close must go through and keep both figures, the
    // counted 5550 and the expected 5600.
    await dialog(page).getByLabel('Actual Cash in Drawer (LKR)').fill('5550');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toasts(page)).toContain('Register closed successfully.');
    const [closed] = await readRecords(page, 'registers');
    expect(closed).toMatchObject({ status: 'closed', closingBalance: 5550, expectedBalance: 5600 });
  });

  it('a photo chosen in the editor is stored scaled down to about 200 KB', async () => {
    const { page } = s;
    // With this role no opening balance is asked for, so the customer screen can be reached
    // directly.
    await signInAs(page, { ...cashier, role: 'Inventory' });
    expect(await page.locator('#opening-balance-layer').count()).toBe(0);
    const png = await page.evaluate(async () => {
      // Noise does not compress: a photo of several megabytes.
      const canvas = document.createElement('canvas');
      canvas.width = 2400;
      canvas.height = 1800;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(canvas.width, canvas.height);
      // The product is cut to 32 bits and its top byte kept, which scatters neighbouring values: i
      // = 1 gives 158, i = 2 gives 60. Unlike random numbers, the picture is the same in every
      // run.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading passes each byte as an argument, and engines limit how many a call may take, so
      // the bytes go in blocks of 32768. The result has one character per byte, as btoa needs, and
      // the base64 text can be returned from the page to the test.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const buffer = Buffer.from(png, 'base64');
    // Makes sure the input is far above the limit checked below; a small file would pass without
    // any scaling.
    expect(buffer.length).toBeGreaterThan(2_000_000);

    await openCustomersScreen(page);
    await page.getByRole('button', { name: 'Add Customer' }).click();
    // Labels match on a part of their text by default; exact keeps other labels that contain the
    // word out.
    await dialog(page).getByLabel('Name', { exact: true }).fill('Sunil Traders');
    await dialog(page).getByLabel('Phone', { exact: true }).fill('0719876543');
    await dialog(page).getByLabel('BR Photo').setInputFiles({ name: 'br.png', mimeType: 'image/png', buffer });
    // The first test shows that a message fails without a gateway key. Unchecking the box keeps
    // that out of this test.
    await dialog(page).getByLabel('Send Welcome SMS to Customer').uncheck();
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toasts(page)).toContain('Customer Added');

    const [stored] = await readRecords<{ brPhoto: string; balance: number }>(page, 'customers');
    expect(stored.brPhoto.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The limit of 204,800 counts the characters of the data URL. Base64 uses four characters for
    // three bytes, so the JPEG itself is at most about 150 KB.
    expect(stored.brPhoto.length).toBeLessThanOrEqual(200 * 1024);
    expect(stored.balance).toBe(0);
    await customerRow(page, 'Sunil Traders').getByTitle('View BR Photo').click();
    await dialog(page).getByRole('img').waitFor();
    // The natural width is 0 for a picture that could not be decoded, so this shows that the
    // stored photo is still a readable image.
    expect(await dialog(page).getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
