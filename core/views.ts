/** Every screen of the desktop page, by the id that navigateTo and renderView take. */
export const VIEW_IDS = [
  'dashboard',
  'pos',
  'sales-history',
  'returns',
  'users',
  'user-rules',
  'audit-logs',
  'inventory',
  'categories',
  'grn',
  'repairs',
  'repair-history',
  'expenses',
  'customers',
  'suppliers',
  'analytics-pro',
  'reports',
  'employees',
  'bill-editor',
  'invoice-designer',
  'repair-designer',
  'barcode-designer',
  'shop-info',
  'admin-account',
  'sms-settings',
  'hardware-integration',
  'system',
  'wholesale-customers',
  'wholesale-reports',
  'hq-dashboard',
  'pulse-intelligence',
  'insight-pro',
  'branch-bridge',
  'branches',
  'field-tracking',
  'field-visits',
  'field-orders',
  'checker-settings',
] as const;

/**
 * Derived from the list, so an id added there extends the type too; this relies on the list's "as
 * const".
 */
export type ViewId = (typeof VIEW_IDS)[number];

/**
 * Narrows any text to a known id by exact match: "pos" passes, "POS" and empty text do not. The
 * cast is needed because includes on the literal tuple accepts only a ViewId.
 */
export function isViewId(value: string): value is ViewId {
  return (VIEW_IDS as readonly string[]).includes(value);
}
