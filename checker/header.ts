// The shop's header: the shop settings the cloud copies into storage, and the branch the link names.
import { imageSource } from '../core/images';
import { readStoredJson } from '../core/storage';
import { dialNumber } from './display';

export const SHOP_SETTINGS_KEY = 'pos_settings';
const SHOP_DEFAULTS = { name: 'Tillbay', address: 'Colombo, Sri Lanka', phone: '---' };

export interface ShopSettings {
  name: string;
  address: string;
  phone: string;
  logo: string;
}

export interface BranchDetails {
  location?: unknown;
  phone?: unknown;
}

export interface Header {
  title: string;
  /** The branch shown before the address, when its name is not the shop's own. */
  branchLabel: string | null;
  address: string;
  phone: string;
  /** Digits and "+" of the phone; empty when it has none. */
  dial: string;
  logo: string;
}

const textOf = (value: unknown, fallback: string) => (typeof value === 'string' || typeof value === 'number' ? String(value) : fallback);

/** The stored shop settings; nothing stored or text that is not JSON gives the defaults. */
export function readShopSettings(storage: Storage): ShopSettings {
  const stored = readStoredJson(storage, SHOP_SETTINGS_KEY);
  const s = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return {
    name: textOf(s.name, SHOP_DEFAULTS.name),
    address: textOf(s.address, SHOP_DEFAULTS.address),
    phone: textOf(s.phone, SHOP_DEFAULTS.phone),
    logo: imageSource(s.logo) ?? 'logo.png',
  };
}

/** The header for the shop, or for the branch the link names (its own address and phone when set). */
export function headerOf(shop: ShopSettings, branch: string | null, details: BranchDetails | null): Header {
  let title = shop.name;
  let branchLabel: string | null = null;
  let address = shop.address;
  let phone = shop.phone;
  if (branch) {
    if (shop.name.toLowerCase() !== branch.toLowerCase()) {
      title = `${shop.name} - ${branch}`;
      branchLabel = branch;
    }
    const location = textOf(details?.location, '');
    const branchPhone = textOf(details?.phone, '');
    if (location) address = location;
    if (branchPhone) phone = branchPhone;
  }
  return { title, branchLabel, address, phone, dial: dialNumber(phone), logo: shop.logo };
}
