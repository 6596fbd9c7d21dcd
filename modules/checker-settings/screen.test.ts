/*
 * Tests the price checker settings screen through the registry: the links it copies, what a save
 * stores, who is refused, and the way from a save to a checker. Each test starts with a reset
 * store, an empty `localStorage`, an Admin and a fake clipboard. The last test connects the
 * desktop's cloud link and a checker's sync engine to one `FakeCloud`, so the settings cross from
 * one store to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/config';
import { installDelegatedListeners, ops } from '../../core/registry';
import { priceCheckerSettingsDefaults, type PriceCheckerSettings } from '../../core/settings';
import { appState } from '../../core/state';
import { CHECKER_SCHEMA, declareStore } from '../../core/store/schema';
import { db } from '../../core/store/db';
import { mountPage } from '../../core/test-support';
import { openCloudState } from '../../sync/desktop/cloud-state';
import { startCloudLink, type CloudLink } from '../../sync/desktop/link';
import { SyncEngine } from '../../sync/engine';
import { FakeCloud } from '../../sync/fake-cloud';
import { MemoryStorage } from '../../sync/memory-storage';
import { checkerPlan } from '../../sync/plans';
import { MemoryVault, resetDesktopStore } from '../../sync/test-fixtures';
import { NOT_PUBLISHED, SAVED } from './screen';
import './index';

installDelegatedListeners();

const BASE = 'https://catalog.example.lk/';
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads the card titles in page order, where the main catalogue comes before the branches.
 */
const linkTitles = () => [...document.querySelectorAll('[data-branch-links] [data-link-title]')].map((el) => el.textContent);
/**
 * Parses the copy in `localStorage`; the record in `db.settings` is checked separately. Before a
 * save there is nothing to read, as the storage is cleared for each test.
 */
const stored = () => JSON.parse(localStorage.getItem('pos_checker_settings')!) as PriceCheckerSettings;
let clipboard: { writeText: ReturnType<typeof vi.fn> };

/**
 * Only the role differs between the users of these tests, because the role is what the screen's
 * check depends on here.
 */
function signIn(role: string): void {
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role, branch: 'Main', permissions: {} };
}

/**
 * The defaults are cloned, so a change to nested values cannot carry over into another test. The
 * wide parameter type also lets in odd values and extra fields such as `kioskName`.
 */
async function openScreen(settings: Partial<PriceCheckerSettings> & Record<string, unknown> = {}): Promise<void> {
  appState.priceCheckerSettings = { ...structuredClone(priceCheckerSettingsDefaults), ...settings } as PriceCheckerSettings;
  await ops.renderPriceCheckerSettings();
}

beforeEach(async () => {
  await resetDesktopStore();
  mountPage();
  localStorage.clear();
  signIn('Admin');
  // `config` is shared by everything that imports it, so `afterEach` sets this back to an empty
  // string.
  config.checkerBaseUrl = BASE;
  clipboard = { writeText: vi.fn(async () => undefined) };
  // `configurable` allows the property to be defined again before the next test; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
afterEach(() => {
  config.checkerBaseUrl = '';
  vi.restoreAllMocks();
});

describe('the branch links', () => {
  it('without branches shows the main catalogue card alone', async () => {
    await openScreen();
    expect(linkTitles()).toEqual(['Main Catalog']);
  });

  // The second name contains "&" and tags: it must be percent-encoded in the link, yet appear as
  // typed on the card and in the notice.
  it.each([
    ['Galle Road', `${BASE}checker.html?branch=Galle%20Road`, 'Galle Road Link Copied!'],
    ['Tom & <b>Jerry</b>', `${BASE}checker.html?branch=Tom%20%26%20%3Cb%3EJerry%3C%2Fb%3E`, 'Tom & <b>Jerry</b> Link Copied!'],
  ])('the card of %j copies %s', async (name, link, notice) => {
    await db.branches.add({ name, location: '' });
    await openScreen();
    expect(linkTitles()).toEqual(['Main Catalog', name]);
    expect(document.querySelector('[data-branch-links]')!.textContent).toContain('Location Not Set');
    // Index 1 is the branch's card, since index 0 is the main catalogue.
    [...document.querySelectorAll<HTMLElement>('[data-branch-links] button')][1].click();
    await vi.waitFor(() => expect(notices()).toContain(notice));
    expect(clipboard.writeText).toHaveBeenCalledWith(link);
  });

  it('the main link, and a clipboard that refuses', async () => {
    await openScreen();
    await ops.copyCheckerLink();
    expect(clipboard.writeText).toHaveBeenLastCalledWith(`${BASE}checker.html`);
    expect(notices()).toContain('Main Link Copied!');
    // Refuses a single call, so the same fake first shows a successful copy and then a failed one.
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ops.copyCheckerLink('Kandy');
    expect(notices()).toContain('Failed to copy link');
  });

  it('the preview opens the checker without a branch, apart from this page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openScreen();
    ops.previewCheckerCatalog();
    expect(open).toHaveBeenCalledWith(`${BASE}checker.html`, '_blank', 'noopener');
  });
});

describe('saving the settings', () => {
  it('a stored threshold of 0 shows 0 and saves 1; the default colour is saved in lower case', async () => {
    // 0 lies below the slider's minimum of 1. The label shows the stored value, while the saved
    // one is raised to 1.
    await openScreen({ lowStockThreshold: 0, kioskName: 'front' });
    expect(document.getElementById('pc-threshold-value')!.textContent).toBe('0');
    await ops.saveCheckerSettings();
    // `kioskName` has no control on this screen and must survive the save together with the other
    // settings.
    expect(stored()).toEqual({ ...priceCheckerSettingsDefaults, lowStockThreshold: 1, themeColor: '#0066ff', kioskName: 'front' });
    expect(notices()).toContain(SAVED);
    // The settings record has to hold the same values as the copy in `localStorage`.
    expect((await db.settings.get('pos_checker_settings'))?.value).toEqual(stored());
  });

  it('a colour that is not #RRGGBB shows black and is saved as #000000; the switches and slider are read', async () => {
    // Not a colour in the expected form, so both the control and the save fall back to black.
    await openScreen({ themeColor: 'red;}' });
    expect(input('pc-theme-color').value).toBe('#000000');
    input('pc-showWholesalePrice').checked = true;
    input('pc-showPrice').checked = false;
    input('pc-threshold').value = '12';
    // Setting `value` from code fires no event, so one is sent by hand; it bubbles to reach the
    // delegated listener.
    input('pc-threshold').dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.getElementById('pc-threshold-value')!.textContent).toBe('12');
    await ops.saveCheckerSettings();
    expect(stored()).toMatchObject({ showWholesalePrice: true, showPrice: false, lowStockThreshold: 12, themeColor: '#000000' });
    expect(appState.priceCheckerSettings.showWholesalePrice).toBe(true);
  });

  it('a settings record that cannot be written is said, while this computer keeps the settings', async () => {
    await openScreen();
    // Only the record's write fails. The local copy is written before it, which is why the cleared
    // switch is still found there.
    vi.spyOn(db.settings, 'put').mockRejectedValueOnce(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    input('pc-showCategory').checked = false;
    await ops.saveCheckerSettings();
    // Comparing the whole list also proves that the success notice did not appear beside the
    // warning.
    expect(notices()).toEqual([NOT_PUBLISHED]);
    expect(stored().showCategory).toBe(false);
  });

  // Lower-case "admin" is among the refused: the strict check tells it apart from "Admin".
  it.each(['Manager', 'Cashier', 'admin'])('a %s can neither open the screen nor save', async (role) => {
    await openScreen();
    // The role changes after the screen is drawn, so the save's own check is tested with all
    // controls still present.
    signIn(role);
    await ops.saveCheckerSettings();
    expect(localStorage.getItem('pos_checker_settings')).toBeNull();
    // A fresh page removes the controls drawn for the Admin; otherwise the colour input would
    // still be found below.
    mountPage();
    await ops.renderPriceCheckerSettings();
    expect(document.getElementById('pc-theme-color')).toBeNull();
    expect(notices()[0]).toMatch(/^Permission Denied/);
  });
});

describe('publishing to the price checkers', () => {
  let link: CloudLink | null = null;
  // Stops the link even when the test fails halfway; it is still null if the start was never
  // reached.
  afterEach(() => link?.stop());

  it('a save reaches a checker on the cloud, which takes the new settings', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cloud = new FakeCloud();
    const state = openCloudState('QuenloCloud-checker-settings-test');
    // This database has a fixed name, so its tables are emptied in case rows are left from an
    // earlier run.
    await Promise.all(state.tables.map((t) => t.clear()));
    link = await startCloudLink({ db, state, cloud: cloud.connect(), makeAccount: (e, p) => cloud.connect().createAccount(e, p), vault: new MemoryVault(), warn: () => undefined });

    // The checker gets storage and a database of its own, so settings can reach it only by way of
    // the cloud.
    const storage = new MemoryStorage();
    const checkerDb = declareStore(CHECKER_SCHEMA, false, 'checker-settings-test-device');
    const taken = vi.fn();
    const engine = new SyncEngine({ db: checkerDb, plan: checkerPlan(), connect: () => cloud.connect(), storage, refresh: { checkerSettings: taken } });
    await checkerDb.open();
    engine.initFirebaseSyncEngine();

    await openScreen();
    input('pc-showWholesalePrice').checked = true;
    await ops.saveCheckerSettings();
    await link!.publisher.flush();
    // The checker takes the change in its own time, so its storage is read only after the callback
    // has run.
    await vi.waitFor(() => expect(taken).toHaveBeenCalled());
    expect(JSON.parse(storage.getItem('pos_checker_settings')!)).toMatchObject({ showWholesalePrice: true, themeColor: '#0066ff' });
    // The engine is stopped before its database is closed and deleted, so it no longer works on a
    // store that is going away.
    engine.stop();
    checkerDb.close();
    await checkerDb.delete();
    state.close();
  });
});
