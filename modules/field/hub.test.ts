/*
 * Checks the field hub as drawn in the page: who gets a card, which visits and shift marks count
 * for the day, how the feed pages, and which cloud records are listed as not applied. A test first
 * fills the store, then draws the hub, for most of them at a faked moment, and reads cards and
 * rows back from the DOM. Moments are written in Sri Lanka time, but the day under test is the UTC
 * day, so it turns at 05:30 local time and not at midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners, registerOps } from '../../core/registry';
import { db } from '../../core/store/db';
import type { User } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { openCloudState } from '../../sync/desktop/cloud-state';
import { portalAddress, renderFieldTracking } from './hub';
import './index';

installDelegatedListeners();
/**
 * Takes the place of the app's navigation, so a test can see where a button leads without another
 * view being drawn.
 */
const navigateTo = vi.fn();
registerOps({ navigateTo });

const user = (id: number, role: string, name = `User ${id}`): User => ({ id, name, username: `user${id}`, password: 'x', role, branch: 'Main' });
/** Sri Lanka local time as ISO text in UTC, the way the portal stores it. */
const sl = (local: string) => new Date(`${local}+05:30`).toISOString();

const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-rep-card]')].map((card) => ({
    name: card.querySelector('[data-rep-name]')!.textContent,
    initials: card.querySelector('[data-initials]')!.textContent,
    status: card.querySelector('[data-status]')!.textContent,
    lit: card.querySelector('[data-lit]') !== null,
    visits: card.querySelector('[data-visits]')!.textContent,
    started: card.querySelector('[data-started]')!.textContent,
  }));
const feedShops = () => [...document.querySelectorAll('[data-visit-row] [data-shop]')].map((el) => el.textContent);

beforeEach(async () => {
  await resetStore();
  mountPage();
  // Forgets earlier calls, so a test cannot pass on a navigation made by the one before it.
  navigateTo.mockReset();
});
afterEach(() => vi.useRealTimers());

/** The hub drawn at a Sri Lanka moment; only the clock is faked, so the store runs as usual. */
async function hubAt(local: string): Promise<void> {
  // The written offset fixes the moment whatever zone the tests run in: 04:00 on the 28th is 22:30
  // UTC on the 27th.
  vi.useFakeTimers({ now: new Date(`${local}+05:30`), toFake: ['Date'] });
  await renderFieldTracking();
}

describe('who has a card', () => {
  // Case does not matter, but the whole role must match: "Sales Rep" has a card and "Senior Sales
  // Rep" has none, although it contains the same words.
  it.each([
    ['Rep', true],
    ['rep', true],
    ['Sales Rep', true],
    ['REPRESENTATIVE', true],
    ['Senior Sales Rep', false],
    ['Admin', false],
    ['Cashier', false],
  ])('role %s: card %s', async (role, listed) => {
    await db.users.add(user(5, role, 'Kasun Silva'));
    await renderFieldTracking();
    expect(cards().map((c) => c.name)).toEqual(listed ? ['Kasun Silva'] : []);
    expect(document.querySelector('[data-no-reps]')?.textContent ?? null).toBe(listed ? null : 'No active reps found. Assign "Rep" role to users.');
  });

  it('a card without a name shows the user name and its first two letters in capitals', async () => {
    // An empty name counts as missing, not as a name to show, so both the title and the initials
    // fall back to "nuwan".
    await db.users.add({ ...user(5, 'Rep'), name: '', username: 'nuwan' });
    await renderFieldTracking();
    expect(cards()[0]).toMatchObject({ name: 'nuwan', initials: 'NU' });
  });
});

describe('the UTC day', () => {
  beforeEach(async () => {
    await db.users.bulkAdd([user(1, 'Rep', 'Amal'), user(2, 'Rep', 'Bimal')]);
    // In UTC these are 23:59 on the 26th, 00:00 and 19:45 on the 27th, and 13:30 on the 27th. The
    // first two lie a minute apart on either side of the day's start, which proves that the start
    // itself belongs to the day.
    await db.fieldVisits.bulkAdd([
      { userId: 1, userName: 'Amal', shopName: 'Before the day', timestamp: sl('2026-12-27T05:29:00'), lat: 6.9, lng: 79.8 },
      { userId: 1, userName: 'Amal', shopName: 'Morning', timestamp: sl('2026-12-27T05:30:00'), lat: 6.9, lng: 79.8 },
      { userId: 1, userName: 'Amal', shopName: 'After midnight', timestamp: sl('2026-12-28T01:15:00'), lat: 6.9, lng: 79.8 },
      { userId: 2, userName: '', shopName: 'Evening', timestamp: sl('2026-12-27T19:00:00') },
    ]);
  });

  it("at 04:00 Sri Lanka time the day began at 05:30 the day before: those after local midnight are the day's, newest first", async () => {
    // It is 22:30 UTC on the 27th, so three of the four visits count: two for Amal and one for
    // Bimal. The visit at 01:15 local time is still in the same UTC day as the morning's.
    await hubAt('2026-12-28T04:00:00');
    expect(feedShops()).toEqual(['After midnight', 'Evening', 'Morning']);
    expect(cards().map((c) => [c.name, c.visits])).toEqual([['Amal', '2'], ['Bimal', '1']]);
    expect(document.querySelector('[data-visit-row] [data-agent]')!.textContent).toBe('Amal');
    expect([...document.querySelectorAll('[data-agent]')].map((el) => el.textContent)).toContain('Unknown Agent');
  });

  it('at 05:30 a new day starts with no visits', async () => {
    await hubAt('2026-12-28T05:30:00');
    // The clock now reads 00:00 UTC on the 28th, and the latest stored visit is from 19:45 UTC the
    // day before.
    expect(feedShops()).toEqual([]);
    expect(document.querySelector('[data-no-visits]')!.textContent).toBe('Awaiting Ground Data...');
    expect(cards().map((c) => c.visits)).toEqual(['0', '0']);
  });
});

describe('shift state', () => {
  it.each([
    ['last mark "end"', ['start', 'end'], { status: 'Offline', lit: false, started: '--:--' }],
    ['last mark "start"', ['end', 'start'], { status: 'Active', lit: true, started: '09:05' }],
    ['only a start', ['start'], { status: 'Active', lit: true, started: '08:00' }],
    ['no mark of the day', [], { status: 'Offline', lit: false, started: '--:--' }],
  ])('%s', async (_case, types, shown) => {
    await db.users.add(user(1, 'Rep', 'Amal'));
    // Stored out of order: the latest by time counts, not the last one added.
    const times = [sl('2026-12-28T08:00:00'), sl('2026-12-28T09:05:00')];
    // Types pair with times before the reversal: for "end", "start" the start is at 09:05, yet it
    // is added first.
    await db.fieldAttendance.bulkAdd(types.map((type, i) => ({ userId: 1, type, timestamp: times[i] })).reverse());
    // A shift left open yesterday does not carry over.
    await db.fieldAttendance.add({ userId: 1, type: 'start', timestamp: sl('2026-12-27T07:00:00') });
    // Now is 06:30 UTC on the 28th, while yesterday's start is at 01:30 UTC on the 27th. In the
    // case without marks it is the only one stored, and the card must still read Offline.
    await hubAt('2026-12-28T12:00:00');
    expect(cards()[0]).toMatchObject(shown);
  });

  it("another user's marks are not the representative's", async () => {
    await db.users.bulkAdd([user(1, 'Rep', 'Amal'), user(2, 'Rep', 'Bimal')]);
    await db.fieldAttendance.add({ userId: 2, type: 'start', timestamp: sl('2026-12-28T08:00:00') });
    await hubAt('2026-12-28T12:00:00');
    expect(cards().map((c) => c.status)).toEqual(['Offline', 'Active']);
  });
});

describe('the day\'s feed', () => {
  it('draws 200 rows at a time; the pager reaches the rest', async () => {
    // One visit per second from 00:00:00 UTC; `Date.UTC` carries seconds above 59 into minutes, so
    // Shop 200 falls at 00:03:20. Page one runs from Shop 200 to Shop 1 and leaves Shop 0 for the
    // second.
    await db.fieldVisits.bulkAdd(Array.from({ length: 201 }, (_, i) => ({ userId: 1, userName: 'Amal', shopName: `Shop ${i}`, timestamp: new Date(Date.UTC(2026, 11, 28, 0, 0, i)).toISOString() })));
    await hubAt('2026-12-28T12:00:00');
    expect(feedShops()).toHaveLength(200);
    expect(feedShops()[0]).toBe('Shop 200');
    [...document.querySelectorAll<HTMLButtonElement>('[data-pager] button')].find((b) => b.textContent === 'Next')!.click();
    await vi.waitFor(() => expect(feedShops()).toEqual(['Shop 0']));
  });
});

describe('a visit row', () => {
  it('shows record text as text; the map link is built from the position, none without one', async () => {
    // Latitude 0 is a real position on the equator: a plain truthiness test would drop its link,
    // while null must give none.
    await db.fieldVisits.bulkAdd([
      { userId: 1, userName: '<b>Amal</b>', shopName: '<img src=x onerror=alert(1)>', timestamp: sl('2026-12-28T10:00:00'), lat: 0, lng: 79.86 },
      { userId: 1, userName: 'Amal', shopName: 'No GPS', timestamp: sl('2026-12-28T09:00:00'), lat: null, lng: null },
    ]);
    await hubAt('2026-12-28T12:00:00');
    // Had the shop name been parsed as markup, its text would be empty and an img would stand in
    // the page.
    expect(feedShops()).toEqual(['<img src=x onerror=alert(1)>', 'No GPS']);
    expect(document.querySelector('#content-area img')).toBeNull();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-map-link]')];
    expect(links.map((a) => [a.href, a.target, a.textContent?.trim()])).toEqual([['https://www.google.com/maps?q=0,79.86', '_blank', 'Geographical Data']]);
    expect(document.querySelectorAll('[data-no-position]')).toHaveLength(1);
  });

  it('"Verify Submissions" opens the archive', async () => {
    await renderFieldTracking();
    const verify = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Verify Submissions'))!;
    verify.click();
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('field-visits'));
  });
});

describe('the portal address', () => {
  // From the app's own scheme the host changes from "app" to "portal"; over http the host and port
  // stay and only the page name changes.
  it.each([
    ['tillbay://app/index.html', 'tillbay://portal/portal.html'],
    ['http://127.0.0.1:4173/index.html', 'http://127.0.0.1:4173/portal.html'],
  ])('from %s', (page, address) => {
    expect(portalAddress(new URL(page))).toBe(address);
  });
});

describe('field records not applied', () => {
  it('lists each refused or waiting record with its reason, and the reps taken out of field work who may still deliver', async () => {
    // The cloud state is opened apart from `db`, so the test empties its tables itself, before use
    // and again at the end.
    const state = openCloudState();
    await Promise.all(state.tables.map((t) => t.clear()));
    const at = new Date('2026-12-28T10:00:00+05:30').getTime();
    await state.held.put({ collection: 'sales', id: '1800000000000001', status: 'refused', reason: 'Its total 1 is not its lines\u2019 2,000.00', at, rep: '<b>Kasun</b>', shop: 'Hill Mobiles', what: 'Order ORD-000001', record: {} });
    // Both users have a retired entry below, but user 8 still holds the Rep role, so only user 7,
    // now a cashier, is expected in the list.
    await db.users.bulkAdd([user(7, 'Cashier', 'Kasun'), user(8, 'Rep', 'Nuwan')]);
    await state.retired.bulkPut([
      { uid: 'demoted', userId: 7, name: 'Kasun', deliverBefore: at },
      { uid: 'new-password', userId: 8, name: 'Nuwan', deliverBefore: at },
    ]);
    await hubAt('2026-12-28T12:00:00');
    const row = document.querySelector('[data-held-row]')!;
    expect(row.getAttribute('data-held-status')).toBe('refused');
    expect([...row.querySelectorAll('[data-held-rep], [data-held-shop], [data-held-what], [data-held-why]')].map((c) => c.textContent)).toEqual(['<b>Kasun</b>', 'Hill Mobiles', 'Order ORD-000001', 'Its total 1 is not its lines\u2019 2,000.00']);
    expect([...document.querySelectorAll('[data-retired-rep]')].map((li) => li.getAttribute('data-retired-rep'))).toEqual(['7']);
    await Promise.all(state.tables.map((t) => t.clear()));
    state.close();
  });
});
