import type { ErrorRequestHandler } from 'express';

/** An error whose reply is already decided: its status and the text of `{error}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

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
  const code = (error as { code?: unknown }).code;
  if (code === '23505') return new HttpError(409, texts.conflict);
  if (typeof code === 'string' && INVALID_VALUE_CODES.has(code)) return new HttpError(400, texts.invalid);
  console.error(`${texts.failure}:`, (error as Error).message ?? error);
  return new HttpError(500, texts.failure);
}

/** The one error reply: JSON `{error}`, never a stack. */
export const errorReply: ErrorRequestHandler = (error, _req, res, _next) => {
  void _next;
  if (error instanceof HttpError) {
    res.status(error.status).json({ error: error.message });
    return;
  }
  const type = (error as { type?: unknown }).type;
  if (type === 'entity.parse.failed') {
    res.status(400).json({ error: 'Request body is not valid JSON' });
    return;
  }
  if (type === 'entity.too.large') {
    res.status(413).json({ error: 'Request body is too large' });
    return;
  }
  console.error('Unhandled error:', (error as Error).message ?? error);
  res.status(500).json({ error: 'Server error' });
};
