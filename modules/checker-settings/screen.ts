/*
 * Draws the Admin's screen for the price checker: link cards for the main catalogue and each
 * branch, visibility switches, a low-stock slider and a colour. Values come from
 * `appState.priceCheckerSettings`, and edits live only in the controls until `saveCheckerSettings`
 * reads them back, keeps them on this computer and then writes the settings record. Copying and
 * previewing build their address at the moment of use from the configured base or the page's own
 * address, and do not depend on unsaved edits.
 */
import { Copy, ExternalLink, Globe, Link2, MapPin, Palette, Rocket, Save, SlidersHorizontal, Smartphone, Zap } from 'lucide';
import { requireStrictAdmin } from '../../core/admin-guard';
import { BUTTON_MAIN, CARD, contentArea, HEADING, LABEL, SWITCH_TRACK } from '../../core/admin-ui';
import { readBranches, type Branch } from '../../core/branches';
import { config } from '../../core/config';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { hexColor } from '../../core/print-values';
import { op } from '../../core/registry';
import { SETTINGS, type PriceCheckerSettings } from '../../core/settings';
import { appState, saveSettings } from '../../core/state';
import { db } from '../../core/store/db';
import { checkerBase, checkerLink } from './link';

declare module '../../core/registry' {
  interface Ops {
    renderPriceCheckerSettings(): Promise<void>;
    saveCheckerSettings(): Promise<void>;
    copyCheckerLink(branchName?: string): Promise<void>;
    previewCheckerCatalog(): void;
    /** The slider adds its value as the last argument (data-with-value). */
    showCheckerThreshold(value?: string): void;
  }
}

/**
 * Exported along with the warning below so that the tests compare against the same text.
 */
export const SAVED = 'Catalog Settings Saved Successfully';
export const NOT_PUBLISHED = 'Catalog settings saved on this computer, but they could not be recorded for the price checkers: save again to publish them';

/**
 * Each row gives the settings field, the title and the help text. Both the markup and `formFields`
 * run over this list, so a field added here is drawn and saved together. `as const` keeps the
 * field names as literals for `SwitchField`.
 */
const SWITCHES = [
  ['showPrice', 'Retail Prices', 'Allow customers to see the price tag.'],
  ['showWholesalePrice', 'Wholesale Prices', 'Allow viewing wholesale prices (Requires Login).'],
  ['showWholesaleQty', 'Wholesale Quantity', 'Show exact quantity number in wholesale mode.'],
  ['showCategory', 'Item Categories', "Show categories like 'Mobile', 'Parts'."],
  ['showStockStatus', 'Real-time Stock Level', 'Show Available / Out of Stock status.'],
] as const;

/**
 * The union of the first entries of the rows above, so a switch cannot be drawn or read for a
 * field outside the list.
 */
type SwitchField = (typeof SWITCHES)[number][0];

/**
 * The markup and the code that reads the controls share these ids; an id written out by hand in
 * one place could drift from the other.
 */
const ID = { threshold: 'pc-threshold', thresholdValue: 'pc-threshold-value', color: 'pc-theme-color' } as const;
/**
 * Gives "pc-showPrice" for `showPrice`, both when the switch is drawn and when it is read.
 */
const switchId = (field: SwitchField) => `pc-${field}`;

const BUTTON_LIGHT =
  'inline-flex items-center justify-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 shadow-sm hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700';
const LINK_CARD =
  'group flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-slate-50 p-4 text-left transition hover:border-blue-400 hover:bg-blue-50 dark:border-slate-800 dark:bg-slate-950/40 dark:hover:border-blue-500/60 dark:hover:bg-blue-500/10';

/**
 * The icon's type is taken from `icon` itself, so it follows that function's signature.
 */
function panelHead(node: Parameters<typeof icon>[0], title: string): SafeHtml {
  return html`<h3 class="flex items-center gap-2 text-base font-bold text-slate-900 dark:text-white">
    <span class="flex size-8 items-center justify-center rounded-lg bg-blue-50 text-blue-600 dark:bg-blue-500/15 dark:text-blue-300">${icon(node, 'size-4')}</span>${title}
  </h3>`;
}

/**
 * `action` is the attribute markup made by `op` and goes inside the opening tag, which makes the
 * whole card one button.
 */
function linkCard(title: string, line: string, action: SafeHtml, node: Parameters<typeof icon>[0]): SafeHtml {
  return html`<button type="button" class="${LINK_CARD}" ${action}>
    <span class="flex size-10 shrink-0 items-center justify-center rounded-lg bg-white text-blue-600 shadow-sm dark:bg-slate-900 dark:text-blue-300">${icon(node, 'size-5')}</span>
    <span class="min-w-0 flex-1"><span class="block truncate font-semibold text-slate-900 dark:text-white" data-link-title>${title}</span><span class="block truncate text-xs text-slate-500 dark:text-slate-400">${line}</span></span>
    <span class="text-slate-400 group-hover:text-blue-600 dark:group-hover:text-blue-300">${icon(Copy, 'size-4')}</span>
  </button>`;
}

function branchCard(b: Branch): SafeHtml {
  const location = typeof b.location === 'string' && b.location !== '' ? b.location : 'Location Not Set';
  // `?? ''` keeps the words "undefined" and "null" from being shown as the title of a record
  // without a name.
  return linkCard(String(b.name ?? ''), location, op('copyCheckerLink', String(b.name ?? '')), MapPin);
}

/**
 * The real checkbox is hidden from view but stays usable by keyboard. It must come before the
 * track, because Tailwind's `peer` styles reach only later siblings.
 */
function switchRow(field: SwitchField, title: string, help: string, on: boolean): SafeHtml {
  return html`<label class="flex cursor-pointer items-center justify-between gap-4 rounded-xl bg-slate-50 px-4 py-3 dark:bg-slate-950/40">
    <span class="min-w-0"><span class="block text-sm font-semibold text-slate-900 dark:text-white">${title}</span><span class="block text-xs text-slate-500 dark:text-slate-400">${help}</span></span>
    <input id="${switchId(field)}" type="checkbox" role="switch" class="peer sr-only" ${on ? 'checked' : ''} />
    <span class="${SWITCH_TRACK}"></span>
  </label>`;
}

/**
 * Builds the markup from its two arguments alone, without reading the page or the store. A switch
 * is on only for a stored `true`; a missing field shows as off.
 */
function screenMarkup(s: PriceCheckerSettings, branches: Branch[]): SafeHtml {
  // Converts a number stored as text, so "12" gives 12. Something like "abc" gives NaN: the label
  // then stays empty and the slider starts at 5.
  const threshold = Number(s.lowStockThreshold);
  return html`<section class="mx-auto max-w-6xl space-y-6" aria-label="Price Checker and Catalog">
    <header class="flex flex-wrap items-end justify-between gap-4">
      <div>
        <h2 class="${HEADING}">Price Checker &amp; Catalog</h2>
        <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Configure how customers view your products online.</p>
      </div>
      <div class="flex flex-wrap gap-2">
        <button type="button" class="${BUTTON_LIGHT}" ${op('previewCheckerCatalog')}>${icon(ExternalLink, 'size-4')}Preview Catalog</button>
        <button type="button" class="${BUTTON_MAIN}" ${op('copyCheckerLink')}>${icon(Link2, 'size-4')}Copy Link</button>
      </div>
    </header>
    <div class="${CARD} space-y-4 p-5">
      ${panelHead(Globe, 'Branch Intelligence Links')}
      <div class="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3" data-branch-links>
        ${linkCard('Main Catalog', 'Global Access', op('copyCheckerLink'), Globe)} ${branches.map(branchCard)}
      </div>
    </div>
    <div class="grid grid-cols-1 gap-6 lg:grid-cols-2">
      <div class="${CARD} space-y-3 p-5">
        ${panelHead(SlidersHorizontal, 'Visibility Control')}
        ${SWITCHES.map(([field, title, help]) => switchRow(field, title, help, s[field] === true))}
      </div>
      <div class="${CARD} flex flex-col gap-5 p-5">
        ${panelHead(Palette, 'Smart Thresholds')}
        <div>
          <div class="flex items-center justify-between">
            <label for="${ID.threshold}" class="${LABEL}">Low Stock Warning Level</label>
            <span id="${ID.thresholdValue}" class="rounded-lg bg-blue-50 px-2.5 py-1 text-sm font-bold text-blue-700 dark:bg-blue-500/15 dark:text-blue-300">${Number.isFinite(threshold) ? threshold : ''}</span>
          </div>
          <input id="${ID.threshold}" type="range" min="1" max="20" step="1" value="${Number.isFinite(threshold) ? threshold : 5}" class="mt-2 w-full accent-blue-600" data-with-value ${op('showCheckerThreshold')} />
          <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">Items below this quantity will show as "Limited Stock".</p>
        </div>
        <div class="flex items-center gap-4">
          <input id="${ID.color}" type="color" value="${hexColor(s.themeColor, '#000000').toLowerCase()}" class="h-12 w-16 cursor-pointer rounded-lg border border-slate-300 bg-white p-1 dark:border-slate-700 dark:bg-slate-800" aria-label="Accent Theme Color" />
          <div>
            <p class="${LABEL} mb-0">Accent Theme Color</p>
            <p class="text-sm font-semibold text-slate-900 dark:text-white">Primary Brand Color</p>
            <p class="text-xs text-slate-500 dark:text-slate-400">This will be used for buttons and highlights.</p>
          </div>
        </div>
        <button type="button" class="${BUTTON_MAIN} mt-auto w-full py-3" ${op('saveCheckerSettings')}>${icon(Save, 'size-4')}Apply Changes</button>
      </div>
    </div>
    <div class="flex flex-col gap-5 rounded-2xl bg-gradient-to-br from-blue-600 to-indigo-700 p-6 text-white shadow-lg md:flex-row md:items-center md:justify-between">
      <div class="max-w-2xl">
        <h3 class="text-xl font-bold">Ready to go digital?</h3>
        <p class="mt-1 text-sm text-blue-100">Share your digital catalog link with customers on WhatsApp, Facebook, or SMS. They can check prices and stock availability anytime, anywhere!</p>
        <div class="mt-3 flex flex-wrap gap-2 text-xs font-semibold">
          <span class="inline-flex items-center gap-1 rounded-full bg-white/15 px-3 py-1">${icon(Rocket, 'size-3.5')}SEO Optimized</span>
          <span class="inline-flex items-center gap-1 rounded-full bg-white/15 px-3 py-1">${icon(Zap, 'size-3.5')}Ultra Fast</span>
          <span class="inline-flex items-center gap-1 rounded-full bg-white/15 px-3 py-1">${icon(Smartphone, 'size-3.5')}Mobile First</span>
        </div>
      </div>
      <button type="button" class="inline-flex shrink-0 items-center justify-center gap-2 rounded-lg bg-white px-5 py-3 text-sm font-bold text-blue-700 shadow hover:bg-blue-50" ${op('copyCheckerLink')}>${icon(Copy, 'size-4')}Copy Catalog Link</button>
    </div>
  </section>`;
}

/**
 * Counts the drawings begun, so that a render can tell after its wait whether a newer one has
 * started.
 */
let drawing = 0;

/** The screen, from the settings in memory and every branch. Only the Admin may open it. */
export async function renderPriceCheckerSettings(): Promise<void> {
  // The check comes before the counter is raised, so a refused call does not cancel a drawing
  // already under way.
  if (!requireStrictAdmin()) {
    navigateTo('dashboard');
    return;
  }
  // Taken before the wait. If two renders overlap, the first holds 1 and the second 2; the first
  // then finds that 1 is not 2 and leaves the page to the second.
  const mine = ++drawing;
  const branches = await readBranches();
  // Looked up after the branches are read, because the page may have changed during the wait.
  const area = contentArea();
  if (mine !== drawing || !area) return;
  // The settings are taken from memory only now, so a change made during the wait is shown.
  setContent(area, screenMarkup(appState.priceCheckerSettings, branches));
}

/**
 * Updates only the number beside the slider; the setting itself changes on saving. Called without
 * a value, it empties the label.
 */
export function showCheckerThreshold(value = ''): void {
  const shown = document.getElementById(ID.thresholdValue);
  if (shown) shown.textContent = value;
}

/** The seven fields as the controls hold them: a whole threshold from 1 to 20, a #rrggbb colour. */
function formFields(): Partial<PriceCheckerSettings> {
  // Gives true only for a box that is present and checked, so a missing control counts as off.
  const on = (field: SwitchField) => (document.getElementById(switchId(field)) as HTMLInputElement | null)?.checked === true;
  // "12" gives 12. A missing slider gives NaN, which becomes 5 below, and the limits there turn 0
  // into 1 and 25 into 20.
  const slider = Math.round(Number((document.getElementById(ID.threshold) as HTMLInputElement | null)?.value));
  const color = (document.getElementById(ID.color) as HTMLInputElement | null)?.value;
  // The switch fields come from `SWITCHES` as pairs such as `showPrice: true`; the threshold and
  // the colour are added by name.
  return {
    ...Object.fromEntries(SWITCHES.map(([field]) => [field, on(field)])),
    lowStockThreshold: Math.min(20, Math.max(1, Number.isFinite(slider) ? slider : 5)),
    themeColor: hexColor(color, '#000000').toLowerCase(),
  };
}

/**
 * Saves the screen: storage and memory first, then the settings record, which the cloud link
 * publishes to the price checkers. A record that cannot be written is said, not passed over.
 */
export async function saveCheckerSettings(): Promise<void> {
  if (!requireStrictAdmin()) return;
  // The settings in memory come first and the form's values over them, so fields without a control
  // on this screen are kept.
  const next = { ...appState.priceCheckerSettings, ...formFields() } as PriceCheckerSettings;
  // The record is written only after `saveSettings` has reported success, so a false result leaves
  // the price checkers' record as it was.
  if (!saveSettings('priceCheckerSettings', next)) return;
  const key = SETTINGS.priceCheckerSettings.key;
  try {
    // The full settings are written, not just the changed fields, since `put` replaces the record
    // under this key.
    await db.settings.put({ key, value: next });
  } catch (err) {
    console.error(`Saving the "${key}" record failed:`, err);
    // A warning and not an error: this computer already uses the new settings, and saving again
    // repeats both steps.
    showToast(NOT_PUBLISHED, 'warning');
    return;
  }
  showToast(SAVED, 'success');
}

/**
 * Worked out on each use and not kept from load time, so a base address set later in `config`
 * takes effect.
 */
function currentBase(): string {
  return checkerBase(config.checkerBaseUrl, window.location);
}

/** Copies the checker's address for the branch named, or the shop's main link. */
export async function copyCheckerLink(branchName?: string): Promise<void> {
  // Empty text counts as no branch. The resulting null selects the plain link here and the "Main
  // Link" notice below.
  const branch = typeof branchName === 'string' && branchName !== '' ? branchName : null;
  try {
    // The address is built inside the `try` as well, so a configured base that `URL` cannot parse
    // ends in the same notice as a refused clipboard.
    await navigator.clipboard.writeText(checkerLink(currentBase(), branch));
  } catch (err) {
    console.error('Copying the link failed:', err);
    showToast('Failed to copy link', 'error');
    return;
  }
  showToast(branch ? `${branch} Link Copied!` : 'Main Link Copied!', 'success');
}

/** Opens the checker without a branch, in a window of its own. */
export function previewCheckerCatalog(): void {
  // With `noopener` the new window gets no handle on this page, and `window.open` returns null
  // even on success, so its result says nothing about failure.
  window.open(checkerLink(currentBase()), '_blank', 'noopener');
}
