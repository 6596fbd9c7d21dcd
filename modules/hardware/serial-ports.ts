/** The page's serial-port chooser (Web Serial), as far as this screen uses it. */
export interface SerialChooser {
  requestPort(options?: object): Promise<unknown>;
  getPorts(): Promise<unknown[]>;
}

/** The chooser, or null where the page offers none. */
export function serialChooser(): SerialChooser | null {
  const serial = (navigator as Navigator & { serial?: Partial<SerialChooser> }).serial;
  return serial && typeof serial.requestPort === 'function' && typeof serial.getPorts === 'function' ? (serial as SerialChooser) : null;
}

/** The ports the page really holds now: a device counts as connected only through one of these. */
export async function heldPorts(): Promise<unknown[]> {
  const chooser = serialChooser();
  if (!chooser) return [];
  try {
    return await chooser.getPorts();
  } catch (err) {
    console.warn('The serial ports could not be listed:', err);
    return [];
  }
}
