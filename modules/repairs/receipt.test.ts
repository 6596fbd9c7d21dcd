/*
 * Renders repair receipts and final bills in both paper layouts and checks what a reader would
 * see, along with the design helpers that choose logo, colours and template. The layout tests
 * build a record with job(), draw it through render() as a preview, and compare the text that
 * squeeze() or money() reads back. The shop's details come from the shared appState, which is set
 * again before every test. The logo and template tests call their helpers directly, without
 * drawing anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from '../../core/html';
import { repairSettingsDefaults, type RepairSettings } from '../../core/settings';
import { appState } from '../../core/state';
import type { RepairJob } from '../../core/store/types';
import { getRepairReceiptHTML } from './receipt';
import { a5Look, readDesign, repairLogo } from './receipt-design';

const THERMAL: RepairSettings = { ...repairSettingsDefaults, paperSize: 'Thermal' };
const A5: RepairSettings = { ...repairSettingsDefaults, paperSize: 'A5', template: 'Template1' };

/**
 * A job with nothing charged or paid, so a test names just the fields its case depends on. The
 * fields are spread last and so override the defaults.
 */
function job(fields: Partial<RepairJob> = {}): RepairJob {
  return {
    id: 12,
    customerName: 'Mr. Kamal',
    phone: '0771234567',
    imei: 'iPhone 13 / IMEI: 3567',
    fault: 'Display cracked',
    dateReceived: new Date(2026, 2, 5, 10, 30),
    advance: 0,
    itemsWithDevice: [],
    parts: [],
    serviceCharge: 0,
    totalAmount: 0,
    paidAmount: 0,
    ...fields,
  };
}

/** The receipt drawn into a box of the page, as the designer's preview shows it. */
function render(record: RepairJob, settings: RepairSettings, isFinal = false): HTMLElement {
  const box = document.createElement('div');
  // The preview form is the receipt without head or body, so it can sit inside a div and be
  // queried there.
  setContent(box, html`${getRepairReceiptHTML(record, settings, true, isFinal)}`);
  return box;
}

/** The text a reader sees: every piece of text apart from its neighbours. */
function squeeze(el: Element | null | undefined): string {
  // A selector that matches nothing reads as empty text, so a wrong selector shows up as a failed
  // comparison and not as an exception.
  if (!el) return '';
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  while (walker.nextNode()) pieces.push(walker.currentNode.textContent ?? '');
  // The pieces are joined with a space because a label and its amount sit in neighbouring spans:
  // textContent would give "Advance Paid:Rs. 0.00". Collapsing whitespace then removes the
  // indentation of the templates.
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}
/**
 * Reads the money block alone. In the A5 layout the parts and the service charge are table rows
 * outside it, while the thermal final bill has them inside.
 */
const money = (el: HTMLElement) => squeeze(el.querySelector('[data-repair-money]'));

beforeEach(() => {
  // The receipt takes the shop from appState and not from an argument, so it has to be in place
  // before a render.
  appState.storeSettings = { name: 'Tillbay Mobiles', address: '12 Main St, Kandy', phone: '081 222 3333', logo: 'logo.png' };
});

describe('the job receipt and the final bill', () => {
  it.each([
    ['thermal', THERMAL, 'Advance Paid: Rs. 0.00'],
    ['A5', A5, 'Advance Paid Rs. 0'],
  ])('an advance of 0 prints on the %s job receipt', (_paper, settings, line) => {
    // An exact match, so it also proves that a job receipt has no total, payment or balance line
    // beside the advance. The two layouts format money differently: "Rs. 0.00" against "Rs. 0".
    expect(money(render(job(), settings))).toBe(line);
  });

  it.each([
    ['thermal without an advance', THERMAL, 0, false],
    ['thermal with an advance', THERMAL, 500, true],
    ['A5 without an advance', A5, 0, true],
  ])('the final bill, %s, shows the advance line: %s', (_case, settings, advance, shown) => {
    // Total and paid are both 2500, so the bill is settled and the advance is the one figure that
    // varies between cases. Thermal drops the line at 0; A5 keeps it.
    const bill = render(job({ advance, paidAmount: 2500, totalAmount: 2500, serviceCharge: 2500, cashReceived: 3000, changeGiven: 500 }), settings, true);
    expect(money(bill).includes('Advance Paid')).toBe(shown);
  });

  it.each([
    ['thermal', THERMAL, ['Battery Rs. 4000.00', 'Service Charge Rs. 1500.00', 'Grand Total: Rs. 5500.00', 'Total Paid: Rs. 5500.00', 'Final Cash Paid: Rs. 6000.00', 'Balance/Change: Rs. 500.00']],
    ['A5', A5, ['Part: Battery Rs. 4,000', 'Service Charge Rs. 1,500', 'Grand Total Rs. 5,500', 'Total Paid Rs. 5,500', 'Balance/Change Rs. 500']],
  ])('a paid %s final bill adds up its parts, charge and payments', (_paper, settings, lines) => {
    // The part at 4000 and the charge of 1500 make the stored total of 5500. The bill prints that
    // stored total and does not add the lines up itself. Paid equals total, so the balance is 0
    // and the cash and change lines appear.
    const bill = render(
      job({ advance: 1000, parts: [{ id: 1, name: 'Battery', price: 4000, cost: 0 }], serviceCharge: 1500, totalAmount: 5500, paidAmount: 5500, cashReceived: 6000, changeGiven: 500 }),
      settings,
      true,
    );
    // The whole bill is searched, since the A5 part and charge rows stand outside the money block.
    for (const line of lines) expect(squeeze(bill)).toContain(line);
    expect(squeeze(bill)).not.toContain('Balance Due');
  });

  it.each([
    ['thermal', THERMAL, 'Balance Due: Rs. 3000.00'],
    ['A5', A5, 'Balance Due Rs. 3,000'],
  ])('a %s final bill of a job still owing shows what was paid and the balance due', (_paper, settings, due) => {
    // 4000 less 1000 paid leaves 3000 due. A balance due takes the place of the change line, so
    // the two must not appear together.
    const bill = render(job({ advance: 1000, serviceCharge: 4000, totalAmount: 4000, paidAmount: 1000 }), settings, true);
    expect(money(bill)).toContain(due);
    expect(money(bill)).toContain('Total Paid');
    expect(money(bill)).not.toContain('Balance/Change');
  });

  it.each([
    ['thermal', THERMAL, 'Owed to Customer: Rs. 200.00'],
    ['A5', A5, 'Owed to Customer Rs. 200'],
  ])('a %s final bill of an advance above the total shows what is owed back', (_paper, settings, owed) => {
    // 800 less 1000 paid is a balance of -200, printed as 200 owed to the customer.
    const bill = render(job({ advance: 1000, serviceCharge: 800, totalAmount: 800, paidAmount: 1000 }), settings, true);
    expect(money(bill)).toContain(owed);
    // The boundary case: an advance equal to the total leaves a balance of 0 and no line about
    // owing back.
    expect(money(render(job({ advance: 800, serviceCharge: 800, totalAmount: 800, paidAmount: 800 }), settings, true))).not.toContain('Owed to Customer');
  });

  it.each([
    ['thermal', THERMAL, 'Job ID: #12'],
    ['A5', A5, 'ID: #12'],
  ])('job 12 is numbered #12 on the %s layout', (_paper, settings, number) => {
    expect(squeeze(render(job(), settings))).toContain(number);
    // The id is printed as stored, without padding zeros.
    expect(squeeze(render(job(), settings))).not.toContain('00012');
  });

  it('the thermal layout lists the items received, or "None"; the A5 layout nothing after "Rec: "', () => {
    expect(squeeze(render(job({ itemsWithDevice: ['Battery', 'SIM Card'] }), THERMAL))).toContain('Items Rec: Battery, SIM Card');
    expect(squeeze(render(job(), THERMAL))).toContain('Items Rec: None');
    // The enclosing divs start with other text, so the first match is the innermost one. Its
    // textContent is compared directly because squeeze() would trim the space after "Rec:".
    const rec = [...render(job(), A5).querySelectorAll('div')].find((el) => el.textContent?.startsWith('Rec:'));
    expect(rec?.textContent).toBe('Rec: ');
  });

  it('record and design text is shown as text, never as markup', () => {
    const hostile = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    // The same markup goes into the customer name, a part name, the notes and both titles, so
    // record fields and design fields are covered in one bill.
    const record = job({ customerName: hostile, parts: [{ id: 1, name: hostile, price: 10, cost: 0 }], totalAmount: 10, paidAmount: 10 });
    for (const settings of [THERMAL, A5]) {
      const bill = render(record, { ...settings, notes: hostile, title: hostile, finalTitle: hostile }, true);
      // The receipt's own logo is an img too, marked data-repair-logo, and is left out of the
      // count.
      expect(bill.querySelectorAll('script, img:not([data-repair-logo])')).toHaveLength(0);
      expect(squeeze(bill)).toContain(hostile);
      expect(squeeze(bill.querySelector('[data-repair-terms]'))).toContain(hostile);
    }
  });

  it.each([
    ['a colour "red;}"', { primaryColor: 'red;}' }, (doc: HTMLElement) => doc.querySelector<HTMLElement>('[data-repair-badge]')!.getAttribute('style')!.match(/background:([^;]*)/)![1], '#0ea5e9'],
    ['a size "9px;}"', { termsSize: '9px;}' }, (doc: HTMLElement) => doc.querySelector<HTMLElement>('[data-repair-terms] div:last-child')!.style.fontSize, '9px'],
  ])('%s falls back to the default', (_case, change, read, expected) => {
    // Spaces are removed on both sides so that the way a style value is spaced cannot decide the
    // result.
    const doc = render(job(), { ...A5, ...change });
    expect(read(doc).replace(/\s/g, '')).toBe(expected.replace(/\s/g, ''));
  });

  it('an unknown or missing template gives Template1; a paper other than Thermal gives A5', () => {
    expect(render(job(), { ...A5, template: 'Template99' }).querySelector('[data-repair-receipt]')?.getAttribute('data-template')).toBe('Template1');
    expect(render(job(), { paperSize: 'A4' }).querySelector('[data-repair-receipt="a5"]')).not.toBeNull();
    // The template falls back for thermal paper too, although that layout does not use it.
    expect(readDesign({ paperSize: 'Thermal', template: undefined }).template).toBe('Template1');
  });

  it('a preview is the receipt alone; a print is a whole document without a script, and neither prints by itself', () => {
    const open = vi.spyOn(window, 'open');
    const preview = String(getRepairReceiptHTML(job(), THERMAL, true));
    const whole = String(getRepairReceiptHTML(job(), THERMAL));
    expect(preview).not.toContain('<head');
    expect(whole).toContain('<head');
    expect(whole).toContain('@font-face');
    expect(`${preview}${whole}`).not.toMatch(/<script|onload|print\(/i);
    expect(open).not.toHaveBeenCalled();
  });

  it('an empty title prints the default one', () => {
    // An empty title is a stored value, not a missing one, and still has to give way to the
    // default.
    expect(squeeze(render(job(), { ...THERMAL, title: '' }).querySelector('[data-repair-title]'))).toBe('REPAIR JOB RECEIPT');
    expect(squeeze(render(job(), { ...A5, finalTitle: '' }, true).querySelector('[data-repair-title]'))).toBe('REPAIR FINAL INVOICE');
  });
});

describe('the logo of each paper', () => {
  const shop = { logo: 'https://shop.lk/shop.png' };
  // Each row gives the design's changes, the paper and the expected logo. An A5 design without its
  // own address takes the thermal alignment and width along with the address, and the shop logo is
  // the last resort.
  it.each([
    ['the design hides logos', { showLogo: false, logoUrl: 'https://shop.lk/a.png' }, 'Thermal', null],
    ['thermal with its own', { logoUrl: 'https://shop.lk/t.png', logoAlign: 'left', logoWidth: '90' }, 'Thermal', { src: 'https://shop.lk/t.png', align: 'left', width: 90 }],
    ['thermal without one: the shop logo, centred, 120', { logoUrl: '', logoAlign: '', logoWidth: '' }, 'Thermal', { src: 'https://shop.lk/shop.png', align: 'center', width: 120 }],
    ['A5 with its own', { logoUrl: 'https://shop.lk/t.png', logoUrlA5: 'https://shop.lk/a5.png', logoAlignA5: 'right', logoWidthA5: '200' }, 'A5', { src: 'https://shop.lk/a5.png', align: 'right', width: 200 }],
    ['A5 without its own: the thermal fields', { logoUrl: 'https://shop.lk/t.png', logoAlign: 'left', logoWidth: '90', logoUrlA5: '' }, 'A5', { src: 'https://shop.lk/t.png', align: 'left', width: 90 }],
    ['an unsafe address falls to the next', { logoUrl: 'javascript:alert(1)', logoAlign: 'middle;}' }, 'Thermal', { src: 'https://shop.lk/shop.png', align: 'center', width: 120 }],
  ] as const)('%s', (_case, settings, paper, expected) => {
    expect(repairLogo({ ...repairSettingsDefaults, ...settings }, shop, paper)).toEqual(expected);
  });

  it('no address anywhere prints no logo', () => {
    expect(repairLogo({ ...repairSettingsDefaults, logoUrl: '' }, { logo: '' }, 'Thermal')).toBeNull();
  });
});

describe('the looks of the A5 templates', () => {
  const P = '#0ea5e9';
  // Rows list just the properties that set a template apart; toMatchObject ignores the rest of the
  // look.
  it.each([
    ['Template1', { headerFill: null, headerRadius: 0, subtext: '#666666', badgeOutline: null, tableUnderline: null, headerStacked: false }],
    ['Template2', { headerFill: '#f8fafc', headerRadius: 10, subtext: '#666666', headerRule: null }],
    ['Template3', { headerStacked: true, badgeFill: null, badgeOutline: `1px solid ${P}`, tableUnderline: `2px solid ${P}` }],
    ['Template4', { headerFill: P, headerRadius: 0, subtext: '#e2e8f0', shopName: '#ffffff' }],
    ['Template7', { headerFill: '#1e293b', headerRadius: 10, subtext: '#e2e8f0' }],
    ['Template8', { headerStacked: true, badgeOutline: '1px solid #333333', tableUnderline: null }],
    ['Template10', { headerRadius: 10, subtext: '#666666', badgeOutline: null, tableUnderline: `2px solid ${P}` }],
  ] as const)('%s', (template, expected) => {
    expect(a5Look(template, P)).toMatchObject(expected);
  });
});
