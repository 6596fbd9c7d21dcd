/*
 * Exercises the tables of named operations and views, and the document-level listeners that turn a
 * control's data attributes into calls. Tests that need an event write a control into the live
 * body, fire the event at it and let a spy record what arrived. The operation table is shared by
 * the whole run and offers no removal, so each test registers names of its own; only the body is
 * emptied in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from './html';
import { getView, installDelegatedListeners, op, parseArgs, registerOp, registerView } from './registry';

// Test operations are not part of the typed table, so their names are cast.
const register = (name: string, fn: (...args: never[]) => unknown) => registerOp(name as never, fn as never);
/**
 * The arguments still travel as a JSON list in data-args; with none given, op() leaves that
 * attribute out.
 */
const attrs = (name: string, ...args: unknown[]) => (op as (n: string, ...a: unknown[]) => ReturnType<typeof op>)(name, ...args);

// One call serves the whole run: the listeners sit on the document, so they outlive the controls
// that afterEach removes.
installDelegatedListeners();

afterEach(() => {
  document.body.replaceChildren();
});

describe('registry', () => {
  it('refuses a second registration of a name', () => {
    register('onceOnly', () => 1);
    expect(() => register('onceOnly', () => 2)).toThrow('Operation "onceOnly" is registered twice');
    registerView('branches', () => undefined);
    expect(() => registerView('branches', () => undefined)).toThrow('View "branches" is registered twice');
    expect(getView('branches')).toBeTypeOf('function');
  });

  it('writes data-op and JSON data-args that survive escaping', () => {
    const el = document.createElement('div');
    setContent(el, html`<button ${attrs('someOp', 12, 'a"b')}>x</button>`);
    // The quote in a"b has to be escaped inside the attribute; getAttribute gives the plain JSON
    // back, so 12 is still a number and the text is whole.
    const button = el.querySelector('button')!;
    expect(button.getAttribute('data-op')).toBe('someOp');
    expect(parseArgs(button)).toEqual([12, 'a"b']);
  });

  it.each([
    ['not json', 'is not JSON: not json'],
    ['{"a":1}', 'is not a list'],
  ])('refuses data-args %j naming the control', (text, message) => {
    const el = document.createElement('button');
    el.setAttribute('data-op', 'culprit');
    el.setAttribute('data-args', text);
    expect(() => parseArgs(el)).toThrow(`data-args of "culprit" ${message}`);
  });

  it('runs a button on click with numeric ids kept as numbers', () => {
    const seen = vi.fn();
    register('clickOp', seen);
    setContent(document.body, html`<button ${attrs('clickOp', 5)}><span>inner</span></button>`);
    // The click lands on the inner span and bubbles up; the listener finds the button through
    // closest('[data-op]').
    document.querySelector('span')!.click();
    expect(seen).toHaveBeenCalledWith(5);
  });

  it('runs forms on submit, selects on change, and passes the value when asked', () => {
    const submitted = vi.fn();
    const changed = vi.fn();
    register('formOp', submitted);
    register('selectOp', changed);
    setContent(
      document.body,
      html`<form ${attrs('formOp')}><button type="submit">go</button></form>
        <select ${attrs('selectOp', 'branch')} data-with-value><option>Main</option><option>Kandy</option></select>`,
    );
    const form = document.querySelector('form')!;
    // It must bubble to reach the document listener, and be cancelable or preventDefault() would
    // leave defaultPrevented false.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    const select = document.querySelector('select')!;
    select.value = 'Kandy';
    // A select answers to change by default, so this click is dropped before its operation is
    // looked up.
    select.click();
    expect(changed).not.toHaveBeenCalled();
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // The stored arguments come first and data-with-value adds the current value last: ['branch']
    // becomes ('branch', 'Kandy').
    expect(changed).toHaveBeenCalledWith('branch', 'Kandy');
  });

  it('a key control runs only for its key', () => {
    const scanned = vi.fn();
    register('scanOp', scanned);
    // Without data-event this text input would answer to input events, and neither key press would
    // run anything.
    setContent(document.body, html`<input ${attrs('scanOp')} data-event="keydown" data-key="Enter" data-with-value>`);
    const input = document.querySelector('input')!;
    input.value = 'ABC';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(scanned).toHaveBeenCalledTimes(1);
    expect(scanned).toHaveBeenCalledWith('ABC');
  });

  it('an unknown operation is reported, never silently ignored', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setContent(document.body, html`<button ${attrs('noSuchOp')}>x</button>`);
    // Names are looked up when the event arrives, so drawing the unknown control succeeds and only
    // the click reports it.
    document.querySelector('button')!.click();
    expect(error).toHaveBeenCalledWith('Unknown operation "noSuchOp"');
    error.mockRestore();
  });

  it('a rejected operation reaches the console with its name', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    register('failingOp', async () => {
      throw new Error('store down');
    });
    setContent(document.body, html`<button ${attrs('failingOp')}>x</button>`);
    document.querySelector('button')!.click();
    // The click returns before the rejection is handled, so the console call has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Operation "failingOp" failed:', expect.any(Error)));
    error.mockRestore();
  });
});
