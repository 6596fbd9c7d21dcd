import JsBarcode from 'jsbarcode';
import { describe, expect, it } from 'vitest';
import { barsSvg } from './label-bars';

/** The encoding the library itself gives for a code: a string of 1 (bar) and 0 (space) modules. */
function encoding(code: string): string {
  const target: { encodings?: { data: string }[] } = {};
  JsBarcode(target, code, { format: 'CODE128' });
  return target.encodings!.map((e) => e.data).join('');
}

/** The bars the SVG draws, each as [start, width] in narrowest-bar units. */
function drawnBars(markup: string, unit: number): [number, number][] {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const offset = (el: Element | null): number => {
    let x = 0;
    for (let node = el; node && node.nodeName !== 'svg'; node = node.parentElement) {
      const match = /translate\(([\d.]+)/.exec(node.getAttribute('transform') ?? '');
      if (match) x += Number(match[1]);
    }
    return x;
  };
  // The white background is one rect outside the groups; the bars stand in black groups.
  return [...doc.querySelectorAll('g[fill="#000000"] > rect')]
    .map((rect) => [(offset(rect.parentElement) + Number(rect.getAttribute('x'))) / unit, Number(rect.getAttribute('width')) / unit] as [number, number]);
}

function barsOf(modules: string): [number, number][] {
  const bars: [number, number][] = [];
  for (const match of modules.matchAll(/1+/g)) bars.push([match.index!, match[0].length]);
  return bars;
}

describe('the CODE128 bars of a label', () => {
  it('draws exactly the bars of the encoding, which ends with the standard stop pattern', () => {
    const code = 'ITEM-001-WS';
    const modules = encoding(code);
    expect(modules.endsWith('1100011101011')).toBe(true);
    // Start B is 11010010000 in the published table.
    expect(modules.startsWith('11010010000')).toBe(true);
    const svg = barsSvg(code, 2, 40)!.toString();
    expect(svg).not.toContain('<text');
    expect(svg).not.toContain(code);
    expect(drawnBars(svg, 2)).toEqual(barsOf(modules));
  });

  it.each([[''], ['Café-12']])('gives no bars for %j', (code) => {
    expect(barsSvg(code, 1.5, 30)).toBeNull();
  });
});
