/*
 * Draws the cart with its totals and runs the dialogs that add a product or set a discount. Cart,
 * customer, price mode and order discount live in appState; the rules for adding, quantities and
 * discounts come from ./cart, and a refusal ends in a notice. After a change updateCartUI works
 * the totals out anew, while clearCart redraws the whole selling screen. Only the add dialog keeps
 * state here, in addDialog, taken at opening and used again by the save. Discount permission is
 * tested when a dialog opens and once more when it saves.
 */
import { Minus, Plus, ShoppingBasket, X } from 'lucide';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { roundMoney, toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { KeptRows } from '../../core/kept-rows';
import { appState } from '../../core/state';
import type { Product } from '../../core/store/types';
import {
  addFromDialog,
  bulkDiscountAt,
  cartTotals,
  changeLineQty,
  checkItemDiscount,
  checkOrderDiscount,
  findLine,
  netUnitPrice,
  OUT_OF_STOCK,
  readDialogQuantity,
  stockOf,
  type DiscountType,
} from './cart';
import { cachedProduct } from './product-cache';
import { redrawSellingScreen } from './redraw';

declare module '../../core/registry' {
  interface Ops {
    addToCart(productId: number): void;
    saveToCart(): void;
    changeQty(delta: number): void;
    openItemDiscountModal(id: number): void;
    updateQty(id: number, change: number): void;
    removeFromCart(id: number): void;
    clearCart(): void;
    openOrderDiscountModal(): void;
    renderCartItems(): SafeHtml;
    updateCartUI(): void;
  }
}

/**
 * The sale panel must give its list holder this id: updateCartUI takes its absence to mean that
 * the panel is not showing.
 */
export const CART_ITEMS_ID = 'pos-cart-items';
const SUBTOTAL_ID = 'pos-subtotal';
const DISCOUNT_ID = 'pos-discount';
const TOTAL_ID = 'pos-total';
const QTY_FIELD_ID = 'pos-add-qty';
const PRICE_FIELD_ID = 'pos-add-price';
const DISC_FIELD_ID = 'pos-add-disc';
const DISC_TYPE_ID = 'pos-add-disc-type';
const ITEM_DISC_FIELD_ID = 'pos-item-disc';
const ITEM_DISC_TYPE_ID = 'pos-item-disc-type';
const ORDER_DISC_FIELD_ID = 'pos-order-disc';

const LABEL = 'mb-1.5 block text-sm font-medium text-slate-700 dark:text-slate-300';
const FIELD =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100';
const STEP_BUTTON =
  'flex size-10 shrink-0 items-center justify-center rounded-lg border border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700';

/**
 * Null means the field is not in the page, which is not the same as an empty field. saveToCart
 * relies on the difference to tell whether the price and discount fields were drawn.
 */
function fieldValue(id: string): string | null {
  const field = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return field ? field.value : null;
}

/**
 * Anything other than 'percentage' counts as fixed, including the null of a missing field.
 */
function readDiscountType(value: string | null): DiscountType {
  return value === 'percentage' ? 'percentage' : 'fixed';
}

/** The discount amount and its kind, side by side, as both discount dialogs ask for them. */
function discountFields(amountId: string, typeId: string, amount: number, selected: DiscountType): SafeHtml {
  return html`<div class="grid grid-cols-2 gap-3">
    <div>
      <label class="${LABEL}" for="${amountId}">Disc. Amount</label>
      <input id="${amountId}" type="number" step="0.01" min="0" value="${amount}" class="${FIELD}" />
    </div>
    <div>
      <label class="${LABEL}" for="${typeId}">Disc. Type</label>
      <select id="${typeId}" class="${FIELD}">
        <option value="fixed" ${selected === 'fixed' ? 'selected' : ''}>Fixed (Rs.)</option>
        <option value="percentage" ${selected === 'percentage' ? 'selected' : ''}>Percentage (%)</option>
      </select>
    </div>
  </div>`;
}

// ---- drawing the cart and the totals ----

function discountBadge(value: number, type: DiscountType): SafeHtml {
  // The value comes in positive and the minus is written here: 10 shows as -10% or as a currency
  // amount, depending on the type.
  const text = type === 'percentage' ? `-${value}%` : `-${formatCurrency(value)}`;
  return html`<span class="rounded-md bg-emerald-100 px-1.5 py-0.5 text-[11px] font-semibold text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">${text}</span>`;
}

function cartLineMarkup(line: (typeof appState.cart)[number]): SafeHtml {
  // Every cart line is taken to have an id. The buttons below pass it to their handlers, which
  // look the line up by it.
  const id = line.id!;
  const discount = toAmount(line.itemDiscount);
  return html`<li class="group rounded-xl border border-slate-200 bg-white p-3 dark:border-slate-700/70 dark:bg-slate-800/40" data-cart-line="${id}">
    <div class="flex items-start justify-between gap-2">
      <p class="min-w-0 flex-1 truncate font-medium text-slate-800 dark:text-slate-100" title="${line.name}">${line.name}</p>
      <button type="button" class="-mr-1 -mt-1 rounded-md p-1 text-slate-400 hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400" aria-label="Remove ${line.name}" ${op('removeFromCart', id)}>${icon(X, 'size-4')}</button>
    </div>
    <div class="mt-2 flex items-center justify-between gap-2">
      <div class="flex min-w-0 flex-wrap items-center gap-1.5 text-sm text-slate-600 dark:text-slate-300">
        <span class="font-medium tabular-nums" data-line-price>Rs. ${netUnitPrice(line).toFixed(2)} x ${line.qty}</span>
        ${discount > 0 ? discountBadge(discount, line.discountType) : ''}
        <button type="button" class="rounded px-1 text-xs font-semibold text-blue-600 opacity-0 transition group-hover:opacity-100 focus-visible:opacity-100 dark:text-blue-400" ${op('openItemDiscountModal', id)}>Disc.</button>
      </div>
      <div class="flex shrink-0 items-center rounded-lg border border-slate-200 dark:border-slate-700">
        <button type="button" class="flex size-7 items-center justify-center rounded-l-lg text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-700" aria-label="Decrease quantity" ${op('updateQty', id, -1)}>${icon(Minus, 'size-3.5')}</button>
        <span class="min-w-8 text-center text-sm font-semibold tabular-nums" data-line-qty>${line.qty}</span>
        <button type="button" class="flex size-7 items-center justify-center rounded-r-lg text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-700" aria-label="Increase quantity" ${op('updateQty', id, 1)}>${icon(Plus, 'size-3.5')}</button>
      </div>
    </div>
  </li>`;
}

const EMPTY_CART = html`<div class="flex h-full flex-col items-center justify-center gap-2 py-10 text-slate-400 dark:text-slate-500">
      ${icon(ShoppingBasket, 'size-12 stroke-[1.5]')}
      <p class="text-sm font-medium">Cart is empty</p>
    </div>`;
/**
 * Used by both ways of drawing the list, so that they look the same.
 */
const LINES_CLASS = 'space-y-2';

/**
 * Returns the whole list as markup, drawn from nothing. updateCartUI goes through drawCartLines
 * instead, which can keep rows already in the page.
 */
export function renderCartItems(): SafeHtml {
  if (appState.cart.length === 0) return EMPTY_CART;
  return html`<ul class="${LINES_CLASS}">${appState.cart.map(cartLineMarkup)}</ul>`;
}

/** A cart line is drawn again only when its markup changes: a scan redraws the line it adds to. */
const cartLines = new KeptRows<{ id: number; markup: SafeHtml }>({
  key: (line) => line.id,
  draw: (line) => line.markup,
  // Equal markup means the row in the page is already right, so true lets it stay.
  patch: (_el, line, was) => line.markup.toString() === was.markup.toString(),
});

function drawCartLines(items: HTMLElement): void {
  // The notice replaces the list element too, so the next line added to the cart starts with a
  // fresh list.
  if (appState.cart.length === 0) {
    setContent(items, EMPTY_CART);
    return;
  }
  let list = items.firstElementChild;
  // The holder may be empty, show the empty notice or hold the list. Only a list standing alone is
  // reused; in the other cases a new one is put in for the rows to go into.
  if (list?.tagName !== 'UL' || items.childElementCount !== 1) {
    setContent(items, html`<ul class="${LINES_CLASS}"></ul>`);
    list = items.firstElementChild!;
  }
  // Markup is built for every line at each call; comparing it with the earlier markup decides
  // which rows are replaced.
  cartLines.show(
    list,
    appState.cart.map((line) => ({ id: line.id!, markup: cartLineMarkup(line) })),
  );
}

/** Draws the cart lines and the three totals; does nothing while the sale panel is not on screen. */
export function updateCartUI(): void {
  const items = document.getElementById(CART_ITEMS_ID);
  if (!items) return;
  drawCartLines(items);
  // Totals are computed from the cart at each drawing and not stored, so they cannot fall behind
  // it. Without a customer the balance is passed as undefined.
  const totals = cartTotals(appState.cart, appState.orderDiscount, appState.currentCustomer?.balance);
  const write = (id: string, amount: number) => {
    const el = document.getElementById(id);
    if (el) el.textContent = formatCurrency(amount);
  };
  write(SUBTOTAL_ID, totals.subtotal);
  write(DISCOUNT_ID, totals.orderDiscount);
  write(TOTAL_ID, totals.total);
}

/** The totals block of the sale panel, filled by updateCartUI. */
export function totalsMarkup(): SafeHtml {
  // The amounts start empty and are found by id, so updateCartUI has to run after this markup is
  // in the page.
  return html`<dl class="space-y-1.5 text-sm">
    <div class="flex justify-between text-slate-600 dark:text-slate-300"><dt>Subtotal</dt><dd id="${SUBTOTAL_ID}" class="font-medium tabular-nums"></dd></div>
    <div class="-mx-2 flex cursor-pointer justify-between rounded-md px-2 py-0.5 text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800" role="button" title="Invoice Discount" ${op('openOrderDiscountModal')}><dt class="underline decoration-dotted underline-offset-4">Discount</dt><dd id="${DISCOUNT_ID}" class="font-medium tabular-nums text-emerald-600 dark:text-emerald-400"></dd></div>
    <div class="flex items-baseline justify-between border-t border-slate-200 pt-2 dark:border-slate-700"><dt class="text-base font-semibold">Total</dt><dd id="${TOTAL_ID}" class="text-2xl font-bold tabular-nums text-slate-900 dark:text-white"></dd></div>
  </dl>`;
}

// ---- the "Add Quantity" dialog ----

interface AddDialog {
  /**
   * The record as cached at opening. The save uses this object and does not look the product up
   * again.
   */
  product: Product;
  /** The stock at opening: the dialog's limit. */
  stock: number;
  /** The stored mode price at opening; NaN when the record has none. */
  heldPrice: number;
  /** The discount the dialog holds when its fields are not shown (the bulk rule still fills it). */
  discount: number;
  discountType: DiscountType;
  /**
   * Set by the first successful add. A refused attempt leaves it false, so the input can be
   * corrected and saved again.
   */
  saved: boolean;
}

/**
 * The dialog opened last. It is not reset when the dialog closes, which is why its handlers also
 * check that the quantity field is in the page.
 */
let addDialog: AddDialog | null = null;

/**
 * Any mode other than Retail takes the wholesale price. NaN keeps a missing price apart from a
 * price of 0, and the price field is then drawn empty.
 */
function storedModePrice(product: Product): number {
  const value = appState.posMode === 'Retail' ? product.retailPrice : product.wholesalePrice;
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN;
}

/** After every change of the quantity: reaching the bulk quantity fills in the bulk discount. */
function bulkPrefill(dialog: AddDialog): void {
  const qty = readDialogQuantity(fieldValue(QTY_FIELD_ID) ?? '');
  const bulk = bulkDiscountAt(dialog.product, qty);
  // Null means there is nothing to fill in, so a discount already entered stays as it is.
  if (bulk === null) return;
  // Kept on the dialog as well as in the fields: a user without allowDiscount has no discount
  // fields, and saveToCart then takes the discount from here.
  dialog.discount = bulk;
  // The bulk discount is an amount, not a rate, so a type of percentage chosen earlier is set back
  // to fixed.
  dialog.discountType = 'fixed';
  const amount = document.getElementById(DISC_FIELD_ID) as HTMLInputElement | null;
  const type = document.getElementById(DISC_TYPE_ID) as HTMLSelectElement | null;
  if (amount) amount.value = String(bulk);
  if (type) type.value = 'fixed';
}

export function addToCart(productId: number): void {
  const product = cachedProduct(productId);
  // A product that is not in the cache gets the same notice as one without stock.
  if (!product || stockOf(product) <= 0) {
    showToast(OUT_OF_STOCK, 'error');
    return;
  }
  // Stock and price are taken once, at opening. The plus button and the field's max use this
  // stock, and this price applies when no price may be typed.
  const dialog: AddDialog = {
    product,
    stock: stockOf(product),
    heldPrice: storedModePrice(product),
    discount: 0,
    discountType: 'fixed',
    saved: false,
  };
  const bulkQty = toAmount(product.bulkQty);
  const content = html`<div class="space-y-5">
    <div class="rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
      <h4 class="text-lg font-semibold text-slate-900 dark:text-white">${product.name}</h4>
      <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Available Stock: <span class="font-semibold text-slate-700 dark:text-slate-200">${product.quantity}</span></p>
    </div>
    <div>
      <label class="${LABEL}" for="${QTY_FIELD_ID}">Quantity to Add</label>
      <div class="flex items-center gap-2">
        <button type="button" class="${STEP_BUTTON}" aria-label="Less" ${op('changeQty', -1)}>${icon(Minus, 'size-4')}</button>
        <input id="${QTY_FIELD_ID}" type="number" min="1" max="${dialog.stock}" step="1" placeholder="1" inputmode="numeric" autocomplete="off" class="${FIELD} text-center text-lg font-semibold" />
        <button type="button" class="${STEP_BUTTON}" aria-label="More" ${op('changeQty', 1)}>${icon(Plus, 'size-4')}</button>
      </div>
    </div>
    ${hasPermission('allowEditPrice')
      ? html`<div>
          <label class="${LABEL}" for="${PRICE_FIELD_ID}">Unit Price Override (Optional)</label>
          <input id="${PRICE_FIELD_ID}" type="number" step="0.01" min="0" value="${Number.isNaN(dialog.heldPrice) ? '' : dialog.heldPrice}" class="${FIELD}" />
        </div>`
      : ''}
    ${hasPermission('allowDiscount')
      ? discountFields(DISC_FIELD_ID, DISC_TYPE_ID, 0, 'fixed')
      : ''}
    ${bulkQty > 0
      ? html`<p class="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm font-medium text-amber-800 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-300">Bulk Rule: Buy ${product.bulkQty} items for ${formatCurrency(product.bulkDiscount)} disc. each.</p>`
      : ''}
  </div>`;
  showModal('Add Quantity', content, saveToCart, 'Save');
  // From here on changeQty and saveToCart work on this opening, and the object of an earlier one
  // is dropped.
  addDialog = dialog;
  // The field exists only after showModal. The listener holds its own dialog object, so it fills
  // the one it was attached for.
  document.getElementById(QTY_FIELD_ID)?.addEventListener('input', () => bulkPrefill(dialog));
}

/** The dialog's minus and plus: kept within 1 and the stock at opening. */
export function changeQty(delta: number): void {
  const dialog = addDialog;
  const field = document.getElementById(QTY_FIELD_ID) as HTMLInputElement | null;
  if (!dialog || !field) return;
  // An empty field counts as 0, so the first press of either button gives 1. A fraction is cut
  // before the step: 2.7 and plus gives 3. At a stock of 5, another plus stays at 5.
  const whole = Math.trunc(Number.parseFloat(field.value));
  const current = Number.isFinite(whole) ? whole : 0;
  field.value = String(Math.min(Math.max(current + Number(delta), 1), dialog.stock));
  // Setting a value from code fires no input event, so the bulk rule has to be applied by hand
  // here.
  bulkPrefill(dialog);
}

/** The dialog's save: adds at most once per opening; a refused input ends with its notice. */
export function saveToCart(): void {
  const dialog = addDialog;
  // Stops when no dialog was opened, when this one has already added its item, or when its
  // quantity field is gone from the page. The second test keeps a double press from adding twice.
  if (!dialog || dialog.saved || !document.getElementById(QTY_FIELD_ID)) return;
  const qty = readDialogQuantity(fieldValue(QTY_FIELD_ID) ?? '');
  const typedPrice = fieldValue(PRICE_FIELD_ID);
  // A typed price counts only if the field was drawn and the permission still holds at this
  // moment; otherwise the price from opening is used. A cleared field passes NaN on to
  // addFromDialog.
  const price = typedPrice !== null && hasPermission('allowEditPrice') ? Number.parseFloat(typedPrice) : dialog.heldPrice;
  const typedDiscount = fieldValue(DISC_FIELD_ID);
  // The same double test as for the price. Without it the dialog's own discount applies, which is
  // 0 unless the bulk rule has filled it.
  const withDiscount = typedDiscount !== null && hasPermission('allowDiscount');
  const discount = withDiscount ? toAmount(typedDiscount) : dialog.discount;
  const discountType = withDiscount ? readDiscountType(fieldValue(DISC_TYPE_ID)) : dialog.discountType;
  // Receives the cart array itself. Nothing is assigned back afterwards, so on success the array
  // already holds the change.
  const outcome = addFromDialog(appState.cart, dialog.product, { qty, price, discount, discountType }, appState.posMode);
  if (!outcome.ok) {
    showToast(outcome.message, 'error');
    return;
  }
  // Marked only after the add went through; setting it earlier would block a second try after a
  // refusal.
  dialog.saved = true;
  updateCartUI();
  showToast('Item Added', 'success');
}

// ---- item discount, quantities, removal, clearing, order discount ----

export function openItemDiscountModal(id: number): void {
  // The cart line shows its Disc. button without regard to permission, so the refusal has to
  // happen here.
  if (!hasPermission('allowDiscount')) {
    showToast('Permission Denied: Discounting is disabled for your account', 'error');
    return;
  }
  const line = findLine(appState.cart, id);
  if (!line) return;
  const content = html`<div class="space-y-5">
    <div class="rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
      <h4 class="text-lg font-semibold text-slate-900 dark:text-white">${line.name}</h4>
      <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Base Price: <span class="font-semibold text-slate-700 dark:text-slate-200">${formatCurrency(line.price)}</span></p>
    </div>
    ${discountFields(ITEM_DISC_FIELD_ID, ITEM_DISC_TYPE_ID, toAmount(line.itemDiscount), readDiscountType(line.discountType))}
  </div>`;
  // Passes on the id and not the line, because the cart can change while the dialog is open.
  showModal('Adjust Item Discount', content, () => saveItemDiscount(id), 'Save');
}

function saveItemDiscount(id: number): void {
  // Tested again because the permission may have changed since the dialog opened.
  if (!hasPermission('allowDiscount')) {
    showToast('Permission Denied: Discounting is disabled for your account', 'error');
    return;
  }
  // Looked up afresh; if the line has been removed in the meantime, the save ends without a
  // notice.
  const line = findLine(appState.cart, id);
  if (!line) return;
  const value = toAmount(fieldValue(ITEM_DISC_FIELD_ID));
  const type = readDiscountType(fieldValue(ITEM_DISC_TYPE_ID));
  // Checked against the line's base price, since the new discount replaces the old one and is not
  // added to it: going from 100 to 200 stores 200, not 300.
  const refusal = checkItemDiscount(value, type, line.price);
  if (refusal) {
    showToast(refusal, 'error');
    return;
  }
  // Amount and type must change together, because 10 means something different as a percentage and
  // as a fixed amount.
  line.itemDiscount = value;
  line.discountType = type;
  updateCartUI();
  showToast('Discount Updated', 'success');
}

export function updateQty(id: number, change: number): void {
  // The product is fetched at each press, so the change is judged on the record cached at that
  // moment and not on one kept from when the line was added.
  const outcome = changeLineQty(appState.cart, id, Number(change), cachedProduct(id));
  if (!outcome.ok) showToast(outcome.message, 'error');
  // Runs after a refusal as well, which costs little because rows with unchanged markup stay in
  // place.
  updateCartUI();
}

export function removeFromCart(id: number): void {
  // Puts a new array in place of the old one, so code must read appState.cart each time and not
  // hold on to the array. An id that matches no line leaves the contents as they were.
  appState.cart = appState.cart.filter((line) => line.id !== id);
  updateCartUI();
}

/** Ends the current sale without storing anything. */
export function clearCart(): void {
  // All four values belong to the sale being ended, so a new one starts with no customer, in
  // Retail mode and without an order discount. They are set before the redraw so that it finds the
  // new state.
  appState.cart = [];
  appState.currentCustomer = null;
  appState.posMode = 'Retail';
  appState.orderDiscount = 0;
  redrawSellingScreen();
}

export function openOrderDiscountModal(): void {
  if (!hasPermission('allowDiscount')) {
    showToast('Permission Denied: Order discount is restricted', 'error');
    return;
  }
  const content = html`<div class="space-y-3">
    <label class="${LABEL}" for="${ORDER_DISC_FIELD_ID}">Apply Invoice Discount</label>
    <input id="${ORDER_DISC_FIELD_ID}" type="number" step="0.01" min="0" value="${toAmount(appState.orderDiscount)}" placeholder="Enter amount (LKR)" class="${FIELD} text-lg" />
    <p class="text-xs text-slate-500 dark:text-slate-400">Note: This discount applies to the total invoice amount.</p>
  </div>`;
  showModal('Invoice Discount', content, saveOrderDiscount, 'Save');
}

function saveOrderDiscount(): void {
  if (!hasPermission('allowDiscount')) {
    showToast('Permission Denied: Order discount is restricted', 'error');
    return;
  }
  const amount = toAmount(fieldValue(ORDER_DISC_FIELD_ID));
  // The current order discount and the balance are left out by passing 0, so the limit rests on
  // the cart lines alone. An earlier discount does not reduce what may be entered now.
  const { subtotal } = cartTotals(appState.cart, 0, 0);
  const refusal = checkOrderDiscount(amount, subtotal);
  if (refusal) {
    showToast(refusal, 'error');
    return;
  }
  // The amount is checked as entered and rounded only when it is stored. It replaces the earlier
  // order discount, so entering 0 removes it.
  appState.orderDiscount = roundMoney(amount);
  updateCartUI();
}
