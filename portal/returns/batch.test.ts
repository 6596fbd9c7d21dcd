/*
 * Runs saveReturnBatch against the portal's store and checks what is left in the tables: product
 * quantities, the shop's balance and the return rows. Lines are made by tapping sold lines through
 * pickReturnLine, as on the page, so the batch gets the shape it has in use. The fixtures are
 * written afresh before each test, and the expected figures follow from them: 4 Glass in Main, a
 * shop owing 500 and Glass sold at 400. The refusal cases read the tables again after the error,
 * since a batch must be written whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store';
import { saveReturnBatch } from './batch';
import { pickReturnLine, type Purchase, type ReturnKind, type ReturnLine } from './limits';

const SHOP = 5;
const REP = { id: 7, name: 'Kasun', username: 'kasun', branch: 'Main' };
const NOW = Date.parse('2026-12-28T06:00:00.000Z');

const order: Purchase = {
  id: 1_798_000_000_000_001,
  invoiceNo: 'ORD-000123',
  customerId: SHOP,
  branch: 'Main',
  items: [
    { id: 11, name: 'Glass', qty: 2, price: 400 },
    { id: 99, name: 'glass', qty: 1, price: 400 },
    { id: 98, name: 'Charger', qty: 1, price: 800 },
  ],
};
const secondOrder: Purchase = { ...order, id: order.id + 1, invoiceNo: 'ORD-000456', items: [{ id: 11, name: 'Glass', qty: 3, price: 400 }] };

/** Lines as the page builds them: picked `qty` times, then given their type. */
function lines(...picks: Array<[Purchase, number, number, ReturnKind?]>): ReturnLine[] {
  // Picks must name different sale lines and stay within the sold quantity. Two picks of one sale
  // line would merge into one return line, and picks[i] would then give its type to the wrong
  // line.
  let cart: ReturnLine[] = [];
  // The past returns are passed as empty, so a list can ask for more than the stored returns
  // leave, as a page drawn earlier would.
  for (const [sale, index, qty] of picks) for (let i = 0; i < qty; i++) cart = pickReturnLine(cart, sale, index, []).cart;
  return cart.map((line, i) => ({ ...line, type: picks[i][3] ?? line.type }));
}

const stock = async (id: number) => ((await db.table('products').get(id)) as { quantity: number }).quantity;
const balance = async () => ((await db.table('customers').get(SHOP)) as { balance: number }).balance;
const returns = () => db.table('returns').toArray();

beforeEach(async () => {
  if (!db.isOpen()) await db.open();
  await Promise.all(['products', 'customers', 'sales', 'returns'].map((t) => db.table(t).clear()));
  await db.table('products').bulkAdd([
    // Of the same name at another branch, and first in store order.
    { id: 9, name: 'Glass', branch: 'Kandy', quantity: 1, costPrice: 70 },
    { id: 11, name: 'Glass', branch: 'Main', quantity: 4, costPrice: 80 },
  ]);
  // A positive balance is what the shop owes, so a credit lowers it and may take it below zero.
  await db.table('customers').add({ id: SHOP, name: 'Lanka Mobile', shopName: 'Lanka Mobile Centre', balance: 500 });
  await db.table('sales').bulkAdd([order, secondOrder]);
});

afterEach(() => vi.restoreAllMocks());

describe('executing a return batch', () => {
  // Both kinds credit 2 x 400 = 800, taking the balance from 500 to -300. Only the stock differs:
  // 4 + 2 = 6 for a stock return, 4 unchanged for a damage return.
  it.each<[ReturnKind, number]>([
    ['Stock Return', 6],
    ['Damage Return', 4],
  ])('a %s of 2 worth 800 from a shop owing 500 leaves stock %d and a credit of 300', async (type, left) => {
    const done = await saveReturnBatch(db, lines([order, 0, 2, type]), SHOP, REP, NOW);
    expect(done).toEqual({ count: 1, credit: 800 });
    expect(await stock(11)).toBe(left);
    expect(await stock(9)).toBe(1);
    expect(await balance()).toBe(-300);
    expect(await returns()).toEqual([
      expect.objectContaining({ type, customerId: SHOP, shopName: 'Lanka Mobile Centre', productId: 11, productName: 'Glass', invoiceNo: 'ORD-000123', quantity: 2, unitPrice: 400, costPrice: 80, amount: 800, repId: 7, repName: 'Kasun', branch: 'Main' }),
    ]);
  });

  it('puts stock back on the line’s own product, by name at the sale’s branch only when that one is gone, and credits a line with no product at all', async () => {
    await saveReturnBatch(db, lines([order, 1, 1, 'Stock Return'], [order, 2, 1, 'Stock Return']), SHOP, REP, NOW);
    expect(await stock(11)).toBe(5);
    expect(await stock(9)).toBe(1);
    // Relies on the rows coming back in the order the lines were added.
    const [byName, none] = await returns();
    expect(byName).toMatchObject({ productId: 11, productName: 'Glass' });
    expect(none).toMatchObject({ productName: 'Charger', costPrice: 0 });
    expect(none).not.toHaveProperty('productId');
    expect(await balance()).toBe(500 - 400 - 800);
  });

  it('brings two lines of one product, from two sales, both into its stock', async () => {
    // The product has to be read again for the second line: 4 + 1 = 5, then 5 + 2 = 7. Working
    // from the first reading twice would end at 6.
    const done = await saveReturnBatch(db, lines([order, 0, 1, 'Stock Return'], [secondOrder, 0, 2, 'Stock Return']), SHOP, REP, NOW);
    expect(done).toEqual({ count: 2, credit: 1200 });
    expect(await stock(11)).toBe(7);
  });

  it('refuses a second batch beyond what the first left of the line, and writes none of it', async () => {
    await saveReturnBatch(db, lines([order, 0, 1]), SHOP, REP, NOW);
    // The acceptable line stands first, so its return has been added by the time the second line
    // is refused, and the rollback has something to undo.
    const again = lines([secondOrder, 0, 1], [order, 0, 2]);
    await expect(saveReturnBatch(db, again, SHOP, REP, NOW)).rejects.toThrow('Cannot return more than 1 of Glass');
    expect(await returns()).toHaveLength(1);
    expect(await balance()).toBe(100);
  });

  it('leaves nothing written when a write fails part-way', async () => {
    const table = db.table('returns');
    // Taken before the spy replaces the method, so the first call still reaches the real add and
    // just the second one fails.
    const add = table.add.bind(table);
    vi.spyOn(table, 'add').mockImplementationOnce(add).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveReturnBatch(db, lines([order, 0, 2, 'Stock Return'], [order, 2, 1, 'Stock Return']), SHOP, REP, NOW)).rejects.toThrow('disk full');
    expect(await returns()).toEqual([]);
    expect(await stock(11)).toBe(4);
    expect(await balance()).toBe(500);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['the shop is gone', () => db.table('customers').delete(SHOP), 'Customer not found.'],
    ['the sale is another shop’s', () => db.table('sales').update(order.id, { customerId: 6 }), 'Glass from ORD-000123 is not a purchase of this shop'],
  ])('refuses the batch when %s', async (_label, change, message) => {
    // The list is built from the order in memory, which still names this shop; the refusal has to
    // come from the stored rows.
    await change();
    await expect(saveReturnBatch(db, lines([order, 0, 1]), SHOP, REP, NOW)).rejects.toThrow(message);
    expect(await returns()).toEqual([]);
  });

  it('refuses a quantity that is not whole units', async () => {
    // 1.5 is below the 2 sold, so the limit alone would let it through.
    const [line] = lines([order, 0, 1]);
    await expect(saveReturnBatch(db, [{ ...line, qty: 1.5 }], SHOP, REP, NOW)).rejects.toThrow('The quantity of Glass must be a whole number of at least 1');
    expect(await stock(11)).toBe(4);
  });
});
