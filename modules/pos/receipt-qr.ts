import QRCode from 'qrcode';
import { html, type SafeHtml } from '../../core/html';

/**
 * A QR code drawn here, as SVG: the receipt asks no outside service, and prints the code even
 * offline. Text too long for a QR code gives no code rather than a failed print.
 */
export function qrCodeSvg(text: string, sidePx = 80): SafeHtml {
  if (text === '') return html``;
  let modules;
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch (err) {
    console.error('The QR code could not be drawn:', err);
    return html``;
  }
  const quiet = 2;
  const side = modules.size + quiet * 2;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`;
    }
  }
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="${sidePx}" height="${sidePx}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img" aria-label="QR code" data-receipt-qr><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}
