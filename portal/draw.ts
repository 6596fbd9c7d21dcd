// Page draws carry a number: one that finishes after a newer draw has begun writes nothing.
let generation = 0;

export function nextDraw(): number {
  return ++generation;
}

export function isLatestDraw(ticket: number): boolean {
  return ticket === generation;
}
