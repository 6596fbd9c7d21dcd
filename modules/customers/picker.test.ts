/*
 * Drives the customer picker on a mounted page with a store behind it: a test seeds customers,
 * opens the dialog, acts by click, typed text or direct call, then reads the page, the notices,
 * appState and the stored records. The picker reaches the selling screen and the welcome message
 * through the operations registry, so spies registered there show a mode switch or a redraw
 * without that screen being loaded. Page, session, spies and store are put back before every test,
 * because they are shared by the whole file and one test's leftovers would change the next one's
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal';
import '../../core/notices';
import type { PermissionFlag } from '../../core/permissions';
import { installDelegatedListeners, ops, registerOps } from '../../core/registry';
import { appState, type PriceMode } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * vi.mock is lifted above the other statements, so its factory could run before an ordinary const
 * exists. vi.hoisted lifts this mock along with it.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));
/**
 * Loaded once the mock is in place, so that the welcome message ends in the stubbed sendSMS and
 * nothing is sent.
 */
const { addNewCustomer, filterCustomers, openCustomerModal, PICKER_IDS, renderCustomerList, selectCustomer, showPickerPage } = await import('./picker');
const { PAGE_SIZE } = await import('../../core/paging');
const { sendWelcomeSMS } = await import('./welcome-sms');

// The selling screen's side of a choice, as the point-of-sale module offers it.
const setPosMode = vi.fn((mode: PriceMode) => {
  // The stub really changes the mode, as selectCustomer compares appState.posMode with the
  // customer's type before it calls.
  appState.posMode = mode;
});
const renderPOS = vi.fn(async () => {});
/**
 * Wraps the real function: by default the genuine notices appear, yet a test can count the calls
 * or make one fail.
 */
const welcome = vi.fn(sendWelcomeSMS);
registerOps({ openCustomerModal, renderCustomerList, filterCustomers, addNewCustomer, selectCustomer, setPosMode, renderPOS, sendWelcomeSMS: (name, phone) => welcome(name, phone) });

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Gives the messages in page order. Tests compare the whole array, so an extra or missing notice
 * fails them too.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-picker-row]')];
const rowNames = () => rows().map((row) => row.querySelector('span span')?.textContent);
const dialogOpen = () => document.querySelector('#modal-root [data-modal-state="open"]') !== null;

function signIn(flags: PermissionFlag[] = ['allowCustomerAdd']): void {
  // The flags become an object, ['allowCustomerAdd'] giving { allowCustomerAdd: true }. An empty
  // list leaves a cashier with no permission at all.
  appState.currentUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: Object.fromEntries(flags.map((f) => [f, true])) };
}

async function seed(...records: Partial<Customer>[]): Promise<number[]> {
  // The defaults come before the spread so that a test's own fields win. Without allKeys Dexie
  // would return just the last key instead of one per record.
  return (await db.customers.bulkAdd(records.map((r) => ({ name: 'Someone', phone: '0710000000', ...r })) as Customer[], { allKeys: true })) as number[];
}

function search(text: string): void {
  const box = byId<HTMLInputElement>(PICKER_IDS.search)!;
  box.value = text;
  // Setting value from a script fires no event. This one must bubble, because the listeners were
  // installed on the document and not on the box.
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function fill(fields: Partial<Record<keyof typeof PICKER_IDS, string>>): void {
  for (const [key, value] of Object.entries(fields)) byId<HTMLInputElement>(PICKER_IDS[key as keyof typeof PICKER_IDS])!.value = value!;
}

function createAndSelect(): Promise<void> {
  return addNewCustomer();
}

beforeEach(async () => {
  mountPage();
  installDelegatedListeners(document);
  Object.assign(appState, { cart: [], currentCustomer: null, posMode: 'Retail', currentBranch: 'Main' });
  appState.storeSettings = { ...appState.storeSettings, name: 'Tillbay Mobile' };
  signIn();
  sendSMS.mockReset();
  // The gateway fails by default, and the add test expects this text inside a notice while the
  // customer is still stored and chosen.
  sendSMS.mockResolvedValue({ success: false, error: 'SMS API Key is missing. Please configure in settings.' });
  setPosMode.mockClear();
  renderPOS.mockClear();
  welcome.mockClear();
  // mockClear forgets calls but keeps the implementation, so a rejection set by one test would
  // carry over without this line.
  welcome.mockImplementation(sendWelcomeSMS);
  await resetStore();
});
afterEach(() => {
  ops.closeModal();
});

describe('the customer list and its search', () => {
  it('with no customers the list, and any search, shows "No customers found"', async () => {
    await openCustomerModal();
    expect(document.querySelector('#modal-title')?.textContent).toBe('Select Customer');
    expect(byId(PICKER_IDS.list)?.textContent?.trim()).toBe('No customers found');
    search('kamal');
    expect(byId(PICKER_IDS.list)?.textContent?.trim()).toBe('No customers found');
  });

  // "077" finds Kamal at the start of the phone and Sunil in the middle of 0112077999. Amara has
  // the seeded 0710000000, which doesn't contain it, and returns only for the empty search.
  it.each([
    ['077', ['Kamal', 'Sunil']],
    ['MOBILE', ['Kamal', 'Ruwan']],
    ['nil', ['Sunil']],
    ['', ['Kamal', 'Sunil', 'Ruwan', 'Amara']],
  ])('the search %j keeps %j, matching anywhere in any case', async (term, names) => {
    await seed(
      { name: 'Kamal', phone: '0771234567', shopName: 'Kamal Mobile' },
      { name: 'Sunil', phone: '0112077999' },
      { name: 'Ruwan', phone: '0719999999', shopName: 'Ruwan mobile point' },
      { name: 'Amara' },
    );
    await openCustomerModal();
    search(term);
    expect(rowNames()).toEqual(names);
  });

  it('a row shows the phone and shop; the points badge only for points other than 0', async () => {
    await seed({ name: 'Kamal', phone: '0771234567', shopName: 'Kamal Mobile', points: 42 }, { name: 'Sunil', points: 0 }, { name: 'Amara' });
    await openCustomerModal();
    // textContent keeps the line breaks and indents of the row's template, so runs of white space
    // are folded before comparing.
    expect(rows()[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('Kamal 0771234567 • Kamal Mobile Points 42');
    expect(rows().map((row) => row.querySelector('[data-points-badge]') !== null)).toEqual([true, false, false]);
  });

  it('draws 200 rows at a time and pages through the rest', async () => {
    // PAGE_SIZE + 50 makes 250 customers. Pages count from 0, so page 1 is the second and holds
    // the last 50, numbers 201 to 250.
    await seed(...Array.from({ length: PAGE_SIZE + 50 }, (_, i) => ({ name: `Customer ${i}` })));
    await openCustomerModal();
    expect(rows()).toHaveLength(PAGE_SIZE);
    expect(document.querySelector('[data-pager]')?.textContent).toContain('250 customers: showing 1-200');
    showPickerPage(1);
    expect(rows()).toHaveLength(50);
    expect(document.querySelector('[data-pager]')?.textContent).toContain('showing 201-250');
  });
});

describe('choosing a customer', () => {
  // Each case gives the customer's type, the mode before and the mode asked for; null means that
  // setPosMode must not be called at all.
  it.each([
    ['a wholesale customer in retail mode switches to wholesale', 'Wholesale', 'Retail', 'Wholesale'],
    ['a retail customer in wholesale mode switches back', 'Retail', 'Wholesale', 'Retail'],
    ['a customer without a type in wholesale mode switches to retail', undefined, 'Wholesale', 'Retail'],
    ['a type matching the mode leaves the prices alone', 'Wholesale', 'Wholesale', null],
  ] as const)('%s', async (_case, type, mode, switchedTo) => {
    const [id] = await seed({ name: 'Kamal', type });
    appState.posMode = mode;
    await openCustomerModal();
    rows()[0].click();
    // Nothing awaits the selection that a click starts, so the test polls for the notice. The
    // dialog closes in the same synchronous run as that notice, which makes the later check on it
    // reliable.
    await vi.waitFor(() => expect(notices()).toEqual(['Customer Selected: Kamal']));
    expect(appState.currentCustomer?.id).toBe(id);
    expect(setPosMode.mock.calls).toEqual(switchedTo ? [[switchedTo]] : []);
    expect(dialogOpen()).toBe(false);
  });

  it('fills the customer block at once and redraws the selling screen', async () => {
    const [id] = await seed({ name: 'Kamal', phone: '0771234567' });
    // selectCustomer fills the block and redraws only when both lines are present, so the test
    // adds the two elements itself.
    document.getElementById('content-area')!.append(Object.assign(document.createElement('p'), { id: 'pos-customer-name' }), Object.assign(document.createElement('p'), { id: 'pos-customer-phone' }));
    await selectCustomer(id);
    expect(byId('pos-customer-name')?.textContent).toBe('Kamal');
    expect(byId('pos-customer-phone')?.textContent).toBe('0771234567');
    expect(renderPOS).toHaveBeenCalledTimes(1);
  });

  it('a customer deleted after the picker opened: the click does nothing', async () => {
    const [id] = await seed({ name: 'Kamal' });
    await openCustomerModal();
    await db.customers.delete(id);
    // The row is still drawn, but the id is looked up in the store again and finds nothing, so
    // session and dialog stay as they were.
    await selectCustomer(id);
    expect(appState.currentCustomer).toBeNull();
    expect(notices()).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });
});

describe('adding a customer from the picker', () => {
  it('stores the form as typed, sends the welcome message, and chooses the new customer even when the message fails', async () => {
    await openCustomerModal();
    expect([...byId<HTMLSelectElement>(PICKER_IDS.branch)!.options].map((o) => [o.value, o.textContent])).toEqual([['Main', 'Main Branch']]);
    // The name ends in a space, which has to come through unchanged in the record and in the
    // notice.
    fill({ name: 'Nuwan Silva ', phone: '0775556666', whatsapp: '', brNumber: 'PV 1234', shopName: 'Nuwan Cellular', address: 'Kandy', type: 'Wholesale' });
    await createAndSelect();
    const [stored] = await db.customers.toArray();
    expect(stored).toMatchObject({ name: 'Nuwan Silva ', phone: '0775556666', whatsapp: '', brNumber: 'PV 1234', brPhoto: '', shopName: 'Nuwan Cellular', address: 'Kandy', type: 'Wholesale', branch: 'Main', balance: 0 });
    expect(stored).not.toHaveProperty('points');
    expect(stored.dateAdded).toBeInstanceOf(Date);
    // The order matters: the message is tried and reported first, and the choice follows although
    // it failed.
    expect(notices()).toEqual(['Sending Welcome SMS...', 'SMS Failed: SMS API Key is missing. Please configure in settings.', 'Customer Selected: Nuwan Silva ']);
    expect(appState.currentCustomer?.id).toBe(stored.id);
    expect(setPosMode).toHaveBeenCalledWith('Wholesale');
  });

  it('a welcome message that throws undoes nothing', async () => {
    welcome.mockRejectedValue(new Error('gateway exploded'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openCustomerModal();
    fill({ name: 'Nuwan', phone: '0775556666' });
    await createAndSelect();
    expect(await db.customers.count()).toBe(1);
    // The rejecting mock replaces the whole function, so no "Sending" or "Failed" notice appears
    // either.
    expect(notices()).toEqual(['Customer Selected: Nuwan']);
  });

  it('sends no welcome message when its box is unticked; the branch offered first is the session branch', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    // Set before the dialog opens, since the preselected branch is worked out while the form is
    // drawn. Main is stored first, so Kandy can't be selected merely by position.
    appState.currentBranch = 'Kandy';
    await openCustomerModal();
    expect(byId<HTMLSelectElement>(PICKER_IDS.branch)?.value).toBe('Kandy');
    byId<HTMLInputElement>(PICKER_IDS.welcome)!.checked = false;
    fill({ name: 'Nuwan', phone: '0775556666' });
    await createAndSelect();
    expect(welcome).not.toHaveBeenCalled();
    expect((await db.customers.toArray())[0].branch).toBe('Kandy');
  });

  it.each([
    ['only a name', { name: 'Nuwan' }],
    ['only a phone', { phone: '0775556666' }],
  ])('with %s is refused and the picker stays open', async (_case, fields) => {
    await openCustomerModal();
    fill(fields);
    await createAndSelect();
    expect(notices()).toEqual(['Name and Phone required']);
    expect(await db.customers.count()).toBe(0);
    expect(dialogOpen()).toBe(true);
  });

  it('without allowCustomerAdd the form shows but not its button, and a direct call is refused', async () => {
    // Signing in again must come before opening: the drawing decides between the button and the
    // refusal text.
    signIn([]);
    await openCustomerModal();
    expect(byId(PICKER_IDS.name)).not.toBeNull();
    expect([...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Create & Select'))).toBe(false);
    expect(document.querySelector('[data-no-add]')?.textContent).toBe('You do not have permission to add customers');
    fill({ name: 'Nuwan', phone: '0775556666' });
    // Both required fields are filled, so the permission check alone can stop this call.
    await createAndSelect();
    expect(notices()[0]).toMatch(/^Permission Denied/);
    expect(await db.customers.count()).toBe(0);
  });
});
