/*
 * Exercises the selling screen from outside: a case seeds products, draws the screen, acts through
 * scans, clicks, typed fields or direct `ops` calls, and then checks the notices, the drawn text
 * and `appState`. The page, the registry's listeners and the product store are the application's
 * own modules, joined through the document, so a case covers the path from an event to the redrawn
 * screen. Page, session, cart, product cache and store are shared by the cases and put back before
 * each one. Products are seeded before the screen is opened, because later scans and redraws work
 * on the products already read. Expected amounts follow from the default prices and stock of the
 * `product` helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal';
import '../../core/notices';
import type { PermissionFlag } from '../../core/permissions';
import { installDelegatedListeners, ops } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer, Product } from '../../core/store/types';
import './index';
import { forgetProductCache } from './product-cache';
import { GRID_ROW_LIMIT, SEARCH_DELAY_MS } from './screen';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * The rights a session gets unless a case asks for others; the refusal cases sign in with an empty
 * list instead.
 */
const ALL: PermissionFlag[] = ['allowDiscount', 'allowEditPrice', 'allowWholesale', 'allowReturns'];

/**
 * Replaces the whole session, so rights left out of `flags` are absent rather than false. It draws
 * nothing: a case that signs in again after opening the screen has to open it again to see the
 * change.
 */
function signIn(flags: PermissionFlag[] = ALL, role = 'Cashier', branch = 'Main'): void {
  appState.currentUser = { id: 1, name: 'Nimal', username: 'nimal', role, branch, permissions: Object.fromEntries(flags.map((f) => [f, true])) };
  appState.currentBranch = branch;
}

/**
 * Defaults behind the expected figures: 10 in stock, retail 1000, wholesale 800, branch Main.
 * There is no barcode, so a case that scans has to give one. `fields` is spread last and wins over
 * the defaults.
 */
function product(name: string, fields: Partial<Product> = {}): Product {
  return { name, quantity: 10, retailPrice: 1000, wholesalePrice: 800, costPrice: 600, branch: 'Main', category: 'Accessories', ...fields };
}

/**
 * The cast hides a missing element: the result is then null, and the case fails at the first
 * property it reads.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const scanBox = () => byId<HTMLInputElement>('pos-scan');
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * Relies on notices being appended in the order they are raised, so the last element is the newest
 * one.
 */
const lastNotice = () => notices().at(-1);
const cartLines = () => [...document.querySelectorAll<HTMLElement>('[data-cart-line]')];
/**
 * Undefined when the cart has no such line, so a comparison fails with a readable difference
 * instead of a thrown error.
 */
const lineText = (i = 0) => cartLines()[i]?.querySelector('[data-line-price]')?.textContent;
/**
 * Asking for `data-op` counts only rows that can be clicked; a row without an operation is left
 * out.
 */
const gridRows = () => [...document.querySelectorAll<HTMLElement>('#pos-product-rows [role="row"][data-op]')];
/**
 * Null stands for no open dialog, which the refusal cases check for.
 */
const dialogTitle = () => document.querySelector('#modal-root [role="dialog"] #modal-title')?.textContent ?? null;
/**
 * Waits one turn of the timer queue, so promise work already under way can finish. It uses the
 * global setTimeout, so while timers are faked it would not resolve until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Money as the screen writes it, with the narrow blanks of the locale made plain. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\s/g, ' ');

/**
 * Sets the text without an input event, so only the Enter key acts and the delayed live search is
 * not started. The event bubbles because the listeners are installed on the document.
 */
function scan(text: string): void {
  const box = scanBox();
  box.value = text;
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

/**
 * The counterpart of `scan`: it sends the input event, so whatever reacts to typing runs, such as
 * the bulk discount or the delayed search.
 */
function type(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Takes the first button whose whole trimmed text matches, in document order; pass `within` when
 * the same label may occur elsewhere. The explicit error names the missing button.
 */
function clickButton(text: string, within: ParentNode = document): void {
  const button = [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`No button "${text}"`);
  button.click();
}

/**
 * The save handler may go on after the click returns, so the checks wait for a flush.
 */
async function pressSave(): Promise<void> {
  document.querySelector<HTMLButtonElement>('#modal-root [data-modal-save]')!.click();
  await flush();
}

/**
 * With `allKeys` the ids come back in the order of the records, which lets a case destructure them
 * by position.
 */
async function seed(...records: Product[]): Promise<number[]> {
  return (await db.products.bulkAdd(records, { allKeys: true })) as number[];
}

async function openScreen(): Promise<void> {
  appState.currentView = 'pos';
  await ops.renderPOS();
}

// `appState` and the product cache live in modules and outlast a case, so without this reset a
// cart, a customer or cached products would leak into the next one.
beforeEach(async () => {
  mountPage();
  installDelegatedListeners(document);
  Object.assign(appState, { cart: [], currentCustomer: null, posMode: 'Retail', orderDiscount: 0, selectedPrintSize: 'Thermal' });
  signIn();
  forgetProductCache();
  await resetStore();
});
// Puts back spies and stubbed globals such as `confirm`, and closes a dialog that a case left
// open.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  ops.closeModal();
});

describe('the scan box', () => {
  it('"ABC123-WS" adds at the wholesale price while the mode stays Retail; "abc123" then sets the retail price', async () => {
    await seed(product('Charger', { barcode: 'abc123' }));
    await openScreen();
    // The stored code is lower case, so this also shows that the lookup ignores case once the
    // suffix is split off.
    scan('ABC123-WS');
    expect(lineText()).toBe('Rs. 800.00 x 1');
    expect(appState.posMode).toBe('Retail');
    expect(lastNotice()).toBe('Charger Added');
    expect(scanBox().value).toBe('');
    // The same product joins its existing line instead of opening a second one: the quantity goes
    // from 1 to 2, and the price of the whole line from 800 to 1000.
    scan('abc123');
    expect(cartLines()).toHaveLength(1);
    expect(lineText()).toBe('Rs. 1000.00 x 2');
  });

  it('an empty code ("-WS" alone, as a label of a product without codes reads) adds nothing', async () => {
    await seed(product('Loose cable'));
    await openScreen();
    // Without its suffix the code is an empty string, and the seeded product has no codes at all.
    // A lookup that took empty and absent as equal would put this product in the cart.
    scan('-WS');
    expect(cartLines()).toHaveLength(0);
    expect(lastNotice()).toBe('Product not found: -WS');
  });

  it('finds a product code that the live search does not', async () => {
    await seed(product('Cable', { productCode: 'PC-77', barcode: '4790001' }));
    await openScreen();
    // Called directly, the search filters at once, with no typing delay to wait for.
    ops.searchPOS('pc-77');
    expect(document.getElementById('pos-product-rows')!.textContent).toContain('No matching products found');
    scan('pc-77');
    expect(cartLines()).toHaveLength(1);
  });

  it('takes the session branch record of a code kept at several branches, and the grid names the other branch', async () => {
    // Kandy is stored first, so a lookup that simply took the first match would return the wrong
    // record here.
    const [kandy, main] = await seed(product('Glass', { barcode: 'G1', branch: 'Kandy', quantity: 3 }), product('Glass', { barcode: 'G1', branch: 'Main', quantity: 4 }));
    await openScreen();
    scan('g1');
    expect(appState.cart.map((l) => l.id)).toEqual([main]);
    const tags = gridRows().map((row) => row.querySelector('[data-row-branch]')?.textContent ?? null);
    // The row of the session's own branch carries no tag, hence the null for Main.
    expect(tags).toEqual(['Kandy', null]);
    // Galle holds no record of the code, so the scan falls back to another branch's record, here
    // the one stored first.
    signIn(ALL, 'Cashier', 'Galle');
    await openScreen();
    appState.cart = [];
    scan('g1');
    expect(appState.cart.map((l) => l.id)).toEqual([kandy]);
  });

  it('takes the focus 100 ms after drawing, but not from a field the cashier is typing in', async () => {
    await seed(product('Samsung Case', { barcode: 'S1' }));
    // Only setTimeout is faked. The other timer functions stay real, so the store reads inside the
    // awaited `openScreen` can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await openScreen();
      vi.advanceTimersByTime(100);
      expect(document.activeElement).toBe(scanBox());
      // Drawing again starts a new delay of 100 ms, which is what comes due after the other field
      // has taken the focus.
      await openScreen();
      // The opening cash, say, being typed when the delayed focus comes due.
      const cash = document.body.appendChild(Object.assign(document.createElement('input'), { id: 'opening-cash' }));
      cash.focus();
      vi.advanceTimersByTime(100);
      expect(document.activeElement).toBe(cash);
    } finally {
      // In a finally block, so a failed check does not leave fake timers behind, under which the
      // next `flush` would hang.
      vi.useRealTimers();
    }
  });

  it('names a code it cannot find, keeps the text and filters the grid once typing pauses', async () => {
    await seed(product('Samsung Case', { barcode: 'S1' }), product('Nokia Cable', { barcode: 'N1' }));
    await openScreen();
    // Only now: the fake store schedules its work on timers too.
    vi.useFakeTimers();
    try {
      // Typing starts the delayed search; the failed scan that follows must not cancel it, as the
      // single row checked after the delay shows.
      type('pos-scan', 'Sams');
      scan('Sams');
      expect(lastNotice()).toBe('Product not found: Sams');
      expect(scanBox().value).toBe('Sams');
      // Selected, so the next scan replaces it.
      expect([scanBox().selectionStart, scanBox().selectionEnd]).toEqual([0, 4]);
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
      expect(gridRows()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a product without stock and one unit more than the stock', async () => {
    await seed(product('Empty', { barcode: 'E', quantity: 0 }), product('One', { barcode: 'O', quantity: 1 }));
    await openScreen();
    scan('e');
    expect(lastNotice()).toBe('Out of stock!');
    // A product that was found but has no stock clears the box, whereas an unknown code keeps its
    // text there for correction.
    expect(scanBox().value).toBe('');
    scan('o');
    // The check counts what the cart already holds: one unit in the line plus one more makes 2
    // against a stock of 1.
    scan('o');
    expect(lastNotice()).toBe('Not enough stock');
    expect(lineText()).toBe('Rs. 1000.00 x 1');
  });
});

describe('the grid', () => {
  it('draws at most the row limit and says how many more match', async () => {
    // Seeds 25 products above the limit, so the expected remainder holds whatever the limit is set
    // to.
    await seed(...Array.from({ length: GRID_ROW_LIMIT + 25 }, (_, i) => product(`Item ${i}`)));
    await openScreen();
    expect(gridRows()).toHaveLength(GRID_ROW_LIMIT);
    expect(document.querySelector('[data-more-rows]')?.textContent).toContain('25 more match');
  });

  it('shows a fitting accessory under the searched model, and a low stock in red with its bar', async () => {
    // With `minStock` at 0 a stock of 3 is not below the product's own minimum, yet the bar is
    // still red; 3 units draw it at 30%.
    await seed(product('Tempered Glass 9H', { compatibility: 'Samsung A52', quantity: 3, minStock: 0 }), product('A52 Case'));
    await openScreen();
    ops.searchPOS('a52');
    const [glass, own] = gridRows();
    // The searched model takes the place of "Tempered" in the shown name. A product with the model
    // already in its own name keeps that name unchanged.
    expect(glass.querySelector('p')!.textContent).toBe('A52 Glass 9H');
    expect(own.querySelector('p')!.textContent).toBe('A52 Case');
    expect(glass.querySelector<HTMLElement>('[data-stock-bar]')!.style.width).toBe('30%');
    expect(glass.querySelector('[data-stock-bar]')!.className).toContain('bg-red-500');
  });

  it('is drawn again after a mode switch without reading the products again', async () => {
    await seed(product('Charger', { barcode: 'C' }));
    await openScreen();
    // Set after the screen is open, so the first read is not counted; from here both the scan and
    // the mode switch have to work from the products already held.
    const read = vi.spyOn(db.products, 'toArray');
    scan('c');
    ops.setPosMode('Wholesale');
    await flush();
    expect(read).not.toHaveBeenCalled();
    expect(lineText()).toBe('Rs. 800.00 x 1');
    expect(document.querySelector('[data-mode-label]')!.textContent).toBe('Wholesale Billing');
  });

  it('sees a stock change made elsewhere on the page at the next check', async () => {
    const [id] = await seed(product('Charger', { barcode: 'C', quantity: 5 }));
    await openScreen();
    scan('c');
    scan('c');
    // Written straight to the store with no redraw. The cart holds 2 and the stock is now 1, so
    // going up to 3 is refused while going down to 1 is allowed, although the line stood above the
    // stock.
    await db.products.update(id, { quantity: 1 });
    cartLines()[0].querySelector<HTMLButtonElement>('[aria-label="Increase quantity"]')!.click();
    expect(lastNotice()).toBe('Not enough stock');
    cartLines()[0].querySelector<HTMLButtonElement>('[aria-label="Decrease quantity"]')!.click();
    expect(lineText()).toBe('Rs. 1000.00 x 1');
  });
});

describe('cart lines and totals', () => {
  it('shows a fixed and a percentage discount on their lines and adds them up', async () => {
    await seed(product('A', { barcode: 'A' }), product('B', { barcode: 'B' }));
    await openScreen();
    scan('a');
    scan('b');
    // The lines are changed behind the screen's back, so `updateCartUI` has to be called before
    // the drawn text can be read.
    Object.assign(appState.cart[0], { qty: 3, itemDiscount: 50, discountType: 'fixed' });
    Object.assign(appState.cart[1], { qty: 2, itemDiscount: 10, discountType: 'percentage' });
    ops.updateCartUI();
    expect(lineText(0)).toBe('Rs. 950.00 x 3');
    expect(plain(cartLines()[0].textContent)).toContain('-LKR 50.00');
    expect(lineText(1)).toBe('Rs. 900.00 x 2');
    expect(cartLines()[1].textContent).toContain('-10%');
    // 950 x 3 = 2,850 and 900 x 2 = 1,800, together 4,650: the subtotal is taken after the line
    // discounts.
    expect(plain(byId('pos-subtotal').textContent)).toBe('LKR 4,650.00');
  });

  it('adds the customer balance to the total and shows it as Debt or Credit', async () => {
    await seed(product('A', { barcode: 'A', retailPrice: 5000 }));
    // A negative balance is money the customer has in credit, so 5,000 - 1,500 leaves 3,500 to
    // pay.
    appState.currentCustomer = { id: 7, name: 'Kamal', phone: '0771234567', balance: -1500 } as Customer;
    await openScreen();
    scan('a');
    expect(plain(byId('pos-total').textContent)).toBe('LKR 3,500.00');
    expect(plain(document.querySelector('[data-balance-badge]')!.textContent)).toBe('Credit: LKR 1,500.00');
    expect(document.querySelector('[title="View History"]')).not.toBeNull();
  });

  it('"Clear" ends the sale: empty cart, walk-in, Retail, no discount', async () => {
    await seed(product('A', { barcode: 'A' }));
    appState.currentCustomer = { id: 7, name: 'Kamal', type: 'Wholesale' } as Customer;
    appState.posMode = 'Wholesale';
    await openScreen();
    scan('a');
    appState.orderDiscount = 100;
    clickButton('Clear');
    await flush();
    expect(appState.cart).toEqual([]);
    expect(byId('pos-customer-name').textContent).toBe('Walk-in Customer');
    expect(document.querySelector('[data-mode-label]')!.textContent).toBe('Retail Billing');
    expect(plain(byId('pos-discount').textContent)).toBe('LKR 0.00');
  });

  it('refuses the quantity buttons of a line whose product was deleted, but lets it be removed', async () => {
    const [id] = await seed(product('A', { barcode: 'A' }));
    await openScreen();
    scan('a');
    // The line outlives its product. Changing the quantity needs the stock record and is refused,
    // while removal has to work without it, or the line could not be taken out.
    await db.products.delete(id);
    cartLines()[0].querySelector<HTMLButtonElement>('[aria-label="Increase quantity"]')!.click();
    expect(lastNotice()).toContain('no longer in stock records');
    cartLines()[0].querySelector<HTMLButtonElement>('[aria-label^="Remove"]')!.click();
    expect(appState.cart).toEqual([]);
    expect(document.getElementById('pos-cart-items')!.textContent).toContain('Cart is empty');
  });
});

describe('the "Add Quantity" dialog', () => {
  // Built afresh for each case. The stock of 30 lies well above the bulk quantity of 10, so the
  // stock limit does not interfere with the bulk rule.
  const bulky = () => product('Glass', { bulkQty: 10, bulkDiscount: 20, quantity: 30 });

  it('fills in the bulk discount when the quantity reaches the bulk quantity by typing', async () => {
    await seed(bulky());
    await openScreen();
    gridRows()[0].click();
    expect(dialogTitle()).toBe('Add Quantity');
    expect(document.querySelector('#modal-root')!.textContent).toContain('Bulk Rule: Buy 10 items for');
    type('pos-add-qty', '10');
    expect(byId<HTMLInputElement>('pos-add-disc').value).toBe('20');
    // Dropping back below the bulk quantity does not withdraw the discount already filled in: the
    // line is saved with 4 units and still 20 off.
    type('pos-add-qty', '4');
    expect(byId<HTMLInputElement>('pos-add-disc').value).toBe('20');
    await pressSave();
    expect(lastNotice()).toBe('Item Added');
    expect(appState.cart[0]).toMatchObject({ qty: 4, itemDiscount: 20, discountType: 'fixed' });
  });

  it('fills it in through the plus button, and applies it for a user without the discount right', async () => {
    signIn([]);
    await seed(bulky());
    await openScreen();
    gridRows()[0].click();
    // Without the rights neither the price nor the discount field is drawn, so the discount on the
    // saved line can only come from the bulk rule: 1000 - 20 = 980.
    expect(document.getElementById('pos-add-disc')).toBeNull();
    expect(document.getElementById('pos-add-price')).toBeNull();
    // One short of the bulk quantity, so it is the step made by the button that reaches it.
    type('pos-add-qty', '9');
    document.querySelector<HTMLButtonElement>('[aria-label="More"]')!.click();
    expect(byId<HTMLInputElement>('pos-add-qty').value).toBe('10');
    await pressSave();
    expect(appState.cart[0]).toMatchObject({ qty: 10, price: 1000, itemDiscount: 20 });
    expect(lineText()).toBe('Rs. 980.00 x 10');
  });

  it('keeps the quantity within 1 and the stock with its buttons', async () => {
    await seed(product('Few', { quantity: 2 }));
    await openScreen();
    gridRows()[0].click();
    document.querySelector<HTMLButtonElement>('[aria-label="Less"]')!.click();
    expect(byId<HTMLInputElement>('pos-add-qty').value).toBe('1');
    // Three steps up from 1 would give 4; the stock of 2 stops them.
    for (let i = 0; i < 3; i++) document.querySelector<HTMLButtonElement>('[aria-label="More"]')!.click();
    expect(byId<HTMLInputElement>('pos-add-qty').value).toBe('2');
  });

  // Each row spoils one field and leaves the others as the dialog filled them in. Against the
  // defaults, 1500 exceeds the price of 1000, and 11 is one more than the stock of 10.
  it.each([
    ['a negative price', 'pos-add-price', '-5', 'Price cannot be negative'],
    ['a discount above the price', 'pos-add-disc', '1500', 'Discount cannot exceed the unit price'],
    ['a negative quantity', 'pos-add-qty', '-2', 'Invalid Quantity'],
    ['more than the stock', 'pos-add-qty', '11', 'Not enough stock'],
  ])('refuses %s with a notice and adds nothing', async (_label, field, value, message) => {
    await seed(product('A'));
    await openScreen();
    gridRows()[0].click();
    type(field, value);
    await pressSave();
    expect(lastNotice()).toBe(message);
    expect(appState.cart).toEqual([]);
  });

  it('adds once per opening, and an emptied price field in Wholesale mode takes a wholesale price of 0 as retail', async () => {
    await seed(product('A', { wholesalePrice: 0 }));
    appState.posMode = 'Wholesale';
    await openScreen();
    gridRows()[0].click();
    // The field shows the stored wholesale price even when it is 0. Emptying it makes the price be
    // worked out again, and there a wholesale price of 0 gives way to the retail 1000.
    expect(byId<HTMLInputElement>('pos-add-price').value).toBe('0');
    type('pos-add-price', '');
    // Called twice with no wait between, as a double click would do; the second call must not add
    // another line or raise the quantity.
    ops.saveToCart();
    ops.saveToCart();
    expect(appState.cart).toHaveLength(1);
    expect(appState.cart[0]).toMatchObject({ qty: 1, price: 1000 });
  });

  it('opens nothing for a product without stock', async () => {
    await seed(product('A', { quantity: 0 }));
    await openScreen();
    gridRows()[0].click();
    expect(dialogTitle()).toBeNull();
    expect(lastNotice()).toBe('Out of stock!');
  });
});

describe('item and order discounts', () => {
  it('the item discount dialog sets a line discount and refuses a percentage above 100', async () => {
    await seed(product('A', { barcode: 'A' }));
    await openScreen();
    scan('a');
    clickButton('Disc.');
    expect(dialogTitle()).toBe('Adjust Item Discount');
    // As a fixed amount 150 would be fine on a price of 1000; only the percentage kind makes it
    // invalid.
    type('pos-item-disc', '150');
    // No change event is sent for the select, so its value has to be read at the time of saving.
    byId<HTMLSelectElement>('pos-item-disc-type').value = 'percentage';
    await pressSave();
    expect(lastNotice()).toBe('Percentage discount must be between 0 and 100');
    expect(appState.cart[0].itemDiscount).toBe(0);
    clickButton('Disc.');
    type('pos-item-disc', '10');
    byId<HTMLSelectElement>('pos-item-disc-type').value = 'percentage';
    await pressSave();
    expect(lastNotice()).toBe('Discount Updated');
    expect(lineText()).toBe('Rs. 900.00 x 1');
  });

  it('the order discount is taken off the total and refused above the subtotal', async () => {
    await seed(product('A', { barcode: 'A' }));
    await openScreen();
    scan('a');
    document.querySelector<HTMLElement>('[title="Invoice Discount"]')!.click();
    expect(dialogTitle()).toBe('Invoice Discount');
    // One cent above the subtotal of 1000, the smallest amount that has to be refused.
    type('pos-order-disc', '1000.01');
    await pressSave();
    expect(lastNotice()).toBe('Order discount cannot exceed the subtotal');
    expect(appState.orderDiscount).toBe(0);
    document.querySelector<HTMLElement>('[title="Invoice Discount"]')!.click();
    type('pos-order-disc', '150');
    await pressSave();
    expect(plain(byId('pos-discount').textContent)).toBe('LKR 150.00');
    expect(plain(byId('pos-total').textContent)).toBe('LKR 850.00');
  });

  // The actions are passed as functions because the elements they click exist only once the screen
  // has been drawn inside the case.
  it.each([
    ['the "Disc." link', () => clickButton('Disc.'), 'Permission Denied: Discounting is disabled for your account'],
    ['the "Discount" row', () => document.querySelector<HTMLElement>('[title="Invoice Discount"]')!.click(), 'Permission Denied: Order discount is restricted'],
  ])('a user without the discount right is refused %s', async (_label, open, message) => {
    signIn([]);
    await seed(product('A', { barcode: 'A' }));
    await openScreen();
    scan('a');
    open();
    expect(dialogTitle()).toBeNull();
    expect(lastNotice()).toBe(message);
  });
});

describe('the price mode', () => {
  it('is switched only with the wholesale right, or for a wholesale customer', async () => {
    signIn([]);
    await seed(product('A', { barcode: 'A' }));
    await openScreen();
    expect(document.querySelector('[aria-label="Price mode"]')).toBeNull();
    // The switch is not drawn for this user, so the operation is called directly: it has to refuse
    // by itself and not rely on the hidden buttons.
    ops.setPosMode('Wholesale');
    expect(appState.posMode).toBe('Retail');
    expect(lastNotice()).toContain('Permission Denied');
    // The customer's type is enough to open the wholesale mode, although the user's rights are
    // still empty.
    appState.currentCustomer = { id: 3, name: 'Shop', type: 'Wholesale' } as Customer;
    ops.setPosMode('Wholesale');
    expect(appState.posMode).toBe('Wholesale');
  });

  it('re-prices a line whose price was typed, keeping its discount', async () => {
    await seed(product('A'));
    await openScreen();
    gridRows()[0].click();
    type('pos-add-price', '950');
    type('pos-add-disc', '5');
    await pressSave();
    clickButton('Wholesale');
    await flush();
    // The typed 950 is lost to the wholesale price, while the discount of 5 stays on the line.
    expect(appState.cart[0]).toMatchObject({ price: 800, itemDiscount: 5 });
  });

  it('shows "Close Register" to a Cashier only, and the print size switch to all', async () => {
    await openScreen();
    expect(document.body.textContent).toContain('Close Register');
    // The rights stay the same and only the role changes, so the button depends on the role and
    // not on a permission flag.
    signIn(ALL, 'Admin');
    await openScreen();
    expect(document.body.textContent).not.toContain('Close Register');
    clickButton('A5');
    await flush();
    expect(appState.selectedPrintSize).toBe('A5');
    expect(document.querySelector('[aria-label="Print size"] [aria-pressed="true"]')!.textContent).toBe('A5');
  });
});

describe('held sales', () => {
  // Opens the screen and leaves two lines with three units in all, A twice and B once, each within
  // a stock of 5. Returns the product ids in the order A, B.
  async function cartOfTwo(): Promise<number[]> {
    const ids = await seed(product('A', { barcode: 'A', quantity: 5 }), product('B', { barcode: 'B', quantity: 5 }));
    await openScreen();
    scan('a');
    scan('a');
    scan('b');
    return ids;
  }

  it('"Hold" stores the cart and the customer and starts an empty walk-in sale; "Drafts" lists it', async () => {
    await cartOfTwo();
    appState.currentCustomer = { id: 4, name: 'Kamal', balance: 0 } as Customer;
    appState.orderDiscount = 50;
    await ops.holdSale();
    await flush();
    expect(notices()).toContain('Sale Held Successfully');
    expect(appState.cart).toEqual([]);
    expect(appState.orderDiscount).toBe(0);
    expect(byId('pos-customer-name').textContent).toBe('Walk-in Customer');
    const [draft] = await db.draftSales.toArray();
    expect(draft).toMatchObject({ customerId: 4, customerName: 'Kamal', branch: 'Main' });
    // Counts lines, not units: the cart holds three units in two lines, and the list below says "2
    // items" for the same reason.
    expect((draft.items as unknown[]).length).toBe(2);
    await ops.viewHeldSales();
    expect(dialogTitle()).toBe('Held Sales (Drafts)');
    // The draft is the first record since the store was reset, so its id is 1; the cases that
    // retrieve or delete draft 1 rely on this too.
    expect(document.querySelector('#modal-root')!.textContent).toMatch(/#Draft-1\s+Kamal/);
    expect(document.querySelector('#modal-root')!.textContent).toContain(' - 2 items');
  });

  it('refuses to hold an empty cart, and lists nothing without held sales', async () => {
    await openScreen();
    await ops.holdSale();
    expect(lastNotice()).toBe('Cart is empty');
    await ops.viewHeldSales();
    expect(lastNotice()).toBe('No held sales available');
    expect(dialogTitle()).toBeNull();
  });

  it('retrieving asks before replacing a cart; declining keeps both', async () => {
    await cartOfTwo();
    await ops.holdSale();
    await flush();
    // Holding emptied the cart, and the question is asked only when there is something to
    // overwrite, so a line is added first.
    scan('b');
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    await ops.retrieveHeldSale(1);
    expect(ask).toHaveBeenCalledWith('Current cart has items. Overwrite with this draft?');
    expect(appState.cart.map((l) => l.name)).toEqual(['B']);
    expect(await db.draftSales.count()).toBe(1);
  });

  it('retrieving replaces the cart, reads the customer afresh and caps a line above the stock now', async () => {
    const [a] = await cartOfTwo();
    const customerId = await db.customers.add({ name: 'Kamal', balance: 100 });
    appState.currentCustomer = { id: customerId, name: 'Kamal', balance: 100 } as Customer;
    await ops.holdSale();
    await flush();
    // The draft was held with a balance of 100. The later total shows which one counts: 1000 +
    // 1000 + 2,500 = 4,500.
    await db.customers.update(customerId, { balance: 2500 });
    await db.products.update(a, { quantity: 1 });
    vi.stubGlobal('confirm', () => true);
    // B is in both the current cart and the draft; ending with one unit of it shows that the cart
    // is replaced, not merged.
    scan('b');
    await ops.retrieveHeldSale(1);
    await flush();
    expect(appState.cart.map((l) => [l.name, l.qty])).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
    expect(appState.currentCustomer?.balance).toBe(2500);
    expect(notices()).toContain('Draft Retrieved');
    // Raised after "Draft Retrieved", so the warning about the lowered line is the last notice the
    // cashier sees.
    expect(lastNotice()).toBe('Stock has changed since the sale was held: A lowered from 2 to 1');
    expect(await db.draftSales.count()).toBe(0);
    expect(plain(byId('pos-total').textContent)).toBe('LKR 4,500.00');
  });

  it('a held sale whose customer was deleted comes back as a walk-in sale', async () => {
    await cartOfTwo();
    // No customer is stored under this id, which to the retrieval is the same as a deleted one.
    appState.currentCustomer = { id: 99, name: 'Gone' } as Customer;
    await ops.holdSale();
    await ops.retrieveHeldSale(1);
    expect(appState.currentCustomer).toBeNull();
    expect(appState.cart).toHaveLength(2);
  });

  it('a failure while retrieving leaves the sale held and the cart as it was', async () => {
    await cartOfTwo();
    await ops.holdSale();
    // Removing the draft is the step that fails. The cart must still be empty afterwards,
    // otherwise the same goods would be both in the cart and in the held list.
    vi.spyOn(db.draftSales, 'delete').mockRejectedValue(new Error('disk full'));
    await expect(ops.retrieveHeldSale(1)).rejects.toThrow('disk full');
    expect(appState.cart).toEqual([]);
    expect(await db.draftSales.count()).toBe(1);
  });

  it('deleting asks first, then lists what is left, closing the list when nothing is', async () => {
    await cartOfTwo();
    await ops.holdSale();
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    await ops.viewHeldSales();
    await ops.deleteHeldSale(1);
    expect(ask).toHaveBeenCalledWith('Are you sure you want to delete this draft?');
    expect(notices()).toContain('Draft deleted');
    // With the only draft gone, the refreshed list falls back to the notice that an empty list
    // gives.
    expect(lastNotice()).toBe('No held sales available');
    expect(await db.draftSales.count()).toBe(0);
  });
});

describe('the calculator panels', () => {
  // Sent from the body even when a field has the focus, so the calculator cannot tell from the
  // event's target that someone is typing; it has to look at the focused element.
  const key = (k: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  const screenCalc = () => document.getElementById('pos-calculator')!;
  // Can be null, as the panel need not exist before its first use; the check on the selling screen
  // counts a missing panel as hidden.
  const floating = () => document.getElementById('floating-calculator');

  it('on the selling screen toggles the screen calculator, and the keyboard drives it unless a field has the focus', async () => {
    await openScreen();
    ops.toggleCalculator();
    expect(screenCalc().classList.contains('hidden')).toBe(false);
    scanBox().focus();
    key('7');
    expect(byId('pos-calc-display').textContent).toBe('0');
    scanBox().blur();
    for (const k of '7+8*2') key(k);
    expect(byId('pos-calc-expression').textContent).toBe('7+8*2');
    key('Enter');
    // Multiplication comes first: 7 + 16 = 23, where working from left to right would give 30.
    expect(byId('pos-calc-display').textContent).toBe('23');
    // The key's name contains a digit but is no calculator key, so the result has to stay as it
    // is.
    key('F1');
    expect(byId('pos-calc-display').textContent).toBe('23');
    key('Escape');
    expect(screenCalc().classList.contains('hidden')).toBe(true);
    expect(byId('pos-calc-display').textContent).toBe('0');
    expect(floating()?.classList.contains('hidden') ?? true).toBe(true);
  });

  it('off the selling screen uses the floating calculator, which its own close button closes', async () => {
    ops.toggleCalculator();
    expect(floating()!.classList.contains('hidden')).toBe(false);
    // Limited to the panel, so a button with the same label elsewhere on the page is not pressed
    // by mistake.
    clickButton('9', floating()!);
    key('/');
    key('0');
    key('=');
    // 9 / 0 follows JavaScript's number arithmetic and is shown as it comes, not turned into
    // "Error".
    expect(byId('floating-calc-display').textContent).toBe('Infinity');
    floating()!.querySelector<HTMLButtonElement>('[aria-label="Close calculator"]')!.click();
    expect(floating()!.classList.contains('hidden')).toBe(true);
    // Closing a closed panel must not open it again, and the key pressed after it has to be
    // ignored: the display stays at 0.
    ops.closeFloatingCalculator();
    key('5');
    expect(byId('floating-calc-display').textContent).toBe('0');
  });

  it('shows "Error" in the display and nothing in the expression line', async () => {
    await openScreen();
    ops.toggleCalculator();
    // Two minus signs in a row are not taken as subtracting a negative number, which would give 8.
    for (const k of '5--3=') key(k);
    expect(byId('pos-calc-display').textContent).toBe('Error');
    expect(byId('pos-calc-expression').textContent).toBe('');
    key('c');
    expect(byId('pos-calc-display').textContent).toBe('0');
  });
});

describe('drawing the screen again in place', () => {
  // Looks a row up by its title, which stays the plain product name even while a search changes
  // the name shown in the row.
  const row = (name: string) => gridRows().find((el) => el.title === name)!;
  // Tied to the grid's layout: the stock is the first paragraph of the third cell, so reordering
  // the columns breaks it.
  const stockShown = (name: string) => row(name).querySelector('[role="cell"]:nth-child(3) p')!.textContent;

  it('after a sale shows the sold line stock lowered and keeps the rest of the grid and the scan box', async () => {
    // A null return is what a browser gives for a blocked popup; the sale has to complete all the
    // same.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await seed(product('Charger', { barcode: 'C', quantity: 5 }), product('Cable', { quantity: 7 }));
    await openScreen();
    const box = scanBox();
    const cable = row('Cable');
    scan('c');
    scan('c');
    // Two units at 1000 come to 2000, so 5000 covers the walk-in sale, which may not be underpaid.
    await ops.completeSale(5000, 0);
    await flush();
    expect(notices()).toContain('Sale Completed!');
    expect(cartLines()).toHaveLength(0);
    expect(stockShown('Charger')).toBe('3');
    // Compares the element itself, not its content: a grid rebuilt from scratch would show the
    // same text and still fail here.
    expect(row('Cable')).toBe(cable);
    expect(stockShown('Cable')).toBe('7');
    expect(scanBox()).toBe(box);
  });

  it('a price mode switch writes the prices of the rows it keeps, and the switch and the sale panel show the mode', async () => {
    await seed(product('Charger'), product('Cable', { retailPrice: 300, wholesalePrice: 250 }));
    await openScreen();
    // Kept from before the switch. The rate label and price colour are later read from these same
    // elements, so the new mode has to be written into them and not into replacements.
    const before = gridRows();
    const price = (el: HTMLElement) => plain(el.querySelector('[data-row-price]')!.textContent);
    clickButton('Wholesale');
    await flush();
    expect(gridRows()).toEqual(before);
    expect(gridRows().map(price)).toEqual(['LKR 800.00', 'LKR 250.00']);
    expect(before[0].querySelector('[data-row-rate]')!.textContent).toBe('Wholesale Rate');
    expect(before[0].querySelector('[data-row-price]')!.className).toContain('text-amber-600');
    expect(document.querySelector('[aria-label="Price mode"] [aria-pressed="true"]')!.textContent).toBe('Wholesale');
    expect(document.querySelector('[data-mode-label]')!.textContent).toBe('Wholesale Billing');
    clickButton('Retail');
    await flush();
    expect(gridRows().map(price)).toEqual(['LKR 1,000.00', 'LKR 300.00']);
    expect(before[1].querySelector('[data-row-price]')!.className).toContain('text-emerald-600');
  });

  it('a narrower search keeps the rows that still match, titled for the new term; drawing again shows every product', async () => {
    await seed(product('Samsung Case'), product('Tempered Glass', { compatibility: 'Samsung A52' }), product('Nokia Cable'));
    await openScreen();
    ops.searchPOS('samsung');
    const glass = row('Tempered Glass');
    // The second product matches through its compatibility alone; the search term, in capitals,
    // replaces "Tempered" in its shown name.
    expect(gridRows().map((el) => el.querySelector('[data-row-name]')!.textContent)).toEqual(['Samsung Case', 'SAMSUNG Glass']);
    ops.searchPOS('samsung a52');
    expect(gridRows()).toEqual([glass]);
    expect(glass.querySelector('[data-row-name]')!.textContent).toBe('SAMSUNG A52 Glass');
    // Set without an event, so no search starts; drawing again has to clear the leftover text
    // itself.
    scanBox().value = 'samsung a52';
    await openScreen();
    expect(scanBox().value).toBe('');
    expect(gridRows().map((el) => el.title)).toEqual(['Samsung Case', 'Tempered Glass', 'Nokia Cable']);
    // The row dropped from no search is the same element, so the name written into it for the
    // search has to be undone, as the next check shows.
    expect(row('Tempered Glass')).toBe(glass);
    expect(glass.querySelector('[data-row-name]')!.textContent).toBe('Tempered Glass');
  });
});
