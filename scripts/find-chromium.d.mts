/**
 * Declares the browser lookup for TypeScript callers: its result is always a path.
 */
export function findChromium(): string;
