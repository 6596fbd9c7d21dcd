/*
 * Drives the stock screen as a user would, through the registered operations and DOM events, and
 * checks the drawn page, the stored records, the toasts and the audit log. Importing ./index fills
 * the registry behind ops, while the export functions are replaced by fakes and the category names
 * come from a variable in this file. Every test starts from an emptied store, a fresh page, an
 * Admin at Main and the branch filter "All". Most tests seed db.products first and then draw,
 * because the list shows what was stored when it was rendered. The later groups cover permissions,
 * adding, editing, deleting, exporting and the import template.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency } from '../../core/format';
import { html, setContent } from '../../core/html';
import { installDelegatedListeners, ops, registerOp } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { Product } from '../../core/store/types';
import { ROW_PAGE } from './screen';
import './index';
import { mountPage, pressSave, resetStore } from '../../core/test-support';

// Vitest hoists this above the imports, so the screen receives the fakes too. They return promises
// because the real exports are awaited.
vi.mock('../../core/exports', () => ({ exportToExcel: vi.fn(async () => undefined), exportToPDF: vi.fn(async () => undefined) }));

const admin: SessionUser = { id: 1, name: 'Owner', username: 'admin', role: 'Admin', branch: 'Main', permissions: {} };
/**
 * allowInventory opens the list but gives no right to manage stock or export, which is what the
 * permission tests depend on.
 */
const cashier: SessionUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowInventory: true } };

let categoryNames = ['Mobile Phones', 'Parts', 'Accessories'];
// The function reads categoryNames when it is called, so a test can reassign the variable and the
// next dialog offers the new names.
registerOp('getCategoryNames', async () => categoryNames);
// Done once for the whole file, not in beforeEach; the bubbling events and button clicks below
// reach their handlers through these listeners.
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const area = () => document.getElementById('content-area')!;
const rows = () => [...document.querySelectorAll('#inventory-rows tr')];
/**
 * The name is the first div inside a cell. A row without one, such as the "No products found"
 * placeholder, gives its whole text instead.
 */
const rowNames = () => rows().map((tr) => tr.querySelector('td div')?.textContent ?? tr.textContent?.trim());
/**
 * Gives '' both when the element is missing and when it is empty, so an empty result means that no
 * "Showing … of …" line is visible.
 */
const countLine = () => document.getElementById('inventory-row-count')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Finds the paragraph whose text is exactly the title, climbs two levels to the card and takes the
 * card's second paragraph. A change to the card's nesting breaks this helper before it breaks any
 * figure.
 */
const cardValue = (title: string) =>
  [...area().querySelectorAll('p')].find((p) => p.textContent === title)?.parentElement?.parentElement?.querySelectorAll('p')[1]?.textContent;

/**
 * The defaults describe a product in stock: 10 pieces against a low level of 5. An override given
 * as undefined still wins in the spread, so `minStock: undefined` makes a record without a level
 * instead of keeping 5.
 */
function item(name: string, overrides: Partial<Product> = {}): Product {
  return { name, branch: 'Main', quantity: 10, minStock: 5, costPrice: 100, retailPrice: 150, category: 'Parts', date: new Date(2025, 0, 10, 12), ...overrides };
}

/**
 * Sets the value and announces it, with change for date boxes and input for the others. The event
 * has to bubble to reach the delegated listeners.
 */
function type(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event(el.type === 'date' ? 'change' : 'input', { bubbles: true }));
}

/**
 * Sets the value without an event, which is enough for the product dialog because its fields are
 * read on saving.
 */
function fill(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

const dialogOpen = () => document.querySelector('[data-modal-state="open"]') !== null;
const audits = () => db.auditLogs.toArray();

// appState lives as long as the module, so the user, branch, view and filter that one test changes
// must be set again here. The user is copied so that a test cannot alter the shared constant, and
// the export fakes lose their recorded calls so that call counts start at zero.
beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { ...admin };
  appState.currentBranch = 'Main';
  appState.currentView = 'inventory';
  appState.inventoryBranchFilter = 'All';
  categoryNames = ['Mobile Phones', 'Parts', 'Accessories'];
  vi.mocked(exportToExcel).mockClear();
  vi.mocked(exportToPDF).mockClear();
});
afterEach(() => {
  // Restores spies such as console.error and URL.createObjectURL; the stubbed global confirm needs
  // the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the stock list', () => {
  // The cost card sums quantity times cost over every record: 0×50 + 3×200 + 6×1000 − 2×10 = 6580,
  // so negative stock lowers the total. Battery sits exactly at its level of 3 and counts as low,
  // and Display, with no level of its own, counts as in stock at 6. Cable at −2 is in none of the
  // three cards, though its row is labelled Low and the heading still counts four records.
  it('draws every record with the cards, a negative quantity in no card', async () => {
    await db.products.bulkAdd([
      item('Charger', { quantity: 0, minStock: 3, costPrice: 50 }),
      item('Battery', { quantity: 3, minStock: 3, costPrice: 200 }),
      item('Display', { quantity: 6, minStock: undefined, costPrice: 1000 }),
      item('Cable', { quantity: -2, costPrice: 10 }),
    ]);
    await ops.renderInventory();
    expect(rowNames()).toEqual(['Charger', 'Battery', 'Display', 'Cable']);
    expect(cardValue('Total Inventory Cost')).toBe(formatCurrency(6580));
    expect(area().textContent).toContain('4 Products in Stock');
    expect(cardValue('In Stock')).toBe('1');
    expect(cardValue('Low Stock')).toBe('1');
    expect(cardValue('Out of Stock')).toBe('1');
    expect(area().textContent).toContain('Low Stock (1)');
    expect(area().textContent).toContain('Out (1)');
    expect(rows()[3].textContent).toContain('Low (Qty: -2)');
  });

  it('without records says so and counts nothing', async () => {
    await ops.renderInventory();
    expect(rows().map((tr) => tr.textContent?.trim())).toEqual(['No products found']);
    expect(area().textContent).toContain('0 Products in Stock');
    expect(cardValue('Out of Stock')).toBe('0');
  });

  // "All" is the value behind the "Global Network" option. Choosing it stores the filter in
  // appState and redraws from the store, which is asynchronous, hence the waitFor.
  it('keeps one branch, and choosing another draws that one', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    await db.products.bulkAdd([item('Main cover'), item('Kandy cover', { branch: 'Kandy' })]);
    appState.inventoryBranchFilter = 'Kandy';
    await ops.renderInventory();
    expect(rowNames()).toEqual(['Kandy cover']);
    const select = document.getElementById('inventory-branch') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Global Network', 'Main', 'Kandy']);
    expect(select.value).toBe('Kandy');
    select.value = 'All';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(rowNames()).toEqual(['Main cover', 'Kandy cover']));
    expect(appState.inventoryBranchFilter).toBe('All');
  });

  // The queries follow one another without clearing, so "rack 7" would find nothing if it searched
  // only the rows left by "LCD". Matching ignores case and covers the location, and "fits: a12"
  // finds the record by its compatibility text, label included.
  it('a search re-tests every row, so clearing it brings every row back', async () => {
    await db.products.bulkAdd([
      item('Samsung A02 LCD', { barcode: '8801' }),
      item('iPhone cable', { location: 'Rack 7' }),
      item('Tempered glass', { compatibility: 'A12, M12' }),
    ]);
    await ops.renderInventory();
    type('inventory-search', 'LCD');
    expect(rowNames()).toEqual(['Samsung A02 LCD']);
    type('inventory-search', 'rack 7');
    expect(rowNames()).toEqual(['iPhone cable']);
    type('inventory-search', 'fits: a12');
    expect(rowNames()).toEqual(['Tempered glass']);
    type('inventory-search', '');
    expect(rowNames()).toEqual(['Samsung A02 LCD', 'iPhone cable', 'Tempered glass']);
  });

  // With a level of 5, the quantities 2 and 1 are low and 50 is not, so "cover" must leave out
  // "Cover full". Choosing another stock filter replaces the low one, and as no record is at 0 the
  // placeholder row appears.
  it('after the low stock filter a search looks only among the low rows', async () => {
    await db.products.bulkAdd([item('Cover low', { quantity: 2 }), item('Cover full', { quantity: 50 }), item('Glass low', { quantity: 1 })]);
    await ops.renderInventory();
    ops.applyStockFilter('low-stock');
    expect(rowNames()).toEqual(['Cover low', 'Glass low']);
    expect(document.querySelector('[data-stock-filter="low-stock"]')?.getAttribute('aria-pressed')).toBe('true');
    type('inventory-search', 'cover');
    expect(rowNames()).toEqual(['Cover low']);
    ops.applyStockFilter('out-of-stock');
    expect(rows().map((tr) => tr.textContent?.trim())).toEqual(['No products found']);
  });

  // With 10 to 12 January chosen, 9 January 23:59 and 13 January 00:01 fall just outside, while
  // midnight at the start of the 10th is inside. A record without a date is hidden as soon as
  // either end is set and returns when both are empty.
  it('the date range counts local days, both ends inside, and hides records without a date', async () => {
    await db.products.bulkAdd([
      item('Early', { date: new Date(2025, 0, 9, 23, 59) }),
      item('First day', { date: new Date(2025, 0, 10, 0, 0) }),
      // A restored record carries its date as text.
      item('Last day', { date: '2025-01-12T18:00:00.000Z' }),
      item('Late', { date: new Date(2025, 0, 13, 0, 1) }),
      item('Imported', { date: undefined }),
    ]);
    await ops.renderInventory();
    type('inventory-from', '2025-01-10');
    expect(rowNames()).toEqual(['First day', 'Last day', 'Late']);
    type('inventory-to', '2025-01-12');
    expect(rowNames()).toEqual(['First day', 'Last day']);
    type('inventory-from', '');
    type('inventory-to', '');
    expect(rowNames()).toHaveLength(5);
  });

  it('draws a page of rows at a time but counts and searches every record', async () => {
    // Two full pages and a short one of 50, so the button is pressed twice: one page, then two,
    // then everything, after which the count line disappears.
    const total = ROW_PAGE * 2 + 50;
    await db.products.bulkAdd(Array.from({ length: total }, (_, i) => item(`Item ${i}`, { quantity: i < 100 ? 0 : 20 })));
    await ops.renderInventory();
    expect(rows()).toHaveLength(ROW_PAGE);
    expect(countLine()).toContain(`Showing ${ROW_PAGE} of ${total} products`);
    expect(cardValue('Out of Stock')).toBe('100');
    expect(area().textContent).toContain(`${total} Products in Stock`);
    // The last item has the highest number, so no other name contains this text, and it lies
    // beyond the first page, which proves that the search is not limited to drawn rows.
    type('inventory-search', `item ${total - 1}`);
    expect(rowNames()).toEqual([`Item ${total - 1}`]);
    expect(countLine()).toBe('');
    // Clearing the search goes back to a single page; the next press therefore shows two pages,
    // not three.
    type('inventory-search', '');
    document.querySelector<HTMLButtonElement>('#inventory-row-count button')!.click();
    expect(rows()).toHaveLength(ROW_PAGE * 2);
    document.querySelector<HTMLButtonElement>('#inventory-row-count button')!.click();
    expect(rows()).toHaveLength(total);
    expect(countLine()).toBe('');
  });
});

describe('who may change stock', () => {
  beforeEach(async () => {
    await db.products.add(item('Charger'));
    appState.currentUser = { ...cashier };
  });

  it('a user the menu does not offer the stock list to is refused it when a control runs it', async () => {
    appState.currentUser = { ...cashier, permissions: {} };
    const button = document.createElement('button');
    // Runs the operation from a control's data-op instead of calling ops directly, so the check on
    // the way from a click is covered. The click returns nothing to await, so the notice is waited
    // for.
    button.dataset.op = 'renderInventory';
    document.body.append(button);
    button.click();
    await vi.waitFor(() => expect(notices()).toEqual(['Permission Denied: you may not open Stock Items']));
    expect(rows()).toEqual([]);
  });

  it('a user without stock management sees no add, edit or delete, nor the exports', async () => {
    await ops.renderInventory();
    expect(area().textContent).not.toContain('Add Product');
    expect(rows()[0].textContent).toContain('View Only');
    expect(area().querySelector('[title="Edit"], [title="Delete"]')).toBeNull();
    expect(area().textContent).not.toMatch(/Excel|PDF/);
  });

  // Hidden buttons are not enough: each operation has to check the permission itself. The six
  // calls here are the dialog, a save as new, a save of an existing record, the delete and the two
  // exports, giving six notices.
  it('the operations refuse such a user themselves', async () => {
    const before = await db.products.toArray();
    await ops.openProductModal();
    expect(dialogOpen()).toBe(false);
    // Puts form fields on the page by hand, so that a save has input to read and is stopped by the
    // permission, not by a missing form.
    setContent(document.getElementById('modal-root')!, html`<input id="p-name" value="Smuggled" /><input id="p-qty" value="99" />`);
    await ops.saveProduct();
    await ops.saveProduct(before[0].id);
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await ops.deleteProduct(before[0].id!);
    // The permission comes before the question, so a refused user is never asked to confirm.
    expect(confirm).not.toHaveBeenCalled();
    await ops.exportInventoryExcel();
    await ops.exportInventoryPDF();
    expect(exportToExcel).not.toHaveBeenCalled();
    expect(exportToPDF).not.toHaveBeenCalled();
    expect(await db.products.toArray()).toEqual(before);
    expect(notices()).toHaveLength(6);
    expect(notices().every((n) => n?.startsWith('Permission Denied'))).toBe(true);
  });

  it('the export flags open each export on their own', async () => {
    // Adds only the Excel flag: that button appears and that export runs, while PDF stays hidden
    // and is refused when called directly.
    appState.currentUser = { ...cashier, permissions: { ...cashier.permissions, allowExcelExport: true } };
    await ops.renderInventory();
    expect(area().querySelector('[title="Export to Excel"]')).not.toBeNull();
    expect(area().querySelector('[title="Export to PDF"]')).toBeNull();
    await ops.exportInventoryExcel();
    await ops.exportInventoryPDF();
    expect(exportToExcel).toHaveBeenCalledTimes(1);
    expect(exportToPDF).not.toHaveBeenCalled();
  });
});

describe('adding a product', () => {
  it('distributes boxes 4, empty and 2 into two records and one audit entry', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }, { name: 'Galle' }]);
    await ops.renderInventory();
    await ops.openProductModal();
    const qty = document.getElementById('p-qty')!;
    // Once there are boxes per branch the stock comes from them, so the single Stock Qty box is
    // locked against clicks.
    expect(qty.className).toContain('pointer-events-none');
    const boxes = [...document.querySelectorAll<HTMLInputElement>('[data-distribution-branch]')];
    expect(boxes.map((b) => b.closest('label')?.textContent?.trim())).toEqual(['Main', 'Kandy', 'Galle']);
    fill('p-name', 'Samsung A02 LCD');
    fill('p-retail', '4500');
    // Kandy's box stays empty, reads as 0 and yields no record, so three branches give two
    // records, in the order of the boxes.
    boxes[0].value = '4';
    boxes[2].value = '2';
    await pressSave();
    const stored = await db.products.toArray();
    expect(stored.map((p) => [p.branch, p.quantity, p.retailPrice, p.category])).toEqual([
      ['Main', 4, 4500, 'Mobile Phones'],
      ['Galle', 2, 4500, 'Mobile Phones'],
    ]);
    expect(stored[0].date).toBeInstanceOf(Date);
    expect(notices()).toContain('Distributed to 2 branches');
    // The save does not wait for its audit entry, so the log is polled. The whole distribution is
    // one entry, not one per record.
    await vi.waitFor(async () => expect(await audits()).toHaveLength(1));
    expect((await audits())[0]).toMatchObject({ action: 'Network Add Product', details: 'Global Add: Samsung A02 LCD to 2 channels', userName: 'Owner' });
    expect(rowNames()).toEqual(['Samsung A02 LCD', 'Samsung A02 LCD']);
    expect(dialogOpen()).toBe(false);
  });

  it('without branch records takes its stock from Stock Qty, at the session branch', async () => {
    appState.currentBranch = 'Kandy';
    await ops.openProductModal();
    const qty = document.getElementById('p-qty') as HTMLInputElement;
    expect(qty.className).not.toContain('pointer-events-none');
    expect(qty.value).toBe('0');
    expect(document.querySelector('[data-distribution-branch]')).toBeNull();
    fill('p-name', 'Back cover');
    fill('p-qty', '7');
    // An emptied low-stock box is stored as 5, the default level, not as 0.
    fill('p-min-stock', '');
    await pressSave();
    const [stored] = await db.products.toArray();
    expect(stored).toMatchObject({ name: 'Back cover', quantity: 7, branch: 'Kandy', minStock: 5, supplierId: null, showInChecker: true, productType: 'Physical' });
    expect(notices()).toContain('Product Added Successfully');
    await vi.waitFor(async () => expect((await audits()).map((a) => [a.action, a.details])).toEqual([['Add Product', 'Added: Back cover']]));
  });

  // The blank name is trimmed only for the check and counts as empty; -10 is refused by the price
  // bound. Both are caught before any write, so neither leaves a record or an audit entry.
  it.each([
    ['a name of blanks', { 'p-name': '   ' }, 'Product Name is required'],
    ['a negative price', { 'p-name': 'Glass', 'p-retail': '-10' }, 'Prices cannot be negative'],
  ])('refuses %s and stores nothing', async (_case, values, message) => {
    await ops.openProductModal();
    for (const [id, value] of Object.entries(values)) fill(id, value);
    await pressSave();
    expect(await db.products.count()).toBe(0);
    expect(notices()).toEqual([message]);
    expect(await audits()).toEqual([]);
  });

  it('a store failure part-way adds nothing and keeps the dialog open with what was typed', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    await ops.openProductModal();
    fill('p-name', 'Charger');
    const boxes = document.querySelectorAll<HTMLInputElement>('[data-distribution-branch]');
    boxes[0].value = '3';
    boxes[1].value = '5';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second record's write fails after the first has gone in.
    const hook = (_key: unknown, record: Product) => {
      if (record.branch === 'Kandy') throw new Error('disk full');
    };
    // Throwing in Dexie's creating hook fails the write for Kandy after Main's record has been
    // added, so an empty table afterwards shows that both belong to one transaction.
    db.products.hook('creating', hook);
    try {
      await pressSave();
    } finally {
      // The hook sits on the shared table and outlives the test, so it is removed even when the
      // save throws.
      db.products.hook('creating').unsubscribe(hook);
    }
    expect(await db.products.count()).toBe(0);
    expect(dialogOpen()).toBe(true);
    expect((document.getElementById('p-name') as HTMLInputElement).value).toBe('Charger');
    // No success notice and no audit entry may appear, since both would report a product that was
    // rolled back.
    expect(notices()).toEqual([]);
    expect(await audits()).toEqual([]);
  });
});

describe('editing a product', () => {
  it('keeps a category that is no longer offered, and changes nothing else of the product', async () => {
    // Two records share a name, so the unchanged price of the second shows that the edit goes by
    // id. allKeys makes bulkAdd return every key instead of only the last one.
    const date = new Date(2024, 5, 1);
    const [id] = await db.products.bulkAdd(
      [item('Display', { category: 'Old Parts', branch: 'Kandy', date, supplierId: 4 }), item('Display', { category: 'Old Parts', branch: 'Main' })],
      { allKeys: true },
    );
    categoryNames = ['Mobile Phones', 'Parts'];
    await ops.renderInventory();
    await ops.openProductModal(id);
    expect(document.getElementById('modal-title')?.textContent).toBe('Edit System Record');
    const category = document.getElementById('p-category') as HTMLSelectElement;
    expect(category.value).toBe('Old Parts');
    // The product's own category is put in front of the offered names; without it the select would
    // fall to another option and saving would quietly move the product.
    expect([...category.options].map((o) => o.value)).toEqual(['Old Parts', 'Mobile Phones', 'Parts']);
    // No supplier record exists for id 4, so the select stands empty, and saving that empty value
    // stores supplierId as null.
    expect((document.getElementById('p-supplier') as HTMLSelectElement).value).toBe('');
    fill('p-retail', '175');
    await pressSave();
    const [edited, other] = await db.products.toArray();
    // Branch and date are not form fields, so an edit has to leave them as they were: still Kandy
    // and June 2024, not the session branch and today.
    expect(edited).toMatchObject({ id, category: 'Old Parts', retailPrice: 175, branch: 'Kandy', date, supplierId: null });
    expect(other.retailPrice).toBe(150);
    expect(notices()).toContain('Product Updated Successfully');
    await vi.waitFor(async () => expect((await audits()).map((a) => [a.action, a.details])).toEqual([['Update Product', `Updated: Display (ID: ${id})`]]));
  });

  // With no category to keep, the select rests on its first option, and saving writes that name
  // even though nobody picked it.
  it('a record without a category shows the first name chosen, and saving stores it', async () => {
    const id = await db.products.add(item('Screw set', { category: undefined, quantity: 3 }));
    await ops.openProductModal(id);
    expect((document.getElementById('p-category') as HTMLSelectElement).value).toBe('Mobile Phones');
    expect((document.getElementById('p-qty') as HTMLInputElement).value).toBe('3');
    fill('p-qty', '8');
    await pressSave();
    expect(await db.products.get(id)).toMatchObject({ category: 'Mobile Phones', quantity: 8 });
  });
});

describe('deleting a product', () => {
  // The same product at two branches is two records, so deleting by id must leave the Kandy one.
  // The first answer is no, which has to leave both in place; the stub then says yes for the
  // second call.
  it('asks first; cancelling changes nothing, confirming deletes that one record', async () => {
    const ids = await db.products.bulkAdd([item('Glass', { branch: 'Main' }), item('Glass', { branch: 'Kandy' })], { allKeys: true });
    await ops.renderInventory();
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    await ops.deleteProduct(ids[0]);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete Glass?');
    expect(await db.products.count()).toBe(2);
    confirm.mockReturnValue(true);
    await ops.deleteProduct(ids[0]);
    expect((await db.products.toArray()).map((p) => p.branch)).toEqual(['Kandy']);
    expect(notices()).toEqual(['Product Deleted Successfully']);
    expect(rows()).toHaveLength(1);
    await vi.waitFor(async () => expect((await audits()).map((a) => [a.action, a.details])).toEqual([['Delete Product', `Deleted Product ID: ${ids[0]}`]]));
  });
});

describe('the exports', () => {
  // The branch filter and a search without hits are both active, yet the reports must hold both
  // records, because they are built from the store and not from the drawn rows.
  it('cover every branch in store order while the screen shows one branch and a search', async () => {
    await db.products.bulkAdd([
      item('Charger', { branch: 'Kandy', productCode: 'C1', barcode: '111', quantity: 3, costPrice: 10.5, wholesalePrice: 12, retailPrice: 15.25, date: new Date(2025, 0, 10) }),
      item('Cable', { branch: '', productCode: '', barcode: '', quantity: 2, costPrice: undefined, wholesalePrice: undefined, retailPrice: undefined, date: undefined }),
    ]);
    appState.currentUser = { ...cashier, permissions: { ...cashier.permissions, allowExcelExport: true, allowPdfExport: true } };
    appState.inventoryBranchFilter = 'Kandy';
    await ops.renderInventory();
    type('inventory-search', 'nothing matches this');
    await ops.exportInventoryExcel();
    await ops.exportInventoryPDF();
    // Unit prices stay numbers while the totals are texts with two decimals: 3 × 10.5 = "31.50"
    // and 3 × 15.25 = "45.75". In the second record missing prices count as 0, empty codes and the
    // missing date become "-", and the empty branch is reported as Main.
    expect(exportToExcel).toHaveBeenCalledWith(
      [
        {
          Name: 'Charger', Code: 'C1', Barode: '111', Category: 'Parts', Stock: 3, 'Unit Cost': 10.5, 'WS Price': 12, 'Retail Price': 15.25,
          Branch: 'Kandy', 'Total Cost Val': '31.50', 'Total Retail Val': '45.75', 'Added Date': new Date(2025, 0, 10).toLocaleDateString(),
        },
        {
          Name: 'Cable', Code: '-', Barode: '-', Category: 'Parts', Stock: 2, 'Unit Cost': 0, 'WS Price': 0, 'Retail Price': 0,
          Branch: 'Main', 'Total Cost Val': '0.00', 'Total Retail Val': '0.00', 'Added Date': '-',
        },
      ],
      'Inventory_Valuation_Report',
    );
    // The PDF takes arrays in the order of its headings instead of keyed objects, and its total is
    // the retail value, with prices already formatted as text.
    expect(exportToPDF).toHaveBeenCalledWith(
      ['Name', 'Code', 'Stock', 'Retail Price', 'Total Value'],
      [
        ['Charger', 'C1', 3, '15.25', '45.75'],
        ['Cable', '-', 2, '0.00', '0.00'],
      ],
      'Stock Valuation Report',
      'Inventory_Report',
    );
  });
});

describe('the import template', () => {
  it('downloads product_template.csv with the header and one sample line', async () => {
    let blob: Blob | undefined;
    // Catches the Blob on its way to becoming a link, so that its type and text can be checked
    // without a real download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:template';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // Stops the anchor from navigating and checks the file name at the moment of the click. It is
    // a function and not an arrow because it needs the anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('product_template.csv');
    });
    ops.downloadCSVTemplate();
    expect(click).toHaveBeenCalledTimes(1);
    expect(blob?.type).toBe('text/csv');
    // Compared as one exact text: lines joined by a bare line feed and no line break at the end.
    expect(await blob!.text()).toBe(
      'Name,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type\n' +
        'Sample Product,Accessories,12345678,SKU-001,10,100,120,150,5,Shelf-A1,Physical',
    );
  });
});
