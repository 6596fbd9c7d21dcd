/*
 * Draws the head-office dashboard over all branches and leads from it to the reports, stock and
 * staff screens. renderHQDashboard shows a loading notice, drawHQ reads the store, has the figures
 * worked out by ./figures and replaces the notice with the page. `generation` numbers the
 * drawings, so one that has been overtaken writes nothing. `cardNames` is refilled by each
 * completed drawing and turns the id sent by a card's button back into the branch name, so those
 * buttons depend on a drawing having finished.
 */
import { Boxes, Building2, RefreshCw, Users, Zap } from 'lucide';
import { startOfDay, startOfNextDay } from '../../core/dates';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/navigation';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import { allRecordsChunked } from '../../core/store/sales-pass';
import type { AnyRecord, Product } from '../../core/store/types';
import { isBelowOwnLevel, mostStocked, networkFigures, salaryMonthOf, stockRetailValue, type BranchCard } from './figures';

declare module '../../core/registry' {
  interface Ops {
    renderHQDashboard(): Promise<void>;
    /** By the branch record's id, so its name reaches the reports exactly as stored. */
    openBranchReport(branchId: number): void;
    openBranchStock(branchId: number): void;
    openFullTeam(): void;
  }
}

const PANEL = 'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';
const TH = 'px-4 py-3 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';

/** The branch names of the cards on the screen, by record id. */
let cardNames = new Map<number, string>();
/**
 * Raised by renderHQDashboard(). A drawing whose number is no longer the latest must touch neither
 * the page nor cardNames.
 */
let generation = 0;

/**
 * Stays on the page until drawHQ() or the fault message replaces it.
 */
function loading(): SafeHtml {
  return html`<div class="flex h-full min-h-64 flex-col items-center justify-center gap-4" role="status" aria-label="Loading">
    <div class="size-10 animate-spin rounded-full border-4 border-slate-300 border-t-blue-500 dark:border-slate-700 dark:border-t-blue-500"></div>
    <p class="text-sm font-medium text-slate-500 dark:text-slate-400">Aggregating Global Branch Data...</p>
  </div>`;
}

/**
 * The label is also the value of data-hq-figure, by which the tests find the box, so rewording it
 * changes that hook too.
 */
function figureBox(label: string, amount: number): SafeHtml {
  return html`<div class="rounded-xl bg-slate-100 px-4 py-3 dark:bg-slate-800/70" data-hq-figure="${label}">
    <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${label}</p>
    <p class="mt-1 whitespace-nowrap text-lg font-bold tabular-nums text-slate-900 dark:text-white" data-figure>${formatCurrency(amount)}</p>
  </div>`;
}

/**
 * `tag` is both the visible heading and the data-hq-tile value. `count` is printed as a plain
 * number, and `tone` holds the colour classes of the icon's square.
 */
function tile(tag: string, count: number, caption: string, glyph: SafeHtml, tone: string): SafeHtml {
  return html`<div class="${PANEL} flex items-center gap-4 p-5" data-hq-tile="${tag}">
    <span class="flex size-11 shrink-0 items-center justify-center rounded-xl ${tone}">${glyph}</span>
    <div class="min-w-0">
      <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${tag}</p>
      <p class="text-2xl font-bold tabular-nums text-slate-900 dark:text-white" data-figure>${count}</p>
      <p class="truncate text-xs text-slate-500 dark:text-slate-400">${caption}</p>
    </div>
  </div>`;
}

/**
 * Takes a finished string because the four tiles of a card mix money with counts such as "3 SKUs".
 */
function miniTile(label: string, value: string): SafeHtml {
  return html`<div class="rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
    <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${label}</p>
    <p class="whitespace-nowrap text-sm font-semibold tabular-nums text-slate-800 dark:text-slate-100" data-mini="${label}">${value}</p>
  </div>`;
}

/**
 * The large figure is retail plus wholesale, the two amounts in the small tiles; other kinds of
 * sale are not in it. The buttons carry card.id instead of the name, so drawHQ() must have entered
 * the card in cardNames.
 */
function branchCard(card: BranchCard): SafeHtml {
  return html`<article class="${PANEL} flex flex-col gap-4 p-5" data-branch-card>
    <div class="flex items-start justify-between gap-3">
      <div class="min-w-0">
        <h4 class="truncate text-lg font-bold uppercase text-slate-900 dark:text-white" title="${card.name}" data-branch-name>${card.name}</h4>
        <p class="truncate text-xs text-slate-500 dark:text-slate-400">${card.location || 'Network Node'}</p>
      </div>
      <span class="shrink-0 rounded-full bg-emerald-100 px-2.5 py-0.5 text-[11px] font-bold uppercase text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">Online &amp; Active</span>
    </div>
    <div>
      <p class="whitespace-nowrap text-2xl font-bold tabular-nums text-slate-900 dark:text-white" data-daily-revenue>${formatCurrency(card.totalToday)}</p>
      <p class="text-xs uppercase tracking-wide text-slate-500 dark:text-slate-400">Daily Revenue</p>
    </div>
    <div class="grid grid-cols-2 gap-2">
      ${miniTile('Retail', formatCurrency(card.retailToday))}
      ${miniTile('Wholesale', formatCurrency(card.wholesaleToday))}
      ${miniTile('Staff', `${card.staffCount} Units`)}
      ${miniTile('Stock', `${card.productCount} SKUs`)}
    </div>
    <div class="mt-auto grid grid-cols-2 gap-2">
      <button type="button" class="inline-flex items-center justify-center whitespace-nowrap rounded-lg bg-blue-600 px-3 py-2 text-xs font-bold uppercase text-white hover:bg-blue-700" ${op('openBranchReport', card.id)}>Branch Report</button>
      <button type="button" class="inline-flex items-center justify-center whitespace-nowrap rounded-lg bg-slate-100 px-3 py-2 text-xs font-bold uppercase text-slate-700 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700" ${op('openBranchStock', card.id)}>Manage Stock</button>
    </div>
  </article>`;
}

/**
 * Category and branch use `||`, so an empty string gets the fallback as well as a missing value.
 * The quantity uses `??`, so 0 stays 0. It is shown as stored: 2.9 appears as 2.9, although the
 * stock value counts it as 2 units.
 */
function stockRow(product: Product): SafeHtml {
  // A product without a minStock of its own is never low here, not even at 0 units.
  const low = isBelowOwnLevel(product);
  return html`<tr data-hot-item>
    <td class="px-4 py-3">
      <span class="block font-medium text-slate-800 dark:text-slate-200">${product.name}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">${product.category || 'Standard'}</span>
    </td>
    <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${product.branch || 'Global'}</td>
    <td class="px-4 py-3">
      <span class="block font-bold tabular-nums ${low ? 'text-red-600 dark:text-red-400' : 'text-emerald-600 dark:text-emerald-400'}" data-remaining="${low ? 'low' : 'ok'}">${String(product.quantity ?? 0)}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">Units Left</span>
    </td>
    <td class="whitespace-nowrap px-4 py-3 text-right tabular-nums">${formatCurrency(product.retailPrice)}</td>
  </tr>`;
}

/**
 * `position` is the printed number, counted from 1, and `paid` is decided by the caller. A missing
 * part keeps its bullet: a cashier without a branch reads " • Cashier • ".
 */
function staffRow(employee: AnyRecord, position: number, paid: boolean): SafeHtml {
  // The name once, then what follows it on the same line.
  const details = [employee.designation, employee.branch].map((part) => ` • ${String(part ?? '')}`).join('');
  return html`<li class="flex items-center gap-3 py-3" data-staff>
    <span class="flex size-8 shrink-0 items-center justify-center rounded-full bg-blue-500/10 text-sm font-bold text-blue-600 dark:text-blue-400">${position}</span>
    <p class="min-w-0 flex-1 text-sm"><span class="font-medium text-slate-800 dark:text-slate-200">${String(employee.name ?? '')}</span><span class="text-xs text-slate-500 dark:text-slate-400">${details}</span></p>
    <div class="shrink-0 text-right">
      <p class="text-[10px] uppercase tracking-wide text-slate-500 dark:text-slate-400">Salary Status</p>
      ${paid
        ? html`<span class="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-bold text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300" data-salary>Paid</span>`
        : html`<span class="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-bold text-amber-700 dark:bg-amber-500/15 dark:text-amber-300" data-salary>Unpaid</span>`}
    </div>
  </li>`;
}

/**
 * Reads everything, then writes the page once. A failed read rejects from here and is handled in
 * renderHQDashboard(), which also supplies `drawn`, the number of this drawing.
 */
async function drawHQ(area: HTMLElement, drawn: number): Promise<void> {
  // One moment serves both the sales day and the salary month, so a drawing that runs across
  // midnight does not mix two days.
  const now = new Date();
  // Kept for the stop test of the product reading below, which gives up once the user has moved to
  // another screen.
  const viewAtStart = appState.currentView;
  // The reads run side by side, and the first to fail rejects them all, so a page with part of the
  // data is never drawn. Salary payments are matched by the month's text, such as "December 2026",
  // so salaryMonthOf() must produce exactly the wording stored with the payments.
  const [branches, todaySales, products, employees, paidThisMonth] = await Promise.all([
    db.branches.toArray(),
    recordsBetween(db.sales, startOfDay(now), startOfNextDay(now)),
    // Stopped by a newer drawing or a move to another screen.
    allRecordsChunked(db.products, () => drawn !== generation || appState.currentView !== viewAtStart),
    db.employees.toArray(),
    db.salaryPayments.where('month').equals(salaryMonthOf(now)).toArray(),
  ]);
  // `products` is missing when the stop test ended its reading early. An empty catalogue is an
  // empty array, which is truthy, so a store without products is still drawn.
  if (drawn !== generation || !products) return;
  const figures = networkFigures(todaySales, branches, products, employees);
  // One payment recorded for this month is enough for "Paid", whatever its amount; several
  // payments to the same employee fall together in the set.
  const paidIds = new Set(paidThisMonth.map((payment) => payment.employeeId));
  // Replaced only after the check above and with no wait before the page is written, so the names
  // belong to the cards on the screen. Keying by id keeps two branches of the same name apart.
  cardNames = new Map(figures.cards.map((card) => [card.id, card.name]));
  // The network revenue can exceed the sum of the cards: a repair of 2000 raises it but appears on
  // no card. The stock table uses the default of five records from mostStocked(), and the staff
  // list shows the first four employees in the order they were read.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Head office dashboard">
      <header class="${PANEL} flex flex-wrap items-center justify-between gap-4 p-6">
        <div>
          <h2 class="text-3xl font-black tracking-tight text-slate-900 dark:text-white">HQ <span class="text-blue-600 dark:text-blue-400">COMMAND</span></h2>
          <p class="mt-1 flex items-center gap-2 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400"><span class="size-2 animate-pulse rounded-full bg-emerald-500"></span>Global Network Synchronization Active</p>
        </div>
        <div class="flex flex-wrap gap-3">
          ${figureBox('Global Stock Value', stockRetailValue(products))}
          ${figureBox('Network Revenue (Today)', figures.revenueToday)}
        </div>
      </header>
      <div class="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        ${tile('Active Units', branches.length, 'Total Branch Network', icon(Building2), 'bg-blue-500/10 text-blue-600 dark:text-blue-400')}
        ${tile('Workforce', employees.length, 'Total Active Staff', icon(Users), 'bg-violet-500/10 text-violet-600 dark:text-violet-400')}
        ${tile('Velocity', figures.salesToday, 'Total Invoices (Today)', icon(Zap), 'bg-amber-500/10 text-amber-600 dark:text-amber-400')}
        ${tile('Inventory', products.length, 'Unique Catalog Items', icon(Boxes), 'bg-emerald-500/10 text-emerald-600 dark:text-emerald-400')}
      </div>
      <div class="flex items-center justify-between gap-3">
        <h3 class="text-lg font-bold uppercase tracking-wide text-slate-900 dark:text-white">Branch Performance Matrix</h3>
        <button type="button" class="inline-flex items-center gap-2 rounded-lg bg-slate-900 px-3.5 py-2 text-xs font-bold uppercase text-white hover:bg-slate-700 dark:bg-white dark:text-slate-900 dark:hover:bg-slate-200" ${op('renderHQDashboard')}>${icon(RefreshCw, 'size-4')}LIVE REFRESH</button>
      </div>
      <div class="grid gap-5 md:grid-cols-2 xl:grid-cols-3" id="hq-branch-cards">${figures.cards.map(branchCard)}</div>
      <div class="grid gap-5 xl:grid-cols-3">
        <div class="${PANEL} overflow-x-auto xl:col-span-2">
          <div class="flex items-center justify-between gap-3 px-5 pt-5">
            <h3 class="font-bold uppercase tracking-wide text-slate-900 dark:text-white">Hot Inventory Analytics</h3>
            <span class="rounded-full bg-slate-100 px-2.5 py-0.5 text-[11px] font-bold uppercase text-slate-600 dark:bg-slate-800 dark:text-slate-300">System Wide Data</span>
          </div>
          <table class="mt-3 w-full text-left text-sm">
            <thead class="bg-slate-50 dark:bg-slate-950/50"><tr><th class="${TH}">Product Identifier</th><th class="${TH}">Branch</th><th class="${TH}">Remaining</th><th class="${TH} text-right">MSRP (Unit)</th></tr></thead>
            <tbody class="divide-y divide-slate-100 dark:divide-slate-800">${mostStocked(products).map(stockRow)}</tbody>
          </table>
        </div>
        <div class="${PANEL} p-5">
          <div class="flex items-center justify-between gap-3">
            <h3 class="font-bold uppercase tracking-wide text-slate-900 dark:text-white">Elite Staff</h3>
            <button type="button" class="rounded-lg bg-slate-100 px-3 py-1.5 text-xs font-bold uppercase text-slate-700 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700" ${op('openFullTeam')}>Full Team</button>
          </div>
          <ul class="mt-2 divide-y divide-slate-100 dark:divide-slate-800">${employees.slice(0, 4).map((employee, i) => staffRow(employee, i + 1, paidIds.has(employee.id)))}</ul>
        </div>
      </div>
    </section>`,
  );
}

/** The whole branch network at once; a failure shows on the screen, never to the caller. */
export async function renderHQDashboard(): Promise<void> {
  // Without the content area nothing is read, and the number stays as it is.
  const area = document.getElementById('content-area');
  if (!area) return;
  // Raised before any waiting, so an earlier drawing that is still reading finds itself overtaken
  // and leaves the page to this one. Pressing LIVE REFRESH twice therefore ends in a single
  // result.
  const drawn = ++generation;
  setContent(area, loading());
  try {
    // The await has to stay inside the try: if the promise were merely returned, a failed read
    // would pass by the catch and reach the caller.
    await drawHQ(area, drawn);
  } catch (err) {
    // Logged even when the drawing has been overtaken; the check after it just keeps an old
    // failure from covering a newer page.
    console.error('HQ dashboard could not be drawn:', err);
    if (drawn !== generation) return;
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
    // instead of being asked for a message.
    setContent(
      area,
      html`<div class="p-6" role="alert"><p class="text-lg font-bold text-red-600 dark:text-red-400">HQ Synchronization Fault</p><p class="mt-1 text-sm text-slate-600 dark:text-slate-300">${err instanceof Error ? err.message : String(err)}</p></div>`,
    );
  }
}

/**
 * Looks the name up in cardNames and does nothing for an id that the last completed drawing did
 * not contain. The test is against undefined, so a branch whose name is '' still passes.
 */
export function openBranchReport(branchId: number): void {
  const name = cardNames.get(branchId);
  if (name === undefined) return;
  // Set before navigating, so the filter is already in place when the reports view is drawn.
  appState.reportFilterBranch = name;
  navigateTo('reports');
}

/**
 * Works like openBranchReport(), but sets the inventory's own filter and leaves the one for the
 * reports untouched.
 */
export function openBranchStock(branchId: number): void {
  const name = cardNames.get(branchId);
  if (name === undefined) return;
  appState.inventoryBranchFilter = name;
  navigateTo('inventory');
}

/**
 * Sets no branch filter: the button belongs to the whole network, not to a card.
 */
export function openFullTeam(): void {
  navigateTo('employees');
}
