/*
 * Drives printInWindow with a fake clock and an object that takes the place of the opened window.
 * That object holds a real, detached document, so the markup is parsed as in a browser, while its
 * focus, print and close just add their names to one shared list, from which the order of the
 * steps is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { PRINT_DELAY_MS, printInWindow } from './print';

function fakeWindow() {
  const doc = document.implementation.createHTMLDocument('');
  const steps: string[] = [];
  const win = {
    document: doc,
    focus: vi.fn(() => steps.push('focus')),
    print: vi.fn(() => steps.push('print')),
    close: vi.fn(() => steps.push('close')),
  };
  return { win, doc, steps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('printing through a print window', () => {
  it('writes the document, prints it 500 ms later and then closes the window', () => {
    const { win, doc, steps } = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    const printed = printInWindow(html`<head><style>body{width:72mm}</style></head><body><h1>${'Kamal <b>'}</h1></body>`, { title: 'Receipt - INV-26-1000' });
    expect(printed).toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=800,height=900,menubar=no,toolbar=no,location=no,status=no');
    expect(doc.title).toBe('Receipt - INV-26-1000');
    expect(doc.querySelector('h1')?.textContent).toBe('Kamal <b>');
    expect(doc.querySelector('style')?.textContent).toBe('body{width:72mm}');
    // At 499 ms nothing has run; one more millisecond reaches 500, and all three steps run in the
    // same timer callback.
    vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['focus', 'print', 'close']);
  });

  it('answers false and prints nothing when pop-ups are refused', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(printInWindow(html`<p>x</p>`)).toBe(false);
    // A print scheduled in spite of the refusal would throw here, on the null window.
    vi.advanceTimersByTime(PRINT_DELAY_MS);
  });
});
