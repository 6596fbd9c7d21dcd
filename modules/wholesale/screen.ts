/*
 * Draws the wholesale buyers as ranked, searchable cards and the wholesale analytics with income
 * shares, top buyers, hot items and receivables. Both screens read the customers and their sales
 * through the same helper and leave the sums to the figures module. The buyers screen keeps its
 * ranked list in module state, which the search filters without going back to the store, so a
 * drawing has to come before a search. The analytics also go through the sales of the whole store
 * and give up if the user leaves meanwhile.
 */
import { Eye, Flame, Search, Sparkles, Users } from 'lucide';
import { BUTTON_MAIN, CARD, contentArea, HEADING, INPUT } from '../../core/admin-ui';
import { moreMatching } from '../../core/filter-controls';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { eachSaleChunked } from '../../core/store/sales-pass';
import type { Customer, Sale } from '../../core/store/types';
import { hotItems, incomeSplit, rankBuyers, receivables, wholePercent, type BuyerFigures } from './wholesale-figures';

declare module '../../core/registry' {
  interface Ops {
    renderWholesaleCustomers(): Promise<void>;
    /** The search field adds its text as the argument (data-with-value). */
    filterWholesaleBuyers(query?: string): void;
    renderWholesaleReports(): Promise<void>;
  }
}

/** Cards drawn at once; the search narrows the rest. */
export const CARD_LIMIT = 200;

/**
 * The rank is stored with the buyer instead of taken from the card's place, so that a filtered
 * list still shows the place in the full one.
 */
interface RankedBuyer extends BuyerFigures {
  rank: number;
}

/** The buyers of the last drawing in rank order: the search filters these. */
let ranked: RankedBuyer[] = [];

/** The wholesale customers by the type index, and their records by the customerId index. */
async function readBuyers(): Promise<{ customers: Customer[]; sales: Sale[] }> {
  const customers = await db.customers.where('type').equals('Wholesale').toArray();
  // Records read back from the store have their key, hence the assertion although the type leaves
  // id optional.
  const ids = customers.map((c) => c.id!);
  // Without buyers there is nothing to look up, and the sales table isn't touched. The match is by
  // customer only, so a buyer's sales of other types come along too.
  const sales = ids.length ? await db.sales.where('customerId').anyOf(ids).toArray() : [];
  return { customers, sales };
}

/**
 * The balance is shown with its sign: a buyer with 2000 of credit shows -2000 under "Balance Due".
 * The phone may be missing and then leaves an empty line.
 */
function buyerCard({ customer, purchases, balance, rank }: RankedBuyer): SafeHtml {
  return html`<article class="${CARD} flex flex-col gap-4 p-5" data-buyer-id="${customer.id!}">
    <div class="flex items-start gap-3">
      <span class="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-blue-100 text-sm font-bold text-blue-700 dark:bg-blue-500/20 dark:text-blue-300" title="Rank">${rank}</span>
      <div class="min-w-0">
        <h3 class="truncate font-semibold text-slate-900 dark:text-white">${customer.name}</h3>
        <p class="text-sm text-slate-500 dark:text-slate-400">${customer.phone ?? ''}</p>
      </div>
    </div>
    <dl class="grid grid-cols-2 gap-3 text-sm">
      <div><dt class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Purchases</dt>
        <dd class="mt-0.5 font-bold tabular-nums text-emerald-600 dark:text-emerald-400">${formatCurrency(purchases)}</dd></div>
      <div><dt class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Balance Due</dt>
        <dd class="mt-0.5 font-bold tabular-nums text-red-600 dark:text-red-400">${formatCurrency(balance)}</dd></div>
    </dl>
    <button type="button" class="mt-auto inline-flex items-center justify-center gap-2 rounded-lg border border-slate-200 px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800" ${op('viewCustomerHistory', customer.id!)}>${icon(Eye, 'size-4')}Details</button>
  </article>`;
}

/**
 * Replaces the cards and the note together, so the note always belongs to the list just drawn. It
 * expects the matches in rank order already, as the limit keeps the first ones.
 */
function drawCards(matches: readonly RankedBuyer[]): void {
  const grid = document.getElementById('wholesale-cards');
  const note = document.getElementById('wholesale-note');
  // The grid and the note are missing when the screen was drawn without buyers or another screen
  // has replaced it; there is nothing to update then.
  if (!grid || !note) return;
  setContent(grid, html`${matches.slice(0, CARD_LIMIT).map(buyerCard)}`);
  // With 250 matches 200 cards are drawn and 50 are left for the note. With 3 matches the number
  // is -197 and goes to moreMatching as it is.
  const more = matches.length - CARD_LIMIT;
  setContent(note, html`${moreMatching(more, { one: 'buyer', many: 'buyers' })}`);
}

/** Keeps the cards whose name (capitals aside) or telephone holds the text; ranks stay. */
export function filterWholesaleBuyers(query?: string): void {
  const box = document.getElementById('wholesale-search') as HTMLInputElement | null;
  // Only a missing argument falls back to the field; an empty string is a value of its own and
  // means no filter, whatever the field holds.
  const text = String(query ?? box?.value ?? '').toLowerCase();
  // An empty text hands over the full list. Otherwise the text may stand anywhere in the name or
  // telephone: "abc" finds both "ABC Mobiles" and "Nimal abc", and "077" finds 0771234567. The
  // telephone is compared as stored, so spaces or dashes in it have to be typed as well. Filtering
  // keeps the order, so the matches stay ranked.
  drawCards(
    text === ''
      ? ranked
      : ranked.filter(({ customer }) => String(customer.name ?? '').toLowerCase().includes(text) || String(customer.phone ?? '').includes(text)),
  );
}

/** The wholesale buyers, ranked by what each bought. */
export async function renderWholesaleCustomers(): Promise<void> {
  const { customers, sales } = await readBuyers();
  // Looked up after the read, because the page may have changed while the store was answering.
  // Without an area the list of the last drawing also stays as it was.
  const area = contentArea();
  if (!area) return;
  // Ranks start at 1 and follow the order that rankBuyers returns, so they are unique: two buyers
  // with equal purchases still get different ranks.
  ranked = rankBuyers(customers, sales).map((buyer, i) => ({ ...buyer, rank: i + 1 }));
  // Only the frame is drawn here, with an empty grid or, when there are no buyers, a text in its
  // place. The new search field starts empty, which fits the unfiltered list that follows.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5" aria-label="Wholesale buyers">
      <header class="flex flex-wrap items-center justify-between gap-4">
        <h2 class="${HEADING}">Wholesale Buyers</h2>
        <div class="flex flex-wrap items-center gap-2">
          <label class="relative block w-64">
            <span class="sr-only">Search buyers</span>
            <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
            <input id="wholesale-search" type="search" placeholder="Search buyers..." autocomplete="off" class="${INPUT} pl-9" data-with-value ${op('filterWholesaleBuyers')} />
          </label>
          <button type="button" class="${BUTTON_MAIN}" ${op('renderView', 'customers')}>${icon(Users, 'size-4')}Manage All Focus</button>
        </div>
      </header>
      ${ranked.length === 0
        ? html`<p class="${CARD} px-6 py-12 text-center text-sm text-slate-500 dark:text-slate-400">No wholesale customers found. Mark customers as "Wholesale" in the Customer module.</p>`
        : html`<div id="wholesale-cards" class="grid gap-4 sm:grid-cols-2 xl:grid-cols-3"></div>
            <p id="wholesale-note" class="text-center text-sm text-slate-500 empty:hidden dark:text-slate-400"></p>`}
    </section>`,
  );
  // Must come after the frame, since the grid is looked up in the page. With no buyers there is no
  // grid, and the call returns without drawing.
  drawCards(ranked);
}

/**
 * The title is both the visible heading and the section's label for screen readers; extra takes
 * further classes, such as a column span.
 */
function panel(title: string, body: SafeHtml, extra = ''): SafeHtml {
  return html`<section class="${CARD} p-5 ${extra}" aria-label="${title}">
    <h3 class="text-base font-semibold text-slate-900 dark:text-white">${title}</h3>
    ${body}
  </section>`;
}

/**
 * The share is a percentage from 0 to 100, not a fraction. The bar's height uses it unrounded,
 * while the caption shows it through wholePercent, so a share of 75 fills three quarters of the
 * column and reads "75%".
 */
function shareBar(label: string, share: number, tone: string): SafeHtml {
  return html`<div class="flex h-full flex-1 flex-col items-center justify-end gap-2">
    <div class="flex w-full max-w-24 flex-1 items-end rounded-t-lg bg-slate-100 dark:bg-slate-800">
      <div class="w-full rounded-t-lg ${tone}" style="height: ${share}%" data-share-bar="${label}"></div>
    </div>
    <p class="text-sm font-medium text-slate-600 dark:text-slate-300" data-share-caption>${label} (${wholePercent(share)}%)</p>
  </div>`;
}

/** Wholesale against retail income, the top buyers, the hot items and what the buyers owe. */
export async function renderWholesaleReports(): Promise<void> {
  // The till's sales of every year, taken in chunks in store order, so the read is never one long
  // task; leaving the screen stops it.
  const viewAtStart = appState.currentView;
  // Compares with the view noted at the start each time it is called, so it can serve both as the
  // stop signal during the pass and as the last check before drawing.
  const left = () => appState.currentView !== viewAtStart;
  const posSales: Sale[] = [];
  // The two reads don't depend on each other, so they run side by side and the wait is that of the
  // slower one. If either fails, the whole drawing fails and the page keeps what it showed.
  const [{ customers, sales: buyerSales }, read] = await Promise.all([
    readBuyers(),
    eachSaleChunked((sale) => {
      // Sales with another type or none are dropped here, so they count neither in the totals nor
      // in the shares.
      if (sale.type === 'Wholesale' || sale.type === 'Retail') posSales.push(sale);
    }, left),
  ]);
  const area = contentArea();
  // A pass that was stopped early gives no usable sums, so nothing is drawn from it. The view is
  // checked once more because the buyers' read may finish after the pass, and a late drawing would
  // overwrite the screen the user has moved to.
  if (!area || !read || left()) return;
  // The split rests on the sales kept from the full pass, the ranking below on the buyers' own
  // sales. The two sets can differ: a wholesale sale without a customer counts as income here but
  // belongs to no buyer.
  const income = incomeSplit(posSales);
  // The ranking covers all buyers before the cut, so these five are the leaders of the same order
  // that the buyers screen shows.
  const top = rankBuyers(customers, buyerSales).slice(0, 5);
  const items = hotItems(posSales);
  // Comes from the customers' balances, not from the sales. Credits aren't set off: balances of
  // 1200 and -2000 give 1200.
  const owed = receivables(customers);
  // The first item's count is the full width for the item bars: if it is 40, an item with 10 gets
  // 25 percent. The 0 for an empty list, together with the check where the width is worked out,
  // avoids a division by zero, and the cap at 100 keeps a bar inside its track.
  const first = items[0]?.count ?? 0;
  // The two lower panels choose their empty texts separately: the buyers' panel by whether there
  // are wholesale customers, even ones without sales, and the items' panel by whether the list has
  // entries. "Due:" needs a balance above 0, so a settled account or a credit shows the purchases
  // alone.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5" aria-label="Wholesale analytics">
      <header class="flex flex-wrap items-center gap-3">
        <h2 class="${HEADING}">Wholesale Analytics</h2>
        <span class="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2.5 py-0.5 text-xs font-semibold text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">${icon(Sparkles, 'size-3.5')}Live Insights</span>
      </header>
      <div class="grid gap-5 lg:grid-cols-3">
        ${panel(
          'Income Distribution',
          html`<div class="mt-4 flex h-56 items-stretch gap-6">
              ${shareBar('Wholesale', income.wholesaleShare, 'bg-blue-500')}
              ${shareBar('Retail', income.retailShare, 'bg-emerald-500')}
            </div>
            <dl class="mt-4 grid grid-cols-2 gap-3 border-t border-slate-100 pt-4 text-sm dark:border-slate-800">
              <div><dt class="text-slate-500 dark:text-slate-400">Wholesale Total</dt><dd class="font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(income.wholesale)}</dd></div>
              <div><dt class="text-slate-500 dark:text-slate-400">Retail Total</dt><dd class="font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(income.retail)}</dd></div>
            </dl>`,
          'lg:col-span-2',
        )}
        <section class="flex flex-col rounded-xl bg-gradient-to-br from-rose-500 to-red-600 p-5 text-white shadow-sm" aria-label="Pending Receivables">
          <h3 class="text-base font-semibold">Pending Receivables</h3>
          <p class="mt-3 text-2xl font-bold tabular-nums [overflow-wrap:anywhere] 2xl:text-3xl" data-receivables>${formatCurrency(owed)}</p>
          <p class="mt-1 text-sm text-rose-100">Total credit extended to wholesale buyers</p>
          <button type="button" class="mt-auto self-start rounded-lg bg-white/15 px-4 py-2 text-sm font-semibold ring-1 ring-white/30 hover:bg-white/25" ${op('renderWholesaleCustomers')}>View Debtors</button>
        </section>
      </div>
      <div class="grid gap-5 lg:grid-cols-2">
        ${panel(
          'Top Wholesale Buyers',
          customers.length === 0
            ? html`<p class="mt-4 text-sm text-slate-500 dark:text-slate-400">No wholesale data found</p>`
            : html`<ol class="mt-3 divide-y divide-slate-100 dark:divide-slate-800" data-top-buyers>
                ${top.map(
                  ({ customer, purchases, balance }) => html`<li class="flex items-center justify-between gap-4 py-3">
                    <div class="min-w-0"><p class="truncate font-medium text-slate-900 dark:text-white">${customer.name}</p>
                      <p class="text-xs text-slate-500 dark:text-slate-400">Total: ${formatCurrency(purchases)}</p></div>
                    <div class="text-right"><p class="font-semibold tabular-nums text-slate-900 dark:text-white">${formatCurrency(purchases)}</p>
                      ${balance > 0 ? html`<p class="text-xs font-medium text-red-600 dark:text-red-400">Due: ${formatCurrency(balance)}</p>` : ''}</div>
                  </li>`,
                )}
              </ol>`,
        )}
        ${panel(
          'Wholesale Hot Items',
          items.length === 0
            ? html`<p class="mt-4 text-sm text-slate-500 dark:text-slate-400">No items sold in wholesale yet</p>`
            : html`<ul class="mt-3 space-y-3" data-hot-items>
                ${items.map(
                  (item) => html`<li>
                    <div class="flex items-center justify-between gap-3 text-sm"><span class="flex min-w-0 items-center gap-1.5 truncate font-medium text-slate-800 dark:text-slate-200">${icon(Flame, 'size-3.5 shrink-0 text-orange-500')}${item.name}</span>
                      <span class="font-semibold tabular-nums text-slate-900 dark:text-white">${item.count}</span></div>
                    <div class="mt-1 h-1.5 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800"><div class="h-full rounded-full bg-orange-500" style="width: ${first > 0 ? Math.min(100, (item.count / first) * 100) : 0}%"></div></div>
                  </li>`,
                )}
              </ul>`,
        )}
      </div>
    </section>`,
  );
}
