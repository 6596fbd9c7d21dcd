/*
 * Runs the declared store against an opened database and pins the behaviour the other code leans
 * on: how keys are given, what add, put and update do, how values read back, how an index matches
 * and how a transaction fails. Before each test, resetStore closes, deletes and reopens the store,
 * so keys start at 1 again and no test sees another's records. The last block reads no records; it
 * compares the schema maps themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../test-support';
import { db } from './db';
import { CHECKER_SCHEMA, DESKTOP_SCHEMA, PORTAL_SCHEMA, STORE_NAME, STORE_VERSION } from './schema';

beforeEach(resetStore);

describe('the local store', () => {
  it('opens QuenloDB version 23 with 22 empty tables; the first record gets id 1', async () => {
    expect(db.name).toBe(STORE_NAME);
    expect(db.verno).toBe(STORE_VERSION);
    // Both sides are sorted, so this compares the set of names and not the declared order.
    expect(db.tables.map((t) => t.name).sort()).toEqual(Object.keys(DESKTOP_SCHEMA).sort());
    expect(db.tables).toHaveLength(22);
    for (const table of db.tables) expect(await table.count()).toBe(0);
    expect(await db.categories.add({ name: 'Parts' })).toBe(1);
  });

  // The two records take keys 1 and 2. The database's key generator only moves up, whatever is
  // removed, so the next add gets 3 and an old sale's customerId of 2 can't come to mean a new
  // customer.
  it.each([
    ['a delete', async () => db.customers.delete(2)],
    ['a clear', async () => db.customers.clear()],
  ])('never gives a key twice after %s', async (_label, remove) => {
    await db.customers.bulkAdd([{ name: 'A' }, { name: 'B' }]);
    await remove();
    expect(await db.customers.add({ name: 'C' })).toBe(3);
  });

  it('continues above a record added with its own id', async () => {
    // A number given as the key lifts the generator past it: after 5000 the next add gets 5001.
    await db.sales.add({ id: 5000, invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 1, branch: 'Main', items: [] });
    const next = await db.sales.add({ invoiceNo: 'INV-26-1001', date: new Date(), type: 'Retail', total: 1, branch: 'Main', items: [] });
    expect(next).toBe(5001);
  });

  it('refuses an add whose key exists; a put replaces the record whole', async () => {
    // The field extra is there to be lost: the put below names only id and name, so a merge would
    // leave extra behind.
    await db.categories.add({ id: 7, name: 'Parts', extra: 1 });
    await expect(db.categories.add({ id: 7, name: 'Other' })).rejects.toThrow();
    await db.categories.put({ id: 7, name: 'Cases' });
    expect(await db.categories.get(7)).toEqual({ id: 7, name: 'Cases' });
  });

  it('an update of a missing key changes nothing and does not fail', async () => {
    // The answer is the count of records changed, so 0 must be checked by a caller that needs the
    // record to exist.
    expect(await db.products.update(99, { quantity: 3 })).toBe(0);
    expect(await db.products.count()).toBe(0);
  });

  it('reads back objects, lists, dates and texts unchanged, also through unorderable index values', async () => {
    const when = new Date('2026-05-01T08:15:00Z');
    // An object, or a list of objects, is no valid index key, nor is a boolean. Here parts, value
    // and showInChecker are all indexed, so each record is stored whole but left out of that one
    // index.
    const id = await db.repairs.add({ parts: [{ id: 1, name: 'Screen', price: 4500, cost: 3000 }], dateReceived: when, imei: '3567' });
    await db.settings.put({ key: 'pos_bill_settings', value: { showLogo: true, logoSize: '120' } });
    await db.products.add({ name: 'Case', quantity: 2, branch: 'Main', showInChecker: false });
    const repair = await db.repairs.get(id);
    expect(repair?.parts).toEqual([{ id: 1, name: 'Screen', price: 4500, cost: 3000 }]);
    expect(repair?.dateReceived).toBeInstanceOf(Date);
    expect((repair?.dateReceived as Date).getTime()).toBe(when.getTime());
    expect(repair?.imei).toBe('3567');
    expect((await db.settings.get('pos_bill_settings'))?.value).toEqual({ showLogo: true, logoSize: '120' });
    expect(await db.products.where('name').equals('Case').count()).toBe(1);
  });

  it('selects exactly as to kind: the text "5" does not find the number 5', async () => {
    // Index keys of different types are never equal, so an id read from a form as text must become
    // a number before it is looked up.
    await db.sales.add({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 1, branch: 'Main', customerId: 5, items: [] });
    expect(await db.sales.where('customerId').equals('5').count()).toBe(0);
    expect(await db.sales.where('customerId').equals(5).count()).toBe(1);
  });

  it('groups writes in a transaction that stands or falls whole', async () => {
    await db.products.add({ id: 1, name: 'Charger', quantity: 5, branch: 'Main' });
    await expect(
      db.transaction('rw', [db.products, db.sales], async () => {
        // Inside the transaction the quantity goes from 5 to 4; the throw aborts it, and the 5 is
        // back.
        await db.products.update(1, { quantity: 4 });
        throw new Error('forced failure');
      }),
    ).rejects.toThrow('forced failure');
    expect((await db.products.get(1))?.quantity).toBe(5);
  });
});

describe('the satellite copies', () => {
  it('the portal indexes fewer product and customer fields; the checker has no attendance table', () => {
    // Lists are compared in order, so this also holds that overriding products and customers
    // leaves them in their declared places.
    expect(Object.keys(PORTAL_SCHEMA)).toEqual(Object.keys(DESKTOP_SCHEMA));
    expect(PORTAL_SCHEMA.products).not.toMatch(/brand|compatibility/);
    expect(PORTAL_SCHEMA.customers).toBe('++id, name, shopName, phone, address, balance, type');
    // 22 desktop tables less the attendance table.
    expect(Object.keys(CHECKER_SCHEMA)).toHaveLength(21);
    expect(CHECKER_SCHEMA).not.toHaveProperty('fieldAttendance');
    expect(CHECKER_SCHEMA.products).toBe(DESKTOP_SCHEMA.products);
  });
});
