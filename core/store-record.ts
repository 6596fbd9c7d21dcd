import type { StoreSettings } from './settings';
import { appState } from './state';
import { db } from './store/db';
import type { SettingsRecord } from './store/types';

export const STORE_RECORD_KEY = 'store';

/**
 * The one shape of the "store" record in `settings`, whoever writes it: every shop setting
 * beside `key`, so account recovery finds `adminEmail` at the top. The SMS token stays out:
 * the table is copied to other devices, which do not need it.
 */
export function storeRecordOf(settings: StoreSettings): SettingsRecord {
  const { smsApiKey: _token, key: _key, value: _value, ...fields } = settings;
  return { ...fields, key: STORE_RECORD_KEY };
}

/** Replaces the "store" record with the shop settings. */
export async function writeStoreRecord(settings: StoreSettings): Promise<void> {
  await db.settings.put(storeRecordOf(settings));
}

function addressIn(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The recovery address: `adminEmail` at the top of the "store" record, else inside the older
 * wrapped form's `value`, else the shop settings' own. A failed read falls back to the shop
 * settings with a warning, so a damaged record cannot stop recovery.
 */
export async function readRecoveryAddress(): Promise<string> {
  let record: SettingsRecord | undefined;
  try {
    record = await db.settings.get(STORE_RECORD_KEY);
  } catch (err) {
    console.warn('Reading the store settings record failed; using the shop settings.', err);
  }
  const wrapped = record?.value && typeof record.value === 'object' ? (record.value as Record<string, unknown>).adminEmail : undefined;
  return addressIn(record?.adminEmail) || addressIn(wrapped) || addressIn(appState.storeSettings.adminEmail);
}

/**
 * The copy of a design in `settings` ({ key, value }), replaced whole. Nothing on the desktop
 * reads it back, so a failed write only reaches the console.
 */
export function writeSettingsRecord(key: string, value: unknown): void {
  db.settings.put({ key, value }).catch((err: unknown) => console.error(`Saving the "${key}" record failed:`, err));
}
