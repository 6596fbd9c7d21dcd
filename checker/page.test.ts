/*
 * Drives a real CheckerPage against the markup of checker.html, with an in-memory cloud, in-memory
 * storage and a fresh Dexie store for the test at hand. The setup mounts the body and seeds both
 * sides; openChecker then builds and starts the page, so a test that needs stored settings writes
 * them before that call. The page reads its time from the shared clock variable, which a test
 * moves by assigning a new Date. Tests act through the page's methods or DOM events and read the
 * result back from the document, waiting where the header, the unlock or the cloud answers later.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners } from '../core/registry';
import { CHECKER_SCHEMA, declareStore } from '../core/store/schema';
import { SyncEngine } from '../sync/engine';
import { FakeCloud } from '../sync/fake-cloud';
import { MemoryStorage } from '../sync/memory-storage';
import { checkerPlan } from '../sync/plans';
import { CheckerPage, HOURS_CHECK_MS, SEARCH_DEBOUNCE_MS } from './page';

// Installed once for the whole run, while mountChecker puts in a new body before each test.
installDelegatedListeners();

/**
 * The path is taken from the working directory, so the tests must run from the folder that holds
 * checker.html.
 */
const PAGE = new DOMParser().parseFromString(readFileSync(resolve(process.cwd(), 'checker.html'), 'utf8'), 'text/html');
// Just the markup is wanted here: the tests construct and start the page themselves.
for (const script of PAGE.querySelectorAll('script')) script.remove();

/**
 * This product yields several cards: its own, and one for each model in the compatibility text. It
 * has no minStock, so the settings' threshold decides that a quantity of 3 is "Limited Stock".
 */
const glass = { id: 10, name: 'Tempered Glass Clear', category: 'Parts', compatibility: 'galaxy a52, A72,', branch: 'Main', quantity: 3, retailPrice: 1500 };
const phone = { id: 20, name: 'Galaxy S24', category: 'Mobile', branch: 'Galle Road', quantity: 8, retailPrice: 250000 };

let cloud: FakeCloud;
let db: Dexie;
let storage: MemoryStorage;
let page: CheckerPage;
let clock: Date;
let stores = 0;

/**
 * The body is a deep copy, so PAGE stays as parsed for the next test. The title is put back too,
 * because drawing the header overwrites it.
 */
function mountChecker(): void {
  document.body.replaceWith(document.importNode(PAGE.body, true));
  document.title = PAGE.title;
}

/**
 * The same two connections are handed out on every request, as the page may ask more than once.
 * start() sets the catalogue promise before it returns, so the wait below covers that first read.
 * It doesn't cover a branch's header, which needs a store lookup of its own.
 */
async function openChecker(branch: string | null = null): Promise<CheckerPage> {
  const connections = Promise.resolve({ public: cloud.connect(), unlock: cloud.connect() });
  page = new CheckerPage({ db, storage, branch, cloud: () => connections, now: () => clock });
  page.start();
  await page.whenCatalogLoaded();
  return page;
}

const el = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !el(id).classList.contains('hidden');
const titles = () => [...document.querySelectorAll('[data-title]')].map((e) => e.textContent);
/**
 * Intl puts a no-break space between "LKR" and the figure; turning whitespace into plain spaces
 * lets the tests compare with ordinary strings.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s/g, ' ').trim());
const pills = () => [...el('toast-root').children].map((e) => e.textContent);
const box = () => el('search-box') as HTMLInputElement;
const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  mountChecker();
  // Noon lies inside the opening hours, so the page is open unless a test sets another time.
  clock = new Date(2026, 11, 28, 12, 0);
  cloud = new FakeCloud();
  storage = new MemoryStorage();
  // The counter gives a new database name per test, so rows can't carry over from one to the next.
  db = declareStore(CHECKER_SCHEMA, false, `checker-page-${++stores}`);
  await db.open();
  await db.table('products').bulkAdd([glass, phone]);
  await db.table('branches').add({ id: 1, name: 'Galle Road', location: '12 Galle Road, Colombo 03', phone: '+94 11 255 5555' });
  // Wholesale prices are seeded in the cloud alone, apart from the product rows; the page has to
  // fetch them once wholesale mode is on.
  cloud.seed('catalogWholesale', '10', { id: 10, wholesalePrice: 1100 });
  cloud.seed('catalogWholesale', '20', { id: 20, wholesalePrice: 230000 });
  // The checker-only unlock accounts the desktop makes for the price checker user and an admin.
  const pc = cloud.createAccount('pc@accounts.test', 'tbc1:counter-42');
  const admin = cloud.createAccount('admin@accounts.test', 'tbc1:boss-pass');
  // This account can sign in to nothing here: its password has a different prefix, it gets no
  // staff record, and it is absent from the list below. The refusal test relies on that.
  cloud.createAccount('cashier@accounts.test', 'tb1:till-pass');
  cloud.seed('staff', pc, { userId: 3, checker: true, portal: false });
  cloud.seed('staff', admin, { userId: 1, checker: true, portal: false });
  cloud.seed('checkerUnlock', 'list', { emails: ['pc@accounts.test', 'admin@accounts.test'] });
});

// The page is stopped while fake timers may still be in place, so its interval is cleared by the
// same clock that created it; real timers come back afterwards.
afterEach(async () => {
  page?.stop();
  db.close();
  await db.delete();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('searching at the counter', () => {
  it('one character shows the welcome block, two search, and the engine\'s products batch searches again', async () => {
    await openChecker();
    page.searchProducts('g');
    expect(shown('welcome-block')).toBe(true);
    expect(titles()).toEqual([]);
    page.searchProducts('ga');
    expect(shown('welcome-block')).toBe(false);
    expect(titles()).toEqual(['GALAXY A52 Glass Clear', 'Galaxy S24']);
    expect(texts('[data-price]')).toEqual(['LKR 1,500', 'LKR 250,000']);
    // reloadCatalog repeats the search from the text in the box, not from the last argument of
    // searchProducts. With an empty box the old stock labels would stay.
    box().value = 'ga';
    await db.table('products').put({ ...phone, quantity: 0 });
    await page.reloadCatalog();
    expect(texts('[data-stock]')).toEqual(['Limited Stock', 'Out of Stock']);
    page.searchProducts('zz');
    expect(shown('no-results')).toBe(true);
  });

  it('a branch link shows only that branch\'s stock, with the branch in the header', async () => {
    // The name contains markup that must appear as literal text, and the logo is a value that must
    // give way to logo.png.
    storage.setItem('pos_settings', JSON.stringify({ name: 'Mobile <b>Zone</b>', address: 'Main Street', phone: '077 000 0000', logo: 'javascript:alert(1)' }));
    await openChecker('Galle Road');
    // Only the first check waits: once the branch lookup is done, initShopHeader fills in title,
    // address, phone and logo in one go.
    await vi.waitFor(() => expect(el('shop-name').textContent).toBe('Mobile <b>Zone</b> - Galle Road'));
    expect(el('shop-address').textContent).toContain('Branch: Galle Road');
    expect(el('shop-address').textContent).toContain('12 Galle Road, Colombo 03');
    expect(el('shop-phone-text').textContent).toBe('+94 11 255 5555');
    expect(el('shop-phone').getAttribute('href')).toBe('tel:+94112555555');
    expect((el('shop-logo') as HTMLImageElement).getAttribute('src')).toBe('logo.png');
    expect(document.title).toBe('Mobile <b>Zone</b> - Galle Road | Price Checker');
    page.searchProducts('ga');
    expect(titles()).toEqual(['Galaxy S24']);
  });

  it('a branch named as the shop, in another case, adds no suffix and no "Branch:"', async () => {
    storage.setItem('pos_settings', JSON.stringify({ name: 'GALLE ROAD', address: 'Main Street', phone: '011' }));
    await openChecker('Galle Road');
    await vi.waitFor(() => expect(el('shop-name').textContent).toBe('GALLE ROAD'));
    // The names match when lower-cased, so the label is dropped, yet the branch's own address
    // still replaces "Main Street".
    expect(el('shop-address').textContent).toBe('12 Galle Road, Colombo 03');
  });

  it('"Call for Price" without retail prices, the category and stock as the settings say', async () => {
    storage.setItem('pos_checker_settings', JSON.stringify({ showPrice: false, showCategory: false, showStockStatus: false, themeColor: '#AA0011' }));
    await openChecker();
    page.searchProducts('tempered');
    expect(texts('[data-price]')).toEqual(['Call for Price']);
    expect(texts('[data-category]')).toEqual([]);
    expect(texts('[data-stock]')).toEqual([]);
    // The tint is the stored colour with its alpha added: #AA0011 and "33" give #AA001133.
    await vi.waitFor(() => expect(document.documentElement.style.getPropertyValue('--accent-20')).toBe('#AA001133'));
  });

  it('types are searched once the typing pauses', async () => {
    await openChecker();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page.typed('g');
    page.typed('gal');
    // The second key cancelled the first timer, so 149 ms after it nothing has run; the next
    // millisecond completes the 150.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(titles()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['GALAXY A52 Glass Clear', 'Galaxy S24']);
  });
});

describe('opening hours', () => {
  it('at 19:29 it searches; at 19:30 the box closes without a reload', async () => {
    clock = new Date(2026, 11, 28, 19, 29);
    // Faked before the page opens, since start() creates the hours interval and a real one would
    // not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    await openChecker();
    page.typed('ga');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(titles()).toHaveLength(2);
    clock = new Date(2026, 11, 28, 19, 30);
    // This search is still pending at closing time. Its timer fires after 150 ms, finds 19.5 not
    // below 19.5 and does nothing; the hours check later in the same advance clears the cards left
    // by "ga".
    page.typed('galaxy');
    vi.advanceTimersByTime(HOURS_CHECK_MS);
    expect(shown('closed-block')).toBe(true);
    expect(box().disabled).toBe(true);
    expect(box().placeholder).toBe('Catalog restricted during closed hours...');
    expect(titles()).toEqual([]);
  });

  it('a page loaded at 07:29 is closed, and opens at 07:30', async () => {
    // 07:29 counts as 7.483 hours, just under the 7.5 at which the shop opens; 07:30 is exactly
    // 7.5 and already open.
    clock = new Date(2026, 11, 28, 7, 29);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChecker();
    expect(shown('closed-block')).toBe(true);
    expect(shown('welcome-block')).toBe(false);
    expect(el('closed-block').textContent).toContain('Shop is Currently Closed');
    clock = new Date(2026, 11, 28, 7, 30);
    vi.advanceTimersByTime(HOURS_CHECK_MS);
    expect(shown('closed-block')).toBe(false);
    expect(shown('welcome-block')).toBe(true);
    expect(box().disabled).toBe(false);
  });
});

describe('"/ws" and the wholesale unlock', () => {
  const unlockWith = async (password: string) => {
    page.searchProducts('/ws');
    (el('unlock-password') as HTMLInputElement).value = password;
    el('unlock-submit').click();
  };

  // The admin's password is typed with spaces around it although the account has none, so the
  // unlock must trim it.
  it.each([
    ['the price checker account', 'counter-42'],
    ['an admin', ' boss-pass '],
  ])('opens the prompt and unlocks with the password of %s; "/ws" again locks at once', async (_who, password) => {
    await openChecker();
    page.searchProducts('glass');
    box().value = '/ws';
    await unlockWith(password);
    expect(box().value).toBe('');
    // The command leaves the cards where they are. There are three: the glass itself, A52 and A72;
    // the trailing comma in the compatibility text adds no fourth.
    expect(titles()).toHaveLength(3);
    await vi.waitFor(() => expect(page.showWholesale).toBe(true));
    expect(document.getElementById('unlock-password')).toBeNull();
    expect(pills()).toContain('Wholesale Prices Visible');
    expect(box().placeholder).toBe('Wholesale Mode Enabled');
    // The mode switches on before the prices arrive, and until then a card shows "…", so the map
    // is awaited separately.
    await vi.waitFor(() => expect(page.wholesalePrices.size).toBe(2));
    page.searchProducts('glass');
    expect(texts('[data-wholesale]')[0]).toBe('LKR 1,100');

    page.searchProducts('/ws');
    await vi.waitFor(() => expect(page.showWholesale).toBe(false));
    expect(document.getElementById('unlock-password')).toBeNull();
    expect(pills()).toContain('Wholesale Prices Hidden');
    expect(page.wholesalePrices.size).toBe(0);
    // The box is empty after the command, so this holds because the page redraws the cards it
    // remembers, without their wholesale part.
    expect(texts('[data-wholesale]')).toEqual([]);
  });

  it.each([
    ['a cashier\'s password', 'till-pass'],
    ['a wrong password', 'nope'],
  ])('refuses %s with "Invalid Credentials" and stays open', async (_label, password) => {
    await openChecker();
    await unlockWith(password);
    await vi.waitFor(() => expect(shown('unlock-invalid')).toBe(true));
    expect((el('unlock-password') as HTMLInputElement).value).toBe('');
    expect(el('unlock-submit').textContent).toBe('Unlock');
    expect(page.showWholesale).toBe(false);
  });

  it('Escape closes the prompt and an empty box does nothing', async () => {
    await openChecker();
    await unlockWith('   ');
    // Read straight after the click, without waiting, so a password of spaces must not have begun
    // an attempt.
    expect(el('unlock-submit').textContent).toBe('Unlock');
    el('unlock-password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('unlock-password')).toBeNull();
    expect(page.showWholesale).toBe(false);
  });

  it('starts with wholesale prices and stock, without a password, while the shop shows them', async () => {
    // The setting is needed twice: the cloud's copy makes it give out the prices, and the stored
    // copy below puts the page in wholesale mode.
    cloud.seed('settings', 'pos_checker_settings', { key: 'pos_checker_settings', value: { showWholesalePrice: true, showStockStatus: false, showWholesaleQty: true } });
    storage.setItem('pos_checker_settings', JSON.stringify({ showWholesalePrice: true, showStockStatus: false, showWholesaleQty: true }));
    await openChecker();
    box().value = 'glass';
    page.searchProducts('glass');
    await vi.waitFor(() => expect(texts('[data-wholesale]')[0]).toBe('LKR 1,100'));
    // Stock shows although showStockStatus is off, because wholesale mode brings it out as well.
    expect(texts('[data-stock]')[0]).toContain('Limited Stock');
    expect(texts('[data-qty]')[0]).toBe('(3)');
  });

  it('the cloud refuses the wholesale prices to a page that is not unlocked while the shop hides them', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stored on the page's side only; the cloud has no such setting and therefore denies the read.
    storage.setItem('pos_checker_settings', JSON.stringify({ showWholesalePrice: true }));
    await openChecker();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Wholesale prices could not be read:', expect.objectContaining({ code: 'permission-denied' })));
    expect(page.wholesalePrices.size).toBe(0);
  });
});

describe('what the engine brings', () => {
  it('shop settings, display settings and products arriving from the cloud redraw the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cloud.seed('settings', 'store', { key: 'store', value: { name: 'Phone Hub', address: 'Kandy', phone: '081 222 3333' } });
    cloud.seed('settings', 'pos_checker_settings', { key: 'pos_checker_settings', value: { showPrice: false } });
    cloud.seed('catalog', '30', { id: 30, name: 'Galaxy Buds', category: 'Audio', branch: 'Main', quantity: 9, retailPrice: 30000 });
    // The engine's hooks go in before the store opens, as on the page.
    db.close();
    // Reopened under the same name, so the rows seeded in the setup are still there when the
    // engine starts.
    db = declareStore(CHECKER_SCHEMA, false, db.name);
    const client = cloud.connect();
    // The refresh hooks use the page variable, so the engine is started only after openChecker has
    // assigned it.
    const engine = new SyncEngine({
      db,
      plan: checkerPlan(),
      connect: () => client,
      storage,
      refresh: { shopSettings: () => void page.initShopHeader(), checkerSettings: () => page.settingsChanged(), table: () => void page.reloadCatalog() },
    });
    await db.open();
    await openChecker();
    box().value = 'galaxy';
    page.searchProducts('galaxy');
    engine.initFirebaseSyncEngine();
    await vi.waitFor(() => expect(el('shop-name').textContent).toBe('Phone Hub'));
    await vi.waitFor(() => expect(titles()).toContain('Galaxy Buds'));
    // One price means one card: the two local products also matched "galaxy", but the cloud's
    // catalogue doesn't hold them, so they are gone after the sync.
    expect(texts('[data-price]')).toEqual(['Call for Price']);
    engine.stop();
    // Gives work already queued a timer turn before the teardown closes and deletes the store.
    await settle();
  });
});
