/*
 * Draws the home dashboard in two phases. renderDashboard first reads today's sales and expenses,
 * the branches and the newest sales side by side, and paints the whole page with placeholders for
 * the slower counts. Pending repairs, low stock and the all-time branch totals are then counted
 * and written into their places. The module counter generation ties this together: a drawing takes
 * the next number, and work that finds a newer number leaves the page alone. Choosing a branch
 * runs renderDashboard again with the selector's value.
 */
import { Building2, PackageSearch, TrendingUp, Wallet, Wrench } from 'lucide';
import { isInRange, startOfDay, startOfNextDay, toTime, type StoredDate } from '../../core/dates';
import { addToBranchTotals, ALL_BRANCHES, branchBarPercent, inBranchScope, isPaidInFull, userBranchScope, type BranchTotal } from '../../core/figures';
import { formatCurrency, localDateFormatter } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { isLooseAdmin } from '../../core/permissions';
import { op } from '../../core/registry';
import { newestRecords, recordsBetween } from '../../core/store/date-range';
import { customerNames, hasCustomer } from '../../core/store/customer-names';
import { db } from '../../core/store/db';
import { eachSaleChunked } from '../../core/store/sales-pass';
import type { Sale } from '../../core/store/types';
import { DASHBOARD_LOW_LEVEL, dashboardLowLevel, todayFigures } from './figures';

/**
 * Types the operation name for op and registerOps; it has no effect at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    /** The branch selector adds its value as the argument (data-with-value). */
    renderDashboard(filterBranch?: string): Promise<void>;
  }
}

/**
 * The badge above the table says "Latest 15 Invoices" as fixed text, so the two have to be changed
 * together.
 */
export const RECENT_COUNT = 15;

/**
 * Element ids used both in the markup and in later lookups. The check for a stale drawing relies
 * on the branches id being on the page.
 */
const FIELD = {
  branch: 'dashboard-branch-filter',
  recent: 'dashboard-recent-rows',
  branches: 'dashboard-top-branches',
} as const;

const PANEL = 'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';

/** The latest drawing: an older one whose reads finish later draws nothing. */
let generation = 0;

/**
 * Low records of the scope: only the products whose quantity is a number at or below the highest
 * level any record sets are read, one by one off the quantity index, each tested against its own
 * level. Answers null, having stopped, once `stale` says the screen is gone, so the next screen's
 * reads never queue behind it.
 */
async function readLowStockCount(scope: string, stale: () => boolean): Promise<number | null> {
  // Reads the distinct levels off the index without loading products. A product without a minStock
  // is absent from that index, which is why the default level joins the maximum on the next line.
  const levels = await db.products.orderBy('minStock').uniqueKeys();
  // Each key goes through dashboardLowLevel, so 0 counts as 3: levels of 0, 10 and 40 give a
  // highest of 40, and no levels at all give 3.
  const highest = Math.max(DASHBOARD_LOW_LEVEL, ...levels.map((minStock) => dashboardLowLevel({ minStock: minStock as number })));
  if (stale()) return null;
  let count = 0;
  // The range starts at -Infinity so that negative quantities are included. Text quantities sort
  // after all numbers in IndexedDB and fall outside it. Both bounds are inclusive, since a product
  // exactly at its level is low.
  await db.products
    .where('quantity')
    .between(-Infinity, highest, true, true)
    .until(stale)
    .each((product) => {
      // The range only guarantees a quantity up to the highest level. With a highest of 40, a
      // product at 11 with a level of 10 is read but not counted.
      if (typeof product.quantity === 'number' && product.quantity <= dashboardLowLevel(product) && inBranchScope(product, scope)) count++;
    });
  // until ends the pass without an error, so count may be partial by now; asking stale again keeps
  // such a number from being shown.
  return stale() ? null : count;
}

/** Every job not yet delivered, whatever its date or status. */
async function readPendingRepairs(scope: string): Promise<number> {
  if (scope === ALL_BRANCHES) {
    // Subtracting is what keeps jobs without a status in the count, because the status index does
    // not hold them. With six jobs and one delivered the answer is 5, and no record has to be
    // loaded.
    const [all, delivered] = await Promise.all([db.repairs.count(), db.repairs.where('status').equals('Delivered').count()]);
    return all - delivered;
  }
  // For one branch the branch index narrows the jobs first, and the filter then tests their
  // status. A job without a status passes it, in line with the count for all branches.
  return db.repairs
    .where('branch')
    .equals(scope)
    .filter((job) => job.status !== 'Delivered')
    .count();
}

/**
 * A sale linked to a customer shows the name looked up for that id, or 'Customer' when none was
 * found. The name stored on the sale itself is used only for a sale without a link.
 */
function customerText(sale: Sale, names: Map<number, string>): string {
  if (hasCustomer(sale)) return names.get(sale.customerId as number) ?? 'Customer';
  return typeof sale.customerName === 'string' && sale.customerName !== '' ? sale.customerName : 'Walk-in';
}

/**
 * The label is also the key by which setFigure finds the card again, so a label changed in the
 * markup has to be changed in the setFigure call too.
 */
function figureCard(label: string, figure: string, caption: string, tone: string, glyph: SafeHtml): SafeHtml {
  return html`<div class="${PANEL} p-5" data-dashboard-card="${label}">
    <div class="flex items-center justify-between gap-3">
      <p class="text-sm font-medium text-slate-500 dark:text-slate-400">${label}</p>
      <span class="flex size-9 shrink-0 items-center justify-center rounded-xl ${tone}">${glyph}</span>
    </div>
    <p class="mt-2 whitespace-nowrap text-xl font-bold tabular-nums text-slate-900 dark:text-white" data-figure>${figure}</p>
    <p class="mt-1 text-xs text-slate-500 dark:text-slate-400" data-caption>${caption}</p>
  </div>`;
}

/** Fills a card's figure once it is counted, if that card is still on the screen. */
function setFigure(label: string, figure: string): void {
  // The label stands inside a double-quoted selector, so it must not contain a double quote
  // itself; an apostrophe does no harm.
  const target = document.querySelector(`[data-dashboard-card="${label}"] [data-figure]`);
  if (target) target.textContent = figure;
}

/**
 * The badge follows isPaidInFull and not the "Received" line beside it: an order of 5000 with 1500
 * received shows that amount and still reads DUE.
 */
function statusBadge(sale: Sale): SafeHtml {
  return isPaidInFull(sale)
    ? html`<span class="rounded-full bg-emerald-100 px-2.5 py-0.5 text-xs font-bold text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">PAID</span>`
    : html`<span class="rounded-full bg-red-100 px-2.5 py-0.5 text-xs font-bold text-red-700 dark:bg-red-500/15 dark:text-red-300">DUE</span>`;
}

/** Today's bounds and the day and time texts of the recent sales, made once per drawing. */
interface RecentDays {
  from: Date;
  to: Date;
  dayText: (value: StoredDate) => string;
  timeText: (value: StoredDate) => string;
}

function whenCell(sale: Sale, today: RecentDays): SafeHtml {
  const time = toTime(sale.date);
  // A date that cannot be read gives NaN and ends here with a dash, before it reaches the
  // formatters.
  if (Number.isNaN(time)) return html`<span class="text-slate-400">-</span>`;
  const moment = new Date(time);
  const day = isInRange(moment, today.from, today.to)
    ? html`<span class="font-semibold text-blue-600 dark:text-blue-400">Today</span>`
    : html`<span>${today.dayText(moment)}</span>`;
  return html`${day}<span class="block text-xs text-slate-500 dark:text-slate-400">${today.timeText(moment)}</span>`;
}

function recentRow(sale: Sale, names: Map<number, string>, today: RecentDays): SafeHtml {
  // paid wins whenever it is set, even at 0, so a credit sale shows 0 received and does not fall
  // through to paidAmount. An order without paid shows its paidAmount, for example 1500. With
  // neither, the line is left out.
  const received = sale.paid !== undefined && sale.paid !== null ? sale.paid : sale.paidAmount;
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/40" data-recent-sale>
    <td class="px-4 py-3 font-mono text-sm font-semibold text-slate-900 dark:text-slate-100">${sale.invoiceNo}</td>
    <td class="px-4 py-3">
      <span class="block font-medium text-slate-800 dark:text-slate-200">${customerText(sale, names)}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">${sale.branch}</span>
    </td>
    <td class="whitespace-nowrap px-4 py-3 text-right">
      <span class="block font-semibold tabular-nums">${formatCurrency(sale.total)}</span>
      ${received !== undefined && received !== null
        ? html`<span class="block text-xs text-slate-500 dark:text-slate-400">Received: ${formatCurrency(received)}</span>`
        : ''}
    </td>
    <td class="px-4 py-3 text-center">${statusBadge(sale)}</td>
    <td class="whitespace-nowrap px-4 py-3">${whenCell(sale, today)}</td>
  </tr>`;
}

/**
 * A null total means the count is still running: the entry shows the counting text, no amount and
 * an empty bar. Otherwise the width is rounded to one decimal, and Number drops a trailing zero,
 * so 33.333 becomes 33.3 and 25.0 becomes 25.
 */
function branchEntry(name: string, total: BranchTotal | null, largest: number): SafeHtml {
  return html`<li class="py-3" data-branch-entry>
    <div class="flex items-start justify-between gap-3">
      <div class="min-w-0">
        <p class="truncate font-semibold text-slate-900 dark:text-slate-100">${name}</p>
        <p class="text-xs text-slate-500 dark:text-slate-400">${total ? `${total.sales} Sales Total` : 'Counting sales…'}</p>
      </div>
      <p class="shrink-0 text-sm font-bold tabular-nums text-slate-900 dark:text-white">${total ? formatCurrency(total.received) : ''}</p>
    </div>
    <div class="mt-2 h-1.5 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800">
      <div class="h-full rounded-full bg-blue-500" style="width: ${total ? Number(branchBarPercent(total.received, largest).toFixed(1)) : '0'}%"></div>
    </div>
  </li>`;
}

function branchEntries(names: readonly string[], totals: Map<string, BranchTotal> | null): SafeHtml {
  if (names.length === 0) return html`<p class="py-6 text-center text-sm text-slate-500 dark:text-slate-400">No branch data active.</p>`;
  // Null totals make every entry null, meaning not counted yet, whereas a branch missing from
  // finished totals really has no sales and gets zeros. The order of names is kept, so the same
  // index pairs a name with its entry below.
  const entries = names.map((name) => (totals ? (totals.get(name) ?? { sales: 0, received: 0 }) : null));
  // Taken over the listed branches only, so sales under a name without a branch record do not
  // shrink the bars. The leading 0 covers entries that are still null.
  const largest = Math.max(0, ...entries.map((entry) => entry?.received ?? 0));
  return html`<ul class="divide-y divide-slate-100 dark:divide-slate-800">${names.map((name, i) => branchEntry(name, entries[i], largest))}</ul>`;
}

/**
 * Every sale of all time, counted per branch in one pass after the first paint, so the cards never
 * wait for it. A newer drawing or another screen stops it.
 */
async function fillTopBranches(names: readonly string[], stale: () => boolean): Promise<void> {
  const totals = new Map<string, BranchTotal>();
  // The list is replaced only when the pass reports that it ran through; a stopped pass would
  // leave partial totals. The element is taken as present on the next line because stale also
  // covers its absence.
  if (await eachSaleChunked((sale) => addToBranchTotals(totals, sale), stale)) {
    setContent(document.getElementById(FIELD.branches)!, branchEntries(names, totals));
  }
}

/**
 * The chosen value comes back as filterBranch, where the scope is compared with ALL_BRANCHES, so
 * the "All" written in the first option has to stay equal to that constant.
 */
function branchSelector(names: readonly string[], chosen: string): SafeHtml {
  return html`<label class="flex items-center gap-2 text-sm font-medium text-slate-600 dark:text-slate-300">
    Filter Branch:
    <select id="${FIELD.branch}" class="rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100" data-with-value ${op('renderDashboard')}>
      <option value="All" ${chosen === ALL_BRANCHES ? 'selected' : ''}>All Branches</option>
      ${names.map((name) => html`<option value="${name}" ${name === chosen ? 'selected' : ''}>${name}</option>`)}
    </select>
  </label>`;
}

/**
 * The home dashboard: today's figures of the scope, the newest sales and every branch's all-time
 * takings. Only an admin chooses the branch; anyone else sees every branch.
 */
export async function renderDashboard(filterBranch: string = ALL_BRANCHES): Promise<void> {
  // Leaves before the counter is raised, so a call without a content area does not cancel a
  // drawing under way.
  if (!document.getElementById('content-area')) return;
  // Taken before the first await, so that a later call always holds the higher number.
  const drawn = ++generation;
  const admin = isLooseAdmin();
  // The rule that only an admin's choice counts is applied here; the readers below simply follow
  // scope.
  const scope = userBranchScope(filterBranch, admin);
  // One moment serves both bounds, so they belong to the same day even when the call runs across
  // midnight.
  const now = new Date();
  const today: RecentDays = {
    from: startOfDay(now),
    to: startOfNextDay(now),
    dayText: localDateFormatter({ day: '2-digit', month: '2-digit', year: 'numeric' }),
    timeText: localDateFormatter({ hour: '2-digit', minute: '2-digit' }),
  };
  // Passed into the search for the newest sales, so the 15 places are filled from the scope and
  // not cut down afterwards. Today's records are read for all branches and narrowed inside
  // todayFigures.
  const inScope = (record: Sale) => inBranchScope(record, scope);

  // The recent sales' customer names follow their own read, beside today's reads rather than after them.
  const [todaySales, todayExpenses, branches, { recent, names }] = await Promise.all([
    recordsBetween(db.sales, today.from, today.to),
    recordsBetween(db.expenses, today.from, today.to),
    db.branches.toArray(),
    newestRecords(db.sales, RECENT_COUNT, inScope).then(async (recent) => ({ recent, names: await customerNames(recent) })),
  ]);
  // Looked up again because the page may have changed during the reads. If a second branch is
  // chosen while the first drawing still waits, the first finds a higher generation here and stops
  // before painting.
  const area = document.getElementById('content-area');
  if (drawn !== generation || !area) return;

  const figures = todayFigures(todaySales, todayExpenses, scope, today);
  // A branch without a name becomes '', the same key addToBranchTotals uses for a sale without a
  // branch.
  const branchNames = branches.map((branch) => String(branch.name ?? ''));
  // Everything is painted in one go. Repairs and low stock start as '…', and existing branches
  // start in their counting state, to be filled in below.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Dashboard">
      <header class="relative overflow-hidden ${PANEL} flex flex-wrap items-center justify-between gap-4 p-6">
        <img src="./web-logo.png" alt="" class="pointer-events-none absolute -right-6 -top-6 size-40 opacity-[0.06] select-none" />
        <div class="relative flex items-center gap-4">
          <span class="hidden size-14 shrink-0 items-center justify-center rounded-2xl bg-slate-100 p-2 lg:flex dark:bg-slate-800"><img src="./web-logo.png" alt="" class="size-full object-contain" /></span>
          <div>
            <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Dashboard Overview</h2>
            <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Real-time performance metrics for <span class="font-semibold text-blue-600 dark:text-blue-400" data-dashboard-scope>${scope === ALL_BRANCHES ? 'all branches' : scope}</span></p>
          </div>
        </div>
        ${admin ? html`<div class="relative">${branchSelector(branchNames, scope)}</div>` : ''}
      </header>
      <div class="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        ${figureCard("Today's Revenue", formatCurrency(figures.revenue), `${figures.bills} bills today`, 'bg-blue-500/10 text-blue-600 dark:text-blue-400', icon(TrendingUp, 'size-4'))}
        ${figureCard('Pending Repairs', '…', 'Jobs in progress', 'bg-amber-500/10 text-amber-600 dark:text-amber-400', icon(Wrench, 'size-4'))}
        ${figureCard('Low Stock Items', '…', 'Check inventory', 'bg-red-500/10 text-red-600 dark:text-red-400', icon(PackageSearch, 'size-4'))}
        ${figureCard('Net Flow (Today)', formatCurrency(figures.netFlow), 'Sales minus expenses', 'bg-emerald-500/10 text-emerald-600 dark:text-emerald-400', icon(Wallet, 'size-4'))}
      </div>
      <div class="grid gap-6 xl:grid-cols-3">
        <div class="${PANEL} overflow-hidden xl:col-span-2">
          <div class="flex items-center justify-between gap-3 border-b border-slate-200 px-5 py-4 dark:border-slate-800">
            <h3 class="font-semibold text-slate-900 dark:text-white">Recent Sales Records</h3>
            <span class="rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-semibold text-slate-600 dark:bg-slate-800 dark:text-slate-300">Latest 15 Invoices</span>
          </div>
          <div class="overflow-x-auto">
            <table class="w-full min-w-[640px] text-left text-sm">
              <thead class="bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950/50 dark:text-slate-400">
                <tr><th class="px-4 py-3">Invoice</th><th class="px-4 py-3">Customer</th><th class="px-4 py-3 text-right">Amount</th><th class="px-4 py-3 text-center">Status</th><th class="px-4 py-3">Date/Time</th></tr>
              </thead>
              <tbody id="${FIELD.recent}" class="divide-y divide-slate-100 dark:divide-slate-800">
                ${recent.length === 0
                  ? html`<tr><td colspan="5" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">No sales records found</td></tr>`
                  : recent.map((sale) => recentRow(sale, names, today))}
              </tbody>
            </table>
          </div>
        </div>
        <div class="${PANEL} p-5">
          <h3 class="flex items-center gap-2 font-semibold text-slate-900 dark:text-white">${icon(Building2, 'size-5 text-blue-500')}Top Branches</h3>
          <div id="${FIELD.branches}" class="mt-2">${branchEntries(branchNames, branchNames.length === 0 ? new Map() : null)}</div>
        </div>
      </div>
    </section>`,
  );
  // A newer drawing or another screen stops what follows the first paint.
  const stale = () => drawn !== generation || !document.getElementById(FIELD.branches);
  // The counts of repairs and stock follow the first paint, so they never hold up today's money.
  Promise.all([readPendingRepairs(scope), readLowStockCount(scope, stale)])
    .then(([pendingRepairs, lowStock]) => {
      // The low stock count is null when it was stopped, and stale is asked again because the
      // repairs count may have finished later. Both figures are set together, so if either read
      // fails both cards keep their '…'.
      if (lowStock === null || stale()) return;
      setFigure('Pending Repairs', String(pendingRepairs));
      setFigure('Low Stock Items', String(lowStock));
    })
    .catch((err: unknown) => console.error('Dashboard counts could not be read:', err));
  // Not awaited, like the counts above: renderDashboard resolves after the first paint, so a
  // failure has to be caught here and is only logged. Without branches the panel already shows its
  // final text and no sales need to be read.
  if (branchNames.length > 0) {
    fillTopBranches(branchNames, stale).catch((err: unknown) => console.error('Top Branches could not be counted:', err));
  }
}

