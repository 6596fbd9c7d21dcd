/*
 * Checks the payment arithmetic, numbering, sales record and message text on fixed inputs, with no
 * database or page involved. Most expectations start from a due of 500, and the record and message
 * cases feed on the result of settleAccountPayment, so a change in settling shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from '../../core/format';
import { accountPaymentRecord, paymentMessage, paymentNumber, settleAccountPayment } from './payment-case';

describe('settling an account payment against the due', () => {
  // Each row is settled against a due of 500. In the last one 0.1 + 0.2 is 0.30000000000000004 in
  // floating point; rounding brings paid to 0.3 and the balance to 499.7.
  it.each([
    ['cash 300 of 500', { cash: 300, bank: 0, keepCredit: false }, { paid: 300, newBalance: 200, change: 0, settled: 300 }],
    ['cash 300 and bank 200 of 500', { cash: 300, bank: 200, keepCredit: false }, { paid: 500, newBalance: 0, change: 0, settled: 500 }],
    ['cash 600 of 500, change handed back', { cash: 600, bank: 0, keepCredit: false }, { paid: 600, newBalance: 0, change: 100, settled: 500 }],
    ['cash 600 of 500, kept as credit', { cash: 600, bank: 0, keepCredit: true }, { paid: 600, newBalance: -100, change: 0, settled: 600 }],
    ['exactly the due with the credit box ticked', { cash: 500, bank: 0, keepCredit: true }, { paid: 500, newBalance: 0, change: 0, settled: 500 }],
    ['cents that float arithmetic would smear', { cash: 0.1, bank: 0.2, keepCredit: false }, { paid: 0.3, newBalance: 499.7, change: 0, settled: 0.3 }],
  ])('%s', (_label, entry, expected) => {
    expect(settleAccountPayment(500, entry)).toEqual(expected);
  });
});

describe('payment numbers', () => {
  // The third row shows the wrap: the last six digits 999999 plus step 1 make 1000000, which
  // leaves 0 and is padded to 000000.
  it.each([
    [1_715_000_012_345, 0, 'PAY-012345'],
    [1_715_000_012_345, 2, 'PAY-012347'],
    [1_715_000_999_999, 1, 'PAY-000000'],
  ])('time %d, step %d gives %s', (time, step, expected) => {
    expect(paymentNumber(time, step)).toBe(expected);
  });
});

describe('the account payment record', () => {
  // With 600 handed over against 500, paid keeps the full 600 while the item line carries 500, the
  // part left after the change of 100.
  it('carries the balance before the payment as total, the settled amount on its one line', () => {
    const entry = { cash: 600, bank: 0, keepCredit: false };
    const settlement = settleAccountPayment(500, entry);
    const date = new Date('2026-03-02T10:00:00+05:30');
    const record = accountPaymentRecord({
      customer: { id: 4, name: 'Kamal' },
      due: 500,
      entry,
      settlement,
      invoiceNo: 'PAY-000001',
      date,
      branch: 'Kandy',
      userId: 7,
    });
    expect(record).toEqual({
      date,
      invoiceNo: 'PAY-000001',
      type: 'Payment',
      paymentMethod: { cash: 600, bank: 0, isSplit: false },
      subtotal: 0,
      prevBalance: 500,
      total: 500,
      paid: 600,
      newBalance: 0,
      change: 100,
      branch: 'Kandy',
      userId: 7,
      customerId: 4,
      customerName: 'Kamal',
      items: [{ name: 'Account Payment/Deposit', qty: 1, price: 500, subtotal: 500 }],
    });
  });

  // Here both parts count, 300 and 200; the record test before it has bank at 0 and expects
  // isSplit false. The current date will do because only paymentMethod is compared.
  it('is split only when both cash and bank are above 0', () => {
    const entry = { cash: 300, bank: 200, keepCredit: false };
    const record = accountPaymentRecord({
      customer: { id: 4, name: 'Kamal' },
      due: 500,
      entry,
      settlement: settleAccountPayment(500, entry),
      invoiceNo: 'PAY-000001',
      date: new Date(),
      branch: 'Main',
      userId: 7,
    });
    expect(record.paymentMethod).toEqual({ cash: 300, bank: 200, isSplit: true });
  });
});

describe('the payment text message', () => {
  // Expected sentences use the same formatter as the message, so these cases don't depend on how
  // currency is written.
  const lkr = formatCurrency;
  // The last column is the amount the message must name. It stays 600 in the row that gives 100
  // back, since the message reports what was handed over.
  it.each([
    [{ cash: 300, bank: 0, keepCredit: false }, `Your remaining due is ${lkr(200)}.`, 300],
    [{ cash: 300, bank: 200, keepCredit: false }, 'Your account is now balanced.', 500],
    [{ cash: 600, bank: 0, keepCredit: false }, `Your account is now balanced. Change given: ${lkr(100)}.`, 600],
    [{ cash: 600, bank: 0, keepCredit: true }, `Your account has a credit of ${lkr(100)}.`, 600],
  ])('for %j says "%s"', (entry, sentence, paid) => {
    const text = paymentMessage('Kamal', settleAccountPayment(500, entry), 'PAY-012345', 'Tillbay Mobile');
    expect(text).toBe(`Dear Kamal, We received your payment of ${lkr(paid)}. ${sentence} Ref: PAY-012345. Thank you! - Tillbay Mobile`);
  });
});
