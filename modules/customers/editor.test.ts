/*
 * Drives the customer editor through the real dialog and database, with SMS sending and photo
 * scaling replaced by mocks. A test opens the dialog, fills the inputs by id, presses save, waits
 * for the save to settle, and then reads the stored record, the notices and the mock calls. The
 * store, the page and the mock results are set up afresh before each test, so a count of 0 or 1
 * customers refers to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * Vitest moves vi.mock calls to the top of the module, so a mock function used in a factory must
 * be created by vi.hoisted to exist by then.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));
const readScaledPhoto = vi.hoisted(() => vi.fn());
vi.mock('../../core/images', () => ({ readScaledPhoto }));

/**
 * Loaded with a dynamic import after the mocks are declared, so the editor receives the mocked SMS
 * and image modules.
 */
const { openAddCustomerModal } = await import('./editor');
await import('./index');

/**
 * Deliberately different from the picture readScaledPhoto returns in beforeEach, which lets a test
 * tell a kept photo from a replaced one.
 */
const STORED_PHOTO = 'data:image/jpeg;base64,c3RvcmVk';
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Sets the values without firing input events. That is enough because the editor reads its inputs
 * only at the moment of saving.
 */
function type(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

/**
 * A script cannot put a made-up list into a file input's files property, so an own property on the
 * element hides the built-in one. The content "x" is no real image, which is fine because
 * readScaledPhoto is mocked.
 */
function choosePhoto(): void {
  const file = new File(['x'], 'br.png', { type: 'image/png' });
  Object.defineProperty(field('customer-br-photo'), 'files', { value: [file], configurable: true });
}

/**
 * The click returns before the asynchronous save has finished, so this polls until the save button
 * is enabled again. A button that has left the page with its dialog also counts as finished,
 * through the ?? false fallback.
 */
async function save(): Promise<void> {
  document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
  await vi.waitFor(() => expect(document.querySelector<HTMLButtonElement>('[data-modal-save]')?.disabled ?? false).toBe(false));
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { id: 7, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };
  appState.storeSettings = { ...appState.storeSettings, name: 'Tillbay Mobile' };
  // mockReset drops recorded calls and also the configured result, so the successful answer has to
  // be set again straight afterwards. The same goes for readScaledPhoto.
  sendSMS.mockReset();
  sendSMS.mockResolvedValue({ success: true, data: {} });
  readScaledPhoto.mockReset();
  readScaledPhoto.mockResolvedValue('data:image/jpeg;base64,bmV3');
});
// Puts back the real console.error after the test that silences it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('adding a customer', () => {
  it('stores the typed fields with balance 0 and the date, no branch or points, and greets the customer', async () => {
    await openAddCustomerModal();
    expect(document.querySelector('#modal-title')?.textContent).toBe('Add New Customer');
    expect(field('customer-welcome-sms').checked).toBe(true);
    type({ 'customer-name': ' Kamal ', 'customer-phone': '0771234567', 'customer-shop-name': 'K Mobiles', 'customer-type': 'Wholesale' });
    await save();
    const [stored] = await db.customers.toArray();
    // The spaces around the name are stored as typed, which is also why the greeting below has two
    // spaces after "Dear" and one before the comma.
    expect(stored).toMatchObject({ name: ' Kamal ', phone: '0771234567', whatsapp: '', brPhoto: '', shopName: 'K Mobiles', type: 'Wholesale', balance: 0 });
    expect(stored.dateAdded).toBeInstanceOf(Date);
    expect(stored).not.toHaveProperty('branch');
    expect(stored).not.toHaveProperty('points');
    expect(sendSMS).toHaveBeenCalledWith(
      '0771234567',
      'Dear  Kamal , Welcome to Tillbay Mobile! You are now a registered customer with us. We look forward to serving you. Thank you!',
    );
    // The order matters: the customer is reported as added before the welcome message starts, so
    // sending can never come ahead of storing.
    expect(notices()).toEqual(['Customer Added', 'Sending Welcome SMS...', 'Welcome SMS Sent']);
    expect(document.getElementById('content-area')?.textContent).toContain(' Kamal ');
  });

  it.each([
    ['no name', { 'customer-phone': '077' }],
    ['no phone', { 'customer-name': 'Kamal' }],
  ])('refuses %s and writes nothing', async (_label, values) => {
    await openAddCustomerModal();
    type(values);
    await save();
    expect(notices()).toEqual(['Name and Phone required']);
    expect(await db.customers.count()).toBe(0);
  });

  it('sends no welcome when its box is cleared', async () => {
    await openAddCustomerModal();
    type({ 'customer-name': 'Kamal', 'customer-phone': '077' });
    field('customer-welcome-sms').checked = false;
    await save();
    expect(sendSMS).not.toHaveBeenCalled();
  });

  it('keeps the customer when the welcome fails', async () => {
    // A failed message is a resolved result with success false, not a rejection. The customer is
    // already in the database by then and stays there.
    sendSMS.mockResolvedValue({ success: false, error: 'Network error connecting to SMS Gateway.' });
    await openAddCustomerModal();
    type({ 'customer-name': 'Kamal', 'customer-phone': '077' });
    await save();
    expect(await db.customers.count()).toBe(1);
    expect(notices()).toContain('SMS Failed: Network error connecting to SMS Gateway.');
  });

  it('stores the chosen photo as the scaled picture', async () => {
    await openAddCustomerModal();
    type({ 'customer-name': 'Kamal', 'customer-phone': '077' });
    choosePhoto();
    await save();
    expect(readScaledPhoto).toHaveBeenCalledTimes(1);
    expect((await db.customers.toArray())[0].brPhoto).toBe('data:image/jpeg;base64,bmV3');
  });

  it('keeps the dialog open with what was typed when the file is no picture', async () => {
    // Keeps the expected failure out of the test output; afterEach restores the method.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The save handler shows its notice and throws this error again. That rejection is what leaves
    // the dialog open, whereas a plain return would let it close.
    readScaledPhoto.mockRejectedValue(new Error('The source image cannot be decoded.'));
    await openAddCustomerModal();
    type({ 'customer-name': 'Kamal', 'customer-phone': '077' });
    choosePhoto();
    await save();
    expect(notices()).toEqual(['The chosen BR photo is not a picture that can be read']);
    expect(await db.customers.count()).toBe(0);
    expect(field('customer-name').value).toBe('Kamal');
    expect(document.querySelector<HTMLElement>('[data-modal-state]')?.dataset.modalState).toBe('open');
  });
});

describe('editing a customer', () => {
  // Adds a customer whose balance, points, branch and date have no input in the editor, so the
  // tests can see whether a save disturbs them. Resolves to the new record's id.
  async function stored() {
    return db.customers.add({
      name: 'Kamal',
      phone: '077',
      whatsapp: '071',
      brPhoto: STORED_PHOTO,
      type: 'Wholesale',
      branch: 'Kandy',
      balance: 1500,
      points: 40,
      dateAdded: new Date('2025-01-01'),
    });
  }

  it('is pre-filled, offers no welcome, and shows the stored photo', async () => {
    const id = await stored();
    await openAddCustomerModal(id);
    expect(document.querySelector('#modal-title')?.textContent).toBe('Edit Customer');
    expect(field('customer-name').value).toBe('Kamal');
    expect(field('customer-whatsapp').value).toBe('071');
    expect((document.getElementById('customer-type') as HTMLSelectElement).value).toBe('Wholesale');
    // The welcome checkbox is drawn only for a new customer. On an edit it is absent, not merely
    // unticked.
    expect(document.getElementById('customer-welcome-sms')).toBeNull();
    expect(document.querySelector('[role="dialog"] img')?.getAttribute('src')).toBe(STORED_PHOTO);
  });

  it('changes only the editor fields: balance, points, branch, date and photo stay', async () => {
    const id = await stored();
    await openAddCustomerModal(id);
    // No file is chosen here, so the stored photo has to be carried over from the record that was
    // loaded when the dialog opened.
    type({ 'customer-name': 'Kamal Perera', 'customer-type': 'Retail' });
    await save();
    expect(await db.customers.get(id)).toMatchObject({
      name: 'Kamal Perera',
      type: 'Retail',
      brPhoto: STORED_PHOTO,
      branch: 'Kandy',
      balance: 1500,
      points: 40,
      dateAdded: new Date('2025-01-01'),
    });
    expect(notices()).toEqual(['Customer Updated']);
    expect(sendSMS).not.toHaveBeenCalled();
  });

  it('replaces the stored photo when a file is chosen', async () => {
    const id = await stored();
    await openAddCustomerModal(id);
    choosePhoto();
    await save();
    expect((await db.customers.get(id))?.brPhoto).toBe('data:image/jpeg;base64,bmV3');
  });

  it('pre-selects "Retail" for a type that is neither', async () => {
    // The select offers only Retail and Wholesale, so a stored "VIP" has no option of its own and
    // falls back to Retail.
    const id = await db.customers.add({ name: 'Odd', phone: '1', type: 'VIP' });
    await openAddCustomerModal(id);
    expect((document.getElementById('customer-type') as HTMLSelectElement).value).toBe('Retail');
  });
});
