/*
 * Checks the life of a notice on fake timers: `showToast` adds an element under `#toast-root`, and
 * its `toastState` and classes are read as the clock is moved by hand. A fresh root is built for
 * each test, since `showToast` looks it up on every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './notices';
import { hasOp } from './registry';

const notices = () => [...document.querySelectorAll<HTMLElement>('#toast-root [data-toast-type]')];

beforeEach(() => {
  // Must come before any `showToast`, which schedules its steps with `setTimeout` as soon as it is
  // called.
  vi.useFakeTimers();
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'toast-root';
  document.body.append(root);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  it('is registered as an operation', () => {
    expect(hasOp('showToast')).toBe(true);
  });

  it('enters after 100 ms, leaves at 3000 ms and is gone at 3300 ms', () => {
    showToast('Saved');
    const [el] = notices();
    expect(el.dataset.toastState).toBe('entering');
    expect(el.classList.contains('opacity-0')).toBe(true);
    vi.advanceTimersByTime(99);
    expect(el.dataset.toastState).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(el.dataset.toastState).toBe('shown');
    expect(el.classList.contains('opacity-0')).toBe(false);
    // 100 + 2900 = 3000 ms, when the fade starts; removal follows 300 ms later, so the element is
    // still there at 3299.
    vi.advanceTimersByTime(2900);
    expect(el.dataset.toastState).toBe('leaving');
    expect(el.classList.contains('opacity-0')).toBe(true);
    vi.advanceTimersByTime(299);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
  });

  it('lays a second notice over the first, and each leaves on its own schedule', () => {
    showToast('First', 'info');
    vi.advanceTimersByTime(600);
    showToast('Second', 'error');
    const [first, second] = notices();
    expect(first.className).toContain('top-5');
    expect(second.className).toContain('top-5');
    // Both share one place, so document order decides which lies on top: the later sibling is
    // painted over the earlier.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // 600 + 2700 = 3300, the end of the first. The second began at 600 and ends at 3900, another
    // 600 on.
    vi.advanceTimersByTime(2700);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
    vi.advanceTimersByTime(600);
    expect(second.isConnected).toBe(false);
  });

  // An unknown kind falls back to 'success' in `kindOf`, and undefined takes the parameter's
  // default.
  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['bogus', 'success'],
    [undefined, 'success'],
  ])('kind %s is shown as %s', (type, shown) => {
    showToast('Hello', type as never);
    expect(notices()[0].dataset.toastType).toBe(shown);
    expect(notices()[0].querySelector('svg')).not.toBeNull();
  });

  it('shows the message as text, never as markup', () => {
    showToast('Product not found: <img src=x onerror=alert(1)>', 'error');
    const el = notices()[0];
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('Product not found: <img src=x onerror=alert(1)>');
  });

  it('does nothing without its root', () => {
    document.body.replaceChildren();
    expect(() => showToast('x')).not.toThrow();
  });
});
