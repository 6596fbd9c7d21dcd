/*
 * Runs the selling screen as a cashier would, with keys, scans and dialogs, and reads back the
 * cart, the totals and the stored drafts. Small helpers find a cart line by product name and read
 * amounts and messages, so the tests speak of products and not of page structure. In each test,
 * products are seeded and the user signed in before F1 opens the screen. The first test carries
 * one sale through hold and retrieve, the second watches where the keyboard focus goes after each
 * dialog, and the third measures the product grid at three window sizes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

/**
 * The tests share this user; the grid test signs in with the role changed to Admin.
 */
const cashier = { id: 3, name: 'Nimal Silva', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowDiscount: true, allowCustomerAdd: true } };
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Gives the text of all messages showing at once, so checks look for a part of it and not for an
 * exact match.
 */
const toasts = (page: Page) => page.locator('#toast-root').textContent();
const cartLine = (page: Page, name: string) => page.locator('[data-cart-line]', { hasText: name });
/** Money as the page writes it, with the locale's narrow blanks made plain. */
const amount = async (page: Page, id: string) => ((await page.locator(`#${id}`).textContent()) ?? '').replace(/\s/g, ' ');

/**
 * Fills the box directly, whatever has the focus. It therefore proves nothing about focus, for
 * which the second test types through the keyboard instead.
 */
async function scan(page: Page, code: string): Promise<void> {
  await page.locator('#pos-scan').fill(code);
  await page.locator('#pos-scan').press('Enter');
}

describe('a cashier sells, holds and takes up a sale on the selling screen', () => {
  it('scans two products, changes a quantity, discounts a line, holds and retrieves the sale with the right totals', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [
      { name: 'Samsung 25W Charger', brand: 'Samsung', category: 'Accessories', barcode: '8806090001', productCode: 'CH-25', quantity: 12, costPrice: 2400, wholesalePrice: 3200, retailPrice: 3500, minStock: 5, branch: 'Main' },
      { name: 'Tempered Glass A52', category: 'Accessories', compatibility: 'Samsung A52', barcode: '4790001122', quantity: 40, costPrice: 150, wholesalePrice: 400, retailPrice: 650, minStock: 5, branch: 'Main' },
    ]);
    // The cashier's shift is open already, so the selling screen is not covered by the opening layer.
    await seedRecords(page, 'registers', [{ userId: cashier.id, userName: cashier.name, branch: 'Main', openingBalance: 5000, openingDate: new Date(), status: 'open' }]);
    await signInAs(page, cashier);

    await page.keyboard.press('F1');
    await page.getByRole('heading', { name: 'Current Sale' }).waitFor();
    // The focus must be in the scan box before typing, because the keys that follow go to whatever
    // element holds it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pos-scan');

    await page.keyboard.type('8806090001');
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toContain('Samsung 25W Charger Added');
    await scan(page, '4790001122');
    await cartLine(page, 'Tempered Glass A52').waitFor();
    // A found code is cleared from the box, ready for the next scan.
    expect(await page.locator('#pos-scan').inputValue()).toBe('');

    // One piece came with the scan, and two clicks bring the line to 3.
    await cartLine(page, 'Tempered Glass A52').getByRole('button', { name: 'Increase quantity' }).click();
    await cartLine(page, 'Tempered Glass A52').getByRole('button', { name: 'Increase quantity' }).click();
    await expect.poll(() => cartLine(page, 'Tempered Glass A52').locator('[data-line-price]').textContent()).toBe('Rs. 650.00 x 3');

    await cartLine(page, 'Samsung 25W Charger').hover();
    await cartLine(page, 'Samsung 25W Charger').getByRole('button', { name: 'Disc.' }).click();
    await dialog(page).getByText('Base Price:').waitFor();
    await dialog(page).getByLabel('Disc. Amount').fill('10');
    // The type decides what the 10 means: as a percentage it takes 350 off 3,500 and leaves 3,150,
    // while as an amount it would leave 3,490.
    await dialog(page).getByLabel('Disc. Type').selectOption('percentage');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toasts(page)).toContain('Discount Updated');
    await expect.poll(() => cartLine(page, 'Samsung 25W Charger').locator('[data-line-price]').textContent()).toBe('Rs. 3150.00 x 1');
    expect(await cartLine(page, 'Samsung 25W Charger').textContent()).toContain('-10%');
    // 3150 + 3 x 650
    expect(await amount(page, 'pos-subtotal')).toBe('LKR 5,100.00');
    // Equal to the subtotal, because the line discount is already inside the line's price and no
    // invoice discount has been given.
    expect(await amount(page, 'pos-total')).toBe('LKR 5,100.00');

    await page.getByRole('button', { name: 'Hold' }).click();
    await expect.poll(() => toasts(page)).toContain('Sale Held Successfully');
    // Holding empties the cart. Waiting for that first keeps the total from being read too early.
    await page.getByText('Cart is empty').waitFor();
    expect(await amount(page, 'pos-total')).toBe('LKR 0.00');
    const [held] = await readRecords<{ customerName: string; items: { name: string; qty: number }[] }>(page, 'draftSales');
    expect(held.customerName).toBe('Walk-in');
    // The held sale keeps its lines in the order of scanning, with their quantities.
    expect(held.items.map((line) => [line.name, line.qty])).toEqual([
      ['Samsung 25W Charger', 1],
      ['Tempered Glass A52', 3],
    ]);

    await page.getByRole('button', { name: 'Drafts' }).click();
    await dialog(page).getByText('#Draft-1').waitFor();
    // Counts lines, not pieces: the draft has two lines with four pieces in all.
    expect(await dialog(page).textContent()).toContain('2 items');
    await dialog(page).getByRole('button', { name: 'Retrieve' }).click();
    await expect.poll(() => toasts(page)).toContain('Draft Retrieved');
    await cartLine(page, 'Tempered Glass A52').waitFor();
    // The same 5,100 as before holding shows that the 10 percent on the charger survived the
    // draft; without it the sum would be 5,450.
    expect(await amount(page, 'pos-subtotal')).toBe('LKR 5,100.00');
    expect(await amount(page, 'pos-total')).toBe('LKR 5,100.00');
    // Taking up a draft removes it, so the same sale cannot be retrieved a second time.
    expect(await readRecords(page, 'draftSales')).toEqual([]);

    // F2 opens the screen calculator; with the focus off the scan box the keys drive it.
    await page.keyboard.press('F2');
    const calculator = page.locator('#pos-calculator');
    await calculator.waitFor({ state: 'visible' });
    // The click enters the first digit and also takes the focus away from the scan box, so the
    // keys typed next reach the calculator.
    await calculator.getByRole('button', { name: '7' }).click();
    await page.keyboard.type('+8*2');
    await page.keyboard.press('Enter');
    // 7 + 8 x 2 is 23 with the multiplication done first; working from left to right would give
    // 30.
    await expect.poll(() => page.locator('#pos-calc-display').textContent()).toBe('23');
    await page.keyboard.press('F2');
    await calculator.waitFor({ state: 'hidden' });
  });

  it('the scan box takes every scan without a click: after opening the register, a product not found and both discount dialogs', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [{ name: 'USB-C Cable', category: 'Accessories', barcode: '4791111000017', quantity: 20, costPrice: 300, wholesalePrice: 450, retailPrice: 600, branch: 'Main' }]);
    // No open register is seeded this time, so F1 leads to the opening balance first.
    await signInAs(page, cashier);
    const qty = () => cartLine(page, 'USB-C Cable').locator('[data-line-qty]').textContent();
    /** As a scanner does: the code and Enter, typed into whatever has the focus. */
    const scanByKeyboard = async (code: string) => {
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');
    };

    await page.keyboard.press('F1');
    await page.getByRole('heading', { name: 'Opening Cash Balance' }).waitFor();
    await page.getByLabel('Initial Amount (LKR)').fill('5000');
    await page.getByRole('button', { name: 'Open Register' }).click();
    // The next scan is typed without a click, so once this layer has gone the focus must be back
    // in the scan box.
    await page.locator('#opening-balance-layer').waitFor({ state: 'detached' });
    await scanByKeyboard('4791111000017');
    await cartLine(page, 'USB-C Cable').waitFor();

    await scanByKeyboard('4790000000000');
    await expect.poll(() => toasts(page)).toContain('Product not found: 4790000000000');
    // A code that was not found stays in the box for the cashier to see.
    expect(await page.locator('#pos-scan').inputValue()).toBe('4790000000000');
    // The new code must replace the one left there. If it were added behind it, the two would form
    // one unknown number and the quantity would stay at 1.
    await scanByKeyboard('4791111000017');
    await expect.poll(qty).toBe('2');
    expect(await page.locator('#pos-scan').inputValue()).toBe('');

    await cartLine(page, 'USB-C Cable').hover();
    await cartLine(page, 'USB-C Cable').getByRole('button', { name: 'Disc.' }).click();
    // The discount type is left alone here, and the 50 works as an amount per piece: 600 becomes
    // 550.
    await dialog(page).getByLabel('Disc. Amount').fill('50');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toasts(page)).toContain('Discount Updated');
    await scanByKeyboard('4791111000017');
    await expect.poll(qty).toBe('3');

    await page.getByTitle('Invoice Discount').click();
    await dialog(page).getByLabel('Apply Invoice Discount').fill('100');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    // Three pieces at 550 are 1,650, less the invoice discount of 100.
    await expect.poll(() => amount(page, 'pos-total')).toBe('LKR 1,550.00');
    await scanByKeyboard('4791111000017');
    await expect.poll(qty).toBe('4');

    // Leaving the dialog through Cancel must give the focus back just as Save does, which the scan
    // after it shows.
    await page.getByTitle('Invoice Discount').click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await scanByKeyboard('4791111000017');
    await expect.poll(qty).toBe('5');
  });

  // Each pair of width and height runs as a test of its own and fills the two placeholders in the
  // title.
  it.each([
    [1280, 800],
    [1024, 768],
    [800, 600],
  ])('the product grid at %d x %d shows whole names, keeps the price clear of them and the Add button in the panel', async (width, height) => {
    const { page } = s;
    const names = ['Anker 20W USB-C Fast Charger', 'Tempered Glass Redmi Note 13'];
    // Six-figure prices make the price column wide, which puts the most pressure on the names
    // beside it.
    await seedRecords(page, 'products', names.map((name, i) => ({ name, category: 'Accessories', barcode: `B-${i}`, quantity: 8, retailPrice: 139_999, wholesalePrice: 120_000, branch: 'Main' })));
    await signInAs(page, { ...cashier, role: 'Admin' });
    // The window gets its size before the screen is opened, so the grid is laid out for it from
    // the start.
    await page.setViewportSize({ width, height });
    await page.keyboard.press('F1');
    // The query below does not wait for rows to appear, so the first name has to be on the page by
    // now.
    await page.locator('[data-row-name]').first().waitFor();

    // Measures inside the page and returns plain values, since elements cannot be handed to the
    // test. One pixel of slack for name and price allows for rounded sizes; the button gets none.
    const rows = await page.$$eval('#pos-product-rows [role="row"]', (found) =>
      found.map((row) => {
        const name = row.querySelector<HTMLElement>('[data-row-name]')!;
        // Cells are taken by position, product first and price second. A new column in front of
        // them would make this compare the wrong boxes.
        const [product, price] = [...row.children].map((cell) => cell.getBoundingClientRect());
        const add = row.querySelector('button')!.getBoundingClientRect();
        // The panel is the nearest section around the row, and the row's first button must lie
        // between its left and right edges.
        const panel = row.closest('section')!.getBoundingClientRect();
        return {
          title: row.getAttribute('title'),
          whole: name.scrollHeight <= name.clientHeight + 1 && name.scrollWidth <= name.clientWidth + 1,
          priceClear: price.left >= product.right - 1,
          addInside: add.left >= panel.left && add.right <= panel.right,
        };
      }),
    );
    // Sorted on both sides, as the order of rows is not the point. It also makes sure that both
    // rows were found, since the loop after it would pass over an empty list without checking
    // anything.
    expect(rows.map((row) => row.title).sort()).toEqual([...names].sort());
    for (const row of rows) expect(row).toMatchObject({ whole: true, priceClear: true, addInside: true });
  });
});
