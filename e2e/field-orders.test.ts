/*
 * Follows one field order from the rep's phone through the fake cloud to the desktop. The desktop
 * gets its stock, shop and cloud settings first, then the rep signs in to the portal, bills the
 * shop and pays part of the total. The desktop's own records then show the sale, the lower stock
 * and the higher balance, and a restart of its link must leave them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, seedRecords } from './fixtures';
import { desktopOnOwnCloud, openPortal, portalSignIn, reloadDesktopLink, desktopKnowsRep, seedRep, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });
const own = desktopOnOwnCloud(session);

/**
 * The branch matches that of the product and the shop seeded below.
 */
const rep: Rep = { userId: 4207, username: 'ruwan.rep', password: 'order-pass', name: 'Ruwan Silva', role: 'Sales Rep', branch: 'Galle' };

describe('a field order, on the fake cloud', () => {
  it('a rep bills a shop part-paid; the invoice opens; the desktop lowers the stock and raises the balance once', async () => {
    const desktop = session.page;
    const [productId] = await seedRecords(desktop, 'products', [{ name: 'Redmi 13C Glass', barcode: 'RM13C-G', category: 'Glass', branch: 'Galle', quantity: 10, retailPrice: 1000, wholesalePrice: 800 }]);
    const [shopId] = await seedRecords(desktop, 'customers', [{ name: 'Chaminda', shopName: 'Lanka Mobile', address: 'Main St, Galle', type: 'Retail', branch: 'Galle', balance: 0 }]);
    // The settings are in localStorage before the reload, so the desktop page starts with them.
    await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), own.current.cloudUrl);
    await desktop.reload();
    await seedRep(rep, own.current.cloudUrl);
    await desktopKnowsRep(desktop, rep);

    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    await portalSignIn(portal, rep.username, rep.password);
    await portal.locator('#main-view').waitFor();
    await portal.click('[data-tab="orders"]');
    await portal.fill('#order-search', 'lanka');
    await portal.locator('[data-shop-card]', { hasText: 'Lanka Mobile' }).click({ timeout: 20_000 });
    await portal.getByText('Billing For').waitFor();
    // The shop's text carries into the product search: clear it to see the branch's stock.
    await portal.fill('#order-search', '');
    // The quantity prompt is accepted with its "1"; "+" in the cart makes it 2.
    await portal.locator('[data-product-card]', { hasText: 'Redmi 13C Glass' }).click({ timeout: 20_000 });
    // The shop is of type Retail, so one piece counts at the retail price of 1000, not the
    // wholesale 800.
    await expect.poll(() => portal.textContent('[data-cart-summary]')).toBe('1 Items | Rs. 1,000.00');
    await portal.getByRole('button', { name: 'View Cart' }).click();
    await portal.getByRole('button', { name: 'One more' }).click();
    await expect.poll(() => portal.textContent('[data-cart-total]')).toBe('Rs. 2,000.00');
    // 1500 against a total of 2000 leaves 500, which the label shows as credit and the
    // confirmation text names.
    await portal.fill('#order-cash', '1500');
    await expect.poll(() => portal.textContent('#order-change-label')).toBe('To Credit');
    // A double tap places one order.
    await portal.locator('#order-complete').dblclick();
    await expect.poll(() => alerts).toContain('Order Saved Successfully!');
    // Needs no polling: the question comes before the order is saved, and the saved message has
    // already been seen.
    expect(alerts).toContain("The paid amount(Rs.1500) is less than total.Add Rs.500 to customer's outstanding debt?");
    await portal.getByRole('dialog', { name: 'Order Invoice' }).waitFor();
    expect(await portal.textContent('[data-invoice-rep]')).toBe('Rep: Ruwan Silva');
    expect(await portal.textContent('[data-invoice-status]')).toBe('Partial');
    expect(await portal.getAttribute('[data-tab="visits"]', 'aria-current')).toBe('page');

    // Picks out field orders by their stored type, so other sales don't count.
    const orderOnDesktop = async () => (await readRecords(desktop, 'sales')).filter((s) => s.type === 'Order (Field)');
    await expect.poll(async () => (await orderOnDesktop()).length, { timeout: 30_000 }).toBe(1);
    // Finds both records by the ids seeding returned; a record not found gives undefined, which
    // simply fails the comparison.
    const figures = async () => ({
      quantity: (await readRecords<{ id: number; quantity: number }>(desktop, 'products')).find((p) => p.id === productId)?.quantity,
      balance: (await readRecords<{ id: number; balance: number }>(desktop, 'customers')).find((c) => c.id === shopId)?.balance,
    });
    // Two of 10 pieces sold leaves 8, and the unpaid 500 is added to a balance of 0.
    await expect.poll(figures, { timeout: 30_000 }).toEqual({ quantity: 8, balance: 500 });
    // A restart of the desktop collects nothing twice.
    await reloadDesktopLink(desktop, own.current.cloudUrl);
    // Read once, since the figures must already be right. Applying the order a second time would
    // give 6 pieces and a balance of 1000.
    expect(await figures()).toEqual({ quantity: 8, balance: 500 });
    expect(await orderOnDesktop()).toHaveLength(1);
    await phone.close();
  });
});
