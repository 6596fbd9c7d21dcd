import type { IconNode } from 'lucide';
import { escapeHtml, raw, type SafeHtml } from './html';

/**
 * A lucide icon as inline SVG markup, drawn from the bundled icon data (never fetched).
 * The icon nodes are the library's own constants, so their tag and attribute names are trusted;
 * values are still escaped.
 */
export function icon(node: IconNode, className = 'size-5'): SafeHtml {
  // A list draws the same few icons on every row: each one is written once.
  let sizes = drawn.get(node);
  if (!sizes) drawn.set(node, (sizes = new Map()));
  let markup = sizes.get(className);
  if (!markup) sizes.set(className, (markup = iconMarkup(node, className)));
  return markup;
}

const drawn = new WeakMap<IconNode, Map<string, SafeHtml>>();

function iconMarkup(node: IconNode, className: string): SafeHtml {
  const parts = node.map(([tag, attrs]) => {
    const list = Object.entries(attrs)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${name}="${escapeHtml(String(value))}"`)
      .join(' ');
    return `<${tag} ${list}></${tag}>`;
  });
  return raw(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" class="${escapeHtml(className)}">${parts.join('')}</svg>`,
  );
}
