/*
 * Checks how the add dialog's texts become a record or a refusal. Each case starts from one valid
 * input and replaces only the fields it is about, so nothing else can cause the refusal.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_EXPENSE, MISSING_DATE, readExpenseForm, type ExpenseInput } from './expense-record';

const input = (overrides: Partial<ExpenseInput>): ExpenseInput => ({
  title: 'Shop Electricity Bill',
  amount: '4500',
  category: 'Electricity',
  remarks: '',
  day: '2026-03-15',
  ...overrides,
});

describe('reading the add dialog', () => {
  // 0.004 is positive but refused, because the test is made after rounding to cents, where it is
  // 0.
  it.each([
    [{ title: '' }, INVALID_EXPENSE],
    [{ title: '   ' }, INVALID_EXPENSE],
    [{ amount: '' }, INVALID_EXPENSE],
    [{ amount: '0' }, INVALID_EXPENSE],
    [{ amount: '-1' }, INVALID_EXPENSE],
    [{ amount: '0.004' }, INVALID_EXPENSE],
    [{ amount: 'abc' }, INVALID_EXPENSE],
    [{ amount: '100000000.01' }, 'Amount cannot be more than 100,000,000'],
    [{ amount: '1e15' }, 'Amount cannot be more than 100,000,000'],
    [{ day: '' }, MISSING_DATE],
    [{ day: '2026-02-30' }, MISSING_DATE],
  ])('refuses %j with "%s"', (overrides, error) => {
    expect(readExpenseForm(input(overrides))).toEqual({ ok: false, error });
  });

  // getDate answers in the machine's zone, so the last check needs a zone at or ahead of UTC;
  // behind it the same instant is still 28 February.
  it('trims the texts, rounds the amount to cents and stores the chosen day at 00:00 UTC', () => {
    const reading = readExpenseForm(input({ title: '  Rent  ', amount: '25000.555', remarks: ' Bill No: 12345 ', day: '2026-03-01' }));
    expect(reading).toEqual({
      ok: true,
      fields: { title: 'Rent', amount: 25000.56, category: 'Electricity', remarks: 'Bill No: 12345', date: new Date('2026-03-01T00:00:00.000Z') },
    });
    // In the shop's zone that instant is 05:30 on the chosen day.
    if (reading.ok) expect((reading.fields.date as Date).getDate()).toBe(1);
  });
});
