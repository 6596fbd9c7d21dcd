/*
 * Draws the form for designing a printed bill and keeps its preview, saving and test print in line
 * with the controls. Unsaved edits live in the controls alone: formDesign reads them back by
 * element id whenever a receipt is drawn, saved or printed, while appState.billSettings holds the
 * design last loaded or stored, with the logo address. renderBillEditor has to run first, since
 * the other functions look their elements up in the page. A logo change bypasses the form: it is
 * stored at once and the screen is drawn again.
 */
import { Eye, ImageUp, Save, Trash2 } from 'lucide';
import { CARD, contentArea, fieldValue, INPUT, LABEL, SWITCH_TRACK } from '../../core/admin-ui';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { takeChosenLogo } from '../../core/images';
import { showToast } from '../../core/notices';
import { printInWindow, showInFrame } from '../../core/print';
import { op, ops } from '../../core/registry';
import type { BillSettings } from '../../core/settings';
import { appState, saveSettings } from '../../core/state';
import { readStoredJson } from '../../core/storage';
import { writeSettingsRecord } from '../../core/store-record';
import {
  acceptedLogoAddress,
  BILL_KEY,
  chosenFont,
  FONT_CHOICES,
  readBillDesign,
  SAMPLE_CASH,
  sampleBillSale,
  type BillField,
  type FontOption,
} from './bill-design';

/**
 * Adds the editor's operations to the registry's type by declaration merging, so that op and ops
 * can check names and arguments. This declares types alone; the functions are supplied by
 * registerOps, so a new operation needs an entry in both places.
 */
declare module '../../core/registry' {
  interface Ops {
    renderBillEditor(): void;
    updateBillPreview(): void;
    saveBillSettings(): void;
    chooseBillLogo(): void;
    handleLogoUpload(): Promise<void>;
    loadLogoFromUrl(): void;
    removeBillLogo(): void;
    toggleBillControl(checkboxId: string, targetIds: string[]): void;
    testPrintBill(): void;
  }
}

/** The preview is drawn once the screen has settled. */
export const PREVIEW_DELAY_MS = 300;
/** The test print waits for the logo and fonts, never longer than this. */
const TEST_PRINT_WAIT_MS = 2000;
const TEST_PAPER_MM = 80;

/**
 * The markup and the lookups share these three ids. The frame's id also tells whether the editor
 * is on the page: without that element neither the preview nor the test print does anything.
 */
const FRAME = 'bill-preview-frame';
const LOGO_FILE = 'bill-logo-file';
const LOGO_URL = 'bill-logo-url';

/**
 * The one rule that ties a field to its control, so showLogo becomes bill-showLogo. Drawing the
 * form and reading it back both go through it; a control given another id would be read as
 * missing.
 */
const id = (field: BillField) => `bill-${field}`;

/** The switches that govern other controls, and those controls. */
const DEPENDENTS: Partial<Record<BillField, BillField[]>> = {
  showLogoHeader: ['logoHeaderText', 'logoHeaderSize', 'logoHeaderBorder'],
  showFooterText: ['footerText', 'footerNoteSize', 'footerNoteWeight'],
  showWarranty: ['warrantyText'],
  showShopTiming: ['shopTimingText'],
  showQRCode: ['qrCodeData'],
};

/**
 * Settings may lack a field or hold a number. Missing values become empty text instead of the word
 * "undefined", while 0 stays "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The design as the form shows it now, saved or not. */
function formDesign(): BillSettings {
  // The logo address comes from memory because no control holds it reliably: the URL field may
  // contain an address that was typed but never loaded, and it stays blank for an uploaded
  // picture. A switch whose checkbox is not on the page counts as off.
  return readBillDesign(
    {
      isOn: (field) => (document.getElementById(id(field)) as HTMLInputElement | null)?.checked === true,
      value: (field) => fieldValue(id(field)),
    },
    appState.billSettings.logoUrl,
  );
}

/**
 * 88000 is the sample sale's total, so the change is 90000 - 88000 = 2000, the same as the sale's
 * own change. The sample's amounts, SAMPLE_CASH and this number have to be altered together.
 */
function receipt(design: BillSettings): SafeHtml {
  return ops.generateReceiptHTML(sampleBillSale(), SAMPLE_CASH, SAMPLE_CASH - 88000, design);
}

/** Draws the live preview from the form; the receipt a sale prints comes from the same renderer. */
export function updateBillPreview(): void {
  // Looked up afresh on each call, because every drawing of the screen replaces the frame. Finding
  // none is normal when the delayed first drawing fires after the user has moved to another
  // screen.
  const frame = document.getElementById(FRAME) as HTMLIFrameElement | null;
  if (!frame) return;
  const sizeLabel = document.getElementById('bill-logo-size-value');
  // Keeps the number beside the slider in step with it, using the same 120 that an emptied logo
  // size falls back to.
  if (sizeLabel) sizeLabel.textContent = `${fieldValue(id('logoSize')) || '120'}px`;
  // An error while drawing is logged and goes no further, so a save or a switch that ends by
  // refreshing the preview still completes.
  try {
    showInFrame(frame, receipt(formDesign()));
  } catch (err) {
    console.error('Preview error:', err);
  }
}

/**
 * Fits the frame to its receipt so that the page scrolls and not the frame. A receipt 830 pixels
 * high gives 830px; one of 420, or a frame whose document cannot be reached, gives the minimum of
 * 500px. That minimum matches the min-h class on the frame.
 */
function fitFrame(frame: HTMLIFrameElement): void {
  const height = frame.contentDocument?.documentElement.scrollHeight ?? 0;
  frame.style.height = `${Math.max(500, height)}px`;
}

function switchRow(field: BillField, label: string, on: unknown, sub = ''): SafeHtml {
  // A switch listed in DEPENDENTS gets the operation that also enables or disables its controls;
  // the others just redraw the preview. toggleBillControl ends in the same redraw, so either way
  // the receipt follows the switch. The dependents are passed as element ids, not field names.
  const targets = DEPENDENTS[field];
  const control = targets ? op('toggleBillControl', id(field), targets.map(id)) : op('updateBillPreview');
  return html`<label class="flex cursor-pointer items-center justify-between gap-3 py-1">
    <span><span class="block text-sm font-medium text-slate-800 dark:text-slate-100">${label}</span>${sub ? html`<span class="block text-xs text-slate-500 dark:text-slate-400">${sub}</span>` : ''}</span>
    <input id="${id(field)}" type="checkbox" class="peer sr-only" ${on === true ? html`checked` : ''} ${control} />
    <span class="${SWITCH_TRACK}"></span>
  </label>`;
}

/**
 * Only a real true enables the control, the same test switchRow uses for its checkbox, so a switch
 * and its dependents agree on the first drawing even when the setting is missing.
 */
function disabledUnless(switchOn: unknown): SafeHtml | '' {
  return switchOn === true ? '' : html`disabled`;
}

/**
 * The extra argument is placed inside the input tag, so it must be ready-made attributes, such as
 * a placeholder, an aria-label or the result of disabledUnless.
 */
function textField(field: BillField, value: unknown, extra: SafeHtml | '' = '', label = ''): SafeHtml {
  return html`${label ? html`<label for="${id(field)}" class="${LABEL}">${label}</label>` : ''}<input id="${id(field)}" type="text" class="${INPUT}" value="${text(value)}" ${extra} ${op('updateBillPreview')} />`;
}

/**
 * The limits guide the browser's control but are not enforced when the form is read: 55 typed
 * where 40 is the maximum is saved as 55. Text that is no number reads as empty, and the field's
 * fallback is then used.
 */
function sizeField(field: BillField, value: unknown, min: number, max: number, disabled: SafeHtml | '' = ''): SafeHtml {
  return html`<input id="${id(field)}" type="number" min="${min}" max="${max}" class="${INPUT}" aria-label="Size" value="${text(value)}" ${disabled} ${op('updateBillPreview')} />`;
}

function weightChoice(field: BillField, value: unknown, withLight: boolean, disabled: SafeHtml | '' = ''): SafeHtml {
  const options = withLight ? ['light', 'normal', 'bold'] : ['normal', 'bold'];
  // A stored weight that this control does not offer is shown as normal. For example, light on the
  // header note, which has only normal and bold, selects normal, and the next save stores that.
  const chosen = options.includes(text(value)) ? text(value) : 'normal';
  return html`<select id="${id(field)}" class="${INPUT}" aria-label="Weight" ${disabled} ${op('updateBillPreview')}>
    ${options.map((option) => html`<option value="${option}" ${option === chosen ? html`selected` : ''}>${option[0].toUpperCase() + option.slice(1)}</option>`)}
  </select>`;
}

function fontChoice(field: 'fontFamily' | 'shopNameFontFamily' | 'addressFontFamily', value: unknown, suffix = ''): SafeHtml {
  const offered: readonly FontOption[] = FONT_CHOICES[field];
  // The result is an element of the offered list itself, which lets the options below be compared
  // by identity. A font outside the list falls to the first one: an Impact list stored for the
  // whole bill, where four fonts are offered, selects Classic Courier, and the next save replaces
  // the stored value.
  const chosen = chosenFont(value, offered);
  return html`<select id="${id(field)}" class="${INPUT}" aria-label="Font" ${op('updateBillPreview')}>
    ${offered.map((font) => html`<option value="${font.value}" ${font === chosen ? html`selected` : ''}>${font.label}${suffix}</option>`)}
  </select>`;
}

/**
 * The body must be finished markup; the title is plain text.
 */
function section(title: string, body: SafeHtml): SafeHtml {
  return html`<div class="${CARD} p-5">
    <h2 class="mb-3 text-xs font-bold uppercase tracking-wide text-blue-600 dark:text-blue-400">${title}</h2>
    <div class="space-y-3">${body}</div>
  </div>`;
}

const SMALL_BUTTON = 'inline-flex shrink-0 items-center gap-1.5 rounded-lg border border-slate-300 px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';

/** "Bill Designer Pro": the form on the left, the receipt as it will print on the right. */
export function renderBillEditor(): void {
  const area = contentArea();
  // Without a content area there is nowhere to draw, so the stored design is not loaded either.
  if (!area) return;
  // Storage is read on each drawing, not just the first, so anything that changes the design has
  // to store it before calling this function.
  const stored = readStoredJson(localStorage, BILL_KEY);
  // Stored fields win and the rest keep their value in memory: a stored design holding just
  // showLogo: false turns the logo off and leaves the other fields alone. The check lets a missing
  // or non-object value pass without effect.
  if (stored && typeof stored === 'object') appState.billSettings = { ...appState.billSettings, ...(stored as BillSettings) };
  const b = appState.billSettings;
  // Used twice below. The URL field shows the address unless it is picture data, which would fill
  // the field with encoded bytes, and the remove button appears only while there is a logo.
  const logo = text(b.logoUrl);
  // Replaces the whole form, so edits not yet saved are lost and elements looked up earlier no
  // longer belong to the page.
  setContent(
    area,
    html`<section class="text-slate-700 dark:text-slate-300">
      <div class="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 class="text-2xl font-bold text-slate-900 dark:text-white">Bill Designer Pro</h1>
          <p class="text-sm text-slate-500 dark:text-slate-400">Customize every detail of your thermal receipts</p>
        </div>
        <div class="flex gap-2">
          <button type="button" class="${SMALL_BUTTON}" ${op('testPrintBill')}>${icon(Eye, 'size-4')} Preview</button>
          <button type="button" class="inline-flex items-center gap-1.5 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700" ${op('saveBillSettings')}>${icon(Save, 'size-4')} Save Changes</button>
        </div>
      </div>
      <div class="mt-5 grid gap-5 lg:grid-cols-[minmax(0,1fr)_auto]">
        <div class="grid content-start gap-5 xl:grid-cols-2">
          ${section(
            'Logo & Branding',
            html`${switchRow('showLogo', 'Print Logo', b.showLogo)}
              <div>
                <label for="${id('logoSize')}" class="${LABEL}">Logo Size <span id="bill-logo-size-value" class="normal-case">${text(b.logoSize) || '120'}px</span></label>
                <input id="${id('logoSize')}" type="range" min="50" max="350" step="10" class="w-full accent-blue-600" value="${text(b.logoSize) || '120'}" ${op('updateBillPreview')} />
              </div>
              <div class="flex gap-2">
                <button type="button" class="${SMALL_BUTTON}" ${op('chooseBillLogo')}>${icon(ImageUp, 'size-4')} Upload File</button>
                <input id="${LOGO_FILE}" type="file" accept="image/*" class="hidden" ${op('handleLogoUpload')} />
                <input id="${LOGO_URL}" type="url" class="${INPUT}" placeholder="Image URL..." aria-label="Image URL" value="${logo.startsWith('data:') ? '' : logo}" />
                <button type="button" class="${SMALL_BUTTON}" ${op('loadLogoFromUrl')}>Load</button>
              </div>
              ${logo !== '' ? html`<button type="button" class="inline-flex items-center gap-1.5 text-sm font-semibold text-red-600 hover:underline dark:text-red-400" ${op('removeBillLogo')}>${icon(Trash2, 'size-4')} Remove Current Logo</button>` : ''}`,
          )}
          ${section(
            'Custom Notes',
            html`${switchRow('showLogoHeader', 'Top Header Note', b.showLogoHeader)}
              ${textField('logoHeaderText', b.logoHeaderText, html`placeholder="e.g. WELCOME" aria-label="Top Header Note text" ${disabledUnless(b.showLogoHeader)}`)}
              <div class="grid grid-cols-2 gap-2">${sizeField('logoHeaderSize', b.logoHeaderSize, 8, 30, disabledUnless(b.showLogoHeader))} ${weightChoice('logoHeaderBorder', b.logoHeaderBorder, false, disabledUnless(b.showLogoHeader))}</div>
              ${switchRow('showFooterText', 'Bottom Special Note', b.showFooterText)}
              <textarea id="${id('footerText')}" rows="2" class="${INPUT}" aria-label="Bottom Special Note text" ${disabledUnless(b.showFooterText)} ${op('updateBillPreview')}>${text(b.footerText)}</textarea>
              <div class="grid grid-cols-2 gap-2">${sizeField('footerNoteSize', b.footerNoteSize, 8, 30, disabledUnless(b.showFooterText))} ${weightChoice('footerNoteWeight', b.footerNoteWeight, false, disabledUnless(b.showFooterText))}</div>`,
          )}
          ${section(
            'Smart Add-ons',
            html`${switchRow('showTotalItems', 'Total Items Count', b.showTotalItems, 'Shows total number of items bought')}
              ${switchRow('showSavings', '"You Saved" Highlight', b.showSavings, 'Shows total discount saved')}
              ${switchRow('showWarranty', 'Warranty/Return Note', b.showWarranty)}
              ${textField('warrantyText', b.warrantyText, html`aria-label="Warranty note" ${disabledUnless(b.showWarranty)}`)}
              ${switchRow('showShopTiming', 'Shop Opening Times', b.showShopTiming)}
              ${textField('shopTimingText', b.shopTimingText, html`aria-label="Opening times" ${disabledUnless(b.showShopTiming)}`)}
              ${switchRow('showQRCode', 'Social / WhatsApp QR Code', b.showQRCode, 'QR code at the bottom of receipt')}
              ${textField('qrCodeData', b.qrCodeData, html`placeholder="Paste Facebook/WhatsApp/Website link here..." aria-label="QR code text" ${disabledUnless(b.showQRCode)}`)}`,
          )}
          ${section(
            'Hide/Show Basic Info',
            html`<div class="grid grid-cols-2 gap-x-4">
              ${switchRow('showShopName', 'Shop Name', b.showShopName)} ${switchRow('showAddress', 'Address', b.showAddress)}
              ${switchRow('showPhone', 'Phone', b.showPhone)} ${switchRow('showCashier', 'Cashier', b.showCashier)}
              ${switchRow('showCustomerName', 'Customer Name', b.showCustomerName)} ${switchRow('showCustomerPhone', 'Customer Phone', b.showCustomerPhone)}
            </div>`,
          )}
          ${section(
            'Language & Region',
            html`<label for="${id('language')}" class="${LABEL}">Bill Language</label>
              <select id="${id('language')}" class="${INPUT}" ${op('updateBillPreview')}>
                <option value="English" ${b.language !== 'Sinhala' ? html`selected` : ''}>English (International)</option>
                <option value="Sinhala" ${b.language === 'Sinhala' ? html`selected` : ''}>Sinhala (සිංහල)</option>
              </select>`,
          )}
          ${section(
            'Typography & Fonts',
            html`<div><span class="${LABEL}">Global Bill Font</span>${fontChoice('fontFamily', b.fontFamily, ' (Full Bill)')}</div>
              <div><span class="${LABEL}">Shop Name Mastery</span><div class="grid grid-cols-[minmax(0,2fr)_minmax(0,1fr)_minmax(0,1fr)] gap-2">${fontChoice('shopNameFontFamily', b.shopNameFontFamily)} ${sizeField('shopNameSize', b.shopNameSize, 12, 40)} ${weightChoice('shopNameBorder', b.shopNameBorder, true)}</div></div>
              <div><span class="${LABEL}">Address &amp; Phone Style</span><div class="grid grid-cols-[minmax(0,2fr)_minmax(0,1fr)_minmax(0,1fr)] gap-2">${fontChoice('addressFontFamily', b.addressFontFamily)} ${sizeField('addressSize', b.addressSize, 8, 25)} ${weightChoice('addressBorder', b.addressBorder, true)}</div></div>`,
          )}
        </div>
        <div class="lg:sticky lg:top-0 lg:self-start">
          <p class="mb-2 text-center text-xs font-bold tracking-widest text-slate-500 dark:text-slate-400">LIVE PREVIEW</p>
          <iframe id="${FRAME}" title="Receipt preview" class="mx-auto block min-h-[500px] w-[72mm] rounded border-0 bg-white shadow-xl"></iframe>
        </div>
      </div>
    </section>`,
  );
  // Can be found only now that the markup is in the page.
  const frame = document.getElementById(FRAME) as HTMLIFrameElement;
  // The frame loads its document after the content is set, so its height can be measured only on
  // this event. It fires for each redraw, which refits the frame whenever the receipt grows. The
  // listener belongs to this frame and goes with it.
  frame.addEventListener('load', () => fitFrame(frame));
  // The timer is never cancelled. If the screen has been drawn again by then, it draws into the
  // newer frame; if the screen is gone, updateBillPreview returns early.
  setTimeout(updateBillPreview, PREVIEW_DELAY_MS);
}

/** A switch with dependents: they follow it, keeping their values, and the preview is drawn again. */
export function toggleBillControl(checkboxId: string, targetIds: string[]): void {
  // Takes full element ids, as switchRow passes them. A missing checkbox counts as off and
  // disables the targets.
  const on = (document.getElementById(checkboxId) as HTMLInputElement | null)?.checked === true;
  for (const target of targetIds) {
    const control = document.getElementById(target) as HTMLInputElement | null;
    // The targets may also be a select or a textarea, which have the same disabled property.
    // Disabling leaves the value in place, so formDesign still reads it and a save keeps it.
    if (control) control.disabled = !on;
  }
  updateBillPreview();
}

/** "Save Changes": exactly the 33 fields, storage first, then the copy in `settings`. */
export function saveBillSettings(): void {
  // Read once, so that storage and the settings record receive the same design even if a control
  // changes in between.
  const design = formDesign();
  // When storage refuses the write, the design in memory stays as it was and the user has already
  // been told. Stopping here keeps the record from getting ahead of storage and avoids a success
  // notice. The edits remain in the form for another try.
  if (!saveSettings('billSettings', design)) return;
  writeSettingsRecord(BILL_KEY, design);
  showToast('Receipt design saved successfully!', 'success');
  updateBillPreview();
}

/** A logo change is stored at once, with the rest of the design as last saved; the form is drawn again. */
function storeLogo(logoUrl: string): boolean {
  // Starts from the design in memory, not from the form, so other edits that were typed but not
  // saved are neither stored here nor kept by the redraw below.
  const design = { ...appState.billSettings, logoUrl };
  // The callers announce success only on true; a refused write leaves the form and its unsaved
  // edits untouched.
  if (!saveSettings('billSettings', design)) return false;
  writeSettingsRecord(BILL_KEY, design);
  // Must follow the save, because drawing reads the stored design back over memory. It refreshes
  // the URL field and shows or drops the remove button.
  renderBillEditor();
  return true;
}

/**
 * The file input is hidden, so the visible button passes its click on. Choosing a file then
 * triggers handleLogoUpload from the input itself.
 */
export function chooseBillLogo(): void {
  document.getElementById(LOGO_FILE)?.click();
}

export async function handleLogoUpload(): Promise<void> {
  // Null means there is no picture to store, and the current logo stays.
  const logo = await takeChosenLogo(LOGO_FILE);
  if (logo !== null && storeLogo(logo)) showToast('Logo uploaded!', 'success');
}

export function loadLogoFromUrl(): void {
  // Trimmed first, so spaces pasted around an address neither fail the check nor get stored.
  const address = fieldValue(LOGO_URL).trim();
  // Pressing Load on a blank field changes nothing. The field is also blank while an uploaded
  // picture is in use, so that picture is kept.
  if (address === '') return;
  if (!acceptedLogoAddress(address)) {
    showToast('Please enter an image address starting with http:// or https://', 'error');
    return;
  }
  if (storeLogo(address)) showToast('Logo loaded from URL!', 'success');
}

export function removeBillLogo(): void {
  // Removal is stored immediately and does not wait for the save button, so it asks first;
  // declining leaves everything as it is.
  if (!window.confirm('Are you sure you want to remove the logo?')) return;
  storeLogo('');
}

/** "Preview": the receipt on the form, saved or not, printed on 80 mm paper. */
export function testPrintBill(): void {
  // The design is read from the controls, so there is nothing to print unless the editor is on the
  // page.
  if (!document.getElementById(FRAME)) return;
  // Goes through the same receipt function as the preview, so both show the same sample sale and
  // design. Nothing is saved. Width and height size the window in pixels, while the paper's width
  // is given separately in millimetres.
  printInWindow(receipt(formDesign()), { title: 'Bill Preview', width: 350, height: 700, waitForImagesMs: TEST_PRINT_WAIT_MS, rollWidthMm: TEST_PAPER_MM });
}
