/*
 * Drives the page the way a quick typist does and checks that work the page delays after opening a
 * dialog or screen doesn't pull the rest of the typing away. typeAsItOpens is the core: it freezes
 * the page's clock, opens, types one key, lets the delayed work run, then types the rest. It needs
 * the clock installed first, so the tests install it before signing in. The table of cases runs
 * one path: prepare at the till, open, type, save, then compare the stored payment and the
 * customer's balance. The last test uses the same typing on a screen change.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, readRecords, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

/**
 * The id is also the userId on the register record that atTheTill seeds, so the open shift belongs
 * to this cashier.
 */
const cashier = { id: 3, name: 'Nimal Silva', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowCustomerAdd: true } };
const admin = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * Expects one open dialog at a time, since a Playwright action on a locator fails when several
 * elements match.
 */
const dialog = (page: Page) => page.getByRole('dialog');

interface StoredSale {
  type?: string;
  paymentMethod: { cash: number; bank: number };
}

/**
 * Types as a fast cashier does, into a field of a screen or dialog that has just opened: the first
 * key at once, then the page's delayed work of the opening (its focus 100 ms on, and later) runs,
 * as on a slow frame, then the rest of the figure. The page's clock stands still in between.
 */
async function typeAsItOpens(page: Page, open: () => Promise<void>, field: Locator, typed: string): Promise<void> {
  // The time is read in the page because the page's clock may differ from the test's. The extra
  // 1000 ms keeps the target ahead while that clock is still running.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await open();
  // Into the field, over what it holds (the bank box opens holding 0).
  await field.selectText();
  // Keys go to whatever holds the focus, not to the field as such. With '1500', '1' goes now and
  // '500' after the delayed work, so a moved focus or a fresh selection leaves something other
  // than '1500' in the field.
  await page.keyboard.type(typed.slice(0, 1));
  await page.clock.runFor(1000);
  await page.keyboard.type(typed.slice(1));
  await page.clock.resume();
}

/** A cashier at the selling screen, a shift open, a phone of 2400 on the shelf and a customer owing 1000. */
async function atTheTill(page: Page): Promise<void> {
  await seedRecords(page, 'products', [{ name: 'Nokia 105', barcode: '6438409012', quantity: 10, costPrice: 2000, retailPrice: 2400, branch: 'Main' }]);
  await seedRecords(page, 'customers', [{ name: 'Kamal Perera', phone: '', type: 'Retail', balance: 1000, branch: 'Main' }]);
  await seedRecords(page, 'registers', [{ userId: cashier.id, userName: cashier.name, branch: 'Main', openingBalance: 5000, openingDate: new Date(), status: 'open' }]);
  await signInAs(page, cashier);
  await page.keyboard.press('F1');
  await page.getByRole('heading', { name: 'Current Sale' }).waitFor();
}

/**
 * Chooses the customer before scanning, and waits until that dialog is gone so the next dialog
 * looked up is the checkout.
 */
async function sellToKamal(page: Page): Promise<void> {
  await page.locator('[role="button"][data-op="openCustomerModal"]').click();
  await dialog(page).getByPlaceholder('Search by name or phone...').pressSequentially('Kamal');
  await dialog(page).getByRole('button', { name: /Kamal Perera/ }).click();
  await noticeShown(page, 'Customer Selected: Kamal Perera');
  await dialog(page).waitFor({ state: 'detached' });
  await page.locator('#pos-scan').fill('6438409012');
  await page.locator('#pos-scan').press('Enter');
  await page.locator('[data-cart-line]', { hasText: 'Nokia 105' }).waitFor();
}

async function payAndWait(page: Page): Promise<void> {
  const receipt = await catchPrintWindow(s.context, () => dialog(page).getByRole('button', { name: 'Save' }).click());
  await receipt.close();
}

/**
 * Taking the first record relies on atTheTill seeding a single customer.
 */
const customerBalance = async (page: Page) => (await readRecords<{ balance: number }>(page, 'customers'))[0].balance;

describe('a fast cashier types into a field as its dialog opens, in Chromium', () => {
  it.each([
    {
      dialog: 'checkout',
      field: 'Bank Transfer',
      typed: '1500',
      sale: sellToKamal,
      open: (page: Page) => page.getByRole('button', { name: 'Pay Now' }).click(),
      save: payAndWait,
      // Owed 1000, bought 2400, paid 1500 by bank.
      stored: { cash: 0, bank: 1500, balance: 1900 },
    },
    {
      dialog: 'checkout',
      field: 'Cash Paid',
      typed: '3000',
      sale: sellToKamal,
      // 1000 owed plus 2400 bought, less 3000 in cash, leaves 400: the 600 above the price comes
      // off the old debt.
      open: (page: Page) => page.getByRole('button', { name: 'Pay Now' }).click(),
      save: payAndWait,
      stored: { cash: 3000, bank: 0, balance: 400 },
    },
    {
      dialog: 'account payment',
      field: 'Bank / Online',
      typed: '400',
      // Nothing is sold here; the case only goes to the customer list. Paying 400 against 1000
      // leaves 600.
      sale: async (page: Page) => {
        await page.locator('[data-menu-group="group-contacts"] > button').click();
        await page.locator('[data-view-link="customers"]').click();
        await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
      },
      open: (page: Page) => page.locator('#customer-rows tr', { hasText: 'Kamal Perera' }).getByRole('button', { name: 'Pay Due' }).click(),
      // The payment is stored as a record in sales, so the count reaching 1 shows it was saved.
      save: async (page: Page) => {
        await dialog(page).getByRole('button', { name: 'Save' }).click();
        await expect.poll(() => readRecords(page, 'sales').then((sales) => sales.length)).toBe(1);
      },
      stored: { cash: 0, bank: 400, balance: 600 },
    },
  ])('the $dialog dialog keeps "$field" for what is typed into it', async ({ field, typed, sale, open, save, stored }) => {
    const { page } = s;
    await page.clock.install();
    await atTheTill(page);
    await sale(page);
    await typeAsItOpens(page, () => open(page), dialog(page).getByLabel(field, { exact: true }), typed);
    // Checked before saving, so lost keys show here and not as a wrong amount later.
    expect(await dialog(page).getByLabel(field, { exact: true }).inputValue()).toBe(typed);
    await save(page);
    const [record] = await readRecords<StoredSale>(page, 'sales');
    expect(record.paymentMethod).toMatchObject({ cash: stored.cash, bank: stored.bank });
    await expect.poll(() => customerBalance(page)).toBe(stored.balance);
  });

  it("the branch stock bridge leaves a word being typed into the header search where it is", async () => {
    const { page } = s;
    await page.clock.install();
    await signInAs(page, admin);
    const header = page.locator('#global-search');
    await typeAsItOpens(page, () => runControl(page, 'navigateTo', ['branch-bridge']), header, 'galaxy');
    await page.getByPlaceholder('Enter Product Name or Scan Barcode...').waitFor();
    expect(await header.inputValue()).toBe('galaxy');
    // An empty product field shows that none of the later letters landed there.
    expect(await page.getByPlaceholder('Enter Product Name or Scan Barcode...').inputValue()).toBe('');
  });
});
