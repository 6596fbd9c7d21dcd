// The portal on a phone's screen: a product's whole name wherever a rep chooses or checks one,
// and every control at least 44 px in both directions, so a thumb finds it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { openPortal, portalSignIn, seedCloud, seedRep, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });

const rep: Rep = { userId: 4601, username: 'fit.rep', password: 'fit-pass', name: 'Kamal Jay', role: 'Rep', branch: 'Matara' };
/**
 * The two names differ in one word near their end, so a name cut short on screen would leave a rep
 * unable to tell them apart.
 */
const BLACK = 'Galaxy A15 Back Cover (Shockproof Clear Silicone, Transparent Black Edge)';
const BLUE = 'Galaxy A15 Back Cover (Shockproof Clear Silicone, Transparent Blue Edge)';
const SHOP_ID = 4_601_000_000_001;
const ORDER_ID = 4_601_000_000_002;

/** Names cut short on screen (ellipsis or clipped), among the elements that show them. */
async function cutNames(page: Page, selector: string): Promise<string[]> {
  // An ellipsis style counts as cut even when the present text fits, since a longer name would be
  // shortened. A selector that matches no element also gives an empty list, so each use below
  // comes after a check that the expected names are there.
  return page.locator(selector).evaluateAll((els) =>
    els.filter((e) => getComputedStyle(e).textOverflow === 'ellipsis' || e.scrollWidth > e.clientWidth).map((e) => e.textContent ?? ''),
  );
}

/** Visible controls under 44 x 44 px. */
async function smallControls(page: Page): Promise<string[]> {
  // Runs inside the page, because sizes exist only there. Elements without a client rectangle,
  // such as those under display: none, are left out. What comes back is the control's text, then
  // its aria-label, then its tag name, so a failure says which control is too small.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input, select, a[href]')]
      .filter((e) => e.getClientRects().length > 0)
      .filter((e) => {
        // Exactly 44 passes, and one short side is enough to fail: a button of 120 x 40 px is
        // reported for its height.
        const r = e.getBoundingClientRect();
        return r.height < 44 || r.width < 44;
      })
      .map((e) => (e.textContent || e.getAttribute('aria-label') || e.tagName).trim()),
  );
}

describe('the portal on a phone', () => {
  it('shows long product names whole on the stock page, the product list and the cart, with no control under 44 px', async () => {
    await seedRep(rep);
    // Both products belong to the rep's own branch, which the stock page and the product list
    // need. The order sells one BLACK cover to the shop, so that the returns page later has a line
    // to offer.
    await seedCloud([
      { collection: 'products', id: '4601001', body: { id: 4601001, name: BLACK, barcode: 'A15-BK', branch: 'Matara', quantity: 9, minStock: 2, retailPrice: 1000 } },
      { collection: 'products', id: '4601002', body: { id: 4601002, name: BLUE, barcode: 'A15-BL', branch: 'Matara', quantity: 9, minStock: 2, retailPrice: 1000 } },
      { collection: 'customers', id: String(SHOP_ID), body: { id: SHOP_ID, name: 'Nimal', shopName: 'Matara Mobile Point', type: 'Retail', branch: 'Matara', balance: 0, source: 'Mobile-Rep' } },
      {
        collection: 'sales',
        id: String(ORDER_ID),
        body: { id: ORDER_ID, invoiceNo: 'ORD-460102', date: new Date().toISOString(), type: 'Order (Field)', total: 1000, paidAmount: 1000, change: 0, paymentDetails: { cash: 1000, card: 0, creditUsed: 0 }, userId: rep.userId, customerId: SHOP_ID, shopName: 'Matara Mobile Point', branch: 'Matara', status: 'Paid', items: [{ id: 4601001, name: BLACK, qty: 1, price: 1000, category: '', repPoints: 0 }] },
      },
    ]);
    const { phone, portal } = await openPortal(session.browser);
    await portalSignIn(portal, rep.username, rep.password);
    await portal.locator('#main-view').waitFor();
    // The measure sees just what is drawn at that moment, so it is repeated after the screen
    // changes: here on the first view, then with the cart bar, the open cart and the return line.
    expect(await smallControls(portal)).toEqual([]);

    await portal.click('[data-tab="inventory"]');
    // The products come in from the cloud after sign-in, hence the long wait for both rows before
    // their names are read.
    await expect.poll(() => portal.locator('[data-stock-row]').count(), { timeout: 30_000 }).toBe(2);
    expect(await portal.locator('[data-stock-row] p:first-child').allTextContents()).toEqual([BLACK, BLUE]);
    expect(await cutNames(portal, '[data-stock-row] p:first-child')).toEqual([]);

    await portal.click('[data-tab="orders"]');
    // The cloud is shared with the other browser tests: shops they add may be listed too.
    await portal.locator('[data-shop-card]', { hasText: 'Matara Mobile Point' }).click({ timeout: 30_000 });
    // The name is the first span inside the card's first span. A change in the card's nesting
    // would make this match something else or nothing, and the poll on the names would then fail.
    const names = '[data-product-card] > span:first-child > span:first-child';
    await expect.poll(() => portal.locator(names).allTextContents()).toEqual([BLACK, BLUE]);
    expect(await cutNames(portal, names)).toEqual([]);
    // BLUE as a filter fits one card, because BLACK differs from it before the closing bracket.
    // The cart must then hold that product alone.
    await portal.locator('[data-product-card]', { hasText: BLUE }).click();
    await portal.locator('[data-cart-bar]').waitFor();
    expect(await smallControls(portal)).toEqual([]);
    await portal.click('text=View Cart');
    await expect.poll(() => portal.locator('[data-cart-line] p:first-child').allTextContents()).toEqual([BLUE]);
    expect(await cutNames(portal, '[data-cart-line] p:first-child')).toEqual([]);
    // The cart is still open here, so its own buttons and inputs are measured together with
    // whatever remains drawn behind it.
    expect(await smallControls(portal)).toEqual([]);
    await portal.click('[data-dialog-close]');

    await portal.click('[data-tab="returns"]');
    // The option is chosen by its value, the shop's id as text, so the shops of other tests in the
    // list do not matter.
    await portal.selectOption('#return-shop', String(SHOP_ID));
    // A click on a locator fails when several elements match, so this also relies on the shop
    // having a single sold line, the one BLACK cover seeded above.
    await portal.locator('[data-sold-line]').click();
    await portal.locator('[data-return-line]').waitFor();
    // Both the return line and this text have to be on the page before the measure, or controls
    // drawn late would escape it.
    await portal.getByText('View Info').waitFor();
    expect(await smallControls(portal)).toEqual([]);
    await phone.close();
  });
});
