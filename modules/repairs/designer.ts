/*
 * Shows an editor for the repair bill's design, with a live preview, a test print and a save. The
 * controls hold the unsaved design, except for the logos: one set of logo controls serves two
 * papers, so both entries are kept in module state and swapped when the paper changes.
 * renderRepairDesigner fills the controls and the state from the saved design, and each later edit
 * goes through updateRepairDesign, which brings the state up to date and redraws the preview.
 * Saving and test printing first take the shown logo into the state and then build the design from
 * the controls. Nothing reaches appState or storage before a save.
 */
import { Printer, Save, Upload } from 'lucide';
import { LABEL } from '../../core/admin-ui';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { readScaledLogo } from '../../core/images';
import type { RepairSettings } from '../../core/settings';
import { appState, saveSettings } from '../../core/state';
import { db } from '../../core/store/db';
import { op } from '../../core/registry';
import { getRepairReceiptHTML, type ReceiptJob } from './receipt';
import { ALIGNMENTS, TEMPLATES, TERMS_SIZES, withDefaults } from './receipt-design';
import { printRepairDocument } from './receipt-print';

/**
 * Adds the editor's operations to the registry's Ops type by declaration merging; this has no
 * effect at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    renderRepairDesigner(): void;
    updateRepairDesign(): void;
    /** Reads the image chosen in the designer's logo file chooser. */
    handleRepairLogoUpload(): Promise<void>;
    saveRepairDesign(): void;
    testPrintRepairReceipt(): void;
    /** The zoom slider adds its value as the argument (data-with-value). */
    adjustRepairZoom(value?: string | number): void;
  }
}

type Paper = 'Thermal' | 'A5';
/**
 * The values stay text, just as the controls hold them; the width is a number of pixels without a
 * unit.
 */
interface LogoEntry {
  url: string;
  align: string;
  width: string;
}

/**
 * The ids join the markup to the code that reads it, so both sides take them from here.
 */
const FIELD = {
  paper: 'repair-design-paper',
  template: 'repair-design-template',
  showLogo: 'repair-design-show-logo',
  color: 'repair-design-color',
  logoUrl: 'repair-design-logo-url',
  logoFile: 'repair-design-logo-file',
  logoAlign: 'repair-design-logo-align',
  logoWidth: 'repair-design-logo-width',
  logoBadge: 'repair-design-logo-paper',
  title: 'repair-design-title',
  finalTitle: 'repair-design-final-title',
  notes: 'repair-design-notes',
  termsSize: 'repair-design-terms-size',
  footer: 'repair-design-footer',
  zoom: 'repair-design-zoom',
  zoomText: 'repair-design-zoom-text',
  preview: 'repair-design-preview',
  scaled: 'repair-design-scaled',
} as const;

export const DESIGN_SAVED = 'Repair Bill Design Saved!';
export const DESIGN_NOT_SHOWN = 'Open the Repair Bill Editor to save the repair bill design';
export const LOGO_UNREADABLE = 'The chosen logo is not a picture that can be read';

/**
 * Sample job for the preview. It has no date, because updateRepairDesign adds the current one at
 * each drawing.
 */
const PREVIEW_JOB: ReceiptJob = {
  id: 'XXXX',
  customerName: 'Mr. Nuwan Perera',
  phone: '077 123 4567',
  imei: 'Samsung S24 Ultra (IMEI: 4851...)',
  fault: 'No Display / Broken Screen',
  advance: 2500,
  itemsWithDevice: ['SIM Card', 'Back Cover'],
};

/**
 * Sample job for the test print, dated when it is printed. Its number is fixed, so nothing is read
 * from or added to the repairs table.
 */
const TEST_JOB: ReceiptJob = {
  id: 9999,
  customerName: 'Sample Customer',
  phone: '071XXXXXXX',
  imei: 'iPhone 15 Pro Max / 358XXXXXXXXXXXX',
  fault: 'Display Replacement',
  advance: 5000,
  itemsWithDevice: ['Battery', 'Back Cover'],
};

/** The two papers' logos while the designer is shown, and the paper whose controls show. */
let logos: Record<Paper, LogoEntry> = { Thermal: { url: '', align: 'center', width: '120' }, A5: { url: '', align: 'center', width: '120' } };
/**
 * updateRepairDesign compares the select with this to tell a change of paper from an edit of the
 * current one. It must always name the paper whose logo is in the controls.
 */
let lastPaper: Paper = 'Thermal';

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';
const PANEL = 'space-y-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900';

/**
 * Only null and undefined become blank; 0 turns into "0" and false into "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A control that is not in the page reads as blank, the same as an empty one, so a caller that
 * must tell them apart has to look for the element itself.
 */
function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null)?.value ?? '';
}

/**
 * Everything except exactly "A5" counts as Thermal, including a blank or unknown stored value.
 */
function paperOf(raw: unknown): Paper {
  return raw === 'A5' ? 'A5' : 'Thermal';
}

/**
 * Marks the option equal to the current value. If none is equal, the browser shows the first, so
 * callers pass a listed fallback where another choice is wanted.
 */
function choices(list: readonly (readonly [string, string])[], current: string): SafeHtml {
  return html`${list.map(([val, label]) => html`<option value="${val}" ${val === current ? 'selected' : ''}>${label}</option>`)}`;
}

/**
 * Copies a paper's entry from the state into the controls. The editor must be in the page, since
 * the three inputs are used without a check. An alignment that is not listed becomes center,
 * because a select given an unknown value would show nothing.
 */
function showLogoEntry(paper: Paper): void {
  const entry = logos[paper];
  (document.getElementById(FIELD.logoUrl) as HTMLInputElement).value = entry.url;
  (document.getElementById(FIELD.logoAlign) as HTMLSelectElement).value = (ALIGNMENTS as readonly string[]).includes(entry.align) ? entry.align : 'center';
  (document.getElementById(FIELD.logoWidth) as HTMLInputElement).value = entry.width;
  const badge = document.getElementById(FIELD.logoBadge);
  if (badge) badge.textContent = paper;
}

/**
 * The other direction, from the controls into the state. Call it only while the controls show this
 * paper; otherwise one paper's logo would overwrite the other's.
 */
function keepLogoEntry(paper: Paper): void {
  logos[paper] = { url: value(FIELD.logoUrl), align: value(FIELD.logoAlign), width: value(FIELD.logoWidth) };
}

/** The design the controls hold, with all fifteen fields. */
function designFromControls(): RepairSettings {
  // Both logos come from the state and not from the controls, so keepLogoEntry has to run first or
  // the latest logo edit is left out. The plain logo fields belong to Thermal and those ending in
  // A5 to the other paper.
  return {
    paperSize: paperOf(value(FIELD.paper)),
    template: value(FIELD.template) || 'Template1',
    showLogo: (document.getElementById(FIELD.showLogo) as HTMLInputElement | null)?.checked === true,
    primaryColor: value(FIELD.color),
    title: value(FIELD.title),
    finalTitle: value(FIELD.finalTitle),
    notes: value(FIELD.notes),
    footerText: value(FIELD.footer),
    termsSize: value(FIELD.termsSize),
    logoUrl: logos.Thermal.url,
    logoAlign: logos.Thermal.align,
    logoWidth: logos.Thermal.width,
    logoUrlA5: logos.A5.url,
    logoAlignA5: logos.A5.align,
    logoWidthA5: logos.A5.width,
  };
}

/**
 * Limits the zoom to 0.2 to 1.5 and brings the slider, the preview and the percentage into line. A
 * value of 2 becomes 1.5 and shows 150%; blank, 0 or text that is not a number gives 0.7 and shows
 * 70%. Setting the slider from here fires no event, so it does not call itself again.
 */
export function adjustRepairZoom(raw?: string | number): void {
  const zoom = Math.min(1.5, Math.max(0.2, Number(raw) || 0.7));
  const slider = document.getElementById(FIELD.zoom) as HTMLInputElement | null;
  if (slider) slider.value = String(zoom);
  const scaled = document.getElementById(FIELD.scaled);
  // zoom, not a transform: the preview's room on the screen shrinks with it, so it never spills over.
  if (scaled) scaled.style.zoom = String(zoom);
  const shown = document.getElementById(FIELD.zoomText);
  if (shown) shown.textContent = `${Math.round(zoom * 100)}%`;
}

/** Takes the controls into the logo state and draws the preview of the unsaved design. */
export function updateRepairDesign(): void {
  // Without the preview box the editor is not on the screen, and there is nothing to read or draw.
  const host = document.getElementById(FIELD.scaled);
  if (!host) return;
  const paper = paperOf(value(FIELD.paper));
  // After a switch the logo controls still hold the old paper's entry. Keeping them now would
  // store Thermal's logo under A5, so the new paper's entry is loaded over them instead. The old
  // entry is not lost, because earlier edits were each kept by the other branch.
  if (paper !== lastPaper) {
    showLogoEntry(paper);
    adjustRepairZoom(paper === 'A5' ? 0.5 : 0.8);
    lastPaper = paper;
  } else {
    keepLogoEntry(paper);
  }
  // The preview lives in its own shadow root: the page's styles never reach it.
  const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
  // Comes after the branch above so that the design has the right logos. The shadow root is reused
  // because attachShadow throws on an element that already has one.
  setContent(root, getRepairReceiptHTML({ ...PREVIEW_JOB, dateReceived: new Date() }, designFromControls(), true));
}

/**
 * Saves the design: storage first, then appState, then its copy in the settings table. A
 * refused storage write says so and leaves the saved design as it was.
 */
export function saveRepairDesign(): void {
  // Away from the editor every control reads blank: saving then would wipe the design.
  if (!document.getElementById(FIELD.paper)) {
    showToast(DESIGN_NOT_SHOWN, 'error');
    return;
  }
  // Takes in a logo edit that has not yet gone through updateRepairDesign.
  keepLogoEntry(paperOf(value(FIELD.paper)));
  const design = designFromControls();
  // On a refusal it stops here, before the table copy and the success notice, so the two stores do
  // not drift apart.
  if (!saveSettings('repairSettings', design)) return;
  // Not awaited: the design already counts as saved, and a failure of this copy is only logged.
  db.settings.put({ key: 'pos_repair_settings', value: design }).catch((err: unknown) => console.error('The design copy was not stored:', err));
  showToast(DESIGN_SAVED, 'success');
}

/** A job receipt of the sample job 9999 with the unsaved design. */
export function testPrintRepairReceipt(): void {
  // Brings the shown logo into the state, as a save does, but leaves appState and storage
  // untouched.
  keepLogoEntry(paperOf(value(FIELD.paper)));
  printRepairDocument({ ...TEST_JOB, dateReceived: new Date() }, designFromControls(), false);
}

/** A chosen logo, scaled down to about 150 KB, goes into the logo box of the paper shown. */
export async function handleRepairLogoUpload(): Promise<void> {
  const input = document.getElementById(FIELD.logoFile) as HTMLInputElement | null;
  const file = input?.files?.[0];
  // Closing the chooser without a picture ends here, and the present logo stays.
  if (!file) return;
  let picture: string;
  try {
    picture = await readScaledLogo(file);
  } catch (err) {
    console.error('Logo upload failed:', err);
    showToast(LOGO_UNREADABLE, 'error');
    return;
  } finally {
    // Runs after success and failure alike. With the input emptied, choosing the same file again
    // counts as a change and starts a new upload.
    if (input) input.value = '';
  }
  // Looked up after the wait, since the user may have left the editor meanwhile; the picture is
  // then dropped. If the paper was switched during the wait, the picture goes to the paper shown
  // now.
  const box = document.getElementById(FIELD.logoUrl) as HTMLInputElement | null;
  if (!box) return;
  box.value = picture;
  // A value set by script fires no event, so the logo state and the preview are brought up to date
  // by this call.
  updateRepairDesign();
}

/**
 * A labelled text input that redraws the preview when edited; extra takes further attributes for
 * the input and is empty by default.
 */
function textBox(id: string, label: string, current: string, extra: SafeHtml = html``): SafeHtml {
  return html`<label class="block"><span class="${LABEL}">${label}</span><input id="${id}" type="text" value="${current}" class="${INPUT}" ${op('updateRepairDesign')} ${extra} /></label>`;
}

/** The repair bill editor: the saved design in its controls, beside a live preview. */
export function renderRepairDesigner(): void {
  const area = document.getElementById('content-area');
  if (!area) return;
  const saved = withDefaults(appState.repairSettings);
  const paper = paperOf(saved.paperSize);
  // Used below to check the saved terms size: one that is not in the list selects 9px instead of
  // the first option.
  const sizes = TERMS_SIZES.map(([size]) => size) as readonly string[];
  // Rebuilt from the saved design at each opening, so unsaved logo edits from an earlier visit are
  // gone. An undefined width becomes 120, while a width saved as blank stays blank.
  logos = {
    Thermal: { url: text(saved.logoUrl), align: text(saved.logoAlign) || 'center', width: text(saved.logoWidth ?? '120') },
    A5: { url: text(saved.logoUrlA5), align: text(saved.logoAlignA5) || 'center', width: saved.logoWidthA5 === undefined ? '120' : text(saved.logoWidthA5) },
  };
  // Set to the paper being opened so that the first update is not taken for a switch, which would
  // also change the zoom from its opening 70%.
  lastPaper = paper;
  // The logo boxes are drawn without their values and filled just after. The footer text has no
  // visible control; its hidden input carries the saved text through, so a save does not blank it.
  // The opening zoom is written in the slider, the percentage and the preview's style, and the
  // three must agree because adjustRepairZoom is not called here.
  setContent(
    area,
    html`<div class="grid gap-6 lg:grid-cols-[minmax(0,22rem)_1fr] xl:grid-cols-[minmax(0,26rem)_1fr]" data-screen="repair-designer">
      <div class="space-y-5">
        <div>
          <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Repair Bill Editor</h2>
          <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Receipt Customizer</p>
        </div>
        <section class="${PANEL}">
          <label class="block"><span class="${LABEL}">Printer Type</span>
            <select id="${FIELD.paper}" class="${INPUT}" ${op('updateRepairDesign')}>${choices([['Thermal', '80mm / 58mm Thermal (Pos)'], ['A5', 'A5 Small Paper']], paper)}</select></label>
          <label class="block"><span class="${LABEL}">Template Design</span>
            <select id="${FIELD.template}" class="${INPUT}" ${op('updateRepairDesign')}>${choices(TEMPLATES, text(saved.template) || 'Template1')}</select></label>
          <div class="flex items-center justify-between gap-4">
            <label for="${FIELD.showLogo}" class="text-sm font-medium text-slate-700 dark:text-slate-300">Display Logo</label>
            <input id="${FIELD.showLogo}" type="checkbox" role="switch" class="size-5 rounded border-slate-300" ${saved.showLogo === true ? 'checked' : ''} ${op('updateRepairDesign')} />
          </div>
          <label class="flex items-center justify-between gap-4"><span class="text-sm font-medium text-slate-700 dark:text-slate-300">Theme Color (For A5 Layout)</span>
            <input id="${FIELD.color}" type="color" value="${text(saved.primaryColor)}" class="h-9 w-16 cursor-pointer rounded border border-slate-300 bg-white dark:border-slate-700 dark:bg-slate-950" ${op('updateRepairDesign')} /></label>
        </section>
        <section class="${PANEL}">
          <div class="flex items-center justify-between"><h3 class="text-sm font-semibold text-slate-800 dark:text-slate-100">Logo Settings</h3>
            <span id="${FIELD.logoBadge}" class="rounded-full bg-blue-50 px-2.5 py-0.5 text-xs font-semibold text-blue-700 dark:bg-blue-500/15 dark:text-blue-300">${paper}</span></div>
          <div><span class="${LABEL}">Custom Receipt Logo (Link or Upload)</span>
            <div class="flex gap-2">
              <input id="${FIELD.logoUrl}" type="text" placeholder="Leave blank to use shop logo" aria-label="Custom Receipt Logo (Link or Upload)" class="${INPUT} min-w-0 flex-1" ${op('updateRepairDesign')} />
              <label class="inline-flex shrink-0 cursor-pointer items-center gap-1.5 rounded-lg bg-slate-100 px-3 text-sm font-semibold text-slate-700 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700">${icon(Upload, 'size-4')}Upload
                <input id="${FIELD.logoFile}" type="file" accept="image/*" class="sr-only" ${op('handleRepairLogoUpload')} /></label>
            </div></div>
          <div class="grid grid-cols-2 gap-3">
            <label class="block"><span class="${LABEL}">Alignment</span>
              <select id="${FIELD.logoAlign}" class="${INPUT}" ${op('updateRepairDesign')}>${choices([['left', 'Left'], ['center', 'Center'], ['right', 'Right']], 'center')}</select></label>
            <label class="block"><span class="${LABEL}">Width (px)</span><input id="${FIELD.logoWidth}" type="number" min="1" class="${INPUT}" ${op('updateRepairDesign')} /></label>
          </div>
        </section>
        <section class="${PANEL}">
          <h3 class="text-sm font-semibold text-slate-800 dark:text-slate-100">Document Titles</h3>
          ${textBox(FIELD.title, 'Job Receipt Title', text(saved.title))}
          ${textBox(FIELD.finalTitle, 'Final Bill Title', text(saved.finalTitle))}
        </section>
        <section class="${PANEL}">
          <label class="block"><span class="${LABEL}">Terms / Disclaimers</span>
            <textarea id="${FIELD.notes}" rows="4" class="${INPUT}" ${op('updateRepairDesign')}>${text(saved.notes)}</textarea></label>
          <label class="block"><span class="${LABEL}">Font Size</span>
            <select id="${FIELD.termsSize}" class="${INPUT}" ${op('updateRepairDesign')}>${choices(TERMS_SIZES, sizes.includes(text(saved.termsSize)) ? text(saved.termsSize) : '9px')}</select></label>
          <input id="${FIELD.footer}" type="hidden" value="${text(saved.footerText)}" />
        </section>
        <div class="grid grid-cols-2 gap-3">
          <button type="button" class="inline-flex items-center justify-center gap-2 rounded-lg bg-slate-800 px-4 py-2.5 text-sm font-bold text-white hover:bg-slate-900 dark:bg-slate-700 dark:hover:bg-slate-600" ${op('testPrintRepairReceipt')}>${icon(Printer, 'size-4')}TEST PRINT</button>
          <button type="button" class="inline-flex items-center justify-center gap-2 rounded-lg bg-blue-600 px-4 py-2.5 text-sm font-bold text-white hover:bg-blue-700" ${op('saveRepairDesign')}>${icon(Save, 'size-4')}SAVE DESIGN</button>
        </div>
      </div>
      <div class="min-w-0 space-y-3 lg:sticky lg:top-0 lg:self-start">
        <div class="flex flex-wrap items-center justify-between gap-3">
          <p class="text-sm font-semibold text-slate-600 dark:text-slate-300">Real-time Rendering (Preview Only)</p>
          <label class="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-300"><span class="sr-only">Zoom</span>
            <input id="${FIELD.zoom}" type="range" min="0.2" max="1.5" step="0.05" value="0.7" data-with-value ${op('adjustRepairZoom')} />
            <span id="${FIELD.zoomText}" class="w-12 tabular-nums">70%</span></label>
        </div>
        <div id="${FIELD.preview}" class="flex justify-center overflow-auto rounded-2xl bg-slate-200 p-6 dark:bg-slate-800/70" style="min-height: 36rem">
          <div id="${FIELD.scaled}" class="min-w-[300px] self-start bg-white text-black shadow-lg" style="zoom: 0.7"></div>
        </div>
      </div>
    </div>`,
  );
  // Must come before the update: that call copies the logo controls into the state, and boxes
  // still empty would wipe the entry just loaded.
  showLogoEntry(paper);
  // The first drawing, which also attaches the preview's shadow root.
  updateRepairDesign();
}
