import { createHash, timingSafeEqual } from 'node:crypto';
import type { RequestHandler } from 'express';
import { HttpError } from './errors.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Writes carry "Authorization: Bearer <API_KEY>". Without a configured key nothing may write.
 * Keys are compared through their digests in constant time.
 */
export function requireApiKey(apiKey: string | undefined): RequestHandler {
  const expected = apiKey ? digest(apiKey) : undefined;
  return (req, res, next) => {
    const match = /^Bearer\s+(.+)$/i.exec(req.get('authorization') ?? '');
    if (!expected || !match || !timingSafeEqual(digest(match[1].trim()), expected)) {
      res.set('WWW-Authenticate', 'Bearer');
      next(new HttpError(401, 'Unauthorized'));
      return;
    }
    next();
  };
}
