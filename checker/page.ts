// The Price Checker on a shop's counter: the header, the search and its cards, drawn from the
// page's own store copy and the settings the cloud copies into storage.
import type Dexie from 'dexie';
import { html, setContent, type SafeHtml } from '../core/html';
import { accentShades, defaultSettings, formatCurrency, getStockStatus, isShopOpen, readCheckerSettings, thresholdOf, type CheckerSettings } from './display';
import { headerOf, readShopSettings, type BranchDetails } from './header';
import { Catalog, MIN_QUERY_LENGTH, type CatalogProduct, type ResultEntry } from './search';
import { showLoginPrompt, WholesalePrices, type CheckerCloud, type UnlockOutcome } from './unlock';

declare module '../core/registry' {
  interface Ops {
    /** The search box adds its text as the last argument (data-with-value). */
    checkerSearchInput(text?: string): void;
  }
}

export const WHOLESALE_COMMAND = '/ws';
export const SEARCH_DEBOUNCE_MS = 150;
export const HOURS_CHECK_MS = 60_000;
export const TOAST_MS = 2000;

const STATUS_DOT = { red: 'bg-red-500', yellow: 'bg-amber-400', green: 'bg-emerald-500' } as const;
const STATUS_TEXT = { red: 'text-red-400', yellow: 'text-amber-300', green: 'text-emerald-400' } as const;

export interface CheckerPageDeps {
  db: Dexie;
  storage: Storage;
  /** The branch the link names, or null. */
  branch: string | null;
  cloud: () => Promise<CheckerCloud | null>;
  now?: () => Date;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The branch from the link's query key `branch`; absent or empty means the whole shop. */
export function branchOf(search: string): string | null {
  return new URLSearchParams(search).get('branch') || null;
}

export class CheckerPage {
  checkerSettings: CheckerSettings = { ...defaultSettings };
  showWholesale = false;
  private catalog = new Catalog([]);
  private catalogLoad: Promise<void> = Promise.resolve();
  private catalogGeneration = 0;
  private headerGeneration = 0;
  private open = true;
  private shownEntries: ResultEntry[] = [];
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private hoursTimer: ReturnType<typeof setInterval> | null = null;
  private readonly wholesale: WholesalePrices;
  private readonly now: () => Date;

  constructor(private readonly deps: CheckerPageDeps) {
    this.now = deps.now ?? (() => new Date());
    this.wholesale = new WholesalePrices(deps.cloud, () => this.refreshResults());
  }

  /** Settings, wholesale mode, the header, the catalogue and the opening hours, as the page loads. */
  start(): void {
    this.loadSettings();
    this.showWholesale = this.checkerSettings.showWholesalePrice === true;
    if (this.showWholesale) void this.wholesale.showPublic();
    void this.initShopHeader();
    void this.reloadCatalog();
    this.applyHours();
    this.hoursTimer = setInterval(() => this.applyHours(), HOURS_CHECK_MS);
  }

  stop(): void {
    if (this.hoursTimer) clearInterval(this.hoursTimer);
    if (this.debounce) clearTimeout(this.debounce);
  }

  /** Resolves once the latest catalogue read has been taken in. */
  whenCatalogLoaded(): Promise<void> {
    return this.catalogLoad;
  }

  get wholesalePrices(): ReadonlyMap<number, number> {
    return this.wholesale.prices;
  }

  // ---- what the engine calls ----

  loadSettings(): void {
    const next = readCheckerSettings(this.deps.storage, this.deps.branch);
    if (next) this.checkerSettings = next;
  }

  /** The header from the stored shop settings and, for a branch link, the branch's own details. */
  async initShopHeader(): Promise<void> {
    const mine = ++this.headerGeneration;
    const shop = readShopSettings(this.deps.storage);
    const { branch } = this.deps;
    let details: BranchDetails | null = null;
    if (branch) {
      try {
        details = ((await this.deps.db.table('branches').where('name').equals(branch).first()) as BranchDetails | undefined) ?? null;
      } catch (err) {
        console.error('Error fetching branch details:', err);
      }
    }
    if (mine !== this.headerGeneration) return;
    const header = headerOf(shop, branch, details);
    byId('shop-name')!.textContent = header.title;
    const address = byId('shop-address')!;
    setContent(
      address,
      header.branchLabel === null
        ? html`${header.address}`
        : html`<span class="accent-text font-bold">Branch: ${header.branchLabel}</span><span class="mx-2 hidden sm:inline">•</span><span class="max-sm:block max-sm:truncate">${header.address}</span>`,
    );
    for (const id of ['shop-logo', 'closed-logo']) byId<HTMLImageElement>(id)!.src = header.logo;
    byId('shop-phone-text')!.textContent = header.phone;
    const dial = byId<HTMLAnchorElement>('shop-phone')!;
    if (header.dial) dial.href = `tel:${header.dial}`;
    else dial.removeAttribute('href');
    document.title = `${header.title} | Price Checker`;
    this.applyAccent();
  }

  /** One search for the text, or the "/ws" command; the results on screen are replaced. */
  searchProducts(query: string): void {
    if (query === WHOLESALE_COMMAND) {
      byId<HTMLInputElement>('search-box')!.value = '';
      if (this.showWholesale) void this.toggleWholesaleMode(false);
      else this.showLoginPrompt();
      return;
    }
    const welcome = byId('welcome-block')!;
    if (query.length < MIN_QUERY_LENGTH) {
      this.shownEntries = [];
      setContent(byId('results')!, html``);
      welcome.classList.toggle('hidden', !this.open);
      byId('no-results')!.classList.add('hidden');
      return;
    }
    welcome.classList.add('hidden');
    const spinner = byId('search-spinner')!;
    spinner.classList.remove('hidden');
    try {
      this.renderResults(this.catalog.search(query, this.deps.branch));
    } catch (err) {
      console.error('Search failed:', err);
    } finally {
      spinner.classList.add('hidden');
    }
  }

  /** Products changed: the in-memory catalogue is read again and a search on screen runs again. */
  async reloadCatalog(): Promise<void> {
    const mine = ++this.catalogGeneration;
    const load = (async () => {
      try {
        const products = (await this.deps.db.table('products').toArray()) as CatalogProduct[];
        if (mine !== this.catalogGeneration) return;
        this.catalog = new Catalog(products);
        this.rerunSearch();
      } catch (err) {
        console.error('Search failed:', err);
      }
    })();
    this.catalogLoad = load;
    await load;
  }

  /** The display settings changed: take them, redraw the header and the search on screen. */
  settingsChanged(): void {
    this.loadSettings();
    void this.initShopHeader();
    this.rerunSearch();
  }

  // ---- wholesale ----

  async toggleWholesaleMode(enable: boolean): Promise<void> {
    this.showWholesale = enable;
    // The prices are forgotten at once; the sign-out may take a moment.
    const locking = enable ? null : this.wholesale.lock();
    byId<HTMLInputElement>('search-box')!.placeholder = enable ? 'Wholesale Mode Enabled' : 'Search products by name or category...';
    this.refreshResults();
    this.showToast(enable ? 'Wholesale Prices Visible' : 'Wholesale Prices Hidden');
    await locking;
  }

  showLoginPrompt(): void {
    showLoginPrompt(async (password): Promise<UnlockOutcome> => {
      try {
        if (!(await this.wholesale.unlock(password))) return 'refused';
      } catch (err) {
        console.error('Auth error', err);
        return 'failed';
      }
      await this.toggleWholesaleMode(true);
      return 'unlocked';
    });
  }

  // ---- drawing ----

  renderResults(entries: ResultEntry[]): void {
    this.shownEntries = entries;
    const results = byId('results')!;
    byId('no-results')!.classList.toggle('hidden', entries.length > 0);
    setContent(results, html`${entries.map((e) => this.card(e))}`);
  }

  private card(entry: ResultEntry): SafeHtml {
    const s = this.checkerSettings;
    const status = getStockStatus(entry.quantity, thresholdOf(entry.minStock, s));
    const wholesalePrice = this.wholesale.prices.get(entry.id);
    return html`<article class="accent-hover flex items-center gap-3 rounded-xl border border-white/5 bg-slate-900/80 px-4 py-3 transition sm:flex-col sm:items-stretch sm:gap-3 sm:rounded-2xl sm:p-5" data-result>
      <div class="min-w-0 flex-1">
        ${s.showCategory && entry.category ? html`<p class="accent-text text-[11px] font-bold uppercase tracking-widest" data-category>${entry.category}</p>` : ''}
        <h2 class="truncate text-base font-bold text-white sm:whitespace-normal sm:text-lg" data-title>${entry.displayTitle}</h2>
        <p class="truncate text-xs text-slate-400 sm:text-sm">${entry.brand ? html`${entry.brand} | ` : ''}${entry.name ?? ''}</p>
        ${entry.isOriginal ? '' : html`<p class="accent-tint accent-text mt-1 inline-block rounded-full px-2 py-0.5 text-[11px] font-bold">100% Compatible Component</p>`}
        ${s.showStockStatus || this.showWholesale
          ? html`<p class="mt-1 flex items-center gap-1.5 text-xs font-semibold ${STATUS_TEXT[status.color]}" data-stock>
              <span class="size-2 rounded-full ${STATUS_DOT[status.color]}"></span><span>${status.label}</span>${this.showWholesale && s.showWholesaleQty ? html`<span class="text-slate-400" data-qty>(${entry.quantity ?? 0})</span>` : ''}
            </p>`
          : ''}
      </div>
      <div class="shrink-0 text-right sm:flex sm:items-end sm:justify-between sm:border-t sm:border-white/5 sm:pt-3 sm:text-left">
        ${s.showPrice
          ? html`<div><p class="hidden text-[11px] uppercase tracking-wider text-slate-500 sm:block">Price</p><p class="text-lg font-extrabold text-white sm:text-2xl" data-price>${formatCurrency(entry.retailPrice)}</p></div>`
          : html`<p class="text-sm font-bold text-slate-300" data-price>Call for Price</p>`}
        ${this.showWholesale
          ? html`<div class="sm:text-right"><p class="hidden text-[11px] uppercase tracking-wider text-slate-500 sm:block">Wholesale</p><p class="font-extrabold text-amber-300 sm:text-lg" data-wholesale>${wholesalePrice === undefined ? '…' : formatCurrency(wholesalePrice)}</p></div>`
          : ''}
      </div>
    </article>`;
  }

  /** The notice pill at the top centre, on the accent colour. */
  showToast(message: string): void {
    const root = byId('toast-root');
    if (!root) return;
    const pill = document.createElement('div');
    pill.className = 'accent-bg fixed left-1/2 top-5 z-50 -translate-x-1/2 rounded-full px-5 py-2.5 text-sm font-bold text-white shadow-xl';
    pill.setAttribute('role', 'status');
    pill.textContent = message;
    root.append(pill);
    setTimeout(() => pill.remove(), TOAST_MS);
  }

  private applyAccent(): void {
    for (const [name, value] of Object.entries(accentShades(this.checkerSettings.themeColor))) document.documentElement.style.setProperty(name, value);
  }

  private searchText(): string {
    return byId<HTMLInputElement>('search-box')?.value.trim() ?? '';
  }

  /**
   * The cards on screen follow the wholesale mode at once: after "/ws" the box is empty, and
   * cards left showing wholesale prices would contradict "Wholesale Prices Hidden".
   */
  private refreshResults(): void {
    if (this.searchText().length >= MIN_QUERY_LENGTH) this.rerunSearch();
    else if (this.shownEntries.length) this.renderResults(this.shownEntries);
  }

  private rerunSearch(): void {
    const text = this.searchText();
    if (text.length >= MIN_QUERY_LENGTH && text !== WHOLESALE_COMMAND) this.searchProducts(text);
  }

  /** A key in the search box: searched once typing pauses, and only during opening hours. */
  typed(text: string): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (isShopOpen(this.now())) this.searchProducts(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Outside opening hours the box is closed and the closed block shown; at opening both come back. */
  private applyHours(): void {
    const open = isShopOpen(this.now());
    if (open === this.open && this.hoursTimer !== null) return;
    this.open = open;
    const box = byId<HTMLInputElement>('search-box')!;
    box.disabled = !open;
    box.placeholder = open ? (this.showWholesale ? 'Wholesale Mode Enabled' : 'Search products or categories...') : 'Catalog restricted during closed hours...';
    byId('closed-block')!.classList.toggle('hidden', open);
    if (!open) {
      box.value = '';
      this.shownEntries = [];
      setContent(byId('results')!, html``);
      byId('no-results')!.classList.add('hidden');
    }
    byId('welcome-block')!.classList.toggle('hidden', !open);
  }
}
