/**
 * The PDF exports' own fonts: the standard PDF fonts have no Sinhala letters, so every export
 * embeds the bundled faces, Inter for Latin text and Noto Sans Sinhala for Sinhala, and writes
 * each run of text in the face that has its letters.
 */
import type { jsPDF } from 'jspdf';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff?url';
import sinhala400 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff?url';

export const LATIN_FONT = 'Inter';
export const SINHALA_FONT = 'NotoSansSinhala';

const FACES: readonly { file: string; family: string; style: 'normal' | 'bold'; url: string }[] = [
  { file: 'Inter-Regular.ttf', family: LATIN_FONT, style: 'normal', url: inter400 },
  { file: 'Inter-Bold.ttf', family: LATIN_FONT, style: 'bold', url: inter700 },
  // One weight is bundled in a form the PDF writer reads; bold Sinhala prints in it too.
  { file: 'NotoSansSinhala-Regular.ttf', family: SINHALA_FONT, style: 'normal', url: sinhala400 },
  { file: 'NotoSansSinhala-Regular.ttf', family: SINHALA_FONT, style: 'bold', url: sinhala400 },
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

let loaded: Promise<Map<string, string>> | null = null;

/** Read and converted once per page load; a failed read is tried again at the next export. */
function fontFiles(): Promise<Map<string, string>> {
  loaded ??= (async () => {
    const files = new Map<string, string>();
    for (const face of FACES) {
      if (files.has(face.file)) continue;
      const reply = await fetch(face.url);
      if (!reply.ok) throw new Error(`The PDF font ${face.file} could not be read`);
      files.set(face.file, binaryText(await woffToTrueType(await reply.arrayBuffer())));
    }
    return files;
  })().catch((err: unknown) => {
    loaded = null;
    throw err;
  });
  return loaded;
}

/** Embeds both faces in the document and makes the Latin one current. */
export async function embedPdfFonts(doc: jsPDF): Promise<void> {
  const files = await fontFiles();
  for (const [file, text] of files) doc.addFileToVFS(file, text);
  for (const face of FACES) doc.addFont(face.file, face.family, face.style, 'Identity-H');
  doc.setFont(LATIN_FONT, 'normal');
}

const SINHALA = /[\u0D80-\u0DFF\u200C\u200D]/;

export function hasSinhala(text: string): boolean {
  return SINHALA.test(text);
}

/** The text cut where it passes between Sinhala and anything else; joiners stay with the Sinhala. */
export function scriptRuns(text: string): { text: string; font: string }[] {
  const runs: { text: string; font: string }[] = [];
  for (const ch of text) {
    const font = SINHALA.test(ch) ? SINHALA_FONT : LATIN_FONT;
    const last = runs.at(-1);
    if (last && last.font === font) last.text += ch;
    else runs.push({ text: ch, font });
  }
  return runs;
}

/** Writes one line from (x, y) leftwards-aligned, each run in its own face, in the current style. */
export function writeMixedLine(doc: jsPDF, text: string, x: number, y: number): void {
  const style = doc.getFont().fontStyle;
  let at = x;
  for (const run of scriptRuns(text)) {
    doc.setFont(run.font, style);
    doc.text(run.text, at, y);
    at += doc.getTextWidth(run.text);
  }
  doc.setFont(LATIN_FONT, style);
}
