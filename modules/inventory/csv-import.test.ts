/*
 * Checks how CSV text turns into products in two stages. parseProductFile makes each non-blank row
 * after the header a candidate or a skipped row with a reason, then withoutTakenBarcodes drops
 * candidates whose barcode is in use, and skippedText words the skipped rows of both stages as one
 * notice. The first group covers the values stored for readable rows, the second the rows left out
 * and the exact wording of the reasons.
 */
import { describe, expect, it } from 'vitest';
import { CSV_TEMPLATE } from './csv-template';
import { parseProductFile, skippedText, withoutTakenBarcodes } from './csv-import';

/**
 * The parser passes over the first row by position and never reads these names, so a value's
 * column index alone decides its field: 0 is the name, 4 the quantity, 5 to 7 the prices, 10 the
 * type.
 */
const HEADER = 'Name,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type';
const products = (content: string) => parseProductFile(content, 'Kandy').candidates.map((c) => c.product);

describe('reading the product import file', () => {
  // The sample is row 2 because the header counts as row 1. The whole result is compared, so
  // reordering the template's columns without changing the reader fails here.
  it('reads the template it offers back as its one sample product, for the session branch', () => {
    expect(parseProductFile(CSV_TEMPLATE, 'Kandy')).toEqual({
      candidates: [
        {
          row: 2,
          product: {
            name: 'Sample Product',
            category: 'Accessories',
            barcode: '12345678',
            productCode: 'SKU-001',
            quantity: 10,
            costPrice: 100,
            wholesalePrice: 120,
            retailPrice: 150,
            minStock: 5,
            location: 'Shelf-A1',
            productType: 'Physical',
            branch: 'Kandy',
          },
        },
      ],
      skipped: [],
    });
  });

  it.each([
    ['the header only', HEADER],
    ['the header and blank lines', `${HEADER}\n\n  \n`],
    ['nothing at all', ''],
  ])('finds nothing in %s', (_label, content) => {
    expect(parseProductFile(content, 'Main')).toEqual({ candidates: [], skipped: [] });
  });

  it('reads CRLF exactly as LF, and a leading byte-order mark changes nothing', () => {
    const lines = [HEADER, 'Charger,Accessories,111,C1,3,100,120,150,2,A1,Physical', 'Cable,Accessories,222,C2,4,50,60,70,2,A2,Physical'];
    const lf = products(lines.join('\n'));
    expect(products(lines.join('\r\n') + '\r\n')).toEqual(lf);
    expect(products('\uFEFF' + lines.join('\r\n'))).toEqual(lf);
    // The names are checked as well, since two equally empty lists would pass the comparisons
    // above.
    expect(lf.map((p) => p.name)).toEqual(['Charger', 'Cable']);
  });

  // If the comma split the name, every later column would move one to the right: "C1" would land
  // in Quantity and be stored as 0.
  it('keeps a quoted comma and a doubled quote inside their field, so no column shifts', () => {
    const [p] = products(`${HEADER}\n"Charger, 20W","Accessories","""Fast"" 20W",C1,3,100,120,150,2,"Rack 1, Shelf 2",Physical`);
    expect(p).toMatchObject({ name: 'Charger, 20W', barcode: '"Fast" 20W', productCode: 'C1', quantity: 3, retailPrice: 150, location: 'Rack 1, Shelf 2' });
  });

  it.each([
    ['12.9', 'quantity', 12],
    ['-3', 'quantity', -3],
    ['abc', 'quantity', 0],
    ['1,000', 'quantity', 1000],
  ])('a Quantity of %j stores %s %j', (field, key, value) => {
    // A value with a comma has to be quoted in the row, or it would be split into two columns
    // before the grouping rule could make 1000 of it.
    expect(products(`${HEADER}\nX,C,B,P,${field.includes(',') ? `"${field}"` : field},1,1,1,1,L,T`)[0][key]).toBe(value);
  });

  it.each([
    ['99.50', 99.5],
    ['', 0],
    ['1,500.25', 1500.25],
    ['10.005', 10.01],
  ])('a price of %j stores %j', (field, value) => {
    const quoted = field.includes(',') ? `"${field}"` : field;
    expect(products(`${HEADER}\nX,C,B,P,1,${quoted},${quoted},${quoted},1,L,T`)[0]).toMatchObject({ costPrice: value, wholesalePrice: value, retailPrice: value });
  });

  // Zero and empty both fall back to 5, so an imported file cannot store a low-stock level of 0.
  it.each([
    ['0', 5],
    ['', 5],
    ['7', 7],
  ])('a MinStock of %j stores %j', (field, value) => {
    expect(products(`${HEADER}\nX,C,B,P,1,1,1,1,${field},L,T`)[0].minStock).toBe(value);
  });

  // Five is the fewest fields a row may have. The missing ones read as undefined, which becomes 0
  // for a price and an empty string for the location.
  it('fills a row of exactly five fields with the defaults', () => {
    expect(products(`${HEADER}\nCase,Accessories,999,K1,4`)[0]).toEqual({
      name: 'Case', category: 'Accessories', barcode: '999', productCode: 'K1', quantity: 4,
      costPrice: 0, wholesalePrice: 0, retailPrice: 0, minStock: 5, location: '', productType: 'Physical', branch: 'Kandy',
    });
  });
});

describe('the rows left out', () => {
  // The blank line is passed over but still counts as row 6, so "Scanned twice" is row 7. Its
  // barcode "b1 " is trimmed and lowercased before comparing, and so collides with B1.
  const content = [
    HEADER,
    'Good one,C,B1,P,1,1,1,1,1,L,T',
    '  ,C,B2,P,1,1,1,1,1,L,T',
    'Priced in text,C,B3,P,1,Rs.100,1,1,1,L,T',
    'Too short,C,B4',
    '',
    'Scanned twice,C,b1 ,P,1,1,1,1,1,L,T',
    'Taken at the branch,C,OLD-1,P,1,1,1,1,1,L,T',
    'No barcode,C,,P,1,1,1,1,1,L,T',
    'No barcode either,C,,P,1,1,1,1,1,L,T',
  ].join('\r\n');

  it('skips an empty name, a price with no number, a short row and a barcode already used, and names each row', () => {
    const parsed = parseProductFile(content, 'Main');
    // The taken set must hold keys already trimmed and in lower case, because it is copied as
    // given while the candidates' barcodes are normalised: OLD-1 matches "old-1".
    const kept = withoutTakenBarcodes(parsed.candidates, new Set(['old-1']));
    expect(kept.products.map((p) => p.name)).toEqual(['Good one', 'No barcode', 'No barcode either']);
    const skipped = [...parsed.skipped, ...kept.skipped];
    expect(skippedText(skipped)).toBe('row 3 (no name), row 4 (a price is not a number), row 5 (too few columns), row 7 (barcode already used), row 8 (barcode already used)');
  });

  // The reasons use the form's labels, such as "Stock Qty", not the CSV column names, because both
  // paths share productBoundRefusal.
  it.each([
    ['a retail price of -150', 'Cover,C,B1,P,10,100,120,-150,5,L,T', 'Prices cannot be negative'],
    ['a buying price of -0.01', 'Cover,C,B1,P,10,-0.01,120,150,5,L,T', 'Prices cannot be negative'],
    ['a quantity of 5,000,000', 'Cover,C,B1,P,5000000,100,120,150,5,L,T', 'Stock Qty cannot be more than 100,000'],
    ['a retail price above the bound', 'Cover,C,B1,P,1,100,120,100000001,5,L,T', 'Retail Price cannot be more than 100,000,000'],
    ['a low-stock level beyond the bound', 'Cover,C,B1,P,1,100,120,150,200000,L,T', 'Low Stock Alert cannot be more than 100,000'],
  ])('skips a row with %s, as the product form refuses it', (_case, row, reason) => {
    expect(parseProductFile(`header\n${row}`, 'Main')).toEqual({ candidates: [], skipped: [{ row: 2, reason }] });
  });

  it('names the first ten and counts the rest', () => {
    // Rows 2 to 13: the notice names 2 to 11 and counts the last two.
    const many = Array.from({ length: 12 }, (_, i) => ({ row: i + 2, reason: 'no name' }));
    expect(skippedText(many)).toMatch(/^row 2 \(no name\), .*row 11 \(no name\) and 2 more$/);
  });
});
