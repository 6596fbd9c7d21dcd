// For tests: a stand-in for the browser's picture decoding and canvas encoding, whose JPEG text
// grows with the pixels and the quality as a real one does.
import { vi } from 'vitest';
import type { Size } from './images';

export interface Encoding {
  size: Size;
  type: string;
  quality: number;
}

/** Files of an image type decode to `natural`; anything else fails to decode, as a browser's would. */
export function fakeCanvas(charsPerPixel: number, natural: Size = { width: 4000, height: 3000 }): Encoding[] {
  const encodings: Encoding[] = [];
  vi.stubGlobal('createImageBitmap', (file: Blob) =>
    file.type.startsWith('image/') ? Promise.resolve({ ...natural, close: () => undefined }) : Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
  );
  const context = { fillStyle: '', clearRect: () => undefined, fillRect: () => undefined, drawImage: () => undefined };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type = 'image/png', quality = 0.92) {
    const size = { width: this.width, height: this.height };
    encodings.push({ size, type, quality: Number(quality) });
    return `data:${type};base64,${'A'.repeat(Math.round(size.width * size.height * Number(quality) * charsPerPixel))}`;
  });
  return encodings;
}
