/*
 * Checks the two steps between the product form and the store. readProductForm turns the typed
 * strings into fields or refuses them with one error, and newProductRecords turns accepted fields
 * and the branch boxes into the records to add. The helpers start from a valid form, so each case
 * states just the inputs it is about.
 */
import { describe, expect, it } from 'vitest';
import { NAME_REQUIRED, NEGATIVE_PRICE, newProductRecords, readProductForm, type ProductFields, type ProductFormInput } from './product-form';

/**
 * The defaults must stay a form that is accepted, and the overrides are spread last so they win. A
 * refusal in a case is then due to its own override.
 */
function input(overrides: Partial<ProductFormInput> = {}): ProductFormInput {
  return {
    name: 'Samsung A02 LCD',
    compatibility: '',
    category: 'Parts',
    brand: '',
    supplier: '',
    barcode: '',
    productCode: '',
    quantity: '0',
    costPrice: '',
    wholesalePrice: '',
    retailPrice: '',
    minStock: '5',
    bulkQty: '0',
    bulkDiscount: '0',
    location: '',
    repPoints: '0',
    productType: 'Physical',
    showInChecker: true,
    ...overrides,
  };
}

/**
 * Throws the refusal's text when the form is not accepted, so a case expecting fields fails with
 * the reason.
 */
function fields(overrides: Partial<ProductFormInput> = {}): ProductFields {
  const reading = readProductForm(input(overrides));
  if (!reading.ok) throw new Error(reading.error);
  return reading.fields;
}

describe('reading the product form', () => {
  // Zero, empty and words fall back to 5, but -1 is kept as typed.
  it.each([
    ['', 5],
    ['0', 5],
    ['abc', 5],
    ['7.9', 7],
    ['-1', -1],
    ['12', 12],
  ])('Low Stock Alert %j is stored as %d', (typed, stored) => {
    expect(fields({ minStock: typed }).minStock).toBe(stored);
  });

  // Fractions are cut toward zero, so -2.5 gives -2 and not -3.
  it.each([
    ['', 0],
    ['4.7', 4],
    ['-2.5', -2],
    ['x', 0],
  ])('Stock Qty %j is stored as %d', (typed, stored) => {
    expect(fields({ quantity: typed }).quantity).toBe(stored);
  });

  it('keeps the name as typed, trims brand and models, and stores no supplier as null', () => {
    const f = fields({ name: ' Cover ', brand: ' Apple ', compatibility: ' A12, M12 ', supplier: '' });
    expect(f).toMatchObject({ name: ' Cover ', brand: 'Apple', compatibility: 'A12, M12', supplierId: null });
    expect(fields({ supplier: '3' }).supplierId).toBe(3);
  });

  // Words in a price box count as 0 here, whereas the CSV import leaves such a row out.
  it('takes prices as numbers, 0 when empty, rounded to cents', () => {
    expect(fields({ costPrice: '100.005', wholesalePrice: '', retailPrice: 'abc' })).toMatchObject({ costPrice: 100.01, wholesalePrice: 0, retailPrice: 0 });
  });

  it.each([[''], ['   ']])('refuses the name %j', (name) => {
    expect(readProductForm(input({ name }))).toEqual({ ok: false, error: NAME_REQUIRED });
  });

  it.each([['costPrice'], ['wholesalePrice'], ['retailPrice']] as const)('refuses a negative %s', (price) => {
    expect(readProductForm(input({ [price]: '-1' }))).toEqual({ ok: false, error: NEGATIVE_PRICE });
  });

  // The bound applies to the size of a number whatever its sign, so -1e21 gets the same message as
  // 1e21. The exponent has to be honoured: reading just the leading digits would take 1e21 as 1
  // and accept it.
  it.each([
    ['retailPrice', '1e20', 'Retail Price cannot be more than 100,000,000'],
    ['bulkDiscount', '-1e12', 'Bulk Disc (Fixed) cannot be more than 100,000,000'],
    ['quantity', '1e21', 'Stock Qty cannot be more than 100,000'],
    ['quantity', '-1e21', 'Stock Qty cannot be more than 100,000'],
  ] as const)('refuses a %s of %s', (box, typed, error) => {
    expect(readProductForm(input({ [box]: typed }))).toEqual({ ok: false, error });
  });

  it('takes an unknown item classification as Physical and keeps the switch', () => {
    expect(fields({ productType: 'Other', showInChecker: false })).toMatchObject({ productType: 'Physical', showInChecker: false });
    expect(fields({ productType: 'Service' }).productType).toBe('Service');
  });
});

describe('the branch distribution of a new product', () => {
  const now = new Date(2025, 0, 15, 10, 0);
  // The Stock Qty of 9 equals none of the box values, so a 9 in a record shows that the fallback
  // was used.
  const base = fields({ quantity: '9' });

  // The box quantities replace the 9, and Kandy gets no record at all rather than one with a
  // quantity of 0.
  it('boxes 4, empty and 2 give two records, each at its branch', () => {
    const result = newProductRecords(base, [{ branch: 'Main', text: '4' }, { branch: 'Kandy', text: '' }, { branch: 'Galle', text: '2' }], 'Main', now);
    expect(result.distributed).toBe(true);
    expect(result.records.map((r) => [r.branch, r.quantity, r.date])).toEqual([
      ['Main', 4, now],
      ['Galle', 2, now],
    ]);
    expect(result.records[0]).toMatchObject({ name: 'Samsung A02 LCD', category: 'Parts', minStock: 5 });
  });

  // A box counts only with a whole number above 0. When none does, the single record takes its 9
  // from the form.
  it.each([
    ['every box empty', ['', '', '']],
    ['zeros, negatives and words', ['0', '-3', 'ten']],
    ['no branch records', []],
  ])('%s: one record at the session branch with the Stock Qty', (_case, texts) => {
    const boxes = texts.map((text, i) => ({ branch: `B${i}`, text }));
    const result = newProductRecords(base, boxes, 'Kandy', now);
    expect(result.distributed).toBe(false);
    expect(result.records).toEqual([{ ...base, quantity: 9, branch: 'Kandy', date: now }]);
  });

  it('a session without a branch writes Main', () => {
    expect(newProductRecords(base, [], '', now).records[0].branch).toBe('Main');
  });

  it('a fraction in a box counts its whole part', () => {
    expect(newProductRecords(base, [{ branch: 'Main', text: '2.9' }], 'Main', now).records[0].quantity).toBe(2);
  });
});
