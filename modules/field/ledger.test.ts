/*
 * Tests the rep performance page through its markup, with a real store and real button clicks.
 * Each case fills users and sales, draws with renderFieldOrders, and reads cards and rows back
 * through data attributes. Importing the field index registers the operations behind the buttons,
 * and the delegated listeners carry the clicks to them. Only the spreadsheet writer and the
 * invoice view are replaced by mocks. The store, page, signed-in user and mock calls are reset
 * before each case, while the invoice counter runs on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners, registerOps } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale, User } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { renderFieldOrders } from './ledger';
import './index';

/**
 * Vitest moves vi.mock above the imports, so the mock function its factory uses must be created in
 * vi.hoisted; a plain const would not be initialised in time.
 */
const exported = vi.hoisted(() => vi.fn());
vi.mock('../../core/exports', () => ({ exportToExcel: exported }));

// Installed once for the whole file, while the page is mounted anew for each case. Installing it
// per case could run one click several times.
installDelegatedListeners();
/**
 * The field index does not register this operation, so the test supplies it and can see which id
 * the "View Bill" button passes.
 */
const viewInvoiceDetails = vi.fn();
registerOps({ viewInvoiceDetails });

/**
 * The branch has a default, so a case that needs the page's own fallback must pass an empty text
 * explicitly.
 */
const user = (id: number, role: string, name: string, branch = 'Main'): User => ({ id, name, username: `user${id}`, password: 'x', role, branch });
/**
 * Not reset between cases, so default invoice numbers differ throughout the file. Cases that check
 * a number set their own.
 */
let invoice = 0;
/**
 * The given fields are spread last, so an explicit undefined also replaces a default: paidAmount:
 * undefined removes the 1000 instead of keeping it. The default date is now, which falls in the
 * range the page opens with.
 */
const order = (fields: Partial<Sale>): Sale => ({
  invoiceNo: `ORD-${String(++invoice).padStart(6, '0')}`,
  date: new Date().toISOString(),
  type: 'Order (Field)',
  branch: 'Main',
  total: 1000,
  paidAmount: 1000,
  paymentType: 'Cash',
  shopName: 'Lanka Mobiles',
  earnedPoints: 10,
  items: [],
  ...fields,
});

/**
 * Cards are read in document order, so comparing the whole list also checks the ranking. A card
 * lacking one of these parts makes the case throw.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-performance-card]')].map((card) => ({
    name: card.querySelector('[data-rep-name]')!.textContent,
    rank: card.querySelector('[data-rank]')!.textContent,
    sales: card.querySelector('[data-sales]')!.textContent,
    points: card.querySelector('[data-points]')!.textContent,
    orders: card.querySelector('[data-order-count]')!.textContent,
  }));
/**
 * The data-paid attribute carries 'short' or 'full', so the payment mark can be checked apart from
 * the colour classes and the formatted amount.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-order-row]')].map((row) => ({
    invoice: row.querySelector('[data-invoice]')!.textContent,
    rep: row.querySelector('[data-rep]')!.textContent,
    paid: row.querySelector('[data-paid]')!.textContent,
    short: row.querySelector('[data-paid]')!.getAttribute('data-paid'),
  }));
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Sets the range and presses "Apply", as the owner does. */
async function apply(from: string, to: string): Promise<void> {
  field('field-orders-from').value = from;
  field('field-orders-to').value = to;
  // A redraw puts a new section element in place, so a change of identity shows that the click's
  // asynchronous draw has finished, even when the new content looks the same.
  const before = document.querySelector('#content-area section');
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Apply')!.click();
  await vi.waitFor(() => expect(document.querySelector('#content-area section')).not.toBe(before));
}

// The user is an Admin with no explicit permissions, which is enough for the export case; the case
// about a denied export replaces this user.
beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
  viewInvoiceDetails.mockReset();
  exported.mockReset();
});
// Only one group fakes the clock. Restoring it here, even after a failure, keeps a fixed date from
// reaching the next case.
afterEach(() => vi.useRealTimers());

describe('who is a representative', () => {
  // User 4 has no name, which separates two fallbacks: the card shows the username, "user4", while
  // the ledger shows "Rep Name", as it does for people who are not representatives.
  it('a "Sales Rep" has a card and is named in the ledger; an admin\'s and a cashier\'s orders stand under "Rep Name"', async () => {
    await db.users.bulkAdd([user(1, 'Admin', 'Owner'), user(2, 'Sales Rep', 'Sunil'), user(3, 'Cashier', 'Kamal'), user(4, 'Rep', '')]);
    await db.sales.bulkAdd([
      order({ userId: 2, invoiceNo: 'ORD-000002' }),
      order({ userId: 1, invoiceNo: 'ORD-000001' }),
      order({ userId: 3, invoiceNo: 'ORD-000003' }),
      order({ userId: 4, invoiceNo: 'ORD-000004' }),
    ]);
    await renderFieldOrders();
    // Equal points keep the reading order: by the stored role's text, then by id.
    expect(cards().map((c) => c.name)).toEqual(['user4', 'Sunil']);
    // Compared by invoice number, because the four orders are dated within moments of each other
    // and their row order is not the subject here.
    expect(Object.fromEntries(rows().map((r) => [r.invoice, r.rep]))).toEqual({
      'ORD-000001': 'Rep Name',
      'ORD-000002': 'Sunil',
      'ORD-000003': 'Rep Name',
      'ORD-000004': 'Rep Name',
    });
  });

  // The second sale is Retail, so one row out of two shows that the ledger selects by order type
  // and not by who made the sale.
  it('without representatives the page says so; the ledger still lists every field order', async () => {
    await db.users.add(user(1, 'Admin', 'Owner'));
    await db.sales.bulkAdd([order({ userId: 1 }), order({ userId: 1, type: 'Retail' })]);
    await renderFieldOrders();
    expect(document.querySelector('[data-no-reps]')!.textContent).toBe('No Rep user data found. Add Reps from Users panel.');
    expect(rows()).toHaveLength(1);
    expect(document.querySelector('[data-invoice-count]')!.textContent).toBe('1 Invoices');
  });
});

describe('the ranking', () => {
  // Amal's sales are 3 x 149.99 = 449.97, and his points 5 + 0 + 0, since 'abc' and undefined
  // count nothing. Dilan also has 5 points and larger sales, yet comes after him: sales do not
  // break a tie. Chamal's text '12' counts as 12, and Bimal has a card without any order.
  it('by points, highest first, equal points in reading order; missing figures count 0', async () => {
    await db.users.bulkAdd([user(1, 'Rep', 'Amal', ''), user(2, 'Rep', 'Bimal'), user(3, 'Rep', 'Chamal'), user(4, 'Rep', 'Dilan')]);
    await db.sales.bulkAdd([
      order({ userId: 1, total: 149.99, earnedPoints: 5 }),
      order({ userId: 1, total: 149.99, earnedPoints: 'abc' as unknown as number }),
      order({ userId: 1, total: 149.99, earnedPoints: undefined }),
      order({ userId: 3, total: undefined as unknown as number, earnedPoints: '12' as unknown as number }),
      order({ userId: 4, total: 500, earnedPoints: 5 }),
    ]);
    await renderFieldOrders();
    expect(cards()).toEqual([
      { name: 'Chamal', rank: 'Leader', sales: formatCurrency(0), points: '12', orders: '1 Total field orders completed' },
      { name: 'Amal', rank: '#2', sales: formatCurrency(449.97), points: '5', orders: '3 Total field orders completed' },
      { name: 'Dilan', rank: '#3', sales: formatCurrency(500), points: '5', orders: '1 Total field orders completed' },
      { name: 'Bimal', rank: '#4', sales: formatCurrency(0), points: '0', orders: '0 Total field orders completed' },
    ]);
    expect(document.querySelector('[data-performance-card="1"] [data-branch]')!.textContent).toBe('Main');
  });
});

describe('the period', () => {
  // Dates are built from local parts and then stored as UTC text, so the day boundaries hold in
  // whatever time zone the tests run.
  beforeEach(async () => {
    await db.users.add(user(2, 'Rep', 'Sunil'));
    await db.sales.bulkAdd([
      order({ userId: 2, invoiceNo: 'ORD-LAST-MINUTE', date: new Date(2026, 11, 15, 23, 59, 59, 999).toISOString() }),
      order({ userId: 2, invoiceNo: 'ORD-NEXT-DAY', date: new Date(2026, 11, 16, 0, 0).toISOString() }),
      order({ userId: 2, invoiceNo: 'ORD-FIRST', date: new Date(2026, 11, 10, 0, 0).toISOString() }),
      // The desktop's own writes hold date values.
      order({ userId: 2, invoiceNo: 'ORD-DATE-VALUE', date: new Date(2026, 11, 12, 9, 0) }),
    ]);
  });

  it('23:59 on the last day is in, 00:00 the next day is out; newest first', async () => {
    await renderFieldOrders();
    await apply('2026-12-10', '2026-12-15');
    expect(rows().map((r) => r.invoice)).toEqual(['ORD-LAST-MINUTE', 'ORD-DATE-VALUE', 'ORD-FIRST']);
    expect(cards()[0].orders).toBe('3 Total field orders completed');
    // The redraw creates new inputs, so this checks that the applied range is written back into
    // them.
    expect([field('field-orders-from').value, field('field-orders-to').value]).toEqual(['2026-12-10', '2026-12-15']);
  });

  it('an empty date field gives an empty period', async () => {
    await renderFieldOrders();
    await apply('', '2026-12-31');
    expect(rows()).toEqual([]);
    expect(document.querySelector('[data-no-orders]')!.textContent).toBe('No field orders found in this period.');
  });

  // On the 16th the order of 00:00 that day is included, because today counts as a whole day. On
  // the 1st both ends are the same date, and all four orders lie later.
  it.each([
    ['mid-month', new Date(2026, 11, 16, 10, 0), ['2026-12-01', '2026-12-16'], ['ORD-NEXT-DAY', 'ORD-LAST-MINUTE', 'ORD-DATE-VALUE', 'ORD-FIRST']],
    ['the first of a month', new Date(2026, 11, 1, 10, 0), ['2026-12-01', '2026-12-01'], []],
  ])('opened %s, the range runs from the first of the month to today', async (_case, now, range, invoices) => {
    // Only Date is faked. Real timers keep running, so the store's asynchronous work can still
    // complete.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    await renderFieldOrders();
    expect([field('field-orders-from').value, field('field-orders-to').value]).toEqual(range);
    expect(rows().map((r) => r.invoice)).toEqual(invoices);
  });
});

describe('a ledger row', () => {
  // The last two cases sit on either side of the limit: 449.96 is one cent below 449.97 and counts
  // as short, while 449.97 must count as full although 149.99 * 3 is a floating-point product that
  // need not equal it exactly.
  it.each([
    ['paid in full', { total: 1000, paidAmount: 1000 }, 1000, 'full'],
    ['part-paid', { total: 1000, paidAmount: 400 }, 400, 'short'],
    ['without paidAmount', { total: 1000, paidAmount: undefined }, 0, 'short'],
    ['a cent short', { total: 149.99 * 3, paidAmount: 449.96 }, 449.96, 'short'],
    ['149.99 x 3 paid', { total: 149.99 * 3, paidAmount: 449.97 }, 449.97, 'full'],
  ])('%s', async (_case, amounts, received, mark) => {
    await db.sales.add(order(amounts));
    await renderFieldOrders();
    expect(rows()[0]).toMatchObject({ paid: `${formatCurrency(received)} Paid`, short: mark });
  });

  it('"View Bill" opens the order by its record id', async () => {
    // A sixteen-digit id, still below the largest exact integer of a JavaScript number, must
    // survive the trip through the button's markup without losing a digit.
    const id = await db.sales.add(order({ id: 1766900000000123 }));
    await renderFieldOrders();
    document.querySelector<HTMLButtonElement>('[data-order-row] button[title="View Bill"]')!.click();
    await vi.waitFor(() => expect(viewInvoiceDetails).toHaveBeenCalledWith(id));
  });

  it('pages at 200 rows with a count line', async () => {
    // One order more than a page holds gives pages of 200 and 1, while the badge counts all 201.
    await db.sales.bulkAdd(Array.from({ length: 201 }, () => order({})));
    await renderFieldOrders();
    expect(rows()).toHaveLength(200);
    expect(document.querySelector('[data-invoice-count]')!.textContent).toBe('201 Invoices');
    // Clears the field without applying it. If the pager read the fields, the period would be
    // empty and no row would appear; instead the last order is shown and the field is filled
    // again.
    field('field-orders-from').value = '';
    [...document.querySelectorAll<HTMLButtonElement>('[data-pager] button')].find((b) => b.textContent === 'Next')!.click();
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(field('field-orders-from').value).not.toBe('');
  });
});

describe('"Export"', () => {
  // The second order, of 20 December, lies outside the applied range but inside the typed one, so
  // its absence shows which range was exported. Points and total stay numbers, while the payment
  // is one text.
  it("writes the range's ledger with the ledger's columns", async () => {
    await db.users.add(user(2, 'Rep', 'Sunil'));
    await db.sales.bulkAdd([
      order({ userId: 2, invoiceNo: 'ORD-000001', date: new Date(2026, 11, 15, 9, 30).toISOString(), total: 2000, paidAmount: 500, paymentType: 'Credit', earnedPoints: 20 }),
      order({ userId: 2, invoiceNo: 'ORD-000002', date: new Date(2026, 11, 20).toISOString() }),
    ]);
    await renderFieldOrders();
    await apply('2026-12-01', '2026-12-15');
    // Typed but not applied: the export is of what the page shows.
    field('field-orders-to').value = '2026-12-31';
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Export')!.click();
    await vi.waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
    const [sheet, fileName] = exported.mock.calls[0];
    expect(fileName).toBe('Field_Orders_2026-12-01_to_2026-12-15');
    expect(sheet).toEqual([
      {
        'Invoice No': 'ORD-000001',
        'Date & Time': new Date(2026, 11, 15, 9, 30).toLocaleString([], { dateStyle: 'short', timeStyle: 'short' }),
        Customer: 'Lanka Mobiles',
        'Rep / Agent': 'Sunil',
        Points: 20,
        'Total Amount': 2000,
        Payment: `Credit ${formatCurrency(500)} Paid`,
      },
    ]);
  });

  // The role here differs from the usual 'Admin' only in case, and with no permissions set it does
  // not grant the export.
  it('needs the spreadsheet export right', async () => {
    appState.currentUser = { id: 9, name: 'Boss', username: 'boss', role: 'ADMIN', branch: 'Main', permissions: {} };
    await db.sales.add(order({}));
    await renderFieldOrders();
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Export')!.click();
    // The toast is awaited first, so the check that nothing was exported runs after the click has
    // been handled, not before.
    await vi.waitFor(() => expect(document.getElementById('toast-root')!.textContent).toMatch(/^Permission Denied/));
    expect(exported).not.toHaveBeenCalled();
  });
});
