import { toTime, type StoredDate } from '../../core/dates';
import { entryRefusal, roundMoney, toAmount } from '../../core/money';

/** The parts of a `sales` record the close reads. */
export interface CashSale {
  userId?: unknown;
  date: StoredDate;
  paymentMethod?: { cash?: unknown } | null;
  change?: unknown;
}

/** The parts of a `returns` record the close reads. */
export interface CashRefund {
  userId?: unknown;
  date?: StoredDate;
  isCashRefund?: unknown;
  quantity?: unknown;
  unitPrice?: unknown;
}

export interface RegisterFigures {
  openingBalance: number;
  cashSales: number;
  cashRefunds: number;
  expectedCash: number;
}

function byUserSince(userId: number, openedAt: number) {
  return (record: { userId?: unknown; date?: StoredDate }) => record.userId === userId && toTime(record.date) >= openedAt;
}

/**
 * What the drawer should hold at the close: the opening cash, plus the cash the user took since
 * the opening (any kind of sale, any branch, less the change handed back), less the user's cash
 * refunds since then. Bank transfers never reach the drawer.
 */
export function registerFigures(
  register: { openingBalance?: unknown; openingDate: StoredDate },
  userId: number,
  sales: readonly CashSale[],
  returns: readonly CashRefund[],
): RegisterFigures {
  const openedAt = toTime(register.openingDate);
  const mine = byUserSince(userId, openedAt);
  let cashSales = 0;
  for (const sale of sales) {
    if (mine(sale)) cashSales += toAmount(sale.paymentMethod?.cash) - toAmount(sale.change);
  }
  let cashRefunds = 0;
  for (const refund of returns) {
    if (mine(refund) && refund.isCashRefund === true) cashRefunds += toAmount(refund.quantity) * toAmount(refund.unitPrice);
  }
  const openingBalance = roundMoney(toAmount(register.openingBalance));
  cashSales = roundMoney(cashSales);
  cashRefunds = roundMoney(cashRefunds);
  return { openingBalance, cashSales, cashRefunds, expectedCash: roundMoney(openingBalance + cashSales - cashRefunds) };
}

/**
 * A typed amount of cash: a finite decimal number of 0 or more, rounded to cents; null for an
 * empty, unreadable or negative entry.
 */
export function readCashAmount(text: string): number | null {
  const amount = Number.parseFloat(text);
  if (entryRefusal('Cash', amount)) return null;
  return roundMoney(amount);
}
