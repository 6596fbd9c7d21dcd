/*
 * Turns a sale and the shop's settings into a complete thermal receipt, built as one HTML head and
 * body. generateReceiptHTML takes a single ReceiptContext, by default a fresh one read from
 * appState and config, and hands it to the header, transaction, items, totals and extras sections
 * in print order. The sections keep no state and change neither the sale nor the context. Settings
 * that land in a style pass through px, weight or fontStack first, and amounts are subtracted and
 * compared in whole cents.
 */
import { config } from '../../core/config';
import { toTime } from '../../core/dates';
import { saleLines } from '../../core/figures';
import { html, raw, type SafeHtml } from '../../core/html';
import { imageSource } from '../../core/images';
import { printFontFaces } from '../../core/print-fonts';
import { toAmount, toCents } from '../../core/money';
import type { BillSettings, StoreSettings } from '../../core/settings';
import { appState } from '../../core/state';
import type { Sale } from '../../core/store/types';
import { receiptLabels } from './receipt-labels';
import { qrCodeSvg } from './receipt-qr';

/**
 * Adds the operation's type to the registry, nothing at run time. Its fourth argument is a bill
 * design, while the function of the same name below takes a whole ReceiptContext there, so the one
 * cannot simply stand in for the other.
 */
declare module '../../core/registry' {
  interface Ops {
    /** The thermal receipt of a sale; with `bill`, in that design instead of the saved one (the bill editor's preview). */
    generateReceiptHTML(sale: Sale, cash: number, change?: number, bill?: BillSettings): SafeHtml;
  }
}

/** What the thermal receipt reads besides the sale. */
export interface ReceiptContext {
  /**
   * May be an empty object: the header then prints SHOP NAME and leaves the address and telephone
   * blank.
   */
  store: StoreSettings;
  bill: BillSettings;
  /** The user who prints, not the one who made the sale. */
  cashierName: string;
  makerWebsite: string;
  makerPhone: string;
  /** The bill editor's preview: an empty shop name, address or telephone shows what would go there. */
  placeholders?: boolean;
}

/**
 * Reads the state at the moment of the call, and as a default argument it runs anew for each
 * receipt that is given no context. Without bill settings the empty object leaves the show
 * switches undefined, so the optional parts they control are left out and the labels are English.
 * The name uses || rather than ??, so an empty user name also becomes "User".
 */
export function receiptContext(): ReceiptContext {
  return {
    store: appState.storeSettings ?? {},
    bill: appState.billSettings ?? {},
    cashierName: appState.currentUser?.name || 'User',
    makerWebsite: config.makerWebsite,
    makerPhone: config.supportPhone,
  };
}

const DEFAULT_FONT = "'Inter', sans-serif";

/** The bundled logo's wordmark is white, for the dark screen; paper gets the dark print version. */
const SCREEN_LOGO = 'logo.png';
const PRINT_LOGO = 'logo-print.png';

/**
 * The whole value must match once trimmed: " logo.png " becomes logo-print.png, while
 * "shop/logo.png" or an uploaded image is returned untouched for imageSource to judge.
 */
function printedLogo(value: unknown): unknown {
  return text(value).trim() === SCREEN_LOGO ? PRINT_LOGO : value;
}

/** Two decimals, no thousands separator and no currency sign. */
export function receiptAmount(value: unknown): string {
  // Going through cents first means toFixed formats a figure already settled to the cent, under
  // the same rule the totals use. A negative amount keeps its sign: -500 gives "-500.00".
  return (toCents(toAmount(value)) / 100).toFixed(2);
}

/**
 * Missing values become empty rather than the words "null" or "undefined"; 0 is kept, so a
 * quantity of 0 prints as "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A size in pixels from the settings' digits; anything else gives the fallback. */
function px(value: unknown, fallback: number): string {
  // One to three digits pass: "90" gives 90px and "0" gives 0px. "", "12.5", "-4", "12px" and
  // "1000" all give the fallback, so no other text from the settings can reach the style.
  const digits = text(value).trim();
  return `${/^\d{1,3}$/.test(digits) ? Number(digits) : fallback}px`;
}

/**
 * Anything but the exact word "bold" gives 400, a missing setting included. STYLE sets the body to
 * 700, so such a part prints lighter than the text around it.
 */
function weight(value: unknown): number {
  return value === 'bold' ? 700 : 400;
}

/**
 * A font list from the settings, kept to font names: the value lands in a style, where
 * anything else could add rules of its own. Sinhala letters fall back to the bundled font.
 */
function fontStack(value: unknown, fallback: string): string {
  // Letters, digits, underscores, spaces, commas, quotes and hyphens stay; semicolons, colons,
  // brackets and braces, which could end the declaration or start another, go. \w covers ASCII
  // only, so a font name in Sinhala letters is removed, and if nothing is left the fallback takes
  // its place.
  const cleaned = text(value).replace(/[^\w\s,'"-]/g, '').trim();
  return `${cleaned || fallback}, 'Noto Sans Sinhala', sans-serif`;
}

function saleDate(value: Sale['date']): Date | null {
  const time = toTime(value);
  // A date that cannot be read gives null, and transaction then prints the labels with nothing
  // after them instead of "Invalid Date".
  return Number.isNaN(time) ? null : new Date(time);
}

/** The receipt's own rules: fixed text of this file, so it is written as it stands. */
const STYLE = raw(`
@page { margin: 0; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: 72mm; padding: 4mm; font-weight: 700; font-size: 12px; line-height: 1.3; }
.center { text-align: center; }
.rule-dashed { border-top: 1px dashed #000; margin: 6px 0; }
.rule-solid { border-top: 1px solid #000; margin: 6px 0; }
.rule-double { border-top: 3px double #000; margin: 6px 0; }
.rule-light { border-top: 1px dashed #999; margin: 6px 0; }
.row { display: flex; justify-content: space-between; gap: 6px; }
.trans { font-size: 11px; }
.trans .row { gap: 4px; white-space: nowrap; }
.trans .row > span:first-child { flex: none; }
.trans .row > span + span { min-width: 0; overflow: hidden; text-overflow: ellipsis; }
.items { width: 100%; border-collapse: collapse; font-size: 13px; }
.items th { text-align: left; font-weight: 900; padding: 2px 0; border-bottom: 1px solid #000; }
.items td { padding: 3px 0; border-bottom: 1px dotted #bbb; vertical-align: top; }
.items .qty { width: 15%; text-align: center; }
.items .price { width: 30%; text-align: right; white-space: nowrap; }
.items .name { font-size: 14px; font-weight: 900; word-break: break-word; }
.net { font-size: 18px; font-weight: 900; }
.redeemed { font-size: 13px; color: #d00; }
.paid { font-size: 14px; }
.closing { font-size: 16px; font-weight: 900; }
.extras { font-size: 10px; }
.box-dashed { border: 1px dashed #000; padding: 3px 5px; margin-top: 4px; }
.box-solid { border: 1px solid #000; padding: 3px 5px; margin-top: 4px; }
.warranty { font-size: 9px; font-style: italic; border: 1px solid #999; padding: 3px 5px; margin-top: 6px; text-align: center; }
.timing { font-size: 10px; font-weight: 700; text-align: center; margin-top: 4px; }
.footer { white-space: pre-line; text-align: center; }
.thanks { font-size: 11px; font-weight: 700; text-align: center; margin-top: 4px; }
.qr { display: flex; flex-direction: column; align-items: center; margin-top: 6px; }
.qr-caption { font-size: 8px; margin-top: 2px; }
.credit { font: 400 8px sans-serif; opacity: 0.5; text-align: center; margin-top: 6px; }
.logo { display: block; margin: 0 auto 10px; max-width: 100%; filter: grayscale(1) contrast(1.4); }
`);

function header(context: ReceiptContext): SafeHtml {
  const { bill, store } = context;
  // The placeholder words depend on the preview flag, so a real print shows an empty address and
  // "Tel: " alone. The shop name differs: SHOP NAME stands in for a missing one on paper too.
  const address = text(store.address) || (context.placeholders ? 'Address' : '');
  const phone = text(store.phone) || (context.placeholders ? 'Phone' : '');
  const headerText = text(bill.logoHeaderText);
  // The swap to the print logo comes before imageSource, which needs the final name. When the
  // switch is off or no source comes back, the img is left out altogether.
  const logo = bill.showLogo ? imageSource(printedLogo(bill.logoUrl)) : null;
  // Address and telephone share this style, so the address settings govern both. The font is added
  // only when one is set; otherwise the two lines inherit the body's font.
  const addressStyle = `font-size: ${px(bill.addressSize, 11)}; font-weight: ${weight(bill.addressBorder)};${bill.addressFontFamily ? ` font-family: ${fontStack(bill.addressFontFamily, DEFAULT_FONT)};` : ''}`;
  return html`<header class="center">
    ${bill.showLogoHeader && headerText !== ''
      ? html`<div style="font-size: ${px(bill.logoHeaderSize, 11)}; font-weight: ${weight(bill.logoHeaderBorder)}" data-receipt-logo-header>${headerText.toUpperCase()}</div>`
      : ''}
    ${logo ? html`<img class="logo" src="${logo}" alt="" style="width: ${px(bill.logoSize, 120)}" data-receipt-logo />` : ''}
    ${bill.showShopName
      ? html`<div style="font-size: ${px(bill.shopNameSize, 16)}; font-weight: ${weight(bill.shopNameBorder)}; font-family: ${fontStack(bill.shopNameFontFamily, DEFAULT_FONT)}" data-receipt-shop>${(text(store.name) || 'SHOP NAME').toUpperCase()}</div>`
      : ''}
    ${bill.showAddress ? html`<div style="${addressStyle}" data-receipt-address>${address}</div>` : ''}
    ${bill.showPhone ? html`<div style="${addressStyle}" data-receipt-phone>Tel: ${phone}</div>` : ''}
  </header>`;
}

function transaction(sale: Sale, context: ReceiptContext): SafeHtml {
  const labels = receiptLabels(context.bill.language);
  const date = saleDate(sale.date);
  const day = date ? date.toLocaleDateString('en-LK') : '';
  // The day has a fixed locale, but the empty list here means the device's own, so whether the
  // time shows 12 or 24 hours depends on where it is printed.
  const time = date ? date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) : '';
  const customer = text(sale.customerName);
  return html`<section class="trans">
    <div class="row"><span>${labels.trans}: <b>${text(sale.invoiceNo)}</b></span><span>${labels.date}: ${day}</span></div>
    <div class="row"><span>${labels.time}: ${time}</span>${context.bill.showCashier ? html`<span>${labels.cashier}: ${context.cashierName || 'User'}</span>` : ''}</div>
    ${context.bill.showCustomerName && customer !== '' ? html`<div style="font-weight: 700" data-receipt-customer>CUSTOMER: ${customer.toUpperCase()}</div>` : ''}
  </section>`;
}

function itemsTable(sale: Sale, context: ReceiptContext): SafeHtml {
  const labels = receiptLabels(context.bill.language);
  // extras counts the lines through the same function, which keeps TOTAL ITEMS in step with the
  // rows printed here. The amount of a row is quantity times the stored unit price, rounded after
  // multiplying: 3 at 83.34 gives 250.02.
  const lines = saleLines(sale);
  return html`<table class="items">
    <thead><tr><th>${labels.item}</th><th class="qty">${labels.qty}</th><th class="price">${labels.price}</th></tr></thead>
    <tbody>
      ${lines.map(
        (line) => html`<tr data-receipt-line>
          <td class="name">${text(line.name).toUpperCase()}</td>
          <td class="qty">${text(line.qty)}</td>
          <td class="price">${receiptAmount(toAmount(line.qty) * toAmount(line.price))}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The closing row: what is still due when the net total is above what was paid, else the balance handed back. */
export function closingRow(netTotal: number, cash: number): { owing: boolean; amount: number } {
  // Comparing in cents keeps a stray fraction from showing as a debt. 500 paid on 3000 gives 50000
  // - 300000 = -250000: owing, 2500. An exact payment gives 0, which counts as a balance, and the
  // amount itself is never negative because the label tells the direction.
  const difference = toCents(cash) - toCents(netTotal);
  return { owing: difference < 0, amount: Math.abs(difference) / 100 };
}

function totals(sale: Sale, cash: number, context: ReceiptContext): SafeHtml {
  const labels = receiptLabels(context.bill.language);
  const redeemed = toAmount(sale.pointsRedeemed);
  // sale.total is the figure before points, and a point is worth one unit of currency: 1250 with
  // 50 points gives 125000 - 5000 cents, a net of 1200. Passing an already reduced total would
  // take the points off twice. A customer's credit can make the net negative, and closingRow then
  // shows it as a balance.
  const netTotal = (toCents(toAmount(sale.total)) - toCents(redeemed)) / 100;
  const closing = closingRow(netTotal, toAmount(cash));
  return html`<section>
    <div class="row net"><span>${labels.netTotal}</span><span data-receipt-net>${receiptAmount(netTotal)}</span></div>
    ${redeemed !== 0 ? html`<div class="row redeemed"><span>${labels.pointsRedeemed}</span><span data-receipt-redeemed>-${receiptAmount(redeemed)}</span></div>` : ''}
    <div class="row paid"><span>${labels.cashPaid}</span><span data-receipt-paid>${receiptAmount(cash)}</span></div>
    <div class="rule-solid"></div>
    <div class="row closing" data-receipt-closing><span>${closing.owing ? labels.due : labels.balance}</span><span>${receiptAmount(closing.amount)}</span></div>
  </section>`;
}

function extras(sale: Sale, context: ReceiptContext): SafeHtml {
  const { bill } = context;
  const labels = receiptLabels(bill.language);
  const lineCount = saleLines(sale).length;
  // The savings box is decided on the cents, not the raw number, so a discount too small to make
  // one cent does not print a box reading LKR 0.00.
  const discount = toAmount(sale.discount);
  // Points earned are a count, not money, so they print as they stand, without decimals.
  const earned = toAmount(sale.pointsEarned);
  return html`<section class="extras">
    ${bill.showTotalItems ? html`<div class="row" data-receipt-total-items><span>${labels.totalItems}:</span><span>${lineCount}</span></div>` : ''}
    ${bill.showSavings && toCents(discount) > 0 ? html`<div class="row box-dashed" data-receipt-savings><span>${labels.youSaved}:</span><span>LKR ${receiptAmount(discount)}</span></div>` : ''}
    ${earned > 0 ? html`<div class="row box-solid" data-receipt-earned><span>${labels.pointsEarned}:</span><span>${earned}</span></div>` : ''}
  </section>`;
}

/** The thermal receipt as a whole document (head and body), 72 mm wide, black on white. */
export function generateReceiptHTML(sale: Sale, cash: number, _change?: number, context: ReceiptContext = receiptContext()): SafeHtml {
  const { bill } = context;
  const labels = receiptLabels(bill.language);
  // The same exact test as in receiptLabels, so the lang attribute and the printed words agree:
  // any other setting gives "en" with the English table.
  const lang = bill.language === 'Sinhala' ? 'si' : 'en';
  // There is no html element around the head and body: the result is meant to fill an existing
  // one. The font faces come before STYLE in one style element, so the receipt carries its rules
  // with it.
  return html`<head>
    <meta charset="utf-8" />
    <title>Receipt - ${text(sale.invoiceNo)}</title>
    <style>${printFontFaces()}${STYLE}</style>
  </head>
  <body lang="${lang}" style="font-family: ${fontStack(bill.fontFamily, DEFAULT_FONT)}">
    ${header(context)}
    <div class="rule-dashed"></div>
    ${transaction(sale, context)}
    <div class="rule-solid"></div>
    ${itemsTable(sale, context)}
    <div class="rule-double"></div>
    ${totals(sale, cash, context)}
    <div class="rule-light"></div>
    ${extras(sale, context)}
    ${bill.showWarranty ? html`<div class="warranty" data-receipt-warranty>${text(bill.warrantyText)}</div>` : ''}
    ${bill.showShopTiming ? html`<div class="timing" data-receipt-timing>${text(bill.shopTimingText)}</div>` : ''}
    <div class="rule-dashed"></div>
    ${bill.showFooterText
      ? html`<div class="footer" style="font-size: ${px(bill.footerNoteSize, 11)}; font-weight: ${weight(bill.footerNoteWeight)}" data-receipt-footer>${text(bill.footerText)}</div>`
      : ''}
    <div class="thanks">${labels.thankYou}</div>
    ${bill.showQRCode ? html`<div class="qr">${qrCodeSvg(text(bill.qrCodeData))}<div class="qr-caption" data-receipt-qr-caption>Scan to follow us</div></div>` : ''}
    <div class="credit">System by Tillbay (${context.makerWebsite}) - ${context.makerPhone}</div>
  </body>`;
}
