/*
 * Pins the job rules to fixed inputs and exact results: the texts composed at intake, how a typed
 * amount reads, the balance, the sale a payment becomes, its number, the change and the status
 * message. The functions under test take what they need as arguments, so the cases open no store
 * and no dialog.
 */
import { describe, expect, it } from 'vitest';
import { balanceDue, balanceSaleNumber, changeDue, composeCustomerName, composeImei, readRepairAmount, repairSale, statusMessage } from './job';

describe('what intake composes', () => {
  it.each([
    ['device only', ['iPhone 13', '', ''], 'iPhone 13'],
    ['with IMEI', ['iPhone 13', '356789012345678', ''], 'iPhone 13 / IMEI: 356789012345678'],
    ['serial number only', ['Galaxy A52', '', 'R58N123'], 'Galaxy A52 / SN: R58N123'],
    ['both', ['Galaxy A52', '3512', 'R58N123'], 'Galaxy A52 / IMEI: 3512 / SN: R58N123'],
  ])('imei text, %s', (_case, [device, imei, serial], expected) => {
    expect(composeImei(device, imei, serial)).toBe(expected);
  });

  // A blank name leaves only the title: the trim also removes the space that joined the two.
  it.each([
    ['Mr.', 'Kamal Perera  ', 'Mr. Kamal Perera'],
    ['Dr.', '   ', 'Dr.'],
  ])('customer name from %s and %j', (title, name, expected) => {
    expect(composeCustomerName(title, name)).toBe(expected);
  });

  // Null is kept for amounts below 0; text that is no number reads 0, and a third decimal is
  // rounded away.
  it.each([
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['500', 500],
    ['-1', null],
    ['12.345', 12.35],
  ])('an amount typed as %j reads %s', (text, expected) => {
    expect(readRepairAmount(text)).toBe(expected);
  });
});

describe('what a job owes and the sales its payments become', () => {
  it('the balance is the parts and service charge less what was paid, and may go below 0', () => {
    const parts = [
      { id: 1, name: 'LCD', price: 4500, cost: 3000 },
      { id: 2, name: 'Glue', price: 0.1, cost: 0 },
    ];
    // 4500 + 0.1 + 0.2 - 1000. toBe compares exactly, so a float remainder left by missing
    // rounding would fail here.
    expect(balanceDue({ parts, serviceCharge: 0.2, paidAmount: 1000 })).toBe(3500.3);
    expect(balanceDue({ parts: [], serviceCharge: 0, paidAmount: 1000 })).toBe(-1000);
    // Missing parts, charge and payment each count as 0, so the result is never NaN.
    expect(balanceDue({})).toBe(0);
  });

  it('job 7 with an advance of 500 becomes sale "REP-ADV-7" with a summary line naming job 00007', () => {
    const date = new Date('2026-03-05T10:00:00+05:30');
    const sale = repairSale({ kind: 'advance', job: { id: 7, imei: 'iPhone 13 / IMEI: 3567' }, amount: 500, invoiceNo: 'REP-ADV-7', date, branch: 'Kandy', userId: 3 });
    // toEqual skips undefined properties but tells null from undefined, so customerId has to be
    // null itself.
    expect(sale).toEqual({
      date,
      invoiceNo: 'REP-ADV-7',
      type: 'Repair',
      paymentMethod: { cash: 500, bank: 0 },
      subtotal: 500,
      total: 500,
      paid: 500,
      branch: 'Kandy',
      userId: 3,
      customerId: null,
      items: [{ name: 'Repair Advance - Job #00007 (iPhone 13 / IMEI: 3567)', qty: 1, price: 500, subtotal: 500 }],
    });
  });

  // The last row holds numbers that merely begin like job 7's: "REP-BAL-70" is job 70's and "-x"
  // is no counter, so the plain number is still free.
  it.each([
    [[], 'REP-BAL-7'],
    [['REP-BAL-7'], 'REP-BAL-7-2'],
    [['REP-BAL-7', 'REP-BAL-7-2'], 'REP-BAL-7-3'],
    [['REP-BAL-70', 'REP-BAL-7-x'], 'REP-BAL-7'],
  ])('with %j taken, the next balance sale of job 7 is %s', (taken, expected) => {
    expect(balanceSaleNumber(7, taken)).toBe(expected);
  });

  // Cash under the balance gives 0, not -500; refusing it is left to the payment's save.
  it.each([
    [1500, 1500, 0],
    [1500, 2000, 500],
    [1500, 1000, 0],
  ])('balance %s paid with %s gives change %s', (balance, cash, change) => {
    expect(changeDue(balance, cash)).toBe(change);
  });

  it('the status message names the job by its padded number', () => {
    expect(statusMessage({ id: 42, customerName: 'Mr. Kamal' }, 'Completed', 'Tillbay Mobiles')).toBe(
      'Hi Mr. Kamal, your repair job #R-00042 status is now: Completed. Thanks! - Tillbay Mobiles',
    );
  });
});
