/*
 * Builds a sale and its print settings, turns them into a receipt and reads the result back from a
 * DOM document. sale() and context() give defaults that a case overrides, render() passes both
 * through generateReceiptHTML into a new document, and textOf() picks a part out by its
 * data-receipt attribute. No document is kept between renders, so the cases do not depend on their
 * order. The label tables, closingRow, saleLine and cartTotals are also called directly, where the
 * figures matter more than the markup.
 */
import { describe, expect, it } from 'vitest';
import { setContent } from '../../core/html';
import { billSettingsDefaults, type BillSettings } from '../../core/settings';
import type { Sale } from '../../core/store/types';
import { cartTotals } from './cart';
import { saleLine } from './sale-record';
import { closingRow, generateReceiptHTML, type ReceiptContext } from './receipt';
import { ENGLISH_LABELS, receiptLabels, SINHALA_LABELS } from './receipt-labels';

/**
 * The overrides are spread last and replace whole values: passing items swaps the entire list.
 * total is not worked out from the lines, whose amounts add up to 1000.02, so a case that needs
 * lines and net total to agree must set both.
 */
function sale(fields: Partial<Sale> = {}): Sale {
  return {
    invoiceNo: 'INV-26-1000',
    date: new Date(2026, 0, 15, 9, 5),
    type: 'Retail',
    customerName: 'Walk-in',
    items: [
      { id: 1, name: 'Samsung Charger', qty: 3, price: 250, subtotal: 750 },
      { id: 2, name: 'Glass', qty: 3, price: 83.34, subtotal: 250.02 },
    ],
    total: 1000,
    branch: 'Main',
    discount: 0,
    pointsRedeemed: 0,
    pointsEarned: 0,
    ...fields,
  };
}

/**
 * showLogo is set to false after the defaults and before bill, so there is no logo unless a case
 * switches it on. store is replaced, not merged: {} gives a shop with no name, address or
 * telephone.
 */
function context(bill: Partial<BillSettings> = {}, store: ReceiptContext['store'] = { name: 'Tillbay Mobile', address: '12 Galle Road', phone: '011 222 3333' }): ReceiptContext {
  return { store, bill: { ...billSettingsDefaults, showLogo: false, ...bill }, cashierName: 'Nimal', makerWebsite: 'https://tillbay.lk', makerPhone: '077 123 4567' };
}

/**
 * The receipt is a head and a body, so it goes into the html element; its style element and the
 * body's attributes can then be checked too.
 */
function render(s: Sale, cash: number, ctx: ReceiptContext = context()): Document {
  const doc = document.implementation.createHTMLDocument('');
  setContent(doc.documentElement, generateReceiptHTML(s, cash, 0, ctx));
  return doc;
}

/** A row's text with its cells apart, as the printed row shows them. */
function textOf(doc: Document, selector: string): string {
  const el = doc.querySelector(selector);
  if (!el) return '';
  // Cells have no white space between them in the markup, so they are joined with a space: BALANCE
  // and 0.00 would otherwise read as BALANCE0.00.
  const parts = el.children.length > 0 ? [...el.children].map((child) => child.textContent ?? '') : [el.textContent ?? ''];
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

describe('the receipt labels', () => {
  // The words are written out again so that a changed label fails its own case. The joiner in qty
  // is an escape here because it is invisible as a character.
  it.each([
    ['trans', 'TRANS', 'අංකය'],
    ['date', 'DATE', 'දිනය'],
    ['time', 'TIME', 'වේලාව'],
    ['cashier', 'CASHIER', 'අයකැමි'],
    ['item', 'ITEM', 'විස්තරය'],
    ['qty', 'QTY', 'ප්\u200Dරමාණය'],
    ['price', 'PRICE', 'මිල'],
    ['netTotal', 'NET TOTAL', 'මුළු එකතුව'],
    ['cashPaid', 'CASH PAID', 'ගෙවූ මුදල'],
    ['balance', 'BALANCE', 'ඉතිරි මුදල'],
    ['due', 'AMOUNT DUE', 'ගෙවිය යුතු මුදල'],
    ['totalItems', 'TOTAL ITEMS', 'අයිතම ගණන'],
    ['youSaved', 'YOU SAVED', 'ඔබේ ඉතිරිය'],
    ['pointsRedeemed', 'POINTS REDEEMED', 'ලකුණු අඩුකිරීම'],
    ['pointsEarned', 'POINTS EARNED', 'ලබාගත් ලකුණු'],
    ['thankYou', '*** THANK YOU - SEE YOU SOON! ***', '*** ස්තූතියි! නැවත එන්න! ***'],
  ] as const)('%s reads %j in English and %j in Sinhala', (entry, english, sinhala) => {
    expect(ENGLISH_LABELS[entry]).toBe(english);
    expect(SINHALA_LABELS[entry]).toBe(sinhala);
  });

  it.each([
    ['Sinhala', SINHALA_LABELS],
    ['English', ENGLISH_LABELS],
    [undefined, ENGLISH_LABELS],
    ['Tamil', ENGLISH_LABELS],
  ])('the language %j chooses its table', (language, table) => {
    expect(receiptLabels(language)).toBe(table);
  });

  it('a Sinhala receipt takes every label from its table; CUSTOMER, Tel and the credit line stay as they are', () => {
    const doc = render(sale({ customerName: 'Kamal' }), 1000, context({ language: 'Sinhala', showCashier: true }));
    const body = doc.body.textContent ?? '';
    for (const label of [SINHALA_LABELS.trans, SINHALA_LABELS.qty, SINHALA_LABELS.netTotal, SINHALA_LABELS.cashPaid, SINHALA_LABELS.balance, SINHALA_LABELS.thankYou]) {
      expect(body).toContain(label);
    }
    expect(body).not.toContain('NET TOTAL');
    expect(body).toContain('CUSTOMER: KAMAL');
    expect(body).toContain('Tel: 011 222 3333');
    expect(body).toContain('System by Tillbay (https://tillbay.lk) - 077 123 4567');
    expect(doc.body.getAttribute('style')).toContain("'Noto Sans Sinhala'");
    expect(doc.querySelector('style')?.textContent).toMatch(/@font-face\{font-family:'Noto Sans Sinhala'[^}]*src:url\('http[^']+noto-sans-sinhala-sinhala-700-normal[^']*\.woff2'\)/);
  });
});

describe('the closing rows', () => {
  // In cents, 500 paid on 3000 gives 50000 - 300000 = -250000, so 2500.00 is due. With 50 points
  // the net is 1250 - 50 = 1200, which 1200 in cash settles at 0.00. A total of -500 with no cash
  // gives 0 - (-50000), a balance of 500.00.
  it.each([
    // case, total, points redeemed, cash, net, closing label, closing amount
    ['net 1000 paid 1000', 1000, 0, 1000, '1000.00', 'BALANCE', '0.00'],
    ['net 1000 paid 1500', 1000, 0, 1500, '1000.00', 'BALANCE', '500.00'],
    ['net 3000 paid 500', 3000, 0, 500, '3000.00', 'AMOUNT DUE', '2500.00'],
    ['total 1250 less 50 points, paid 1200', 1250, 50, 1200, '1200.00', 'BALANCE', '0.00'],
    ['a credit larger than the sale', -500, 0, 0, '-500.00', 'BALANCE', '500.00'],
  ])('%s', (_case, total, pointsRedeemed, cash, net, label, amount) => {
    const doc = render(sale({ total, pointsRedeemed }), cash);
    expect(textOf(doc, '[data-receipt-net]')).toBe(net);
    expect(textOf(doc, '[data-receipt-paid]')).toBe(cash.toFixed(2));
    // This attribute sits on the whole row, so label and amount are checked together; the net,
    // paid and redeemed ones sit on the amount alone.
    expect(textOf(doc, '[data-receipt-closing]')).toBe(`${label} ${amount}`);
    expect(textOf(doc, '[data-receipt-redeemed]')).toBe(pointsRedeemed ? `-${pointsRedeemed.toFixed(2)}` : '');
  });

  it('owes only in whole cents', () => {
    // 999.995 counts as 1000.00 once in cents, so nothing is owed. In the next case plain
    // subtraction would miss 0.01 by a tiny fraction and fail toEqual; 1 cent divided by 100 does
    // not.
    expect(closingRow(1000, 999.995)).toEqual({ owing: false, amount: 0 });
    expect(closingRow(1000.01, 1000)).toEqual({ owing: true, amount: 0.01 });
  });
});

describe('the thermal receipt', () => {
  it('prints the lines in upper case with their totals, the shop, the invoice and the cashier who prints', () => {
    const doc = render(sale(), 1000, context({ showCashier: true, showTotalItems: true }));
    const rows = [...doc.querySelectorAll('[data-receipt-line]')].map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent));
    expect(rows).toEqual([
      ['SAMSUNG CHARGER', '3', '750.00'],
      ['GLASS', '3', '250.02'],
    ]);
    expect(textOf(doc, '[data-receipt-shop]')).toBe('TILLBAY MOBILE');
    // Two lines of 3 units each count as 2: lines are counted, not units.
    expect(textOf(doc, '[data-receipt-total-items]')).toBe('TOTAL ITEMS: 2');
    const body = (doc.body.textContent ?? '').replace(/\s+/g, ' ');
    expect(body).toContain('TRANS: INV-26-1000');
    expect(body).toContain(`DATE: ${new Date(2026, 0, 15).toLocaleDateString('en-LK')}`);
    expect(body).toContain('CASHIER: Nimal');
    expect(body).toContain('CUSTOMER: WALK-IN');
  });

  it('a shop without a name or telephone prints "SHOP NAME" and "Tel: " alone', () => {
    const doc = render(sale(), 1000, context({}, {}));
    expect(textOf(doc, '[data-receipt-shop]')).toBe('SHOP NAME');
    // Read without textOf, which would trim the space after the colon.
    expect(doc.querySelector('[data-receipt-phone]')?.textContent).toBe('Tel: ');
  });

  it.each([
    ['no discount and no points', {}, false, false],
    ['a discount of 150 and 12 points earned', { discount: 150, pointsEarned: 12 }, true, true],
  ])('with %s: savings box %s, points box %s', (_case, fields, savings, points) => {
    // showSavings is on in both cases, so it is the zero discount that hides the savings box. The
    // points box has no switch and depends on the points alone.
    const doc = render(sale(fields), 1000, context({ showSavings: true }));
    expect(textOf(doc, '[data-receipt-savings]')).toBe(savings ? 'YOU SAVED: LKR 150.00' : '');
    expect(textOf(doc, '[data-receipt-earned]')).toBe(points ? 'POINTS EARNED: 12' : '');
  });

  it('escapes every text it prints, from the sale and from the settings', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const doc = render(
      sale({ customerName: evil, invoiceNo: `INV-1${evil}`, items: [{ name: evil, qty: 1, price: 10, subtotal: 10 }] }),
      10,
      context({ footerText: evil, showWarranty: true, warrantyText: evil, showShopTiming: true, shopTimingText: evil, showLogoHeader: true, logoHeaderText: evil, fontFamily: "x; background: url(http://evil)" }, { name: evil, address: evil, phone: evil }),
    );
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
    expect(doc.body.textContent).toContain('CUSTOMER: <IMG SRC=X ONERROR=ALERT(1)>');
    // fontStack drops the semicolon, colons, brackets and slashes, which leaves "x background
    // urlhttpevil", a mere font name.
    expect(doc.body.getAttribute('style')).not.toContain('url(');
  });

  it('draws the QR code itself, and only when switched on', () => {
    const withQr = render(sale(), 1000, context({ showQRCode: true, qrCodeData: 'https://tillbay.lk/shop?id=1&x=2' }));
    const svg = withQr.querySelector('svg[data-receipt-qr]');
    expect(svg?.getAttribute('width')).toBe('80');
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M\d/);
    expect(withQr.querySelectorAll('img')).toHaveLength(0);
    expect(render(sale(), 1000, context({ showQRCode: false })).querySelector('[data-receipt-qr]')).toBeNull();
  });


  it('a logo is drawn from its address at the set width', () => {
    const doc = render(sale(), 1000, context({ showLogo: true, logoUrl: 'data:image/png;base64,iVBOR', logoSize: '90' }));
    const logo = doc.querySelector<HTMLImageElement>('img[data-receipt-logo]');
    expect(logo?.getAttribute('src')).toBe('data:image/png;base64,iVBOR');
    expect(logo?.getAttribute('style')).toBe('width: 90px');
  });
});

describe('a discounted line on the receipt', () => {
  it('prints the stored line total, which is the net total: 333 at 7.5 % off, 3 units', () => {
    const cart = [{ id: 4, name: 'Back Cover', quantity: 9, branch: 'Main', qty: 3, price: 333, buyPrice: 200, itemDiscount: 7.5, discountType: 'percentage' as const }];
    const stored = saleLine(cart[0]);
    // 7.5 % of 333 is 24.975, rounded to 24.98 per unit, so one unit costs 308.02 and three cost
    // 924.06.
    expect(stored).toMatchObject({ originalPrice: 333, discount: 24.98, price: 308.02, subtotal: 924.06 });
    const total = cartTotals(cart, 0, 0).discountedSubtotal;
    expect(total).toBe(924.06);
    const doc = render(sale({ items: [stored], total }), 1000);
    expect(textOf(doc, '[data-receipt-line]')).toBe('BACK COVER 3 924.06');
    expect(doc.body.textContent).toContain('924.06');
    // 924.09 is what three units would cost at 308.03 each, with the discount rounded down to
    // 24.97.
    expect(doc.body.textContent).not.toContain('924.09');
  });
});
