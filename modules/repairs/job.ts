// The repair job's own rules: what intake composes, what a job costs and owes, and the sales
// its payments become. No store, no screen.
import { formatJobID } from '../../core/format';
import { roundMoney, toAmount, toCents } from '../../core/money';
import type { RepairJob, RepairPart, Sale } from '../../core/store/types';

/** In the order every list, column and selection shows them. */
export const REPAIR_STATUSES = ['Pending', 'In Progress', 'Completed', 'Delivered', 'Cancelled'] as const;
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

/** Items a customer may leave with the device, in the order they are stored. */
export const CHECKLIST = ['Battery', 'SIM Card', 'Memory Chip', 'Back Cover', 'S-Pen/Stylus'] as const;

export const TITLES = ['Mr.', 'Mrs.', 'Miss.', 'Rev.', 'Tero.', 'Dr.'] as const;

/** The statuses that tell the customer by text message, when the dialog's box is ticked. */
export const MESSAGE_STATUSES: readonly string[] = ['Completed', 'Delivered'];

export function isRepairStatus(value: unknown): value is RepairStatus {
  return typeof value === 'string' && (REPAIR_STATUSES as readonly string[]).includes(value);
}

/** Device, IMEI and serial number in one text: "iPhone 13 / IMEI: 35... / SN: F2L...". */
export function composeImei(device: string, imei: string, serial: string): string {
  let text = device;
  if (imei) text += ' / IMEI: ' + imei;
  if (serial) text += ' / SN: ' + serial;
  return text;
}

export function composeCustomerName(title: string, name: string): string {
  return `${title} ${name}`.trim();
}

/**
 * An amount typed into a repair box: empty or not a number is 0, as the desk has always read
 * it; below 0 is refused (null), since a negative advance or price would book money the
 * customer never paid.
 */
export function readRepairAmount(text: unknown): number | null {
  const amount = roundMoney(toAmount(text));
  return amount < 0 ? null : amount;
}

export function partsTotal(parts: readonly RepairPart[] | undefined): number {
  return roundMoney((parts ?? []).reduce((sum, part) => sum + toAmount(part.price), 0));
}

/** What the job costs the customer: its parts and the service charge. */
export function jobTotal(job: Pick<RepairJob, 'parts' | 'serviceCharge'>): number {
  return roundMoney(partsTotal(job.parts) + toAmount(job.serviceCharge));
}

/** Still owed on the job; below 0 when the customer paid more than it now costs. */
export function balanceDue(job: Pick<RepairJob, 'parts' | 'serviceCharge' | 'paidAmount'>): number {
  return roundMoney(jobTotal(job) - toAmount(job.paidAmount));
}

export function owes(balance: number): boolean {
  return toCents(balance) > 0;
}

/** The line naming what the shop owes back, on the job dialog and the final bill. */
export const OWED_BACK = 'Owed to Customer';

/** What the shop owes back when the customer paid more than the job now costs; 0 otherwise. */
export function owedBack(balance: number): number {
  return toCents(balance) < 0 ? roundMoney(-balance) : 0;
}

/** Cash handed back on a balance payment: never below 0. */
export function changeDue(balance: number, cash: number): number {
  return Math.max(0, roundMoney(cash - balance));
}

export const ADVANCE_PREFIX = 'REP-ADV-';
export const BALANCE_PREFIX = 'REP-BAL-';

/**
 * The number of a job's next balance sale: "REP-BAL-7" for the first, then "REP-BAL-7-2",
 * "-3", ... after the numbers already taken, so two sales never share one.
 */
export function balanceSaleNumber(jobId: number, taken: readonly string[]): string {
  const base = BALANCE_PREFIX + jobId;
  let highest = 0;
  for (const number of taken) {
    if (number === base) highest = Math.max(highest, 1);
    else if (number.startsWith(base + '-') && /^\d+$/.test(number.slice(base.length + 1))) {
      highest = Math.max(highest, Number(number.slice(base.length + 1)));
    }
  }
  return highest === 0 ? base : `${base}-${highest + 1}`;
}

export interface RepairSaleFacts {
  kind: 'advance' | 'balance';
  job: Pick<RepairJob, 'imei'> & { id: number };
  amount: number;
  invoiceNo: string;
  date: Date;
  branch: string;
  userId: number | undefined;
}

/** A payment the desk takes, as a sale: the amount in cash, one summary line, no customer. */
export function repairSale({ kind, job, amount, invoiceNo, date, branch, userId }: RepairSaleFacts): Sale {
  const label = kind === 'advance' ? 'Repair Advance - Job #' : 'Repair Balance - Job #';
  const name = `${label}${formatJobID(job.id)} (${job.imei ?? ''})`;
  return {
    date,
    invoiceNo,
    type: 'Repair',
    paymentMethod: { cash: amount, bank: 0 },
    subtotal: amount,
    total: amount,
    paid: amount,
    branch,
    userId,
    // A repair sale belongs to no customer's history.
    customerId: null as unknown as number | undefined,
    items: [{ name, qty: 1, price: amount, subtotal: amount }],
  };
}

/** The text a customer gets when the job is completed or delivered. */
export function statusMessage(job: Pick<RepairJob, 'customerName'> & { id: number }, status: string, shopName: string): string {
  return `Hi ${job.customerName ?? ''}, your repair job #R-${formatJobID(job.id)} status is now: ${status}. Thanks! - ${shopName}`;
}

/** "Rs. " and the amount in the machine's number form, as the desk's dialogs write money. */
export function rupees(amount: unknown, minimumFractionDigits = 0): string {
  const rounded = roundMoney(toAmount(amount));
  return 'Rs. ' + (rounded === 0 ? 0 : rounded).toLocaleString(undefined, { minimumFractionDigits, maximumFractionDigits: 3 });
}
