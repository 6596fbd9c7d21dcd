import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';

import { installDelegatedListeners, registerView } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import { checkRegisterStatus, handleOpeningBalance, OPENING_LAYER_ID, showCloseRegisterModal, type CashRegister } from './screen';
import './index';
import { mountPage, pressSave, resetStore } from '../../core/test-support';

/**
 * The role is matched exactly and the id must be a number, or the check returns before it reads
 * the store.
 */
const cashier: SessionUser = { id: 7, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };
const drawDashboard = vi.fn();
// A successful close ends by rendering this view, so the mock's call count shows whether the close
// got that far.
registerView('dashboard', drawDashboard);
// The opening form carries only an operation name in its markup; these listeners turn its submit
// event into a call of handleOpeningBalance.
installDelegatedListeners();

/**
 * Returns every notice on the page, so a comparison with a full list also proves that no other
 * notice was shown.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const layer = () => document.getElementById(OPENING_LAYER_ID);
const registers = async () => (await db.registers.toArray()) as CashRegister[];

function openingEntry(text: string): void {
  (document.getElementById('opening-balance-amount') as HTMLInputElement).value = text;
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  // A copy, so a case can change the user without altering the shared constant.
  appState.currentUser = { ...cashier };
  appState.currentBranch = 'Main';
  appState.currentView = 'pos';
  // The session state outlives a case; a leftover id would make the close dialog look for a
  // register of an earlier case.
  appState.currentRegisterId = undefined;
  drawDashboard.mockClear();
});
afterEach(() => {
  // Spies sit on the shared store object and would otherwise carry a failure into the next case.
  vi.restoreAllMocks();
});

describe('the register check', () => {
  it.each(['Admin', 'admin', 'ADMIN', 'Inventory', 'Financial Team'])('never asks a user of role %s for an opening balance', async (role) => {
    appState.currentUser = { ...cashier, role };
    await checkRegisterStatus();
    expect(layer()).toBeNull();
  });

  it('asks nobody when no one is signed in', async () => {
    appState.currentUser = null;
    await checkRegisterStatus();
    expect(layer()).toBeNull();
  });

  it("takes the cashier's open register at the session branch as the current one", async () => {
    // The first row fails on status and the second on user. The expected id 3 is the third row's,
    // so ids must start again at 1 after the reset.
    await db.registers.bulkAdd([
      { userId: 7, branch: 'Main', status: 'closed', openingBalance: 1, openingDate: new Date() },
      { userId: 8, branch: 'Main', status: 'open', openingBalance: 1, openingDate: new Date() },
      { userId: 7, branch: 'Main', status: 'open', openingBalance: 1, openingDate: new Date() },
    ]);
    await checkRegisterStatus();
    expect(appState.currentRegisterId).toBe(3);
    expect(layer()).toBeNull();
  });

  it('does not count an open register at another branch, and shows the layer once', async () => {
    // The session is at Main, so this row is filtered out and both checks ask for cash; the second
    // finds the layer by its id and adds nothing.
    await db.registers.add({ userId: 7, branch: 'Kandy', status: 'open', openingBalance: 1, openingDate: new Date() });
    await checkRegisterStatus();
    await checkRegisterStatus();
    expect(appState.currentRegisterId).toBeUndefined();
    expect(document.querySelectorAll(`#${OPENING_LAYER_ID}`)).toHaveLength(1);
    expect(layer()?.textContent).toContain('Opening Cash Balance');
    expect(layer()?.textContent).toContain('Cancel & Logout');
  });

  it('reports a store failure to the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throw happens while the query is being built, inside the same try as the read, so one
    // catch covers both.
    vi.spyOn(db.registers, 'where').mockImplementation(() => {
      throw new Error('store down');
    });
    await checkRegisterStatus();
    expect(error).toHaveBeenCalledWith('Error in checkRegisterStatus:', expect.any(Error));
    expect(layer()).toBeNull();
    expect(notices()).toEqual([]);
  });
});

describe('opening a register', () => {
  beforeEach(async () => {
    // The store is empty at this point, so the check puts up the layer that the cases below type
    // into.
    await checkRegisterStatus();
  });

  it('stores an open register with the typed cash and removes the layer', async () => {
    openingEntry('5000');
    // The event must bubble to reach the delegated listener. Nothing here can await the handler,
    // hence the wait for the layer to go, which happens only after the register is stored.
    layer()!.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(layer()).toBeNull());
    const [stored] = await registers();
    expect(stored).toMatchObject({ userId: 7, userName: 'Nimal', branch: 'Main', openingBalance: 5000, status: 'open' });
    expect(stored.openingDate).toBeInstanceOf(Date);
    expect(appState.currentRegisterId).toBe(stored.id);
    expect(notices()).toContain('Register opened successfully. Good luck with your sales!');
  });

  // By the HTML standard a number input turns 'abc' into an empty value, while '-10' stays and is
  // refused as negative.
  it.each(['-10', '', 'abc'])('refuses %j and keeps the layer', async (text) => {
    openingEntry(text);
    await handleOpeningBalance();
    expect(notices()).toEqual(['Please enter a valid amount']);
    expect(layer()).not.toBeNull();
    expect(await db.registers.count()).toBe(0);
  });

  it('keeps the layer when the store refuses the write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection comes before the register id is assigned and leads to a return ahead of the
    // layer's removal, so the cashier can press again.
    vi.spyOn(db.registers, 'add').mockRejectedValueOnce(new Error('disk full'));
    openingEntry('100');
    await handleOpeningBalance();
    expect(notices()).toEqual(['Error opening register.']);
    expect(layer()).not.toBeNull();
    expect(appState.currentRegisterId).toBeUndefined();
  });

  it('a check that read before the register was opened does not ask for the opening cash again', async () => {
    // The second check of a redrawn screen reads while the cashier types, and answers after the opening.
    let answer!: (found: CashRegister | undefined) => void;
    const first = vi.fn(() => new Promise<CashRegister | undefined>((resolve) => (answer = resolve)));
    // Replaces just the next query; later ones go to the real store.
    vi.spyOn(db.registers, 'where').mockReturnValueOnce({ equals: () => ({ filter: () => ({ first }) }) } as never);
    // Left unawaited on purpose: it has noted the count of opened registers and now hangs on the
    // held answer.
    const late = checkRegisterStatus();
    openingEntry('5000');
    await handleOpeningBalance();
    expect(layer()).toBeNull();
    // An answer of "none open" would normally bring up the layer, but the count has since gone up
    // by one, so the check stays silent.
    answer(undefined);
    await late;
    expect(layer()).toBeNull();
    expect(appState.currentRegisterId).toBe(1);
  });

  it('opens one register for two quick presses', async () => {
    openingEntry('100');
    // The first call sets its busy flag before it first awaits, so the second, started in the same
    // turn, returns at once.
    await Promise.all([handleOpeningBalance(), handleOpeningBalance()]);
    expect(await db.registers.count()).toBe(1);
  });
});

describe('closing the register', () => {
  // An hour back, so the offsets below, 31 minutes at the most, all lie in the past.
  const opened = new Date(Date.now() - 3_600_000);
  const since = (minutes: number) => new Date(opened.getTime() + minutes * 60_000);

  async function openShift(): Promise<void> {
    // Stores the register directly and makes it current, skipping the opening layer.
    appState.currentRegisterId = await db.registers.add({ userId: 7, userName: 'Nimal', branch: 'Main', openingBalance: 5000, openingDate: opened, status: 'open' });
    const sale = { type: 'Retail', total: 0, items: [], userId: 7 };
    // Cash for user 7 is (1500 - 500) + 2000 = 3000. The Kandy sale is in the shift but was paid
    // by bank and adds 0; the sale five minutes before the opening and the one by user 8 are left
    // out.
    await db.sales.bulkAdd([
      { ...sale, invoiceNo: 'INV-26-1000', date: since(5), branch: 'Main', paymentMethod: { cash: 1500, bank: 0 }, change: 500 },
      { ...sale, type: 'Payment', invoiceNo: 'PAY-000001', date: since(10).toISOString(), branch: 'Main', paymentMethod: { cash: 2000, bank: 0 }, change: 0 },
      { ...sale, invoiceNo: 'INV-26-1001', date: since(15), branch: 'Kandy', paymentMethod: { cash: 0, bank: 900 }, change: 0 },
      { ...sale, invoiceNo: 'INV-26-0999', date: since(-5), branch: 'Main', paymentMethod: { cash: 800, bank: 0 }, change: 0 },
      { ...sale, userId: 8, invoiceNo: 'INV-26-1002', date: since(20), branch: 'Main', paymentMethod: { cash: 700, bank: 0 }, change: 0 },
    ]);
    // Only the first refund belongs to user 7: 2 x 250 = 500.
    await db.returns.bulkAdd([
      { date: since(30), userId: 7, isCashRefund: true, quantity: 2, unitPrice: 250, invoiceNo: 'INV-26-1000' },
      { date: since(31), userId: 8, isCashRefund: true, quantity: 1, unitPrice: 99, invoiceNo: 'INV-26-1002' },
    ]);
  }

  it('says so when this page has no open register', async () => {
    await showCloseRegisterModal();
    expect(notices()).toEqual(['No open register found']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('shows the shift figures and the expected cash 7500', async () => {
    await openShift();
    await showCloseRegisterModal();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('Close Register & End Shift');
    // Label and amount sit in separate elements with line breaks between them; collapsing white
    // space lets each pair be matched as one phrase.
    const text = dialog.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('Opening Cash LKR 5,000.00');
    expect(text).toContain('Cash Sales + LKR 3,000.00');
    expect(text).toContain('Cash Refunds (Returns) - LKR 500.00');
    expect(dialog.querySelector('[data-expected-cash]')?.textContent).toBe(formatCurrency(7500));
    // The expected cash is only a hint in the empty field, never its value, so the cashier still
    // has to enter a count.
    expect(dialog.querySelector<HTMLInputElement>('#close-register-actual')?.placeholder).toBe('7500.00');
  });

  it('refuses an empty count and leaves the register open', async () => {
    await openShift();
    await showCloseRegisterModal();
    await pressSave();
    expect(notices()).toEqual(['Please enter terminal cash amount']);
    expect((await registers())[0].status).toBe('open');
  });

  it('closes with the counted and the expected cash and draws the dashboard in place', async () => {
    await openShift();
    await showCloseRegisterModal();
    // 100 less than expected. A difference does not block the close; both amounts are stored as
    // they are.
    (document.getElementById('close-register-actual') as HTMLInputElement).value = '7400';
    await pressSave();
    const [stored] = await registers();
    expect(stored).toMatchObject({ status: 'closed', closingBalance: 7400, expectedBalance: 7500 });
    expect(stored.closingDate).toBeInstanceOf(Date);
    expect(appState.currentRegisterId).toBeUndefined();
    expect(notices()).toEqual(['Register closed successfully.']);
    expect(drawDashboard).toHaveBeenCalledTimes(1);
    // The dashboard is drawn while the current view stays the selling screen.
    expect(appState.currentView).toBe('pos');
  });

  it('keeps the register open when the close cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openShift();
    const id = appState.currentRegisterId;
    await showCloseRegisterModal();
    // Set after the dialog is open, so only the write of the close fails. The error path returns
    // before the current id is cleared, which leaves the register open and still current.
    vi.spyOn(db.registers, 'update').mockRejectedValueOnce(new Error('disk full'));
    (document.getElementById('close-register-actual') as HTMLInputElement).value = '7400';
    await pressSave();
    expect(notices()).toEqual(['Error closing register']);
    expect((await registers())[0].status).toBe('open');
    expect(appState.currentRegisterId).toBe(id);
    expect(drawDashboard).not.toHaveBeenCalled();
  });

  it('shows "Error loading register data" when the figures cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openShift();
    // The register itself is still found by its id; the failure comes with the shift's sales,
    // before any dialog is shown.
    vi.spyOn(db.sales, 'where').mockImplementation(() => {
      throw new Error('store down');
    });
    await showCloseRegisterModal();
    expect(notices()).toEqual(['Error loading register data']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
