/*
 * Turns a stored sale, a design and the shop's details into the markup of an A4 or A5 invoice.
 * Stored design values are first narrowed to known sizes, templates, colours and note styles; the
 * template then yields a set of CSS fragments, and the sale yields plain numbers. The page builder
 * joins these into one element that carries its own style rules, which the exported generator
 * returns alone for a preview or wraps in a head and body for printing. The narrowing has to come
 * first, because the style rules are inserted as raw text, while names and notes go through the
 * html template as text.
 */
import { config } from '../../core/config';
import { toTime } from '../../core/dates';
import { grossAmount, saleLines } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, raw, type SafeHtml } from '../../core/html';
import { imageSource } from '../../core/images';
import { toAmount } from '../../core/money';
import { printFontFaces } from '../../core/print-fonts';
import { invoiceSettingsDefaults, type InvoiceSettings, type StoreSettings } from '../../core/settings';
import { appState } from '../../core/state';
import type { Sale } from '../../core/store/types';

/**
 * The keys are what a design stores and what the page carries in its data-template attribute, so
 * renaming one sends stored designs back to Template1. The values are display names and may change
 * freely.
 */
export const TEMPLATE_NAMES = {
  Template1: 'Modern Edge',
  Template2: 'Corporate Classic',
  Template3: 'Minimal Clean',
  Template4: 'Executive Blue',
  Template5: 'Golden Premium',
  Template6: 'Industrial Bold',
  Template7: 'Creative Gradient',
  Template8: 'Eco Compact',
  Template9: 'Legacy Courier',
  Template10: 'Royal Purple',
} as const;

export type TemplateId = keyof typeof TEMPLATE_NAMES;

/**
 * These lists are also the check on stored values: a size or weight missing here is replaced by
 * the fallback when the invoice is built, so removing an entry changes how existing designs print.
 */
export const NOTE_SIZES = ['8px', '10px', '12px', '14px'] as const;
export const NOTE_WEIGHTS = ['normal', 'bold', '900'] as const;

/** The page of each size: width, least height and inner margin, in millimetres. */
export function pageSize(paperSize: unknown): { width: number; height: number; margin: number } {
  // Only the exact string "A4" selects the large page. Everything else, such as "Thermal" or
  // undefined, is laid out as A5, so the function has a result for any input.
  return paperSize === 'A4' ? { width: 210, height: 297, margin: 15 } : { width: 148, height: 210, margin: 10 };
}

export function templateOf(value: unknown): TemplateId {
  // An own-key check, not the "in" operator, because names such as "toString" are found on every
  // object through its prototype. Unknown names and values that are not strings become Template1.
  return typeof value === 'string' && Object.hasOwn(TEMPLATE_NAMES, value) ? (value as TemplateId) : 'Template1';
}

/** A colour from the design, only in the form "#RRGGBB" (the templates add an alpha suffix to it). */
export function designColour(value: unknown, fallback: string): string {
  // The strict form matters twice. A suffix is appended later, so "#0066FF" becomes "#0066FF40",
  // where a short form or a colour name would give an invalid colour. The value also lands in raw
  // style text, where a semicolon or a brace in it would be read as further CSS.
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : fallback;
}

function oneOf<T extends string>(value: unknown, offered: readonly T[], fallback: T): T {
  // The comparison is strict and converts nothing: the number 900 does not match the weight "900"
  // and gives the fallback.
  return offered.includes(value as T) ? (value as T) : fallback;
}

function text(value: unknown): string {
  // Only null and undefined become empty. A 0 prints as "0", which a plain "or" with an empty
  // string would lose.
  return value === null || value === undefined ? '' : String(value);
}

/** What the template changes in the base look; every value here is fixed text of this file or a checked colour. */
interface Look {
  /**
   * Has to stay a six-digit hex colour, because the notes box appends the alpha suffixes 40 and 99
   * to it. A colour name or an rgb() value would break those two declarations.
   */
  brand: string;
  muted: string;
  ink: string;
  font: string;
  header: string;
  titleBox: string;
  /**
   * Placed after titleBox in the same rule, so it wins where both set a property.
   */
  titleText: string;
  customer: string;
  tableHead: string;
  /**
   * Comes last in the page rule and so overrides what stands before it, such as the base font size
   * of 12px.
   */
  page: string;
}

/**
 * Starts from a base look and lets the template replace single entries. A replaced entry is a
 * whole string of declarations and is not merged with the base, so a template that changes the
 * header or the customer box must repeat the margin below it, or the sections close up.
 */
function lookOf(template: TemplateId, primary: string, accent: string): Look {
  const base: Look = {
    brand: primary,
    muted: '#64748b',
    ink: '#333',
    font: "'Inter', 'Noto Sans Sinhala', sans-serif",
    header: 'margin-bottom: 30px;',
    titleBox: `background: ${primary}; color: #fff; padding: 10px 20px; border-radius: 12px;`,
    titleText: '',
    customer: `background: ${accent}; padding: 15px; border-radius: 15px; border-left: 5px solid ${primary}; margin-bottom: 25px;`,
    tableHead: `background: ${primary}; color: #fff;`,
    page: '',
  };
  // Adds the padding and margin shared by several templates. The rule passed in must end with a
  // semicolon, since the next declaration follows directly.
  const plainCustomer = (rule: string) => `${rule} padding: 15px; margin-bottom: 25px;`;
  switch (template) {
    case 'Template2':
      // The title box is a fixed slate here; the design's main colour still shows in the shop
      // name, the captions and the table head.
      return { ...base, titleBox: 'background: #334155; color: #fff; padding: 10px 20px; border-radius: 0;', customer: plainCustomer('background: #f8fafc; border: 1px solid #e2e8f0; border-radius: 0;') };
    case 'Template3':
      return {
        ...base,
        header: `margin-bottom: 30px; padding-bottom: 20px; border-bottom: 4px solid ${primary};`,
        customer: 'background: none; padding: 15px 0; margin-bottom: 25px; border-bottom: 1px solid #f1f5f9;',
        tableHead: `background: #fff; color: ${primary}; border-bottom: 2px solid ${primary}; font-weight: 900;`,
      };
    case 'Template4':
      // The base strings were already built from the design's main colour, so changing the brand
      // affects the shop name, captions, notes and totals but leaves the title box and table head
      // in the main colour.
      return { ...base, brand: '#1e3a8a', header: 'margin-bottom: 30px; background: #f1f5f9; padding: 20px; border-bottom: 5px solid #1e3a8a;' };
    case 'Template5':
      return { ...base, brand: '#854d0e', customer: 'background: #fefce8; padding: 20px; border: 1px solid #fef08a; border-radius: 0; margin-bottom: 25px;', tableHead: 'background: #a16207; color: #fff;' };
    case 'Template6':
      // The page uses border-box sizing, so this thick border takes its space from inside and the
      // sheet keeps its width.
      return { ...base, customer: plainCustomer('background: #fff; border: 3px solid #000; border-radius: 0;'), tableHead: 'background: #000; color: #fff;', page: 'border: 10px solid #f1f5f9;' };
    case 'Template7':
      // The header runs from the main colour to the accent colour, which is why the muted text is
      // lightened for this template.
      return {
        ...base,
        muted: '#e2e8f0',
        header: `margin-bottom: 30px; background: linear-gradient(135deg, ${primary}, ${accent}); padding: 30px; color: #fff; border-radius: 20px;`,
        titleBox: 'background: rgba(255, 255, 255, 0.2); backdrop-filter: blur(5px); color: #fff; padding: 10px 20px; border-radius: 12px;',
      };
    case 'Template8':
      // Only part of the compact layout: the narrower page margin is chosen by pageStyle through
      // its compact argument.
      return { ...base, header: 'margin-bottom: 15px;', page: 'font-size: 11px;' };
    case 'Template9':
      return {
        ...base,
        font: "'Courier Prime', 'Courier New', Courier, monospace",
        ink: '#000',
        titleBox: 'background: none; color: #000; padding: 10px 0;',
        titleText: 'text-decoration: underline; font-weight: 700;',
        customer: plainCustomer('background: none; border: 1px solid #000; border-radius: 0;'),
        tableHead: 'background: none; color: #000; border-top: 1px dashed #000; border-bottom: 1px dashed #000;',
      };
    case 'Template10':
      return { ...base, brand: '#581c87', customer: plainCustomer('background: #faf5ff; border: 1px solid #e9d5ff; border-radius: 20px;'), tableHead: 'background: #581c87; color: #fff;' };
    // Reached by Template1, and by any name added to the template table without a case of its own,
    // which then prints in the base look.
    default:
      return base;
  }
}

/**
 * The amounts of any stored sale: a repair sale, an account payment or a field order lacks some
 * of a POS sale's fields, and each missing amount counts 0 rather than printing "NaN".
 */
export function invoiceFigures(sale: Sale) {
  // A stored "paid" wins even when it is 0; only null or undefined moves on to "paidAmount", the
  // field a field order uses. Testing for a truthy value instead would let a paid amount of 0 be
  // passed over.
  const received = sale.paid !== undefined && sale.paid !== null ? sale.paid : (sale as { paidAmount?: unknown }).paidAmount;
  const discount = toAmount(sale.discount);
  // The total and the discount are taken from the record and not recalculated from the lines, so
  // the page repeats what was stored with the sale.
  return {
    received: toAmount(received),
    gross: grossAmount(sale),
    discount,
    prevBalance: toAmount(sale.prevBalance),
    total: toAmount(sale.total),
    lines: saleLines(sale).map((line) => {
      // The numeric quantity serves the multiplication below. The printed one is the stored value
      // as text, so a missing quantity shows as blank and not as 0.
      const qty = toAmount(line.qty);
      const price = toAmount(line.price);
      // The rate prefers the original price over the price, and the total prefers the stored
      // subtotal. Without a subtotal the total is quantity times price: 3 at 2500 gives 7500. A
      // stored subtotal of 0 is kept, as the tests are for null and undefined only.
      return {
        name: text(line.name),
        qty: text(line.qty ?? ''),
        rate: line.originalPrice !== undefined && line.originalPrice !== null ? toAmount(line.originalPrice) : price,
        discount: toAmount(line.discount),
        total: line.subtotal !== undefined && line.subtotal !== null ? toAmount(line.subtotal) : qty * price,
      };
    }),
  };
}

function dateText(value: Sale['date']): string {
  const time = toTime(value);
  // A date that yields no valid time prints as blank; formatting it would put "Invalid Date" on
  // the invoice.
  return Number.isNaN(time) ? '' : new Date(time).toLocaleDateString('en-LK');
}

function pageStyle(look: Look, size: ReturnType<typeof pageSize>, compact: boolean, notesSize: string, notesWeight: string): SafeHtml {
  // Compact replaces the margin for either paper size. On A4 the content is then 210 - 2 × 5 = 200
  // mm wide, against 180 mm with the normal 15 mm.
  const margin = compact ? 5 : size.margin;
  // Every value below is fixed text, a page size from the table above, or a checked colour.
  return raw(`
.inv-page { box-sizing: border-box; width: ${size.width}mm; min-height: ${size.height}mm; padding: ${margin}mm; margin: 0 auto; background: #fff; color: ${look.ink}; font-family: ${look.font}; font-size: 12px; display: flex; flex-direction: column; overflow: hidden; ${look.page} }
.inv-page * { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.inv-header { display: flex; justify-content: space-between; align-items: center; gap: 16px; ${look.header} }
.inv-shop { display: flex; align-items: center; gap: 15px; min-width: 0; }
.inv-logo { width: 60px; height: 60px; object-fit: contain; flex: none; }
.inv-shop-name { font-size: 24px; font-weight: 900; color: ${look.brand}; overflow-wrap: anywhere; }
.inv-muted { color: ${look.muted}; font-size: 11px; }
.inv-bold { font-weight: 700; }
.inv-right { text-align: right; flex: none; }
.inv-title { display: inline-block; font-size: 18px; font-weight: 900; text-transform: uppercase; margin-bottom: 8px; ${look.titleBox} ${look.titleText} }
.inv-meta { font-size: 11px; }
.inv-meta b { color: #334155; }
.inv-customer { display: flex; justify-content: space-between; align-items: center; gap: 16px; ${look.customer} }
.inv-caption { font-size: 9px; font-weight: 900; text-transform: uppercase; color: ${look.brand}; letter-spacing: 0.05em; }
.inv-customer-name { font-size: 16px; font-weight: 900; color: #1e293b; overflow-wrap: anywhere; }
.inv-received { font-size: 20px; font-weight: 900; color: #10b981; white-space: nowrap; }
.inv-items { flex: 1; }
.inv-table { width: 100%; border-collapse: collapse; }
.inv-table th { ${look.tableHead} font-size: 11px; font-weight: 900; text-transform: uppercase; padding: 8px; text-align: left; }
.inv-table td { font-size: 12px; padding: 8px; border-bottom: 1px solid #f1f5f9; }
.inv-table td.name { overflow-wrap: anywhere; }
.inv-table .money { white-space: nowrap; }
.inv-table .c { text-align: center; }
.inv-table .r { text-align: right; }
.inv-table td.t { font-weight: 900; }
.inv-notes { border: 1px dashed ${look.brand}40; border-radius: 8px; padding: 10px; margin-top: 15px; }
.inv-notes .inv-caption { color: ${look.brand}99; }
.inv-notes-text { font-size: ${notesSize}; font-weight: ${notesWeight}; color: #475569; line-height: 1.4; white-space: pre-wrap; margin-top: 4px; }
.inv-totals { width: 75mm; margin: 15px 0 0 auto; border-top: 3px solid ${look.brand}; padding-top: 8px; }
.inv-totals .row { display: flex; justify-content: space-between; font-size: 13px; padding: 3px 0; }
.inv-totals .row b { font-weight: 700; }
.inv-totals .row > :last-child { white-space: nowrap; }
.inv-totals .savings { color: #ef4444; }
.inv-totals .net { font-size: 14px; font-weight: 800; color: ${look.brand}; border-top: 1px solid #f1f5f9; margin-top: 4px; padding-top: 6px; }
.inv-footer { margin-top: auto; padding-top: 30px; }
.inv-signs { display: flex; justify-content: space-between; }
.inv-sign { width: 40mm; border-top: 1px solid #333; text-align: center; font-size: 10px; font-weight: 700; color: #64748b; padding-top: 4px; }
.inv-foot { display: flex; justify-content: space-between; border-top: 1.5px solid #333; margin-top: 20px; padding-top: 6px; font-size: 9px; font-weight: 700; color: #64748b; }
`);
}

/** The page element: the whole invoice with its own style rules, the same for a preview and a print. */
function invoicePage(sale: Sale, settings: InvoiceSettings, store: StoreSettings): SafeHtml {
  // From here on the style code sees only checked values. A new design setting that ends up in the
  // style rules needs the same narrowing at this point.
  const template = templateOf(settings.template);
  // The defaults serve as fallbacks without being checked themselves, so they must be six-digit
  // hex colours.
  const primary = designColour(settings.primaryColor, invoiceSettingsDefaults.primaryColor);
  const accent = designColour(settings.accentColor, invoiceSettingsDefaults.accentColor);
  const look = lookOf(template, primary, accent);
  const size = pageSize(settings.paperSize);
  const notesSize = oneOf(settings.notesSize, NOTE_SIZES, '10px');
  const notesWeight = oneOf(settings.notesWeight, NOTE_WEIGHTS, 'normal');
  const figures = invoiceFigures(sale);
  // Null when the logo is switched off; otherwise imageSource decides, and any empty result leaves
  // the image element out.
  const logo = settings.showLogo ? imageSource(store.logo) : null;
  // Only an empty string hides the notes box. A note made of spaces still draws it, with its
  // caption.
  const notes = text(settings.notes);
  // Decided once and used for both the head and the body of the table, so that every row has as
  // many cells as there are headings. A flag must be exactly true; a missing one hides its column.
  const columns = {
    qty: settings.showQty === true,
    rate: settings.showRate === true,
    discount: settings.showDiscount === true,
    total: settings.showTotal === true,
  };
  // The style element sits inside the page element, so a preview needs nothing from the document
  // around it. The data attributes are hooks by which the tests find the parts. Column widths add
  // up to 45 + 10 + 3 × 15 = 100 percent with all columns shown. The customer's name falls back to
  // the shop name and then to "Walk-in Customer", where an empty string counts as missing. The
  // brought-forward row appears for any balance other than 0, credits included.
  return html`<div class="inv-page" data-invoice-page data-template="${template}">
    <style>${printFontFaces()}${pageStyle(look, size, template === 'Template8', notesSize, notesWeight)}</style>
    <header class="inv-header">
      <div class="inv-shop">
        ${logo ? html`<img class="inv-logo" src="${logo}" alt="" data-invoice-logo />` : ''}
        <div>
          <div class="inv-shop-name">${text(store.name)}</div>
          <div class="inv-muted">${text(store.address)}</div>
          <div class="inv-muted inv-bold">Tel: ${text(store.phone)}</div>
        </div>
      </div>
      <div class="inv-right">
        <div class="inv-title" data-invoice-title>${text(settings.title).toUpperCase()}</div>
        <div class="inv-meta"><span class="inv-muted">INV NO: </span><b>${text(sale.invoiceNo)}</b></div>
        <div class="inv-meta"><span class="inv-muted">DATE: </span><b>${dateText(sale.date)}</b></div>
      </div>
    </header>
    <section class="inv-customer">
      <div>
        <div class="inv-caption">Customer Information</div>
        <div class="inv-customer-name" data-invoice-customer>${text(sale.customerName) || text(sale.shopName) || 'Walk-in Customer'}</div>
        <div class="inv-muted">Billing Type: <b>${text(sale.type) || 'Retail'} Sale</b></div>
      </div>
      <div class="inv-right">
        <div class="inv-caption">Amount Received</div>
        <div class="inv-received" data-invoice-received>${formatCurrency(figures.received)}</div>
      </div>
    </section>
    <section class="inv-items">
      <table class="inv-table">
        <thead>
          <tr>
            <th style="width: 45%">Item Description</th>
            ${columns.qty ? html`<th class="c" style="width: 10%">Qty</th>` : ''}
            ${columns.rate ? html`<th class="r" style="width: 15%">Rate</th>` : ''}
            ${columns.discount ? html`<th class="r" style="width: 15%">Disc</th>` : ''}
            ${columns.total ? html`<th class="r" style="width: 15%">Total</th>` : ''}
          </tr>
        </thead>
        <tbody>
          ${figures.lines.map(
            (line) => html`<tr data-invoice-line>
              <td class="inv-bold name">${line.name}</td>
              ${columns.qty ? html`<td class="c">${line.qty}</td>` : ''}
              ${columns.rate ? html`<td class="r money">${formatCurrency(line.rate)}</td>` : ''}
              ${columns.discount ? html`<td class="r money">${formatCurrency(line.discount)}</td>` : ''}
              ${columns.total ? html`<td class="r t money">${formatCurrency(line.total)}</td>` : ''}
            </tr>`,
          )}
        </tbody>
      </table>
      ${notes !== ''
        ? html`<div class="inv-notes" data-invoice-notes>
            <div class="inv-caption">Notes / Warranty Terms</div>
            <div class="inv-notes-text">${notes}</div>
          </div>`
        : ''}
    </section>
    <section class="inv-totals" data-invoice-totals>
      <div class="row"><span>Gross Total:</span><b>${formatCurrency(figures.gross)}</b></div>
      <div class="row savings"><span>Total Savings:</span><b>- ${formatCurrency(figures.discount)}</b></div>
      ${figures.prevBalance !== 0 ? html`<div class="row" data-invoice-brought-forward><span>Brought Forward:</span><b>${formatCurrency(figures.prevBalance)}</b></div>` : ''}
      <div class="row net"><span>NET PAYABLE:</span><span data-invoice-net>${formatCurrency(figures.total)}</span></div>
    </section>
    <footer class="inv-footer">
      <div class="inv-signs"><div class="inv-sign">Buyer's Signature</div><div class="inv-sign">Authorized Outlet</div></div>
      <div class="inv-foot"><span>Thanks! Come Again.</span><span>System by Tillbay (${config.makerWebsite}) - ${config.supportPhone}</span></div>
    </footer>
  </div>`;
}

/**
 * The A4 or A5 invoice of a sale: the page element alone for a designer's preview, else the
 * whole document for a print window. Every text from the sale and the settings is text.
 */
export function generateProfessionalInvoiceHTML(sale: Sale, settings: InvoiceSettings, isPreview = false, store: StoreSettings = appState.storeSettings ?? {}): SafeHtml {
  const page = invoicePage(sale, settings, store);
  // A preview gets no sheet rule and no title, because those belong to a document and not to an
  // element placed in one.
  if (isPreview) return page;
  // Read by the same function as in the page element, so the sheet and the element on it agree in
  // size.
  const size = pageSize(settings.paperSize);
  // The sheet margin is 0 because the page element already has its margin as padding; a second one
  // would leave too little room for the full width. The grey backdrop is for the screen and turns
  // white in print. Only numbers from the size table enter the raw rule, while the invoice number
  // in the title passes as text.
  return html`<head>
    <meta charset="utf-8" />
    <title>Invoice - ${text(sale.invoiceNo)}</title>
    <style>${raw(`@page { size: ${size.width}mm ${size.height}mm; margin: 0; } html, body { margin: 0; padding: 0; background: #f1f5f9; } @media print { html, body { background: #fff; } }`)}</style>
  </head>
  <body>${page}</body>`;
}
