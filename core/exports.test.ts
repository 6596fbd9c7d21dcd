/*
 * Runs the spreadsheet and PDF exports for real and reads the finished files back. The download
 * step is mocked, so each file is caught as a blob, and fetch serves the fonts from disk.
 * Workbooks are reopened with ExcelJS; PDFs are checked as text, as positioned glyphs and through
 * pdftotext. For Sinhala, HarfBuzz gives the expected glyphs and advances, against which drawing
 * and line wrapping are measured.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harfBuzzGlyphs, pdfPagesText, pdfTextObjects, pdftotext, type TextObject } from './pdf-reader';
import { offerDownload } from './download';
import { columnsOf, exportToExcel, exportToPDF } from './exports';

// Vitest hoists this call above the imports, so the exporters get the mock as well.
vi.mock('./download', () => ({ offerDownload: vi.fn() }));

const offered = vi.mocked(offerDownload);
const alertBox = vi.fn();

/**
 * Demands exactly one offer since the mock was last cleared, so a test that calls this can export
 * only once.
 */
async function offeredFile(): Promise<{ name: string; bytes: Buffer }> {
  expect(offered).toHaveBeenCalledTimes(1);
  const [blob, name] = offered.mock.calls[0];
  return { name, bytes: Buffer.from(await blob.arrayBuffer()) };
}

/** The bundled fonts, read from the package files as the page would fetch them. */
async function bundledFile(url: string | URL | Request): Promise<Response> {
  const path = String(url).replace(/^\/@fs/, '').replace(/^\/node_modules/, resolve(__dirname, '../node_modules'));
  return new Response(readFileSync(path));
}

// Without the clearing, calls from an earlier test would count towards the single offer that
// offeredFile demands.
beforeEach(() => {
  offered.mockClear();
  alertBox.mockClear();
  vi.stubGlobal('alert', alertBox);
  vi.stubGlobal('fetch', bundledFile);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('empty exports', () => {
  it.each([
    ['spreadsheet', () => exportToExcel([], 'stock')],
    ['PDF', () => exportToPDF(['Name'], [], 'Stock', 'stock')],
  ])('the %s export of an empty list only says "No data to export"', async (_kind, run) => {
    await run();
    expect(alertBox).toHaveBeenCalledWith('No data to export');
    expect(offered).not.toHaveBeenCalled();
  });
});

describe('exportToExcel', () => {
  it('takes the columns in the order the fields first appear', () => {
    // Name keeps its first place although the third record lists it after Extra; only unseen
    // fields are appended.
    expect(columnsOf([{ Name: 'A', Stock: 1 }, { Stock: 2, Branch: 'Kandy' }, { Extra: 1, Name: 'B' }])).toEqual(['Name', 'Stock', 'Branch', 'Extra']);
  });

  it('writes one sheet "Report" with the fields as header, numbers as numbers and gaps as empty cells', async () => {
    await exportToExcel(
      [
        { Name: 'Galaxy A15', Stock: 12, Price: 45999.5 },
        { Name: 'ගුවන් දුරකථනය', Stock: 0, Price: '1,200', Branch: 'Kandy' },
      ],
      'stock_report',
    );
    const { name, bytes } = await offeredFile();
    expect(name).toBe('stock_report.xlsx');

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Report']);
    const sheet = workbook.getWorksheet('Report')!;
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, hence the slice.
    const rows = [1, 2, 3].map((n) => (sheet.getRow(n).values as unknown[]).slice(1));
    expect(rows[0]).toEqual(['Name', 'Stock', 'Price', 'Branch']);
    // This record has no Branch, so its values end after three; the D2 check covers the gap.
    expect(rows[1]).toEqual(['Galaxy A15', 12, 45999.5]);
    expect(sheet.getCell('D2').value).toBeNull();
    // Zero must survive as a number rather than turn into an empty cell, and the text '1,200' must
    // not be parsed.
    expect(rows[2]).toEqual(['ගුවන් දුරකථනය', 0, '1,200', 'Kandy']);
    expect(typeof sheet.getCell('B3').value).toBe('number');
    expect(sheet.rowCount).toBe(3);
  });
});

describe('exportToPDF', () => {
  it('writes the title, the date line and every row, with the blue header row', async () => {
    // Only Date is faked: the date line becomes predictable while real timers keep running for the
    // awaited export.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T10:15:00+05:30'));
    try {
      await exportToPDF(['Invoice', 'Customer', 'Total'], [['INV-1001', 'Nimal (Kandy)', 2500], ['INV-1002', null, 99.5]], 'Sales Report', 'sales');
    } finally {
      vi.useRealTimers();
    }
    const { name, bytes } = await offeredFile();
    expect(name).toBe('sales.pdf');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');

    const pages = pdfPagesText(bytes);
    expect(pages).toHaveLength(1);
    const lines = pages[0].split('\n');
    expect(lines).toContain('Sales Report');
    expect(lines).toContain(`Generated on: ${new Date('2026-03-04T10:15:00+05:30').toLocaleString()}`);
    for (const cell of ['Invoice', 'Customer', 'Total', 'INV-1001', 'Nimal (Kandy)', '2500', 'INV-1002', '99.5']) expect(lines).toContain(cell);
    // The header fill 59, 130, 246 divided by 255 gives 0.23, 0.51 and 0.96, and rg is the PDF
    // operator that sets a fill colour. Latin-1 maps each byte to one character, so the binary
    // file can be searched as text.
    expect(bytes.toString('latin1')).toMatch(/0\.23 0\.51 0\.96 rg/);
  });

  it('repeats the header row at the top of every page of a long table', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => [`Item ${i + 1}`, i + 1]);
    await exportToPDF(['Product', 'Qty'], rows, 'Stock', 'stock');
    const pages = pdfPagesText((await offeredFile()).bytes);
    expect(pages.length).toBeGreaterThan(1);
    // Four lines are needed because the title and the date line come before the header on the
    // first page.
    for (const page of pages) expect(page.split('\n').slice(0, 4)).toEqual(expect.arrayContaining(['Product', 'Qty']));
    const body = pages.flatMap((p) => p.split('\n')).filter((t) => t.startsWith('Item '));
    // Equality with the whole list shows that no row is lost, repeated or moved at a page break.
    expect(body).toEqual(rows.map((r) => r[0]));
  });

  it('writes Sinhala names as they read on screen, beside Latin text and digits', async () => {
    const rows = [
      ['ශ්‍රී ලංකා Mobile Cover', 'කමල් පෙරේරා', 'Rs. 1,250.00'],
      ['Samsung A15', 'Nimal', 'Rs. 45,000.00'],
    ];
    await exportToPDF(['Product', 'පාරිභෝගිකයා', 'Total'], rows, 'විකුණුම් Report', 'sinhala');
    const [page] = pdfPagesText((await offeredFile()).bytes);
    // Text that mixes scripts is written run by run and may read back on several lines, so the
    // breaks are dropped before searching.
    const written = page.replace(/\n/g, '');
    expect(written).not.toContain('\uFFFD');
    for (const text of ['විකුණුම් Report', 'පාරිභෝගිකයා', ...rows.flat()]) expect(written).toContain(text);
    expect(page.split('\n')).toContain('Samsung A15');
  });
});

/** The words of the shaping rules: vowel signs before and around consonants, conjuncts, joiner forms. */
const SINHALA_WORDS = ['නොවැම්බර්', 'ප්‍රනාන්දු', 'ශ්‍රී ලංකාව', 'කොළඹ', 'ක්‍ෂේත්‍රය', 'සිංහල', 'දෙසැම්බර්', 'ගෙවීම්', 'ව්‍යාපාරය', 'ධර්‍මය', 'Kamal සිල්වා'];

/** Points from the page's foot above which only the title is written (its baseline is 22 mm from the top). */
const TITLE_ABOVE = 760;

/** The Sinhala runs of a text, each as it stands in the text. */
const sinhalaRuns = (text: string) => text.match(/[\u0D80-\u0DFF\u200C\u200D]+/g) ?? [];

describe('Sinhala in the PDF', () => {
  it.each(SINHALA_WORDS)('draws "%s" as HarfBuzz shapes it, in the title, a bold header and a cell, and gives it back', async (word) => {
    await exportToPDF([word, 'Qty'], [[word, 1]], `GRN Receipt - BILL-9 (${word})`, 'words');
    const { bytes } = await offeredFile();
    const [page] = pdfTextObjects(bytes);
    // Spaces and Latin letters end a run: "Kamal සිල්වා" gives one run, while a name of two
    // Sinhala words gives two, each checked separately.
    for (const run of sinhalaRuns(word)) {
      const drawn = page.filter((o) => o.text === run);
      // Title, header and cell, from the top of the page down.
      expect(drawn.map((o) => o.font)).toEqual(['NotoSansSinhala 400', 'NotoSansSinhala 700', 'NotoSansSinhala 400']);
      for (const object of drawn) {
        const expected = await harfBuzzGlyphs(run, object.font.endsWith('700') ? 700 : 400);
        expect(object.glyphs).toEqual(expected.map((g) => g.id));
        // Each glyph is set where HarfBuzz places it: after the advances before it, moved by its offset.
        const size = object.y > TITLE_ABOVE ? 18 : 10;
        // Adds up the advances in thousandths of the font size: 600 units are 10.8 points in the
        // 18-point title and 6 points in a 10-point cell.
        let pen = 0;
        expected.forEach((g, i) => {
          // Both sides are measured from the first glyph, so its own offset is subtracted and the
          // place on the page does not matter.
          expect(object.xs[i] - object.xs[0]).toBeCloseTo(((pen + g.dx - expected[0].dx) * size) / 1000, 1);
          pen += g.advance;
        });
      }
    }
    const extracted = pdftotext(bytes);
    expect(extracted).toContain(`GRN Receipt - BILL-9 (${word})`);
    // One line each for the title, the header and the cell.
    expect(extracted.split('\n').filter((line) => line.includes(word))).toHaveLength(3);
  });

  it('goes on over pages with the bold Sinhala header on each and every row read back in order', async () => {
    // The words repeat after eleven rows; the appended number keeps every row distinct, so a swap
    // would show.
    const rows = Array.from({ length: 90 }, (_, i) => [`${SINHALA_WORDS[i % SINHALA_WORDS.length]} ${i + 1}`, i + 1]);
    await exportToPDF(['නම', 'Qty'], rows, 'Stock', 'stock');
    const { bytes } = await offeredFile();
    const pages = pdfTextObjects(bytes);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.find((o) => o.text === 'නම')?.font).toBe('NotoSansSinhala 700');
    // Captures the first column, a text ending in its row number, when two or more spaces and the
    // quantity follow. Lines of another shape, such as the header, yield an empty list and drop
    // out.
    const read = pdftotext(bytes).split('\n').flatMap((line) => /^\s*(\S.*?\s\d+)\s{2,}\d+\s*$/.exec(line)?.[1] ?? []);
    expect(read).toEqual(rows.map((r) => r[0]));
  });

  it('wraps a long Sinhala cell at spaces by its shaped width, inside its column', async () => {
    // Six copies of the first ten entries, leaving out the one with Latin letters. One entry holds
    // a space, so the split gives 66 words.
    const sentence = Array.from({ length: 6 }, () => SINHALA_WORDS.slice(0, 10).join(' ')).join(' ');
    const words = sentence.split(' ');
    await exportToPDF(['Note', 'Ref'], [[sentence, 'INV-1001 with a long Latin reference text beside it']], 'Notes', 'notes');
    const { bytes } = await offeredFile();
    const [page] = pdfTextObjects(bytes);
    // The second column's text start locates the first column's right edge: at 300 points, the
    // limit is 290.
    const refX = page.find((o) => o.text.startsWith('INV-1001'))!.xs[0];
    // The table's cells are padded by 5 points on each side.
    const limit = refX - 10;
    const drawn = page.filter((o) => o.font === 'NotoSansSinhala 400' && o.y < TITLE_ABOVE);
    // Drawn runs sharing a baseline form one line. PDF heights grow upwards, so the descending
    // sort lists the lines from top to bottom.
    const lines = [...new Set(drawn.map((o) => o.y))].sort((a, b) => b - a).map((y) => drawn.filter((o) => o.y === y));
    expect(lines.length).toBeGreaterThan(2);
    // Joining the lines with spaces must restore the sentence, so a word that was split, dropped
    // or moved fails here.
    expect(lines.flat().map((o) => o.text).join(' ')).toBe(words.map((w) => sinhalaRuns(w).join('')).join(' '));
    // Advances are thousandths of the font size, so at 10 points dividing by 100 gives points.
    const end = async (o: TextObject) => o.xs[0] + (await harfBuzzGlyphs(o.text, 400)).reduce((sum, g) => sum + g.advance, 0) / 100;
    for (const [i, line] of lines.entries()) {
      const lineEnd = await end(line.at(-1)!);
      expect(lineEnd).toBeLessThanOrEqual(limit);
      const next = lines[i + 1]?.[0];
      // Lines must also be full: with the limit at 290, a line ending at 270 is right only if the
      // next word is wider than 20 points. The space between them is not counted.
      if (next) expect(lineEnd + (await end(next)) - next.xs[0]).toBeGreaterThan(limit);
    }
  });
});

