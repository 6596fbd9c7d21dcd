import { showToast } from './notices';
import { registerOps } from './registry';

declare module './registry' {
  interface Ops {
    sendWhatsAppMessage(phone: string, text: string): void;
  }
}

const CLICK_TO_CHAT = 'https://wa.me/';

export const POPUP_BLOCKED_MESSAGE = 'If WhatsApp did not open, please allow popups in your browser!';

/** A broken surrogate pair would make the encoder throw; it becomes the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** WhatsApp's click-to-chat address: the number's digits (a leading 0 becomes 94) and the encoded text. */
export function whatsAppLink(phone: unknown, text: unknown): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  const number = digits.startsWith('0') ? `94${digits.slice(1)}` : digits;
  return `${CLICK_TO_CHAT}${number}?text=${encodeURIComponent(wellFormed(String(text ?? '')))}`;
}

/** Opens a WhatsApp chat with a prepared text in a new window; returns at once. */
export function sendWhatsAppMessage(phone: string, text: string): void {
  const link = whatsAppLink(phone, text);
  const opened = window.open(link, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  // The desktop host hands outside links to the system browser, so no window comes back there.
  if (window.desktopBridge) return;
  const anchor = document.createElement('a');
  anchor.href = link;
  anchor.target = '_blank';
  anchor.rel = 'noopener noreferrer';
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  showToast(POPUP_BLOCKED_MESSAGE, 'error');
}

registerOps({ sendWhatsAppMessage });
