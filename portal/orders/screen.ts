// The orders page: the representative picks a shop, fills the cart with the branch's products at
// the shop's pricing type, settles the payment in the cart dialog and places the order.
import { errorText } from '../../core/error-text';
import { html, setContent, type SafeHtml } from '../../core/html';
import { roundMoney, toAmount } from '../../core/money';
import { op } from '../../core/registry';
import { fetchPortalData } from '../day';
import { closeDialog, openDialog } from '../dialog';
import { isLatestDraw, nextDraw } from '../draw';
import { formatCurrency } from '../money';
import { renderActivePage, showPage } from '../pages';
import { state } from '../state';
import { searchWhileTyping } from '../search';
import { filterStock, wholeNumber, type StockProduct } from '../stock';
import { oncePerTap } from '../once-per-tap';
import { db } from '../store';
import { viewOrderInvoice } from './invoice';
import { saveFieldOrder } from './place';
import { billTotal, fieldOrderRecord, recordText, settleOrder, unitPrice, type CartLine } from './settle';

/** A town's shops run to thousands: the list draws the first of them and says how many match. */
export const MAX_SHOPS = 200;
/**
 * Caps the product cards drawn at a time; a longer match is reached by typing more of the name.
 */
export const MAX_PRODUCTS = 30;
/**
 * The cart is opened and closed by this name from several functions, so they must share it.
 */
export const CART_DIALOG = 'booking-cart';

/**
 * Fields other than the id are unknown because stored records are not checked on reading. A
 * balance above 0 is money the shop owes, one below 0 is credit it holds.
 */
export interface Shop {
  id: number;
  name?: unknown;
  shopName?: unknown;
  address?: unknown;
  type?: unknown;
  balance?: unknown;
}

/**
 * What a product card and a cart line need beyond the stock fields. addToCart copies the whole
 * record into the cart line, so extra fields travel with it.
 */
interface OrderProduct extends StockProduct {
  id: number;
  retailPrice?: unknown;
  wholesalePrice?: unknown;
  repPoints?: unknown;
}

/**
 * The contact name stands in when a shop has no shop name.
 */
const shopLabel = (shop: Pick<Shop, 'shopName' | 'name'>) => recordText(shop.shopName) || recordText(shop.name);
/**
 * Red means the shop owes; a balance of 0 and a credit are both green.
 */
const owesClass = (balance: number) => (balance > 0 ? 'text-rose-500' : 'text-emerald-500');

/** Shops whose shop name or contact name holds the search, ignoring case: the first 200 and how many match. */
export function filterShops(shops: readonly Shop[], search: string): { rows: Shop[]; total: number } {
  // An empty search gives an empty needle, which skips the name tests, so the whole list matches.
  const needle = search.toLowerCase();
  const rows: Shop[] = [];
  let total = 0;
  for (const s of shops) {
    if (needle && !recordText(s.shopName).toLowerCase().includes(needle) && !recordText(s.name).toLowerCase().includes(needle)) continue;
    // Counting goes on after the rows are full: 2,500 matches give 200 rows and a total of 2,500,
    // from which shopList writes its hint.
    total++;
    if (rows.length < MAX_SHOPS) rows.push(s);
  }
  return { rows, total };
}

/** The tables as last read: keystrokes filter these copies, a draw reads the store again. */
let shops: Shop[] = [];
let products: OrderProduct[] = [];
/**
 * The record behind state.selectedCustomerId, kept so the product view can be redrawn without a
 * read. The two are set and cleared together; with an id chosen but no record here, drawOrders
 * draws nothing.
 */
let billedShop: Shop | null = null;

/**
 * Looked up on each use, because the page may have been redrawn or left since; callers must handle
 * null.
 */
const content = () => document.getElementById('content');
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * The tap carries the record id, not the position in the list, so filtering the list cannot make a
 * card choose the wrong shop.
 */
function shopCard(shop: Shop): SafeHtml {
  const balance = toAmount(shop.balance);
  return html`<li>
    <button type="button" class="portal-card flex w-full items-center gap-3 rounded-2xl p-3 text-left" ${op('selectCustomerForOrder', shop.id)} data-shop-card>
      <span class="min-w-0 flex-1">
        <span class="block truncate font-semibold">${shopLabel(shop)}</span>
        <span class="portal-muted block truncate text-xs">${recordText(shop.type) === 'Wholesale' ? 'wholesale' : 'retail'} • ${recordText(shop.address) || 'No Address'}</span>
      </span>
      <span class="shrink-0 text-right">
        <span class="portal-muted block text-[10px] font-semibold tracking-wide uppercase">Outstanding</span>
        <span class="block font-bold tabular-nums ${owesClass(balance)}">${formatCurrency(balance)}</span>
      </span>
    </button>
  </li>`;
}

/**
 * Filters the copies last read, without touching the store. The hint about narrowing the search
 * appears when more shops match than were drawn.
 */
function shopList(search: string): SafeHtml {
  const { rows, total } = filterShops(shops, search);
  if (!total) return html`<p class="portal-muted py-10 text-center">No shops found matching search.</p>`;
  const more = total > rows.length ? html`<p class="portal-muted mb-2 text-xs" data-shop-count>Showing ${rows.length} of ${total.toLocaleString('en-LK')} shops: type more to narrow the list.</p>` : '';
  return html`${more}<ul class="space-y-2">${rows.map(shopCard)}</ul>`;
}

/**
 * Shows both prices and stresses the one this bill uses. A product without a wholesale price shows
 * its retail price in the W place too.
 */
function productCard(p: OrderProduct): SafeHtml {
  const wholesale = state.pricingType === 'wholesale';
  const emphasis = (on: boolean) => (on ? 'font-bold text-sky-500' : 'portal-muted');
  return html`<li>
    <button type="button" class="portal-card flex w-full items-center gap-3 rounded-2xl p-3 text-left" ${op('addToCart', p.id)} data-product-card>
      <span class="min-w-0 flex-1">
        <span class="block font-semibold break-words">${recordText(p.name)}</span>
        <span class="portal-muted mt-1 flex min-w-0 items-center gap-2 text-xs">
          <span class="shrink-0 rounded bg-sky-500/15 px-1.5 py-0.5 font-medium text-sky-500">${recordText(p.branch) || 'Main'}</span>
          <span class="truncate">${recordText(p.category) || 'General'} • BC: ${recordText(p.barcode) || 'N/A'}</span>
        </span>
        <span class="mt-1 flex gap-3 text-xs tabular-nums">
          <span class="${emphasis(!wholesale)}">R: ${recordText(p.retailPrice)}</span>
          <span class="${emphasis(wholesale)}">W: ${toAmount(p.wholesalePrice) ? recordText(p.wholesalePrice) : recordText(p.retailPrice)}</span>
        </span>
      </span>
      <span class="shrink-0 text-right">
        <span class="block text-sm font-bold tabular-nums">${wholeNumber(p.quantity)} In Stock</span>
        <span class="mt-1 ml-auto flex size-8 items-center justify-center rounded-full bg-sky-500 text-lg font-bold text-white" aria-hidden="true">+</span>
      </span>
    </button>
  </li>`;
}

/**
 * Lists the products for the representative's own branch, with "Main" standing in when the user
 * has none.
 */
function productList(search: string): SafeHtml {
  const branch = recordText(state.currentUser?.branch) || 'Main';
  const { rows } = filterStock(products, search, branch, MAX_PRODUCTS);
  if (!rows.length) return html`<p class="portal-muted py-10 text-center">No items found.</p>`;
  return html`<ul class="space-y-2">${rows.map(productCard)}</ul>`;
}

/**
 * An empty cart gives empty markup, so writing the result into the bar's box also takes away a bar
 * that is no longer needed. The count is of lines: 3 pieces of one product read "1 Items".
 */
function cartBar(): SafeHtml {
  if (!state.cart.length) return html``;
  return html`<div class="sticky bottom-[calc(4.5rem+env(safe-area-inset-bottom))] z-10 mb-4 flex items-center gap-3 rounded-2xl bg-sky-600 p-3 text-white shadow-lg shadow-sky-600/30" data-cart-bar>
    <div class="min-w-0 flex-1">
      <p class="text-xs font-semibold tracking-wide text-sky-100 uppercase">Order Summary</p>
      <p class="truncate font-bold tabular-nums" data-cart-summary>${state.cart.length} Items | ${formatCurrency(billTotal(state.cart))}</p>
    </div>
    <button type="button" class="min-h-11 shrink-0 rounded-xl bg-white px-4 py-2 font-semibold text-sky-700" ${op('viewCart')}>View Cart</button>
  </div>`;
}

function drawShopView(search: string): void {
  const area = content();
  if (!area) return;
  const listBox = area.querySelector('#order-shop-list');
  // With the list already on screen, the search input is left untouched; replacing it would drop
  // the focus and caret while the user types.
  if (listBox) return setContent(listBox, shopList(search));
  // The full draw happens on arrival from another view, and puts the current search back into the
  // new input.
  setContent(
    area,
    html`<h2 class="text-xl font-bold">Select Shop</h2>
      <p class="portal-muted mb-4 text-sm">Choose a customer to start billing.</p>
      <input id="order-search" type="search" class="portal-input mb-4 w-full rounded-xl px-4 py-3" placeholder="Search shop name..." value="${search}" autocomplete="off" ${op('searchOrders')} data-with-value />
      <div id="order-shop-list">${shopList(search)}</div>`,
  );
}

function drawProductView(shop: Shop, search: string): void {
  const area = content();
  if (!area) return;
  const listBox = area.querySelector('#order-product-list');
  const barBox = area.querySelector('#order-cart-bar');
  // Both boxes must be present for the short path. It refreshes the bar as well as the list, since
  // addToCart redraws through here; the heading and the search input stay as first drawn.
  if (listBox && barBox) {
    setContent(barBox, cartBar());
    return setContent(listBox, productList(search));
  }
  const balance = toAmount(shop.balance);
  setContent(
    area,
    html`<div class="portal-card mb-4 flex items-center gap-3 rounded-2xl p-4" data-billing-for>
        <div class="min-w-0 flex-1">
          <p class="portal-muted text-xs font-semibold tracking-wide uppercase">Billing For</p>
          <p class="truncate text-lg font-bold">${shopLabel(shop)}</p>
          <p class="portal-muted text-xs">${state.pricingType} Price • <span class="font-semibold tabular-nums ${owesClass(balance)}">Balance: ${formatCurrency(balance)}</span></p>
        </div>
        <button type="button" class="min-h-11 shrink-0 rounded-xl border border-rose-500/40 bg-rose-500/10 px-3 py-2 text-sm font-semibold text-rose-500" ${op('newBill')}>New Bill</button>
      </div>
      <input id="order-search" type="search" class="portal-input mb-4 w-full rounded-xl px-4 py-3" placeholder="Search product or scan barcode..." value="${search}" autocomplete="off" ${op('searchOrders')} data-with-value />
      <div id="order-cart-bar">${cartBar()}</div>
      <div id="order-product-list">${productList(search)}</div>`,
  );
}

/** The view for the bill as it stands, from the copies last read. */
function drawOrders(search: string): void {
  // The selected id alone decides the view, so clearing it is enough to lead back to the shop
  // list.
  if (state.selectedCustomerId === null) drawShopView(search);
  else if (billedShop) drawProductView(billedShop, search);
}

/**
 * Draws the orders page from a fresh read: the shop view until a shop is chosen, then the
 * product view. When the view's list is on screen only the list (and the cart bar) is replaced,
 * so typing keeps its focus and caret.
 */
export async function renderOrdersView(search = ''): Promise<void> {
  // The ticket is taken before the first read. When a newer draw starts meanwhile, this one no
  // longer holds the latest ticket and stops, so a slow read cannot overwrite a later one.
  const ticket = nextDraw();
  // Held in a constant because the selection may change during the read, while the record fetched
  // has to belong to the id that was asked for.
  const shopId = state.selectedCustomerId;
  if (shopId === null) {
    const read = (await db.table('customers').toArray()) as Shop[];
    // Tested before the shared copy is replaced, so an overtaken read changes neither the page nor
    // the list later keystrokes filter.
    if (!isLatestDraw(ticket)) return;
    shops = read;
  } else {
    // The shop and the products are read side by side, and one ticket test then covers both.
    const [shop, read] = await Promise.all([db.table('customers').get(shopId) as Promise<Shop | undefined>, db.table('products').toArray() as Promise<OrderProduct[]>]);
    if (!isLatestDraw(ticket)) return;
    products = read;
    // A shop removed meanwhile still names the bill, as chosen.
    billedShop = shop ?? billedShop;
  }
  drawOrders(search);
}

/** The search box's every change; the list follows once typing pauses. */
export const searchOrders = searchWhileTyping('orders', drawOrders);

/**
 * Starts a bill for a shop: sets the id, the pricing type and the shop record, then redraws. An id
 * that is unreadable or finds no shop changes nothing.
 */
export async function selectCustomerForOrder(id: number | string): Promise<void> {
  const key = Number.parseInt(recordText(id), 10);
  // A word parses to NaN, which is not a valid IndexedDB key, so the read is skipped for it.
  const shop = Number.isSafeInteger(key) ? ((await db.table('customers').get(key)) as Shop | undefined) : undefined;
  if (!shop) return;
  state.selectedCustomerId = key;
  // The type is compared without regard to case, and whatever is not "wholesale", a missing type
  // included, bills at retail.
  state.pricingType = recordText(shop.type).toLowerCase() === 'wholesale' ? 'wholesale' : 'retail';
  billedShop = shop;
  // Comes after the assignments above, because renderOrdersView picks its view and its reads from
  // the selected id.
  await renderActivePage();
}

/** The product search box's text as it stands, for redraws after the cart changed. */
const presentSearch = () => field('order-search')?.value ?? state.searchQuery;

/** Asks how many and adds them to the cart; stock is tested here only, against what is stored now. */
export async function addToCart(id: number | string): Promise<void> {
  if (state.selectedCustomerId === null) {
    alert('Please select a customer first to start a bill.');
    return;
  }
  const key = Number.parseInt(recordText(id), 10);
  // Read from the store and not taken from the products copy, which may be older than the last
  // sale or sync.
  const product = Number.isSafeInteger(key) ? ((await db.table('products').get(key)) as OrderProduct | undefined) : undefined;
  if (!product) return;
  const name = recordText(product.name);
  // The stock is taken as a whole number, which is also the maximum offered in the prompt.
  const inStock = wholeNumber(product.quantity);
  if (inStock <= 0) {
    alert(`Out of stock! "${name}" has 0 quantity.`);
    return;
  }
  const answer = prompt(`Enter Quantity for "${name}" (Max ${inStock}): `, '1');
  if (answer === null) return;
  // A leading whole number is taken: "2.7" adds 2; a word, 0 or less adds nothing.
  const qty = Number.parseInt(answer, 10);
  // Written as a negated test so that NaN is caught too: a word compares false with 0 either way,
  // and "qty <= 0" would let it through.
  if (!(qty > 0)) return;
  // Tests this answer alone; the test further down adds what the cart already holds. With 5 in
  // stock and 4 in the cart, an answer of 2 passes here and is refused there.
  if (qty > inStock) {
    alert(`Cannot add ${qty}. Only ${inStock} available in stock.`);
    return;
  }
  const price = unitPrice(product, state.pricingType);
  // A product has a single line in the cart. updateCartQty finds a line by product id and relies
  // on this.
  const line = state.cart.find((l) => l.id === product.id);
  if (line) {
    if (line.qty + qty > inStock) {
      alert(`Cannot add ${qty} more. Only ${inStock} available in total (You already have ${line.qty} in cart).`);
      return;
    }
    line.qty += qty;
    // The whole line moves to the present price, including pieces added earlier at another one.
    line.price = price;
  } else {
    // The spread makes a new object, so later changes to the line's quantity or price do not reach
    // the stored product record read above.
    state.cart.push({ ...product, qty, price });
  }
  // The user may have left the page while the product was being read; drawing then would put the
  // product list over another page.
  if (state.currentView === 'orders') drawOrders(presentSearch());
}

/**
 * One cart line with its two buttons, which both call updateCartQty with the product id and a step
 * of -1 or 1.
 */
function cartRow(line: CartLine): SafeHtml {
  const step = 'flex size-11 items-center justify-center rounded-full bg-slate-500/15 text-lg font-bold';
  return html`<li class="flex items-center gap-3 py-2" data-cart-line>
    <div class="min-w-0 flex-1">
      <p class="font-medium break-words">${recordText(line.name)}</p>
      <p class="portal-muted text-xs tabular-nums">${line.qty} x ${formatCurrency(line.price)}</p>
    </div>
    <div class="flex shrink-0 items-center gap-2">
      <button type="button" class="${step}" aria-label="One less" ${op('updateCartQty', line.id, -1)}>-</button>
      <span class="w-8 text-center font-semibold tabular-nums">${line.qty}</span>
      <button type="button" class="${step}" aria-label="One more" ${op('updateCartQty', line.id, 1)}>+</button>
    </div>
  </li>`;
}

/** Opens the "Booking Cart" dialog with the payment fields filled in for the shop's balance. */
export async function viewCart(): Promise<void> {
  const total = billTotal(state.cart);
  // The shop is read again so that the dialog works with the balance stored now, not the one from
  // when the bill was started.
  const shop = state.selectedCustomerId === null ? undefined : ((await db.table('customers').get(state.selectedCustomerId)) as Shop | undefined);
  // Kept for updatePaymentCalc, which runs on each change of a payment field and needs the balance
  // without another read.
  state.cachedCustomer = (shop as Record<string, unknown> | undefined) ?? null;
  const balance = toAmount(shop?.balance);
  // Credit lowers the suggested cash, down to 0 at the least: a total of 1800 with a balance of
  // -500 fills in 1300, and with -2000 it fills in 0. An old debt is not added: at +300 the field
  // still gets 1800.
  const cashFill = balance < 0 ? Math.max(0, roundMoney(total + balance)) : total;
  const money = 'portal-input mt-1 w-full rounded-xl px-4 py-3 text-lg font-semibold tabular-nums';
  // The bill total is written into the handlers of both payment fields, so a changed cart needs
  // the dialog drawn anew. Amount to Collect does count an old debt: 1800 with 300 owed shows
  // 2100.
  openDialog(
    CART_DIALOG,
    'Booking Cart',
    html`<div class="space-y-4 text-sm">
      <section class="flex items-start justify-between gap-3 rounded-2xl bg-slate-500/10 p-3">
        <div class="min-w-0">
          <p class="portal-muted text-xs font-semibold tracking-wide uppercase">Customer</p>
          <p class="truncate font-bold" data-cart-shop>${shop ? shopLabel(shop) : ''}</p>
          <p class="portal-muted text-xs">${state.pricingType} pricing</p>
        </div>
        <div class="shrink-0 text-right">
          <p class="portal-muted text-xs font-semibold tracking-wide uppercase" data-cart-balance-label>${balance < 0 ? 'Customer Credit' : 'Old Balance'}</p>
          <p class="font-bold tabular-nums ${owesClass(balance)}" data-cart-balance>${formatCurrency(Math.abs(balance))}</p>
        </div>
      </section>
      <ul class="divide-y divide-slate-500/20">${state.cart.map(cartRow)}</ul>
      <div class="grid grid-cols-2 gap-3">
        <label class="block text-xs font-semibold">Cash Paid
          <input id="order-cash" type="number" inputmode="decimal" min="0" step="0.01" class="${money}" value="${cashFill}" ${op('updatePaymentCalc', total)} />
        </label>
        <label class="block text-xs font-semibold">Card / Bank
          <input id="order-card" type="number" inputmode="decimal" min="0" step="0.01" class="${money}" value="0" ${op('updatePaymentCalc', total)} />
        </label>
      </div>
      <div class="grid grid-cols-2 gap-3">
        <div class="rounded-2xl bg-slate-500/10 p-3">
          <p class="portal-muted text-xs font-semibold tracking-wide uppercase">Total Paid</p>
          <p class="font-bold tabular-nums" id="order-total-paid">${formatCurrency(total)}</p>
        </div>
        <div class="rounded-2xl bg-emerald-500/10 p-3 text-emerald-500" id="order-change-box">
          <p class="text-xs font-semibold tracking-wide uppercase" id="order-change-label">Change Due</p>
          <p class="font-bold tabular-nums" id="order-change-value">Rs. 0.00</p>
        </div>
      </div>
      <section class="space-y-1 border-t border-slate-500/20 pt-3">
        <p class="flex justify-between"><span class="portal-muted">Bill Total</span><span class="tabular-nums" data-cart-total>${formatCurrency(total)}</span></p>
        ${balance < 0 ? html`<p class="flex justify-between text-emerald-500"><span>Applied Credit</span><span class="tabular-nums" data-cart-credit>- ${formatCurrency(Math.abs(balance))}</span></p>` : ''}
        <p class="flex justify-between text-base font-bold"><span>Amount to Collect</span><span class="tabular-nums" data-cart-collect>${formatCurrency(Math.max(0, roundMoney(total + balance)))}</span></p>
      </section>
    </div>`,
    html`<button id="order-complete" type="button" class="w-full rounded-xl bg-emerald-600 py-3 font-semibold text-white shadow-lg shadow-emerald-600/30 disabled:opacity-60" ${op('placeOrder')}>Complete Order</button>`,
  );
}

/**
 * The four outcomes of comparing the payment with the bill. "debt" and "change" are both
 * overpayments and differ in whether the shop owes money.
 */
const CHANGE_STYLES = {
  debt: { label: 'Set. Old Debt', box: 'bg-sky-500/10 text-sky-500' },
  change: { label: 'Change Due', box: 'bg-emerald-500/10 text-emerald-500' },
  credit: { label: 'To Credit', box: 'bg-orange-500/10 text-orange-500' },
  balanced: { label: 'Balanced', box: 'bg-slate-500/10' },
} as const;

/** Cash and card as typed; an empty or unreadable field counts 0. */
function typedPayment(): { cash: number; card: number } {
  // The live summary and completeOrder both read the fields through here, so the order is settled
  // with the same amounts the summary was counting.
  return { cash: toAmount(field('order-cash')?.value), card: toAmount(field('order-card')?.value) };
}

/** The payment summary against the bill total alone; the shop's credit does not enter it. */
export function updatePaymentCalc(total: number): void {
  const { cash, card } = typedPayment();
  // Rounded before comparing, because sums such as 0.1 + 0.2 come out slightly above 0.3 and would
  // count as an overpayment.
  const paid = roundMoney(cash + card);
  const bill = roundMoney(toAmount(total));
  // For a bill of 1800, paying 2000 gives "debt" when the shop has an old balance and "change"
  // otherwise; 1300 gives "credit" and exactly 1800 "balanced".
  const kind = paid > bill ? (toAmount(state.cachedCustomer?.balance) > 0 ? 'debt' : 'change') : paid < bill ? 'credit' : 'balanced';
  const box = document.getElementById('order-change-box');
  // Without an open cart dialog there is nothing to update. The elements below are drawn together
  // with this box, which is why they are used without a test.
  if (!box) return;
  document.getElementById('order-total-paid')!.textContent = formatCurrency(paid);
  box.className = `rounded-2xl p-3 ${CHANGE_STYLES[kind].box}`;
  document.getElementById('order-change-label')!.textContent = CHANGE_STYLES[kind].label;
  // Shown without a sign, since the label already tells which way the difference goes: 1300
  // against 1800 reads "To Credit" and Rs. 500.00.
  document.getElementById('order-change-value')!.textContent = formatCurrency(Math.abs(roundMoney(paid - bill)));
}

/** "-" and "+" in the cart: no stock test here; a line at 0 goes. The dialog opens afresh. */
export async function updateCartQty(id: number, change: number): Promise<void> {
  // The line is found by product id; one that has already been removed, say by a quick second tap,
  // gives -1 and is ignored.
  const index = state.cart.findIndex((l) => l.id === Number(id));
  if (index < 0) return;
  const line = state.cart[index];
  // The step is cut to a whole number, so quantities stay whole.
  line.qty += Math.trunc(toAmount(change));
  if (line.qty <= 0) state.cart.splice(index, 1);
  // Closing and reopening works out the total, the suggested cash and the field handlers again.
  // Payment amounts already typed are replaced by the new suggestion. An emptied cart stays
  // closed.
  closeDialog(CART_DIALOG);
  if (state.cart.length) await viewCart();
  // The bar behind the dialog shows the line count and total, so it is redrawn even when the cart
  // has become empty and the bar has to go.
  if (state.currentView === 'orders') drawOrders(presentSearch());
}

/**
 * "Complete Order": one order per tap, however often it is tapped while it runs. The sale, the
 * shop's balance and the stock are written together or not at all; the invoice then opens by
 * the record id the store gave the sale.
 */
export const placeOrder = oncePerTap(completeOrder, 'order-complete');

/**
 * Runs in a fixed order: check the shop and cart, settle the payment, ask the questions, write,
 * then clear the bill and change page. Nothing is stored until the last question is accepted, so
 * an early return leaves the bill as it was. It is reached through placeOrder, which holds off
 * repeated taps.
 */
async function completeOrder(): Promise<void> {
  if (state.selectedCustomerId === null) {
    alert('No customer selected.');
    return;
  }
  // Read afresh, so the payment is settled against the balance stored at this moment and a shop
  // deleted meanwhile is noticed.
  const shop = (await db.table('customers').get(Math.trunc(state.selectedCustomerId))) as Shop | undefined;
  if (!shop) {
    alert('Customer not found.');
    return;
  }
  if (!state.cart.length) {
    alert('The cart is empty. Add a product before completing the order.');
    return;
  }
  const balance = toAmount(shop.balance);
  // Gives either a settlement or a refusal text. Refused amounts, such as cash of -100, end here
  // with the dialog still open.
  const settled = settleOrder({ total: billTotal(state.cart), ...typedPayment(), balance });
  if ('refusal' in settled) {
    alert(settled.refusal);
    return;
  }
  const { total, paid } = settled;
  // For a total of 1800 with 1000 paid, the question speaks of adding 800.
  if (paid < total) {
    if (!confirm(`The paid amount(Rs.${paid}) is less than total.Add Rs.${roundMoney(total - paid)} to customer's outstanding debt?`)) return;
  } else if (paid > total && roundMoney(balance) > 0) {
    // An overpayment is asked about when the shop has an old debt for it to lower; without a debt
    // the order goes straight to the last question.
    if (!confirm(`The paid amount (Rs. ${paid}) is more than total. Deduct Rs. ${roundMoney(paid - total)} from customer's old debt of Rs. ${recordText(shop.balance)}?`)) return;
  }
  if (!confirm(`Complete this order for ${shopLabel(shop)}?`)) return;

  const user = state.currentUser!;
  let saleId: number;
  // Building the record and saving it share one catch. The cart, the selected shop and the dialog
  // are untouched at this point, so after a failure the same bill can be placed again.
  try {
    const order = fieldOrderRecord(state.cart, settled, { now: Date.now(), rep: user, shop });
    // The change is passed on and not a finished balance, because saveFieldOrder adds it to
    // whatever balance it finds stored inside its transaction.
    saleId = await saveFieldOrder(db, order, settled.balanceChange);
  } catch (err) {
    console.error('The order could not be placed:', err);
    alert(`Failed to place order: ${errorText(err)}`);
    return;
  }
  // Cleared once the sale is stored and before the next await, so the bill cannot be placed a
  // second time while the pages are being redrawn.
  state.cart = [];
  state.selectedCustomerId = null;
  billedShop = null;
  alert('Order Saved Successfully!');
  closeDialog(CART_DIALOG);
  // The order is stored: a day card that cannot be read again is no failure of the order.
  await fetchPortalData().catch((err: unknown) => console.error('The day could not be read again:', err));
  // The invoice opens over the visits page once that page is drawn.
  await showPage('visits');
  // Opened by the record id and not by the invoice number, which an older order may share.
  await viewOrderInvoice(saleId);
}

/** Drops the bill in progress, after asking when the cart holds lines. */
export async function newBill(): Promise<void> {
  // An empty cart is dropped without a question; a refusal keeps the lines, the shop and the
  // pricing.
  if (state.cart.length && !confirm('Clear current bill and start fresh?')) return;
  // The cart, the shop id, the pricing type and the shop record are reset together before the
  // redraw. A leftover wholesale setting or shop record would otherwise outlast the bill it
  // belonged to.
  state.cart = [];
  state.selectedCustomerId = null;
  state.pricingType = 'retail';
  billedShop = null;
  await renderActivePage();
}
