// The job receipt and the final bill of a repair, in the thermal or the A5 layout.
import { config } from '../../core/config';
import { toTime } from '../../core/dates';
import { html, raw, type SafeHtml } from '../../core/html';
import { roundMoney, toAmount } from '../../core/money';
import { printFontFaces } from '../../core/print-fonts';
import type { RepairSettings, StoreSettings } from '../../core/settings';
import { appState } from '../../core/state';
import type { RepairJob } from '../../core/store/types';
import { OWED_BACK, owedBack, owes, rupees } from './job';
import { a5Look, readDesign, repairLogo, type A5Look, type PrintedLogo, type RepairDesign } from './receipt-design';

/**
 * Adds the op's signature to the registry's types and nothing more; no registration happens here.
 * The op asks for a RepairJob, while the function below accepts the looser ReceiptJob.
 */
declare module '../../core/registry' {
  interface Ops {
    getRepairReceiptHTML(job: RepairJob, settings: RepairSettings, isPreview?: boolean, isFinal?: boolean): SafeHtml;
  }
}

/** The job fields a receipt prints; the designer's sample jobs have this shape too. */
export interface ReceiptJob
  extends Pick<RepairJob, 'customerName' | 'phone' | 'imei' | 'fault' | 'dateReceived' | 'itemsWithDevice' | 'advance' | 'parts' | 'serviceCharge' | 'totalAmount' | 'paidAmount' | 'cashReceived' | 'changeGiven'> {
  /**
   * Optional, and a string is allowed. Without an id the receipt shows a bare "#".
   */
  id?: number | string;
}

/**
 * Missing values print as nothing instead of "null" or "undefined". A real 0 still prints as "0",
 * which a plain truthiness test would lose.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Thermal money: two decimals, no grouping. */
function thermalMoney(value: unknown): string {
  // The amount is made a number and rounded before toFixed, which then just supplies the two
  // decimals: 4000 gives "Rs. 4000.00". The A5 layout uses rupees() instead, which groups
  // thousands.
  return 'Rs. ' + roundMoney(toAmount(value)).toFixed(2);
}

function receivedText(value: RepairJob['dateReceived']): string {
  const time = toTime(value);
  // A date that cannot be read leaves the field blank; formatting NaN would print "Invalid Date".
  // The time is shown in the time zone of the machine that prints.
  return Number.isNaN(time) ? '' : new Date(time).toLocaleString('en-LK');
}

function itemsText(job: ReceiptJob): string {
  // Gives an empty string both for an empty list and for a value that is not an array. The layouts
  // differ on what to make of that: thermal prints "None", A5 leaves the space blank.
  return Array.isArray(job.itemsWithDevice) ? job.itemsWithDevice.map(text).join(', ') : '';
}

/** What the money block prints; the bill shows what was really paid and any balance still owed. */
interface BillFigures {
  total: number;
  advance: number;
  paid: number;
  /**
   * Null when nothing is owed. Both layouts use null as the switch between the cash and change
   * lines of a settled bill and the "Balance Due" line of an open one.
   */
  due: number | null;
  cash: number;
  change: number;
  /** Paid above the total: what the shop owes back to the customer. */
  owedBack: number;
}

function billFigures(job: ReceiptJob): BillFigures {
  const total = toAmount(job.totalAmount);
  const paid = toAmount(job.paidAmount);
  // Rounded before it is judged, so that floating-point residue from the subtraction does not pass
  // for a debt.
  const balance = roundMoney(total - paid);
  // The sign of the balance decides. Total 4000 with 1000 paid gives 3000 due; total 800 with 1000
  // paid gives -200, so due is null and owedBack is 200. The advance is carried for display and
  // takes no part in the balance.
  return { total, advance: toAmount(job.advance), paid, due: owes(balance) ? balance : null, cash: toAmount(job.cashReceived), change: toAmount(job.changeGiven), owedBack: owedBack(balance) };
}

function credit(): string {
  return `System by Tillbay - ${config.supportPhone}`;
}

/**
 * Margins run top, right, bottom, left. An auto margin takes up the free space, so auto on the
 * right pushes the logo left, and auto on both sides centres it.
 */
const MARGINS: Record<PrintedLogo['align'], string> = { left: '0 auto 8px 0', center: '0 auto 8px', right: '0 0 8px auto' };

function logoImage(logo: PrintedLogo | null): SafeHtml {
  // An empty fragment lets the layouts place the logo without testing for it.
  if (!logo) return html``;
  // display:block is what makes the auto margins work on an image. max-width keeps a wide setting
  // from running out of the paper.
  return html`<img src="${logo.src}" alt="" data-repair-logo style="display:block;width:${logo.width}px;max-width:100%;margin:${MARGINS[logo.align]}" />`;
}

/**
 * One fragment built when the module loads and reused for every thermal divider.
 */
const DASHED = html`<div style="border-top:1px dashed #000;margin:8px 0"></div>`;

/**
 * The style is appended after the fixed rules, so it can override them. The amount does not wrap;
 * a long label gives way instead.
 */
function thermalRow(label: string, value: string, style = ''): SafeHtml {
  return html`<div style="display:flex;justify-content:space-between;gap:8px;${style}"><span>${label}</span><span style="white-space:nowrap">${value}</span></div>`;
}

/**
 * Lays out a 300px strip: shop, title, job details, money, signature and terms. The money block is
 * built first because its content depends on isFinal, while the frame around it is shared by
 * receipt and bill.
 */
function thermal(job: ReceiptJob, design: RepairDesign, store: StoreSettings, logo: PrintedLogo | null, isFinal: boolean): SafeHtml {
  const label = (name: string, value: string) =>
    html`<div style="display:flex;gap:6px"><b style="min-width:70px;display:inline-block">${name}</b><span style="word-break:break-word">${value}</span></div>`;
  // Puts the value on its own line below the name. break-all lets a long unbroken run such as an
  // IMEI wrap inside the narrow strip.
  const block = (name: string, value: string, style = '') => html`<div style="margin-top:4px;${style}"><b>${name}</b><div style="padding-left:10px;word-break:break-all">${value}</div></div>`;
  const items = itemsText(job);
  let money: SafeHtml;
  if (!isFinal) {
    // A job receipt states just the advance, even when it is 0, as nothing has been billed yet.
    money = thermalRow('Advance Paid:', thermalMoney(job.advance), 'font-weight:700;font-size:14px');
  } else {
    const bill = billFigures(job);
    // Parts and the charge come first, then the totals, then the outcome. The charge is skipped at
    // 0 and the advance unless above 0. With total 5500, paid 5500, cash 6000 and change 500, due
    // is null, so "Final Cash Paid" and "Balance/Change: Rs. 500.00" print; with 3000 still due,
    // "Balance Due: Rs. 3000.00" replaces both. An overpaid bill gets the change line and the
    // owed-back line.
    money = html`${(job.parts ?? []).map((part) => thermalRow(text(part.name), thermalMoney(part.price), 'font-size:11px'))}
      ${toAmount(job.serviceCharge) !== 0 ? thermalRow('Service Charge', thermalMoney(job.serviceCharge), 'font-size:11px') : ''}
      ${DASHED}
      ${thermalRow('Grand Total:', thermalMoney(bill.total), 'font-weight:700;font-size:12px')}
      ${bill.advance > 0 ? thermalRow('Advance Paid:', thermalMoney(bill.advance), 'font-size:10px;color:#555') : ''}
      ${thermalRow('Total Paid:', thermalMoney(bill.paid), 'font-size:10px;color:#555')}
      ${bill.due === null ? thermalRow('Final Cash Paid:', thermalMoney(bill.cash), 'font-size:10px;color:#555') : ''}
      ${DASHED}
      ${bill.due === null
        ? thermalRow('Balance/Change:', thermalMoney(bill.change), 'font-weight:700;font-size:12px')
        : thermalRow('Balance Due:', thermalMoney(bill.due), 'font-weight:700;font-size:12px')}
      ${bill.owedBack > 0 ? thermalRow(`${OWED_BACK}:`, thermalMoney(bill.owedBack), 'font-weight:700;font-size:12px') : ''}`;
  }
  // The data-repair attributes are the hooks the tests use to find the title, money and terms.
  // Values placed in the template are escaped by html, so text from a record shows as text.
  // pre-line keeps the line breaks typed into the notes.
  return html`<div data-repair-receipt="thermal" style="width:300px;box-sizing:border-box;padding:10px;font-family:'Courier Prime','Courier New',Courier,monospace;color:#000;background:#fff;font-size:12px;line-height:1.35">
    <div style="text-align:center">
      ${logoImage(logo)}
      <h2 style="margin:0;font-size:18px">${text(store.name)}</h2>
      <div style="font-size:11px">${text(store.address)}</div>
      <div style="font-size:11px">Tel: ${text(store.phone)}</div>
    </div>
    ${DASHED}
    <div style="text-align:center;font-weight:700;font-size:13px" data-repair-title>${isFinal ? design.finalTitle : design.title}</div>
    ${DASHED}
    ${label('Job ID:', `#${text(job.id)}`)}
    ${label('Date:', receivedText(job.dateReceived))}
    ${label('Customer:', text(job.customerName))}
    ${label('Phone:', text(job.phone))}
    ${DASHED}
    ${block('IMEI/Device:', text(job.imei))}
    ${block('Fault:', text(job.fault))}
    ${block('Items Rec:', items || 'None', 'font-size:10px')}
    ${DASHED}
    <div data-repair-money>${money}</div>
    <div style="margin-top:35px;text-align:center">
      <div style="width:150px;margin:0 auto;border-top:1px dashed #000"></div>
      <div style="font-weight:700;font-size:10px">Customer Signature</div>
    </div>
    <div data-repair-terms style="margin-top:10px;padding:6px;border:1px solid #ddd;background:#fafafa;white-space:pre-line;font-size:${design.termsSize}">${design.notes}</div>
    <div style="margin-top:8px;padding-top:4px;border-top:1px dashed #ccc;text-align:center;font-weight:700;font-size:9px">${credit()}</div>
  </div>`;
}

/**
 * A look uses null for "no line"; CSS needs the word none.
 */
function border(value: string | null): string {
  return value ?? 'none';
}

/**
 * Cells accept markup or plain text; a plain string is escaped when it is placed. The extra style
 * applies to the left cell alone.
 */
function a5Row(left: SafeHtml | string, right: SafeHtml | string, style = ''): SafeHtml {
  return html`<tr><td style="padding:8px;border-bottom:1px solid #eee;${style}">${left}</td><td style="padding:8px;border-bottom:1px solid #eee;text-align:right;font-weight:700;white-space:nowrap">${right}</td></tr>`;
}

/**
 * The A5 counterpart of the thermal money block, without parts and service charge, which a5()
 * prints as table rows. Both take their sums from billFigures(), so the two papers agree on what
 * is due.
 */
function a5Totals(job: ReceiptJob, isFinal: boolean): SafeHtml {
  const line = (name: string, value: string, style: string) =>
    html`<div style="display:flex;justify-content:space-between;gap:8px;padding:3px 0;${style}"><span>${name}</span><span style="white-space:nowrap">${value}</span></div>`;
  if (!isFinal) return line('Advance Paid', rupees(job.advance), 'font-weight:700;font-size:14px');
  const bill = billFigures(job);
  // The advance line stays even at 0, unlike on thermal paper. The rule for due is the same: null
  // gives cash and change, a number gives the balance due.
  return html`${line('Grand Total', rupees(bill.total), 'font-weight:700;font-size:13px')}
    ${line('Advance Paid', rupees(bill.advance), 'font-size:11px;color:#666')}
    ${line('Total Paid', rupees(bill.paid), 'font-size:11px;color:#666')}
    ${bill.due === null ? line('Final Cash Paid', rupees(bill.cash), 'font-size:11px;color:#666') : ''}
    <div style="border-top:1px solid #ccc;margin:4px 0"></div>
    ${bill.due === null ? line('Balance/Change', rupees(bill.change), 'font-weight:700;font-size:14px') : line('Balance Due', rupees(bill.due), 'font-weight:700;font-size:14px')}
    ${bill.owedBack > 0 ? line(OWED_BACK, rupees(bill.owedBack), 'font-weight:700;font-size:14px') : ''}`;
}

function a5(job: ReceiptJob, design: RepairDesign, store: StoreSettings, logo: PrintedLogo | null, isFinal: boolean): SafeHtml {
  const look: A5Look = a5Look(design.template, design.primary);
  // Stacked headers centre the shop above the title and badge; the others put them at opposite
  // ends of one row. The text alignment of the two header boxes below follows the same flag.
  const headerLayout = look.headerStacked
    ? 'display:flex;flex-direction:column;align-items:center;gap:10px;text-align:center'
    : 'display:flex;justify-content:space-between;align-items:center;gap:12px';
  // Shared by both heading cells, which append their own text-align. Fills that are null in the
  // look become transparent.
  const th = `padding:8px;font-size:11px;background:${look.tableFill ?? 'transparent'};color:${look.tableText};border-bottom:${border(look.tableUnderline)}`;
  // 148mm by 210mm is an A5 sheet, and border-box keeps the 15mm padding inside it, leaving 118mm
  // for content. The page is a flex column whose middle part grows, which pushes the terms and
  // signatures to the foot of a short receipt. min-height lets a long parts list extend the sheet
  // instead of being cut.
  return html`<div data-repair-receipt="a5" data-template="${design.template}" style="width:148mm;min-height:210mm;box-sizing:border-box;padding:15mm;font-family:'Inter',sans-serif;color:#333;background:#fff;display:flex;flex-direction:column;font-size:12px">
    <header data-repair-header style="${headerLayout};background:${look.headerFill ?? 'transparent'};padding:${look.headerPadding};border-bottom:${border(look.headerRule)};border-radius:${look.headerRadius}px;margin-bottom:15px">
      <div style="flex:1;min-width:0;text-align:${look.headerStacked ? 'center' : 'left'}">
        ${logoImage(logo)}
        <h1 style="margin:0;font-size:24px;color:${look.shopName}">${text(store.name)}</h1>
        <div style="font-size:10px;color:${look.subtext}">${text(store.address)} | Tel: ${text(store.phone)}</div>
      </div>
      <div style="text-align:${look.headerStacked ? 'center' : 'right'}">
        <h2 style="margin:0 0 6px;font-size:16px;color:${look.subtext}" data-repair-title>${isFinal ? design.finalTitle : design.title}</h2>
        <span data-repair-badge style="display:inline-block;padding:4px 10px;font-weight:700;font-size:12px;background:${look.badgeFill ?? 'transparent'};color:${look.badgeText};border-radius:${look.badgeRadius}px;border:${border(look.badgeOutline)}">ID: #${text(job.id)}</span>
      </div>
    </header>
    <section style="background:${look.cardFill};border:${border(look.cardBorder)};border-radius:${look.cardRadius}px;padding:12px;margin-bottom:15px">
      <div style="font-size:10px;font-weight:700;color:#888;text-transform:uppercase">Customer Information</div>
      <div style="font-weight:700;margin-top:4px">${text(job.customerName)}</div>
      <div style="font-size:11px">${text(job.phone)}</div>
    </section>
    <div style="flex:1">
      <table style="width:100%;border-collapse:collapse;font-size:12px;color:#333">
        <thead><tr><th style="${th};text-align:left">Device Particulars</th><th style="${th};text-align:right">Status</th></tr></thead>
        <tbody>
          ${a5Row(
            html`<div style="font-weight:700;word-break:break-word">${text(job.imei)}</div>
              <div style="font-size:11px;color:#666">Fault: ${text(job.fault)}</div>
              <div style="font-size:10px;font-style:italic">Rec: ${itemsText(job)}</div>`,
            html`<span style="display:inline-block;padding:3px 8px;border:1px solid ${design.primary};color:${design.primary};border-radius:4px;font-size:10px">${isFinal ? 'COMPLETED' : 'PENDING'}</span>`,
          )}
          ${isFinal ? (job.parts ?? []).map((part) => a5Row(`Part: ${text(part.name)}`, rupees(part.price))) : ''}
          ${isFinal && toAmount(job.serviceCharge) !== 0 ? a5Row('Service Charge', rupees(job.serviceCharge)) : ''}
        </tbody>
      </table>
      <div data-repair-money style="width:70mm;margin:12px 0 0 auto;border-top:2px solid #333;padding-top:6px">${a5Totals(job, isFinal)}</div>
    </div>
    <section data-repair-terms style="margin-top:15px;padding:10px;background:${look.termsFill ?? 'transparent'};border:${border(look.termsBorder)}">
      <div style="font-size:10px;font-weight:700;color:${design.primary}">TERMS &amp; CONDITIONS</div>
      <div style="white-space:pre-line;line-height:1.4;font-size:${design.termsSize}">${design.notes}</div>
    </section>
    <footer style="display:flex;justify-content:space-between;align-items:flex-end;margin-top:30px">
      <div style="width:45mm;border-top:1px solid #333;padding-top:4px;font-size:10px;font-weight:700;text-transform:uppercase">Customer Signature</div>
      <div style="font-size:10px;font-weight:700;color:rgba(0,0,0,0.5)">Authorized Stamp/Signature</div>
    </footer>
    <div style="margin-top:10px;text-align:center;font-weight:700;font-size:9px;color:#666">${credit()}</div>
  </div>`;
}

/** The document's own rules: fixed text of this file. */
const PAGE_STYLE = raw('* { -webkit-print-color-adjust: exact; print-color-adjust: exact; } body { margin: 0; background: #fff; } @media print { body { background: #fff; } }');

/**
 * A repair job's receipt (or, with `isFinal`, its final bill) in the design's layout. With
 * `isPreview` only the receipt's markup, for a screen; otherwise the whole document for a
 * print window, which the opener prints: it holds no script.
 */
export function getRepairReceiptHTML(job: ReceiptJob, settings: RepairSettings, isPreview = false, isFinal = false): SafeHtml {
  // Read afresh on every call, so changed shop details show on the next receipt. Without stored
  // settings the shop lines print empty.
  const store = appState.storeSettings ?? {};
  // The design is read before the logo because its paper decides which logo fields apply.
  // Fallbacks for template, titles, colours and sizes are settled here, so the layouts use the
  // values as they come.
  const design = readDesign(settings);
  const logo = repairLogo(settings, store, design.paper);
  const receipt = design.paper === 'Thermal' ? thermal(job, design, store, logo, isFinal) : a5(job, design, store, logo, isFinal);
  // A preview carries no fonts or page rules of its own; it takes those of the screen it is placed
  // in.
  if (isPreview) return receipt;
  // A print window shares no styles with the app, so the font faces and page rules travel with the
  // markup. The title becomes, for example, "REPAIR JOB RECEIPT #12".
  return html`<head>
    <meta charset="utf-8" />
    <title>${isFinal ? design.finalTitle : design.title} #${text(job.id)}</title>
    <style>${printFontFaces()}${PAGE_STYLE}</style>
  </head>
  <body>${receipt}</body>`;
}
