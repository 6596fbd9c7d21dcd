/*
 * Shows the product form in a dialog and writes what was typed to the products table. Opening
 * loads the choices and, for an edit, the record, draws the markup and then sets the selects.
 * Saving reads the inputs back from the page, lets readProductForm check and convert them, and
 * then either merges the fields into the stored record or adds new records by branch. No form
 * state is held in variables between the two steps: element ids and the data-distribution-branch
 * attribute are the link, so markup and readers must change together.
 */
import { requirePermission } from '../../core/admin-guard';
import { LABEL } from '../../core/admin-ui';
import { logAction } from '../../core/audit';
import { readBranches, type Branch } from '../../core/branches';
import { html, type SafeHtml } from '../../core/html';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { ops } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { AnyRecord, Product } from '../../core/store/types';
import { newProductRecords, PRODUCT_TYPES, readProductForm, type DistributionBox, type ProductFormInput } from './product-form';
import { renderInventory } from './screen';

/**
 * Merges the two signatures into the registry's Ops type, so calls through ops are type-checked.
 * This has no effect at run time; the functions still have to be passed to registerOps.
 */
declare module '../../core/registry' {
  interface Ops {
    openProductModal(id?: number): Promise<void>;
    saveProduct(id?: number): Promise<void>;
  }
}

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500 dark:scheme-dark';
const HELP = 'mt-1 block text-xs text-slate-400 dark:text-slate-500';

/**
 * Zero stays "0" and false stays "false"; only null and undefined become an empty box, so a stored
 * price of 0 is shown as 0.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The id must be the same as the one inside the control, since the label finds its input by it and
 * nothing here checks that they agree.
 */
function field(id: string, label: string, control: SafeHtml, help = '', span = ''): SafeHtml {
  return html`<div class="${span}">
    <label for="${id}" class="${LABEL}">${label}</label>
    ${control}
    ${help ? html`<span class="${HELP}">${help}</span>` : ''}
  </div>`;
}

function textBox(id: string, value: string, placeholder = ''): SafeHtml {
  return html`<input id="${id}" type="text" class="${INPUT}" value="${value}" placeholder="${placeholder}" autocomplete="off" />`;
}

/**
 * With step="any" the browser accepts decimals such as 99.50, which the default step of 1 would
 * mark as invalid. Text that is no number is reported by the input as an empty value.
 */
function numberBox(id: string, value: string, placeholder = ''): SafeHtml {
  return html`<input id="${id}" type="number" step="any" class="${INPUT}" value="${value}" placeholder="${placeholder}" />`;
}

/**
 * The names the category choice offers. A record whose category is no longer among them (renamed,
 * deleted, or brought by the import) keeps its own name as the chosen entry, so saving the form
 * for another change does not quietly move the product to the first category.
 */
export function categoryChoices(names: readonly string[], current: string | undefined): { names: string[]; selected: string } {
  // With names Parts and Covers and a current category of Screens, the choice offers Screens,
  // Parts, Covers with Screens selected.
  if (current && !names.includes(current)) return { names: [current, ...names], selected: current };
  // A new product or a record without a category starts on the first name, or on an empty string
  // when there are no categories. The names are copied, so the caller's list is not shared.
  return { names: [...names], selected: current || (names[0] ?? '') };
}

/**
 * A null product means the form adds one; this alone switches the defaults, the quantity box and
 * the branch boxes.
 */
interface FormData {
  product: Product | null;
  categories: string[];
  suppliers: AnyRecord[];
  branches: Branch[];
}

/**
 * Builds the form for both adding and editing. The p- ids are read back by readInputs and the
 * branch boxes by distributionBoxes; an input whose id is changed here alone would be read as
 * empty without an error.
 */
function formMarkup({ product, categories, suppliers, branches }: FormData): SafeHtml {
  const adding = product === null;
  const p: Partial<Product> = product ?? {};
  // An edit concerns one record at one branch, so the distribution boxes are offered only when
  // adding.
  const distributing = adding && branches.length > 0;
  const choice = categoryChoices(categories, product ? text(product.category) : undefined);
  // Option values are strings, so the id is turned into one before comparing. The explicit null
  // checks let a supplier id of 0 keep its own value instead of reading as no supplier.
  const supplierId = product?.supplierId === undefined || product?.supplierId === null ? '' : String(product.supplierId);
  const type = adding ? 'Physical' : text(p.productType);
  // Only a stored false turns the switch off. A record that lacks the field, such as one built by
  // the CSV import, shows as on.
  const checkerOn = p.showInChecker !== false;

  // With branch records the stock of a new product is given per branch below; without any,
  // the quantity box is the only way to add a product with its stock.
  const qtyBox = distributing
    ? html`<input id="p-qty" type="number" step="1" value="0" tabindex="-1" aria-describedby="p-qty-help" class="${INPUT} pointer-events-none opacity-50" />`
    : html`<input id="p-qty" type="number" step="1" value="${adding ? '0' : text(p.quantity)}" class="${INPUT}" />`;

  return html`<div class="grid grid-cols-1 gap-4 sm:grid-cols-3" data-product-form>
    ${field('p-name', 'Product Name', textBox('p-name', text(p.name), 'e.g. Samsung A02 LCD'), '', 'sm:col-span-3')}
    ${field('p-compatibility', 'Compatible Models (Compatibility)', textBox('p-compatibility', text(p.compatibility), 'e.g. M02, A12, M12, A32 5G (comma separated)'), '', 'sm:col-span-3')}
    ${field('p-category', 'Category', html`<select id="p-category" class="${INPUT}">
      ${choice.names.map((name, i) => html`<option value="${name}" ${name === choice.selected && choice.names.indexOf(name) === i ? 'selected' : ''}>${name}</option>`)}
    </select>`)}
    ${field('p-brand', 'Brand Name (Optional)', textBox('p-brand', text(p.brand), 'e.g. Samsung, Apple'))}
    ${field('p-supplier', 'Supplier', html`<select id="p-supplier" class="${INPUT}">
      <option value="">-- Select Supplier --</option>
      ${suppliers.map((s) => html`<option value="${text(s.id)}" ${text(s.id) === supplierId ? 'selected' : ''}>${text(s.name)}</option>`)}
    </select>`)}
    ${field('p-barcode', 'Barcode / IMEI', textBox('p-barcode', text(p.barcode)))}
    ${field('p-code', 'SKU Code', textBox('p-code', text(p.productCode)))}
    <div>
      <label for="p-qty" class="${LABEL}">Stock Qty</label>
      ${qtyBox}
      ${distributing ? html`<span id="p-qty-help" class="${HELP}">Distribute Below</span>` : ''}
    </div>
    ${field('p-cost', 'Buying Price', numberBox('p-cost', text(p.costPrice)))}
    ${field('p-wholesale', 'Wholesale', numberBox('p-wholesale', text(p.wholesalePrice)))}
    ${field('p-retail', 'Retail Price', numberBox('p-retail', text(p.retailPrice)))}
    ${field('p-min-stock', 'Low Stock Alert', numberBox('p-min-stock', adding ? '5' : text(p.minStock)))}
    ${field('p-bulk-qty', 'Bulk Discount Qty', numberBox('p-bulk-qty', text(p.bulkQty ?? 0)), 'Apply discount automatically if quantity reaches this value')}
    ${field('p-bulk-discount', 'Bulk Disc (Fixed)', numberBox('p-bulk-discount', text(p.bulkDiscount ?? 0)), 'Fixed amount to deduct per item in bulk')}
    ${field('p-location', 'Shelf / Rack', textBox('p-location', text(p.location), 'A1-Shelf'))}
    ${field('p-rep-points', 'Rep Points', numberBox('p-rep-points', text(p.repPoints ?? 0)), 'Points awarded to Field Rep when sold')}
    ${field('p-type', 'Item Classification', html`<select id="p-type" class="${INPUT}">
      ${PRODUCT_TYPES.map((t) => html`<option value="${t.value}" ${t.value === type ? 'selected' : ''}>${t.label}</option>`)}
    </select>`)}
    <label class="flex cursor-pointer items-center justify-between gap-4 rounded-xl border border-slate-200 bg-slate-50 px-4 py-3 sm:col-span-3 dark:border-slate-800 dark:bg-slate-950/50">
      <span>
        <span class="block text-sm font-semibold text-slate-800 dark:text-slate-100">Show in Price Checker</span>
        <span class="block text-xs text-slate-500 dark:text-slate-400">Enable to make this product searchable in the public checker.</span>
      </span>
      <span class="relative inline-flex shrink-0 items-center">
        <input id="p-checker" type="checkbox" role="switch" class="peer sr-only" ${checkerOn ? 'checked' : ''} />
        <span class="h-6 w-11 rounded-full bg-slate-300 transition peer-checked:bg-blue-600 peer-focus-visible:ring-2 peer-focus-visible:ring-blue-500/40 dark:bg-slate-700 dark:peer-checked:bg-blue-500"></span>
        <span class="absolute left-0.5 size-5 rounded-full bg-white shadow transition peer-checked:translate-x-5"></span>
      </span>
    </label>
    ${distributing
      ? html`<fieldset class="rounded-xl border border-blue-200 bg-blue-50/60 p-4 sm:col-span-3 dark:border-blue-900 dark:bg-blue-950/30">
          <legend class="px-1 text-sm font-semibold text-blue-700 dark:text-blue-300">Branch-wise Distribution</legend>
          <div class="grid grid-cols-2 gap-3 sm:grid-cols-4">
            ${branches.map(
              (b) => html`<label class="block">
                <span class="${LABEL}">${text(b.name)}</span>
                <input type="number" step="1" min="0" placeholder="0" class="${INPUT}" data-distribution-branch="${text(b.id)}" />
              </label>`,
            )}
          </div>
          <p class="mt-2 text-xs text-slate-500 dark:text-slate-400">Leave 0 for branches with no stock.</p>
        </fieldset>`
      : ''}
  </div>`;
}

/** Opens the product form: without an id to add a product, with one to edit that record. */
export async function openProductModal(id?: number): Promise<void> {
  // Checked before any read, so a refused user causes no store access. saveProduct checks again
  // because it is also registered as an operation and can be called without this dialog.
  if (!requirePermission('allowStockManagement')) return;
  // The three reads do not depend on each other, so they run together; if one rejects, the dialog
  // does not open.
  const [categories, suppliers, branches] = await Promise.all([ops.getCategoryNames(), db.suppliers.toArray(), readBranches()]);
  let product: Product | null = null;
  if (id !== undefined && id !== null) {
    // Read as stored now: the list may have been drawn before a sale changed the record.
    product = (await db.products.get(id)) ?? null;
    // Without this stop a product deleted in the meantime would open as an empty add form, and
    // saving would create a new one.
    if (!product) {
      showToast('Product not found', 'error');
      return;
    }
  }
  // Past the check above, product is null exactly when no id was given, so the save callback gets
  // an id only for an edit.
  const editing = product !== null;
  showModal(
    editing ? 'Edit System Record' : 'Network-wide Product Registration',
    formMarkup({ product, categories, suppliers, branches }),
    () => saveProduct(editing ? id : undefined),
    'Save',
    false,
    '4xl',
  );
  // The choices are set once the dialog is drawn, as the markup's selection alone is not kept by every engine.
  setChoice('p-category', categoryChoices(categories, product ? text(product.category) : undefined).selected);
  // The value is built as in formMarkup, so that it equals one of the option values. A supplier
  // that no longer exists matches none and leaves the select as drawn.
  setChoice('p-supplier', product?.supplierId === undefined || product?.supplierId === null ? '' : String(product.supplierId));
  setChoice('p-type', product ? text(product.productType) : 'Physical');
}

/**
 * Assigning a value that no option has would leave the select with nothing chosen, so an unknown
 * value is ignored. A missing element is passed over too.
 */
function setChoice(id: string, value: string): void {
  const select = document.getElementById(id) as HTMLSelectElement | null;
  if (select && [...select.options].some((o) => o.value === value)) select.value = value;
}

/**
 * An element that is not on the page reads as an empty string, the same as a box left empty.
 */
function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/**
 * Collects the raw strings without converting them; trimming, defaults, rounding and refusals are
 * left to readProductForm. A missing switch counts as on, matching the default in formMarkup.
 */
function readInputs(): ProductFormInput {
  return {
    name: valueOf('p-name'),
    compatibility: valueOf('p-compatibility'),
    category: valueOf('p-category'),
    brand: valueOf('p-brand'),
    supplier: valueOf('p-supplier'),
    barcode: valueOf('p-barcode'),
    productCode: valueOf('p-code'),
    quantity: valueOf('p-qty'),
    costPrice: valueOf('p-cost'),
    wholesalePrice: valueOf('p-wholesale'),
    retailPrice: valueOf('p-retail'),
    minStock: valueOf('p-min-stock'),
    bulkQty: valueOf('p-bulk-qty'),
    bulkDiscount: valueOf('p-bulk-discount'),
    location: valueOf('p-location'),
    repPoints: valueOf('p-rep-points'),
    productType: valueOf('p-type'),
    showInChecker: (document.getElementById('p-checker') as HTMLInputElement | null)?.checked ?? true,
  };
}

/** The distribution boxes in the order of the branch records, each named by its branch as stored now. */
async function distributionBoxes(): Promise<DistributionBox[]> {
  // The boxes exist only when the form was drawn for adding with branch records. Otherwise the
  // empty list makes newProductRecords write a single record at the session branch.
  const inputs = [...document.querySelectorAll<HTMLInputElement>('[data-distribution-branch]')];
  if (inputs.length === 0) return [];
  // Keys are strings because a data attribute gives back a string; a numeric key would never
  // match.
  const names = new Map((await readBranches()).map((b) => [String(b.id), String(b.name ?? '')]));
  return inputs.flatMap((input) => {
    // A branch removed while the dialog was open, or one without a name, yields nothing here, so
    // its box is dropped and no product is written under an unknown branch.
    const branch = names.get(input.dataset.distributionBranch ?? '');
    return branch ? [{ branch, text: input.value }] : [];
  });
}

/**
 * The product form's save action. Edit changes that one record only; add writes the product at
 * every branch given a quantity, all in one store operation, or at the session branch. A refusal
 * shows its notice and stores nothing; a store failure rejects, so the dialog keeps what was typed.
 */
export async function saveProduct(id?: number): Promise<void> {
  if (!requirePermission('allowStockManagement')) return;
  // The inputs are read before the first await, so the checked values are those on the page at the
  // moment of saving.
  const reading = readProductForm(readInputs());
  if (!reading.ok) {
    showToast(reading.error, 'error');
    return;
  }
  const fields = reading.fields;

  // Compared with undefined and null rather than tested for truth, so that an id of 0 would still
  // count as an edit.
  if (id !== undefined && id !== null) {
    // Reading and writing share one transaction, so no other write to the products table can fall
    // between them and be lost. The result is returned as a flag and the notice is shown after the
    // transaction has ended.
    const updated = await db.transaction('rw', [db.products], async () => {
      // Branch, date and any field the form does not show stay as stored now.
      const stored = await db.products.get(id);
      // put inserts a record when the key is absent, so without this check saving would bring a
      // deleted product back.
      if (!stored) return false;
      // The order of the spreads matters: form fields replace the stored ones, and id comes last
      // so the write goes to the record being edited.
      await db.products.put({ ...stored, ...fields, id });
      return true;
    });
    if (!updated) {
      showToast('Product not found', 'error');
      return;
    }
    showToast('Product Updated Successfully');
    // The log entry is not awaited, so the save does not wait for it.
    void logAction('Update Product', `Updated: ${fields.name} (ID: ${id})`);
  } else {
    // The boxes are resolved before the transaction opens, because it covers the products table
    // alone. With boxes of 4, empty and 2 this gives two records; with none filled, one record at
    // the current branch with the Stock Qty.
    const { records, distributed } = newProductRecords(fields, await distributionBoxes(), appState.currentBranch, new Date());
    await db.transaction('rw', [db.products], async () => {
      // A record that cannot be added rejects and aborts the transaction, so the product never
      // ends up at just some of its branches.
      await db.products.bulkAdd(records);
    });
    if (distributed) {
      showToast(`Distributed to ${records.length} branches`);
      void logAction('Network Add Product', `Global Add: ${fields.name} to ${records.length} channels`);
    } else {
      showToast('Product Added Successfully');
      void logAction('Add Product', `Added: ${fields.name}`);
    }
  }
  // The form can be opened through ops from another view, so the list is redrawn only while it is
  // the one on screen.
  if (appState.currentView === 'inventory') await renderInventory();
}
