/*
 * Checks which sale a typed identifier leads to, running lookupKey and findSaleForReturn together
 * as the dialog does. One set of sales serves all cases, with a number used twice, mixed number
 * formats and a record id that resembles an invoice number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { lookupKey } from './lookup-key';
import { findSaleForReturn } from './return-lookup';
import { resetStore } from '../../core/test-support';

const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: '', date: new Date(), type: 'Retail', total: 0, branch: 'Main', items: [], ...fields });
/**
 * Gives only the record id, or undefined when nothing is found.
 */
const find = async (text: string) => (await findSaleForReturn(lookupKey(text)))?.id;

beforeEach(async () => {
  await resetStore();
  const kamal = await db.customers.add({ id: 50, name: 'Kamal Perera' });
  await db.customers.add({ id: 51, name: 'Nimal' });
  // Ids 10 and 14 share a number, and the lower one is expected. Id 1005 resembles the end of
  // INV-26-1005, which is record 11.
  await db.sales.bulkAdd([
    sale({ id: 10, invoiceNo: 'INV-26-1000', customerId: kamal, customerName: 'Kamal Perera' }),
    sale({ id: 11, invoiceNo: 'INV-26-1005' }),
    sale({ id: 12, invoiceNo: 'REP-ADV-12', type: 'Repair' }),
    sale({ id: 13, invoiceNo: 'PAY-123456', type: 'Payment', customerId: kamal }),
    sale({ id: 14, invoiceNo: 'INV-26-1000' }),
    sale({ id: 1005, invoiceNo: 'ORD-654321', type: 'Order (Field)' }),
  ]);
});

describe('finding the sale to return', () => {
  it.each([
    ['inv-26-1000', 10],
    ['26-1000', 10],
    ['INV-26-1000', 10],
    ['rep-adv-12', 12],
    ['Pay-123456', 13],
    // A plain number is a record id, not the end of an invoice number.
    ['1005', 1005],
    ['  ORD-654321 ', 1005],
    // A customer's name, typed in any case: that customer's latest record.
    ['kamal perera', 13],
  ])('%j finds record %i', async (text, id) => {
    expect(await find(text)).toBe(id);
  });

  // Nimal is a customer without sales, Sunil is no customer, 999 is a free record id, and
  // "26-9999" holds a "-" and so is not tried as an id.
  it.each(['Nimal', 'Sunil', '999', '26-9999'])('%j finds nothing', async (text) => {
    expect(await find(text)).toBeUndefined();
  });
});
