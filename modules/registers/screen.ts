import { focusUnlessTyping } from '../../core/focus';
import { Wallet } from 'lucide';
import { toTime, type StoredDate } from '../../core/dates';
import { formatCurrency } from '../../core/format';
import { html, setContent } from '../../core/html';
import { icon } from '../../core/icons';
import { announceDialogClosed, showModal } from '../../core/modal';
import { roundMoney } from '../../core/money';
import { renderView } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { AnyRecord } from '../../core/store/types';
import { readCashAmount, registerFigures, type CashRefund, type RegisterFigures } from './expected-cash';
import { recordsSince } from './records-since';

declare module '../../core/registry' {
  interface Ops {
    checkRegisterStatus(): Promise<void>;
    showOpeningBalanceModal(): void;
    handleOpeningBalance(): Promise<void>;
    showCloseRegisterModal(): Promise<void>;
    handleCloseRegister(actual: number, expected: number): Promise<void>;
    /** Registered by the sign-in; the opening layer's only way out. */
    logout(): unknown;
  }
}

/** A `registers` record: one user's shift at one branch. */
export interface CashRegister extends AnyRecord {
  userId: number;
  userName: string;
  branch: string;
  openingBalance: number;
  openingDate: StoredDate;
  status: 'open' | 'closed';
  closingBalance?: number;
  expectedBalance?: number;
  closingDate?: StoredDate;
}

export const OPENING_LAYER_ID = 'opening-balance-layer';
const OPENING_INPUT_ID = 'opening-balance-amount';
const CLOSING_INPUT_ID = 'close-register-actual';
const FOCUS_AGAIN_MS = 100;

/** Counts the registers this page has opened, so a check still reading from before knows it is stale. */
let registersOpened = 0;

/** Only cashiers get "Close Register" on the selling screen, so only they are asked to open one. */
function registerKeeper(): { id: number; name: string } | null {
  const user = appState.currentUser;
  if (!user || user.role !== 'Cashier' || typeof user.id !== 'number') return null;
  return { id: user.id, name: user.name };
}

/**
 * Makes the session user's open register at the session branch the current one, or asks for the
 * opening cash when there is none. Runs when a cashier opens the selling screen and after a
 * reload; store failures reach the console only.
 */
export async function checkRegisterStatus(): Promise<void> {
  const keeper = registerKeeper();
  if (!keeper) return;
  const openedBefore = registersOpened;
  try {
    const branch = appState.currentBranch;
    const found = await db.registers
      .where('userId')
      .equals(keeper.id)
      .filter((r) => r.branch === branch && r.status === 'open')
      .first();
    if (found) appState.currentRegisterId = found.id;
    // A check that read before a register was opened must not ask for the opening cash again.
    else if (registersOpened === openedBefore) showOpeningBalanceModal();
  } catch (err) {
    console.error('Error in checkRegisterStatus:', err);
  }
}

function focusOpeningInput(): void {
  const input = document.getElementById(OPENING_INPUT_ID);
  if (input) focusUnlessTyping(input);
}

/** The opening-balance layer over the whole page; it has no way out but opening or logging out. */
export function showOpeningBalanceModal(): void {
  if (document.getElementById(OPENING_LAYER_ID)) return;
  const layer = document.createElement('div');
  layer.id = OPENING_LAYER_ID;
  layer.className = 'fixed inset-0 z-[90] flex items-center justify-center bg-slate-950/75 p-4 backdrop-blur-sm';
  setContent(
    layer,
    html`<form class="w-full max-w-md rounded-2xl bg-white p-8 text-slate-900 shadow-2xl ring-1 ring-slate-900/5 dark:bg-slate-900 dark:text-slate-100 dark:ring-white/10" ${op('handleOpeningBalance')} role="dialog" aria-modal="true" aria-labelledby="opening-balance-title">
      <div class="mx-auto mb-5 flex size-14 items-center justify-center rounded-full bg-blue-100 text-blue-600 dark:bg-blue-500/15 dark:text-blue-400">${icon(Wallet, 'size-7')}</div>
      <h2 id="opening-balance-title" class="text-center text-2xl font-bold">Opening Cash Balance</h2>
      <p class="mt-2 text-center text-sm text-slate-500 dark:text-slate-400">Enter the amount of cash currently in the drawer to start your shift.</p>
      <label for="${OPENING_INPUT_ID}" class="mt-6 block text-sm font-medium text-slate-700 dark:text-slate-300">Initial Amount (LKR)</label>
      <div class="mt-2 flex items-center rounded-lg border border-slate-300 bg-white focus-within:border-blue-500 focus-within:ring-2 focus-within:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950">
        <span class="pl-4 pr-2 font-semibold text-slate-500 dark:text-slate-400">Rs.</span>
        <input id="${OPENING_INPUT_ID}" type="number" step="0.01" placeholder="0.00" required autocomplete="off" class="min-w-0 flex-1 rounded-r-lg bg-transparent py-3 pr-4 text-lg font-semibold outline-none dark:[color-scheme:dark]" />
      </div>
      <button type="submit" class="mt-6 w-full rounded-lg bg-blue-600 py-3 font-semibold text-white shadow-sm hover:bg-blue-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500 disabled:opacity-60">Open Register</button>
      <a href="#" class="mt-4 block text-center text-sm font-medium text-slate-500 hover:text-red-600 dark:text-slate-400 dark:hover:text-red-400" ${op('logout')}>Cancel &amp; Logout</a>
    </form>`,
  );
  document.body.append(layer);
  focusOpeningInput();
  setTimeout(focusOpeningInput, FOCUS_AGAIN_MS);
}

let opening = false;

/** Opens a register with the typed cash; the layer stays until the register is stored. */
export async function handleOpeningBalance(): Promise<void> {
  const layer = document.getElementById(OPENING_LAYER_ID);
  const input = document.getElementById(OPENING_INPUT_ID) as HTMLInputElement | null;
  const keeper = registerKeeper();
  if (!layer || !input || !keeper || opening) return;
  const amount = readCashAmount(input.value);
  if (amount === null) {
    showToast('Please enter a valid amount', 'error');
    return;
  }
  // One press, one register: Enter held down or a double click must not open two.
  opening = true;
  try {
    const register: CashRegister = {
      userId: keeper.id,
      userName: keeper.name,
      branch: appState.currentBranch,
      openingBalance: amount,
      openingDate: new Date(),
      status: 'open',
    };
    appState.currentRegisterId = await db.registers.add(register);
    registersOpened += 1;
  } catch (err) {
    console.error('Error opening register:', err);
    showToast('Error opening register.', 'error');
    return;
  } finally {
    opening = false;
  }
  layer.remove();
  announceDialogClosed();
  showToast('Register opened successfully. Good luck with your sales!', 'success');
}

/** The shift's figures, from the sales and returns of the session user since the opening. */
async function readFigures(register: CashRegister, userId: number): Promise<RegisterFigures> {
  const since = new Date(toTime(register.openingDate));
  const [sales, returns] = await Promise.all([recordsSince(db.sales, since), recordsSince(db.returns, since) as Promise<CashRefund[]>]);
  return registerFigures(register, userId, sales, returns);
}

function figureCell(label: string, value: string, tone: string) {
  return html`<div class="rounded-xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-800 dark:bg-slate-950/60">
    <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${label}</p>
    <p class="mt-1 text-lg font-bold ${tone}">${value}</p>
  </div>`;
}

export function closeRegisterContent(figures: RegisterFigures) {
  return html`<div class="space-y-4">
    <div class="grid grid-cols-2 gap-3">
      ${figureCell('Opening Cash', formatCurrency(figures.openingBalance), 'text-slate-900 dark:text-slate-100')}
      ${figureCell('Cash Sales', '+ ' + formatCurrency(figures.cashSales), 'text-emerald-600 dark:text-emerald-400')}
    </div>
    ${figureCell('Cash Refunds (Returns)', '- ' + formatCurrency(figures.cashRefunds), 'text-red-600 dark:text-red-400')}
    <div class="rounded-xl border border-blue-200 bg-blue-50 p-5 text-center dark:border-blue-500/30 dark:bg-blue-500/10">
      <p class="text-xs font-semibold uppercase tracking-wide text-blue-700 dark:text-blue-300">Expected Cash in Drawer</p>
      <p class="mt-1 text-3xl font-extrabold text-blue-700 dark:text-blue-300" data-expected-cash>${formatCurrency(figures.expectedCash)}</p>
    </div>
    <div>
      <label for="${CLOSING_INPUT_ID}" class="block text-sm font-medium text-slate-700 dark:text-slate-300">Actual Cash in Drawer (LKR)</label>
      <div class="mt-2 flex items-center rounded-lg border border-slate-300 bg-white focus-within:border-blue-500 focus-within:ring-2 focus-within:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950">
        <span class="pl-4 pr-2 font-semibold text-slate-500 dark:text-slate-400">Rs.</span>
        <input id="${CLOSING_INPUT_ID}" type="number" step="0.01" placeholder="${figures.expectedCash.toFixed(2)}" autocomplete="off" class="min-w-0 flex-1 rounded-r-lg bg-transparent py-3 pr-4 text-lg font-semibold outline-none dark:[color-scheme:dark]" />
      </div>
    </div>
    <p class="text-sm text-slate-500 dark:text-slate-400">Closing the register will end your current shift.</p>
  </div>`;
}

async function currentRegister(): Promise<CashRegister | null> {
  const id = appState.currentRegisterId;
  if (typeof id !== 'number') return null;
  const register = (await db.registers.get(id)) as CashRegister | undefined;
  return register && register.status === 'open' ? register : null;
}

/** The close dialog with the expected cash; its save closes the register with the counted cash. */
export async function showCloseRegisterModal(): Promise<void> {
  const userId = appState.currentUser?.id;
  let register: CashRegister | null;
  let figures: RegisterFigures;
  try {
    register = typeof userId === 'number' ? await currentRegister() : null;
    if (!register) {
      showToast('No open register found', 'error');
      return;
    }
    figures = await readFigures(register, userId!);
  } catch (err) {
    console.error('Error loading register data:', err);
    showToast('Error loading register data', 'error');
    return;
  }
  showModal('Close Register & End Shift', closeRegisterContent(figures), async () => {
    const input = document.getElementById(CLOSING_INPUT_ID) as HTMLInputElement | null;
    const actual = readCashAmount(input?.value ?? '');
    if (actual === null) {
      showToast('Please enter terminal cash amount', 'error');
      return;
    }
    await handleCloseRegister(actual, figures.expectedCash);
  });
}

/**
 * Closes the current register with the counted and the expected cash, then shows the home
 * dashboard without leaving the selling screen's place in the menu. A register closed meanwhile
 * (another window of the same user) is not closed again.
 */
export async function handleCloseRegister(actual: number, expected: number): Promise<void> {
  const id = appState.currentRegisterId;
  let closed = false;
  try {
    if (typeof id === 'number') {
      closed = await db.transaction('rw', [db.registers], async () => {
        const stored = (await db.registers.get(id)) as CashRegister | undefined;
        if (!stored || stored.status !== 'open') return false;
        await db.registers.update(id, {
          closingBalance: roundMoney(actual),
          expectedBalance: roundMoney(expected),
          closingDate: new Date(),
          status: 'closed',
        });
        return true;
      });
    }
  } catch (err) {
    console.error('Error closing register:', err);
    showToast('Error closing register', 'error');
    return;
  }
  if (!closed) {
    showToast('No open register found', 'error');
    return;
  }
  appState.currentRegisterId = undefined;
  showToast('Register closed successfully.', 'success');
  await renderView('dashboard');
}
