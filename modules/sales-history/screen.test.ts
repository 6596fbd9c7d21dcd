/*
 * Drives the sales history from the outside: sales go into the store, the screen or an operation
 * runs, and the page, the notices and the stored records are checked afterwards. The cases cover
 * who sees which sales, filters and search, long periods read in parts, the invoice view,
 * reprinting and deletion. Store, page and session are shared state, set afresh before each test,
 * and the clock is fixed so that "this month" means the same on every run. Redraws that the code
 * does not await are met with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayText } from '../../core/dates';
import { formatCurrency } from '../../core/format';
import { html, setContent } from '../../core/html';
import { installDelegatedListeners, registerOps, registerView } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { deleteSale } from './delete-sale';
import { saveTrackingNumber, viewInvoiceDetails } from './invoice-view';
import { printReceiptFromHistory } from './reprint';
import { applyLocalSearch, renderSalesHistory } from './screen';
import './index';
import { mountPage, resetStore, setControl } from '../../core/test-support';

/**
 * The receipt printer and the return dialog belong to other screens, so mocks are registered under
 * their names and the tests check only what they are called with.
 */
const printReceipt = vi.fn();
const openReturnByInvoiceModal = vi.fn();
registerOps({ printReceipt, openReturnByInvoiceModal });
/**
 * A refused user is sent to the dashboard, so some view must be registered under that name.
 */
const drawDashboard = vi.fn();
registerView('dashboard', drawDashboard);
// Runs once for all tests; the buttons carry only data attributes, and the tests that click them
// need these listeners to reach the operations.
installDelegatedListeners();

/**
 * The basic user has the history and return rights but not the delete right. Tests that need other
 * rights spread this object into a new one and leave it unchanged.
 */
const cashier: SessionUser = {
  id: 7,
  name: 'Nimal',
  username: 'nimal',
  role: 'Cashier',
  branch: 'Main',
  permissions: { allowSalesHistory: true, allowReturns: true },
};
/**
 * Has no single permission, so whatever this user may do rests on the role, spelled with a capital
 * A.
 */
const admin: SessionUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const rows = () => [...document.querySelectorAll<HTMLElement>('#sales-history-rows [data-sale-id]')];
const invoices = () => rows().map((row) => row.querySelector('td')!.textContent!.trim());
/**
 * Gives undefined when the card is not drawn at all, which is how the tests confirm that a cashier
 * sees no cards.
 */
const card = (title: string) => document.querySelector(`[data-summary-card="${title}"] p:last-child`)?.textContent;
const dialog = () => document.querySelector('[role="dialog"]');

// Mid-month, so fixtures on the 1st and 2nd of this month lie in the default period whatever day the tests run.
vi.useFakeTimers({ toFake: ['Date'] });
// Months count from 0, so this is 17 June 2026, 15:30 local time. Only Date is faked: real timers
// keep running, which the store and vi.waitFor need.
vi.setSystemTime(new Date(2026, 5, 17, 15, 30));
const now = new Date();
/**
 * Built from local date parts, so day 1 at hour 0 is the first moment of the month in the time
 * zone of the test run.
 */
const thisMonth = (day: number, hour = 10) => new Date(now.getFullYear(), now.getMonth(), day, hour);
const sale = (fields: Partial<Sale>): Sale => ({
  invoiceNo: 'INV-26-1000',
  date: thisMonth(1),
  type: 'Retail',
  subtotal: 0,
  total: 0,
  paid: 0,
  change: 0,
  branch: 'Main',
  customerName: 'Walk-in',
  items: [],
  ...fields,
});

// The order matters little among the assignments, but the store reset is awaited so that no record
// of an earlier test is left when the next one adds its own.
beforeEach(async () => {
  await resetStore();
  mountPage();
  // A copy, so that a test which changes the session user does not alter the fixture for the tests
  // after it.
  appState.currentUser = { ...cashier };
  appState.currentBranch = 'Main';
  appState.currentView = 'sales-history';
  appState.selectedPrintSize = 'Thermal';
  // These mocks live as long as the module, so without clearing them the calls of one test would
  // count in the next.
  printReceipt.mockClear();
  drawDashboard.mockClear();
});
// Undoes the spies on the store and the console as well as the stubbed confirm, also when a test
// fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('who sees which sales', () => {
  // The sale is there and would otherwise be listed, so the empty list shows the refusal and not a
  // lack of data.
  it('refuses a user without the sales history right and opens the dashboard', async () => {
    appState.currentUser = { ...cashier, permissions: {} };
    await db.sales.add(sale({}));
    await renderSalesHistory();
    expect(notices()).toContain('You do not have permission to view sales history');
    expect(appState.currentView).toBe('dashboard');
    expect(rows()).toHaveLength(0);
  });

  it("shows a cashier the session branch's sales of this month, Date and ISO text alike, newest record first", async () => {
    // Day 0 is the last day of the month before: 31 May at 23:59, one minute outside the period.
    const lastMonth = new Date(now.getFullYear(), now.getMonth(), 0, 23, 59);
    const earlyToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 10);
    // Ids rise in the order of this list. Four entries must drop out: 1001 for its date, 1003 for
    // its branch, the field order for its type and 1006 for its empty branch. The remaining three
    // appear with the last added first.
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'INV-26-1000', date: thisMonth(1, 0) }),
      sale({ invoiceNo: 'INV-26-1001', date: lastMonth }),
      sale({ invoiceNo: 'INV-26-1002', date: thisMonth(1, 12).toISOString() }),
      sale({ invoiceNo: 'INV-26-1003', branch: 'Kandy' }),
      sale({ invoiceNo: 'ORD-111111', type: 'Order (Field)' }),
      sale({ invoiceNo: 'INV-26-1005', date: earlyToday }),
      sale({ invoiceNo: 'INV-26-1006', branch: '' }),
    ]);
    await renderSalesHistory();
    expect(invoices()).toEqual(['INV-26-1005', 'INV-26-1002', 'INV-26-1000']);
    const text = document.getElementById('content-area')!.textContent!;
    expect(text).toContain('Search for invoices to add courier tracking.');
    // A cashier gets no branch or date controls and no summary cards; the period and the branch
    // are fixed by the session.
    expect(document.getElementById('sales-history-branch')).toBeNull();
    expect(document.getElementById('sales-history-from')).toBeNull();
    expect(card('Total Sales')).toBeUndefined();
  });

  it("keeps an admin's branch and dates across redraws and starts again from the defaults when opened anew", async () => {
    appState.currentUser = { ...admin };
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    // Sales add up subtotals, not totals: 700 + 300 + 0 is 1000, so the earlier debt of 200 and
    // the account payment stay out. Received takes off the change: 500 + (500 - 200) + 1000 is
    // 1800.
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'INV-26-1000', subtotal: 700, prevBalance: 200, total: 900, paid: 500 }),
      sale({ invoiceNo: 'INV-26-1001', branch: 'Kandy', subtotal: 300, total: 300, paid: 500, change: 200, date: thisMonth(2) }),
      sale({ invoiceNo: 'PAY-000001', type: 'Payment', branch: 'Kandy', subtotal: 0, total: 1500, paid: 1000, date: thisMonth(1, 12) }),
    ]);
    await renderSalesHistory();
    // The payment comes first because it was stored last, although its date is a day before that
    // of INV-26-1001: the list goes by record id and not by date.
    expect(invoices()).toEqual(['PAY-000001', 'INV-26-1001', 'INV-26-1000']);
    expect(card('Total Sales')).toBe(formatCurrency(1000));
    expect(card('Total Received')).toBe(formatCurrency(1800));
    expect(card('Transactions')).toBe('3');
    const defaults = { from: dayText(thisMonth(1)), to: dayText(now) };
    expect(document.getElementById('content-area')!.textContent).toContain(`View performance from ${defaults.from} to ${defaults.to}`);

    // Changing a control starts a redraw that the test cannot await directly, so the next line
    // polls until the rows have changed.
    setControl('sales-history-branch', 'Kandy');
    await vi.waitFor(() => expect(invoices()).toEqual(['PAY-000001', 'INV-26-1001']));
    // Starting on the 2nd drops the payment of the 1st at noon. The branch select must still read
    // Kandy, since the redraw builds the controls again.
    setControl('sales-history-from', dayText(thisMonth(2)));
    await vi.waitFor(() => expect(invoices()).toEqual(['INV-26-1001']));
    expect((document.getElementById('sales-history-branch') as HTMLSelectElement).value).toBe('Kandy');
    expect(card('Total Sales')).toBe(formatCurrency(300));

    // An empty end date matches nothing; it does not mean an open end. The cards follow with 0.
    setControl('sales-history-to', '');
    await vi.waitFor(() => expect(document.getElementById('sales-history-rows')!.textContent).toContain('No sales found for this period.'));
    expect(card('Transactions')).toBe('0');
    expect(card('Total Sales')).toBe(formatCurrency(0));

    // Replacing the screen's content imitates leaving and opening the view anew. The next drawing
    // finds nothing of itself in the page and so starts from all branches and the default dates.
    setContent(document.getElementById('content-area')!, html`<p>spinner</p>`);
    await renderSalesHistory();
    expect((document.getElementById('sales-history-branch') as HTMLSelectElement).value).toBe('All');
    expect(invoices()).toHaveLength(3);
  });

  // Only the exact role "Admin" opens the screen without the right. With the right, the lower-case
  // role still sees all branches, including the sale whose branch is empty.
  it('an admin role in another case still needs the right, and then sees every branch', async () => {
    appState.currentUser = { ...admin, role: 'admin', permissions: { allowSalesHistory: true } };
    await db.sales.bulkAdd([sale({ branch: 'Kandy' }), sale({ branch: '' })]);
    await renderSalesHistory();
    expect(rows()).toHaveLength(2);
    appState.currentUser = { ...admin, role: 'admin', permissions: {} };
    await renderSalesHistory();
    expect(notices()).toContain('You do not have permission to view sales history');
  });
});

describe('the rows and the local search', () => {
  it('names the customer from the customers table, and searches invoice numbers and names', async () => {
    const kamal = await db.customers.add({ name: 'Kamal Perera', phone: '0771234567' });
    const gone = await db.customers.add({ name: 'Gone', phone: '' });
    // Deleted after it got its id, so the second sale points to a customer that no longer exists.
    await db.customers.delete(gone);
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'INV-26-1000', customerId: kamal, customerName: 'K. Perera (old name)' }),
      sale({ invoiceNo: 'INV-26-1001', customerId: gone, customerName: 'Sunil' }),
      sale({ invoiceNo: 'REP-ADV-4', type: 'Repair', customerId: undefined, customerName: undefined }),
      sale({ invoiceNo: 'INV-26-1003', trackingNo: 'DX-99' }),
    ]);
    await renderSalesHistory();
    const customers = rows().map((row) => row.querySelectorAll('td')[2].textContent!.trim());
    // From the newest down: no customer id gives "Walk-in" twice, an id without a record gives
    // "Customer", and an existing record gives its present name over the old one kept in the sale.
    expect(customers).toEqual(['Walk-in', 'Walk-in', 'Customer', 'Kamal Perera']);
    expect(rows()[0].querySelector('[data-tracking-mark]')?.getAttribute('title')).toBe('Tracking: DX-99');
    expect(rows()[1].querySelector('[data-tracking-mark]')).toBeNull();

    // The search redraws the rows at once from what was already read, so the helper can return
    // them without waiting.
    const search = (text: string) => {
      applyLocalSearch(text);
      return invoices();
    };
    expect(search('PERERA')).toEqual(['INV-26-1000']);
    // Found by the name stored in the sale, although its row reads "Customer".
    expect(search('sunil')).toEqual(['INV-26-1001']);
    // The repair sale reads "Walk-in" but carries no such name.
    expect(search('walk-in')).toEqual(['INV-26-1003']);
    expect(search('rep-adv')).toEqual(['REP-ADV-4']);
    // Clearing the text brings back all four rows, since every invoice number contains the empty
    // string.
    expect(search('')).toHaveLength(4);
    expect(card('Total Sales')).toBeUndefined();
  });

  it('draws 200 rows and says how many more match', async () => {
    // Numbers run from 1000 to 1202. The newest 200 are drawn, so the first row is 1202 and 203 -
    // 200 = 3 are left for the note.
    await db.sales.bulkAdd(Array.from({ length: 203 }, (_, i) => sale({ invoiceNo: `INV-26-${1000 + i}` })));
    await renderSalesHistory();
    expect(rows()).toHaveLength(200);
    expect(invoices()[0]).toBe('INV-26-1202');
    expect(document.getElementById('sales-history-note')!.textContent).toBe('3 more sales match: search to narrow the list.');
  });

  it('shows Return and delete only with their rights, and passes the record id', async () => {
    // Stored first, so it ends up in the second row. It is an account payment, which offers no
    // Return button even to a user who has that right.
    await db.sales.add(sale({ invoiceNo: 'PAY-000001', type: 'Payment', date: thisMonth(1, 9) }));
    const id = await db.sales.add(sale({ invoiceNo: 'INV-26-1000' }));
    await renderSalesHistory();
    expect(rows()[0].textContent).toContain('Return');
    expect(rows()[1].querySelector('[data-op="openReturnByInvoiceModal"]')).toBeNull();
    expect(rows()[0].querySelector('[title="Delete Sale Record"]')).toBeNull();
    // Clicks the real button, so the test covers the whole way from the markup through the
    // delegated listener to the operation with the record id.
    rows()[0].querySelector<HTMLButtonElement>('[data-op="openReturnByInvoiceModal"]')!.click();
    expect(openReturnByInvoiceModal).toHaveBeenCalledWith(id);
    // The rights are swapped: delete without returns. The screen must be drawn again, since the
    // buttons are decided while drawing.
    appState.currentUser = { ...cashier, permissions: { allowSalesHistory: true, allowDeleteSale: true } };
    await renderSalesHistory();
    expect(rows()[0].querySelector('[data-op="openReturnByInvoiceModal"]')).toBeNull();
    expect(rows()[0].querySelector('[title="Delete Sale Record"]')?.getAttribute('data-args')).toBe(`[${id}]`);
  });
});

// Reading in parts means that renderSalesHistory resolves while later parts are still to come. The
// aria-busy attribute tells the two states apart, and the tests wait for it to turn false before
// they check final figures.
describe('a long period, read in parts', () => {
  const busy = () => document.querySelector('[aria-label="Sales history"]')!.getAttribute('aria-busy');
  // On the first of the month, whatever today is; a sale every 0.6 s from midnight.
  const day = (d: number, minute: number) => new Date(now.getFullYear(), now.getMonth(), d, 0, minute);
  // 1,000 sales, ten rupees each, oldest first by id.
  const manySales = (count = 1000) => Array.from({ length: count }, (_, i) => sale({ invoiceNo: `INV-26-${10000 + i}`, date: day(1, i / 100), subtotal: 10, total: 10, paid: 10 }));

  it('shows the newest rows first and the cards once every part is in, as one read would', async () => {
    appState.currentUser = { ...admin };
    // A thousand sales are enough that the first drawing ends with parts still unread, which the
    // checks on the busy state rely on.
    await db.sales.bulkAdd(manySales());
    // A sale restored with a late id but an early date, and one whose date came as text.
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'RESTORED', date: day(1, 0).toISOString(), subtotal: 5, total: 5, paid: 0 }),
      sale({ invoiceNo: 'ORD-000001', type: 'Order (Field)', date: day(1, 1), total: 999 }),
    ]);
    await renderSalesHistory();
    expect(busy()).toBe('true');
    // A count or sum of the parts read so far would look like a final figure, so the cards show a
    // waiting text until the end.
    expect(card('Transactions')).toBe('Counting…');
    expect(document.getElementById('sales-history-note')!.textContent).toBe('Reading more sales…');
    expect(rows().length).toBeGreaterThan(0);

    await vi.waitFor(() => expect(busy()).toBe('false'));
    // The restored sale counts and the field order does not: 1000 + 1 transactions. Sales are 1000
    // times 10 plus 5, which is 10005; received stays at 10000 because the restored sale took
    // nothing.
    expect(card('Transactions')).toBe('1001');
    expect(card('Total Sales')).toBe(formatCurrency(10005));
    expect(card('Total Received')).toBe(formatCurrency(10000));
    // RESTORED has the highest listed id but the earliest date, so a part read late must be merged
    // by id and cannot just be added at the end.
    expect(invoices().slice(0, 3)).toEqual(['RESTORED', 'INV-26-10999', 'INV-26-10998']);
    expect(rows()).toHaveLength(200);
    expect(document.getElementById('sales-history-note')!.textContent).toBe('801 more sales match: search to narrow the list.');
  });

  it('a search typed while the period is read takes in the parts that come after it', async () => {
    appState.currentUser = { ...admin };
    await db.sales.bulkAdd(manySales());
    await renderSalesHistory();
    expect(busy()).toBe('true');
    // The oldest sales come in the last part.
    applyLocalSearch('inv-26-1000');
    await vi.waitFor(() => expect(busy()).toBe('false'));
    // The text is a prefix of exactly ten numbers, 10000 to 10009. They are in the oldest part, so
    // they appear only if the search is applied again as parts arrive.
    expect(invoices()).toEqual(['INV-26-10009', 'INV-26-10008', 'INV-26-10007', 'INV-26-10006', 'INV-26-10005', 'INV-26-10004', 'INV-26-10003', 'INV-26-10002', 'INV-26-10001', 'INV-26-10000']);
    // The cards describe the whole period and not the ten matches.
    expect(card('Transactions')).toBe('1000');
  });

  // Forces an overlap: the older drawing is held at a lookup of customer names, a newer one for
  // Kandy runs to its end, and then the older one is let go. It must neither add rows nor change
  // the cards.
  it('a newer drawing wins over an older one still reading', async () => {
    appState.currentUser = { ...admin };
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    // Every sale names its own customer, so each part of the older drawing asks for names.
    await db.sales.bulkAdd(manySales().map((entry, i) => ({ ...entry, customerId: 1 + i })));
    // Has no customer id, so the Kandy drawing needs no names and is not stopped by the held
    // lookup.
    await db.sales.add(sale({ invoiceNo: 'KANDY-1', branch: 'Kandy', date: day(1, 0), subtotal: 70, total: 70, paid: 70 }));
    await renderSalesHistory();
    expect(busy()).toBe('true');
    // The older drawing's next part waits on its customers' names until the newer one is drawn.
    const bulkGet = db.customers.bulkGet.bind(db.customers);
    // The promise callback runs at once, so release is already set when it is called further down;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const namesHeld = new Promise<void>((resolve) => (release = resolve));
    const held: Promise<unknown>[] = [];
    // Each lookup is recorded and made to wait, then passed on to the real method, which was bound
    // beforehand because the spy replaces it on the table.
    vi.spyOn(db.customers, 'bulkGet').mockImplementation(((keys: number[]) => {
      const read = namesHeld.then(() => bulkGet(keys));
      held.push(read);
      return read;
    }) as never);
    // The branch may change only once the older drawing is known to be waiting; otherwise the two
    // might not overlap.
    await vi.waitFor(() => expect(held).not.toHaveLength(0));
    setControl('sales-history-branch', 'Kandy');
    await vi.waitFor(() => expect(busy()).toBe('false'));
    release();
    await Promise.all(held);
    // The older drawing goes on from its names without waiting on anything more: one task later it has ended.
    await new Promise((resolve) => setTimeout(resolve));
    // A single lookup shows that the older drawing stopped after its held names and did not go on
    // to another part.
    expect(held).toHaveLength(1);
    expect(invoices()).toEqual(['KANDY-1']);
    expect(card('Transactions')).toBe('1');
    expect(card('Total Sales')).toBe(formatCurrency(70));
  });
});

describe('the invoice view and the tracking number', () => {
  it('shows the customer, the lines and the totals of a credit sale', async () => {
    const kamal = await db.customers.add({ name: 'Kamal Perera', phone: '0771234567' });
    // The figures belong together: 800 gross less 100 discount is 700, plus 200 of earlier debt is
    // 900, and 500 paid leaves 400 owed.
    const id = await db.sales.add(
      sale({
        customerId: kamal,
        customerName: 'Kamal Perera',
        grossSubtotal: 800,
        discount: 100,
        subtotal: 700,
        prevBalance: 200,
        total: 900,
        paid: 500,
        newBalance: 400,
        items: [{ id: 3, name: 'Samsung A02 LCD', qty: 2, price: 350, subtotal: 700 }],
      }),
    );
    await viewInvoiceDetails(id);
    expect(dialog()!.querySelector('#modal-title')!.textContent).toBe('Detailed Invoice View');
    expect(dialog()!.querySelector('[data-invoice-customer]')!.textContent).toContain('0771234567');
    const item = dialog()!.querySelector('[data-invoice-item]')!.textContent!;
    expect(item).toContain(`Unit Price: ${formatCurrency(350)}`);
    expect(item).toContain(formatCurrency(700));
    // Reads the value cell of one totals row by its key; a row that was left out gives undefined,
    // as the change row does here.
    const line = (key: string) => dialog()!.querySelector(`[data-line="${key}"] dd`)?.textContent?.trim();
    expect(line('subtotal')).toBe(formatCurrency(800));
    expect(line('discount')).toBe('-' + formatCurrency(100));
    expect(line('previousDebt')).toBe(formatCurrency(200));
    expect(line('balanceDue')).toBe(formatCurrency(400));
    expect(line('change')).toBeUndefined();
    expect(document.querySelector('[data-modal-footer]')!.textContent).toContain('Cancel');
  });

  it('reads a walk-in and a deleted customer from the sale itself', async () => {
    // No customer has the id 99, so the name comes from the sale and the phone falls back to "No
    // Phone".
    const id = await db.sales.add(sale({ customerId: 99, customerName: 'Sunil' }));
    await viewInvoiceDetails(id);
    expect(dialog()!.querySelector('[data-invoice-customer]')!.textContent).toMatch(/Sunil\s*No Phone/);
    const repair = await db.sales.add(sale({ type: 'Repair', customerName: undefined }));
    await viewInvoiceDetails(repair);
    expect(dialog()!.querySelector('[data-invoice-customer]')!.textContent).toContain('Walk-in Customer');
  });

  it('stores the number trimmed, keeps the dialog open on the small button, and shows the mark after the redraw', async () => {
    const id = await db.sales.add(sale({ invoiceNo: 'INV-26-1000' }));
    await renderSalesHistory();
    await viewInvoiceDetails(id);
    const box = document.querySelector<HTMLInputElement>(`[data-tracking-for="${id}"]`)!;
    box.value = '  DX-12345 ';
    // Uses the small button inside the view, which saves without closing the dialog, unlike the
    // dialog's own Save.
    document.querySelector<HTMLButtonElement>('[title="Save Tracking Number"]')!.click();
    await vi.waitFor(() => expect(notices()).toContain('Tracking number saved!'));
    expect((await db.sales.get(id))!.trackingNo).toBe('DX-12345');
    expect(dialog()).not.toBeNull();
    // The notice appears before the list has been redrawn, so the mark has to be waited for
    // separately.
    await vi.waitFor(() => expect(rows()[0].querySelector('[data-tracking-mark]')?.getAttribute('title')).toBe('Tracking: DX-12345'));

    // The same box is still in the page because the dialog stayed open. Saving it empty stores an
    // empty string and takes the mark off the row.
    box.value = '';
    await saveTrackingNumber(id);
    expect((await db.sales.get(id))!.trackingNo).toBe('');
    await vi.waitFor(() => expect(rows()[0].querySelector('[data-tracking-mark]')).toBeNull());
  });

  it('says an error, not a success, when the sale is gone, and when the store fails', async () => {
    const id = await db.sales.add(sale({ trackingNo: 'OLD' }));
    await viewInvoiceDetails(id);
    document.querySelector<HTMLInputElement>(`[data-tracking-for="${id}"]`)!.value = 'NEW';
    // Fails one update only. The error is caught inside saveTrackingNumber, so the awaited call
    // still resolves and the old number remains.
    vi.spyOn(db.sales, 'update').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveTrackingNumber(id);
    expect(notices()).toContain('Error saving tracking info.');
    expect((await db.sales.get(id))!.trackingNo).toBe('OLD');

    // Deleted while its view is open: the box is still found, but the check inside the transaction
    // finds no sale.
    await db.sales.delete(id);
    await saveTrackingNumber(id);
    // Reads error notices only, so the text would not be found if it were shown as a success.
    const errors = [...document.querySelectorAll('#toast-root [data-toast-type="error"] [data-toast-message]')].map((el) => el.textContent);
    expect(errors).toContain('Saved (No changes).');
  });

  it("the dialog's Save stores the number and closes", async () => {
    const id = await db.sales.add(sale({}));
    await viewInvoiceDetails(id);
    document.querySelector<HTMLInputElement>(`[data-tracking-for="${id}"]`)!.value = 'PX-1';
    document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
    // Waits for the closing state and not for the dialog to leave the page, since it is still in
    // the document when closing begins.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')?.closest('[data-modal-state]')?.getAttribute('data-modal-state')).toBe('closing'));
    expect((await db.sales.get(id))!.trackingNo).toBe('PX-1');
  });
});

describe('who may open one sale by its id', () => {
  // Each case gives the permissions, the fields of the sale and whether the view opens. For the
  // session branch the history right is needed; the sale with a customer opens without it, even
  // from another branch.
  it.each<[string, SessionUser['permissions'], Partial<Sale>, boolean]>([
    ['a cashier without the history right, a walk-in sale', {}, { branch: 'Main' }, false],
    ["a cashier with the history right, another branch's sale", { allowSalesHistory: true }, { branch: 'Kandy' }, false],
    ['a cashier with the history right, a sale of the session branch', { allowSalesHistory: true }, { branch: 'Main' }, true],
    ["a cashier without the history right, a customer's sale, as the customer history offers it", {}, { customerId: 4, branch: 'Kandy' }, true],
  ])('%s: opens %s', async (_case, permissions, fields, opens) => {
    appState.currentUser = { ...cashier, permissions };
    const id = await db.sales.add(sale({ invoiceNo: 'INV-26-1077', ...fields }));
    await viewInvoiceDetails(id);
    expect(dialog() !== null).toBe(opens);
    // Compares the full list of notices, so a refusal gives exactly one message and a permitted
    // opening gives none.
    expect(notices()).toEqual(opens ? [] : ['Permission Denied: you may not open this sale']);
  });
});

describe('printing again', () => {
  it("prints at the selling screen's size with the amount the sale took", async () => {
    appState.selectedPrintSize = 'A5';
    const id = await db.sales.add(sale({ total: 1000, paid: 1500, change: 500 }));
    await printReceiptFromHistory(id);
    // The amount passed on is the 1500 that was paid and not the total of 1000, with the stored
    // change of 500 and the size set in the session.
    expect(printReceipt).toHaveBeenCalledWith(expect.objectContaining({ id, invoiceNo: 'INV-26-1000' }), 1500, 500, 'A5');
  });

  it('says "Sale not found" and prints nothing for a missing sale', async () => {
    await printReceiptFromHistory(42);
    expect(notices()).toContain('Sale not found');
    expect(printReceipt).not.toHaveBeenCalled();
  });
});

describe('deleting a sale', () => {
  const withDelete = { ...cashier, permissions: { allowSalesHistory: true, allowDeleteSale: true } };

  // Calls the operation directly, as a stale button could. The permission is checked before the
  // prompt, so confirm is not even asked.
  it('refuses without the right, whatever the markup offers', async () => {
    const id = await db.sales.add(sale({}));
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    await deleteSale(id);
    expect(notices()).toContain('Permission Denied');
    expect(ask).not.toHaveBeenCalled();
    expect(await db.sales.get(id)).toBeDefined();
  });

  it('keeps the sale when the prompt is answered no', async () => {
    appState.currentUser = withDelete;
    const id = await db.sales.add(sale({}));
    vi.stubGlobal('confirm', () => false);
    await deleteSale(id);
    expect(await db.sales.get(id)).toBeDefined();
    // Nothing is logged either, because the audit entry is written only together with the
    // deletion.
    expect(await db.auditLogs.count()).toBe(0);
  });

  it('deletes the record with a "Delete Sale" entry naming it, and leaves stock and balance alone', async () => {
    appState.currentUser = withDelete;
    const customerId = await db.customers.add({ name: 'Kamal', balance: 400 });
    // The sale below contains one of this product. The quantity must still be 3 afterwards, just
    // as the customer's balance must still be 400.
    const productId = await db.products.add({ name: 'LCD', quantity: 3, branch: 'Main' });
    const id = await db.sales.add(sale({ invoiceNo: 'INV-26-1007', customerId, total: 900, paid: 500, items: [{ id: productId, name: 'LCD', qty: 1, price: 900, subtotal: 900 }] }));
    // The list has to be on screen first, because deleteSale redraws it only when it is showing.
    await renderSalesHistory();
    vi.stubGlobal('confirm', () => true);
    await deleteSale(id);
    expect(notices()).toContain('Sale record deleted');
    expect(await db.sales.get(id)).toBeUndefined();
    const [entry] = await db.auditLogs.toArray();
    expect(entry).toMatchObject({ action: 'Delete Sale', userId: cashier.id, branch: 'Main' });
    expect(entry.details).toContain('INV-26-1007');
    expect(entry.details).toContain(`Total: ${formatCurrency(900)}, Paid: ${formatCurrency(500)}`);
    expect((await db.products.get(productId))!.quantity).toBe(3);
    expect((await db.customers.get(customerId))!.balance).toBe(400);
    await vi.waitFor(() => expect(document.getElementById('sales-history-rows')!.textContent).toContain('No sales found for this period.'));
  });

  it('keeps the sale when its audit entry cannot be written', async () => {
    appState.currentUser = withDelete;
    const id = await db.sales.add(sale({}));
    vi.stubGlobal('confirm', () => true);
    // The entry is added after the delete in the same transaction, so its failure aborts both and
    // the sale is there again.
    vi.spyOn(db.auditLogs, 'add').mockRejectedValueOnce(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await deleteSale(id);
    expect(notices()).toContain('Error deleting sale');
    expect(await db.sales.get(id)).toBeDefined();
  });
});
