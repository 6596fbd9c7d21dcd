/** What the product form offers while no category is stored; these are not stored. */
export const DEFAULT_CATEGORY_NAMES = ['Mobile Phones', 'Parts', 'Accessories'];

/** The names in store order, or the defaults while there are none. */
export function offeredCategoryNames(stored: readonly { name: string }[]): string[] {
  return stored.length > 0 ? stored.map((c) => c.name) : [...DEFAULT_CATEGORY_NAMES];
}

/** Ids shown padded to two digits: 7 is "07", 123 stays "123". */
export function categoryNumber(id: number | undefined): string {
  return String(id ?? '').padStart(2, '0');
}
