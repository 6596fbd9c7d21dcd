/*
 * Drives the orders page as a representative would: choose a shop, add products, open the cart,
 * enter payments and place the order. It works on the real store and the shared state object, with
 * alert, prompt and confirm replaced by stubs that record messages or hand out prepared answers.
 * Each test starts from one wholesale shop 500 in credit, a product with 5 in stock and one with
 * none. Results are checked in the store, in the state and in the drawn page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from '../../core/html';
import { state } from '../state';
import { db } from '../store';
// The pages the order screens switch to.
import '../visits';
import './index';
import { addToCart, filterShops, MAX_SHOPS, newBill, placeOrder, renderOrdersView, selectCustomerForOrder, updateCartQty, updatePaymentCalc, viewCart, type Shop } from './screen';
import { invoiceNumber } from './settle';

const SHOP = 5001;
const GLASS = 101;
const alerts: string[] = [];
/**
 * Prompts take their answers from the front of this queue; an empty queue answers null, as a
 * cancelled prompt does.
 */
let answers: Array<string | null> = [];
let confirms: string[] = [];

const shown = (selector: string) => document.querySelector(selector)?.textContent?.trim();
const setField = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

beforeEach(async () => {
  if (!db.isOpen()) await db.open();
  await Promise.all(['sales', 'customers', 'products', 'users'].map((t) => db.table(t).clear()));
  // A negative balance is credit the shop holds, here 500; several expected sums below rest on it.
  await db.table('customers').add({ id: SHOP, shopName: 'Sunil Mobile', name: 'Sunil', type: 'Wholesale', balance: -500 });
  await db.table('products').bulkAdd([
    { id: GLASS, name: 'Glass', quantity: 5, retailPrice: 1000, wholesalePrice: 900, repPoints: 1, branch: 'Main' },
    { id: 102, name: 'Cable', quantity: 0, retailPrice: 300, branch: 'Main' },
  ]);
  // The body is rebuilt with the containers the pages and dialogs draw into, which also removes a
  // dialog left open by an earlier test.
  setContent(document.body, html`<section id="day-panel"></section><section id="content"></section><div id="modal-root"></div>`);
  // The state object is imported by the modules under test, so its fields are overwritten in place
  // instead of the object being replaced.
  Object.assign(state, { currentView: 'orders', searchQuery: '', selectedCustomerId: null, pricingType: 'retail', cart: [], cachedCustomer: null });
  state.currentUser = { id: 7, name: 'Kasun', username: 'kasun', role: 'Sales Rep', branch: 'Main', permissions: {} };
  alerts.length = 0;
  answers = [];
  confirms = [];
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('prompt', () => answers.shift() ?? null);
  // Confirmations are accepted unless a test stubs a refusal, and their texts are kept for
  // checking.
  vi.stubGlobal('confirm', (m: string) => {
    confirms.push(m);
    return true;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The shop chosen and `qty` of the glass in the cart, at the shop's wholesale price. */
async function billWith(qty: string): Promise<void> {
  await selectCustomerForOrder(SHOP);
  answers = [qty];
  await addToCart(GLASS);
}

describe('the shop list', () => {
  it('filters 5,000 shops by shop or contact name and draws at most 200', () => {
    // Odd indexes get a shop name and even ones just a contact name, so a search for "GALLE"
    // matches 2,500 of 5,000 and also tests that case is ignored.
    const many: Shop[] = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, shopName: i % 2 ? `Galle Mobile ${i}` : '', name: `Owner ${i}` }));
    expect(filterShops(many, 'GALLE').total).toBe(2500);
    // "owner 1" matches the numbers 1, 10 to 19, 100 to 199 and 1000 to 1999, 1,111 shops, well
    // over the limit.
    expect(filterShops(many, 'owner 1').rows.length).toBe(MAX_SHOPS);
    expect(filterShops(many, 'nowhere')).toEqual({ rows: [], total: 0 });
  });

  it('draws shop names as text and leads to the product view at the shop’s pricing', async () => {
    await db.table('customers').add({ id: 5002, shopName: '<img src=x onerror=alert(1)>', balance: 10 });
    await renderOrdersView('');
    expect(document.querySelector('#content img')).toBeNull();
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>');
    await selectCustomerForOrder(SHOP);
    // The stored type is "Wholesale" with a capital, so this also covers the lower-casing.
    expect(state.pricingType).toBe('wholesale');
    expect(shown('[data-billing-for]')).toContain('wholesale Price');
  });
});

describe('adding to the cart', () => {
  it.each([
    ['2.7', 2],
    ['3', 3],
    ['0', 0],
    ['-1', 0],
    ['many', 0],
    ['', 0],
    [null, 0],
  ])('the answer %j adds %d and shows nothing', async (answer, qty) => {
    await selectCustomerForOrder(SHOP);
    answers = [answer];
    await addToCart(GLASS);
    // Summing the quantities gives 0 for an empty cart, so one check serves both accepted and
    // rejected answers.
    expect(state.cart.reduce((n, l) => n + l.qty, 0)).toBe(qty);
    expect(alerts).toEqual([]);
  });

  it('sums a product added twice into one line at the present price and shows the cart bar', async () => {
    await billWith('2');
    answers = ['1'];
    await addToCart(GLASS);
    expect(state.cart).toHaveLength(1);
    expect(state.cart[0]).toMatchObject({ id: GLASS, qty: 3, price: 900 });
    // The bar counts lines, not pieces: 3 glasses are one item, at 3 x 900 = 2,700.
    expect(shown('[data-cart-summary]')).toBe('1 Items | Rs. 2,700.00');
  });

  // The rows cover the three stock refusals in turn: nothing in stock, which is refused before any
  // prompt; 6 asked of 5; and 2 more on top of 4, where the 2 alone would have fitted.
  it.each([
    [null, 102, [], 'Out of stock! "Cable" has 0 quantity.'],
    [null, GLASS, ['6'], 'Cannot add 6. Only 5 available in stock.'],
    ['4', GLASS, ['2'], 'Cannot add 2 more. Only 5 available in total (You already have 4 in cart).'],
  ])('refuses beyond the stock (first %j, then product %d asking %j)', async (first, product, asks, message) => {
    if (first) await billWith(first);
    else await selectCustomerForOrder(SHOP);
    // addToCart changes cart lines in place, so a deep copy is needed; a plain reference would
    // change along with the cart and the comparison would prove nothing.
    const before = structuredClone(state.cart);
    answers = asks;
    await addToCart(product);
    expect(alerts).toEqual([message]);
    expect(state.cart).toEqual(before);
  });

  it('asks for a shop first', async () => {
    await addToCart(GLASS);
    expect(alerts).toEqual(['Please select a customer first to start a bill.']);
  });
});

describe('the booking cart', () => {
  it('fills the cash with the total less the shop’s credit, and the calculator compares with the total alone', async () => {
    await billWith('2');
    await viewCart();
    expect(shown('[data-cart-balance-label]')).toBe('Customer Credit');
    // 2 x 900 = 1800 less the 500 credit leaves 1300 to collect.
    expect((document.getElementById('order-cash') as HTMLInputElement).value).toBe('1300');
    expect(shown('[data-cart-collect]')).toBe('Rs. 1,300.00');
    expect(shown('#order-change-label')).toBe('Change Due');
    setField('order-cash', '1300');
    updatePaymentCalc(1800);
    // The calculator leaves the credit out, so 1300 against 1800 shows 500 short although the cash
    // field was filled with just that sum.
    expect([shown('#order-change-label'), shown('#order-change-value')]).toEqual(['To Credit', 'Rs. 500.00']);
    setField('order-card', '500');
    updatePaymentCalc(1800);
    expect([shown('#order-change-label'), shown('#order-change-value')]).toEqual(['Balanced', 'Rs. 0.00']);
  });

  it('"-" on a line of 1 removes it and closes the empty cart; "+" passes the stock', async () => {
    await billWith('5');
    await updateCartQty(GLASS, 1);
    // Five are in stock, yet "+" reaches 6, since the cart buttons make no stock test.
    expect(state.cart[0].qty).toBe(6);
    expect(document.querySelector('[data-dialog="booking-cart"]')).not.toBeNull();
    // The quantity is set directly to get to the last piece without four more taps; the next "-"
    // then takes the line to 0.
    state.cart[0].qty = 1;
    await updateCartQty(GLASS, -1);
    expect(state.cart).toEqual([]);
    expect(document.querySelector('[data-dialog]')).toBeNull();
    expect(document.querySelector('[data-cart-bar]')).toBeNull();
  });
});

describe('placing an order', () => {
  it('writes the order, opens the invoice by its record id though an older order has the same number, and ends on the visits page', async () => {
    const now = Date.UTC(2026, 11, 28, 5, 0, 0);
    // With the clock held still, the order placed below gets the same invoice number as the older
    // sale, so the number cannot tell the two apart.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await db.table('sales').add({ id: 1700000000000001, invoiceNo: invoiceNumber(now), shopName: 'Older Shop', total: 1 });
    await billWith('2');
    await viewCart();
    setField('order-cash', '1000');
    await placeOrder();

    // The questions count the cash alone: 1800 less 1000 leaves 800. The shop's credit shows up
    // later, in the stored record.
    expect(confirms).toEqual(["The paid amount(Rs.1000) is less than total.Add Rs.800 to customer's outstanding debt?", 'Complete this order for Sunil Mobile?']);
    expect(alerts).toEqual(['Order Saved Successfully!']);
    const [order] = await db.table('sales').filter((s) => s.shopName === 'Sunil Mobile').toArray();
    // The stored paid amount includes the credit used: 1000 cash + 500 = 1500, still 300 short,
    // hence "Partial".
    expect(order).toMatchObject({ total: 1800, paidAmount: 1500, status: 'Partial', paymentDetails: { cash: 1000, card: 0, creditUsed: 500 } });
    // The credit of 500 takes up part of the 800 left unpaid: -500 + 800 = 300 now owed.
    expect((await db.table('customers').get(SHOP)).balance).toBe(300);
    expect((await db.table('products').get(GLASS)).quantity).toBe(3);
    expect(state).toMatchObject({ cart: [], selectedCustomerId: null, currentView: 'visits' });
    // The shop's name proves which sale was opened, because the older one shares its invoice
    // number.
    await vi.waitFor(() => expect(shown('[data-invoice-shop]')).toBe('Sunil Mobile'), { timeout: 2000 });
  });

  it('places one order however often "Complete Order" is tapped while it runs', async () => {
    await billWith('1');
    await viewCart();
    const button = document.getElementById('order-complete') as HTMLButtonElement;
    const first = placeOrder();
    // Checked before anything is awaited, so the button has to be disabled in the same turn as the
    // tap.
    expect(button.disabled).toBe(true);
    await Promise.all([first, placeOrder(), placeOrder()]);
    expect(await db.table('sales').count()).toBe(1);
    // One glass sold once takes the stock from 5 to 4; a second run would have left 3.
    expect((await db.table('products').get(GLASS)).quantity).toBe(4);
  });

  it.each([
    ['-100', 'Cash Paid cannot be negative.'],
    ['1e12', 'Cash Paid cannot be more than 100,000,000.'],
  ])('refuses cash %s and writes nothing', async (cash, message) => {
    await billWith('1');
    await viewCart();
    setField('order-cash', cash);
    await placeOrder();
    expect(alerts).toEqual([message]);
    expect(await db.table('sales').count()).toBe(0);
    // A refused payment leaves the cart dialog open, so the amount can be corrected there.
    expect(document.querySelector('[data-dialog="booking-cart"]')).not.toBeNull();
  });

  // Each step takes something away. After the shop is deleted the cart is still empty, yet the
  // missing shop is reported, which pins the order of the checks.
  it('refuses an empty cart, a missing shop and no shop', async () => {
    await selectCustomerForOrder(SHOP);
    await placeOrder();
    await db.table('customers').delete(SHOP);
    await placeOrder();
    state.selectedCustomerId = null;
    await placeOrder();
    expect(alerts).toEqual(['The cart is empty. Add a product before completing the order.', 'Customer not found.', 'No customer selected.']);
    expect(await db.table('sales').count()).toBe(0);
  });

  it('keeps the bill and the cart open when a confirmation is refused or the store fails', async () => {
    await billWith('1');
    await viewCart();
    // A refused confirmation ends without a message, which is why the later store failure is the
    // sole alert expected.
    vi.stubGlobal('confirm', () => false);
    await placeOrder();
    vi.stubGlobal('confirm', () => true);
    // The failing add is the first write of the save; the bill must outlive it so that the order
    // can be tried again.
    vi.spyOn(db.table('sales'), 'add').mockRejectedValueOnce(new Error('quota exceeded'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await placeOrder();
    expect(alerts).toEqual(['Failed to place order: quota exceeded']);
    expect(state.cart).toHaveLength(1);
    expect(document.querySelector('[data-dialog="booking-cart"]')).not.toBeNull();
    expect(await db.table('sales').count()).toBe(0);
  });
});

describe('a new bill', () => {
  it('asks before dropping a cart, and starts again at retail pricing', async () => {
    await billWith('1');
    vi.stubGlobal('confirm', () => false);
    await newBill();
    expect(state.cart).toHaveLength(1);
    vi.stubGlobal('confirm', () => true);
    await newBill();
    // The shop had set wholesale pricing, so retail here shows that the pricing type is reset
    // together with the cart and the shop.
    expect(state).toMatchObject({ cart: [], selectedCustomerId: null, pricingType: 'retail' });
    expect(document.querySelector('#order-shop-list')).not.toBeNull();
  });
});
