/*
 * Checks the arithmetic that turns sale records into figures: money received, a sale's own amount,
 * cost of goods, branch totals, rankings and whole-day periods. The money, cost and branch totals
 * tests read one shared set of sample records, and a variant is a spread copy, so no case alters
 * what another reads. The ranking tests build short lists with planted ties, since the order of
 * equal figures is what they pin. Most moments are built from local date parts, which keeps the
 * expected results the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayPeriod, inDayPeriod } from './dates';
import { addToBranchTotals, branchBarPercent, inBranchScope, isPaidInFull, linesCost, newestFirst, ownSaleAmount, rankDescending, receivedAmount, topDescending, userBranchScope } from './figures';
import type { Sale } from './store/types';

/**
 * Price and subtotal stay 0 because the cost tests depend on quantity and unit cost alone. Leaving
 * out `buyPrice` gives a line whose cost is undefined, which must count 0.
 */
const line = (name: string, qty: number, buyPrice?: number) => ({ name, qty, price: 0, subtotal: 0, buyPrice });

/** One record of each kind the sales table holds. */
const KINDS = {
  pos: { invoiceNo: 'INV-1', date: new Date(), type: 'Retail', branch: 'Main', subtotal: 950, total: 950, paid: 1000, change: 50, items: [line('Case', 2, 300), line('Glass', 1)] },
  repair: { invoiceNo: 'REP-1', date: new Date(), type: 'Repair', branch: 'Main', total: 2500, paid: 2500, items: [{ name: 'Repair Advance - Job #00012 (A10)', qty: 1, price: 2500, subtotal: 2500 }] },
  payment: { invoiceNo: 'PAY-1', date: new Date(), type: 'Payment', branch: 'Main', total: 8000, paid: 3000, change: 0, items: [{ name: 'Account Payment/Deposit', qty: 1, price: 3000, subtotal: 3000 }] },
  fieldOrder: { invoiceNo: 'ORD-1', date: new Date().toISOString(), type: 'Order (Field)', branch: 'Kandy', total: 5000, paidAmount: 1500, items: [line('Charger', 5)] },
  // The returns table plays no part in the figures: a returned sale still counts what it took.
  returned: { invoiceNo: 'INV-2', date: new Date(), type: 'Wholesale', branch: 'Main', subtotal: 4000, total: 4000, paid: 4000, change: 0, items: [line('LCD', 1, 3000)] },
} satisfies Record<string, Sale>;

describe('what a sale brought in', () => {
  // The last two columns are the money received and whether the whole total was paid. They can
  // part: the account payment brings in 3000 yet leaves its 8000 total unpaid.
  it.each([
    ['a POS sale: paid less its change', KINDS.pos, 950, true],
    ['a repair sale: the amount taken', KINDS.repair, 2500, true],
    ['an account payment: what was paid against the debt', KINDS.payment, 3000, false],
    ['a field order: what was paid for it, not its whole total', KINDS.fieldOrder, 1500, false],
    ['a returned sale still counts', KINDS.returned, 4000, true],
    ['a credit sale brings in nothing yet', { ...KINDS.pos, paid: 0, change: 0 }, 0, false],
    ['change above paid never counts below 0', { ...KINDS.pos, paid: 100, change: 150 }, 0, false],
    ['a missing change counts 0', { ...KINDS.pos, change: undefined }, 1000, true],
    ['a record with neither paid nor paidAmount counts its total', { ...KINDS.fieldOrder, paidAmount: undefined }, 5000, false],
    ['a fully paid field order', { ...KINDS.fieldOrder, paidAmount: 5000 }, 5000, true],
  ])('%s', (_case, sale, received, paidInFull) => {
    // Change is taken off before the floor at 0: the POS sale gives 1000 - 50 = 950, while 100 -
    // 150 gives 0 and not -50.
    expect(receivedAmount(sale)).toBe(received);
    // Change plays no part here, so the POS sale compares 1000 with 950. With neither `paid` nor
    // `paidAmount` the paid side counts 0 against 5000 and the answer is false, although
    // `receivedAmount` falls back to the total for the same record.
    expect(isPaidInFull(sale)).toBe(paidInFull);
  });

  it("a sale's own amount leaves out the debt it carries and counts no payment", () => {
    // The total of 5000 includes 2000 carried over from before; counting it again would inflate a
    // customer's purchases.
    expect(ownSaleAmount({ ...KINDS.pos, subtotal: 3000, total: 5000, prevBalance: 2000 })).toBe(3000);
    expect(ownSaleAmount(KINDS.payment)).toBe(0);
  });
});

describe('what the goods of a sale cost', () => {
  // The POS record costs 2 × 300 + 1 × 0 = 600. The cast lets an undefined list through the type
  // check, to show that a record without lines costs 0 and does not throw.
  it.each([
    ['lines at their unit cost; a line without one costs 0', KINDS.pos, 600],
    ['a repair summary line has no cost', KINDS.repair, 0],
    ['a field order line carries no cost', KINDS.fieldOrder, 0],
    ['a returned sale still costs its goods', KINDS.returned, 3000],
    ['a record without a line list', { ...KINDS.pos, items: undefined as unknown as [] }, 0],
    ['a fractional quantity', { ...KINDS.pos, items: [line('Cable', 1.5, 101)] }, 151.5],
  ])('%s', (_case, sale, cost) => {
    expect(linesCost(sale)).toBe(cost);
  });
});

describe('branch scope', () => {
  // Names compare exactly, so a different case or a trailing space is another branch. A record
  // without a branch is held by "All" alone.
  it.each([
    ['All', 'Kandy', true],
    ['All', undefined, true],
    ['Kandy', 'Kandy', true],
    ['Kandy', 'kandy', false],
    ['Kandy', 'Kandy ', false],
    ['Main', undefined, false],
  ])('scope %j holds a record of branch %j: %s', (scope, branch, held) => {
    expect(inBranchScope({ branch }, scope)).toBe(held);
  });

  // Only an admin's choice narrows the figures; an admin who has chosen nothing gets every branch,
  // as does any other user.
  it.each([
    ['Kandy', true, 'Kandy'],
    ['Kandy', false, 'All'],
    [undefined, true, 'All'],
  ])('a choice of %j by an admin (%s) covers %j', (chosen, admin, scope) => {
    expect(userBranchScope(chosen, admin)).toBe(scope);
  });
});

describe('stable ranking', () => {
  it('orders by figure, largest first, and equal figures keep their first order', () => {
    // E ties with B and C but stands behind D, so it has to pass D and still stay after C.
    const entries = [['A', 5], ['B', 3], ['C', 3], ['D', 1], ['E', 3]] as const;
    expect(rankDescending(entries, ([, total]) => total).map(([name]) => name)).toEqual(['A', 'B', 'C', 'E', 'D']);
  });

  // The counts cut the list at its awkward places: 0 takes the early return, 1 splits the tie of A
  // and G, 3 and 4 split the tie of B, C and E, and 7 takes the whole list.
  it.each([0, 1, 2, 3, 4, 5, 7])('the top %i in one pass are the first of the full ranking', (count) => {
    const entries = [['A', 5], ['B', 3], ['C', 3], ['D', 1], ['E', 3], ['F', -2], ['G', 5]] as const;
    const figure = ([, total]: readonly [string, number]) => total;
    // For a count of 3 the pass holds A, B, C until G arrives with 5; G goes in behind A, its
    // equal, and C drops off, leaving A, G, B as the full ranking does.
    expect(topDescending(entries, figure, count)).toEqual(rankDescending(entries, figure).slice(0, count));
  });

  it('16 sales with the same moment keep ascending id, whatever order they came in', () => {
    const moment = new Date(2026, 5, 1, 10, 0);
    // The ids arrive descending, 16 down to 1, and the dates alternate between ISO text and Date.
    // Both name the same millisecond, so only the id can decide the order.
    const sales = Array.from({ length: 16 }, (_, i) => ({ id: 16 - i, date: i % 2 ? moment : moment.toISOString() }));
    expect(newestFirst(sales).map((s) => s.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
  });

  it('newest first across both kinds of stored date; an unreadable date goes last', () => {
    // The unreadable date carries the lowest id, so it would come first if it were treated as a
    // tie; its last place proves that the date decided.
    const sales = [
      { id: 1, date: 'not a date' },
      { id: 2, date: new Date(2026, 5, 1, 9) },
      { id: 3, date: new Date(2026, 5, 1, 11).toISOString() },
      { id: 4, date: new Date(2026, 5, 1, 10) },
    ];
    expect(newestFirst(sales).map((s) => s.id)).toEqual([3, 4, 2, 1]);
  });
});

describe('periods of whole local days', () => {
  // Both ends name the same day, so the period runs from its midnight up to, but not including,
  // the next. The ISO text may show another calendar day in UTC, which is why it must be compared
  // as a moment and not by its leading characters.
  it.each([
    ['23:59 yesterday is not today', new Date(2026, 5, 9, 23, 59), false],
    ['today 00:00 is today', new Date(2026, 5, 10, 0, 0), true],
    ["the day's last half second is inside", new Date(2026, 5, 10, 23, 59, 59, 500), true],
    ['the ISO text of the same last moment is inside', new Date(2026, 5, 10, 23, 59, 59, 999).toISOString(), true],
    ["the next day's 00:00 is not", new Date(2026, 5, 11, 0, 0), false],
  ])('%s', (_case, date, inside) => {
    expect(inDayPeriod(date, dayPeriod('2026-06-10', '2026-06-10'))).toBe(inside);
  });

  // Empty text leaves a side open. As soon as one side is set, a date that names no time cannot be
  // placed and is left out.
  it('an open side holds everything on that side; an unreadable date only when both are open', () => {
    expect(inDayPeriod(new Date(2020, 0, 1), dayPeriod('', '2026-06-10'))).toBe(true);
    expect(inDayPeriod(new Date(2030, 0, 1), dayPeriod('2026-06-10', ''))).toBe(true);
    expect(inDayPeriod('garbage', dayPeriod('', ''))).toBe(true);
    expect(inDayPeriod('garbage', dayPeriod('2026-06-10', ''))).toBe(false);
  });

  it('a from day after the to day holds nothing', () => {
    // Noon on the 10th lies between the two days, so it would be found inside if reversed ends
    // were swapped.
    expect(inDayPeriod(new Date(2026, 5, 10, 12), dayPeriod('2026-06-11', '2026-06-09'))).toBe(false);
  });
});

describe('branch takings and their bars', () => {
  it('counts each branch and what it brought in; bars measure against the largest branch', () => {
    const totals = new Map();
    // Main gathers 950 + 2500 = 3450 from two sales; Kandy counts the 1500 paid for the field
    // order, not its total of 5000.
    for (const sale of [KINDS.pos, KINDS.repair, KINDS.fieldOrder]) addToBranchTotals(totals, sale);
    expect(Object.fromEntries(totals)).toEqual({ Main: { sales: 2, received: 3450 }, Kandy: { sales: 1, received: 1500 } });
    // 500 of 2000 is 25 percent. A largest amount of 0 returns 0 before the division, which would
    // give NaN, and a negative amount is held at 0.
    expect([branchBarPercent(2000, 2000), branchBarPercent(500, 2000), branchBarPercent(0, 0), branchBarPercent(-50, 2000)]).toEqual([100, 25, 0, 0]);
  });
});
