/*
 * Draws the hardware screen and handles its buttons, selects and saving. Opening it lays the
 * stored settings over those in memory, then drawScreen asks the browser which serial ports the
 * page holds and fills the content area. Saving runs the other way: the fields are read from the
 * DOM by the ids in ID, laid over the settings in memory and handed to saveSettings. Connecting a
 * scale or pole display puts the chosen port into memory and draws again. Drawing waits for the
 * port list, so a counter and the current view decide whether a finished wait may still write to
 * the page.
 */
import { Cable, HardDrive, Monitor, Printer, Save, ScanBarcode, Scale } from 'lucide';
import { LABEL } from '../../core/admin-ui';
import { setChoices } from '../../core/choices';
import { config } from '../../core/config';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { SETTINGS } from '../../core/settings';
import { appState, saveSettings } from '../../core/state';
import { readStoredJson } from '../../core/storage';
import {
  BAUD_RATES,
  completeHardware,
  groupsFromForm,
  mergeStoredHardware,
  shownPort,
  storedHardware,
  type Hardware,
  type HardwareForm,
} from './hardware-settings';
import { heldPorts, serialChooser } from './serial-ports';

/**
 * Merged into the registry's own Ops interface; the op() calls in the markup below name their
 * handlers by these keys.
 */
declare module '../../core/registry' {
  interface Ops {
    renderHardwareIntegration(): Promise<void>;
    saveHardwareSettings(): void;
    testPrinter(): void;
    kickDrawer(): void;
    connectScale(): Promise<void>;
    connectPoleDisplay(): Promise<void>;
    showHardwarePanels(): void;
  }
}

export const SAVED = 'Hardware configurations saved successfully!';
export const NO_SERIAL = 'Serial ports are not supported here: open Tillbay in its desktop app or in a Chromium-based browser';
/**
 * Milliseconds between the first test notice and the one saying that nothing was sent.
 */
export const PRINTER_TEST_MS = 1500;
export const DRAWER_TEST_MS = 1000;

/**
 * The markup writes these ids, and form() and showHardwarePanels() find the fields by them. A
 * wrong id raises no error: value() answers '' and a toggle reads as off.
 */
const ID = {
  printerInterface: 'hw-printer-interface',
  paperSize: 'hw-paper-size',
  autoPrint: 'hw-auto-print',
  network: 'hw-network',
  ip: 'hw-ip',
  port: 'hw-port',
  scannerInterface: 'hw-scanner-interface',
  serial: 'hw-serial',
  comPort: 'hw-com-port',
  baud: 'hw-baud',
  openOnSale: 'hw-open-on-sale',
  scaleStatus: 'hw-scale-status',
  poleStatus: 'hw-pole-status',
} as const;

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500 dark:scheme-dark';
const CARD = 'flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900';
const BUTTON =
  'inline-flex items-center justify-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700';

/**
 * Number of the latest drawing. drawScreen() takes the next number and compares it after its wait,
 * so an overtaken drawing leaves the page alone.
 */
let drawing = 0;

/**
 * The settings in memory as a full Hardware, so the code below can read groups such as printer or
 * scale without testing whether they exist.
 */
function hardware(): Hardware {
  return completeHardware(appState.hardwareSettings);
}

/**
 * The type parameter is a cast, not a check: the caller must name the element type that the markup
 * gives this id.
 */
function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A field that is not on the page reads as '', just like an empty one; testPrinter() relies on
 * this for its default.
 */
function value(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

/**
 * `current` is compared strictly with the option strings, which is why callers wrap settings in
 * String(). If nothing matches, no option is marked and the browser falls back to the first one.
 * With onChange set, a new choice runs showHardwarePanels().
 */
function select(id: string, label: string, options: readonly (readonly [string, string])[], current: string, onChange = false): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <select id="${id}" class="${INPUT}" ${onChange ? html`data-event="change" ${op('showHardwarePanels')}` : ''}>
      ${options.map(([v, l]) => html`<option value="${v}" ${v === current ? 'selected' : ''}>${l}</option>`)}
    </select>
  </div>`;
}

function textBox(id: string, label: string, current: string, placeholder: string): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <input id="${id}" type="text" autocomplete="off" value="${current}" placeholder="${placeholder}" class="${INPUT}" />
  </div>`;
}

/**
 * The real checkbox is visually hidden, and the two spans after it paint the track and the knob
 * through Tailwind's peer classes. They must stay later siblings of the input, or they stop
 * following its state.
 */
function toggle(id: string, label: string, on: boolean): SafeHtml {
  return html`<label class="flex cursor-pointer items-center justify-between gap-4 rounded-xl bg-slate-50 px-4 py-3 dark:bg-slate-950/50">
    <span class="text-sm font-semibold text-slate-800 dark:text-slate-100">${label}</span>
    <span class="relative inline-flex shrink-0 items-center">
      <input id="${id}" type="checkbox" role="switch" class="peer sr-only" ${on ? 'checked' : ''} />
      <span class="h-6 w-11 rounded-full bg-slate-300 transition peer-checked:bg-blue-600 peer-focus-visible:ring-2 peer-focus-visible:ring-blue-500/40 dark:bg-slate-700 dark:peer-checked:bg-blue-500"></span>
      <span class="absolute left-0.5 size-5 rounded-full bg-white shadow transition peer-checked:translate-x-5"></span>
    </span>
  </label>`;
}

function cardHead(node: Parameters<typeof icon>[0], title: string, line: string): SafeHtml {
  return html`<div class="flex items-start gap-3">
    <span class="flex size-10 shrink-0 items-center justify-center rounded-xl bg-blue-50 text-blue-600 dark:bg-blue-500/15 dark:text-blue-300">${icon(node, 'size-5')}</span>
    <div><h3 class="font-bold text-slate-900 dark:text-white">${title}</h3><p class="text-sm text-slate-500 dark:text-slate-400">${line}</p></div>
  </div>`;
}

/**
 * `connected` is the result of the check against the held ports in drawScreen(), not the flag kept
 * in the settings.
 */
function status(id: string, connected: boolean): SafeHtml {
  return connected
    ? html`<p id="${id}" class="text-sm font-semibold text-emerald-600 dark:text-emerald-400">● Connected</p>`
    : html`<p id="${id}" class="text-sm font-medium text-slate-400 dark:text-slate-500">Not Connected</p>`;
}

function screenMarkup(hw: Hardware, scaleHeld: boolean, poleHeld: boolean): SafeHtml {
  // Both toggles are drawn with `!== false`, so a setting that is missing shows as on and just an
  // explicit false shows as off.
  const { printer, scanner, drawer } = hw;
  // The network and serial panels are hidden by a class instead of being left out. Their inputs
  // therefore exist whatever interface is chosen, which lets showHardwarePanels() reveal them
  // without a redraw and form() read them.
  return html`<section class="mx-auto max-w-6xl space-y-6" aria-label="Hardware integration">
    <header class="flex flex-wrap items-end justify-between gap-4">
      <div>
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Hardware Integration</h2>
        <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Configure and manage your POS peripherals</p>
      </div>
      <button type="button" class="inline-flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2.5 text-sm font-semibold text-white shadow-sm hover:bg-blue-700 dark:bg-blue-500 dark:hover:bg-blue-600" ${op('saveHardwareSettings')}>${icon(Save, 'size-4')}<span>Save Configurations</span></button>
    </header>
    <div class="grid grid-cols-1 gap-6 lg:grid-cols-2">
      <div class="${CARD}">
        ${cardHead(Printer, 'Thermal Printer', 'Receipt Printing')}
        ${select(ID.printerInterface, 'Printer Interface', [['Browser', 'Standard Browser Print (Default)'], ['USB', 'Direct USB (RAW)'], ['Network', 'Network / IP Printer (Ethernet)'], ['Bluetooth', 'Bluetooth Integration']], String(printer.interface), true)}
        ${select(ID.paperSize, 'Paper Size', [['80mm', '80mm (Standard)'], ['58mm', '58mm (Small)']], String(printer.paperSize))}
        ${toggle(ID.autoPrint, 'Auto Print', printer.autoPrint !== false)}
        <div id="${ID.network}" class="grid grid-cols-2 gap-3 ${printer.interface === 'Network' ? '' : 'hidden'}">
          ${textBox(ID.ip, 'IP Address', String(printer.ipAddress ?? ''), '192.168.1.100')}
          ${textBox(ID.port, 'Port', shownPort(printer.port), '9100')}
        </div>
        <button type="button" class="${BUTTON}" ${op('testPrinter')}>Test Device Connectivity</button>
      </div>
      <div class="${CARD}">
        ${cardHead(ScanBarcode, 'Barcode Scanner', 'Inventory & POS Entry')}
        ${select(ID.scannerInterface, 'Scanner Interface', [['Keyboard', 'Keyboard Emulation (USB HID)'], ['COM', 'Serial Port (RS232/COM)']], String(scanner.interface), true)}
        <div id="${ID.serial}" class="grid grid-cols-2 gap-3 ${scanner.interface === 'COM' ? '' : 'hidden'}">
          ${textBox(ID.comPort, 'COM Port', String(scanner.comPort ?? ''), 'COM3')}
          ${select(ID.baud, 'Baud Rate', BAUD_RATES.map((r) => [r, r] as const), String(scanner.baudRate))}
        </div>
        <div>
          <label for="hw-live-test" class="${LABEL}">Live Test Area</label>
          <input id="hw-live-test" type="text" autocomplete="off" placeholder="Scan a barcode here to test..." class="${INPUT}" />
          <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">If using Keyboard Emulation, scanned data should appear above automatically.</p>
        </div>
      </div>
      <div class="${CARD}">
        ${cardHead(HardDrive, 'Cash Drawer', 'Triggers via receipt printer signal.')}
        ${toggle(ID.openOnSale, 'Open on Sale', drawer.openOnSale !== false)}
        <button type="button" class="${BUTTON}" ${op('kickDrawer')}>Test Kick Drawer</button>
      </div>
      <div class="${CARD}">
        ${cardHead(Scale, 'Weighing Scale', 'Chooses a serial port through Web Serial: the desktop app or a Chromium-based browser.')}
        <div class="flex items-center justify-between gap-4">
          <button type="button" class="${BUTTON}" ${op('connectScale')}>${icon(Cable, 'size-4')}<span>Connect Scale</span></button>
          ${status(ID.scaleStatus, scaleHeld)}
        </div>
      </div>
      <div class="${CARD}">
        ${cardHead(Monitor, 'Pole Display', 'Shows total to customer (COM Port).')}
        <div class="flex items-center justify-between gap-4">
          <button type="button" class="${BUTTON}" ${op('connectPoleDisplay')}>${icon(Cable, 'size-4')}<span>Connect Display</span></button>
          ${status(ID.poleStatus, poleHeld)}
        </div>
      </div>
      <div class="rounded-2xl border border-dashed border-slate-300 p-5 text-sm text-slate-600 dark:border-slate-700 dark:text-slate-300">
        <h3 class="font-bold text-slate-900 dark:text-white">Special hardware?</h3>
        <p class="mt-1">Drivers for other printers, scales or displays come from the maker of Tillbay. Call ${config.supportPhone} for help.</p>
      </div>
    </div>
  </section>`;
}

/** Draws the screen from the settings in memory; a device shows "Connected" only for a port the page holds. */
async function drawScreen(): Promise<void> {
  // Taken before the wait. If two drawings start as 1 and 2, the first finds `drawing` at 2 when
  // it resumes and returns, whichever port list arrives first.
  const mine = ++drawing;
  const viewAtStart = appState.currentView;
  const hw = hardware();
  const held = await heldPorts();
  // Moving to another screen does not raise `drawing`, so the view is compared too; otherwise a
  // late port list would draw this screen over the new one.
  if (mine !== drawing || appState.currentView !== viewAtStart) return;
  const area = document.getElementById('content-area');
  if (!area) return;
  // includes() compares objects by identity, so a port counts as held only if it is the very
  // object the browser lists. A device without a port is ruled out first.
  const holds = (port: unknown) => port !== null && port !== undefined && held.includes(port);
  setContent(area, screenMarkup(hw, holds(hw.scale.port), holds(hw.poleDisplay.port)));
  // Has to follow setContent(), which puts the selects with these ids on the page.
  setChoices([
    [ID.printerInterface, hw.printer.interface],
    [ID.paperSize, hw.printer.paperSize],
    [ID.scannerInterface, hw.scanner.interface],
    [ID.baud, hw.scanner.baudRate],
  ]);
}

/** Reads the stored settings again, laying their form groups over the ones in memory, and draws. */
export async function renderHardwareIntegration(): Promise<void> {
  // Merged instead of replaced, because a chosen port is a live object that JSON cannot carry and
  // it exists in memory alone. The assignment comes before drawScreen(), which takes its settings
  // from appState.
  appState.hardwareSettings = mergeStoredHardware(hardware(), readStoredJson(localStorage, SETTINGS.hardwareSettings.key));
  await drawScreen();
}

/** Shows the network and serial panels for the interfaces chosen now; their fields keep their values. */
export function showHardwarePanels(): void {
  // The second argument forces the class on or off, so calling this repeatedly is harmless.
  // Choosing "Network" makes the test false and removes 'hidden'; any other value, or a missing
  // select, adds it.
  byId(ID.network)?.classList.toggle('hidden', value(ID.printerInterface) !== 'Network');
  byId(ID.serial)?.classList.toggle('hidden', value(ID.scannerInterface) !== 'COM');
}

/**
 * Reads the fields of hidden panels as well, so an IP address typed before switching to USB is
 * still in the result. The values are the raw strings of the inputs; groupsFromForm() turns them
 * into settings groups.
 */
function form(): HardwareForm {
  const on = (id: string) => byId<HTMLInputElement>(id)?.checked ?? false;
  return {
    printerInterface: value(ID.printerInterface),
    paperSize: value(ID.paperSize),
    autoPrint: on(ID.autoPrint),
    ipAddress: value(ID.ip),
    port: value(ID.port),
    scannerInterface: value(ID.scannerInterface),
    comPort: value(ID.comPort),
    baudRate: value(ID.baud),
    openOnSale: on(ID.openOnSale),
  };
}

/** Saves the form's groups with the devices as they are; a refused write changes nothing in memory. */
export function saveHardwareSettings(): void {
  // The spread order matters: groups built from the form replace those in memory, and groups the
  // form does not build keep their current value.
  const next: Hardware = { ...hardware(), ...groupsFromForm(form()) };
  // Two shapes are handed over: `next`, which may hold live port objects, and the form of it meant
  // for storage. The success notice depends on the answer.
  if (saveSettings('hardwareSettings', next, storedHardware(next))) showToast(SAVED, 'success');
}

/**
 * The printer test. "Browser" prints this page through the print dialog; no other interface is
 * driven by this program, and the notices say so rather than report a printer as answering.
 */
export function testPrinter(): void {
  // Takes the choice from the select, not from the saved settings, so an interface can be tested
  // before it is saved.
  const chosen = value(ID.printerInterface) || 'Browser';
  if (chosen === 'Browser') {
    window.print();
    return;
  }
  showToast(`Testing ${chosen} connectivity... (simulation only)`, 'info');
  // `chosen` is captured here, so the later notice names the tested interface even if the select
  // has changed in the meantime.
  setTimeout(() => showToast(`${chosen} printer test: simulation only, nothing was sent to the printer`, 'info'), PRINTER_TEST_MS);
}

/** The drawer test drives no drawer either: it says so. */
export function kickDrawer(): void {
  showToast('Drawer kick signal (simulation only)...', 'info');
  setTimeout(() => showToast('Simulation only: no cash drawer is driven from here, so none was opened', 'info'), DRAWER_TEST_MS);
}

/**
 * These names double as keys of the settings: choosePort() writes the group under [device], so
 * they must match the groups in Hardware.
 */
type Device = 'scale' | 'poleDisplay';

/**
 * `searching` and `connected` are shown as notices, while `failed` goes to the console with the
 * error.
 */
const DEVICE_TEXTS: Record<Device, { searching: string; connected: string; failed: string }> = {
  scale: { searching: 'Searching for Serial Scale devices...', connected: 'Scale Connected Successfully!', failed: 'Scale connection cancelled or failed' },
  poleDisplay: { searching: 'Searching for Display devices...', connected: 'Pole Display Connected!', failed: 'Display connection cancelled' },
};

/** Asks the page's chooser for a port and keeps it in memory; it is never opened or stored. */
async function choosePort(device: Device): Promise<void> {
  const chooser = serialChooser();
  if (!chooser) {
    showToast(NO_SERIAL, 'error');
    return;
  }
  const texts = DEVICE_TEXTS[device];
  showToast(texts.searching, 'info');
  let port: unknown;
  try {
    // Browsers accept requestPort() only shortly after a user's click, so nothing is awaited
    // before it. It rejects when the user closes the chooser without picking a port; the settings
    // and the status line then stay as they were.
    port = await chooser.requestPort();
  } catch (err) {
    console.warn(texts.failed, err);
    return;
  }
  // hardware() is read again after the wait, so settings changed while the chooser was open are
  // kept and just this device's group is replaced.
  appState.hardwareSettings = { ...hardware(), [device]: { connected: true, port } };
  // The status line comes from the fresh port list read in this redraw, not from the `connected`
  // flag set above. The success notice waits until the redraw has ended.
  await drawScreen();
  showToast(texts.connected, 'success');
}

/**
 * The device is fixed here because Ops declares both handlers without arguments.
 */
export const connectScale = () => choosePort('scale');
export const connectPoleDisplay = () => choosePort('poleDisplay');
