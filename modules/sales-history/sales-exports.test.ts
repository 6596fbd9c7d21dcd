/*
 * Fixes the shape of both exports from one list of three sales: a retail sale with every exported
 * field, a repair with neither customer nor discount, and a field order that stores paidAmount and
 * not paid. The spreadsheet rows keep raw values and the given order, while the PDF rows are text
 * and reversed.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../core/store/types';
import { salesPdfRows, salesSheetRows } from './sales-exports';

/**
 * Expected dates are formatted from this same value, so the tests hold in whatever time zone and
 * locale they run.
 */
const date = new Date('2026-03-02T10:00:00+05:30');
const sales: Sale[] = [
  { id: 1, invoiceNo: 'INV-26-1000', date, type: 'Retail', branch: 'Main', customerName: 'Kamal', subtotal: 700, discount: 100, total: 900, paid: 500, trackingNo: 'DX-1', items: [] },
  { id: 2, invoiceNo: 'REP-ADV-4', date: date.toISOString(), type: 'Repair', branch: 'Main', subtotal: 2500, total: 2500, paid: 2500, items: [] },
  { id: 3, invoiceNo: 'ORD-123456', date, type: 'Order (Field)', branch: 'Kandy', total: 3000.5, paidAmount: 1000, items: [] },
];

describe('the sales exports', () => {
  it('write every sale to the sheet oldest first, leaving the fields a sale lacks empty', () => {
    const rows = salesSheetRows(sales);
    expect(rows.map((row) => row['Invoice #'])).toEqual(['INV-26-1000', 'REP-ADV-4', 'ORD-123456']);
    expect(rows[0]).toEqual({
      'Invoice #': 'INV-26-1000',
      Date: date.toLocaleString(),
      Customer: 'Kamal',
      Branch: 'Main',
      Type: 'Retail',
      Subtotal: 700,
      Discount: 100,
      Total: 900,
      Paid: 500,
      'Tracking #': 'DX-1',
    });
    expect(rows[1]).toMatchObject({ Customer: 'Walk-in', Discount: undefined, 'Tracking #': '' });
    expect(rows[2]).toMatchObject({ Paid: undefined });
  });

  it('write the PDF newest first with two decimals', () => {
    // All three share one date, so the order 3, 2, 1 can only come from the ids. Text makes 3000.5
    // into "3000.50" and an absent paid into "0.00".
    expect(salesPdfRows(sales)).toEqual([
      ['ORD-123456', date.toLocaleDateString(), 'Walk-in', 'Order (Field)', '3000.50', '0.00'],
      ['REP-ADV-4', date.toLocaleDateString(), 'Walk-in', 'Repair', '2500.00', '2500.00'],
      ['INV-26-1000', date.toLocaleDateString(), 'Kamal', 'Retail', '900.00', '500.00'],
    ]);
  });
});
