/*
 * Drives the repair desk from intake to payment and checks what it leaves behind: the records in
 * the store, the notices and the open dialog. SMS sending and job printing are replaced by mocks,
 * while the store and the page are used as they are. A test seeds jobs and products, opens a
 * dialog, calls the desk's functions or presses save, and reads the tables again. Session, store,
 * page and mocks are shared by the whole module, so they are set afresh before each test. Several
 * tests force a write to fail and compare the tables before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Product, RepairJob } from '../../core/store/types';
import { mountPage, pressSave, resetStore } from '../../core/test-support';

/**
 * Vitest lifts vi.mock above the imports, so a plain const could still be uninitialised when a
 * factory runs. vi.hoisted lifts the mock function along with it.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));
const printJobDocument = vi.hoisted(() => vi.fn());
vi.mock('./print-request', () => ({ printJobDocument }));

// These three are loaded for what they do on loading, as nothing is taken from them. Being awaited
// in turn, they have finished before the functions below are fetched.
await import('./index');
await import('../../core/modal');
await import('../../core/notices');
const { openRepairModal } = await import('./intake');
const { viewRepair } = await import('./job-dialog');
const { addPartToRepair, removePartFromRepair, updatePartPrice, updateRepairFinance, updateRepairStatus } = await import('./job-changes');
const { payRepairBalance, calculateRepairChange } = await import('./payment');
const { togglePartSearch, searchRepairParts } = await import('./part-search');
/**
 * The last test compares this with === and counts the matches, so it must equal the notice letter
 * for letter.
 */
const REPAIRS_DENIED = 'Permission Denied: You do not have access to repairs';

/**
 * Gives the text of the notices now in the page, not just the latest one, so the tests ask whether
 * a text is contained and do not depend on order.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * With several dialogs under the modal root, :last-child picks the one added last. The result is
 * null when none is open, which tests use to tell a closed dialog from an open one.
 */
const dialog = () => document.querySelector<HTMLElement>('#modal-root [role="dialog"]:last-child');
/**
 * A missing dialog or figure gives undefined, so the comparison fails with a readable message
 * instead of throwing on the way.
 */
const figure = (key: string) => dialog()?.querySelector(`[data-figure="${key}"] dd`)?.textContent?.trim();
/**
 * The cast hides a null: a wrong id, or a dialog that has closed, throws as soon as the value is
 * used.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * The branch and user id here match the defaults of storedJob and product, so seeded records
 * belong to this session unless a test says otherwise.
 */
const cashier = { id: 3, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Kandy', permissions: { allowRepairs: true } };

/**
 * Sets the values without firing input or change events, so code that listens for typing does not
 * run. A test that needs such code calls it itself.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

/**
 * Writes straight to the store, past the intake form, and returns the new id. Nothing is worked
 * out here: a test that passes parts or a service charge must pass a matching totalAmount too if
 * it relies on one, or the total stays 0.
 */
async function storedJob(fields: Partial<RepairJob> = {}): Promise<number> {
  return db.repairs.add({
    customerName: 'Mr. Kamal',
    phone: '0771234567',
    imei: 'iPhone 13',
    fault: 'No power',
    status: 'Pending',
    dateReceived: new Date(),
    advance: 0,
    paidAmount: 0,
    totalAmount: 0,
    serviceCharge: 0,
    itemsWithDevice: [],
    parts: [],
    branch: 'Kandy',
    userId: 3,
    ...fields,
  });
}

/**
 * Starts with 5 in stock, which is why later tests expect 4 after one part is added and 6 after
 * one is put back.
 */
async function product(fields: Partial<Product> = {}): Promise<number> {
  return db.products.add({ name: 'A02 LCD', barcode: 'LCD-A02', quantity: 5, retailPrice: 1500, costPrice: 900, branch: 'Kandy', ...fields });
}

/** Everything the desk writes, to compare before and after a failure. */
async function snapshot() {
  // Reads the whole tables, so a row too many or too few shows up as well as a changed field.
  return { repairs: await db.repairs.toArray(), products: await db.products.toArray(), sales: await db.sales.toArray() };
}

const salesTotal = async () => (await db.sales.toArray()).reduce((sum, sale) => sum + sale.total, 0);

/**
 * The pause uses real time, so work that opening the dialog leaves on short timers can run before
 * the test acts. Opening also settles which job addPartToRepair works on, as that function is
 * given a product id and no job id.
 */
async function openJob(id: number): Promise<void> {
  await viewRepair(id);
  await new Promise((resolve) => setTimeout(resolve, 120));
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  // Copied so that a test replacing a field of the user does not alter the constant. The copy is
  // shallow: the permissions object is still shared, so a test swaps it whole rather than editing
  // it.
  appState.currentUser = { ...cashier };
  appState.currentBranch = 'Kandy';
  appState.storeSettings = { ...appState.storeSettings, name: 'Tillbay Mobiles' };
  // mockReset drops the recorded calls and the prepared answer, so the success answer has to be
  // set after it. In the other order sendSMS would return undefined.
  sendSMS.mockReset();
  sendSMS.mockResolvedValue({ success: true, data: {} });
  printJobDocument.mockReset();
});
afterEach(() => {
  // Puts back the real db methods and console.error after the tests that spy on them, so a forced
  // failure cannot reach the next test.
  vi.restoreAllMocks();
});

describe('taking a job in', () => {
  // Goes through the real form: open, fill, save. The given values are spread last, so a test can
  // override one of the three required fields or blank it.
  async function takeIn(values: Record<string, string>): Promise<void> {
    openRepairModal();
    // The trailing space in the name is meant: the job is expected to hold "Mr. Kamal Perera",
    // trimmed and with the title put in front.
    fill({ 'repair-customer-name': 'Kamal Perera ', 'repair-phone': '0771234567', 'repair-device': 'iPhone 13', ...values });
    await pressSave();
  }

  // Blank, zero and unreadable text all become an advance of 0, and the job is still taken in. A
  // negative number is treated differently and has its own test below.
  it.each([
    ['empty', '', 0],
    ['0', '0', 0],
    ['not a number', 'abc', 0],
    ['500', '500', 500],
  ])('an advance typed %s is stored as %j, with a sale only when above 0', async (_case, typed, advance) => {
    await takeIn({ 'repair-advance': typed });
    const [job] = await db.repairs.toArray();
    // The advance counts as paid from the start, so 500 typed gives paidAmount 500. The total is
    // still 0, because no part or service charge has been entered yet.
    expect(job).toMatchObject({ customerName: 'Mr. Kamal Perera', status: 'Pending', advance, paidAmount: advance, totalAmount: 0, parts: [], branch: 'Kandy', userId: 3 });
    expect(await db.sales.count()).toBe(advance > 0 ? 1 : 0);
    expect(notices()).toContain('Repair Job Created Successfully');
    expect(document.querySelector('[data-screen="repairs"]')).not.toBeNull();
  });

  // The device is read from the form after the refusal, which shows that the dialog is still there
  // with what was typed.
  it('refuses an advance below 0 and stores nothing', async () => {
    await takeIn({ 'repair-advance': '-1' });
    expect(await db.repairs.count()).toBe(0);
    expect(await db.sales.count()).toBe(0);
    expect(notices()).toContain('The advance cannot be below 0');
    expect(field('repair-device').value).toBe('iPhone 13');
  });

  // The computed key blanks one required field per run while takeIn fills the other two, so each
  // field is shown to be required by itself.
  it.each(['repair-customer-name', 'repair-phone', 'repair-device'])('refuses a job without %s', async (empty) => {
    await takeIn({ [empty]: '' });
    expect(await db.repairs.count()).toBe(0);
    expect(notices()).toContain('Please fill required fields (Name, Phone, Device)');
    expect(dialog()).not.toBeNull();
  });

  it('job 7 with 500 books "REP-ADV-7" and prints its receipt', async () => {
    // The key generator does not go back after a delete. Storing id 6 and removing it leaves the
    // table empty, yet the next job gets 7, the number the expected texts are built on.
    await db.repairs.add({ id: 6 });
    await db.repairs.delete(6);
    openRepairModal();
    fill({ 'repair-customer-name': 'Kamal', 'repair-phone': '077', 'repair-device': 'Galaxy A52', 'repair-imei': '3512', 'repair-serial': 'R58', 'repair-advance': '500' });
    // Setting checked fires no event, so the save can only read the boxes as they stand; which was
    // ticked first cannot reach the stored list.
    document.querySelector<HTMLInputElement>('[data-checklist-item="3"]')!.checked = true;
    document.querySelector<HTMLInputElement>('[data-checklist-item="0"]')!.checked = true;
    await pressSave();
    const job = await db.repairs.get(7);
    expect(job).toMatchObject({ imei: 'Galaxy A52 / IMEI: 3512 / SN: R58', itemsWithDevice: ['Battery', 'Back Cover'] });
    const [sale] = await db.sales.toArray();
    // The invoice number carries the plain id, 7, while the item name below pads it to five
    // digits, 00007.
    expect(sale).toMatchObject({ invoiceNo: 'REP-ADV-7', paymentMethod: { cash: 500, bank: 0 }, total: 500 });
    expect(sale.items[0].name).toBe('Repair Advance - Job #00007 (Galaxy A52 / IMEI: 3512 / SN: R58)');
    expect(printJobDocument).toHaveBeenCalledTimes(1);
  });

  it('a failure storing the advance sale stores no job either, and keeps the dialog open', async () => {
    // Fails just the next sale to be stored. Job and advance sale have to succeed or fail
    // together: a job left behind would show 500 as paid with no sale to account for it.
    vi.spyOn(db.sales, 'add').mockRejectedValueOnce(new Error('forced failure'));
    // Keeps whatever the failing save logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await takeIn({ 'repair-advance': '500' });
    expect(await db.repairs.count()).toBe(0);
    expect(await db.sales.count()).toBe(0);
    expect(field('repair-device').value).toBe('iPhone 13');
    expect(printJobDocument).not.toHaveBeenCalled();
  });
});

describe('parts from stock', () => {
  it('a product with 1 in stock added twice: the second add says "Out of stock!"', async () => {
    const jobId = await storedJob();
    const pId = await product({ quantity: 1 });
    await openJob(jobId);
    // The first add takes the stock from 1 to 0, so the second finds nothing left and is refused
    // before it can write a second line or push the stock to -1.
    await addPartToRepair(pId);
    expect(notices()).toContain('Part added & Stock updated');
    await addPartToRepair(pId);
    expect(notices()).toContain('Out of stock!');
    expect((await db.products.get(pId))?.quantity).toBe(0);
    // The part line holds its own price and cost, taken from the product's retailPrice of 1500 and
    // costPrice of 900.
    expect((await db.repairs.get(jobId))?.parts).toEqual([{ id: pId, name: 'A02 LCD', price: 1500, cost: 900 }]);
  });

  it('a double click takes one unit', async () => {
    const jobId = await storedJob();
    const pId = await product({ quantity: 5 });
    await openJob(jobId);
    // Both calls start before either has finished. The second is dropped rather than queued, so
    // the stock goes from 5 to 4 and not to 3.
    await Promise.all([addPartToRepair(pId), addPartToRepair(pId)]);
    expect((await db.products.get(pId))?.quantity).toBe(4);
    expect((await db.repairs.get(jobId))?.parts).toHaveLength(1);
  });

  it('removing a part whose product was deleted takes the line off and changes no stock', async () => {
    const keep = await product({ name: 'Battery', retailPrice: 800 });
    // The totalAmount is left at 0 on purpose: the 1300 expected below can come only from working
    // it out anew, 500 for service plus 800 for the battery that stays.
    const jobId = await storedJob({
      serviceCharge: 500,
      parts: [
        { id: 999, name: 'Gone LCD', price: 1500, cost: 900 },
        { id: keep, name: 'Battery', price: 800, cost: 400 },
      ],
    });
    await openJob(jobId);
    await removePartFromRepair(jobId, 0, 999);
    expect(notices()).toContain('Part removed & Stock restored');
    expect(await db.repairs.get(jobId)).toMatchObject({ parts: [{ id: keep }], totalAmount: 1300 });
    expect((await db.products.get(keep))?.quantity).toBe(5);
    expect(figure('Grand Total')).toBe('Rs. 1,300');
  });

  it('a remove whose line has moved takes off the line of its product, not the one now in its place', async () => {
    const [lcd, battery] = [await product(), await product({ name: 'Battery' })];
    const jobId = await storedJob({ parts: [{ id: battery, name: 'Battery', price: 800, cost: 0 }] });
    // The job has one line, at index 0, but the call says 1. The product id decides, so the
    // battery line goes and its stock rises from 5 to 6. The next call names a product with no
    // line left, and changes nothing. No dialog is opened here, since a remove is given its job
    // id.
    await removePartFromRepair(jobId, 1, battery);
    await removePartFromRepair(jobId, 0, lcd);
    expect((await db.repairs.get(jobId))?.parts).toEqual([]);
    expect((await db.products.get(battery))?.quantity).toBe(6);
    expect((await db.products.get(lcd))?.quantity).toBe(5);
  });

  // The last column is the expected notice, or null for none. A blank price counts as 0 and leaves
  // a total of 100; 2500 gives 2600; -5 is refused, so the line stays at 1500.
  it.each([
    ['', 0, null],
    ['2500', 2500, null],
    ['-5', 1500, 'A price cannot be below 0'],
  ])('a price typed %j gives the line %s', async (typed, price, notice) => {
    // The stored total already equals 1500 plus 100, so the check of price + 100 also holds for
    // the refused price, where nothing is written.
    const jobId = await storedJob({ serviceCharge: 100, totalAmount: 1600, parts: [{ id: 1, name: 'LCD', price: 1500, cost: 0 }] });
    await openJob(jobId);
    await updatePartPrice(jobId, 0, typed);
    expect(await db.repairs.get(jobId)).toMatchObject({ parts: [{ price }], totalAmount: price + 100 });
    if (notice) expect(notices()).toContain(notice);
  });

  it('a service charge below 0 is refused; another is stored with the total', async () => {
    const jobId = await storedJob({ parts: [{ id: 1, name: 'LCD', price: 1500, cost: 0 }] });
    await openJob(jobId);
    // updateRepairFinance is given just the job id and reads the charge from the field, so the
    // field has to be set first. With 750 the total becomes 1500 + 750 = 2250.
    field('repair-service-charge').value = '-1';
    await updateRepairFinance(jobId);
    expect(notices()).toContain('The service charge cannot be below 0');
    field('repair-service-charge').value = '750';
    await updateRepairFinance(jobId);
    expect(await db.repairs.get(jobId)).toMatchObject({ serviceCharge: 750, totalAmount: 2250 });
    expect(figure('Grand Total')).toBe('Rs. 2,250');
  });

  it('the search lists the session branch only, matches barcodes in any case, and Enter adds the first hit', async () => {
    const jobId = await storedJob();
    // Has the same barcode as the product of the session branch and is stored before it, so a
    // search that ignored the branch would list it too.
    await product({ name: 'Other branch LCD', barcode: 'lcd-a02', branch: 'Main' });
    const pId = await product({ barcode: 'lcd-a02' });
    await openJob(jobId);
    togglePartSearch();
    await searchRepairParts('LCD-A');
    const hits = [...document.querySelectorAll('[data-part-hit]')].map((el) => Number((el as HTMLElement).dataset.partHit));
    expect(hits).toEqual([pId]);
    await searchRepairParts('zzz');
    expect(document.getElementById('repair-part-results')?.textContent?.trim()).toBe('No item found');

    const box = field('repair-part-query');
    box.value = 'LCD-A02';
    // Bubbling lets a listener further up the page see the key, and cancelable lets a handler stop
    // the browser's own action for Enter.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box.dispatchEvent(enter);
    // dispatchEvent returns before the asynchronous add is done, so the stock, and then the
    // redrawn part line, are polled for.
    await vi.waitFor(async () => expect((await db.products.get(pId))?.quantity).toBe(4));
    await vi.waitFor(() => expect(dialog()?.querySelector('[data-part-line="0"]')).not.toBeNull());
    // Adding with Enter must leave the job dialog up: none is on its way out and the first one
    // found is open.
    expect(dialog()?.querySelector('[data-modal-state="closing"]')).toBeNull();
    expect(document.querySelector('[data-modal-state]')?.getAttribute('data-modal-state')).toBe('open');
  });

  // Each function takes the arguments it needs from the same pair of ids, so one test body serves
  // all three changes.
  it.each([
    ['add', (jobId: number, pId: number) => addPartToRepair(pId)],
    ['remove', (jobId: number) => removePartFromRepair(jobId, 0, 50)],
    ['price', (jobId: number) => updatePartPrice(jobId, 0, '99')],
  ])('a forced failure inside the %s leaves job and stock as they were', async (_case, change) => {
    const pId = await product();
    const jobId = await storedJob({ parts: [{ id: 50, name: 'LCD', price: 1500, cost: 0 }] });
    await openJob(jobId);
    // Taken after the job is opened, so the comparison covers the change alone.
    const before = await snapshot();
    // The add and the remove touch stock as well as the job. When the job update fails, the stock
    // change has to be undone with it, or units would vanish or appear without a part line. The
    // error also reaches the caller.
    vi.spyOn(db.repairs, 'update').mockRejectedValueOnce(new Error('forced failure'));
    await expect(change(jobId, pId)).rejects.toThrow('forced failure');
    expect(await snapshot()).toEqual(before);
  });
});

describe('paying the balance', () => {
  // The figures agree with each other: 1500 for the part and 1000 for service make 2500, and the
  // 500 already paid leaves 2000 to pay.
  async function jobOwing(): Promise<number> {
    return storedJob({ advance: 500, paidAmount: 500, serviceCharge: 1000, totalAmount: 2500, parts: [{ id: 1, name: 'LCD', price: 1500, cost: 0 }] });
  }

  it.each([
    ['equal to the balance', '2000', 0, true],
    ['above the balance', '2500', 500, true],
    ['below the balance', '1999', null, false],
    ['not typed', '', null, false],
  ])('cash %s', async (_case, typed, change, paid) => {
    const jobId = await jobOwing();
    await payRepairBalance(jobId);
    expect(dialog()?.querySelector('[data-balance-to-pay]')?.textContent).toBe('Rs. 2,000');
    field('repair-cash').value = typed;
    // Setting the field's value fires no event, so the change is worked out by a direct call.
    calculateRepairChange(2000, typed);
    // Too little cash shows Rs. 0.00 and not a negative amount: 1999 against 2000 does not give
    // -1. Using the machine's own locale on both sides keeps the test independent of where it
    // runs.
    expect(document.getElementById('repair-change')?.textContent).toBe(`Rs. ${(change ?? 0).toLocaleString(undefined, { minimumFractionDigits: 2 })}`);
    await pressSave();
    const job = await db.repairs.get(jobId);
    if (paid) {
      // paidAmount grows by the balance, not by the cash handed over. With 2500 typed it is 500 +
      // 2000 = 2500, the sale is 2000, and the other 500 is recorded as change.
      expect(job).toMatchObject({ status: 'Delivered', paidAmount: 2500, totalAmount: 2500, cashReceived: Number(typed), changeGiven: change });
      expect((await db.sales.toArray()).map((s) => [s.invoiceNo, s.total])).toEqual([[`REP-BAL-${jobId}`, 2000]]);
      expect(notices()).toContain('Payment Completed & Marked as Delivered!');
    } else {
      expect(job).toMatchObject({ status: 'Pending', paidAmount: 500 });
      expect(await db.sales.count()).toBe(0);
      expect(notices()).toContain('Amount must be at least Rs. 2000');
      expect(field('repair-cash').value).toBe(typed);
    }
  });

  it('a part added after payment is paid by a further balance sale of its own number, and the sales add up to the total', async () => {
    openRepairModal();
    fill({ 'repair-customer-name': 'Kamal', 'repair-phone': '077', 'repair-device': 'iPhone 13', 'repair-advance': '500' });
    await pressSave();
    const [{ id: jobId }] = await db.repairs.toArray();
    const [lcd, glass] = [await product(), await product({ name: 'Glass', retailPrice: 350 })];
    // The LCD costs 1500 and 500 was paid in advance, so the first round pays 1000. The glass then
    // raises the total to 1850, and the second round pays the 350 that is new.
    for (const [pId, cash] of [[lcd, '1000'], [glass, '350']] as const) {
      await openJob(jobId!);
      await addPartToRepair(pId);
      await payRepairBalance(jobId!);
      field('repair-cash').value = cash;
      await pressSave();
    }
    const job = await db.repairs.get(jobId!);
    expect(job).toMatchObject({ totalAmount: 1850, paidAmount: 1850 });
    // A second balance sale for the same job gets the suffix -2, so the two invoice numbers stay
    // distinct.
    expect((await db.sales.toArray()).map((s) => s.invoiceNo)).toEqual([`REP-ADV-${jobId}`, `REP-BAL-${jobId}`, `REP-BAL-${jobId}-2`]);
    expect(await salesTotal()).toBe(1850);
  });

  it('a forced failure storing the sale leaves the job unpaid and keeps the dialog open', async () => {
    const jobId = await jobOwing();
    await payRepairBalance(jobId);
    const before = await snapshot();
    // The payment updates the job and stores a sale. If the sale fails, the job must not keep the
    // payment, or it would count as delivered and paid with no money booked.
    vi.spyOn(db.sales, 'add').mockRejectedValueOnce(new Error('forced failure'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await pressSave();
    expect(await snapshot()).toEqual(before);
    expect(dialog()?.querySelector('#repair-cash')).not.toBeNull();
  });
});

describe('status changes and their messages', () => {
  it('"Completed" then "Delivered" sends two messages; with the box unticked none', async () => {
    const jobId = await storedJob();
    await openJob(jobId);
    await updateRepairStatus(jobId, 'Completed');
    await updateRepairStatus(jobId, 'Delivered');
    // Compares the full list of calls, so an extra message, a missing one or a swapped order fails
    // as well as a wrong text. The job number is padded to five digits.
    expect(sendSMS.mock.calls).toEqual([
      ['0771234567', `Hi Mr. Kamal, your repair job #R-${String(jobId).padStart(5, '0')} status is now: Completed. Thanks! - Tillbay Mobiles`],
      ['0771234567', `Hi Mr. Kamal, your repair job #R-${String(jobId).padStart(5, '0')} status is now: Delivered. Thanks! - Tillbay Mobiles`],
    ]);
    expect(notices()).toContain('Repair SMS Sent to: 0771234567');

    // mockClear forgets the calls but keeps the success answer, unlike mockReset.
    sendSMS.mockClear();
    await openJob(jobId);
    field('repair-sms-tick').checked = false;
    await updateRepairStatus(jobId, 'Completed');
    await updateRepairStatus(jobId, 'Delivered');
    await updateRepairStatus(jobId, 'In Progress');
    expect(sendSMS).not.toHaveBeenCalled();
    expect((await db.repairs.get(jobId))?.status).toBe('In Progress');
    expect(document.querySelector('[data-screen="repairs"]')).not.toBeNull();
  });

  it('a failed message says why and keeps the status', async () => {
    // The failure comes back as a value, not as a thrown error. The status is kept all the same,
    // so a message that cannot be sent does not undo the work recorded.
    sendSMS.mockResolvedValue({ success: false, error: 'SMS API Key is missing. Please configure in settings.' });
    const jobId = await storedJob();
    await openJob(jobId);
    await updateRepairStatus(jobId, 'Completed');
    expect(notices()).toContain('SMS Failed: SMS API Key is missing. Please configure in settings.');
    expect((await db.repairs.get(jobId))?.status).toBe('Completed');
  });
});

describe('without the right to change repairs', () => {
  it('the job can be viewed, but its money, stock and status stay as they are', async () => {
    appState.currentUser = { ...cashier, permissions: {} };
    // The part on the job belongs to a product that exists, so an add or a remove that slipped
    // through would show in the stock.
    const pId = await product();
    const jobId = await storedJob({ serviceCharge: 1000, totalAmount: 2500, parts: [{ id: pId, name: 'LCD', price: 1500, cost: 0 }] });
    await openJob(jobId);
    expect(figure('Grand Total')).toBe('Rs. 2,500');
    expect(field('repair-service-charge').disabled).toBe(true);
    const before = await snapshot();
    // The functions are called directly, past the disabled controls, because the check has to hold
    // in the functions themselves. Six calls follow and six refusals are counted, two of them for
    // status changes.
    await updatePartPrice(jobId, 0, '1');
    await removePartFromRepair(jobId, 0, pId);
    await addPartToRepair(pId);
    await payRepairBalance(jobId);
    await updateRepairStatus(jobId, 'Delivered');
    await updateRepairStatus(jobId, 'In Progress');
    expect(notices().filter((text) => text === REPAIRS_DENIED)).toHaveLength(6);
    expect(await snapshot()).toEqual(before);
    expect(field('repair-status').disabled).toBe(true);
  });
});
