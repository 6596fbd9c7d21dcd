// Every write of the repair desk, each one transaction: a job and the money or stock it moves
// stand or fall together.
import { negativePriceRefusal, roundMoney, toAmount, toCents } from '../../core/money';
import { db } from '../../core/store/db';
import type { Product, RepairJob, RepairPart, Sale } from '../../core/store/types';
import { ADVANCE_PREFIX, BALANCE_PREFIX, balanceDue, balanceSaleNumber, jobTotal, owes, repairSale, type RepairStatus } from './job';

/** Who takes the job in or the money: the session's branch and user. */
export interface Desk {
  branch: string;
  userId: number | undefined;
}

export interface IntakeEntry {
  customerName: string;
  phone: string;
  imei: string;
  fault: string;
  advance: number;
  itemsWithDevice: string[];
}

export type StoredJob = RepairJob & { id: number };

/**
 * Takes a job in: the "Pending" job and, for an advance above 0, its advance sale, in one
 * transaction over repairs and sales. The new job comes back with its id.
 */
export async function storeIntake(entry: IntakeEntry, desk: Desk, now = new Date()): Promise<{ job: StoredJob; advanceSale: Sale | null }> {
  return db.transaction('rw', [db.repairs, db.sales], async () => {
    const job: RepairJob = {
      customerName: entry.customerName,
      phone: entry.phone,
      imei: entry.imei,
      fault: entry.fault,
      status: 'Pending',
      dateReceived: now,
      advance: entry.advance,
      paidAmount: entry.advance,
      totalAmount: 0,
      serviceCharge: 0,
      itemsWithDevice: entry.itemsWithDevice,
      parts: [],
      branch: desk.branch,
      userId: desk.userId,
    };
    const id = await db.repairs.add(job);
    const stored: StoredJob = { ...job, id };
    if (!owes(entry.advance)) return { job: stored, advanceSale: null };
    const sale = repairSale({ kind: 'advance', job: stored, amount: entry.advance, invoiceNo: ADVANCE_PREFIX + id, date: now, ...desk });
    sale.id = await db.sales.add(sale);
    return { job: stored, advanceSale: sale };
  });
}

export type PartOutcome =
  | { status: 'done'; job: StoredJob }
  | { status: 'no-job' }
  | { status: 'no-product' }
  | { status: 'out-of-stock' }
  | { status: 'refused'; message: string }
  | { status: 'no-line' };

/** Writes the job's part lines with the total that follows from them. */
async function writeParts(job: StoredJob, parts: RepairPart[]): Promise<StoredJob> {
  const totalAmount = jobTotal({ parts, serviceCharge: job.serviceCharge });
  await db.repairs.update(job.id, { parts, totalAmount });
  return { ...job, parts, totalAmount };
}

async function readJob(jobId: number): Promise<StoredJob | null> {
  const job = await db.repairs.get(jobId);
  return job ? { ...job, id: jobId } : null;
}

/**
 * Puts one unit of a product into a job: the product's stock goes down by one and the job gets
 * a line at the product's retail price. Both are read inside the transaction, so two adds
 * never take the same last unit.
 */
export async function addPartLine(jobId: number, productId: number): Promise<PartOutcome> {
  return db.transaction('rw', [db.repairs, db.products], async (): Promise<PartOutcome> => {
    const [job, product] = await Promise.all([readJob(jobId), db.products.get(productId)]);
    if (!job) return { status: 'no-job' };
    if (!product) return { status: 'no-product' };
    if (toAmount(product.quantity) <= 0) return { status: 'out-of-stock' };
    const below = negativePriceRefusal(product.name, product.retailPrice);
    if (below) return { status: 'refused', message: below };
    const line: RepairPart = { id: productId, name: product.name, price: roundMoney(toAmount(product.retailPrice)), cost: roundMoney(toAmount(product.costPrice)) };
    await db.products.update(productId, { quantity: toAmount(product.quantity) - 1 });
    return { status: 'done', job: await writeParts(job, [...(job.parts ?? []), line]) };
  });
}

/** The line a remove button meant: at its place when it still holds that product, else the first such line. */
function lineOf(parts: readonly RepairPart[], index: number, productId: number | undefined): number {
  if (productId === undefined) return index >= 0 && index < parts.length ? index : -1;
  if (parts[index]?.id === productId) return index;
  return parts.findIndex((part) => part.id === productId);
}

/**
 * Takes a line off a job and gives its unit back to the product, whatever its branch; a
 * product deleted since gets nothing back. The line is found by its product as well as its
 * place, so a second press on a list that has moved never takes off the wrong line.
 */
export async function removePartLine(jobId: number, index: number, productId?: number): Promise<PartOutcome> {
  return db.transaction('rw', [db.repairs, db.products], async (): Promise<PartOutcome> => {
    const job = await readJob(jobId);
    if (!job) return { status: 'no-job' };
    const parts = [...(job.parts ?? [])];
    const at = lineOf(parts, index, productId);
    if (at < 0) return { status: 'no-line' };
    const [line] = parts.splice(at, 1);
    const product: Product | undefined = typeof line.id === 'number' ? await db.products.get(line.id) : undefined;
    if (product) await db.products.update(line.id, { quantity: toAmount(product.quantity) + 1 });
    return { status: 'done', job: await writeParts(job, parts) };
  });
}

/** Sets what the customer pays for one line. */
export async function setPartPrice(jobId: number, index: number, price: number): Promise<PartOutcome> {
  return db.transaction('rw', [db.repairs, db.products], async (): Promise<PartOutcome> => {
    const job = await readJob(jobId);
    if (!job) return { status: 'no-job' };
    const parts = [...(job.parts ?? [])];
    if (!parts[index]) return { status: 'no-line' };
    parts[index] = { ...parts[index], price };
    return { status: 'done', job: await writeParts(job, parts) };
  });
}

export async function setServiceCharge(jobId: number, serviceCharge: number): Promise<StoredJob | null> {
  return db.transaction('rw', [db.repairs], async () => {
    const job = await readJob(jobId);
    if (!job) return null;
    const totalAmount = jobTotal({ parts: job.parts, serviceCharge });
    await db.repairs.update(jobId, { serviceCharge, totalAmount });
    return { ...job, serviceCharge, totalAmount };
  });
}

export async function setJobStatus(jobId: number, status: RepairStatus): Promise<StoredJob | null> {
  return db.transaction('rw', [db.repairs], async () => {
    const job = await readJob(jobId);
    if (!job) return null;
    await db.repairs.update(jobId, { status });
    return { ...job, status };
  });
}

export type PaymentOutcome =
  | { status: 'paid'; job: StoredJob; sale: Sale }
  | { status: 'no-job' }
  | { status: 'nothing-due' }
  | { status: 'short'; balance: number };

/**
 * Takes the balance in cash: the job becomes paid in full and "Delivered", and the balance
 * becomes a balance sale, in one transaction over repairs and sales. The balance is worked out
 * from the job as stored now; cash below it is refused.
 */
export async function storeBalancePayment(jobId: number, cash: number, desk: Desk, now = new Date()): Promise<PaymentOutcome> {
  return db.transaction('rw', [db.repairs, db.sales], async (): Promise<PaymentOutcome> => {
    const job = await readJob(jobId);
    if (!job) return { status: 'no-job' };
    const total = jobTotal(job);
    const balance = balanceDue(job);
    if (!owes(balance)) return { status: 'nothing-due' };
    if (toCents(cash) < toCents(balance)) return { status: 'short', balance };
    const changes = { paidAmount: total, totalAmount: total, cashReceived: cash, changeGiven: roundMoney(cash - balance), status: 'Delivered' };
    await db.repairs.update(jobId, changes);
    const taken = (await db.sales.where('invoiceNo').startsWith(BALANCE_PREFIX + jobId).keys()) as string[];
    const sale = repairSale({ kind: 'balance', job, amount: balance, invoiceNo: balanceSaleNumber(jobId, taken.map(String)), date: now, ...desk });
    sale.id = await db.sales.add(sale);
    return { status: 'paid', job: { ...job, ...changes }, sale };
  });
}
