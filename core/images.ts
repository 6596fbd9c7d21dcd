import { showToast } from './notices';
/**
 * Pictures kept in records and settings (registration photos, shop logos) are read with every
 * record or every page load, so a chosen picture is re-drawn on a canvas as data URL text under
 * a limit. Re-drawing also makes sure what is stored is a picture, whatever the file claimed to be.
 */
/** Registration photos: a JPEG of at most about 200 KB of text. */
export const PHOTO_LIMIT = 200 * 1024;
/** Logos: about 150 KB, since every settings save writes them again. */
export const LOGO_LIMIT = 150 * 1024;
const FIRST_SIDE = 1600;
const SMALLEST_SIDE = 240;
const QUALITIES = [0.85, 0.7, 0.55];

export interface Size {
  width: number;
  height: number;
}

/** The picture's size scaled down (never up) so its longer side is at most `maxSide`. */
export function fitWithin(size: Size, maxSide: number): Size {
  const longer = Math.max(size.width, size.height);
  if (longer <= maxSide) return { width: size.width, height: size.height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/**
 * Tries ever smaller encodings until one fits the limit: first lower quality, then a smaller
 * picture. The smallest attempt is taken when nothing fits.
 */
export function smallestFitting(natural: Size, encode: (size: Size, quality: number) => string, limit = PHOTO_LIMIT): string {
  let side = FIRST_SIDE;
  let last = '';
  for (;;) {
    const size = fitWithin(natural, side);
    for (const quality of QUALITIES) {
      last = encode(size, quality);
      if (last.length <= limit) return last;
    }
    if (side <= SMALLEST_SIDE || Math.max(size.width, size.height) <= SMALLEST_SIDE) return last;
    side = Math.max(SMALLEST_SIDE, Math.round(side * 0.7));
  }
}

export interface ScaleOptions {
  limit: number;
  /** "image/jpeg" for photos; "image/webp" keeps a logo's transparency. */
  type: 'image/jpeg' | 'image/webp';
}

/** Draws the picture file on a canvas and hands `use` an encoder of it at any size and quality. */
async function withEncoder<T>(file: Blob, type: ScaleOptions['type'], use: (natural: Size, encode: (size: Size, quality: number) => string) => T): Promise<T> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface for the picture');
    return use({ width: bitmap.width, height: bitmap.height }, (size, quality) => {
      canvas.width = size.width;
      canvas.height = size.height;
      context.clearRect(0, 0, size.width, size.height);
      // JPEG has no transparency: a transparent scan would otherwise turn black.
      if (type === 'image/jpeg') {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, size.width, size.height);
      }
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return canvas.toDataURL(type, quality);
    });
  } finally {
    bitmap.close();
  }
}

/** Reads a chosen picture file as a scaled-down data URL; fails for a file that is no picture. */
export function readScaledImage(file: Blob, { limit, type }: ScaleOptions): Promise<string> {
  return withEncoder(file, type, (natural, encode) => smallestFitting(natural, encode, limit));
}

/** Qualities tried, best first, when a picture keeps its size and only its quality may drop. */
export const SIZED_QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45, 0.35];

/**
 * The picture at the given longest side (never enlarged), its quality lowered until the text fits
 * the limit; null when even the lowest quality does not fit.
 */
export function fittingAtSide(natural: Size, encode: (size: Size, quality: number) => string, side: number, limit: number): string | null {
  const size = fitWithin(natural, side);
  for (const quality of SIZED_QUALITIES) {
    const text = encode(size, quality);
    if (text.length <= limit) return text;
  }
  return null;
}

/** A chosen photo as a JPEG of a set longest side under a limit; null when it cannot be made to fit. */
export function readSizedPhoto(file: Blob, side: number, limit: number): Promise<string | null> {
  return withEncoder(file, 'image/jpeg', (natural, encode) => fittingAtSide(natural, encode, side, limit));
}

/** A registration photo as stored in a customer record. */
export function readScaledPhoto(file: Blob): Promise<string> {
  return readScaledImage(file, { limit: PHOTO_LIMIT, type: 'image/jpeg' });
}

/**
 * The logo chosen in a file input, scaled down, the input emptied so the same file can be chosen
 * again. Null when nothing was chosen, or when the file is no picture (with a notice saying so).
 */
export async function takeChosenLogo(inputId: string): Promise<string | null> {
  const input = document.getElementById(inputId) as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!input || !file) return null;
  input.value = '';
  try {
    return await readScaledLogo(file);
  } catch (err) {
    console.error('Reading the logo failed:', err);
    showToast('That file could not be read as a picture', 'error');
    return null;
  }
}

/** A shop or receipt logo as stored in the settings. */
export function readScaledLogo(file: Blob): Promise<string> {
  return readScaledImage(file, { limit: LOGO_LIMIT, type: 'image/webp' });
}

/** A picture's own data URL: nothing outside the record is fetched to show it. */
export function isImageData(url: string): boolean {
  return /^data:image\/[\w.+-]+[;,]/i.test(url);
}

/**
 * An image address that documents and previews may show: a picture's data URL, a web address,
 * or a path beside the page (named in full, for print windows); anything else gives null.
 */
export function imageSource(value: unknown): string | null {
  const url = typeof value === 'string' ? value.trim() : '';
  if (url === '') return null;
  if (isImageData(url)) return url;
  if (/^https?:\/\//i.test(url)) return url;
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//') || url.startsWith('\\')) return null;
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return null;
  }
}
