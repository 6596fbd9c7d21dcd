import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvas } from '../../core/canvas-fake';
import { html, setContent } from '../../core/html';
import { PHOTO_TOO_LARGE, PHOTO_UNREADABLE, VISIT_PHOTO_LIMIT } from '../photo';
import { state } from '../state';
import { db } from '../store';
import { CHECKED_IN_OFFLINE, CHECKED_IN_ONLINE, checkNotifications, markAttendance, refreshTimeline, renderVisitsView, submitVisit } from './screen';

const reachable = vi.hoisted(() => ({ now: false }));
vi.mock('../store', async (actual) => ({ ...(await actual<typeof import('../store')>()), cloudReachable: () => reachable.now }));

const REP = { id: 7, name: 'Kasun', username: 'kasun', role: 'Rep', branch: 'Main', permissions: {} };
const COLOMBO = { lat: 6.9271, lng: 79.8612 };
let alerts: string[];
let answer: boolean;

function mountFrame(): void {
  setContent(
    document.body,
    html`<div id="target-card"></div><p id="target-achieved"></p><p id="target-percent"></p><div id="target-bar"></div>
      <p id="shift-status"></p><p id="shift-time"></p><button id="shift-start"></button><button id="shift-end" hidden></button>
      <section id="content"></section><div id="modal-root"></div>`,
  );
}

beforeEach(async () => {
  await db.open();
  await Promise.all(['sales', 'customers', 'fieldVisits', 'fieldAttendance', 'repTargets'].map((t) => db.table(t).clear()));
  state.currentUser = { ...REP };
  state.currentView = 'visits';
  state.location = { ...COLOMBO };
  state.attendance = null;
  reachable.now = false;
  alerts = [];
  answer = true;
  vi.stubGlobal('alert', (message: string) => alerts.push(message));
  vi.stubGlobal('confirm', (message: string) => (alerts.push(message), answer));
  mountFrame();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  db.close();
});

const content = () => document.getElementById('content')!;
const banner = () => content().querySelector('[data-collections]')?.textContent?.replace(/\s+/g, ' ').trim();

/** A read that waits until the test lets it go, to order two draws that race. */
function holdReads(table: string, index: string): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const store = db.table(table);
  const where = store.where.bind(store);
  vi.spyOn(store, 'where').mockImplementation(((field: string) => {
    const clause = where(field);
    if (field !== index) return clause;
    return { equals: (value: unknown) => ({ toArray: async () => (await gate, clause.equals(value as never).toArray()) }) };
  }) as never);
  return release;
}

async function seedOwingShops(): Promise<void> {
  await db.table('customers').bulkAdd([
    { id: 1, shopName: 'Lanka Mobiles', balance: 2500 },
    { id: 2, shopName: 'Galle Cell', balance: 0 },
  ]);
  await db.table('sales').bulkAdd([
    { id: 11, type: 'Order (Field)', userId: 7, customerId: 1, total: 1000, paidAmount: 200, date: new Date().toISOString(), invoiceNo: 'ORD-000011', shopName: 'Lanka Mobiles', items: [] },
    { id: 12, type: 'Order (Field)', userId: 8, customerId: 1, total: 1500, date: '2026-01-02T10:00:00.000Z' },
    { id: 13, type: 'Order (Field)', userId: 8, customerId: 2, total: 500, paidAmount: 0, date: '2026-01-02T10:00:00.000Z' },
  ]);
}

const BANNER = 'Pending Collections 1 Shops have outstanding balances. Visit for collection.';

describe('the collections banner and the page draw', () => {
  it('lands on top of the page when the count comes after the draw', async () => {
    await seedOwingShops();
    const release = holdReads('sales', 'type');
    const draw = renderVisitsView();
    const count = checkNotifications();
    await draw;
    expect(banner()).toBeUndefined();
    release();
    await count;
    expect(banner()).toBe(BANNER);
    expect(content().firstElementChild!.querySelector('[data-collections]')).not.toBeNull();
  });

  it('is drawn with the page when the count comes first', async () => {
    await seedOwingShops();
    const release = holdReads('fieldVisits', 'userId');
    const draw = renderVisitsView();
    await checkNotifications();
    release();
    await draw;
    expect(banner()).toBe(BANNER);
  });

  it('is not drawn once another page is open', async () => {
    await seedOwingShops();
    await renderVisitsView();
    const count = checkNotifications();
    state.currentView = 'orders';
    await count;
    expect(banner()).toBeUndefined();
  });

  it('is not drawn when no shop owes', async () => {
    await db.table('customers').add({ id: 1, balance: 0 });
    await db.table('sales').add({ id: 11, type: 'Order (Field)', userId: 7, customerId: 1, total: 1000, paidAmount: 0 });
    await renderVisitsView();
    await checkNotifications();
    expect(banner()).toBeUndefined();
  });
});

describe('the timeline on the page', () => {
  it('opens an order by its record id and shows record text as plain text', async () => {
    await db.table('sales').add({ id: 1735000000000123, type: 'Order (Field)', userId: 7, date: new Date().toISOString(), invoiceNo: 'ORD-000123', shopName: '<img src=x onerror=alert(1)>', total: 1500, items: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] });
    await renderVisitsView();
    const entry = content().querySelector<HTMLElement>('[data-timeline="order"]')!;
    expect(entry.dataset.op).toBe('viewOrderInvoice');
    expect(JSON.parse(entry.dataset.args!)).toEqual([1735000000000123]);
    expect(entry.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(entry.textContent).toContain('ORDER: ORD-000123');
    expect(entry.querySelector('[data-order-lines]')!.textContent).toBe('A, B...');
    expect(content().querySelector('img')).toBeNull();
  });

  it.each([
    ['a picture', 'data:image/jpeg;base64,/9j/AA', true],
    ['a web address', 'https://tracker.example/pixel.gif', false],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('draws a visit photo that is %s: %s', async (_name, photo, drawn) => {
    await db.table('fieldVisits').add({ userId: 7, shopName: 'Lanka Mobiles', timestamp: new Date().toISOString(), photo });
    await renderVisitsView();
    const entry = content().querySelector('[data-timeline="visit"]')!;
    expect(entry.querySelector('img')?.getAttribute('src') ?? null).toBe(drawn ? photo : null);
    expect(entry.querySelector('[data-no-photo]') !== null).toBe(!drawn);
  });

  it('takes in visits from the cloud without losing a check-in being typed', async () => {
    await renderVisitsView();
    (document.getElementById('visit-shop') as HTMLInputElement).value = 'Half typed';
    await db.table('fieldVisits').add({ userId: 7, shopName: 'From the other phone', timestamp: new Date().toISOString(), photo: '' });
    await refreshTimeline();
    expect(content().querySelector('[data-timeline="visit"]')!.textContent).toContain('From the other phone');
    expect((document.getElementById('visit-shop') as HTMLInputElement).value).toBe('Half typed');
  });

  it('says so on a day without activity', async () => {
    await db.table('fieldVisits').add({ userId: 7, shopName: 'Old', timestamp: '2020-01-01T10:00:00.000Z', photo: '' });
    await renderVisitsView();
    expect(content().textContent).toContain('No activity recorded yet today.');
  });
});

describe('a shift mark', () => {
  const marks = () => db.table('fieldAttendance').toArray();

  it.each([
    ['no position yet', null, true, 'Waiting for GPS signal... Please ensure location is enabled.'],
    ['a latitude of exactly 0', { lat: 0, lng: 79.86 }, true, 'Waiting for GPS signal... Please ensure location is enabled.'],
    ['a declined prompt', COLOMBO, false, 'Start your field shift now?'],
  ])('is not recorded with %s', async (_name, location, confirmed, message) => {
    state.location = location;
    answer = confirmed;
    await markAttendance('start');
    expect(alerts).toEqual([message]);
    expect(await marks()).toEqual([]);
  });

  it('is stored, confirmed and shown on the shift card', async () => {
    await markAttendance('start');
    expect(alerts).toEqual(['Start your field shift now?', 'Shift Started! Work hard, stay safe.']);
    expect(await marks()).toMatchObject([{ userId: 7, type: 'start', lat: COLOMBO.lat, lng: COLOMBO.lng, branch: 'Main' }]);
    expect(document.getElementById('shift-status')!.textContent).toBe('ON SHIFT');
    expect(document.getElementById('shift-end')!.hidden).toBe(false);
  });

  it('once stored is never reported as failed when only the reload fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(db.table('repTargets'), 'where').mockImplementation(() => {
      throw new Error('read failed');
    });
    await markAttendance('end');
    expect(alerts).toEqual(['End your shift today?', 'Shift Ended! Good job today.']);
    expect(await marks()).toMatchObject([{ type: 'end' }]);
    expect(logged).toHaveBeenCalled();
  });

  it('reports a store failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(db.table('fieldAttendance'), 'add').mockRejectedValue(new Error('QuotaExceededError'));
    await markAttendance('start');
    expect(alerts.at(-1)).toBe('Failed to record attendance.');
  });
});

describe('a check-in', () => {
  const visits = () => db.table('fieldVisits').toArray();

  async function fillCard(shopName: string, file?: File): Promise<void> {
    await renderVisitsView();
    (document.getElementById('visit-shop') as HTMLInputElement).value = shopName;
    Object.defineProperty(document.getElementById('visit-photo'), 'files', { value: file ? [file] : [], configurable: true });
  }

  const cameraPhoto = () => new File([new Uint8Array(6 * 1024 * 1024)], 'IMG_2041.jpg', { type: 'image/jpeg' });

  it.each([
    ['without a shop name', '   ', true, 'Please enter the shop name.'],
    ['without a photo', 'Lanka Mobiles', false, 'Please take a photo of the shop to verify your visit.'],
  ])('is refused %s', async (_name, shopName, withPhoto, message) => {
    await fillCard(shopName, withPhoto ? cameraPhoto() : undefined);
    await submitVisit();
    expect(alerts).toEqual([message]);
    expect(await visits()).toEqual([]);
  });

  it.each([
    ['online', true, CHECKED_IN_ONLINE],
    ['offline', false, CHECKED_IN_OFFLINE],
  ])('stores a 6 MB camera photo under 300 KB and, %s, says what happened to it', async (_name, online, message) => {
    fakeCanvas(0.3);
    reachable.now = online;
    await fillCard('  Lanka Mobiles  ', cameraPhoto());
    await submitVisit();
    expect(alerts).toEqual([message]);
    const [visit] = await visits();
    expect(visit).toMatchObject({ userId: 7, userName: 'Kasun', shopName: 'Lanka Mobiles', lat: COLOMBO.lat, lng: COLOMBO.lng, branch: 'Main', note: '' });
    expect(visit.photo.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(visit.photo.length).toBeLessThanOrEqual(VISIT_PHOTO_LIMIT);
    await vi.waitFor(() => expect(content().querySelector('[data-timeline="visit"]')?.textContent).toContain('Lanka Mobiles'));
    expect((document.getElementById('visit-shop') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('visit-photo-label')!.textContent).toBe('Take Photo');
  });

  it('is stored without a position before the phone has one', async () => {
    fakeCanvas(0.1);
    state.location = null;
    await fillCard('Lanka Mobiles', cameraPhoto());
    await submitVisit();
    expect(await visits()).toMatchObject([{ lat: null, lng: null }]);
  });

  it.each([
    ['a photo that stays too large', 1.2, 'image/jpeg', PHOTO_TOO_LARGE],
    ['a file that is no picture', 0.1, 'application/pdf', PHOTO_UNREADABLE],
  ])('is refused with %s, and nothing is stored', async (_name, charsPerPixel, type, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeCanvas(charsPerPixel);
    await fillCard('Lanka Mobiles', new File([new Uint8Array(1024)], 'shop', { type }));
    await submitVisit();
    expect(alerts).toEqual([message]);
    expect(await visits()).toEqual([]);
    expect((document.getElementById('visit-shop') as HTMLInputElement).value).toBe('Lanka Mobiles');
  });

  it('adds one visit for a double tap', async () => {
    fakeCanvas(0.1);
    await fillCard('Lanka Mobiles', cameraPhoto());
    await Promise.all([submitVisit(), submitVisit()]);
    expect(await visits()).toHaveLength(1);
  });

  it('redraws the page without the banner', async () => {
    fakeCanvas(0.1);
    await seedOwingShops();
    await fillCard('Lanka Mobiles', cameraPhoto());
    await checkNotifications();
    expect(banner()).toBe(BANNER);
    await submitVisit();
    await vi.waitFor(() => expect(content().querySelector('[data-timeline="visit"]')).not.toBeNull());
    expect(banner()).toBeUndefined();
  });
});
