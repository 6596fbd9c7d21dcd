import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerDownload } from './download';
import { columnsOf, exportToExcel, exportToPDF } from './exports';

vi.mock('./download', () => ({ offerDownload: vi.fn() }));

const offered = vi.mocked(offerDownload);
const alertBox = vi.fn();

async function offeredFile(): Promise<{ name: string; bytes: Buffer }> {
  expect(offered).toHaveBeenCalledTimes(1);
  const [blob, name] = offered.mock.calls[0];
  return { name, bytes: Buffer.from(await blob.arrayBuffer()) };
}

function streamOf(body: string): string | null {
  const match = /<<([^]*?)>>\s*stream\r?\n([^]*?)\r?\nendstream/.exec(body);
  if (!match) return null;
  return /FlateDecode/.test(match[1]) ? inflateSync(Buffer.from(match[2], 'latin1')).toString('latin1') : match[2];
}

/** A font's ToUnicode map: glyph number in hex to the text it stands for. */
function toUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  const text = (hex: string) => String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
  for (const block of cmap.matchAll(/beginbfchar([^]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(src.toLowerCase(), text(dst));
  }
  for (const block of cmap.matchAll(/beginbfrange([^]*?)endbfrange/g)) {
    for (const [, lo, hi, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      for (let code = parseInt(lo, 16), i = 0; code <= parseInt(hi, 16); code++, i++) map.set(code.toString(16).padStart(lo.length, '0'), String.fromCodePoint(parseInt(dst, 16) + i));
    }
  }
  return map;
}

/**
 * The text drawn on each page, as a PDF text reader gets it: the strings of every Tj operator,
 * page by page, glyph numbers read back through each embedded font's ToUnicode map.
 */
function pdfPagesText(bytes: Buffer): string[] {
  const source = bytes.toString('latin1');
  const objects = new Map<string, string>();
  for (const [, id, body] of source.matchAll(/(\d+) 0 obj([^]*?)endobj/g)) objects.set(id, body);
  const fonts = new Map<string, Map<string, string>>();
  for (const [, entries] of source.matchAll(/\/Font\s*<<([^]*?)>>/g)) {
    for (const [, name, id] of entries.matchAll(/\/(F\d+)\s+(\d+) 0 R/g)) {
      const unicode = /\/ToUnicode\s+(\d+) 0 R/.exec(objects.get(id) ?? '');
      const cmap = unicode ? streamOf(objects.get(unicode[1]) ?? '') : null;
      if (cmap) fonts.set(name, toUnicode(cmap));
    }
  }
  const pages: string[] = [];
  for (const body of objects.values()) {
    const content = streamOf(body);
    if (!content || !/\bTj\b|\bre\b/.test(content) || /begincmap/.test(content)) continue;
    let font = new Map<string, string>();
    const texts: string[] = [];
    for (const m of content.matchAll(/\/(F\d+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      if (m[1]) font = fonts.get(m[1]) ?? new Map();
      else if (m[2] !== undefined) texts.push((m[2].match(/.{4}/g) ?? []).map((glyph) => font.get(glyph.toLowerCase()) ?? '\uFFFD').join(''));
      else texts.push(m[3].replace(/\\(.)/g, '$1'));
    }
    pages.push(texts.join('\n'));
  }
  return pages;
}

/** The bundled fonts, read from the package files as the page would fetch them. */
async function bundledFile(url: string | URL | Request): Promise<Response> {
  const path = String(url).replace(/^\/@fs/, '').replace(/^\/node_modules/, resolve(__dirname, '../node_modules'));
  return new Response(readFileSync(path));
}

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
    const rows = [1, 2, 3].map((n) => (sheet.getRow(n).values as unknown[]).slice(1));
    expect(rows[0]).toEqual(['Name', 'Stock', 'Price', 'Branch']);
    expect(rows[1]).toEqual(['Galaxy A15', 12, 45999.5]);
    expect(sheet.getCell('D2').value).toBeNull();
    expect(rows[2]).toEqual(['ගුවන් දුරකථනය', 0, '1,200', 'Kandy']);
    expect(typeof sheet.getCell('B3').value).toBe('number');
    expect(sheet.rowCount).toBe(3);
  });
});

describe('exportToPDF', () => {
  it('writes the title, the date line and every row, with the blue header row', async () => {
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
    expect(bytes.toString('latin1')).toMatch(/0\.23 0\.51 0\.96 rg/);
  });

  it('repeats the header row at the top of every page of a long table', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => [`Item ${i + 1}`, i + 1]);
    await exportToPDF(['Product', 'Qty'], rows, 'Stock', 'stock');
    const pages = pdfPagesText((await offeredFile()).bytes);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.split('\n').slice(0, 4)).toEqual(expect.arrayContaining(['Product', 'Qty']));
    const body = pages.flatMap((p) => p.split('\n')).filter((t) => t.startsWith('Item '));
    expect(body).toEqual(rows.map((r) => r[0]));
  });

  it('writes Sinhala names as they read on screen, beside Latin text and digits', async () => {
    const rows = [
      ['ශ්‍රී ලංකා Mobile Cover', 'කමල් පෙරේරා', 'Rs. 1,250.00'],
      ['Samsung A15', 'Nimal', 'Rs. 45,000.00'],
    ];
    await exportToPDF(['Product', 'පාරිභෝගිකයා', 'Total'], rows, 'විකුණුම් Report', 'sinhala');
    const [page] = pdfPagesText((await offeredFile()).bytes);
    const written = page.replace(/\n/g, '');
    expect(written).not.toContain('\uFFFD');
    for (const text of ['විකුණුම් Report', 'පාරිභෝගිකයා', ...rows.flat()]) expect(written).toContain(text);
    expect(page.split('\n')).toContain('Samsung A15');
  });
});
