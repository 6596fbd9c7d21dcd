// Visit photos: a phone camera's picture is several megabytes, over the cloud's document limit,
// so it is stored as a 1280 px JPEG of at most 300 KB, or not at all.
import { isImageData, readSizedPhoto } from '../core/images';
import { VISIT_PHOTO_LIMIT } from '../sync/field-records';

export { VISIT_PHOTO_LIMIT } from '../sync/field-records';

export const VISIT_PHOTO_SIDE = 1280;

export const PHOTO_TOO_LARGE = 'This photo is too large to store, even compressed. Please take another photo.';
export const PHOTO_UNREADABLE = 'The photo could not be read. Please take it again.';

export type VisitPhoto = { ok: true; photo: string } | { ok: false; message: string };

/** The chosen file as the visit's stored photo, or the reason it cannot be one. */
export async function readVisitPhoto(file: Blob, read = readSizedPhoto): Promise<VisitPhoto> {
  let photo: string | null;
  try {
    photo = await read(file, VISIT_PHOTO_SIDE, VISIT_PHOTO_LIMIT);
  } catch (err) {
    console.error('The visit photo could not be read:', err);
    return { ok: false, message: PHOTO_UNREADABLE };
  }
  return photo ? { ok: true, photo } : { ok: false, message: PHOTO_TOO_LARGE };
}

/** A stored photo that may be drawn: a picture's data URL only, whatever reached the record. */
export function visitPhotoSource(value: unknown): string | null {
  return typeof value === 'string' && isImageData(value) ? value : null;
}
