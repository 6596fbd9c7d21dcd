// For tests: reads the PDF exports back, as a text reader does, and shapes words as HarfBuzz does for comparison.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import { woffToTrueType } from './pdf-fonts';

/** One text object (BT ... ET) of a page: its face, the glyphs it draws and the text it stands for. */
export interface TextObject {
  /** The face's name and weight class, as "NotoSansSinhala 700". */
  font: string;
  glyphs: number[];
  /** Where each glyph is set, in points from the page's bottom left corner. */
  xs: number[];
  y: number;
  text: string;
}

function streamOf(body: string): string | null {
  const match = /<<([^]*?)>>\s*stream\r?\n([^]*?)\r?\nendstream/.exec(body);
  if (!match) return null;
  return /FlateDecode/.test(match[1]) ? inflateSync(Buffer.from(match[2], 'latin1')).toString('latin1') : match[2];
}

function utf16(hex: string): string {
  return String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
}

/** The weight class in the OS/2 table of an embedded TrueType file. */
function weightOf(file: string | null): number {
  if (!file) return 0;
  const tables = file.charCodeAt(4) * 256 + file.charCodeAt(5);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (file.slice(entry, entry + 4) !== 'OS/2') continue;
    const at = [8, 9, 10, 11].reduce((n, k) => n * 256 + file.charCodeAt(entry + k), 0);
    return file.charCodeAt(at + 4) * 256 + file.charCodeAt(at + 5);
  }
  return 0;
}

/** A font's ToUnicode map: glyph number in hex to the text it stands for. */
function toUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([^]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(src.toLowerCase(), utf16(dst));
  }
  for (const block of cmap.matchAll(/beginbfrange([^]*?)endbfrange/g)) {
    for (const [, lo, hi, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      for (let code = parseInt(lo, 16), i = 0; code <= parseInt(hi, 16); code++, i++) map.set(code.toString(16).padStart(lo.length, '0'), String.fromCodePoint(parseInt(dst, 16) + i));
    }
  }
  return map;
}

/**
 * The text objects of each page, as a PDF text reader takes them: a marked span's ActualText
 * stands for the glyphs inside it, other glyphs are read back through their font's ToUnicode map.
 */
export function pdfTextObjects(bytes: Buffer): TextObject[][] {
  const source = bytes.toString('latin1');
  const objects = new Map<string, string>();
  for (const [, id, body] of source.matchAll(/(\d+) 0 obj([^]*?)endobj/g)) objects.set(id, body);
  const fonts = new Map<string, { name: string; unicode: Map<string, string> }>();
  for (const [, entries] of source.matchAll(/\/Font\s*<<([^]*?)>>/g)) {
    for (const [, key, id] of entries.matchAll(/\/(F\d+)\s+(\d+) 0 R/g)) {
      const body = objects.get(id) ?? '';
      const unicode = /\/ToUnicode\s+(\d+) 0 R/.exec(body);
      const cmap = unicode ? streamOf(objects.get(unicode[1]) ?? '') : null;
      const descendant = objects.get(/\/DescendantFonts\s*\[\s*(\d+) 0 R/.exec(body)?.[1] ?? '') ?? '';
      const descriptor = objects.get(/\/FontDescriptor\s+(\d+) 0 R/.exec(descendant)?.[1] ?? '') ?? '';
      const file = streamOf(objects.get(/\/FontFile2\s+(\d+) 0 R/.exec(descriptor)?.[1] ?? '') ?? '');
      const name = /\/BaseFont\s*\/([^\s/]+)/.exec(body)?.[1] ?? key;
      fonts.set(key, { name: `${name} ${weightOf(file)}`, unicode: cmap ? toUnicode(cmap) : new Map() });
    }
  }
  const pages: TextObject[][] = [];
  for (const body of objects.values()) {
    const content = streamOf(body);
    if (!content || !/\bTj\b|\bre\b/.test(content) || /begincmap/.test(content)) continue;
    const page: TextObject[] = [];
    let font = { name: '', unicode: new Map<string, string>() };
    let current: TextObject | null = null;
    let span: string | null = null;
    let x = 0;
    const ops = /\bBT\b|\bET\b|\/(F\d+)\s+[\d.]+\s+Tf|\/Span\s*<<\s*\/ActualText\s*<FEFF([0-9a-fA-F]*)>\s*>>\s*BDC|\bEMC\b|([-\d.]+)\s+([-\d.]+)\s+Td|[-\d.]+\s+[-\d.]+\s+[-\d.]+\s+[-\d.]+\s+([-\d.]+)\s+([-\d.]+)\s+Tm|<([0-9a-fA-F]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g;
    for (const m of content.matchAll(ops)) {
      if (m[0] === 'BT') current = { font: '', glyphs: [], xs: [], y: 0, text: '' };
      else if (m[0] === 'ET' && current) {
        page.push(current);
        current = null;
      } else if (m[1]) font = fonts.get(m[1]) ?? { name: m[1], unicode: new Map() };
      else if (m[2] !== undefined) {
        span = utf16(m[2]);
        if (current) current.text += span;
      } else if (m[0] === 'EMC') span = null;
      else if (m[3] !== undefined || m[5] !== undefined) {
        x = parseFloat(m[3] ?? m[5]);
        if (current) current.y = parseFloat(m[4] ?? m[6]);
      } else if (current && m[7] !== undefined) {
        current.font = font.name;
        const glyphs = (m[7].match(/.{4}/g) ?? []).map((glyph) => parseInt(glyph, 16));
        current.glyphs.push(...glyphs);
        current.xs.push(...glyphs.map(() => x));
        if (span === null) current.text += glyphs.map((glyph) => font.unicode.get(glyph.toString(16).padStart(4, '0')) ?? '\uFFFD').join('');
      } else if (current && m[8] !== undefined) {
        current.font = font.name;
        current.text += m[8].replace(/\\(.)/g, '$1');
      }
    }
    pages.push(page);
  }
  return pages;
}

/** The text drawn on each page, one line per text object. */
export function pdfPagesText(bytes: Buffer): string[] {
  return pdfTextObjects(bytes).map((page) => page.map((object) => object.text).join('\n'));
}

/** The whole text as poppler's pdftotext extracts it, in reading order. */
export function pdftotext(bytes: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillbay-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, bytes);
    // Poppler warns about jsPDF's CID ordering name on stderr; the text is right all the same.
    return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const SINHALA_FACES = {
  400: resolve(__dirname, '../node_modules/@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff'),
  700: resolve(__dirname, '../node_modules/@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff'),
};
const shapers = new Map<number, Promise<hb.Font>>();

/** HarfBuzz's glyph ids, advances and offsets (in thousandths of the size) for a Sinhala run in the bundled face. */
export async function harfBuzzGlyphs(text: string, weight: 400 | 700): Promise<{ id: number; advance: number; dx: number }[]> {
  if (!shapers.has(weight)) {
    shapers.set(weight, (async () => {
      const woff = readFileSync(SINHALA_FACES[weight]);
      const bytes = await woffToTrueType(woff.buffer.slice(woff.byteOffset, woff.byteOffset + woff.byteLength));
      return new hb.Font(new hb.Face(new hb.Blob(bytes)));
    })());
  }
  const font = await shapers.get(weight)!;
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const scale = 1000 / font.face.upem;
  return buffer.getGlyphInfosAndPositions().map((g) => ({ id: g.codepoint, advance: (g.xAdvance ?? 0) * scale, dx: (g.xOffset ?? 0) * scale }));
}
