import type { ErrorRequestHandler } from 'express';
import { DatabaseUnavailable } from './db.js';

/** An error whose reply is already decided: its status, the text of `{error}`, any headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** The texts one route answers with when the database refuses its statement. */
export interface RouteTexts {
  /** A unique column already holds the value (23505). */
  conflict: string;
  /** A value the column cannot take: text in a number, out of range, a NULL (22P02, 22003, 23502). */
  invalid: string;
  /** Anything else. */
  failure: string;
}

const INVALID_VALUE_CODES = new Set(['22P02', '22003', '23502']);

/** Turns a database error into the reply the client gets; an unknown failure is logged, not sent. */
export function toHttpError(error: unknown, texts: RouteTexts): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof DatabaseUnavailable) {
    return new HttpError(503, 'The database is unavailable: try again shortly', { 'Retry-After': String(RETRY_AFTER_SECONDS) });
  }
  const code = (error as { code?: unknown }).code;
  if (code === '23505') return new HttpError(409, texts.conflict);
  if (typeof code === 'string' && INVALID_VALUE_CODES.has(code)) return new HttpError(400, texts.invalid);
  console.error(`${texts.failure}:`, (error as Error).message ?? error);
  return new HttpError(500, texts.failure);
}

// The body reader's and the router's refusals of a request, by their `type` (the router's
// undecodable path has none): fixed texts, so nothing of the request is echoed back.
const REQUEST_FAULTS: Record<string, string> = {
  'entity.parse.failed': 'Request body is not valid JSON',
  'entity.too.large': 'Request body is too large',
  'charset.unsupported': 'Request body must be JSON in UTF-8',
  'encoding.unsupported': 'Request body content encoding is not supported: send it uncompressed, gzip, deflate or br',
  'request.aborted': 'Request body was cut off',
  'request.size.invalid': 'Request body is shorter or longer than its Content-Length',
  'stream.encoding.set': 'Request body could not be read',
};

/** The one error reply: JSON `{error}`, never a stack. */
export const errorReply: ErrorRequestHandler = (error, _req, res, _next) => {
  void _next;
  if (error instanceof HttpError) {
    res.status(error.status).set(error.headers).json({ error: error.message });
    return;
  }
  const { status, type } = error as { status?: unknown; type?: unknown };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const text = typeof type === 'string' ? REQUEST_FAULTS[type] : error instanceof URIError ? 'The path is not valid percent-encoding' : undefined;
    res.status(status).json({ error: text ?? 'Bad request' });
    return;
  }
  console.error('Unhandled error:', (error as Error).message ?? error);
  res.status(500).json({ error: 'Server error' });
};
