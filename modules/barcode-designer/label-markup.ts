import { formatCurrency } from '../../core/format';
import { html, type SafeHtml } from '../../core/html';
import { cssSize, LAYOUT_FALLBACKS, stickerMm, type Align, type LabelContent, type LabelLayout } from './label-layout';

const ALIGNS: readonly Align[] = ['left', 'center', 'right'];
const FLEX: Record<Align, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

function align(value: unknown): Align {
  return ALIGNS.includes(value as Align) ? (value as Align) : 'center';
}

/** Labels across the roll: 1, 2 or 3. */
export function columnsOf(layout: LabelLayout): number {
  return [1, 2, 3].includes(layout.labelsPerRow) ? layout.labelsPerRow : 1;
}

/** The sticker in millimetres; a size that is not of the form "50x30" falls back to 50 × 30. */
export function stickerOf(layout: LabelLayout): { width: number; height: number } {
  return stickerMm(layout.stickerSize) ?? stickerMm(LAYOUT_FALLBACKS.stickerSize)!;
}

/**
 * One label: the name on top, the bars in the middle, price and code below, in a box of the
 * sticker's size with a 2 mm margin. Every text is escaped; sizes reach the CSS only as a
 * number with px, pt or mm.
 */
export function labelMarkup(layout: LabelLayout, content: LabelContent, bars: SafeHtml | null): SafeHtml {
  const { width, height } = stickerOf(layout);
  const nameStyle = `font-size: ${cssSize(layout.nameSize, LAYOUT_FALLBACKS.nameSize)}; font-weight: ${layout.nameWeight === 'bold' ? 'bold' : 'normal'}; text-align: ${align(layout.nameAlign)}; text-transform: uppercase; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin-bottom: 0.5mm`;
  const priceStyle = `font-size: ${cssSize(layout.priceSize, LAYOUT_FALLBACKS.priceSize)}; font-weight: ${layout.priceWeight === '900' ? '900' : 'normal'}; text-align: ${align(layout.priceAlign)}; line-height: 1`;
  const codeStyle = `font-size: ${cssSize(layout.codeSize, LAYOUT_FALLBACKS.codeSize)}; font-weight: ${layout.codeWeight === 'bold' ? 'bold' : 'normal'}; text-align: ${align(layout.codeAlign)}; line-height: 1.2`;
  return html`<div class="label" style="width: ${width}mm; height: ${height}mm; padding: 2mm; box-sizing: border-box; overflow: hidden; display: flex; flex-direction: column; background: #fff; color: #000; font-family: sans-serif" data-label>
    ${layout.showName ? html`<div style="${nameStyle}" data-label-name>${content.name}</div>` : ''}
    <div style="flex: 1; min-height: 0; display: flex; align-items: center; justify-content: ${FLEX[align(layout.barcodeAlign)]}; overflow: hidden" data-label-bars>${bars}</div>
    <div style="margin-top: 0.5mm">
      ${layout.showPrice ? html`<div style="${priceStyle}" data-label-price>${formatCurrency(content.price)}</div>` : ''}
      ${layout.showCode ? html`<div style="${codeStyle}" data-label-code>${content.code}</div>` : ''}
    </div>
  </div>`;
}

/**
 * The label sheet for the print window: `count` identical labels in a grid of the roll's
 * columns, each exactly the sticker's width, no gaps, none split across two pages. Finished
 * markup with the bars drawn in: the window runs no script.
 */
export function labelSheet(layout: LabelLayout, content: LabelContent, bars: SafeHtml | null, title: string): SafeHtml {
  const columns = columnsOf(layout);
  const { width } = stickerOf(layout);
  const label = labelMarkup(layout, content, bars);
  const style = `@page { margin: 0; } body { margin: 0; background: #fff; } .sheet { display: grid; grid-template-columns: repeat(${columns}, ${width}mm); width: ${width * columns}mm; gap: 0; } .label { border: 0.1mm solid #f0f0f0; break-inside: avoid; page-break-inside: avoid; }`;
  return html`<head>
    <meta charset="utf-8" />
    <title>${title}</title>
    <style>${style}</style>
  </head>
  <body><div class="sheet">${Array.from({ length: layout.printCount }, () => label)}</div></body>`;
}
