/*
 * Draws the label designer, keeps its preview in step with the controls and prints sheets of
 * labels. The controls on the page are the working copy of the layout: preview, saving and
 * printing each read them anew, so nothing has to be synchronised and unsaved changes are printed
 * too. Module state holds the loaded products, their search texts and the selected product;
 * drawing the screen fills it and leaving the screen empties it. The screen must be drawn before
 * the other operations have anything to work on. Printing passes through a series of refusals and
 * questions, and opens a window only after the last of them.
 */
import { Printer, Save, Search, X } from 'lucide';
import { LABEL } from '../../core/admin-ui';
import { setChoices } from '../../core/choices';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { printInWindow } from '../../core/print';
import { op } from '../../core/registry';
import { appState, saveSettings } from '../../core/state';
import { db } from '../../core/store/db';
import { allRecordsChunked } from '../../core/store/sales-pass';
import type { Product } from '../../core/store/types';
import { whenScreenLeft } from '../../core/navigation';
import { barsSvg, printedBarMm, READABLE_BAR_MM } from './label-bars';
import {
  designerLayout,
  LARGE_PRINT,
  labelCode,
  labelContent,
  labelRefusal,
  layoutFromControls,
  STICKER_SIZES,
  type LabelLayout,
  type LayoutControls,
} from './label-layout';
import { columnsOf, labelMarkup, labelSheet, stickerOf } from './label-markup';

/**
 * Adds these operations to the registry's `Ops` type by declaration merging, so that
 * `op('printBarcodes')` and calls such as `ops.printBarcodes()` are type-checked.
 */
declare module '../../core/registry' {
  interface Ops {
    renderBarcodeDesigner(): Promise<void>;
    searchBarcodeProduct(): void;
    selectBarcodeProduct(id: number | string): void;
    clearSelectedProduct(): void;
    getBarcodeCurrentSettings(): LabelLayout;
    updateBarcodeUIFromInputs(): void;
    saveBarcodeSettings(): void;
    printBarcodes(): void;
  }
}

/**
 * The most results one search lists; the scan stops once it has this many.
 */
export const SEARCH_LIMIT = 10;
export const POPUPS_BLOCKED = 'Please allow popups to print labels';

/**
 * The ids tie the markup to the code that reads it: `screenMarkup` writes them and `controls`
 * looks them up. A mismatch raises no error, since a missing element simply reads as empty or
 * unticked.
 */
const ID = {
  search: 'bc-search',
  results: 'bc-results',
  selected: 'bc-selected',
  size: 'bc-size',
  perRow: 'bc-per-row',
  priceType: 'bc-price-type',
  nameBold: 'bc-name-bold',
  nameShow: 'bc-name-show',
  nameAlign: 'bc-name-align',
  nameSize: 'bc-name-size',
  priceBold: 'bc-price-bold',
  priceShow: 'bc-price-show',
  priceAlign: 'bc-price-align',
  priceSize: 'bc-price-size',
  codeBold: 'bc-code-bold',
  codeShow: 'bc-code-show',
  codeAlign: 'bc-code-align',
  codeSize: 'bc-code-size',
  barAlign: 'bc-bar-align',
  barHeight: 'bc-bar-height',
  barWidth: 'bc-bar-width',
  count: 'bc-count',
  preview: 'bc-preview',
} as const;

/** Every products record of every branch, read once per drawing, with its search text. */
let products: Product[] = [];
/**
 * Parallel to `products`: entry i belongs to product i, so the two arrays must be replaced
 * together.
 */
let searchTexts: string[] = [];
/**
 * Points at a record of `products` as it was read when the screen was drawn; later changes in the
 * store do not show until the next drawing. Null means that the sample label is previewed and
 * printing is refused.
 */
let selected: Product | null = null;

/**
 * Handed to `whenScreenLeft` at each drawing, so the full product list is not held in memory while
 * another screen is open.
 */
function letGoOfProducts(): void {
  products = [];
  searchTexts = [];
  selected = null;
}

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500 dark:scheme-dark';
const PANEL = 'rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The cast is not checked at run time: the caller must name the element type that the id really
 * has.
 */
function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A missing element gives an empty string, which `layoutFromControls` turns into its substitute
 * for the bar sizes and the label count.
 */
function value(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

function ticked(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked ?? false;
}

/**
 * The current value is compared with `===` against string options, so a number has to be converted
 * by the caller, as is done for the labels per row. If no option equals it, none is marked as
 * selected here.
 */
function choices(id: string, label: string, options: readonly (readonly [string, string])[], current: string, extra = ''): SafeHtml {
  return html`<div class="${extra}">
    <label for="${id}" class="${LABEL}">${label}</label>
    <select id="${id}" class="${INPUT}" data-event="change" ${op('updateBarcodeUIFromInputs')}>
      ${options.map(([v, l]) => html`<option value="${v}" ${v === current ? 'selected' : ''}>${l}</option>`)}
    </select>
  </div>`;
}

/**
 * One row for a text line of the label: bold, shown, alignment and size. The checkboxes and the
 * select react to `change`; the size box names no event of its own.
 */
function lineRow(
  title: string,
  ids: { bold: string; show: string; align: string; size: string },
  state: { bold: boolean; show: boolean; align: string; size: string; placeholder: string },
  alignLabels: readonly string[],
): SafeHtml {
  // The labels are matched by position, so `alignLabels` must hold three entries in the order
  // left, center, right.
  const aligns = ['left', 'center', 'right'].map((v, i) => [v, alignLabels[i]] as const);
  return html`<div class="grid grid-cols-[minmax(0,1fr)_auto_auto_8rem_6rem] items-center gap-3 border-t border-slate-100 py-3 first:border-t-0 dark:border-slate-800">
    <span class="text-sm font-medium text-slate-800 dark:text-slate-100">${title}</span>
    <label class="flex items-center gap-1.5 text-xs font-semibold text-slate-600 dark:text-slate-300">
      <input id="${ids.bold}" type="checkbox" class="size-4 accent-blue-600" ${state.bold ? 'checked' : ''} data-event="change" ${op('updateBarcodeUIFromInputs')} />Bold
    </label>
    <input id="${ids.show}" type="checkbox" class="size-4 accent-blue-600" aria-label="Show ${title}" title="Show on the label" ${state.show ? 'checked' : ''} data-event="change" ${op('updateBarcodeUIFromInputs')} />
    <select id="${ids.align}" aria-label="${title} alignment" class="${INPUT} py-1.5" data-event="change" ${op('updateBarcodeUIFromInputs')}>
      ${aligns.map(([v, l]) => html`<option value="${v}" ${v === state.align ? 'selected' : ''}>${l}</option>`)}
    </select>
    <input id="${ids.size}" type="text" aria-label="${title} size" placeholder="${state.placeholder}" value="${state.size}" class="${INPUT} py-1.5" ${op('updateBarcodeUIFromInputs')} />
  </div>`;
}

/**
 * The frame and the controls, filled from the layout. The result list, the selected product and
 * the preview are left as empty blocks here; `searchBarcodeProduct`, `drawSelection` and
 * `updateBarcodeUIFromInputs` fill them later by id.
 */
function screenMarkup(layout: LabelLayout): SafeHtml {
  // A stored count of 0 is kept by `designerLayout` but would make no labels, so the box shows 1
  // instead. The count box triggers no redraw, since the preview does not depend on the count.
  const count = layout.printCount ? layout.printCount : 1;
  return html`<section class="mx-auto grid max-w-7xl grid-cols-1 gap-6 xl:grid-cols-[minmax(0,30rem)_minmax(0,1fr)]" aria-label="Label designer">
    <div class="space-y-5">
      <div class="${PANEL}">
        <div class="relative">
          <span class="pointer-events-none absolute left-3 top-2.5 text-slate-400">${icon(Search, 'size-4')}</span>
          <input id="${ID.search}" type="search" autocomplete="off" aria-label="Search product" placeholder="Search product..." class="${INPUT} pl-9" ${op('searchBarcodeProduct')} />
          <div id="${ID.results}" class="absolute inset-x-0 top-full z-10 mt-1 hidden max-h-80 overflow-y-auto rounded-xl border border-slate-200 bg-white shadow-xl dark:border-slate-700 dark:bg-slate-900"></div>
        </div>
        <div id="${ID.selected}" class="mt-3 hidden items-center justify-between gap-3 rounded-xl bg-blue-50 px-4 py-3 ring-1 ring-blue-200 dark:bg-blue-500/10 dark:ring-blue-500/30"></div>
      </div>
      <div class="${PANEL} space-y-4">
        <h3 class="text-sm font-bold text-slate-900 dark:text-white">Roll &amp; Printer Configuration</h3>
        ${choices(ID.size, 'Sticker Size', STICKER_SIZES.map((s) => [s.value, s.label] as const), layout.stickerSize)}
        <div class="grid grid-cols-2 gap-3">
          ${choices(ID.perRow, 'Labels Per Row', [['1', '1 Label (Row)'], ['2', '2 Labels (Across)'], ['3', '3 Labels (Across)']], String(layout.labelsPerRow))}
          ${choices(ID.priceType, 'Price Basis', [['retail', 'Retail Pricing'], ['wholesale', 'Wholesale Pricing']], layout.priceType)}
        </div>
      </div>
      <div class="${PANEL}">
        <h3 class="mb-1 text-sm font-bold text-slate-900 dark:text-white">Sticker Design Details</h3>
        ${lineRow('Product Name', { bold: ID.nameBold, show: ID.nameShow, align: ID.nameAlign, size: ID.nameSize }, { bold: layout.nameWeight === 'bold', show: layout.showName, align: layout.nameAlign, size: layout.nameSize, placeholder: 'e.g. 10px' }, ['Align Left', 'Align Center', 'Align Right'])}
        ${lineRow('Price Text', { bold: ID.priceBold, show: ID.priceShow, align: ID.priceAlign, size: ID.priceSize }, { bold: layout.priceWeight === '900', show: layout.showPrice, align: layout.priceAlign, size: layout.priceSize, placeholder: 'e.g. 12px' }, ['Left', 'Center', 'Right'])}
        ${lineRow('Product Code Text', { bold: ID.codeBold, show: ID.codeShow, align: ID.codeAlign, size: ID.codeSize }, { bold: layout.codeWeight === 'bold', show: layout.showCode, align: layout.codeAlign, size: layout.codeSize, placeholder: 'e.g. 8px' }, ['Left', 'Center', 'Right'])}
        <div class="mt-2 border-t border-slate-100 pt-3 dark:border-slate-800">
          <p class="${LABEL}">Barcode Image Style</p>
          <div class="grid grid-cols-3 gap-3">
            <select id="${ID.barAlign}" aria-label="Barcode alignment" class="${INPUT}" data-event="change" ${op('updateBarcodeUIFromInputs')}>
              ${[['left', 'Left'], ['center', 'Center'], ['right', 'Right']].map(([v, l]) => html`<option value="${v}" ${v === layout.barcodeAlign ? 'selected' : ''}>${l}</option>`)}
            </select>
            <input id="${ID.barHeight}" type="number" step="1" aria-label="Bar height" placeholder="H" value="${layout.barcodeHeight}" class="${INPUT}" ${op('updateBarcodeUIFromInputs')} />
            <input id="${ID.barWidth}" type="number" step="0.1" aria-label="Bar width" placeholder="W" value="${layout.barcodeWidth}" class="${INPUT}" ${op('updateBarcodeUIFromInputs')} />
          </div>
        </div>
      </div>
      <div class="${PANEL}">
        <h3 class="mb-3 text-sm font-bold text-slate-900 dark:text-white">Printing</h3>
        <div class="flex items-end gap-3">
          <div class="w-28">
            <label for="${ID.count}" class="${LABEL}">Label Count</label>
            <input id="${ID.count}" type="number" min="1" step="1" value="${count}" class="${INPUT}" />
          </div>
          <button type="button" class="inline-flex flex-1 items-center justify-center gap-2 rounded-lg bg-blue-600 px-4 py-2.5 text-sm font-semibold text-white shadow-sm hover:bg-blue-700 dark:bg-blue-500 dark:hover:bg-blue-600" ${op('printBarcodes')}>${icon(Printer, 'size-4')}<span>Generate &amp; Print</span></button>
          <button type="button" title="Save My Layout" aria-label="Save My Layout" class="rounded-lg border border-slate-300 p-2.5 text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800" ${op('saveBarcodeSettings')}>${icon(Save, 'size-5')}</button>
        </div>
      </div>
    </div>
    <div class="${PANEL} order-first min-w-0 self-start xl:order-last xl:sticky xl:top-0">
      <h3 class="mb-4 text-sm font-bold text-slate-900 dark:text-white">Roll View (Real-time Preview)</h3>
      <div class="overflow-auto rounded-xl bg-slate-100 p-6 dark:bg-slate-950">
        <div id="${ID.preview}" class="flex w-max gap-3"></div>
      </div>
    </div>
  </section>`;
}

/**
 * Collects the raw strings and ticks without interpreting them; parsing and substitutes belong to
 * `layoutFromControls`, which can therefore be tested without a page.
 */
function controls(): LayoutControls {
  return {
    stickerSize: value(ID.size),
    labelsPerRow: value(ID.perRow),
    priceType: value(ID.priceType),
    showName: ticked(ID.nameShow),
    nameBold: ticked(ID.nameBold),
    nameAlign: value(ID.nameAlign),
    nameSize: value(ID.nameSize),
    showPrice: ticked(ID.priceShow),
    priceBold: ticked(ID.priceBold),
    priceAlign: value(ID.priceAlign),
    priceSize: value(ID.priceSize),
    showCode: ticked(ID.codeShow),
    codeBold: ticked(ID.codeBold),
    codeAlign: value(ID.codeAlign),
    codeSize: value(ID.codeSize),
    barcodeAlign: value(ID.barAlign),
    barcodeHeight: value(ID.barHeight),
    barcodeWidth: value(ID.barWidth),
    printCount: value(ID.count),
  };
}

/** The layout the controls show now, saved or not. */
export function getBarcodeCurrentSettings(): LabelLayout {
  return layoutFromControls(controls());
}

/** One row of the roll, for the selected product or the sample label, with its bars drawn in. */
export function updateBarcodeUIFromInputs(): void {
  // The preview block exists only while the designer is on the page, so a call at any other time
  // does nothing.
  const preview = byId(ID.preview);
  if (!preview) return;
  const layout = getBarcodeCurrentSettings();
  const content = labelContent(selected, layout.priceType);
  // Drawn from the content's code, which already has "-WS" on the wholesale basis, so bars and
  // printed text carry the same code. Null bars do not stop the preview, whereas printing refuses
  // them.
  const bars = barsSvg(content.code, layout.barcodeWidth, layout.barcodeHeight);
  const label = labelMarkup(layout, content, bars);
  // The labels of a row are identical, so the markup is built once and repeated for each column.
  setContent(preview, html`${Array.from({ length: columnsOf(layout) }, () => label)}`);
}

/** The first matches of the search box's text in names and barcodes, any letter case. */
export function searchBarcodeProduct(): void {
  const list = byId(ID.results);
  if (!list) return;
  // Lowered like the search texts, which is what makes the match independent of letter case.
  // Spaces are not trimmed.
  const query = value(ID.search).toLowerCase();
  // Every string contains the empty string, so without this branch an emptied box would list the
  // first ten products. Selecting a product also relies on it to close the list.
  if (query === '') {
    list.classList.add('hidden');
    setContent(list, html``);
    return;
  }
  const hits: Product[] = [];
  // Stops at the tenth hit, in the order the records were read. The same product in two branches
  // gives two hits, as each branch record is its own entry.
  for (let i = 0; i < products.length && hits.length < SEARCH_LIMIT; i++) if (searchTexts[i].includes(query)) hits.push(products[i]);
  setContent(
    list,
    hits.length === 0
      ? html`<p class="px-4 py-3 text-sm text-slate-500 dark:text-slate-400">No products found</p>`
      : html`${hits.map(
          (p) => html`<button type="button" class="block w-full border-b border-slate-100 px-4 py-2.5 text-left last:border-b-0 hover:bg-blue-50 dark:border-slate-800 dark:hover:bg-slate-800" ${op('selectBarcodeProduct', p.id!)}>
            <span class="block truncate text-sm font-medium text-slate-900 dark:text-slate-100">${text(p.name)}</span>
            <span class="block font-mono text-xs text-slate-500 dark:text-slate-400">${text(p.barcode) || 'No Code'}</span>
          </button>`,
        )}`,
  );
  // Shown for an empty result as well, so the user sees "No products found" and not a list that
  // silently stays closed.
  list.classList.remove('hidden');
}

/**
 * Redraws the block for the current selection, and must be called after each change of `selected`.
 * The code shown is the one on the retail basis, so it stays without "-WS" whichever price basis
 * is chosen.
 */
function drawSelection(): void {
  const block = byId(ID.selected);
  if (!block) return;
  block.classList.toggle('hidden', !selected);
  // The classes `hidden` and `flex` both set `display`, so exactly one of them is kept on the
  // block at a time.
  block.classList.toggle('flex', Boolean(selected));
  setContent(
    block,
    selected
      ? html`<div class="min-w-0">
          <p class="truncate text-sm font-semibold text-slate-900 dark:text-white" data-selected-name>${text(selected.name)}</p>
          <p class="font-mono text-xs text-slate-500 dark:text-slate-400">${labelCode(selected, 'retail')}</p>
        </div>
        <button type="button" title="Clear" aria-label="Clear selected product" class="rounded-lg p-1.5 text-slate-500 hover:bg-white hover:text-red-600 dark:hover:bg-slate-800" ${op('clearSelectedProduct')}>${icon(X, 'size-4')}</button>`
      : html``,
  );
}

export function selectBarcodeProduct(id: number | string): void {
  // The id may arrive as a string or a number, while the comparison is strict, so it is converted
  // first.
  const product = products.find((p) => p.id === Number(id));
  // An unknown id keeps the previous selection and leaves the search as it is.
  if (!product) return;
  selected = product;
  const box = byId<HTMLInputElement>(ID.search);
  // Emptying the box from script fires no input event, so the search is run by hand afterwards; it
  // finds an empty query and hides the results.
  if (box) box.value = '';
  searchBarcodeProduct();
  drawSelection();
  updateBarcodeUIFromInputs();
}

export function clearSelectedProduct(): void {
  // Cleared before the two redraws, which both read `selected`: the block disappears and the
  // preview returns to the sample label. The layout controls stay as they are.
  selected = null;
  drawSelection();
  updateBarcodeUIFromInputs();
}

export function saveBarcodeSettings(): void {
  // A refused write shows its own notice and leaves the layout in memory as it was.
  if (saveSettings('barcodeSettings', { ...getBarcodeCurrentSettings() })) showToast('Designer layout saved!', 'success');
}

/** A code whose bars would be too narrow for the readers on this sticker is printed only on the user's yes. */
function readableOrAccepted(layout: LabelLayout, code: string, name: string): boolean {
  // The fallback size is used for an unreadable sticker size, the same one the sheet will be laid
  // out with.
  const sticker = stickerOf(layout);
  // The smaller of the chosen bar width and the width left after fitting. For 200 modules and a
  // bar of 1.5 pixels (about 0.40 mm), a 50 mm sticker leaves 46 / 200 = 0.23 mm and passes; a 35
  // mm one leaves 31 / 200 = 0.155 mm and asks.
  const bar = printedBarMm(code, layout.barcodeWidth, sticker.width);
  // Null means that no width could be worked out. It raises no question here, because a code that
  // cannot be drawn has already been refused by the caller.
  if (bar === null || bar >= READABLE_BAR_MM) return true;
  return confirm(
    `The barcode of ${name} (${code}) cannot be printed readably on a ${sticker.width} × ${sticker.height} mm sticker: its narrowest bar would be ${bar.toFixed(2)} mm, and scanners need at least ${READABLE_BAR_MM} mm. Choose a wider sticker or a wider bar.\n\nPrint these unreadable labels anyway?`,
  );
}

/** The label sheet of the selected product, written into a print window as finished markup. */
export function printBarcodes(): void {
  // The checks run from the product to the paper: selection, code, number of labels, drawable
  // bars, bar width. Each one ends the print on failure, before a window is opened.
  if (!selected) {
    showToast('Please select a product', 'error');
    return;
  }
  // Tests the code on the retail basis, whatever the layout says. On the wholesale basis a product
  // without a code would yield "-WS", which is not empty and would pass.
  const refusal = labelRefusal(selected);
  if (refusal) {
    showToast(refusal, 'error');
    return;
  }
  const layout = getBarcodeCurrentSettings();
  // Asks only above the limit: 500 labels print at once, 501 ask first. A no ends the print
  // without a notice, as the user has just decided it.
  if (layout.printCount > LARGE_PRINT && !confirm(`Print ${layout.printCount} labels of ${text(selected.name)}?`)) return;
  const content = labelContent(selected, layout.priceType);
  // The printed bars get four fifths of the set height, so 30 gives 24 pixels, while the preview
  // draws the full 30.
  const bars = barsSvg(content.code, layout.barcodeWidth, layout.barcodeHeight * 0.8);
  // Catches what the refusal above does not: a code that passed the ASCII test but that the
  // library still rejects or fails to draw.
  if (!bars) {
    showToast(`The code ${content.code} cannot be drawn as a barcode`, 'error');
    return;
  }
  // Comes after the bars are known to exist, so the user is not asked about a label that could not
  // be drawn anyway.
  if (!readableOrAccepted(layout, content.code, text(selected.name))) return;
  const title = `Labels - ${text(selected.name)}`;
  // A falsy result is taken to mean that the browser blocked the window, and the user is told to
  // allow popups.
  if (!printInWindow(labelSheet(layout, content, bars, title), { title })) showToast(POPUPS_BLOCKED, 'error');
}

/** Draws the designer from the saved layout over its fallbacks, with no product selected. */
export async function renderBarcodeDesigner(): Promise<void> {
  // Remembered because reading the products is asynchronous and the user may move to another
  // screen meanwhile.
  const viewAtStart = appState.currentView;
  // The callback turns true once the view has changed, so a long read can be given up early.
  const records = await allRecordsChunked(db.products, () => appState.currentView !== viewAtStart);
  // Without the second comparison, a view changed during the read could have its content
  // overwritten by the designer. Returning here also leaves the module state untouched.
  if (!records || appState.currentView !== viewAtStart) return;
  const area = document.getElementById('content-area');
  if (!area) return;
  products = records;
  // The separator, a control character, keeps name and barcode apart: for "Case" with barcode
  // "12", the query "e1" finds nothing, though the bare joined text "case12" would contain it.
  // Lowering once here spares doing it again on each keystroke.
  searchTexts = records.map((p) => `${text(p.name).toLowerCase()}\u001f${text(p.barcode).toLowerCase()}`);
  // A redraw starts without a product, since the old selection belongs to the previous list. The
  // selection block is empty in the new markup, so it needs no redraw.
  selected = null;
  whenScreenLeft(letGoOfProducts);
  const layout = designerLayout(appState.barcodeSettings);
  // The markup has to be on the page before the next two steps, which both look up its elements by
  // id.
  setContent(area, screenMarkup(layout));
  setChoices([
    [ID.size, layout.stickerSize],
    [ID.perRow, layout.labelsPerRow],
    [ID.priceType, layout.priceType],
    [ID.nameAlign, layout.nameAlign],
    [ID.priceAlign, layout.priceAlign],
    [ID.codeAlign, layout.codeAlign],
    [ID.barAlign, layout.barcodeAlign],
  ]);
  // Runs last because it reads the layout back from the controls: the first preview shows what
  // they hold, not the stored object.
  updateBarcodeUIFromInputs();
}
