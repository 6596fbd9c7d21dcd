/** Markup that is known to be safe: built by `html` or marked by `raw`. */
export class SafeHtml {
  readonly #markup: string;
  constructor(markup: string) {
    this.#markup = markup;
  }
  toString(): string {
    return this.#markup;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function renderValue(value: Interpolation): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.toString();
  if (Array.isArray(value)) return value.map(renderValue).join('');
  return escapeHtml(String(value));
}

/** Escaping template: every interpolated value is escaped unless it is already SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += renderValue(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Marks text as markup. Only for markup produced by trusted code (bundled icons, library SVG). */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/** The one way markup reaches the document (a shadow root too: a designer's isolated preview). */
export function setContent(target: Element | ShadowRoot, markup: SafeHtml): void {
  target.innerHTML = markup.toString();
}

/** The nodes of the markup, parsed once and not yet in the document, to place them one by one. */
export function fragmentOf(markup: SafeHtml): DocumentFragment {
  // A template parses table rows as rows whatever element they are for.
  const template = document.createElement('template');
  setContent(template, markup);
  return template.content;
}

/** Adds markup after what the element holds, leaving that in place: a long list drawn in slices. */
export function appendContent(target: Element, markup: SafeHtml): void {
  target.append(fragmentOf(markup));
}
