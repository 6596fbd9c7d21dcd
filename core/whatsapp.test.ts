/*
 * Checks how the chat link is built and what happens when the browser does or does not return a
 * window for it. window.open and the anchor's click are replaced by mocks, so no chat is really
 * opened, and messages are read from the toast elements in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasOp } from './registry';
import { sendWhatsAppMessage, whatsAppLink } from './whatsapp';

const toasts = () => [...document.querySelectorAll<HTMLElement>('#toast-root [data-toast-type]')];

// Gives every test an empty toast container, so toasts of an earlier test cannot be counted.
beforeEach(() => {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'toast-root';
  document.body.append(root);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('whatsAppLink', () => {
  // In the first case the digits 0712345678 lose the 0 and gain 94; the second already starts with
  // 94 and only loses its punctuation. The last text ends in half a surrogate pair, which is
  // encoded as the replacement character, %EF%BF%BD.
  it.each([
    ['071 234 5678', 'Hi', 'https://wa.me/94712345678?text=Hi'],
    ['+94 (77) 123-4567', 'x', 'https://wa.me/94771234567?text=x'],
    ['0771234567', "Bill #12: Rs. 1,500 & thanks (paid)! ~*'._-", "https://wa.me/94771234567?text=Bill%20%2312%3A%20Rs.%201%2C500%20%26%20thanks%20(paid)!%20~*'._-"],
    ['0771234567', 'ස්තූතියි\n😀', 'https://wa.me/94771234567?text=%E0%B7%83%E0%B7%8A%E0%B6%AD%E0%B7%96%E0%B6%AD%E0%B7%92%E0%B6%BA%E0%B7%92%0A%F0%9F%98%80'],
    ['0771234567', 'broken \uD83D', 'https://wa.me/94771234567?text=broken%20%EF%BF%BD'],
  ])('%j with %j', (phone, text, link) => {
    expect(whatsAppLink(phone, text)).toBe(link);
  });
});

describe('sendWhatsAppMessage', () => {
  it('is registered as an operation', () => {
    expect(hasOp('sendWhatsAppMessage')).toBe(true);
  });

  it('opens the chat in a new window, cut off from this page', () => {
    // The opener starts out set, so finding null afterwards proves that the function cleared it.
    const chat = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(chat);
    sendWhatsAppMessage('0771234567', 'Hi');
    expect(open).toHaveBeenCalledWith('https://wa.me/94771234567?text=Hi', '_blank');
    expect(chat.opener).toBeNull();
    expect(toasts()).toHaveLength(0);
  });

  it('follows a new-window link once more and asks to allow popups when the window was blocked', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, because the anchor that was clicked arrives as
    // "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    sendWhatsAppMessage('0771234567', 'Hi');
    expect(clicked.map((a) => [a.href, a.target])).toEqual([['https://wa.me/94771234567?text=Hi', '_blank']]);
    // The collected anchor can still be inspected, but it must have left the document.
    expect(clicked[0].isConnected).toBe(false);
    expect(toasts().map((t) => [t.dataset.toastType, t.textContent])).toEqual([['error', 'If WhatsApp did not open, please allow popups in your browser!']]);
  });

  it('inside the desktop host, where the system browser takes the link, opens it only once', () => {
    // The bridge only has to be present; the link code does not call it.
    vi.stubGlobal('desktopBridge', { saveBackup: vi.fn() });
    vi.spyOn(window, 'open').mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    sendWhatsAppMessage('0771234567', 'Hi');
    expect(click).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(0);
  });
});
