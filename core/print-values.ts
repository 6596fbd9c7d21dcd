// Values from settings that a printed document carries in its styles and image addresses:
// each is checked, so a stored design can add no rule or address of its own.

/** A colour as "#RRGGBB", else the fallback. */
export function hexColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value.trim()) ? value.trim() : fallback;
}

/** A size as a number with "px" ("9px", "10.5px"), else the fallback. */
export function pixelSize(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^\d{1,3}(\.\d{1,2})?px$/.test(value.trim()) ? value.trim() : fallback;
}

/** A width in whole pixels from digits (text or number), else the fallback. */
export function pixelWidth(value: unknown, fallback: number): number {
  const digits = String(value ?? '').trim();
  return /^\d{1,4}$/.test(digits) && Number(digits) > 0 ? Number(digits) : fallback;
}

/** One of the listed choices, else the first. */
export function oneOf<T extends string>(value: unknown, choices: readonly T[]): T {
  return (choices as readonly unknown[]).includes(value) ? (value as T) : choices[0];
}
