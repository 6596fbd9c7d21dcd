/*
 * Runs ops.completeSale without the dialog and checks what it writes, what it leaves alone and
 * what it tells the cashier. A case stores products with stock and perhaps a customer with pick,
 * fills appState.cart through inCart, calls pay, then compares the store, appState, the notices
 * and the fake print windows. Besides plain sales it covers refusals, a failing write, two actions
 * started together and the text messages sent afterwards. The SMS sender is a mock, so its
 * recorded calls stand for the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal';
import '../../core/notices';
import { ops } from '../../core/registry';
import { appState, type CartLine } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer, Product, Sale } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * Created in vi.hoisted because vi.mock is lifted above ordinary declarations and its factory
 * needs this function.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));
await import('./index');
const { cachedProduct, forgetProductCache, loadProductCache } = await import('./product-cache');
const { resetPrintGuard } = await import('./print-receipt');
/**
 * The notice text and the storage key below are taken from the modules themselves, so rewording or
 * renaming them does not break the cases.
 */
const { CUSTOMER_GONE } = await import('./store-sale');
const { INVOICE_COUNTER_KEY } = await import('./invoice-number');

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * The last two digits of the current year, as invoice numbers carry them: 2031 would give
 * INV-31-1000.
 */
const year = String(new Date().getFullYear()).slice(-2);

/**
 * The few window members the fake offers; the cast in the setup lets it pass as a full Window.
 */
interface FakePrintWindow {
  document: Document;
  focus(): void;
  print(): void;
  close(): void;
}

let printed: FakePrintWindow[] = [];

/**
 * 10 units with a level of 2, so selling one or two does not set off a low-stock message unless a
 * case changes these numbers.
 */
function product(name: string, fields: Partial<Product> = {}): Product {
  return { name, quantity: 10, retailPrice: 500, wholesalePrice: 400, costPrice: 300, minStock: 2, branch: 'Main', category: 'Accessories', ...fields };
}

async function stock(...records: Product[]): Promise<Product[]> {
  // allKeys makes bulkAdd return the key of each record in the order given instead of only the
  // last one, so keys and records can be paired by index.
  const ids = (await db.products.bulkAdd(records, { allKeys: true })) as number[];
  return ids.map((id, i) => ({ ...records[i], id }));
}

/**
 * The price defaults to retail, so a wholesale case has to pass its own.
 */
function inCart(record: Product, qty: number, price = record.retailPrice ?? 0): CartLine {
  return { ...record, qty, price, buyPrice: record.costPrice ?? 0, itemDiscount: 0, discountType: 'fixed' };
}

/**
 * The returned object is a copy from the moment of picking. Later writes to the store do not
 * change it, and several cases depend on that gap.
 */
async function pick(fields: Partial<Customer>): Promise<Customer> {
  const record: Customer = { name: 'Kamal Perera', phone: '0771234567', type: 'Retail', balance: 0, ...fields };
  const id = await db.customers.add(record);
  return { ...record, id };
}

/** completeSale with what the checkout's Save hands over: the tender and the cashier's choices. */
function pay(cash: number, options: { bank?: number; sms?: boolean; points?: number } = {}) {
  // The size is fixed to Thermal, so cases that go through this helper print the same kind of
  // receipt.
  return ops.completeSale(cash, options.bank ?? 0, options.sms ?? false, 'Thermal', options.points ?? 0);
}

const sales = () => db.sales.toArray();
/**
 * toArray on the table returns rows by primary key, so the numbers line up with the order in which
 * the products were stocked; a deleted product is simply absent.
 */
const quantities = async () => (await db.products.toArray()).map((p) => p.quantity);

beforeEach(async () => {
  mountPage();
  localStorage.clear();
  Object.assign(appState, { cart: [], currentCustomer: null, posMode: 'Retail', orderDiscount: 0, currentView: 'pos', currentBranch: 'Main' });
  appState.currentUser = { id: 3, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };
  // The alert is on and has a number, so a case expecting no message really proves that none was
  // due.
  appState.storeSettings = { name: 'Tillbay Mobile', lowStockAlertActive: true, lowStockMobile: '0711111111' };
  sendSMS.mockReset();
  sendSMS.mockResolvedValue({ success: true, data: {} });
  printed = [];
  vi.spyOn(window, 'open').mockImplementation(() => {
    // A real, detached document, so the text written to the receipt can be read back from its
    // body.
    const win: FakePrintWindow = { document: document.implementation.createHTMLDocument(''), focus: vi.fn(), print: vi.fn(), close: vi.fn() };
    printed.push(win);
    return win as unknown as Window;
  });
  // Both modules stay loaded for the whole file, so anything they remember from the previous case
  // is dropped here.
  resetPrintGuard();
  forgetProductCache();
  await resetStore();
});
afterEach(async () => {
  // The selling screen's redraw after a sale reads the store: let it finish before the next case.
  await loadProductCache();
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
});

describe('completing a sale', () => {
  it('stores the record, lowers every stock, clears the sale, then says so and prints the receipt', async () => {
    const [charger, glass] = await stock(product('Charger', { quantity: 12 }), product('Glass', { quantity: 40, retailPrice: 650 }));
    await loadProductCache();
    appState.cart = [inCart(charger, 1), inCart(glass, 3)];
    appState.orderDiscount = 50;
    // One charger at 500 and three glasses at 650 make 2450; less the 50 order discount that is
    // 2400, so 2500 paid gives the 100 change checked below.
    await pay(2500);

    const [sale] = await sales();
    expect(sale).toMatchObject({ invoiceNo: `INV-${year}-1000`, type: 'Retail', paid: 2500, change: 100, customerId: null, customerName: 'Walk-in', branch: 'Main', userId: 3 });
    expect(sale.items.map((line) => [line.name, line.qty, line.subtotal])).toEqual([
      ['Charger', 1, 500],
      ['Glass', 3, 1950],
    ]);
    expect(await quantities()).toEqual([11, 37]);
    // The cache follows the store through its hooks, not by reading it again.
    expect(cachedProduct(glass.id!)?.quantity).toBe(37);
    expect(appState).toMatchObject({ cart: [], currentCustomer: null, posMode: 'Retail', orderDiscount: 0 });
    expect(notices()).toEqual(['Sale Completed!']);
    // The counter holds the next number to give: 1000 went to this sale, so 1001 is stored.
    expect(localStorage.getItem(INVOICE_COUNTER_KEY)).toBe('1001');
    expect(printed).toHaveLength(1);
    const receipt = printed[0].document.body.textContent ?? '';
    expect(receipt).toContain('GLASS');
    expect(receipt).toMatch(/BALANCE\s*100\.00/);
  });

  it('a store failure on the second product stores no sale, changes no stock and keeps the cart', async () => {
    const [a, b] = await stock(product('First', { quantity: 5 }), product('Second', { quantity: 5 }));
    await loadProductCache();
    // Dexie calls an updating hook before it changes a row, so throwing for one key makes that
    // product's write fail. The unchanged 5 and 5 below show that the first product was not
    // lowered on its own.
    const failOnSecond = (_mods: object, key: number) => {
      if (key === b.id) throw new Error('disk full');
    };
    db.products.hook('updating', failOnSecond);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      appState.cart = [inCart(a, 2), inCart(b, 1)];
      await pay(1500);
    } finally {
      // The database object is shared by the cases, so a hook left behind could fail later ones;
      // finally removes it even when an expectation throws.
      db.products.hook('updating').unsubscribe(failOnSecond);
    }
    expect(await sales()).toEqual([]);
    expect(await quantities()).toEqual([5, 5]);
    // The cache follows the store, so an abandoned sale must not show there either.
    expect(cachedProduct(a.id!)?.quantity).toBe(5);
    expect(appState.cart.map((line) => line.name)).toEqual(['First', 'Second']);
    expect(notices()).toEqual(['Transaction Failed']);
    expect(printed).toHaveLength(0);
  });

  it('keeps a payment made on the account after the customer was picked', async () => {
    const [item] = await stock(product('Screen', { retailPrice: 1000 }));
    const picked = await pick({ balance: 2000 });
    appState.currentCustomer = picked;
    appState.cart = [inCart(item, 1)];
    // An account payment of 500 on another screen, after the pick.
    await db.customers.update(picked.id!, { balance: 1500 });
    await pay(500);

    // Worked from the stored 1500, not the picked 2000: 1500 plus 1000 less 500 is 2000. The stale
    // copy would have given 2500 and lost the payment.
    expect((await db.customers.get(picked.id!))?.balance).toBe(2000);
    const [sale] = await sales();
    expect(sale).toMatchObject({ prevBalance: 1500, total: 2500, paid: 500, newBalance: 2000, change: 0, customerId: picked.id, customerName: 'Kamal Perera' });
  });

  // First row: 2000 plus 1000 less 500 is 2500 owed and no change. Second row: -1500 plus 1000 is
  // -500, which is handed back as change of 500, so the account ends at 0 and keeps no credit.
  it.each([
    // case, balance, subtotal, cash, new balance, change
    ['a debt of 2000 with 1000 bought and 500 paid', 2000, 1000, 500, 2500, 0],
    ['a credit of 1500 with 1000 bought and nothing paid', -1500, 1000, 0, 0, 500],
  ])('%s', async (_case, balance, subtotal, cash, newBalance, change) => {
    const [item] = await stock(product('Screen', { retailPrice: subtotal }));
    const picked = await pick({ balance });
    appState.currentCustomer = picked;
    appState.cart = [inCart(item, 1)];
    await pay(cash);
    expect((await db.customers.get(picked.id!))?.balance).toBe(newBalance);
    expect((await sales())[0]).toMatchObject({ newBalance, change });
  });

  it('a wholesale customer with 80 points redeeming 50 on 1250 earns 12 and keeps 42', async () => {
    const [item] = await stock(product('Display', { wholesalePrice: 1250 }));
    const picked = await pick({ type: 'Wholesale', points: 80 });
    Object.assign(appState, { currentCustomer: picked, posMode: 'Wholesale', cart: [inCart(item, 1, 1250)] });
    // 50 points and 1200 cash cover the 1250, so the balance stays 0. The points end at 80 less 50
    // plus 12, which is 42, while the recorded total remains 1250.
    await pay(1200, { points: 50 });
    expect(await db.customers.get(picked.id!)).toMatchObject({ points: 42, balance: 0 });
    expect((await sales())[0]).toMatchObject({ type: 'Wholesale', total: 1250, pointsRedeemed: 50, pointsEarned: 12, newBalance: 0 });
  });

  it('refuses a credit sale to a customer deleted since being picked, writing nothing', async () => {
    const [item] = await stock(product('Screen', { retailPrice: 1000, quantity: 4 }));
    const picked = await pick({ balance: 0 });
    appState.currentCustomer = picked;
    appState.cart = [inCart(item, 1)];
    // Only the stored row goes; appState still holds the picked copy, so the sale has to look in
    // the store to notice. Paying 200 on 1000 would leave 800 on an account that no longer exists.
    await db.customers.delete(picked.id!);
    await pay(200);
    expect(await sales()).toEqual([]);
    expect(await quantities()).toEqual([4]);
    expect(appState.cart).toHaveLength(1);
    expect(notices()).toEqual([CUSTOMER_GONE]);
  });

  it('a line whose product was deleted after it went into the cart is sold without touching any stock', async () => {
    // The product to be deleted has 1 unit and a level of 5, so selling it would call for a
    // low-stock message if a stock row were still there. The missing call shows that the line is
    // kept on the invoice but skipped for stock.
    const [kept, gone] = await stock(product('Kept', { quantity: 6 }), product('Gone', { quantity: 1, minStock: 5 }));
    appState.cart = [inCart(kept, 1), inCart(gone, 1)];
    await db.products.delete(gone.id!);
    await pay(1000);
    expect((await sales())[0].items.map((line) => line.name)).toEqual(['Kept', 'Gone']);
    expect(await quantities()).toEqual([5]);
    expect(sendSMS).not.toHaveBeenCalled();
  });

  it('never gives a number that a stored sale holds', async () => {
    const [item] = await stock(product('Cable'));
    // localStorage was cleared, so no counter is stored, while 1000 and 1001 are already taken by
    // these sales. The new sale has to step over both and gets 1002.
    await db.sales.add({ invoiceNo: `INV-${year}-1000`, date: new Date(), type: 'Retail', total: 10, branch: 'Main', items: [] } as Sale);
    await db.sales.add({ invoiceNo: `INV-${year}-1001`, date: new Date(), type: 'Retail', total: 10, branch: 'Main', items: [] } as Sale);
    appState.cart = [inCart(item, 1)];
    await pay(500);
    expect((await sales()).map((s) => s.invoiceNo)).toEqual([`INV-${year}-1000`, `INV-${year}-1001`, `INV-${year}-1002`]);
  });

  it('one cart makes one sale, however often Pay Now is pressed while it is stored', async () => {
    const [item] = await stock(product('Cable', { quantity: 10 }));
    appState.cart = [inCart(item, 2)];
    // Both calls start before either can finish. The second is turned away while the first is
    // still storing, so its notice comes first and the stock falls by 2, not 4.
    await Promise.all([pay(1000), pay(1000)]);
    expect(await sales()).toHaveLength(1);
    expect(await quantities()).toEqual([8]);
    expect(notices()).toEqual(['A sale is already being completed', 'Sale Completed!']);
    // By now the first sale has emptied the cart, so another press is refused for that reason and
    // not as a repeat.
    await pay(1000);
    expect(notices().at(-1)).toBe('Cart is empty');
  });

  it('a walk-in paying less than the total is refused even when called directly', async () => {
    const [item] = await stock(product('Cable'));
    appState.cart = [inCart(item, 2)];
    // 600 and 300 make 900 against a total of 1000. The rule belongs to the sale itself, so it
    // holds without the dialog's checks.
    await pay(600, { bank: 300 });
    expect(await sales()).toEqual([]);
    expect(notices()).toEqual(['Walk-in customers must pay in full!']);
  });

  it('works out every figure from the cart: the figures a caller passes count for nothing', async () => {
    const [phone] = await stock(product('Galaxy S24', { retailPrice: 50_000, quantity: 3 }));
    const picked = await pick({ balance: 1000 });
    appState.currentCustomer = picked;
    appState.cart = [inCart(phone, 1)];
    // The old call with the figures first: a discounted subtotal of 1, a cash of 1.
    await (ops.completeSale as (...args: unknown[]) => Promise<void>)(1, 1, 0, 0, false, 0, 0, 'Thermal', 0);
    const [sale] = await sales();
    // 50,000 for the phone plus the old balance of 1000 is 51,000; less the 2 paid, 50,998 stays
    // owed.
    expect(sale).toMatchObject({ subtotal: 50_000, grossSubtotal: 50_000, discount: 0, prevBalance: 1000, total: 51_000, paid: 2, newBalance: 50_998 });
    expect(sale.items[0]).toMatchObject({ name: 'Galaxy S24', price: 50_000, subtotal: 50_000 });
    expect((await db.customers.get(picked.id!))?.balance).toBe(50_998);
  });

  it('a walk-in cannot pay 1 rupee for a phone by running the sale directly', async () => {
    const [phone] = await stock(product('Galaxy S24', { retailPrice: 50_000, quantity: 3 }));
    appState.cart = [inCart(phone, 1)];
    // Only the tender is passed, so the sale also has to cope with the remaining arguments left
    // out.
    await ops.completeSale(1, 0);
    expect(await sales()).toEqual([]);
    expect(await quantities()).toEqual([3]);
    expect(notices()).toEqual(['Walk-in customers must pay in full!']);
  });

  // In the second row 800 and -500 add up to exactly the 300 price, so a check on the sum alone
  // would let it through; each tender has to be judged by itself. The values are typed unknown so
  // that text can be passed as well.
  it.each<[string, unknown, unknown, string]>([
    ['a negative cash', -500, 0, 'Cash Paid cannot be negative'],
    ['a negative bank transfer', 800, -500, 'Bank Transfer cannot be negative'],
    ['a cash far beyond any shop', 1e20, 0, 'Cash Paid cannot be more than 100,000,000'],
    ['a cash that is no number', Number.NaN, 0, 'Cash Paid must be a number'],
    ['a cash passed as text', '500', 0, 'Cash Paid must be a number'],
  ])('refuses %s, writing nothing and keeping the sale', async (_case, cash, bank, refusal) => {
    const [item] = await stock(product('Screen', { retailPrice: 300, quantity: 4 }));
    const picked = await pick({ balance: 1000 });
    appState.currentCustomer = picked;
    appState.cart = [inCart(item, 1)];
    await ops.completeSale(cash as number, bank as number);
    expect(await sales()).toEqual([]);
    expect(await quantities()).toEqual([4]);
    expect((await db.customers.get(picked.id!))?.balance).toBe(1000);
    expect(appState.cart).toHaveLength(1);
    expect(notices()).toEqual([refusal]);
  });

  it('a Hold pressed while the sale is being stored parks nothing, and Pay Now during a Hold sells nothing', async () => {
    const [item] = await stock(product('Cable', { quantity: 10 }));
    appState.cart = [inCart(item, 2)];
    // The calls start in the order written, so the sale takes the cart first and the Hold is
    // refused. The second half swaps them, and then the Hold wins and the sale is refused.
    await Promise.all([pay(1000), ops.holdSale()]);
    expect(await sales()).toHaveLength(1);
    expect(await db.draftSales.count()).toBe(0);

    appState.cart = [inCart(item, 1)];
    await Promise.all([ops.holdSale(), pay(500)]);
    expect(await sales()).toHaveLength(1);
    expect(await db.draftSales.count()).toBe(1);
    // Each refusal comes before the success it ran into, as the refused call returns while the
    // other is still writing.
    expect(notices()).toEqual(['A sale is already being completed', 'Sale Completed!', 'This sale is being held', 'Sale Held Successfully']);
  });

  it('a receipt that cannot be printed after the sale is stored has its own notice', async () => {
    const [item] = await stock(product('Cable'));
    appState.cart = [inCart(item, 1)];
    // Fails at the moment the receipt window is opened, after the sale is stored. The sale
    // therefore stays, the cart is cleared, and only the printing is reported.
    vi.mocked(window.open).mockImplementation(() => {
      throw new Error('printer gone');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await pay(500);
    expect(await sales()).toHaveLength(1);
    expect(appState.cart).toEqual([]);
    expect(notices()).toEqual(['Sale Completed!', 'Sale saved; the receipt could not be printed']);
  });
});

describe('the text messages after a sale', () => {
  // The level itself counts as low: 7 less 2 is 5 and sends, 8 less 2 is 6 and does not. A product
  // without a level is treated as having 0, so it sends only when it runs out.
  it.each([
    ['7 units selling 2 with a level of 5', 7, 5, true],
    ['8 units selling 2 with a level of 5', 8, 5, false],
    ['a product without a level falling to 0', 2, undefined, true],
  ])('low stock: %s sends a message: %s', async (_case, quantity, minStock, sent) => {
    const [item] = await stock(product('A52 Glass', { quantity, minStock }));
    appState.cart = [inCart(item, 2)];
    await pay(1000);
    const expected = `Low Stock Alert: A52 Glass is down to ${quantity - 2} units. Min Stock: ${minStock ?? 0}. - Tillbay Mobile`;
    // Comparing the whole call list checks the number and the text, and also that a single message
    // went out, or none.
    expect(sendSMS.mock.calls).toEqual(sent ? [['0711111111', expected]] : []);
  });

  it.each([
    ['the alert switched off', { lowStockAlertActive: false, lowStockMobile: '0711111111' }],
    ['no alert number', { lowStockAlertActive: true, lowStockMobile: '' }],
  ])('no low-stock message with %s', async (_case, settings) => {
    appState.storeSettings = { ...appState.storeSettings, ...settings };
    // 3 units less 2 leaves 1, well under the level of 5, so the setting under test is the only
    // thing holding the message back.
    const [item] = await stock(product('A52 Glass', { quantity: 3, minStock: 5 }));
    appState.cart = [inCart(item, 2)];
    await pay(1000);
    expect(sendSMS).not.toHaveBeenCalled();
  });

  it('the invoice message goes out after the receipt and never holds the till', async () => {
    // Keeps the resolve function of the pending SMS, so the case itself decides when the sender
    // answers.
    let answer: (value: unknown) => void = () => {};
    sendSMS.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const [item] = await stock(product('Screen', { retailPrice: 3000, quantity: 50 }));
    const picked = await pick({ balance: 0 });
    appState.currentCustomer = picked;
    appState.cart = [inCart(item, 1)];
    // This await returning is part of the test: the SMS has no answer yet, so a sale that waited
    // for it would hang here.
    await pay(500, { sms: true });

    expect(printed).toHaveLength(1);
    expect(notices()).toEqual(['Sale Completed!', 'Sending Invoice SMS...']);
    const [phone, text] = sendSMS.mock.calls[0];
    expect(phone).toBe('0771234567');
    // 3000 less the 500 paid leaves 2,500 due. Whitespace is evened out first because currency
    // texts can hold non-breaking spaces.
    expect(text.replace(/\s/g, ' ')).toContain('You paid LKR 500.00.  Due: LKR 2,500.00. Thank you! - Tillbay Mobile');
    // The sender reports failure in its answer and does not reject, so the error text has to be
    // read from the result to reach the notice.
    answer({ success: false, error: 'SMS API Key is missing. Please configure in settings.' });
    await vi.waitFor(() => expect(notices().at(-1)).toBe('SMS Failed: SMS API Key is missing. Please configure in settings.'));
    // A failed message changes nothing about the sale, which stays stored.
    expect(await sales()).toHaveLength(1);
  });
});
