/*
 * Drives the suppliers screen through its rendered page, dialog and toasts against the real table,
 * with only the two export functions replaced by mocks. The screen is imported after the mock is
 * set up, and index is imported for its registrations before the delegated listeners go in. Each
 * test starts from a reset store, a fresh page and an Admin user, and changes the role where
 * permissions matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { mountPage, pressSave, resetStore } from '../../core/test-support';

/**
 * vi.mock is lifted above ordinary declarations, so its factory could not read a plain const;
 * vi.hoisted creates the mock early enough and keeps a handle for the assertions.
 */
const exportToExcel = vi.hoisted(() => vi.fn());
const exportToPDF = vi.hoisted(() => vi.fn());
vi.mock('../../core/exports', () => ({ exportToExcel, exportToPDF }));

const { suppliersTable } = await import('./supplier-record');
const { deleteSupplier, exportSuppliersExcel, exportSuppliersPDF, openSupplierModal, renderSuppliers } = await import('./screen');
await import('./index');
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * The first cell of a row holds the name, so this is the order on screen. The single cell of the
 * "No suppliers found." row would match too.
 */
const shownNames = () => [...document.querySelectorAll('#supplier-rows tr td:first-child')].map((td) => td.textContent);
/**
 * Undefined when no button carries exactly this trimmed label, which is how a missing permission
 * shows.
 */
const button = (label: string) => [...document.querySelectorAll('#content-area button')].find((b) => b.textContent?.trim() === label);

/**
 * Replaces the whole user, so flags from an earlier call do not carry over.
 */
function signIn(role: string, permissions: Record<string, boolean> = {}): void {
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role, branch: 'Main', permissions };
}

/**
 * Sets the inputs without firing events, which is enough because saveSupplier reads them when
 * saving. An id that is not on the page throws.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  signIn('Admin');
  // The mocks live as long as the module, so calls from one test would otherwise count in the
  // next.
  exportToExcel.mockReset();
  exportToPDF.mockReset();
});
// Puts back the global confirm that some tests replace.
afterEach(() => vi.unstubAllGlobals());

describe('supplier names', () => {
  it.each([
    ['', null, 'Supplier Name is required'],
    ['   ', null, 'Supplier Name is required'],
    ['  ABC Mobile Wholesale  ', 'ABC Mobile Wholesale', 'Supplier Added Successfully'],
  ])('the name %j is stored as %j with the notice %j', async (typed, stored, notice) => {
    await openSupplierModal();
    fill({ 'supplier-name': typed, 'supplier-contact': ' Mr. Perera ', 'supplier-phone': '07x-abc', 'supplier-email': 'not an address' });
    await pressSave();
    expect(notices()).toContain(notice);
    const records = await suppliersTable.toArray();
    // The id of 1 relies on the reset store numbering afresh. The address was never filled in and
    // is stored as '', while the odd phone and email pass because only the name is checked.
    if (stored === null) expect(records).toEqual([]);
    else expect(records).toEqual([{ id: 1, name: stored, contactPerson: 'Mr. Perera', phone: '07x-abc', address: '', email: 'not an address' }]);
  });

  it('lists two suppliers of one name both, sorted by name, while both exports keep the order they were added', async () => {
    await suppliersTable.bulkAdd([
      { name: 'Zed Traders', contactPerson: '', phone: '', address: '', email: '' },
      { name: 'Abans', contactPerson: 'Kamal', phone: '011', address: 'Colombo', email: 'a@b.lk' },
      { name: 'Zed Traders', contactPerson: '', phone: '077', address: '', email: '' },
    ]);
    await renderSuppliers();
    expect(shownNames()).toEqual(['Abans', 'Zed Traders', 'Zed Traders']);
    expect(document.querySelector('#supplier-rows tr')!.textContent).toContain('Kamal');

    await exportSuppliersExcel();
    // Zed, Abans, Zed is the insertion order: the exports do not go through sortedByName. Empty
    // fields become a dash, and the sheet has an Email column that the PDF lacks.
    expect(exportToExcel).toHaveBeenCalledWith(
      [
        { Name: 'Zed Traders', 'Contact Person': '-', Phone: '-', Email: '-', Address: '-' },
        { Name: 'Abans', 'Contact Person': 'Kamal', Phone: '011', Email: 'a@b.lk', Address: 'Colombo' },
        { Name: 'Zed Traders', 'Contact Person': '-', Phone: '077', Email: '-', Address: '-' },
      ],
      'Suppliers_List',
    );
    await exportSuppliersPDF();
    expect(exportToPDF).toHaveBeenCalledWith(
      ['Name', 'Contact', 'Phone', 'Address'],
      [
        ['Zed Traders', '-', '-', '-'],
        ['Abans', 'Kamal', '011', 'Colombo'],
        ['Zed Traders', '-', '077', '-'],
      ],
      'Suppliers Contact List',
      'Suppliers_Report',
    );
  });

  it('edits a supplier in place and shows "No suppliers found." once the last is deleted', async () => {
    const id = await suppliersTable.add({ name: 'Old', contactPerson: '', phone: '', address: '', email: '' });
    await openSupplierModal(id);
    expect((document.getElementById('supplier-name') as HTMLInputElement).value).toBe('Old');
    await pressSave();
    expect(notices()).toContain('Supplier Updated');
    vi.stubGlobal('confirm', () => true);
    await deleteSupplier(id);
    // Zero after deleting one id also proves that the save above did not add a second record.
    expect(await suppliersTable.count()).toBe(0);
    expect(document.getElementById('supplier-rows')!.textContent).toContain('No suppliers found.');
  });
});

describe('who may do what', () => {
  // Admin gets the header buttons without a flag, while an administrator gets each one only with
  // its own flag. Row buttons depend on no flag, hence two controls for the one supplier in each
  // case.
  it.each([
    ['Admin', {}, ['Excel', 'PDF', 'Add Supplier']],
    ['administrator', {}, []],
    ['administrator', { allowGrnManagement: true, allowPdfExport: true }, ['PDF', 'Add Supplier']],
  ])('role %s with %j sees the header buttons %j, and edit and delete on every row', async (role, flags, buttons) => {
    await suppliersTable.add({ name: 'Abans', contactPerson: '', phone: '', address: '', email: '' });
    signIn(role, flags);
    await renderSuppliers();
    expect(['Excel', 'PDF', 'Add Supplier'].filter((label) => button(label))).toEqual(buttons);
    expect(document.querySelectorAll('#supplier-rows [title="Edit"], #supplier-rows [title="Delete"]')).toHaveLength(2);
  });

  it('refuses a cashier who calls the operations by name', async () => {
    const id = await suppliersTable.add({ name: 'Abans', contactPerson: '', phone: '', address: '', email: '' });
    // The flag does not help here, because allowed() tests access to the screen before it looks at
    // a flag.
    signIn('Cashier', { allowGrnManagement: true });
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await deleteSupplier(id);
    await openSupplierModal(id);
    // Permission is tested before the question, so a refused user is not asked to confirm.
    expect(confirm).not.toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(await suppliersTable.count()).toBe(1);
    expect(notices()[0]).toMatch(/^Permission Denied/);
  });
});
