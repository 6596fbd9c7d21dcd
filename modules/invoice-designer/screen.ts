/*
 * Draws the invoice design form beside a sample invoice and keeps the two in step. A full drawing
 * fills the controls from the stored design in appState; from then on the controls hold the
 * working design, and readDesign collects it from them. A change redraws only the preview frame,
 * while the save passes the same reading to saveSettings and then to writeSettingsRecord. The zoom
 * is module state shared by the drawing, the change handler and the zoom buttons. The ids in IDS
 * join the markup to its readers, so the markup must be in the page before anything is read.
 */
import { Minus, Palette, Plus, Save } from 'lucide';
import { CARD, contentArea, fieldValue, INPUT, LABEL, SWITCH_TRACK } from '../../core/admin-ui';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { showInFrame } from '../../core/print';
import { op } from '../../core/registry';
import type { InvoiceSettings } from '../../core/settings';
import { appState, saveSettings } from '../../core/state';
import type { Sale } from '../../core/store/types';
import { writeSettingsRecord } from '../../core/store-record';
import { designColour, generateProfessionalInvoiceHTML, NOTE_SIZES, NOTE_WEIGHTS, pageSize, TEMPLATE_NAMES } from './invoice';

/**
 * Declaration merging adds these names and signatures to the registry's Ops interface. It serves
 * the type checker only and registers no handler at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    renderInvoiceDesigner(): void;
    updateInvoiceSettings(): void;
    saveInvoiceSettings(): void;
    zoomPreview(delta: number): void;
  }
}

/**
 * Designs already written carry this key, so renaming it would separate them from later saves.
 */
export const INVOICE_KEY = 'pos_invoice_settings';
/**
 * Zoom factors, where 1 is full size: the label runs from 10% to 200%. The lower bound must stay
 * above zero, because zoomPreview multiplies and a zoom of 0 could never grow again.
 */
export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 2;

/**
 * Shared by the markup and the code that reads or fills the elements. A checkbox drawn under one
 * id and read under another would simply read as false, without an error.
 */
const IDS = {
  paperSize: 'inv-paper-size',
  template: 'inv-template',
  showLogo: 'inv-show-logo',
  primaryColor: 'inv-primary-color',
  accentColor: 'inv-accent-color',
  title: 'inv-title',
  footerText: 'inv-footer-text',
  notes: 'inv-notes',
  notesSize: 'inv-notes-size',
  notesWeight: 'inv-notes-weight',
  showQty: 'inv-show-qty',
  showRate: 'inv-show-rate',
  showDiscount: 'inv-show-discount',
  showTotal: 'inv-show-total',
  frame: 'invoice-preview-frame',
  scale: 'invoice-preview-scale',
  zoomLabel: 'invoice-zoom-label',
} as const;

/** The preview's scale: one per drawing of the screen. */
let zoom = 0.5;

/** The sale the preview shows: a wholesale sale of two lines, one with an item discount. */
export function sampleInvoiceSale(now: Date = new Date()): Sale {
  // The figures agree with each other: 385000 - 5000 = 380000 and 2 x 45000 = 90000 make the
  // subtotal of 470000, and the sale discount of 5000 leaves 465000, paid in full. Change one and
  // the others must follow, or the preview shows sums that do not add up. Because of the cast, the
  // compiler does not report a Sale field left out here.
  return {
    date: now,
    invoiceNo: 'INV-SAMPLE-2026',
    customerName: 'Sample Wholesale Buyer',
    type: 'Wholesale',
    paid: 465000,
    total: 465000,
    subtotal: 470000,
    discount: 5000,
    prevBalance: 0,
    branch: 'Main',
    items: [
      { name: 'Apple iPhone 15 Pro Max', qty: 1, originalPrice: 385000, discount: 5000, subtotal: 380000 },
      { name: 'Samsung Galaxy Buds 2 Pro', qty: 2, originalPrice: 45000, discount: 0, subtotal: 90000 },
    ],
  } as Sale;
}

/**
 * A missing checkbox reads as false, so a design read while the controls are absent would have all
 * five switches off.
 */
function checked(id: string): boolean {
  return (document.getElementById(id) as HTMLInputElement | null)?.checked === true;
}

/** The fourteen fields of the design, in their stored order, as the controls show them. */
export function readDesign(): InvoiceSettings {
  // The object is built from the controls alone and nothing of the earlier design is merged in, so
  // a new design field needs an entry here as well as a control, or the save hands over a design
  // without it.
  return {
    paperSize: fieldValue(IDS.paperSize),
    template: fieldValue(IDS.template),
    title: fieldValue(IDS.title),
    footerText: fieldValue(IDS.footerText),
    notes: fieldValue(IDS.notes),
    notesSize: fieldValue(IDS.notesSize),
    notesWeight: fieldValue(IDS.notesWeight),
    primaryColor: fieldValue(IDS.primaryColor),
    accentColor: fieldValue(IDS.accentColor),
    showLogo: checked(IDS.showLogo),
    showQty: checked(IDS.showQty),
    showRate: checked(IDS.showRate),
    showDiscount: checked(IDS.showDiscount),
    showTotal: checked(IDS.showTotal),
  };
}

/**
 * Copies the module's zoom to the page. Repeated multiplying can leave long fractions, so the
 * label rounds to a whole percentage while the style keeps the exact factor. An element that is
 * missing is skipped.
 */
function showZoom(): void {
  const scale = document.getElementById(IDS.scale);
  // Zoom, unlike a transform, also shrinks the space the page takes, so the frame scrolls only what is shown.
  if (scale) scale.style.zoom = String(zoom);
  const label = document.getElementById(IDS.zoomLabel);
  if (label) label.textContent = `${Math.round(zoom * 100)}%`;
}

/**
 * Renders the sample sale under the given design. The design is a parameter because the first
 * drawing uses the stored one and later drawings use the one read from the controls.
 */
function drawPreview(design: InvoiceSettings): void {
  const frame = document.getElementById(IDS.frame) as HTMLIFrameElement | null;
  if (!frame) return;
  const { width, height } = pageSize(design.paperSize);
  // The frame keeps the paper's real size in millimetres and the element around it does the
  // scaling, so the zoom does not change the width the invoice is laid out for.
  frame.style.width = `${width}mm`;
  frame.style.height = `${height}mm`;
  showInFrame(frame, generateProfessionalInvoiceHTML(sampleInvoiceSale(), design, false));
  showZoom();
}

/**
 * Draws a labelled select from pairs of stored value and shown text.
 */
function choice(id: string, label: string, options: readonly (readonly [string, string])[], value: unknown): SafeHtml {
  // A stored value that matches no option falls back to the first: with A4 and A5 on offer,
  // 'Letter' selects A4. The options must therefore never be empty, since options[0][0] would
  // throw.
  const chosen = options.some(([option]) => option === value) ? value : options[0][0];
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <select id="${id}" class="${INPUT}" ${op('updateInvoiceSettings')}>
      ${options.map(([option, text]) => html`<option value="${option}" ${option === chosen ? html`selected` : ''}>${text}</option>`)}
    </select>
  </div>`;
}

/**
 * Only the boolean true ticks the box; undefined or the string 'true' in a stored design leaves it
 * clear.
 */
function tick(id: string, label: string, on: unknown): SafeHtml {
  return html`<label class="flex items-center gap-2 text-sm font-medium"><input id="${id}" type="checkbox" class="size-4 accent-blue-600" ${on === true ? html`checked` : ''} ${op('updateInvoiceSettings')} /> ${label}</label>`;
}

/**
 * The value must be one a colour input can read, because the browser shows black for anything
 * else. Both callers pass the stored colour through designColour with a default.
 */
function colour(id: string, label: string, value: string): SafeHtml {
  return html`<label class="flex items-center justify-between gap-3 text-sm font-medium"><span>${label}</span><input id="${id}" type="color" class="h-9 w-14 cursor-pointer rounded border border-slate-300 bg-white dark:border-slate-600" value="${value}" ${op('updateInvoiceSettings')} /></label>`;
}

function panel(title: string, body: SafeHtml): SafeHtml {
  return html`<div class="${CARD} p-4">
    <h2 class="mb-3 text-xs font-bold uppercase tracking-wide text-slate-500 dark:text-slate-400">${title}</h2>
    <div class="space-y-3">${body}</div>
  </div>`;
}

const ZOOM_BUTTON = 'flex size-8 items-center justify-center rounded-lg border border-slate-300 text-slate-600 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-300 dark:hover:bg-slate-800';

/** The invoice designer: the controls on the left, the scaled page on the right. */
export function renderInvoiceDesigner(): void {
  const area = contentArea();
  if (!area) return;
  const design = appState.invoiceSettings;
  // Matches the 50% written in the label's markup. The reset has to come before drawPreview, which
  // ends by putting this value on the page.
  zoom = 0.5;
  setContent(
    area,
    html`<section class="grid gap-5 text-slate-700 lg:grid-cols-[18rem_minmax(0,1fr)] xl:grid-cols-[22rem_minmax(0,1fr)] dark:text-slate-300">
      <div class="space-y-4">
        <h1 class="flex flex-wrap items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">${icon(Palette, 'size-6 text-blue-600 dark:text-blue-400')} Invoice Designer <span class="rounded-full bg-blue-600 px-2 py-0.5 text-[10px] font-bold text-white">v2.0 PRO</span></h1>
        ${panel(
          'Base Layout',
          html`${choice(IDS.paperSize, 'Page Size', [['A4', 'A4 Paper'], ['A5', 'A5 Paper']], design.paperSize)}
          ${choice(IDS.template, 'Template Selection', Object.entries(TEMPLATE_NAMES), design.template)}`,
        )}
        ${panel(
          'Branding & Colors',
          html`<label class="flex cursor-pointer items-center justify-between gap-3 text-sm font-medium"><span>Display Shop Logo</span><input id="${IDS.showLogo}" type="checkbox" class="peer sr-only" ${design.showLogo === true ? html`checked` : ''} ${op('updateInvoiceSettings')} /><span class="${SWITCH_TRACK}"></span></label>
          ${colour(IDS.primaryColor, 'Header Theme', designColour(design.primaryColor, '#0066FF'))}
          ${colour(IDS.accentColor, 'Secondary BG', designColour(design.accentColor, '#f1f5f9'))}`,
        )}
        ${panel(
          'Invoice Texts',
          html`<div><label for="${IDS.title}" class="${LABEL}">Main Document Title</label><input id="${IDS.title}" type="text" class="${INPUT}" value="${String(design.title ?? '')}" ${op('updateInvoiceSettings')} /></div>
          <div><label for="${IDS.footerText}" class="${LABEL}">Footer Message</label><textarea id="${IDS.footerText}" rows="2" class="${INPUT}" ${op('updateInvoiceSettings')}>${String(design.footerText ?? '')}</textarea></div>`,
        )}
        ${panel(
          'Warranty & Notes',
          html`<textarea id="${IDS.notes}" rows="3" class="${INPUT}" placeholder="Enter warranty info or special terms..." aria-label="Warranty & Notes" ${op('updateInvoiceSettings')}>${String(design.notes ?? '')}</textarea>
          <div class="grid grid-cols-2 gap-3">
            ${choice(IDS.notesSize, 'Font Size', NOTE_SIZES.map((size, i) => [size, ['Very Small', 'Normal', 'Large', 'Bold Large'][i]] as const), design.notesSize)}
            ${choice(IDS.notesWeight, 'Font Weight', NOTE_WEIGHTS.map((weight, i) => [weight, ['Regular', 'Bold', 'Heavy Black'][i]] as const), design.notesWeight)}
          </div>`,
        )}
        ${panel(
          'Table Visibility',
          html`<div class="grid grid-cols-2 gap-2">${tick(IDS.showQty, 'Qty', design.showQty)} ${tick(IDS.showRate, 'Rate', design.showRate)} ${tick(IDS.showDiscount, 'Discount', design.showDiscount)} ${tick(IDS.showTotal, 'Total', design.showTotal)}</div>`,
        )}
        <button type="button" class="flex w-full items-center justify-center gap-2 rounded-xl bg-blue-600 px-4 py-3 text-sm font-bold text-white shadow hover:bg-blue-700" ${op('saveInvoiceSettings')}>${icon(Save, 'size-4')} APPLY &amp; SAVE DESIGN</button>
      </div>
      <div class="${CARD} flex min-w-0 flex-col p-4">
        <div class="flex items-center justify-between gap-3">
          <p class="flex items-center gap-2 text-sm font-semibold"><span class="size-2 animate-pulse rounded-full bg-red-500"></span> Live Canvas Rendering (Scaled)</p>
          <div class="flex items-center gap-2">
            <button type="button" class="${ZOOM_BUTTON}" aria-label="Zoom out" ${op('zoomPreview', 0.8)}>${icon(Minus, 'size-4')}</button>
            <span id="${IDS.zoomLabel}" class="w-12 text-center text-sm tabular-nums">50%</span>
            <button type="button" class="${ZOOM_BUTTON}" aria-label="Zoom in" ${op('zoomPreview', 1.2)}>${icon(Plus, 'size-4')}</button>
          </div>
        </div>
        <div class="mt-4 h-[70vh] overflow-auto rounded-lg bg-slate-200 p-4 dark:bg-slate-800">
          <div id="${IDS.scale}" class="mx-auto w-fit">
            <iframe id="${IDS.frame}" title="Invoice preview" class="block border-0 bg-white shadow-xl"></iframe>
          </div>
        </div>
      </div>
    </section>`,
  );
  // The frame exists only once setContent has run, so the preview comes last.
  drawPreview(design);
}

/** Any change of a control: the working design is previewed (not stored), at the zoom of its size. */
export function updateInvoiceSettings(): void {
  const design = readDesign();
  // A change of any control sets the zoom again, so a zoom chosen with the buttons lasts until the
  // next edit. The smaller A5 page gets the larger scale.
  zoom = design.paperSize === 'A5' ? 0.7 : 0.5;
  drawPreview(design);
}

/** "APPLY & SAVE DESIGN": the fourteen fields as the controls show them. */
export function saveInvoiceSettings(): void {
  const design = readDesign();
  // When saveSettings returns false the save ends here: no record is written and no success notice
  // appears.
  if (!saveSettings('invoiceSettings', design)) return;
  writeSettingsRecord(INVOICE_KEY, design);
  showToast('Invoice Design Applied Successfully', 'success');
}

/**
 * The argument is a factor, not a step: the buttons send 0.8 and 1.2, so 0.5 becomes 0.4 or 0.6.
 * One press each way does not return to the start, as 0.5 x 1.2 x 0.8 = 0.48. The product is held
 * within the limits, so 1.8 x 1.2 = 2.16 becomes 2. The invoice itself is not rendered again.
 */
export function zoomPreview(delta: number): void {
  zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom * delta));
  showZoom();
}
