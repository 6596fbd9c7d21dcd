// Web map links of a visit's position. The address is built from numbers alone, so a stored
// position can never carry another address or a script into the link.

/** A coordinate as a number, or null when none was stored or it names no point on the globe. */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The map service's address for the position, or null without a position or a web host. */
export function mapLink(lat: unknown, lng: unknown, host: string): string | null {
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lng, 180);
  if (latitude === null || longitude === null) return null;
  let origin: string;
  try {
    const url = new URL(host);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    origin = url.origin;
  } catch {
    return null;
  }
  return `${origin}/maps?q=${latitude},${longitude}`;
}
