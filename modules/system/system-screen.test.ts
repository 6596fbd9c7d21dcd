/*
 * Drives the system screen's two file choosers on drawn markup and a real store. Before each test
 * the store is reset and the screen drawn again; a test then puts a file on one of the inputs,
 * calls the exported handler itself and reads the outcome from the categories table, the notices
 * or a mocked import. The product import op is registered only in the last test, so the one
 * expecting "not available" has to run before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/notices';
import { registerOps } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';
import { importChosenProducts, renderSystem, restoreChosenBackup, triggerRestore } from './system-screen';

// Mocks without behaviour, registered once for all tests, so code that calls these ops has no real
// effect here.
registerOps({ reloadPage: vi.fn(), raiseInvoiceCounter: vi.fn() });

/**
 * Gives every notice text on the page in order, so an exact comparison also proves that no second
 * notice appeared.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);

/**
 * Script can't fill a file input with a plain array, so an own property hides the built-in files
 * getter; configurable lets it be set again on the same element.
 */
function choose(id: string, file: File): void {
  Object.defineProperty(document.getElementById(id), 'files', { value: [file], configurable: true });
}

/**
 * One category is enough to tell the outcomes apart: the table holds one record after a restore
 * and none without it.
 */
const backup = () => new File([JSON.stringify({ categories: [{ id: 1, name: 'Parts' }] })], 'POS_Backup.json');

beforeEach(async () => {
  await resetStore();
  mountPage();
  // Only setTimeout is faked, and before the screen is drawn, so its delayed hand-over doesn't run
  // during a test while promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
  renderSystem();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the restore chooser', () => {
  it('opens only after the warning is accepted, offering backup files and product lists', () => {
    const input = document.getElementById('restore-file') as HTMLInputElement;
    expect(input.accept).toBe('.json,.csv');
    // The spy keeps a real file dialog from being opened and counts the attempts.
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    triggerRestore();
    expect(confirm).toHaveBeenCalledWith('WARNING: Restoring will overwrite all current data. Do you have a backup?');
    expect(click).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    triggerRestore();
    expect(click).toHaveBeenCalledOnce();
  });

  it('restores a chosen backup', async () => {
    choose('restore-file', backup());
    await restoreChosenBackup();
    expect(await db.categories.toArray()).toEqual([{ id: 1, name: 'Parts' }]);
  });

  it('refuses any other file', async () => {
    choose('restore-file', new File(['x'], 'stock.xlsx'));
    await restoreChosenBackup();
    expect(notices()).toEqual(['Please choose a backup file ending in .json or a product list ending in .csv']);
  });
});

describe('the import chooser', () => {
  it('never restores a backup chosen there', async () => {
    const importProductsCSV = vi.fn();
    choose('import-file', backup());
    await importChosenProducts();
    expect(await db.categories.count()).toBe(0);
    expect(importProductsCSV).not.toHaveBeenCalled();
    expect(notices()).toEqual(['Please choose a product list ending in .csv']);
  });

  it('says so while the product import is not available', async () => {
    choose('import-file', new File(['Name\n'], 'stock.csv'));
    await importChosenProducts();
    expect(notices()).toEqual(['Product import is not available']);
  });

  it('hands a product list to the import, also one chosen through "Restore from Backup", which then restores nothing', async () => {
    const importProductsCSV = vi.fn();
    registerOps({ importProductsCSV });
    // The capital ending checks that file names are compared without regard to case.
    const file = new File(['Name\n'], 'stock.CSV');
    choose('import-file', file);
    await importChosenProducts();
    expect(importProductsCSV).toHaveBeenCalledWith(file);

    const fromRestore = new File(['Name\n'], 'stock.csv');
    choose('restore-file', fromRestore);
    await restoreChosenBackup();
    expect(importProductsCSV).toHaveBeenLastCalledWith(fromRestore);
    expect(await db.categories.count()).toBe(0);
  });
});
