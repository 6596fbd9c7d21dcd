/*
 * Checks the customer table on a mounted page with a store behind it: what the rows say, what the
 * search keeps, who may delete, when a registration photo opens and what the exports receive. A
 * typical test adds records, draws the screen, acts through a function or a drawn button, then
 * reads the rows, the note, the notices or the mocks. Clicks and typing travel through registered
 * operations, so the module's index is loaded for its effects before any test runs. Permissions
 * are read when the rows are drawn, so a changed sign-in needs another drawing to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';

import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * Hoisted together with vi.mock below, whose factory uses both mocks before ordinary constants
 * would be set.
 */
const exportToExcel = vi.hoisted(() => vi.fn());
const exportToPDF = vi.hoisted(() => vi.fn());
// With both writers replaced, the tests can look at the rows handed over and no file is produced.
vi.mock('../../core/exports', () => ({ exportToExcel, exportToPDF }));

const { deleteCustomer, filterCustomerTable, openBRPhoto, renderCustomers, showCustomersPage } = await import('./screen');
const { PAGE_SIZE } = await import('../../core/paging');
await import('./index');
// Installed once for the file, so the listeners have to keep working after mountPage builds the
// page anew for each test.
installDelegatedListeners();

/**
 * The tests only compare this as text with an image's src, so what matters is its data:image
 * beginning.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('#customer-rows tr')];
/**
 * The exclamation mark hides a missing row from the compiler; a test that asks for one fails when
 * it uses the result.
 */
const row = (id: number) => document.querySelector<HTMLTableRowElement>(`#customer-rows tr[data-customer-id="${id}"]`)!;
const note = () => document.getElementById('customer-table-note')?.textContent?.trim();

/**
 * Called without arguments it gives a cashier with no permissions, so a test must grant what it
 * relies on.
 */
function signIn(permissions: Record<string, boolean> = {}, role = 'Cashier'): void {
  appState.currentUser = { id: 7, name: 'Nimal', username: 'nimal', role, branch: 'Main', permissions };
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  signIn();
  exportToExcel.mockReset();
  exportToPDF.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Removes a stubbed confirm, so one test's answer can't decide a deletion in the next.
  vi.unstubAllGlobals();
});

describe('the customers screen', () => {
  it('shows each balance as due, credit or balanced, with "Pay Due" only for a due', async () => {
    const [owes, holds, even, none] = await db.customers.bulkAdd(
      [
        { name: 'Owes', phone: '1', balance: 1200 },
        { name: 'Holds', phone: '2', balance: -250 },
        { name: 'Even', phone: '3', balance: 0 },
        { name: 'None', phone: '4' },
      ],
      { allKeys: true },
    );
    await renderCustomers();
    expect(row(owes).textContent).toContain(`${formatCurrency(1200)} (Due)`);
    // The word carries the sign: -250 is written as 250 with "(Credit)". A missing balance counts
    // as 0 and reads "Balanced".
    expect(row(holds).textContent).toContain(`${formatCurrency(250)} (Credit)`);
    expect(row(even).textContent).toContain('Balanced');
    expect(row(none).textContent).toContain('Balanced');
    const payButtons = rows().filter((r) => r.textContent!.includes('Pay Due'));
    expect(payButtons.map((r) => Number(r.dataset.customerId))).toEqual([owes]);
  });

  it('writes "Retail" under a name without a shop, "N/A" without a BR number and "-" without an address', async () => {
    // The type is Wholesale on purpose: the word "Retail" under the name stands in for a missing
    // shop and doesn't come from the type.
    const id = await db.customers.add({ name: 'Kamal', phone: '077', type: 'Wholesale' });
    await renderCustomers();
    const text = row(id).textContent!;
    expect(text).toContain('Retail');
    expect(text).toContain('N/A');
    expect(text).toContain('-');
  });

  it('says "No customers found." with an empty table', async () => {
    await renderCustomers();
    expect(rows()).toHaveLength(0);
    expect(note()).toBe('No customers found.');
  });

  it('escapes every cell and draws only a data:image photo', async () => {
    const id = await db.customers.add({
      name: '<img src=x onerror=alert(1)>',
      phone: '"><script>alert(1)</script>',
      address: '<b>bold</b>',
      brPhoto: 'javascript:alert(1)',
    });
    const pictured = await db.customers.add({ name: 'Pictured', phone: '1', brPhoto: PHOTO });
    await renderCustomers();
    // No element may have come out of the name, phone or address. The missing img also shows that
    // the javascript: photo was left out.
    expect(row(id).querySelector('script, b, img')).toBeNull();
    // The tag must still be readable as plain text, which tells escaping apart from removal.
    expect(row(id).textContent).toContain('<img src=x onerror=alert(1)>');
    expect(row(pictured).querySelector('img')?.getAttribute('src')).toBe(PHOTO);
  });

  it('draws 200 rows at a time and pages through the rest of what the search keeps', async () => {
    // PAGE_SIZE + 5 makes 205 records, named from 0. The first page ends with Customer 199, and
    // page 1 holds 200 to 204.
    await db.customers.bulkAdd(Array.from({ length: PAGE_SIZE + 5 }, (_, i) => ({ name: `Customer ${i}`, phone: String(i) })));
    await renderCustomers();
    expect(rows()).toHaveLength(PAGE_SIZE);
    expect(note()).toContain('205 customers: showing 1-200');
    showCustomersPage(1);
    expect(rows().map((r) => r.textContent!.includes('Customer 204'))).toContain(true);
    expect(note()).toContain('showing 201-205');
    filterCustomerTable('customer 20');
    // Customer 20 and 200 to 204, found over every record; the search starts again at page one.
    expect(rows()).toHaveLength(6);
    // When everything fits on one page the note gives just the count, without a range.
    expect(note()).toBe('6 customers');
  });
});

describe('searching the table', () => {
  // Runs after the outer beforeEach, which has already emptied the store and mounted a new page.
  beforeEach(async () => {
    await db.customers.bulkAdd([
      { name: 'Kamal Perera', phone: '0771234567', balance: 1200 },
      { name: 'Nimali', phone: '0112345678', whatsapp: '0779990000', brNumber: 'PV-77', balance: -50 },
      { name: 'Sunil', phone: '0719876543', brNumber: 'PV-12', shopName: 'Sunil Mobiles' },
    ]);
    await renderCustomers();
  });

  // Takes the first paragraph in each row's cells, which holds the name.
  const shown = () => rows().map((r) => r.querySelector('td p')!.textContent);

  // The search works on the text as shown, not just on stored values. "n/a" finds Kamal, who has
  // no BR number, "DUE" finds his balance of 1200, and "retail" finds the two customers without a
  // shop. "077" matches Nimali through her WhatsApp number.
  it.each([
    ['n/a', ['Kamal Perera']],
    ['DUE', ['Kamal Perera']],
    ['077', ['Kamal Perera', 'Nimali']],
    ['retail', ['Kamal Perera', 'Nimali']],
    ['mobiles', ['Sunil']],
    ['', ['Kamal Perera', 'Nimali', 'Sunil']],
  ])('"%s" keeps %j', (term, names) => {
    filterCustomerTable(term);
    expect(shown()).toEqual(names);
  });

  it('runs on every change of the search box', () => {
    const box = document.getElementById('customer-search') as HTMLInputElement;
    box.value = 'sunil';
    // Assigning value alone notifies nobody; the bubbling event is what starts the search.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(shown()).toEqual(['Sunil']);
  });
});

describe('deleting a customer', () => {
  it('offers "Delete" only with allowCustomerDelete', async () => {
    const id = await db.customers.add({ name: 'Kamal', phone: '1', balance: 10 });
    await renderCustomers();
    expect(row(id).querySelector('[title="Delete"]')).toBeNull();
    expect(row(id).querySelector('[title="Edit"]')).not.toBeNull();
    expect(row(id).querySelector('[title="History"]')).not.toBeNull();
    signIn({ allowCustomerDelete: true });
    // Drawn again because the earlier rows were made for a user without the flag.
    await renderCustomers();
    expect(row(id).querySelector('[title="Delete"]')).not.toBeNull();
  });

  it('refuses without the permission, even when called directly', async () => {
    const id = await db.customers.add({ name: 'Kamal', phone: '1' });
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await deleteCustomer(id);
    expect(notices()[0]).toMatch(/^Permission Denied/);
    // The refusal has to come before the question, so a user without the permission is not asked
    // to confirm.
    expect(confirm).not.toHaveBeenCalled();
    expect(await db.customers.count()).toBe(1);
  });

  it('deletes a customer who owes money after the confirmation, and keeps the sales', async () => {
    signIn({ allowCustomerDelete: true });
    const id = await db.customers.add({ name: 'Kamal', phone: '1', balance: 900 });
    await db.sales.add({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 900, branch: 'Main', customerId: id, customerName: 'Kamal', items: [] });
    // Answers no first and yes second, so one test covers both: the customer survives the first
    // call and is gone after the second.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    await deleteCustomer(id);
    expect(await db.customers.count()).toBe(1);
    await deleteCustomer(id);
    expect(confirm).toHaveBeenCalledWith('Delete customer? This will NOT delete their past sales records but link will be lost.');
    expect(await db.customers.count()).toBe(0);
    // The sale keeps its own copy of the customer's name and must outlive the record it points to.
    expect(await db.sales.count()).toBe(1);
    // The test draws nothing itself, so this note shows that deleting redraws the table.
    expect(note()).toBe('No customers found.');
  });

  it('lets the strict admin delete without the flag', async () => {
    // No flag is set, so the role alone has to allow the deletion.
    signIn({}, 'Admin');
    const id = await db.customers.add({ name: 'Kamal', phone: '1' });
    vi.stubGlobal('confirm', () => true);
    await deleteCustomer(id);
    expect(await db.customers.count()).toBe(0);
  });
});

describe('the registration photo', () => {
  it('opens by the customer id in a read-only dialog', async () => {
    const id = await db.customers.add({ name: 'Kamal', phone: '1', brPhoto: PHOTO });
    await renderCustomers();
    row(id).querySelector<HTMLButtonElement>('[title="View BR Photo"]')!.click();
    // The dialog opens some time after the click, so the test polls until the picture is there.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] img')?.getAttribute('src')).toBe(PHOTO));
    expect(document.querySelector('#modal-title')?.textContent).toBe('Business Registration Document');
    expect(document.querySelector('[data-modal-save]')).toBeNull();
  });

  it('shows nothing for a photo that is not a picture', async () => {
    // This is a data: address too, but not of an image, so a check for "data:" alone would let it
    // through.
    const id = await db.customers.add({ name: 'Kamal', phone: '1', brPhoto: 'data:text/html,<script>alert(1)</script>' });
    await openBRPhoto(id);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('exports', () => {
  // The first customer has no type or points, which shows what the export writes for them:
  // "Retail" and 0.
  const customers: Customer[] = [
    { name: 'A', phone: '1', balance: 1500 },
    { name: 'B', phone: '2', balance: -300, type: 'Wholesale', points: 4 },
  ];

  it('writes every customer to the spreadsheet and the PDF under their names', async () => {
    await db.customers.bulkAdd(customers);
    await renderCustomers();
    // Leaves the table without rows, so the exports can pass only if they ignore the search and
    // take all customers.
    filterCustomerTable('zzz');
    // The buttons are told apart by page order, so the Excel button has to stand before the PDF
    // one.
    const [excel, pdf] = [...document.querySelectorAll<HTMLButtonElement>('#content-area button')].filter((b) => /Excel|PDF/.test(b.textContent!));
    excel.click();
    pdf.click();
    // Neither click can be awaited. The PDF is started last, so the test waits for its call before
    // it reads both mocks.
    await vi.waitFor(() => expect(exportToPDF).toHaveBeenCalled());
    expect(exportToExcel.mock.calls[0][1]).toBe('Customers_Database');
    // The spreadsheet gets balances as numbers, which can be added up there; the PDF gets text
    // with two decimals, 1500 becoming "1500.00".
    expect(exportToExcel.mock.calls[0][0].map((r: Record<string, unknown>) => r.Balance)).toEqual([1500, -300]);
    expect(exportToPDF).toHaveBeenCalledWith(
      ['Name', 'Phone', 'Type', 'Points', 'Balance'],
      [
        ['A', '1', 'Retail', 0, '1500.00'],
        ['B', '2', 'Wholesale', 4, '-300.00'],
      ],
      'Customer Directory Report',
      'Customers_List',
    );
  });
});
