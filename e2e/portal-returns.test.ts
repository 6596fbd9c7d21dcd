/*
 * Takes a return on a phone's portal and follows it into the desktop's records, where stock and
 * balance are read. Phone and desktop meet in one cloud that is started before the test and closed
 * after it. The order of steps carries the test: the desktop gets its product, shop and cloud
 * settings, then collects a seeded order, and only then does the phone return part of it. At the
 * end the same sold line is opened again and the desktop reloaded, to see that the return is
 * counted once and that its pieces cannot be returned again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, seedRecords, waitForReady } from './fixtures';
import { openPortal, ownCloud, portalSignIn, reloadDesktopLink, seedCloud, desktopKnowsRep, seedRep, type OwnCloud, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });

let cloud: OwnCloud;
beforeAll(async () => {
  cloud = await ownCloud();
});
// The optional call covers a start that failed: cloud is then still undefined, and the clean-up
// would otherwise add an error of its own.
afterAll(() => cloud?.close());

const rep: Rep = { userId: 4207, username: 'ruwan.rep', password: 'field-pass', name: 'Ruwan Silva', role: 'Rep', branch: 'Main' };
const ORDER_ID = 1_766_900_000_000_321;

describe('field returns, on the fake cloud', () => {
  it('a rep takes a stock return against a shop’s order; the desktop’s stock and the shop’s balance change once', async () => {
    const desktop = session.page;
    await desktop.goto(new URL('index.html', cloud.base).toString());
    await waitForReady(desktop);
    // The id handed back is used in the order's items and to find the record again. The stock
    // starts at 10, from which all later figures are counted.
    const [glass] = await seedRecords(desktop, 'products', [{ name: 'Tempered Glass A15', barcode: 'TG-A15', branch: 'Main', quantity: 10, minStock: 2, retailPrice: 600 }]);
    const [shop] = await seedRecords(desktop, 'customers', [{ name: 'Sunil', shopName: 'Sunil Mobile Hub', type: 'Retail', balance: 0 }]);
    // The cloud settings go into the page's local storage, and the reload after them lets the
    // desktop start up with them.
    await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), cloud.cloudUrl);
    await desktop.reload();
    await seedRep(rep, cloud.cloudUrl);
    await desktopKnowsRep(desktop, rep);
    // An order of 3 glasses, paid in cash, as a phone would have placed it: the desktop collects it first.
    await seedCloud([
      {
        collection: 'sales',
        id: String(ORDER_ID),
        body: {
          id: ORDER_ID,
          invoiceNo: 'ORD-900321',
          date: new Date().toISOString(),
          type: 'Order (Field)',
          paymentType: 'Cash',
          paymentDetails: { cash: 1800, card: 0, creditUsed: 0 },
          total: 1800,
          paidAmount: 1800,
          change: 0,
          userId: rep.userId,
          customerId: shop,
          shopName: 'Sunil Mobile Hub',
          branch: 'Main',
          status: 'Paid',
          items: [{ id: glass, name: 'Tempered Glass A15', qty: 3, price: 600, category: '', repPoints: 0 }],
        },
      },
    ], cloud.cloudUrl);
    // Reads both records afresh on every call, so it can be polled. A record not found gives
    // undefined, which does not equal the expected number, and the poll goes on.
    const figures = async () => ({
      stock: (await readRecords<{ id: number; quantity: number }>(desktop, 'products')).find((p) => p.id === glass)?.quantity,
      balance: (await readRecords<{ id: number; balance: number }>(desktop, 'customers')).find((c) => c.id === shop)?.balance,
    });
    // 10 in stock less the 3 ordered is 7, and the balance stays at 0 because 1,800 of 1,800 was
    // paid. The return must wait for this, or the later figures could be reached from a different
    // start.
    await expect.poll(figures, { timeout: 30_000 }).toEqual({ stock: 7, balance: 0 });

    const { phone, portal, alerts } = await openPortal(session.browser, cloud.base);
    await portalSignIn(portal, rep.username, rep.password);
    await portal.locator('#main-view').waitFor();
    await portal.click('[data-tab="returns"]');
    // Options of a closed select do not count as visible for Playwright, so the wait is for the
    // option to be in the document.
    await portal.locator('#return-shop option', { hasText: 'Sunil Mobile Hub' }).waitFor({ state: 'attached', timeout: 20_000 });
    await portal.selectOption('#return-shop', String(shop));
    // A locator is looked up anew each time it is used, so this one still works after the page has
    // been left and opened again.
    const line = portal.locator('[data-sold-line]', { hasText: 'Tempered Glass A15' });
    await line.waitFor({ timeout: 20_000 });
    await line.click();
    await portal.locator('[data-return-line]').waitFor();
    // The order sold 3, so 9 is over the limit and the page must say so before the quantity is
    // corrected to 2.
    await portal.fill('[data-return-qty]', '9');
    await portal.getByText('Max return is 3').waitFor();
    await portal.fill('[data-return-qty]', '2');
    await portal.selectOption('[data-return-type]', 'Stock Return');
    await portal.fill('[data-return-reason]', 'Return from ORD-900321 wrong model');
    await portal.getByText('EXECUTE BATCH RETURN').click();
    // 2 pieces at 600 make 1,200. The '1 items' counts return lines, not pieces, and the two
    // sentences of the message follow each other without a blank.
    await expect.poll(() => alerts.at(-1)).toBe('Success! 1 items returned.Total credit of Rs. 1,200.00 applied to shop balance.');
    // The question asked before the return lands in the same list as the messages, so it is looked
    // for anywhere in it and not at the end.
    expect(alerts).toContain('Process batch return for 1 items ? This will update inventory and system ledger.');
    // A finished return moves the portal to the visits page by itself, which is why the returns
    // tab is clicked again further down.
    await expect.poll(() => portal.getAttribute('[data-tab="visits"]', 'aria-current')).toBe('page');

    // 7 and the 2 returned make 9. The balance falls from 0 to -1,200: below zero the shop has
    // credit.
    await expect.poll(figures, { timeout: 30_000 }).toEqual({ stock: 9, balance: -1200 });
    const [taken] = await readRecords(desktop, 'returns');
    expect(taken).toMatchObject({ type: 'Stock Return', productId: glass, quantity: 2, amount: 1200, invoiceNo: 'ORD-900321', repId: rep.userId, reason: 'Return from ORD-900321 wrong model' });

    // Back on the page, the line offers only what is left of it.
    await portal.click('[data-tab="returns"]');
    await portal.selectOption('#return-shop', String(shop));
    await line.waitFor();
    expect(await line.textContent()).toContain('2 returned');
    // The first click takes the one piece left, 3 sold less 2 returned. The second asks for one
    // more than that and has to be refused.
    await line.click();
    await line.click();
    await portal.getByText('Cannot return more than 1 of Tempered Glass A15').waitFor();
    // A reload of the desktop collects nothing twice.
    await reloadDesktopLink(desktop, cloud.cloudUrl);
    // Counted a second time, the return would give a stock of 11 and a balance of -2,400.
    expect(await figures()).toEqual({ stock: 9, balance: -1200 });
    await phone.close();
  });
});
