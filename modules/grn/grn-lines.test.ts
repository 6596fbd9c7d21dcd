/*
 * Fixes the rules for the lines of a purchase note, from picking a product through editing a cell
 * to the check before saving and the total. Most cases start from one product or one ready line
 * and compare the whole result, so a field that changes unasked fails the test as well. Refusals
 * are compared by their exact message, which must name the line.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../core/store/types';
import { editLine, lineProblem, noteTotal, pickProduct, type GrnLine } from './grn-lines';

const lcd: Product = { id: 7, name: 'Samsung A02 LCD', quantity: 5, costPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, branch: 'Main' };
/**
 * Builds a consistent line, 3 × 2500 = 7500. An override does not recompute the subtotal, so a
 * case that changes quantity or buying price must give the matching subtotal itself.
 */
const line = (overrides: Partial<GrnLine> = {}): GrnLine => ({ id: 7, name: 'Samsung A02 LCD', qty: 3, buyPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, subtotal: 7500, ...overrides });

describe('picking products into the note', () => {
  it('picking the same product twice gives one line of quantity 2 at twice its buying price', () => {
    const lines = pickProduct(pickProduct([], lcd), lcd);
    expect(lines).toEqual([{ id: 7, name: 'Samsung A02 LCD', qty: 2, buyPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, subtotal: 5000 }]);
  });

  it('a repeated pick keeps the prices edited on the line', () => {
    // The second pick brings the product with its cost of 2500, yet the line must stay at 2400: 2
    // × 2400 = 4800.
    const edited = editLine(pickProduct([], lcd)[0], 'buyPrice', '2400');
    // Narrows the result to its accepted form so that edited.line can be read, and shows the
    // refusal's message if the edit fails.
    if (!edited.ok) throw new Error(edited.message);
    expect(pickProduct([edited.line], lcd)[0]).toMatchObject({ qty: 2, buyPrice: 2400, subtotal: 4800 });
  });

  it('a product without prices comes in at 0, and products keep the order of their first pick', () => {
    // Has no price fields at all, and a stock of 0 must not prevent the pick.
    const cover: Product = { id: 9, name: 'Back cover', quantity: 0, branch: 'Kandy' };
    const lines = pickProduct(pickProduct(pickProduct([], cover), lcd), cover);
    expect(lines.map((l) => [l.id, l.qty])).toEqual([[9, 2], [7, 1]]);
    expect(lines[0]).toMatchObject({ buyPrice: 0, wholesalePrice: 0, retailPrice: 0, subtotal: 0 });
  });
});

describe('the line editors', () => {
  // Blank, zero and unreadable quantities fall back to 1, and fractions are cut, not rounded: 2.7
  // gives 2 and a subtotal of 5000.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['2.7', 2],
    ['12', 12],
  ])('the quantity %j becomes %i and the subtotal follows', (typed, qty) => {
    const edit = editLine(line(), 'qty', typed);
    expect(edit).toEqual({ ok: true, line: line({ qty, subtotal: qty * 2500 }) });
  });

  it('a new buying price recomputes the subtotal; wholesale and retail prices leave it', () => {
    // 3 × 2600.50 = 7801.5; the next two edits must keep the subtotal at 7500.
    expect(editLine(line(), 'buyPrice', '2600.50')).toEqual({ ok: true, line: line({ buyPrice: 2600.5, subtotal: 7801.5 }) });
    expect(editLine(line(), 'wholesalePrice', '3100')).toEqual({ ok: true, line: line({ wholesalePrice: 3100 }) });
    expect(editLine(line(), 'retailPrice', '4999.99')).toEqual({ ok: true, line: line({ retailPrice: 4999.99 }) });
  });

  // A negative quantity is refused, not raised to 1 as 0 is. The price 0.004 is above zero as
  // typed but comes to 0.00 in cents, so it is refused like 0.
  it.each([
    ['qty', '-3', 'Samsung A02 LCD: the quantity cannot be negative'],
    ['buyPrice', '-1', 'Samsung A02 LCD: the buying price cannot be negative'],
    ['wholesalePrice', '', 'Samsung A02 LCD: enter the wholesale price as a number'],
    ['retailPrice', '', 'Samsung A02 LCD: enter the retail price as a number'],
    ['retailPrice', 'abc', 'Samsung A02 LCD: enter the retail price as a number'],
    ['retailPrice', '0', 'Samsung A02 LCD: enter the retail price above 0'],
    ['buyPrice', '0.00', 'Samsung A02 LCD: enter the buying price above 0'],
    ['wholesalePrice', '0.004', 'Samsung A02 LCD: enter the wholesale price above 0'],
    ['qty', '5000000', 'Samsung A02 LCD: Qty cannot be more than 100,000'],
    ['buyPrice', '100000000.01', 'Samsung A02 LCD: Buying Price cannot be more than 100,000,000'],
    ['retailPrice', '1e12', 'Samsung A02 LCD: Retail Price cannot be more than 100,000,000'],
  ] as const)('%s %j is refused with a notice naming the line', (field, typed, message) => {
    expect(editLine(line(), field, typed)).toEqual({ ok: false, message });
  });
});

describe('what the save checks', () => {
  // Here a quantity of 0 is a problem, whereas the editor turns a typed 0 into 1. 100,001 is the
  // first whole quantity over the limit.
  it.each([
    [line(), null],
    [line({ retailPrice: -5 }), 'Samsung A02 LCD: the retail price cannot be negative'],
    [line({ buyPrice: Number.NaN }), 'Samsung A02 LCD: enter the buying price as a number'],
    [line({ qty: 0 }), 'Samsung A02 LCD: the quantity must be at least 1'],
    [line({ qty: 100_001 }), 'Samsung A02 LCD: Qty cannot be more than 100,000'],
  ])('a line %# gives %j', (l, problem) => {
    expect(lineProblem(l)).toBe(problem);
  });

  it('the total sums the subtotals in rupees and cents', () => {
    // Plain addition gives 0.30000000000000004, which toBe would reject, so the sum has to be
    // brought to whole cents.
    expect(noteTotal([line({ subtotal: 0.1 }), line({ subtotal: 0.2 })])).toBe(0.3);
    expect(noteTotal([])).toBe(0);
  });
});
