/*
 * Checks the picture helpers at three levels. The size arithmetic and the two searches for a
 * fitting encoding run on plain numbers and strings, with small encoder functions in place of a
 * canvas, so text length is worked out rather than measured. Reading a whole photo goes through
 * fakeCanvas, whose recorded encodings are then inspected. The logo tests put a file input and a
 * toast root into the document, because takeChosenLogo finds its input by id and reports failure
 * with a notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from './html';
import { fakeCanvas } from './canvas-fake';
import { fitWithin, fittingAtSide, imageSource, PHOTO_LIMIT, readSizedPhoto, SIZED_QUALITIES, smallestFitting, takeChosenLogo, type Size } from './images';

describe('fitting a photo', () => {
  // In the last case the scale is 1600 / 10000 = 0.16, so a height of 10 becomes 1.6 and rounds to
  // 2. The 800 by 600 picture comes back as it is, since its longer side is already within 1600.
  it.each([
    [{ width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, 1600, { width: 1200, height: 1600 }],
    [{ width: 800, height: 600 }, 1600, { width: 800, height: 600 }],
    [{ width: 10000, height: 10 }, 1600, { width: 1600, height: 2 }],
  ])('%j within %d is %j', (size, side, expected) => {
    expect(fitWithin(size, side)).toEqual(expected);
  });
});

describe('encoding a photo small enough', () => {
  // A stand-in encoder whose output grows with the pixels and the quality, like a JPEG's.
  const encoder = (bytesPerPixel: number) => {
    // One entry per encoding asked for, in order, so a test can tell how far the search went
    // before it stopped.
    const tries: Array<[Size, number]> = [];
    const encode = (size: Size, quality: number) => {
      tries.push([size, quality]);
      // Only the length of the text matters to the search, so a run of one letter will do.
      return 'x'.repeat(Math.round(size.width * size.height * quality * bytesPerPixel));
    };
    return { encode, tries };
  };

  it('keeps the first attempt when it already fits', () => {
    // 1600 x 1200 pixels x 0.85 x 0.01 gives 16,320 characters, far below the limit of 204,800.
    const { encode, tries } = encoder(0.01);
    expect(smallestFitting({ width: 4000, height: 3000 }, encode).length).toBeLessThanOrEqual(PHOTO_LIMIT);
    expect(tries).toHaveLength(1);
  });

  it('lowers the quality, then the size, until the text fits the limit', () => {
    // At 1600 px the three qualities give 816,000, 672,000 and 528,000 characters, and at 1120 px
    // the lowest is still 258,720. The seventh try, 784 x 588 at 0.85, gives about 195,922 and
    // fits.
    const { encode, tries } = encoder(0.5);
    const text = smallestFitting({ width: 4000, height: 3000 }, encode);
    expect(text.length).toBeLessThanOrEqual(PHOTO_LIMIT);
    // Each size is tried at three qualities, so a fourth try means the picture itself was made
    // smaller.
    expect(tries.length).toBeGreaterThan(3);
    const sides = tries.map(([size]) => Math.max(size.width, size.height));
    expect(sides[0]).toBe(1600);
    expect(sides.at(-1)).toBeLessThan(1600);
  });

  it('gives the smallest attempt when nothing fits, without looping for ever', () => {
    const tries: Size[] = [];
    const text = smallestFitting({ width: 4000, height: 3000 }, (size, quality) => {
      tries.push(size);
      // One character over the limit makes each attempt fail, while the start of the text still
      // tells which attempt was returned.
      return `${size.width}x${size.height}@${quality}`.padEnd(PHOTO_LIMIT + 1, '.');
    });
    // The sides run 1600, 1120, 784, 549, 384, 269 and then 240, where the floor stops the
    // shrinking. Seven sizes at three qualities make 21 attempts, the last being 240 x 180 at
    // 0.55.
    expect(text.startsWith('240x180@0.55')).toBe(true);
    expect(tries.length).toBeLessThan(40);
  });
});

describe('a photo kept at a set size', () => {
  const LIMIT = 300 * 1024;
  // Characters of data URL text per pixel at full quality: how busy the picture is.
  it.each([
    ['a plain picture fits at the best quality', 0.1, 0.85],
    ['a busy one drops in quality until it fits', 0.3, 0.75],
    ['a very busy one at the lowest quality', 0.6, 0.35],
    ['noise fits at no quality', 1.2, null],
  ])('%s', (_name, charsPerPixel, quality) => {
    const tries: number[] = [];
    // The size is 1,228,800 pixels and the limit 307,200 characters. At 0.3 characters per pixel,
    // quality 0.85 gives 313,344, just too long, and 0.75 gives 276,480. At 1.2 even quality 0.35
    // gives 516,096, so the answer is null.
    const text = fittingAtSide({ width: 4000, height: 3000 }, (size, q) => {
      expect(size).toEqual({ width: 1280, height: 960 });
      tries.push(q);
      return 'x'.repeat(Math.round(size.width * size.height * q * charsPerPixel));
    }, 1280, LIMIT);
    // For the null case the last try must be the lowest quality, which shows the whole list was
    // used up before giving up.
    expect(tries.at(-1)).toBe(quality ?? SIZED_QUALITIES.at(-1));
    if (quality === null) expect(text).toBeNull();
    else expect(text!.length).toBeLessThanOrEqual(LIMIT);
  });

  it('never enlarges a small picture', () => {
    const text = fittingAtSide({ width: 640, height: 480 }, (size) => `${size.width}x${size.height}`, 1280, LIMIT);
    expect(text).toBe('640x480');
  });

  afterEach(() => vi.restoreAllMocks());

  it('stores a 6 MB camera photo as a 1280 px JPEG under 300 KB', async () => {
    const encodings = fakeCanvas(0.3);
    // These are zero bytes with a JPEG name and type, not a decodable picture, so the test depends
    // on fakeCanvas for the decoding.
    const photo = new File([new Uint8Array(6 * 1024 * 1024)], 'IMG_2041.jpg', { type: 'image/jpeg' });
    const text = await readSizedPhoto(photo, 1280, LIMIT);
    expect(text!.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(text!.length).toBeLessThanOrEqual(LIMIT);
    // Quality may drop from one encoding to the next here, but the longer side must stay 1280,
    // unlike in smallestFitting.
    expect(encodings.every((e) => e.type === 'image/jpeg' && Math.max(e.size.width, e.size.height) === 1280)).toBe(true);
  });
});

describe('an image address for documents and previews', () => {
  // A bare file name is resolved against the page's base address. Other schemes give null, and so
  // does a leading double slash, which would name another host without having a scheme to match
  // on.
  it.each([
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['https://cdn.example.lk/logo.png', 'https://cdn.example.lk/logo.png'],
    ['logo.png', new URL('logo.png', document.baseURI).href],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['//evil.example/logo.png', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j is used as %j', (url, used) => {
    expect(imageSource(url)).toBe(used);
  });
});

describe('a logo chosen in a file input', () => {
  function chooser(files: File[]): HTMLInputElement {
    setContent(document.body, html`<input id="logo-file" type="file" /><div id="toast-root"></div>`);
    const input = document.getElementById('logo-file') as HTMLInputElement;
    // An own property shadows the input's files, as a script cannot simply assign an array there.
    // takeChosenLogo reads just the first entry, so an array is enough.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    return input;
  }

  it('gives nothing when no file was chosen', async () => {
    chooser([]);
    expect(await takeChosenLogo('logo-file')).toBeNull();
  });

  it('refuses a file that is no picture with a notice, and empties the chooser', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection travels through withEncoder and readScaledLogo to the catch in takeChosenLogo,
    // which logs it, shows the notice and returns null.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')));
    const input = chooser([new File(['not a picture'], 'logo.png', { type: 'image/png' })]);
    expect(await takeChosenLogo('logo-file')).toBeNull();
    expect(input.value).toBe('');
    expect(document.querySelector('#toast-root [data-toast-message]')?.textContent).toBe('That file could not be read as a picture');
    // Restoring mocks does not undo a stubbed global, so createImageBitmap is put back separately.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
