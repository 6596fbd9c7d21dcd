/*
 * Draws the shop details form and the SMS gateway form, and saves both through one handler. Each
 * form is filled from appState.storeSettings; on saving, the fields found on the page are laid
 * over a copy of those settings, so the form that is not shown loses nothing. A chosen or removed
 * logo waits in module state until the save. The SMS token takes its own path through protected
 * storage and is never put back into the page.
 */
import { ImageUp, MessageSquare, Send, Store, Trash2 } from 'lucide';
import { BUTTON_MAIN, CARD, contentArea, fieldValue, HEADING, INPUT, LABEL, SWITCH_TRACK } from '../../core/admin-ui';
import { config } from '../../core/config';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { imageSource, takeChosenLogo } from '../../core/images';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { sendSMS } from '../../core/sms';
import { readSmsToken, saveSmsToken } from '../../core/sms-token';
import { appState, saveSettings } from '../../core/state';
import type { StoreSettings } from '../../core/settings';
import { writeStoreRecord } from '../../core/store-record';

/**
 * Adds these signatures to the registry's Ops type by declaration merging. It affects types only:
 * the functions become callable as operations when index.ts registers them, so a new operation
 * needs both places.
 */
declare module '../../core/registry' {
  interface Ops {
    renderShopInfo(): void;
    renderSmsSettings(): Promise<void>;
    saveSystemSettings(): Promise<void>;
    testSMS(): Promise<void>;
    chooseShopLogo(): void;
    readShopLogo(): Promise<void>;
    removeShopLogo(): void;
    clearSmsToken(): Promise<void>;
  }
}

export const GATEWAY_NAME = 'Text.lk';
export const GATEWAY_SITE = 'https://text.lk';
/** The built-in picture shown where the shop has no logo. */
export const BUILT_IN_LOGO = 'web-logo.png';

/**
 * The render functions write these ids and the save looks the fields up by them, so both sides
 * must use the same entry. The presence of an id on the page also tells the save which form it is
 * dealing with.
 */
const IDS = {
  name: 'shop-name',
  phone: 'shop-phone',
  address: 'shop-address',
  logoFile: 'shop-logo-file',
  logoPreview: 'shop-logo-preview',
  token: 'sms-token',
  tokenState: 'sms-token-state',
  senderId: 'sms-sender-id',
  alertSwitch: 'sms-low-stock-alert',
  alertMobile: 'sms-low-stock-mobile',
} as const;

/** The logo the Shop Information form will save; the screen's own, gone when the screen is left. */
let pendingLogo = '';

/**
 * Guards against settings that are missing or of another type: undefined, null or a number all
 * become an empty string, so no input shows the word "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Both forms share one save handler, which uses this to tell a field that is not on the page from
 * one the user left empty.
 */
function present(id: string): boolean {
  return document.getElementById(id) !== null;
}

/**
 * The extra argument lands inside the input tag, so it must be attribute markup built with html,
 * such as the placeholder of the stock alert number.
 */
function field(id: string, label: string, value: string, extra: SafeHtml | '' = ''): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <input id="${id}" type="text" class="${INPUT}" value="${value}" ${extra} />
  </div>`;
}

function screen(title: string, body: SafeHtml): SafeHtml {
  return html`<section class="mx-auto max-w-3xl text-slate-700 dark:text-slate-300">
    <h1 class="${HEADING}">${title}</h1>
    <div class="${CARD} mt-5 p-6">${body}</div>
  </section>`;
}

/**
 * Does nothing when the shop form is not on the page, which can happen if the user moves on while
 * a picture is still being read. An empty pending logo shows the built-in picture.
 */
function showLogoPreview(): void {
  const preview = document.getElementById(IDS.logoPreview) as HTMLImageElement | null;
  if (preview) preview.src = imageSource(pendingLogo) ?? BUILT_IN_LOGO;
}

/** "Shop Information": the name, telephone, address and logo that receipts, invoices and messages carry. */
export function renderShopInfo(): void {
  const area = contentArea();
  if (!area) return;
  const shop = appState.storeSettings;
  // Set before the markup is built, because the preview image below reads it. Every redraw starts
  // again from the saved logo, so a picture chosen but not saved is dropped.
  pendingLogo = text(shop.logo);
  setContent(
    area,
    screen(
      'Shop Information',
      html`<h2 class="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white"><span class="text-blue-600 dark:text-blue-400">${icon(Store)}</span> Store Details</h2>
        <div class="mt-5 grid gap-4 sm:grid-cols-2">
          ${field(IDS.name, 'Shop Name', text(shop.name))} ${field(IDS.phone, 'Contact Number', text(shop.phone))}
          <div class="sm:col-span-2">${field(IDS.address, 'Address', text(shop.address))}</div>
        </div>
        <div class="mt-5">
          <span class="${LABEL}">Shop Logo</span>
          <div class="flex flex-wrap items-center gap-4">
            <img id="${IDS.logoPreview}" alt="Shop logo" class="size-24 rounded-xl border border-slate-200 bg-white object-contain p-2 dark:border-slate-700" src="${imageSource(pendingLogo) ?? BUILT_IN_LOGO}" />
            <button type="button" class="rounded-lg border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800" ${op('chooseShopLogo')}>${icon(ImageUp, 'size-4 inline')} Upload Image</button>
            <button type="button" title="Remove Logo" aria-label="Remove Logo" class="rounded-lg p-2 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${op('removeShopLogo')}>${icon(Trash2, 'size-5')}</button>
            <input id="${IDS.logoFile}" type="file" accept="image/*" class="hidden" ${op('readShopLogo')} />
          </div>
        </div>
        <button type="button" class="${BUTTON_MAIN} mt-6 w-full" ${op('saveSystemSettings')}>Save Shop Details</button>`,
    ),
  );
}

export function chooseShopLogo(): void {
  // The file input is hidden, so the visible button opens the file dialog by clicking it from
  // code.
  document.getElementById(IDS.logoFile)?.click();
}

/** A chosen logo is scaled down before it is kept: every settings save writes it again. */
export async function readShopLogo(): Promise<void> {
  const logo = await takeChosenLogo(IDS.logoFile);
  // Null means there is no new picture to take; the pending logo and the preview stay as they
  // were.
  if (logo === null) return;
  pendingLogo = logo;
  showLogoPreview();
}

export function removeShopLogo(): void {
  // Empty text stands for "no logo". The stored settings keep the old logo until the form is
  // saved.
  pendingLogo = '';
  showLogoPreview();
}

function iconIn(node: Parameters<typeof icon>[0]): SafeHtml {
  return icon(node, 'size-5');
}

/** "SMS Gateway": the token (never shown), the sender id and the low-stock alert. */
export async function renderSmsSettings(): Promise<void> {
  const area = contentArea();
  if (!area) return;
  const shop = appState.storeSettings;
  // Three states: true for a saved token, false for none, null when reading it failed.
  let saved: boolean | null;
  try {
    saved = (await readSmsToken()) !== '';
  } catch {
    // Null is falsy, so the form treats it like a missing token: the box asks for one and Clear is
    // disabled. Only the line under the box tells the two apart.
    saved = null;
  }
  // Null has to be tested first; otherwise a failed read would be reported as "No token saved
  // yet."
  const tokenState = saved === null ? 'The saved token could not be read; enter it again.' : saved ? 'A token is saved. Leave the box empty to keep it.' : 'No token saved yet.';
  setContent(
    area,
    screen(
      'SMS Gateway',
      html`<div class="flex items-center justify-between gap-3">
          <h2 class="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white"><span class="text-blue-600 dark:text-blue-400">${iconIn(MessageSquare)}</span> Gateway Settings</h2>
          <button type="button" class="inline-flex items-center gap-2 rounded-lg bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white hover:bg-emerald-700" ${op('testSMS')}>${icon(Send, 'size-4')} Send Test</button>
        </div>
        <div class="mt-5 space-y-4">
          <div>
            <label for="${IDS.token}" class="${LABEL}">${GATEWAY_NAME} API Token</label>
            <div class="flex gap-2">
              <input id="${IDS.token}" type="password" autocomplete="off" class="${INPUT}" value="" placeholder="${saved ? '••••••••••••' : 'Paste the API token'}" />
              <button type="button" class="shrink-0 rounded-lg border border-slate-300 px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:opacity-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800" ${saved ? '' : html`disabled`} ${op('clearSmsToken')}>Clear</button>
            </div>
            <p id="${IDS.tokenState}" class="mt-1 text-xs text-slate-500 dark:text-slate-400">${tokenState}</p>
          </div>
          ${field(IDS.senderId, 'Approved Sender ID', text(shop.smsSenderId) || config.smsDemoSenderId)}
          <label class="flex cursor-pointer items-center justify-between gap-4 rounded-lg border border-slate-200 p-3 dark:border-slate-700">
            <span class="text-sm font-semibold text-slate-800 dark:text-slate-100">Low Stock SMS Alerts</span>
            <input id="${IDS.alertSwitch}" type="checkbox" class="peer sr-only" ${shop.lowStockAlertActive === true ? html`checked` : ''} />
            <span class="${SWITCH_TRACK}"></span>
          </label>
          <div>
            ${field(IDS.alertMobile, 'Mobile number for stock alerts', text(shop.lowStockMobile), html`placeholder="07XXXXXXXX"`)}
            <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">Sends an SMS alert when products reach minimum stock level.</p>
          </div>
        </div>
        <button type="button" class="${BUTTON_MAIN} mt-6 w-full" ${op('saveSystemSettings')}>Update Settings</button>
        <p class="mt-4 text-center text-xs text-slate-500 dark:text-slate-400">Integration via <a class="font-semibold text-blue-600 hover:underline dark:text-blue-400" href="${GATEWAY_SITE}" target="_blank" rel="noopener noreferrer">${GATEWAY_NAME}</a></p>`,
    ),
  );
}

/** The fields of whichever form is on the screen; the other form's fields keep their values. */
function formValues(): StoreSettings {
  // Works on a copy, so the settings in memory stay unchanged if the storage refuses the save.
  const next: StoreSettings = { ...appState.storeSettings };
  if (present(IDS.name)) next.name = fieldValue(IDS.name);
  if (present(IDS.phone)) next.phone = fieldValue(IDS.phone);
  if (present(IDS.address)) next.address = fieldValue(IDS.address);
  // Taken from the pending value and not from the image's src, which may be the built-in picture;
  // reading src would store that picture as the shop's own logo.
  if (present(IDS.logoPreview)) next.logo = pendingLogo;
  // Only the sender id is trimmed here: " MYSHOP " is stored as "MYSHOP", while an address typed
  // with outer spaces keeps them. An untouched demonstration id shown in the box is stored like a
  // typed one.
  if (present(IDS.senderId)) next.smsSenderId = fieldValue(IDS.senderId).trim();
  if (present(IDS.alertSwitch)) next.lowStockAlertActive = (document.getElementById(IDS.alertSwitch) as HTMLInputElement).checked;
  if (present(IDS.alertMobile)) next.lowStockMobile = fieldValue(IDS.alertMobile);
  // The copy may carry an smsApiKey over from the current settings; dropping it keeps it out of
  // both the settings and the "store" record written from this object.
  delete next.smsApiKey;
  return next;
}

/** Saves the shop and SMS fields: the token into protected storage, the rest into the settings and the "store" record. */
export async function saveSystemSettings(): Promise<void> {
  // Empty text covers both the shop form, which has no token box, and a box left blank. In either
  // case the saved token is kept.
  const typedToken = present(IDS.token) ? fieldValue(IDS.token).trim() : '';
  if (typedToken !== '') {
    // The token goes first: if it cannot be kept, the function returns before any other setting is
    // written, and the form stays as typed.
    try {
      await saveSmsToken(typedToken);
    } catch (err) {
      console.error('Keeping the SMS token failed:', err instanceof Error ? err.message : String(err));
      showToast('The SMS token could not be saved in protected storage', 'error');
      return;
    }
  }
  const next = formValues();
  // A false result means the write was refused. saveSettings shows its own notice for that, so
  // nothing is added here and the record is not written.
  if (!saveSettings('storeSettings', next)) return;
  // Redrawing empties the token box and refreshes the line beneath it. It must follow
  // saveSettings, because the form is filled from the settings in memory. It is not awaited, so
  // the success notice does not wait for the token to be read again.
  if (typedToken !== '') void renderSmsSettings();
  showToast('Settings Updated Successfully', 'success');
  // The record copy is for recovery and the other devices; the key-value copy already holds the change.
  writeStoreRecord(next).catch((err: unknown) => console.error('Saving the store settings record failed:', err));
}

/** "Clear": removes the saved token, so no message is sent until a new one is saved. */
export async function clearSmsToken(): Promise<void> {
  if (!window.confirm('Remove the saved SMS API token?')) return;
  try {
    // Saving empty text is how a token is removed; renderSmsSettings reads an empty token as none
    // saved.
    await saveSmsToken('');
  } catch (err) {
    console.error('Removing the SMS token failed:', err instanceof Error ? err.message : String(err));
    showToast('The SMS token could not be removed', 'error');
    return;
  }
  showToast('SMS token removed', 'success');
  // Redraws from the saved settings, which disables Clear and changes the line under the box to
  // "No token saved yet."
  await renderSmsSettings();
}

/** "Send Test": a message through the saved settings to a number the user types. */
export async function testSMS(): Promise<void> {
  // Uses the settings in memory, not what is typed in the form, so changes must be saved before a
  // test can show their effect.
  const shop = appState.storeSettings;
  // A shop with the number 0112345678 gets it offered as the answer; one without a number gets
  // "94" to type on from.
  const answer = window.prompt('Enter mobile number to send test SMS (e.g. 0771234567):', text(shop.phone) || '94');
  // Cancelling gives null and clearing the box gives empty text; both end here without a notice.
  if (answer === null || answer.trim() === '') return;
  showToast('Sending test SMS...', 'info');
  // The number is passed on as typed; sendSMS puts it into the gateway's form, so 0771234567 goes
  // out as 94771234567. A missing token comes back as an unsuccessful result whose error text is
  // shown below.
  const result = await sendSMS(answer, `Test message from ${text(shop.name)} POS System.`);
  if (result.success) showToast('Test SMS sent! Please check your phone.', 'success');
  else showToast(`SMS Failed: ${result.error}`, 'error');
}
