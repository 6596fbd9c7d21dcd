import JsBarcode from 'jsbarcode';
import { raw, type SafeHtml } from '../../core/html';

/**
 * The CODE128 bars of a code as finished SVG markup: no human-readable text, no margin, the
 * narrowest bar `width` pixels wide and `height` pixels tall. Drawn here in the page, so a print
 * window receives markup only and runs no code. Null when the code cannot be encoded.
 */
export function barsSvg(code: string, width: number, height: number): SafeHtml | null {
  if (code === '') return null;
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  let valid = false;
  try {
    JsBarcode(svg, code, {
      format: 'CODE128',
      width,
      height,
      displayValue: false,
      margin: 0,
      background: '#ffffff',
      lineColor: '#000000',
      valid: (ok: boolean) => {
        valid = ok;
      },
    });
  } catch (err) {
    console.warn('The bars could not be drawn:', err);
    return null;
  }
  if (!valid) return null;
  // A code too long for the sticker is narrowed as a whole, keeping the bars' proportions.
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('style', 'max-width: 100%; display: block');
  // The library's own SVG of rectangles; the code is not written into it as text.
  return raw(new XMLSerializer().serializeToString(svg));
}

/**
 * The narrowest bar a reader at the till still decodes, in millimetres: below it a 203 dpi label
 * printer draws bars a dot or so wide, which the scanners lose.
 */
export const READABLE_BAR_MM = 0.19;
const MM_PER_PX = 25.4 / 96;
/** The label's inner margin on either side, which the bars never enter. */
const LABEL_MARGINS_MM = 4;

/** The narrowest bar of a code as printed on a sticker that wide, after any narrowing to fit; null when it cannot be encoded. */
export function printedBarMm(code: string, barWidthPx: number, stickerWidthMm: number): number | null {
  const target: { encodings?: { data: string }[] } = {};
  try {
    JsBarcode(target, code, { format: 'CODE128' });
  } catch {
    return null;
  }
  const modules = (target.encodings ?? []).reduce((sum, part) => sum + part.data.length, 0);
  if (modules === 0) return null;
  return Math.min(barWidthPx * MM_PER_PX, (stickerWidthMm - LABEL_MARGINS_MM) / modules);
}
