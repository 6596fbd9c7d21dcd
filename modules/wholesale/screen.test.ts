/*
 * Checks both wholesale screens from stored customers and sales through to the text on the page.
 * Each test fills a freshly reset store, draws a screen and reads the cards, captions and sums
 * from the document. The registration module and the delegated listeners are loaded once at the
 * top, so a typed search or a clicked button runs through the registry as it does in the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';

const { filterWholesaleBuyers, renderWholesaleCustomers, renderWholesaleReports } = await import('./screen');
// Loaded for its effect alone: it registers the ops that the search field and the "View Debtors"
// button name in their markup.
await import('./index');
installDelegatedListeners();

/**
 * Names in the order of the cards on the page, so a comparison checks both the filter and the
 * ranking.
 */
const cardNames = () => [...document.querySelectorAll('[data-buyer-id] h3')].map((h) => h.textContent);
const text = () => document.getElementById('content-area')!.textContent!;

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
});

describe('the wholesale buyers screen', () => {
  it('says how to mark buyers when there are none', async () => {
    // A customer is stored, but not a wholesale one, so the empty text also proves that other
    // types are left out.
    await db.customers.add({ name: 'Retail only', phone: '1', type: 'Retail' });
    await renderWholesaleCustomers();
    expect(text()).toContain('No wholesale customers found. Mark customers as "Wholesale" in the Customer module.');
  });

  it('ranks the buyers by purchases and searches names in any capitals and telephones by digits, keeping the ranks', async () => {
    // With allKeys, bulkAdd returns the key of every record in the order given, which ties the
    // names to the ids used in the sales below.
    const [abc, kamal, nimal] = await db.customers.bulkAdd(
      [
        { name: 'ABC Mobiles', phone: '0112345678', type: 'Wholesale', balance: -2000 },
        { name: 'Kamal Stores', phone: '0771234567', type: 'Wholesale', balance: 500 },
        { name: 'Nimal abc', phone: '0719999999', type: 'Wholesale' },
      ],
      { allKeys: true },
    );
    // Kamal's sale has a subtotal of 3000 and a total of 3500, because 500 of old balance is
    // carried in it. The card must show 3000, so the carried debt doesn't count as a purchase.
    await db.sales.bulkAdd([
      { invoiceNo: 'INV-1', date: new Date(), type: 'Wholesale', subtotal: 3000, prevBalance: 500, total: 3500, branch: 'Main', customerId: kamal, items: [] },
      { invoiceNo: 'INV-2', date: new Date(), type: 'Wholesale', subtotal: 1000, total: 1000, branch: 'Main', customerId: nimal, items: [] },
    ]);
    await renderWholesaleCustomers();
    // The purchases are 3000, 1000 and none at all, so a buyer without sales still gets a card, in
    // last place.
    expect(cardNames()).toEqual(['Kamal Stores', 'Nimal abc', 'ABC Mobiles']);
    const kamalCard = document.querySelector(`[data-buyer-id="${kamal}"]`)!.textContent!;
    expect(kamalCard).toContain(formatCurrency(3000));
    expect(document.querySelector(`[data-buyer-id="${abc}"]`)!.textContent).toContain(formatCurrency(-2000));

    const box = document.getElementById('wholesale-search') as HTMLInputElement;
    box.value = 'ABC';
    // The event must bubble, since the listeners are delegated and don't sit on the field itself.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(cardNames()).toEqual(['Nimal abc', 'ABC Mobiles']);
    // ABC Mobiles is now the second card but keeps rank 3 from the full list.
    expect(document.querySelector(`[data-buyer-id="${abc}"] [title="Rank"]`)!.textContent).toBe('3');
    filterWholesaleBuyers('077');
    expect(cardNames()).toEqual(['Kamal Stores']);
    // An empty argument counts as given, so all three cards return although the field still holds
    // "ABC".
    filterWholesaleBuyers('');
    expect(cardNames()).toHaveLength(3);
  });
});

describe('the wholesale analytics screen', () => {
  it('shows empty texts and 0 % shares without wholesale data', async () => {
    await renderWholesaleReports();
    expect(text()).toContain('No wholesale data found');
    expect(text()).toContain('No items sold in wholesale yet');
    // With no income at all the shares must come out as 0, not as the result of dividing by zero.
    expect([...document.querySelectorAll('[data-share-caption]')].map((c) => c.textContent)).toEqual(['Wholesale (0%)', 'Retail (0%)']);
    expect(document.querySelector('[data-receivables]')!.textContent).toBe(formatCurrency(0));
  });

  it('shows the shares, the receivables without credits, "Due:" only for a debt, and "View Debtors" opens the buyers', async () => {
    const [owes, holds] = await db.customers.bulkAdd(
      [
        { name: 'Owes', phone: '1', type: 'Wholesale', balance: 1200 },
        { name: 'Holds credit', phone: '2', type: 'Wholesale', balance: -2000 },
      ],
      { allKeys: true },
    );
    // Wholesale 300 and retail 100 make 400, hence 75 and 25 percent.
    await db.sales.bulkAdd([
      { invoiceNo: 'INV-1', date: new Date(), type: 'Wholesale', subtotal: 300, total: 300, branch: 'Main', customerId: owes, items: [{ name: 'Cable', qty: 3, price: 100, subtotal: 300 }] },
      { invoiceNo: 'INV-2', date: new Date(), type: 'Retail', subtotal: 100, total: 100, branch: 'Main', customerId: holds, items: [] },
    ]);
    await renderWholesaleReports();
    expect([...document.querySelectorAll('[data-share-caption]')].map((c) => c.textContent)).toEqual(['Wholesale (75%)', 'Retail (25%)']);
    // The credit of 2000 is not set against the debt: the sum is 1200, not -800.
    expect(document.querySelector('[data-receivables]')!.textContent).toBe(formatCurrency(1200));
    const top = [...document.querySelectorAll('[data-top-buyers] li')].map((li) => li.textContent!);
    expect(top[0]).toContain('Owes');
    expect(top[0]).toContain(`Due: ${formatCurrency(1200)}`);
    expect(top[1]).not.toContain('Due:');
    expect(document.querySelector('[data-hot-items]')!.textContent).toContain('Cable');
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'View Debtors')!.click();
    // The click starts an asynchronous drawing that the test has no promise for, so the names are
    // polled until the cards appear.
    await expect.poll(() => cardNames()).toEqual(['Owes', 'Holds credit']);
  });
});
