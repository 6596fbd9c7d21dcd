import { offerDownload } from './download';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const HEADER_BLUE: [number, number, number] = [59, 130, 246];

export const NO_DATA_MESSAGE = 'No data to export';

type ExcelCell = string | number | boolean | Date | null;

/** Field names in the order they first appear: the first record's, then each one a later record adds. */
export function columnsOf(data: Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const record of data) for (const key of Object.keys(record ?? {})) seen.add(key);
  return [...seen];
}

/** Numbers stay numbers so the sheet can sum them; a missing value is an empty cell. */
function excelCell(value: unknown): ExcelCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function pdfCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A list of records as one sheet "Report" of an .xlsx download. */
export async function exportToExcel(data: Record<string, unknown>[], fileName: string): Promise<void> {
  if (!Array.isArray(data) || data.length === 0) {
    alert(NO_DATA_MESSAGE);
    return;
  }
  // Loaded on demand: the writer is large and most sessions never export.
  const loaded = await import('exceljs');
  // The browser build is a bundle whose exports arrive as the default export.
  const ExcelJS: typeof loaded.default = loaded.default ?? loaded;
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Report');
  const columns = columnsOf(data);
  sheet.addRow(columns);
  for (const record of data) {
    sheet.addRow(columns.map((key) => (record && Object.hasOwn(record, key) ? excelCell(record[key]) : null)));
  }
  const buffer = await workbook.xlsx.writeBuffer();
  offerDownload(new Blob([buffer as ArrayBuffer], { type: XLSX_TYPE }), `${fileName}.xlsx`);
}

/** A titled, striped table as a .pdf download; the header row repeats on every page. */
export async function exportToPDF(headers: string[], data: unknown[][], title: string, fileName: string): Promise<void> {
  if (!Array.isArray(data) || data.length === 0) {
    alert(NO_DATA_MESSAGE);
    return;
  }
  // Loaded on demand, with the faces and the shaper: most sessions never export.
  const [{ jsPDF }, { autoTable }, { PdfText, hasSinhala, LATIN_FONT, SINHALA_FONT }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
    import('./pdf-fonts'),
  ]);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const text = await PdfText.embed(doc);
  doc.setFontSize(18);
  doc.setTextColor(0);
  text.write(String(title ?? ''), 14, 22);
  doc.setFontSize(11);
  doc.setTextColor(100);
  doc.text(`Generated on: ${new Date().toLocaleString()}`, 14, 30);
  // Cells with Sinhala are measured and wrapped by their shaped width, and written run by run.
  const mixedLines = new WeakMap<object, string[]>();
  autoTable(doc, {
    head: [headers.map(pdfCell)],
    body: data.map((row) => (Array.isArray(row) ? row.map(pdfCell) : [])),
    startY: 35,
    theme: 'striped',
    showHead: 'everyPage',
    styles: { font: LATIN_FONT },
    headStyles: { fillColor: HEADER_BLUE, textColor: 255, fontStyle: 'bold' },
    didParseCell: ({ cell }) => {
      if (!cell.text.some(hasSinhala)) return;
      cell.styles.font = SINHALA_FONT;
      cell.styles.overflow = (lines, width) => text.wrap(typeof lines === 'string' ? [lines] : lines, width);
    },
    willDrawCell: ({ cell }) => {
      if (!cell.text.some(hasSinhala)) return;
      mixedLines.set(cell, cell.text);
      cell.text = [];
    },
    didDrawCell: ({ cell, doc: page }) => {
      const lines = mixedLines.get(cell);
      if (!lines) return;
      const fontSize = page.getFontSize() / page.internal.scaleFactor;
      const { x, y } = cell.getTextPos();
      lines.forEach((line, i) => text.write(line, x, y + fontSize * (2 - 1.15) + i * fontSize * page.getLineHeightFactor()));
    },
  });
  offerDownload(doc.output('blob'), `${fileName}.pdf`);
}
