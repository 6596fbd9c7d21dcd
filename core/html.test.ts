/*
 * Checks that values put into a template come out as text while nested templates and raw markup
 * pass unchanged. Some cases compare the string; others parse it into real elements, since only
 * the parser shows whether a value broke out of its place.
 */
import { describe, expect, it } from 'vitest';
import { appendContent, html, raw, setContent } from './html';

describe('html template', () => {
  // Zero has to print while null, undefined and false vanish, so a plain truthiness test would not
  // do.
  it.each([
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['&', '&amp;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [true, 'true'],
  ])('renders %j as %j', (value, expected) => {
    expect(html`${value}`.toString()).toBe(expected);
  });

  it('joins arrays without commas and escapes each item', () => {
    expect(html`<ul>${['<a>', html`<li>b</li>`]}</ul>`.toString()).toBe('<ul>&lt;a&gt;<li>b</li></ul>');
  });

  it('does not escape nested html twice', () => {
    // The inner template has already turned & into &amp;; escaping it again would show the
    // entity's letters on screen.
    const inner = html`<b>${'x & y'}</b>`;
    expect(html`<p>${inner}</p>`.toString()).toBe('<p><b>x &amp; y</b></p>');
  });

  it('keeps raw markup as it is', () => {
    expect(html`${raw('<svg></svg>')}`.toString()).toBe('<svg></svg>');
  });

  it('a quote in a quoted attribute cannot close it', () => {
    const el = document.createElement('div');
    // Each value contains the same kind of quote that encloses it, followed by an attribute that
    // would appear if the quote closed early.
    setContent(el, html`<input value="${'" onfocus="alert(1)'}" title='${"' x='1"}'>`);
    const input = el.querySelector('input')!;
    expect(input.getAttribute('value')).toBe('" onfocus="alert(1)');
    expect(input.getAttribute('title')).toBe("' x='1");
    expect(input.hasAttribute('onfocus')).toBe(false);
    expect(input.hasAttribute('x')).toBe(false);
  });

  it('text is shown as text, never as markup', () => {
    const el = document.createElement('div');
    setContent(el, html`<span>${'<img src=x>'}</span>`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x>');
  });

  it('appended rows come after the rows there, which stay the same nodes', () => {
    // Rows are parsed inside a real table body, because the HTML parser drops row tags outside a
    // table.
    const table = document.createElement('table');
    const body = table.createTBody();
    setContent(body, html`<tr data-n="1"><td>one</td></tr>`);
    const first = body.firstElementChild;
    appendContent(body, html`<tr data-n="2"><td>${'<b>two</b>'}</td></tr>`);
    expect([...body.children].map((row) => row.getAttribute('data-n'))).toEqual(['1', '2']);
    // Identity is compared, not content: rebuilding the body's markup would look the same but
    // replace the node, losing its listeners and state.
    expect(body.firstElementChild).toBe(first);
    expect(body.querySelector('b')).toBeNull();
  });
});
