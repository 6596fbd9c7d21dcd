import { roundMoney, toAmount } from '../../core/money';
import { db } from '../../core/store/db';
import type { Customer, Product, Sale } from '../../core/store/types';
import { checkCapacity, lineProductId, returnRecord, returnValue, type PosReturn, type ReturnableLine, type ReturnChoice } from './capacity';

export interface ReturnRequest {
  /** The record id of the sale the lookup found. */
  saleId: number;
  /** The number the return is filed under, as the lookup found it. */
  invoiceNo: string;
  /** The sale's lines as the lookup read them, so positions match the boxes filled in. */
  lines: readonly ReturnableLine[];
  choices: readonly ReturnChoice[];
  reason: string;
  branch: string;
  userId?: number;
  date?: Date;
}

export type ReturnOutcome =
  | { status: 'recorded'; records: PosReturn[]; value: number; customer: Customer | null }
  | { status: 'capacity'; name: string; max: number }
  | { status: 'payment' };

/** The product a returned line goes back to: the one it names by id, else one of its name at the branch. */
async function productFor(line: ReturnableLine, branch: string): Promise<Product | undefined> {
  const id = lineProductId(line);
  if (id !== undefined) {
    const named = await db.products.get(id);
    if (named) return named;
  }
  const sameName = await db.products.where('name').equals(line.name).toArray();
  return sameName.filter((product) => (product.branch || 'Main') === branch).sort((a, b) => (a.id ?? 0) - (b.id ?? 0))[0];
}

/**
 * Records a return: its records, the stock of its "Stock Return" lines and the customer's credit
 * stand or fall together. The earlier returns, the sale and the customer are read inside, so the
 * capacity check and the credit apply to what is stored now; a return that passed in another
 * window meanwhile counts. An account payment sold nothing and is refused; a sale whose customer
 * is gone is refunded in cash.
 */
export async function recordReturn(request: ReturnRequest): Promise<ReturnOutcome> {
  return db.transaction('rw', [db.sales, db.returns, db.products, db.customers], async (): Promise<ReturnOutcome> => {
    const sale: Sale | undefined = await db.sales.get(request.saleId);
    if (sale?.type === 'Payment') return { status: 'payment' };
    const earlier = await db.returns.where('invoiceNo').equals(request.invoiceNo).toArray();
    const check = checkCapacity(request.lines, earlier, request.choices);
    if (!check.ok) return { status: 'capacity', name: check.name, max: check.max };

    const customer = typeof sale?.customerId === 'number' ? ((await db.customers.get(sale.customerId)) ?? null) : null;
    const context = {
      date: request.date ?? new Date(),
      invoiceNo: request.invoiceNo,
      reason: request.reason,
      branch: request.branch || 'Main',
      userId: request.userId,
      isCashRefund: customer === null,
    };
    const chosen = request.choices.filter((choice) => choice.quantity > 0 && request.lines[choice.index]);
    const records = chosen.map((choice) => returnRecord(request.lines[choice.index], choice, context));

    // Stock goes back where the sale took it from; a sale gone since the lookup leaves the session branch.
    const stockBranch = sale?.branch || context.branch;
    for (const choice of chosen) {
      if (choice.type !== 'Stock Return') continue;
      const product = await productFor(request.lines[choice.index], stockBranch);
      if (product?.id === undefined) continue;
      await db.products.update(product.id, { quantity: toAmount(product.quantity) + choice.quantity });
    }
    await db.returns.bulkAdd(records);
    const value = returnValue(records);
    if (customer?.id !== undefined) {
      customer.balance = roundMoney(toAmount(customer.balance) - value);
      await db.customers.update(customer.id, { balance: customer.balance });
    }
    return { status: 'recorded', records, value, customer };
  });
}
