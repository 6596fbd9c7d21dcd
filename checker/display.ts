// What the checker shows and when: its display settings, opening hours, stock labels and money.
import { roundMoney, toAmount } from '../core/money';
import { hexColor } from '../core/print-values';
import { priceCheckerSettingsDefaults } from '../core/settings';

export const CHECKER_SETTINGS_KEY = 'pos_checker_settings';

/** The desktop's defaults, but for the checker's own accent colour. */
export const defaultSettings = { ...priceCheckerSettingsDefaults, themeColor: '#3b82f6' };

export type CheckerSettings = typeof defaultSettings;

/** The branch's own key when the link names a branch and that key is stored, else the shop's. */
export function settingsKeyOf(storage: Storage, branch: string | null): string {
  const own = branch ? `${CHECKER_SETTINGS_KEY}_${branch}` : null;
  return own && storage.getItem(own) !== null ? own : CHECKER_SETTINGS_KEY;
}

/**
 * The stored settings laid over the page's defaults (never over earlier settings); a wrapped
 * record gives its `value`. Null when nothing is stored or the text is not JSON: the caller
 * keeps what it has.
 */
export function readCheckerSettings(storage: Storage, branch: string | null): CheckerSettings | null {
  const stored = storage.getItem(settingsKeyOf(storage, branch));
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (err) {
    console.error('Failed to parse checker settings', err);
    return null;
  }
  const body = parsed && typeof parsed === 'object' && 'value' in parsed ? (parsed as { value: unknown }).value : parsed;
  const fields = body && typeof body === 'object' ? (body as Partial<CheckerSettings>) : {};
  return { ...defaultSettings, ...fields };
}

/** The accent colour and its tints ("1a", "33", "4d", "80" alpha); anything but #RRGGBB is the default. */
export function accentShades(themeColor: unknown): Record<string, string> {
  const c = hexColor(themeColor, defaultSettings.themeColor);
  return { '--accent': c, '--accent-10': `${c}1a`, '--accent-20': `${c}33`, '--accent-30': `${c}4d`, '--accent-50': `${c}80` };
}

/** Open from 07:30 inclusive to 19:30 exclusive, local time, every day. */
export function isShopOpen(now: Date = new Date()): boolean {
  const hour = now.getHours() + now.getMinutes() / 60;
  return hour >= 7.5 && hour < 19.5;
}

export type StockLabel = 'Out of Stock' | 'Limited Stock' | 'Available';
export interface StockStatus {
  label: StockLabel;
  color: 'red' | 'yellow' | 'green';
}

export function getStockStatus(qty: unknown, threshold: number): StockStatus {
  const q = Number(qty) || 0;
  if (q <= 0) return { label: 'Out of Stock', color: 'red' };
  if (q <= threshold) return { label: 'Limited Stock', color: 'yellow' };
  return { label: 'Available', color: 'green' };
}

/** A product's own `minStock` when set and not 0, else the page's threshold. */
export function thresholdOf(minStock: unknown, settings: CheckerSettings): number {
  const own = Number(minStock);
  return Number.isFinite(own) && own !== 0 ? own : Number(settings.lowStockThreshold) || 0;
}

const money = new Intl.NumberFormat('en-LK', { style: 'currency', currency: 'LKR', minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** Rupees without decimals for a whole amount, at most two otherwise; a missing amount shows 0. */
export function formatCurrency(amount: unknown): string {
  const rounded = roundMoney(toAmount(amount));
  return money.format(rounded === 0 ? 0 : rounded);
}

/** A number a phone can dial: digits and "+" only. */
export function dialNumber(phone: unknown): string {
  return String(phone ?? '').replace(/[^\d+]/g, '');
}
