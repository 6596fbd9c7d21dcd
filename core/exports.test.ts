import ExcelJS from 'exceljs';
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

/** The text drawn on each page: the strings of every Tj operator, page by page. */
function pdfPagesText(bytes: Buffer): string[] {
  const source = bytes.toString('latin1');
  const streams: string[] = [];
  for (const match of source.matchAll(/<<([^]*?)>>\s*stream\r?\n([^]*?)\r?\nendstream/g)) {
    const raw = Buffer.from(match[2], 'latin1');
    streams.push(/FlateDecode/.test(match[1]) ? inflateSync(raw).toString('latin1') : match[2]);
  }
  return streams
    .filter((s) => /\bTj\b|\bre\b/.test(s))
    .map((s) => [...s.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)].map((m) => m[1].replace(/\\(.)/g, '$1')).join('\n'));
}

beforeEach(() => {
  offered.mockClear();
  alertBox.mockClear();
  vi.stubGlobal('alert', alertBox);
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
});
