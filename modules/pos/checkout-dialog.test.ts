/*
 * Drives the checkout dialog in a test page against a test store. Cases put lines and sometimes a
 * customer into appState, open the dialog through ops.processCheckout, type into its inputs by id,
 * then read the rendered figures or, after Save, the stored records. The SMS sender and
 * window.open are replaced, so no message is sent and print output lands in detached documents.
 * appState, the store and the loaded modules are shared by the cases, which is why the setup
 * resets each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal';
import '../../core/notices';
import { installDelegatedListeners, ops } from '../../core/registry';
import { appState, type CartLine } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer, Product } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * Vitest lifts vi.mock above ordinary declarations, so the function its factory returns has to be
 * created in vi.hoisted to exist by then.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));
// Run for its side effects; the cases reach the checkout through ops, not by importing
// processCheckout.
await import('./index');
const { forgetProductCache, loadProductCache } = await import('./product-cache');
const { resetPrintGuard } = await import('./print-receipt');
const { CHECKOUT_IDS } = await import('./checkout-dialog');

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Texts come in page order, so an exact comparison also proves that no other notice was shown.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * Turns any whitespace into an ordinary space, including the non-breaking one a currency formatter
 * can put after LKR, so that expected texts can be typed plainly.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\s/g, ' ');
const dialogTitle = () => document.querySelector('#modal-root [role="dialog"] #modal-title')?.textContent ?? null;
const payable = () => plain(byId(CHECKOUT_IDS.payable)?.textContent);
const changeText = () => plain(byId(CHECKOUT_IDS.changeAmount)?.textContent);
/**
 * Undefined until updateChangeDisplay has run once, since the dialog's markup carries no state of
 * its own.
 */
const changeState = () => byId(CHECKOUT_IDS.change)?.dataset.changeState;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The documents handed out by the fake window.open; the length tells how many print windows a case
 * opened.
 */
let opened: Document[] = [];

/**
 * Returns the product with its stored key, so a cart line made from it points at a real stock row.
 */
async function item(fields: Partial<Product> = {}): Promise<Product> {
  const record: Product = { name: 'Screen', quantity: 20, retailPrice: 1000, wholesalePrice: 900, branch: 'Main', ...fields };
  return { ...record, id: await db.products.add(record) };
}

/**
 * The price is the retail price unless fields overrides it, as fields is spread last.
 */
function line(product: Product, qty = 1, fields: Partial<CartLine> = {}): CartLine {
  return { ...product, qty, price: product.retailPrice ?? 0, buyPrice: 0, itemDiscount: 0, discountType: 'fixed', ...fields };
}

/**
 * A positive balance is a debt and a negative one a credit, for example 2000 owed or -1500 in the
 * customer's favour.
 */
async function customer(fields: Partial<Customer>): Promise<Customer> {
  const record: Customer = { name: 'Kamal', type: 'Retail', balance: 0, ...fields };
  return { ...record, id: await db.customers.add(record) };
}

/** Pay Now, then the 100 ms until the live figures are wired. */
async function openCheckout(): Promise<void> {
  ops.processCheckout();
  // Waits 20 ms beyond the dialog's own timer, so the opening recompute has run before the caller
  // reads a figure.
  await wait(120);
}

/**
 * Setting value from a script fires no event, so the one the dialog listens for is dispatched by
 * hand.
 */
function typeInto(id: string, value: string, event = 'keyup'): void {
  const field = byId<HTMLInputElement>(id)!;
  field.value = value;
  field.dispatchEvent(new Event(event, { bubbles: true }));
}

function tick(id: string, checked: boolean): void {
  const box = byId<HTMLInputElement>(id)!;
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Returns after a refused sale as well as a stored one, so the caller has to check the store or
 * the notices to tell them apart.
 */
async function save(): Promise<void> {
  document.querySelector<HTMLButtonElement>('#modal-root [data-modal-save]')!.click();
  // The dialog starts closing once the save has run, with or without a sale.
  await vi.waitFor(() => expect(document.querySelector('#modal-root [data-modal-state="open"]')).toBeNull());
}

beforeEach(async () => {
  mountPage();
  installDelegatedListeners(document);
  localStorage.clear();
  Object.assign(appState, { cart: [], currentCustomer: null, posMode: 'Retail', orderDiscount: 0, selectedPrintSize: 'Thermal', currentView: 'pos', currentBranch: 'Main' });
  appState.currentUser = { id: 3, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };
  // mockReset drops the recorded calls and the prepared answer alike, so the successful answer is
  // set again for each case.
  sendSMS.mockReset();
  sendSMS.mockResolvedValue({ success: true, data: {} });
  opened = [];
  vi.spyOn(window, 'open').mockImplementation(() => {
    const doc = document.implementation.createHTMLDocument('');
    opened.push(doc);
    return { document: doc, focus() {}, print() {}, close() {} } as unknown as Window;
  });
  // Modules are loaded once for the whole file, so whatever these two keep between calls has to be
  // reset apart from the page and the store.
  resetPrintGuard();
  forgetProductCache();
  await resetStore();
});
afterEach(async () => {
  ops.closeModal();
  await loadProductCache();
  await wait(0);
  // Restoring comes last, so that work still finishing from the case meets the fake window.open.
  vi.restoreAllMocks();
});

describe('the "Complete Transaction" dialog', () => {
  it('an empty cart opens no dialog', () => {
    ops.processCheckout();
    expect(notices()).toEqual(['Cart is empty']);
    expect(dialogTitle()).toBeNull();
  });

  // An empty cash box counts as 0, so 0 against 1000 leaves 1000 due; 1500 then gives 500 change.
  // Without a customer there is neither a loyalty block nor an SMS box.
  it('before anything is typed, a total of 1000 shows as due in red; cash of 1500 shows 500 change in green', async () => {
    appState.cart = [line(await item())];
    await openCheckout();
    expect(dialogTitle()).toBe('Complete Transaction');
    expect(document.querySelector('#modal-root [data-modal-save]')?.textContent).toBe('Save');
    expect(payable()).toBe('LKR 1,000.00');
    expect(changeText()).toBe('LKR 1,000.00 (DUE)');
    expect(changeState()).toBe('due');
    expect(document.activeElement?.id).toBe(CHECKOUT_IDS.cash);
    typeInto(CHECKOUT_IDS.cash, '1500');
    expect(changeText()).toBe('LKR 500.00');
    expect(changeState()).toBe('change');
    expect(document.querySelector('[data-loyalty-block]')).toBeNull();
    expect(byId(CHECKOUT_IDS.sms)).toBeNull();
  });

  it.each(['keyup', 'input'])('cash typed the moment the dialog opens (%s) already shows its change', async (event) => {
    appState.cart = [line(await item())];
    ops.processCheckout();
    // Typed without waiting: this holds because the listeners are attached in the same call that
    // draws the dialog. The second check shows that the delayed opening recompute reads the inputs
    // again and does not wipe what was typed.
    typeInto(CHECKOUT_IDS.cash, '1500', event);
    expect(changeText()).toBe('LKR 500.00');
    await wait(120);
    expect(changeText()).toBe('LKR 500.00');
  });

  // 600 and 300 make 900, short of 1000, so nothing is stored and the cart keeps its line; 600 and
  // 400 meet the total exactly, which is enough.
  it.each([
    ['600', '300', false],
    ['600', '400', true],
  ])('a walk-in paying %s cash and %s by bank for 1000: stored %s', async (cash, bank, stored) => {
    appState.cart = [line(await item())];
    await openCheckout();
    typeInto(CHECKOUT_IDS.cash, cash);
    typeInto(CHECKOUT_IDS.bank, bank);
    await save();
    expect(await db.sales.count()).toBe(stored ? 1 : 0);
    expect(notices()).toContain(stored ? 'Sale Completed!' : 'Walk-in customers must pay in full!');
    expect(appState.cart).toHaveLength(stored ? 0 : 1);
  });

  it('Enter in the cash box completes the sale', async () => {
    appState.cart = [line(await item())];
    await openCheckout();
    typeInto(CHECKOUT_IDS.cash, '1000');
    byId(CHECKOUT_IDS.cash)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Nothing is clicked here, so the case waits for the stored row itself.
    await vi.waitFor(async () => expect(await db.sales.count()).toBe(1));
  });

  it('a customer with a debt of 2000 sees it, pays 3000 in all, and may pay nothing now', async () => {
    const kamal = await customer({ balance: 2000 });
    appState.currentCustomer = kamal;
    appState.cart = [line(await item())];
    await openCheckout();
    const previous = document.querySelector('[data-previous-balance]');
    expect(plain(previous?.textContent)).toMatch(/Previous Debt:\s*LKR 2,000.00/);
    expect(payable()).toBe('LKR 3,000.00');
    // Saved with both tenders at 0: the debt of 2000 plus the purchase of 1000 goes on the account
    // as 3000.
    await save();
    expect((await db.customers.get(kamal.id!))?.balance).toBe(3000);
  });

  // -1500 plus 1000 is -500. The payable figure stops at 0, while the change display gets the
  // negative total and shows 500 to hand back.
  it('a credit of 1500 on 1000: the credit shows negative, nothing is payable and 500 is change', async () => {
    appState.currentCustomer = await customer({ balance: -1500 });
    appState.cart = [line(await item())];
    await openCheckout();
    expect(plain(document.querySelector('[data-previous-balance]')?.textContent)).toMatch(/Previous Credit:\s*-LKR 1,500.00/);
    expect(payable()).toBe('LKR 0.00');
    expect(changeText()).toBe('LKR 500.00');
    expect(changeState()).toBe('change');
  });

  it('points are capped at the subtotal in whole rupees while typed, and redeem nothing once unticked', async () => {
    const kamal = await customer({ points: 250, type: 'Wholesale' });
    appState.currentCustomer = kamal;
    // A subtotal of 199.60 allows 199 whole points although the customer holds 250, which leaves
    // 0.60 to pay.
    appState.cart = [line(await item({ retailPrice: 199.6 }))];
    await openCheckout();
    expect(byId<HTMLInputElement>(CHECKOUT_IDS.points)?.value).toBe('199');
    expect(byId(CHECKOUT_IDS.pointsBox)?.classList.contains('hidden')).toBe(true);
    tick(CHECKOUT_IDS.redeem, true);
    typeInto(CHECKOUT_IDS.points, '300', 'input');
    expect(byId<HTMLInputElement>(CHECKOUT_IDS.points)?.value).toBe('199');
    // One notice only: the capped value is written back by script, which fires no further input
    // event.
    expect(notices()).toEqual(['Maximum redeemable: 199 Points']);
    expect(payable()).toBe('LKR 0.60');
    expect(plain(byId(CHECKOUT_IDS.pointsHint)?.textContent)).toBe('≈ Rs. 199.00 Off');
    tick(CHECKOUT_IDS.redeem, false);
    expect(payable()).toBe('LKR 199.60');
    await save();
    // The hidden field still holds 199 at this point; the unticked box is what makes the sale
    // redeem 0.
    expect((await db.sales.toArray())[0].pointsRedeemed).toBe(0);
  });

  // 2 at 500 is 1000; 10 percent takes 100 and the order discount 50, so 150 comes off and 850 is
  // payable.
  it('item and order discounts: 10 percent on 2 at 500 and 50 off the order', async () => {
    appState.cart = [line(await item({ retailPrice: 500 }), 2, { itemDiscount: 10, discountType: 'percentage' })];
    appState.orderDiscount = 50;
    await openCheckout();
    const summary = plain(document.querySelector('[data-checkout-summary]')?.textContent);
    expect(summary).toMatch(/Items Subtotal:\s*LKR 1,000.00/);
    expect(summary).toMatch(/Total Discount:\s*-LKR 150.00/);
    expect(payable()).toBe('LKR 850.00');
  });

  it('the size chosen here prints this sale only; the next checkout offers the screen\'s size again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    appState.currentCustomer = await customer({ phone: '0771234567' });
    appState.cart = [line(await item())];
    await openCheckout();
    expect(byId(CHECKOUT_IDS.sms)?.parentElement?.textContent?.trim()).toBe('SEND SMS TO 0771234567');
    tick(CHECKOUT_IDS.sms, false);
    // No event is needed, as the checked radio is only looked up when the dialog is saved.
    document.querySelector<HTMLInputElement>(`input[name="${CHECKOUT_IDS.printSize}"][value="A5"]`)!.checked = true;
    typeInto(CHECKOUT_IDS.cash, '1000');
    await save();
    expect(warn).toHaveBeenCalledWith('Professional Invoice generator not loaded!');
    expect(opened).toHaveLength(1);
    expect(sendSMS).not.toHaveBeenCalled();
    // The size travels to the sale as an argument and is not written to appState, so the next
    // dialog starts from Thermal again.
    expect(appState.selectedPrintSize).toBe('Thermal');
    appState.cart = [line(await item())];
    await openCheckout();
    expect(document.querySelector<HTMLInputElement>(`input[name="${CHECKOUT_IDS.printSize}"]:checked`)?.value).toBe('Thermal');
  });
});
