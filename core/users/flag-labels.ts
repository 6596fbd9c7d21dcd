/*
 * Holds the wording for the permission flags in two constant tables: a flat list for the user
 * editor and a grouped one with descriptions for the rules page. Both pages write the flag into a
 * checkbox and find it again by that name when saving, so the flag is the link to stored data and
 * the texts are for display. One flag may be worded differently in each: allowInventory is "Quick
 * Inventory Edit" in the editor and "Inventory View" on the rules page.
 */
import type { PermissionFlag } from '../permissions';

/** The user editor's 16 toggles, in its order. */
export const EDITOR_TOGGLES: readonly { flag: PermissionFlag; label: string }[] = [
  { flag: 'allowDeleteSale', label: 'Delete Completed Sales' },
  { flag: 'allowDiscount', label: 'Apply Custom Discounts' },
  { flag: 'allowEditPrice', label: 'Edit Unit Prices' },
  { flag: 'allowReports', label: 'Access Reports' },
  { flag: 'allowInventory', label: 'Quick Inventory Edit' },
  { flag: 'allowExpenses', label: 'Manage Expenses' },
  { flag: 'allowPdfExport', label: 'Export PDF Reports' },
  { flag: 'allowExcelExport', label: 'Export Excel Sheets' },
  { flag: 'allowStockManagement', label: 'Manage Stock Levels' },
  { flag: 'allowGrnManagement', label: 'Manage Purchases (GRN)' },
  { flag: 'allowReturns', label: 'Process Returns' },
  { flag: 'allowSalesHistory', label: 'View Sales History' },
  { flag: 'allowCustomerAdd', label: 'Add New Customers' },
  { flag: 'allowCustomerDelete', label: 'Delete Customers' },
  { flag: 'allowRepairs', label: 'Access Repairs' },
  { flag: 'allowWholesale', label: 'Access Wholesale' },
];

/**
 * One toggle of the rules page. The type rejects an unknown flag but does not notice one that is
 * left out or listed twice. The groups hold 5 + 3 + 3 + 5 = 16 rows, the same 16 flags as the
 * editor's list, and a new flag needs a row in both: without one, that page's save reads it as
 * off. Were a flag listed twice, the later checkbox would decide.
 */
export interface RuleRow {
  /**
   * Ends up in the checkbox's data-flag, the key under which the save reads its state.
   */
  flag: PermissionFlag;
  label: string;
  description: string;
}

/** The user rules page's four groups, with its own labels and a line on what each allows. */
export const RULE_GROUPS: readonly { title: string; rows: readonly RuleRow[] }[] = [
  {
    title: 'Sales & Cart',
    rows: [
      { flag: 'allowDeleteSale', label: 'Delete Completed Sales', description: 'Allow users to delete sales from history' },
      { flag: 'allowDiscount', label: 'Apply Custom Discounts', description: 'Allow users to add discounts in POS' },
      { flag: 'allowEditPrice', label: 'Edit Unit Prices', description: 'Allow users to change prices in cart' },
      { flag: 'allowReturns', label: 'Process Returns', description: 'Access return terminal to link returns' },
      { flag: 'allowSalesHistory', label: 'View Sales History', description: 'Browse through past invoices and logs' },
    ],
  },
  {
    title: 'Inventory & Buying',
    rows: [
      { flag: 'allowInventory', label: 'Inventory View', description: 'Broad access to stock list view' },
      { flag: 'allowStockManagement', label: 'Manage Stock Level', description: 'Change quantity, edit items, delete products' },
      { flag: 'allowGrnManagement', label: 'Manage Purchases (GRN)', description: 'Add new stock batches from suppliers' },
    ],
  },
  {
    title: 'Customers & Finance',
    rows: [
      { flag: 'allowCustomerAdd', label: 'Add Customers', description: 'Create new customer profiles' },
      { flag: 'allowCustomerDelete', label: 'Delete Customers', description: 'Permanently remove customer records' },
      { flag: 'allowExpenses', label: 'Manage Expenses', description: 'Record and track shop daily expenses' },
    ],
  },
  {
    title: 'Management & Access',
    rows: [
      { flag: 'allowReports', label: 'Access Reports', description: 'View revenue and profit analytics' },
      { flag: 'allowPdfExport', label: 'Download PDFs', description: 'Export analytics or history as PDF' },
      { flag: 'allowExcelExport', label: 'Export Excel', description: 'Download data in spreadsheet format' },
      { flag: 'allowRepairs', label: 'Access Repairs', description: 'Manage device repairs and services' },
      { flag: 'allowWholesale', label: 'Access Wholesale', description: 'Manage wholesale buyers and orders' },
    ],
  },
];
