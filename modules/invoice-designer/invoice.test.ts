/*
 * Checks the invoice markup by parsing it into a detached document and reading back text, styles
 * and data attributes. The helpers build a sale, a design and a shop, run the generator once, and
 * pick the page element out of the result. The cases cover page size and template choice, the
 * money figures of differently shaped sale records, the handling of markup and colours from the
 * settings, and which optional parts are drawn. Expected amounts are written out in full, so a
 * change in currency format fails here too.
 */
import { describe, expect, it } from 'vitest';
import { setContent } from '../../core/html';
import { invoiceSettingsDefaults, type InvoiceSettings, type StoreSettings } from '../../core/settings';
import type { Sale } from '../../core/store/types';
import { designColour, generateProfessionalInvoiceHTML } from './invoice';
import { sampleInvoiceSale } from './screen';

/**
 * Passed explicitly to each print, so that the results do not depend on the store settings held in
 * the application state.
 */
const shop: StoreSettings = { name: 'Galle Road Mobiles', address: '12, Galle Road', phone: '0112345678', logo: 'data:image/png;base64,iVBOR' };
/**
 * Paper size and template are pinned to values that the generator knows, because the defaults need
 * not be. A case overrides only what it tests, and an explicit undefined in the changes does
 * replace the pinned value.
 */
const design = (changes: Partial<InvoiceSettings> = {}): InvoiceSettings => ({ ...invoiceSettingsDefaults, paperSize: 'A4', template: 'Template1', ...changes });

/** The printed document, parsed as a print window shows it. */
function printed(sale: Sale, settings: InvoiceSettings, store: StoreSettings = shop): Document {
  const doc = document.implementation.createHTMLDocument('');
  // The generator returns a head and a body without an html element around them, so the root
  // element is the place to put them.
  setContent(doc.documentElement, generateProfessionalInvoiceHTML(sale, settings, false, store));
  return doc;
}

const pageOf = (doc: Document) => doc.querySelector<HTMLElement>('[data-invoice-page]')!;
/**
 * Looks inside the page element on purpose: the head has a style element of its own, which holds
 * only the rules for the sheet.
 */
const styleOf = (doc: Document) => pageOf(doc).querySelector('style')!.textContent!;
/**
 * Line breaks and indentation of the template count as text content, so runs of white space are
 * folded before comparing.
 */
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
/** Text as read aloud: the currency's no-break space as a plain one. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');
const textOf = (el: Element | null | undefined) => (el ? plain(el.textContent) : null);

describe('the page', () => {
  // Only "A4" gets the large page. "Thermal" and a missing size both fall through to the A5
  // measures.
  it.each([
    ['A4', '210mm', '297mm', '15mm'],
    ['A5', '148mm', '210mm', '10mm'],
    ['Thermal', '148mm', '210mm', '10mm'],
    [undefined, '148mm', '210mm', '10mm'],
  ])('for the size %j is %s wide, at least %s high, with a %s margin', (paperSize, width, height, margin) => {
    const style = styleOf(printed(sampleInvoiceSale(), design({ paperSize })));
    expect(style).toContain(`width: ${width}; min-height: ${height}; padding: ${margin};`);
  });

  // "toString" is a name every object inherits, so it proves that the lookup accepts own keys of
  // the template table and nothing from the prototype.
  it.each([
    ['Template7', 'Template7'],
    ['Template10', 'Template10'],
    [undefined, 'Template1'],
    ['Template11', 'Template1'],
    ['toString', 'Template1'],
  ])('of the template %j is laid out as %s', (template, used) => {
    expect(pageOf(printed(sampleInvoiceSale(), design({ template }))).dataset.template).toBe(used);
  });

  it('in a preview is exactly the page element of the print', () => {
    // One sale object serves both renderings, so the two trees cannot differ by a date taken at
    // two moments.
    const sale = sampleInvoiceSale(new Date('2026-05-10T10:00:00'));
    const preview = document.createElement('div');
    setContent(preview, generateProfessionalInvoiceHTML(sale, design(), true, shop));
    expect(preview.children).toHaveLength(1);
    // isEqualNode compares the whole subtree with its attributes, style text included, so a rule
    // added to one of the two outputs alone would fail.
    expect(preview.firstElementChild!.isEqualNode(pageOf(printed(sale, design())))).toBe(true);
  });
});

describe('the figures', () => {
  it('of a POS sale: the lines, the totals and the amount received', () => {
    // A date and time without a zone is read as local time, so the printed day is the same
    // wherever the tests run.
    const page = pageOf(printed(sampleInvoiceSale(new Date('2026-05-10T10:00:00')), design()));
    expect([...page.querySelectorAll('[data-invoice-line]')].map((row) => [...row.children].map((cell) => textOf(cell)))).toEqual([
      ['Apple iPhone 15 Pro Max', '1', 'LKR 385,000.00', 'LKR 5,000.00', 'LKR 380,000.00'],
      ['Samsung Galaxy Buds 2 Pro', '2', 'LKR 45,000.00', 'LKR 0.00', 'LKR 90,000.00'],
    ]);
    // The net amount is the total stored in the sale; the page does not derive it from the two
    // rows above it.
    expect(squeeze(textOf(page.querySelector('[data-invoice-totals]')))).toBe('Gross Total:LKR 475,000.00 Total Savings:- LKR 5,000.00 NET PAYABLE:LKR 465,000.00');
    expect(textOf(page.querySelector('[data-invoice-received]'))).toBe('LKR 465,000.00');
    expect(squeeze(page.querySelector('.inv-right')!.textContent)).toContain(`INV NO: INV-SAMPLE-2026 DATE: ${new Date('2026-05-10T10:00:00').toLocaleDateString('en-LK')}`);
  });

  // A balance of 0 leaves the row out altogether, while a credit keeps its minus sign. With -1500
  // the stored total is 470000 - 1500 - 5000 = 463500, which must appear unchanged as the net
  // amount.
  it.each([
    [0, null],
    [-1500, '-LKR 1,500.00'],
    [2500, 'LKR 2,500.00'],
  ])('brought forward of %d shows %j', (prevBalance, shown) => {
    const doc = printed({ ...sampleInvoiceSale(), prevBalance, total: 470000 + prevBalance - 5000 } as Sale, design());
    expect(textOf(doc.querySelector('[data-invoice-brought-forward] b'))).toBe(shown);
    expect(textOf(doc.querySelector('[data-invoice-net]'))).toBe(`LKR ${(465000 + prevBalance).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
  });

  // Each record lacks different fields. The field order has no "paid", so its 5000 comes from
  // "paidAmount", and its line has no subtotal, so 3 times 2500 gives 7500. The last record has no
  // lines at all: no row is drawn and the line total is null.
  it.each([
    ['a repair sale', { invoiceNo: 'REP-ADV-12', type: 'Repair', subtotal: 2000, total: 2000, paid: 2000, items: [{ name: 'Repair Advance #00012', qty: 1, price: 2000, subtotal: 2000 }] }, 'LKR 2,000.00', 'LKR 2,000.00'],
    ['an account payment', { invoiceNo: 'PAY-123456', type: 'Payment', subtotal: 0, prevBalance: 5000, total: 5000, paid: 3000, customerName: 'Kamal', items: [{ name: 'Account Payment', qty: 1, price: 3000, subtotal: 3000 }] }, 'LKR 3,000.00', 'LKR 3,000.00'],
    ['a field order', { invoiceNo: 'ORD-654321', type: 'Order (Field)', total: 7500, paidAmount: 5000, items: [{ id: 3, name: 'Charger', qty: 3, price: 2500 }] }, 'LKR 5,000.00', 'LKR 7,500.00'],
    ['a record without lines or amounts', { invoiceNo: 'X-1' }, 'LKR 0.00', null],
  ])('of %s print without NaN, every missing amount counting 0', (_case, sale, received, lineTotal) => {
    const page = pageOf(printed(sale as Sale, design()));
    // Searches the whole page, so a missing value that leaks into a label is caught as well as one
    // in an amount.
    expect(page.textContent).not.toMatch(/NaN|undefined|null/);
    expect(textOf(page.querySelector('[data-invoice-received]'))).toBe(received);
    expect(textOf(page.querySelector('[data-invoice-line] td:last-child'))).toBe(lineTotal);
  });

  it('of a field order: the rate is the price, the line total quantity times price', () => {
    // The line has neither an original price nor a discount, so the rate falls back to the price
    // and the discount column shows zero.
    const page = pageOf(printed({ invoiceNo: 'ORD-1', type: 'Order (Field)', total: 7500, paidAmount: 0, items: [{ id: 3, name: 'Charger', qty: 3, price: 2500 }] } as unknown as Sale, design()));
    expect([...page.querySelector('[data-invoice-line]')!.children].map((cell) => textOf(cell))).toEqual(['Charger', '3', 'LKR 2,500.00', 'LKR 0.00', 'LKR 7,500.00']);
  });
});

describe('what the design and the sale put on the page', () => {
  it('shows markup in names, notes and the title as text, and keeps the line breaks of the notes', () => {
    // Holds an element with an event handler and a plain bold element, so both a script route and
    // simple formatting would show up if the text were parsed as markup.
    const evil = '<img src=x onerror=alert(1)><b>bold</b>';
    const doc = printed({ ...sampleInvoiceSale(), customerName: evil, items: [{ name: evil, qty: 1, subtotal: 1 }] } as Sale, design({ notes: `Line one\n${evil}`, title: evil }), { ...shop, name: evil, address: evil });
    const page = pageOf(doc);
    // The shop logo is a genuine picture on the page and is left out of the count.
    expect(page.querySelectorAll('img:not([data-invoice-logo]), [onerror]')).toHaveLength(0);
    // The page has bold elements of its own, so the check goes by their text and not by their
    // number.
    expect([...page.querySelectorAll('b')].some((b) => b.textContent === 'bold')).toBe(false);
    expect(page.querySelector('[data-invoice-customer]')!.textContent).toBe(evil);
    expect(page.querySelector('[data-invoice-line] td')!.textContent).toBe(evil);
    expect(page.querySelector('.inv-notes-text')!.textContent).toBe(`Line one\n${evil}`);
    expect(styleOf(doc)).toContain('white-space: pre-wrap');
  });

  // A value must be a hash and exactly six hex digits, in either case, and is then kept as
  // written. Anything else gives way to the fallback: a colour name, five digits, or a valid
  // colour with more CSS behind it.
  it.each([
    ['#12AbEf', '#12AbEf'],
    ['red', '#0066FF'],
    ['#12345', '#0066FF'],
    ['#123456; background: url(x)', '#0066FF'],
    [undefined, '#0066FF'],
  ])('takes the colour %j as %s', (value, used) => {
    expect(designColour(value, '#0066FF')).toBe(used);
    const style = styleOf(printed(sampleInvoiceSale(), design({ primaryColor: value })));
    // The suffix 40 is the alpha part of an eight-digit hex colour, so the check also shows that
    // the chosen colour can take one.
    expect(style).toContain(`border: 1px dashed ${used}40`);
    expect(style).not.toContain('url(x)');
  });

  // The description column has no switch, so the table keeps one column whatever the design says.
  it('with every column switched off has the one column "Item Description"', () => {
    const page = pageOf(printed(sampleInvoiceSale(), design({ showQty: false, showRate: false, showDiscount: false, showTotal: false })));
    expect([...page.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Item Description']);
  });

  it.each([
    ['a walk-in POS sale', 'Walk-in', 'Retail', 'Walk-in', 'Retail Sale'],
    ['a record without name or type', undefined, undefined, 'Walk-in Customer', 'Retail Sale'],
  ])('names the customer of %s', (_case, customerName, type, shown, billing) => {
    // Spreading an undefined value over the sample overwrites its field, which is how the second
    // case gets a record without name and type.
    const page = pageOf(printed({ ...sampleInvoiceSale(), customerName, type } as Sale, design()));
    expect(page.querySelector('[data-invoice-customer]')!.textContent).toBe(shown);
    expect(squeeze(page.querySelector('.inv-customer')!.textContent)).toContain(`Billing Type: ${billing}`);
  });

  // Both the switch and the address decide: an empty address or one that is no picture source
  // draws no image element, even with the logo switched on.
  it.each([
    ['shown', true, 'data:image/png;base64,iVBOR', true],
    ['switched off', false, 'data:image/png;base64,iVBOR', false],
    ['empty', true, '', false],
    ['not a picture address', true, 'javascript:alert(1)', false],
  ])('draws the shop logo only when %s allows', (_case, showLogo, logo, drawn) => {
    const page = pageOf(printed(sampleInvoiceSale(), design({ showLogo }), { ...shop, logo }));
    expect(page.querySelector('[data-invoice-logo]') !== null).toBe(drawn);
  });

  it('bundles its fonts: nothing is fetched from another site', () => {
    // Template9 sets a different font family, yet the Inter face must still be embedded, since the
    // font rules are added without regard to the template.
    const style = styleOf(printed(sampleInvoiceSale(), design({ template: 'Template9' })));
    expect(style).toMatch(/@font-face\{font-family:'Inter'/);
    expect(style).not.toMatch(/fonts\.googleapis|@import/);
  });
});
