/*
 * Draws the rep performance page, with ranked cards above a paged ledger of field orders, and
 * exports that ledger as a spreadsheet. Both routes get their data from readLedger, which turns a
 * range of date texts into representatives and sorted orders. renderFieldOrders takes the range
 * from the date fields or from the last draw, and records it once its data has arrived.
 * exportFieldOrders reads again for that recorded range, so it follows the page and not the
 * inputs. A draw counter drops results that a later draw has overtaken.
 */
import { CalendarRange, Crown, FileSpreadsheet, Receipt } from 'lucide';
import { requirePermission } from '../../core/admin-guard';
import { isInRange } from '../../core/dates';
import { exportToExcel } from '../../core/exports';
import { newestFirst } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { roundMoney, toAmount } from '../../core/money';
import { listPage, pagerLine } from '../../core/paging';
import { currentMonthTexts, periodBounds, type PeriodTexts } from '../../core/period';
import { op } from '../../core/registry';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { FIELD_ORDER_TYPE } from '../../sync/policy';
import { isShortPaid, ledgerRepName, pointsOf, receivedOf, repPerformance, repsById, representativesOf, shownName, type RepPerformance, type Representative } from './figures';
import { shortDate, shortDateTime, shortTime } from './format';
import { CARD_GRID, PANEL, PRIMARY, SECONDARY, TH } from './ui';

/**
 * Types the two operations for op and registerOps. Declaring them here does not register them; the
 * field index does that when it is imported.
 */
declare module '../../core/registry' {
  interface Ops {
    /**
     * Without a page: draws the page for the date fields on screen, or for the default range
     * when there are none. With one: that page of the ledger for the range drawn last.
     */
    renderFieldOrders(page?: number): Promise<void>;
    exportFieldOrders(): Promise<void>;
  }
}

/**
 * The ids tie the drawn inputs to shownRange, which looks them up on the next "Apply". If the two
 * differed, each "Apply" would fall back to the default range.
 */
const FIELD = { from: 'field-orders-from', to: 'field-orders-to' } as const;
const DATE_INPUT =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';

/**
 * Raised by each draw and compared after the read. This counter is the ledger's own, so it orders
 * draws of this page only.
 */
let generation = 0;
/** The range the page shows: what "Export" and the pager work on, whatever is typed since. */
let drawnRange: PeriodTexts = currentMonthTexts();

/** The range in the date fields while the page shows them; the first of the month to today when it is being opened. */
function shownRange(): PeriodTexts {
  // The fields count only if both are present. A cleared field gives an empty text, which is
  // passed on as it is and leads to an empty period, not to the default month.
  const from = document.getElementById(FIELD.from) as HTMLInputElement | null;
  const to = document.getElementById(FIELD.to) as HTMLInputElement | null;
  return from && to ? { from: from.value, to: to.value } : currentMonthTexts();
}

/**
 * Holds the whole period, not one page: the ranking, the invoice count and the export need each
 * order, and only the drawing cuts it into pages.
 */
interface Ledger {
  reps: Representative[];
  /** The period's field orders, newest first. */
  orders: Sale[];
}

/** Every field order through the `type` index, and those of the range's whole local days; an empty field gives none. */
async function readLedger(range: PeriodTexts): Promise<Ledger> {
  // The period is not part of the query; dates are compared in memory afterwards. Stored dates may
  // be ISO text or Date values, which IndexedDB keeps apart as different key types, so one index
  // range would not cover both. The cost grows with all field orders ever stored, whatever the
  // range.
  const [users, fieldOrders] = await Promise.all([db.users.orderBy('role').toArray(), db.sales.where('type').equals(FIELD_ORDER_TYPE).toArray()]);
  // Gives nothing usable when a field is empty, and the next line turns that into no orders. The
  // representatives are returned regardless, so their cards then show zeros.
  const bounds = periodBounds(range);
  const orders = bounds ? fieldOrders.filter((order) => isInRange(order.date, bounds.from, bounds.to)) : [];
  // Representatives keep the order of the users read, by role and then by id, and equal points
  // later fall back to it.
  return { reps: representativesOf(users), orders: newestFirst(orders) };
}

/**
 * Expects a rank counted from 1. Rank 1 shows the crown and the word Leader in place of a number;
 * the others show theirs, such as #2.
 */
function rankBadge(rank: number): SafeHtml {
  return rank === 1
    ? html`<span class="flex items-center gap-1 rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-bold text-amber-700 dark:bg-amber-500/15 dark:text-amber-300" data-rank="1">${icon(Crown, 'size-3.5')}Leader</span>`
    : html`<span class="rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-bold text-slate-600 dark:bg-slate-800 dark:text-slate-300" data-rank="${rank}">#${rank}</span>`;
}

/**
 * Used directly as a map callback, so the second parameter is the position in the ranking, counted
 * from 0. Position 0 gets the ring and becomes rank 1, even when the leader has no points.
 */
function performanceCard(entry: RepPerformance, at: number): SafeHtml {
  return html`<article class="${PANEL} flex flex-col gap-4 p-5 ${at === 0 ? 'ring-2 ring-amber-400/60' : ''}" data-performance-card="${entry.rep.id ?? ''}">
    <div class="flex items-start justify-between gap-3">
      <div class="min-w-0">
        <p class="truncate text-lg font-bold text-slate-900 dark:text-white" data-rep-name>${shownName(entry.rep)}</p>
        <p class="truncate text-xs text-slate-500 dark:text-slate-400" data-branch>${String(entry.rep.branch || 'Main')}</p>
      </div>
      ${rankBadge(at + 1)}
    </div>
    <dl class="grid grid-cols-[minmax(0,1fr)_auto] gap-2">
      <div class="rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
        <dt class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Sales (Rs.)</dt>
        <dd class="whitespace-nowrap text-sm font-bold tabular-nums text-slate-900 dark:text-white" data-sales>${formatCurrency(entry.sales)}</dd>
      </div>
      <div class="rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
        <dt class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Points</dt>
        <dd class="text-sm font-bold tabular-nums text-slate-900 dark:text-white" data-points>${entry.points}</dd>
      </div>
    </dl>
    <p class="text-xs text-slate-500 dark:text-slate-400" data-order-count>${entry.orders} Total field orders completed</p>
  </article>`;
}

/**
 * The parameter repsById is a map and hides the imported function of the same name inside this
 * body. It is built once per draw, so a row looks up its rep without searching the list.
 */
function ledgerRow(order: Sale, repsById: ReadonlyMap<number, Representative>): SafeHtml {
  // Worked out once because it decides both the colour and the data-paid mark, which have to
  // agree.
  const short = isShortPaid(order);
  return html`<tr class="group border-t border-slate-100 dark:border-slate-800" data-order-row="${order.id ?? ''}">
    <td class="whitespace-nowrap px-2 py-3 xl:px-3 font-mono text-xs font-semibold text-slate-800 dark:text-slate-200" data-invoice>${String(order.invoiceNo ?? '')}</td>
    <td class="whitespace-nowrap px-2 py-3 xl:px-3 text-slate-600 dark:text-slate-300" data-when>
      <span class="block">${shortDate(order.date)}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">${shortTime(order.date)}</span>
    </td>
    <td class="px-2 py-3 xl:px-3 font-medium text-slate-800 dark:text-slate-200" data-customer>${String(order.shopName || 'Unknown')}</td>
    <td class="px-2 py-3 xl:px-3 text-slate-600 dark:text-slate-300" data-rep>${ledgerRepName(order, repsById)}</td>
    <td class="whitespace-nowrap px-2 py-3 xl:px-3 font-semibold tabular-nums text-violet-600 dark:text-violet-400" data-points>+${pointsOf(order)}<span class="ml-1 text-xs opacity-0 transition-opacity group-hover:opacity-100">Pts</span></td>
    <td class="whitespace-nowrap px-2 py-3 xl:px-3 text-right font-semibold tabular-nums text-slate-900 dark:text-white" data-total>${formatCurrency(order.total)}</td>
    <td class="px-2 py-3 xl:px-3">
      <span class="block text-xs font-semibold uppercase text-slate-500 dark:text-slate-400">${String(order.paymentType ?? '')}</span>
      <span class="block text-sm tabular-nums ${short ? 'font-semibold text-red-600 dark:text-red-400' : 'text-emerald-600 dark:text-emerald-400'}" data-paid="${short ? 'short' : 'full'}">${formatCurrency(receivedOf(order))} Paid</span>
    </td>
    <td class="px-2 py-3 xl:px-3 text-right">
      <button type="button" title="View Bill" aria-label="View Bill" class="rounded-lg p-2 text-slate-500 hover:bg-slate-100 hover:text-blue-600 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-blue-400" ${op('viewInvoiceDetails', Number(order.id))}>${icon(Receipt, 'size-5')}</button>
    </td>
  </tr>`;
}

/** The rep performance page: each representative's field orders of the range, and the ledger of them all. */
export async function renderFieldOrders(page?: number): Promise<void> {
  // Leaves before the counter and the recorded range are touched, so a call made while the page is
  // not mounted has no effect.
  const area = document.getElementById('content-area');
  if (!area) return;
  // Taken before the read, so the newest request wins whichever read finishes first.
  const drawn = ++generation;
  // "Apply" passes no page and so reads the fields. The pager passes a number, and page 0 is a
  // number too, so the test must be against undefined and not for a falsy value. Turning a page
  // therefore ignores dates that were typed but not applied.
  const range = page === undefined ? shownRange() : drawnRange;
  const { reps, orders } = await readLedger(range);
  // With two quick presses of "Apply", the first read may finish last; without this check its
  // older range would replace the newer one on screen.
  if (drawn !== generation) return;
  // Set only after the check. Set earlier, it would let "Export" and the pager work on a range
  // whose read was overtaken or failed and which was not drawn.
  drawnRange = range;
  // Ranks over all orders of the period, so the cards stay the same while the ledger is paged.
  const ranked = repPerformance(reps, orders);
  const byId = repsById(reps);
  // A draw without a page starts at the first one, because a page number from the former range may
  // not exist in the new one.
  const shown = listPage(orders, page ?? 0);
  // Replaces the date inputs along with the rest and fills them from the drawn range, so anything
  // typed but not applied is gone after a page turn.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Rep performance">
      <header class="${PANEL} flex flex-wrap items-end justify-between gap-4 p-6">
        <div class="min-w-0 max-w-xl">
          <h2 class="text-2xl font-black tracking-tight text-slate-900 dark:text-white">Rep Performance &amp; Field Orders</h2>
          <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Review field sales, check points earned by representatives, and view field-only invoices.</p>
        </div>
        <div>
          <p class="mb-1.5 flex items-center gap-1.5 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${icon(CalendarRange, 'size-4')}Date Range</p>
          <div class="flex flex-wrap items-center gap-2">
            <input id="${FIELD.from}" type="date" aria-label="From" class="${DATE_INPUT}" value="${range.from}" />
            <input id="${FIELD.to}" type="date" aria-label="To" class="${DATE_INPUT}" value="${range.to}" />
            <button type="button" class="${PRIMARY}" ${op('renderFieldOrders')}>Apply</button>
            <button type="button" class="${SECONDARY}" ${op('exportFieldOrders')}>${icon(FileSpreadsheet, 'size-4')}Export</button>
          </div>
        </div>
      </header>
      ${ranked.length === 0
        ? html`<p class="${PANEL} px-6 py-10 text-center text-sm text-slate-500 dark:text-slate-400" data-no-reps>No Rep user data found. Add Reps from Users panel.</p>`
        : html`<div class="${CARD_GRID}">${ranked.map(performanceCard)}</div>`}
      <section class="${PANEL} overflow-hidden" aria-label="Field Orders Ledger">
        <div class="flex flex-wrap items-center justify-between gap-3 border-b border-slate-200 px-6 py-4 dark:border-slate-800">
          <h3 class="font-bold text-slate-900 dark:text-white">Field Orders Ledger</h3>
          <span class="rounded-full bg-blue-100 px-2.5 py-0.5 text-xs font-bold text-blue-700 dark:bg-blue-500/15 dark:text-blue-300" data-invoice-count>${orders.length} Invoices</span>
        </div>
        <div class="overflow-x-auto">
          <table class="w-full text-sm">
            <thead class="bg-slate-50 dark:bg-slate-800/50">
              <tr>
                <th class="${TH}">Invoice No</th>
                <th class="${TH}">Date &amp; Time</th>
                <th class="${TH}">Customer</th>
                <th class="${TH}">Rep / Agent</th>
                <th class="${TH}">Points</th>
                <th class="${TH} text-right">Total Amount</th>
                <th class="${TH}">Payment</th>
                <th class="${TH} text-right">Actions</th>
              </tr>
            </thead>
            <tbody>
              ${orders.length === 0
                ? html`<tr><td colspan="8" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400" data-no-orders>No field orders found in this period.</td></tr>`
                : shown.rows.map((order) => ledgerRow(order, byId))}
            </tbody>
          </table>
        </div>
        <div class="flex justify-center border-t border-slate-200 px-6 py-3 text-sm text-slate-500 dark:border-slate-800 dark:text-slate-400">${pagerLine(shown, ['field order', 'field orders'], (to) => op('renderFieldOrders', to))}</div>
      </section>
    </section>`,
  );
}

/** The ledger's rows of the range on screen, with the ledger's own columns. */
export function ledgerSheet({ reps, orders }: Ledger): Record<string, unknown>[] {
  // The sheet is not paged: 201 orders give 201 rows, although the screen shows 200 at a time. An
  // empty period gives an empty list.
  const byId = repsById(reps);
  // Points and total are written as numbers so that a spreadsheet can add them up, with the total
  // rounded to money precision. Payment joins type and received amount into one text, and the trim
  // removes the leading space left when the type is missing. These columns mirror ledgerRow and
  // have to be changed with it.
  return orders.map((order) => ({
    'Invoice No': String(order.invoiceNo ?? ''),
    'Date & Time': shortDateTime(order.date),
    Customer: String(order.shopName || 'Unknown'),
    'Rep / Agent': ledgerRepName(order, byId),
    Points: pointsOf(order),
    'Total Amount': roundMoney(toAmount(order.total)),
    Payment: `${String(order.paymentType ?? '')} ${formatCurrency(receivedOf(order))} Paid`.trim(),
  }));
}

/** "Export": the ledger of the range on screen as a spreadsheet, not of dates typed and not yet applied. */
export async function exportFieldOrders(): Promise<void> {
  // Checked before anything is read. Without the right, the call ends here and no spreadsheet is
  // written.
  if (!requirePermission('allowExcelExport')) return;
  // Kept in a local before the await: a draw that finishes during the read replaces drawnRange,
  // and the file name would then state another period than its rows. For 1 to 15 December 2026 the
  // name is Field_Orders_2026-12-01_to_2026-12-15.
  const range = drawnRange;
  // Reads the store again instead of using the drawn rows, so an order of this range that arrived
  // after the draw is exported too.
  await exportToExcel(ledgerSheet(await readLedger(range)), `Field_Orders_${range.from}_to_${range.to}`);
}
