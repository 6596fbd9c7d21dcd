/**
 * The PDF exports' own fonts and text. The standard PDF fonts have no Sinhala letters, so every
 * export embeds the bundled faces, Inter for Latin text and Noto Sans Sinhala for Sinhala, and
 * writes each run of text in the face that has its letters. Sinhala is shaped by HarfBuzz, as a
 * browser shapes it (vowel signs moved and joined, conjuncts and joiner forms), and drawn glyph
 * by glyph; each cluster carries the text it stands for, so copying gives the words back.
 * This module is loaded only when a PDF is made: the shaper and the faces are large.
 */
import * as hb from 'harfbuzzjs';
import type { jsPDF } from 'jspdf';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff?url';
import sinhala400 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff?url';
import sinhala700 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff?url';

export const LATIN_FONT = 'Inter';
export const SINHALA_FONT = 'NotoSansSinhala';

type Style = 'normal' | 'bold';

const FACES: readonly { file: string; family: string; style: Style; url: string }[] = [
  { file: 'Inter-Regular.ttf', family: LATIN_FONT, style: 'normal', url: inter400 },
  { file: 'Inter-Bold.ttf', family: LATIN_FONT, style: 'bold', url: inter700 },
  { file: 'NotoSansSinhala-Regular.ttf', family: SINHALA_FONT, style: 'normal', url: sinhala400 },
  { file: 'NotoSansSinhala-Bold.ttf', family: SINHALA_FONT, style: 'bold', url: sinhala700 },
];

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A WOFF file (the bundled form) as the TrueType file inside it, which the PDF writer embeds. */
export async function woffToTrueType(woff: ArrayBuffer): Promise<Uint8Array> {
  const src = new DataView(woff);
  if (src.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF font');
  const flavor = src.getUint32(4);
  const count = src.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = src.getUint32(at + 4);
    const compressed = src.getUint32(at + 8);
    const length = src.getUint32(at + 12);
    const raw = new Uint8Array(woff, offset, compressed);
    tables.push({ tag: src.getUint32(at), checksum: src.getUint32(at + 16), data: compressed < length ? await inflate(raw) : raw });
  }
  const headerSize = 12 + count * 16;
  const size = tables.reduce((sum, t) => sum + Math.ceil(t.data.length / 4) * 4, headerSize);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(count));
  view.setUint32(0, flavor);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    view.setUint32(at, table.tag);
    view.setUint32(at + 4, table.checksum);
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += Math.ceil(table.data.length / 4) * 4;
  });
  return out;
}

/** The PDF writer's file store takes fonts as binary text. */
function binaryText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

interface LoadedFaces {
  files: Map<string, string>;
  shapers: Record<Style, hb.Font>;
}

let loaded: Promise<LoadedFaces> | null = null;

/** Read and converted once per page load; a failed read is tried again at the next export. */
function loadFaces(): Promise<LoadedFaces> {
  loaded ??= (async () => {
    const files = new Map<string, string>();
    const shapers: Partial<Record<Style, hb.Font>> = {};
    for (const face of FACES) {
      const reply = await fetch(face.url);
      if (!reply.ok) throw new Error(`The PDF font ${face.file} could not be read`);
      const bytes = await woffToTrueType(await reply.arrayBuffer());
      files.set(face.file, binaryText(bytes));
      if (face.family === SINHALA_FONT) shapers[face.style] = new hb.Font(new hb.Face(new hb.Blob(bytes)));
    }
    return { files, shapers: shapers as Record<Style, hb.Font> };
  })().catch((err: unknown) => {
    loaded = null;
    throw err;
  });
  return loaded;
}

const SINHALA = /[\u0D80-\u0DFF\u200C\u200D]/;

export function hasSinhala(text: string): boolean {
  return SINHALA.test(text);
}

/** The text cut where it passes between Sinhala and anything else; joiners stay with the Sinhala. */
function scriptRuns(text: string): { text: string; sinhala: boolean }[] {
  const runs: { text: string; sinhala: boolean }[] = [];
  for (const ch of text) {
    const sinhala = SINHALA.test(ch);
    const last = runs.at(-1);
    if (last && last.sinhala === sinhala) last.text += ch;
    else runs.push({ text: ch, sinhala });
  }
  return runs;
}

/** One shaped glyph, in font units; `cluster` is the offset in the run of the text it comes from. */
interface ShapedGlyph {
  id: number;
  cluster: number;
  advance: number;
  dx: number;
  dy: number;
}

/** The slices of the writer's internals that glyph drawing needs; jsPDF's own typings leave them out. */
interface EmbeddedFont {
  id: string;
  metadata: {
    glyIdsUsed: number[];
    Unicode: { widths: (number | number[])[] };
    widthOfGlyph(glyph: number): number;
    widthOfString(text: string, size: number, charSpace: number): number;
  };
}

interface WriterInternals {
  scaleFactor: number;
  pageSize: { getHeight(): number };
  getFont(family: string, style: string): EmbeddedFont;
  write(...lines: string[]): void;
}

function hexUnits(text: string): string {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i).toString(16).padStart(4, '0')).join('');
}

function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** "#rrggbb" as the PDF's non-stroking colour operator. */
function fillColour(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => num(parseInt(hex.slice(at, at + 2), 16) / 255));
  return r === g && g === b ? `${r} g` : `${r} ${g} ${b} rg`;
}

/**
 * Mixed Sinhala and Latin text on one document: measured, wrapped and written with Sinhala shaped.
 * The Sinhala faces answer the writer's own width questions with shaped widths, so a table sizes
 * its Sinhala cells as they print.
 */
export class PdfText {
  private readonly shaped = new Map<string, ShapedGlyph[]>();
  private readonly glyphsUsed = new Map<string, Set<number>>();

  private constructor(
    private readonly doc: jsPDF,
    private readonly shapers: Record<Style, hb.Font>,
  ) {
    for (const style of ['normal', 'bold'] as const) {
      this.font(SINHALA_FONT, style).metadata.widthOfString = (text, size) => this.advance(text, style, size);
    }
  }

  /** Embeds the faces in the document and makes the Latin one current. */
  static async embed(doc: jsPDF): Promise<PdfText> {
    const { files, shapers } = await loadFaces();
    for (const [file, text] of files) doc.addFileToVFS(file, text);
    for (const face of FACES) doc.addFont(face.file, face.family, face.style, 'Identity-H');
    doc.setFont(LATIN_FONT, 'normal');
    return new PdfText(doc, shapers);
  }

  private get internal(): WriterInternals {
    return this.doc.internal as unknown as WriterInternals;
  }

  private font(family: string, style: Style): EmbeddedFont {
    return this.internal.getFont(family, style);
  }

  private style(): Style {
    return this.doc.getFont().fontStyle === 'bold' ? 'bold' : 'normal';
  }

  /** HarfBuzz's glyphs for a Sinhala run, in drawing order. */
  private shape(text: string, style: Style): ShapedGlyph[] {
    const key = `${style}\u0000${text}`;
    let glyphs = this.shaped.get(key);
    if (!glyphs) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(this.shapers[style], buffer);
      glyphs = buffer.getGlyphInfosAndPositions().map((g) => ({ id: g.codepoint, cluster: g.cluster, advance: g.xAdvance ?? 0, dx: g.xOffset ?? 0, dy: g.yOffset ?? 0 }));
      this.shaped.set(key, glyphs);
    }
    return glyphs;
  }

  private unitsPerEm(style: Style): number {
    return this.shapers[style].face.upem;
  }

  /** The width of the text in points at the given size. */
  private advance(text: string, style: Style, size: number): number {
    let width = 0;
    for (const run of scriptRuns(text)) {
      if (run.sinhala) width += (this.shape(run.text, style).reduce((sum, g) => sum + g.advance, 0) * size) / this.unitsPerEm(style);
      else width += this.font(LATIN_FONT, style).metadata.widthOfString(run.text, size, 0);
    }
    return width;
  }

  /** The width of the text in the document's units, in the current size and style. */
  width(text: string): number {
    return this.advance(text, this.style(), this.doc.getFontSize()) / this.doc.internal.scaleFactor;
  }

  /** Offsets where a word too long for its line may be cut: between clusters, never inside one. */
  private breaks(word: string): number[] {
    const at: number[] = [];
    let offset = 0;
    for (const run of scriptRuns(word)) {
      if (run.sinhala) for (const cluster of new Set(this.shape(run.text, this.style()).map((g) => g.cluster))) at.push(offset + cluster);
      else for (let i = 0; i < run.text.length; i++) at.push(offset + i);
      offset += run.text.length;
    }
    return at.filter((b) => b > 0);
  }

  /** Lines of text wrapped at spaces to the width; a word longer than a line is cut between clusters. */
  wrap(lines: string[], maxWidth: number): string[] {
    // A hair of slack: the table gives a column exactly the width it measured.
    const fits = (text: string) => this.width(text) <= maxWidth + 1e-6;
    const out: string[] = [];
    for (const line of lines) {
      let current: string | null = null;
      for (const word of line.split(' ')) {
        const joined: string = current === null ? word : `${current} ${word}`;
        if (fits(joined)) {
          current = joined;
          continue;
        }
        if (current !== null) out.push(current);
        let rest = word;
        while (!fits(rest)) {
          const cuts = this.breaks(rest);
          if (cuts.length === 0) break;
          const cut = cuts.findLast((b) => fits(rest.slice(0, b))) ?? cuts[0];
          out.push(rest.slice(0, cut));
          rest = rest.slice(cut);
        }
        current = rest;
      }
      out.push(current ?? '');
    }
    return out;
  }

  /** Writes one line with its baseline at (x, y), each run in its own face, in the current size and style. */
  write(text: string, x: number, y: number): void {
    const { fontName } = this.doc.getFont();
    const style = this.style();
    let at = x;
    for (const run of scriptRuns(text)) {
      if (run.sinhala) this.drawShaped(run.text, style, at, y);
      else {
        this.doc.setFont(LATIN_FONT, style);
        this.doc.text(run.text, at, y);
      }
      at += this.width(run.text);
    }
    this.doc.setFont(fontName, style);
  }

  /**
   * Draws HarfBuzz's glyphs one by one into the embedded face. Each cluster is a marked span whose
   * ActualText is the cluster's own text, so extraction reads the word in its written order even
   * where a vowel sign is drawn before its consonant.
   */
  private drawShaped(text: string, style: Style, x: number, y: number): void {
    const font = this.font(SINHALA_FONT, style);
    const { internal } = this;
    const k = internal.scaleFactor;
    const size = this.doc.getFontSize();
    const scale = size / this.unitsPerEm(style);
    const baseline = (internal.pageSize.getHeight() - y) * k;
    let pen = x * k;
    let used = this.glyphsUsed.get(font.id);
    if (!used) this.glyphsUsed.set(font.id, (used = new Set(font.metadata.Unicode.widths.filter((w) => typeof w === 'number'))));
    const glyphs = this.shape(text, style);
    const ops = ['BT', `/${font.id} ${num(size)} Tf`, fillColour(this.doc.getTextColor())];
    glyphs.forEach((glyph, i) => {
      const first = i === 0 || glyphs[i - 1].cluster !== glyph.cluster;
      const last = i === glyphs.length - 1 || glyphs[i + 1].cluster !== glyph.cluster;
      if (first) {
        const end = glyphs.slice(i).find((g) => g.cluster !== glyph.cluster)?.cluster ?? text.length;
        ops.push(`/Span <</ActualText <FEFF${hexUnits(text.slice(glyph.cluster, end))}>>> BDC`);
      }
      if (!used.has(glyph.id)) {
        used.add(glyph.id);
        font.metadata.glyIdsUsed.push(glyph.id);
        font.metadata.Unicode.widths.push(glyph.id, [Math.round(font.metadata.widthOfGlyph(glyph.id))]);
      }
      ops.push(`1 0 0 1 ${num(pen + glyph.dx * scale)} ${num(baseline + glyph.dy * scale)} Tm <${glyph.id.toString(16).padStart(4, '0')}> Tj`);
      pen += glyph.advance * scale;
      if (last) ops.push('EMC');
    });
    ops.push('ET');
    internal.write(ops.join('\n'));
  }
}
