/*
 * Checks the pure text helpers behind the customers list, its search, its exports and the
 * registration photo. Each case feeds in a plain value or customer object and compares the
 * returned text, row or boolean, so nothing here needs a page or a database. Expected amounts are
 * built with formatCurrency, which keeps the balance cases independent of how currency is written.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from '../../core/format';
import type { Customer } from '../../core/store/types';
import { balanceText, customerPdfRows, customerRowText, customerSheetRows, historyBalanceText, isPicture } from './customer-view';

// The sign only picks the word: -250 is shown as the positive 250 with "Credit". A balance of
// 0.001 is less than one cent, so it counts as settled, just like 0 or a missing balance.
describe('balance texts', () => {
  it.each([
    [1200, `${formatCurrency(1200)} (Due)`, `Due: ${formatCurrency(1200)}`],
    [-250, `${formatCurrency(250)} (Credit)`, `Credit: ${formatCurrency(250)}`],
    [0, 'Balanced', 'Balanced'],
    [undefined, 'Balanced', 'Balanced'],
    [0.001, 'Balanced', 'Balanced'],
  ])('%j shows "%s" on the screen and "%s" in the history', (balance, screen, history) => {
    expect(balanceText(balance)).toBe(screen);
    expect(historyBalanceText(balance)).toBe(history);
  });
});

// These terms hit fallback texts as well as stored fields. "retail" finds kamal because he has no
// shopName, and misses nimali because hers replaces that fallback; her type is not part of the
// searched text.
describe('the text a row is searched by', () => {
  const kamal: Customer = { name: 'Kamal Perera', phone: '0771234567', whatsapp: '0719876543', balance: 1200, points: 15, address: 'Galle Road' };
  const nimali: Customer = { name: 'Nimali', phone: '0112345678', shopName: 'Nimali Mobiles', brNumber: 'PV-1234', balance: -50, type: 'Wholesale' };

  it.each([
    ['n/a', kamal, true],
    ['n/a', nimali, false],
    ['due', kamal, true],
    ['due', nimali, false],
    ['98765', kamal, true],
    ['retail', kamal, true],
    ['retail', nimali, false],
    ['credit', nimali, true],
    ['galle', kamal, true],
    ['-', nimali, true],
  ])('"%s" in %j: %s', (term, customer, found) => {
    expect(customerRowText(customer).includes(term)).toBe(found);
  });
});

describe('exports', () => {
  const customers: Customer[] = [
    { name: 'A', phone: '1', balance: 1500, points: 3, type: 'Wholesale', shopName: 'A Shop', whatsapp: '9', address: 'X' },
    { name: 'B', phone: '2', balance: -300 },
    { name: 'C', phone: '3' },
  ];

  it('writes the spreadsheet columns in order, with their fallbacks and signed numbers', () => {
    const rows = customerSheetRows(customers);
    // String keys keep their insertion order, so the order of the object literal in
    // customerSheetRows is the column order being checked.
    expect(Object.keys(rows[0])).toEqual(['Name', 'Shop Name', 'Phone', 'WhatsApp', 'Type', 'Points', 'Balance', 'Address']);
    expect(rows.map((r) => r.Balance)).toEqual([1500, -300, 0]);
    expect(rows[1]).toEqual({ Name: 'B', 'Shop Name': '-', Phone: '2', WhatsApp: '-', Type: 'Retail', Points: 0, Balance: -300, Address: '-' });
  });

  it('writes the PDF balance with two decimals and its sign', () => {
    expect(customerPdfRows(customers)).toEqual([
      ['A', '1', 'Wholesale', 3, '1500.00'],
      ['B', '2', 'Retail', 0, '-300.00'],
      ['C', '3', 'Retail', 0, '0.00'],
    ]);
  });
});

// The check looks at the start of the text only, so the data after the prefix need not be a real
// picture. Web addresses and data of another type are refused.
describe('photos', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['https://example.com/a.png', false],
    ['', false],
    [undefined, false],
  ])('%j is a picture: %s', (src, ok) => {
    expect(isPicture(src)).toBe(ok);
  });
});
