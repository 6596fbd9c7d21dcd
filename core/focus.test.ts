/*
 * Plays a delayed focus against a small page with a header search, a screen field and a dialog.
 * Each case first focuses one element, then asks for the focus to move, and reads which element
 * holds it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setContent } from './html';
import { focusUnlessTyping } from './focus';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

// Emptying the body drops the focused element too, so no focus or id carries over into the next
// test.
afterEach(() => setContent(document.body, html``));

describe('a delayed focus', () => {
  it.each([
    ['a screen field, from the page itself', 'body', 'screen-box', 'screen-box'],
    ['a screen field, from a button just pressed', 'menu-button', 'screen-box', 'screen-box'],
    ['a screen field, not from the header search being typed into', 'header-search', 'screen-box', 'header-search'],
    ['a dialog field, from a field under the dialog', 'screen-box', 'dialog-cash', 'dialog-cash'],
    ['a dialog field, not from another field of the dialog', 'dialog-bank', 'dialog-cash', 'dialog-bank'],
    ['a dialog field, not from a tick box of the dialog', 'dialog-tick', 'dialog-cash', 'dialog-tick'],
  ])('to %s', (_case, held, target, focused) => {
    setContent(
      document.body,
      html`<input id="header-search" /><button id="menu-button">Menu</button><input id="screen-box" />
        <div role="dialog"><input id="dialog-tick" type="checkbox" /><input id="dialog-cash" /><input id="dialog-bank" /></div>`,
    );
    if (held !== 'body') byId(held).focus();
    focusUnlessTyping(byId(target));
    // The body has no id, so an empty id reads as 'body'.
    expect(document.activeElement?.id || 'body').toBe(focused);
  });

  it('does nothing once its field is gone', () => {
    setContent(document.body, html`<input id="screen-box" />`);
    const box = byId('screen-box');
    // The variable still refers to the removed element, as a timer's callback would when the
    // screen changed meanwhile.
    box.remove();
    focusUnlessTyping(box);
    expect(document.activeElement).toBe(document.body);
  });
});
