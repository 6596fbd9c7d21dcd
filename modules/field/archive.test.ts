/*
 * Runs the visit archive against the app's store and a mounted page: the tests store visits, draw
 * the archive or open the dialog, and read the result back from the DOM. Store and page are reset
 * before each test, so the visits of one do not show in the next. A click only starts asynchronous
 * work, so the tests that click wait for the outcome, while the others await the drawing function
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners } from '../../core/registry';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';
import { renderFieldVisits, TILES_PER_PAGE, viewVisitPhoto } from './archive';
import './index';

// Tiles and pager buttons carry the name of an operation, not a handler of their own, so without
// these listeners the clicks below would do nothing.
installDelegatedListeners();

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const at = (minute: number) => new Date(Date.UTC(2026, 11, 28, 4, minute)).toISOString();
const tileShops = () => [...document.querySelectorAll('[data-visit-tile] [data-shop]')].map((el) => el.textContent);

beforeEach(async () => {
  await resetStore();
  mountPage();
});

describe('the archive', () => {
  it('without visits says so', async () => {
    await renderFieldVisits();
    expect(document.querySelector('[data-no-photos]')!.textContent).toBe('No visit photos archived yet.');
  });

  it(`shows ${TILES_PER_PAGE} tiles a page, newest first, every day and representative; a visit without a time comes last`, async () => {
    // With 50 tiles a page this stores Shop 0 to Shop 50, one minute apart, and the undated visit
    // makes 52. Page one holds Shop 50 down to Shop 1, which leaves Shop 0 and the undated one for
    // page two.
    await db.fieldVisits.bulkAdd(Array.from({ length: TILES_PER_PAGE + 1 }, (_, i) => ({ userId: (i % 3) + 1, userName: `Rep ${(i % 3) + 1}`, shopName: `Shop ${i}`, timestamp: at(i), photo: PHOTO })));
    await db.fieldVisits.add({ userId: 1, userName: 'Rep 1', shopName: 'Undated', photo: PHOTO });
    await renderFieldVisits();
    expect(tileShops()).toHaveLength(TILES_PER_PAGE);
    expect(tileShops().slice(0, 2)).toEqual([`Shop ${TILES_PER_PAGE}`, `Shop ${TILES_PER_PAGE - 1}`]);
    expect(document.querySelector('[data-pager]')!.textContent).toContain(`${TILES_PER_PAGE + 2} visits`);
    [...document.querySelectorAll<HTMLButtonElement>('[data-pager] button')].find((b) => b.textContent === 'Next')!.click();
    await vi.waitFor(() => expect(tileShops()).toEqual(['Shop 0', 'Undated']));
  });

  it('draws only picture data as a photo', async () => {
    // All three visits get a tile; the two refused sources draw the placeholder icon, so a single
    // img is left.
    await db.fieldVisits.bulkAdd([
      { userId: 1, shopName: 'Picture', timestamp: at(2), photo: PHOTO },
      { userId: 1, shopName: 'Web address', timestamp: at(1), photo: 'https://tracker.example/pixel.png' },
      { userId: 1, shopName: 'Script', timestamp: at(0), photo: 'javascript:alert(1)' },
    ]);
    await renderFieldVisits();
    expect([...document.querySelectorAll('[data-visit-tile] img')].map((img) => img.getAttribute('src'))).toEqual([PHOTO]);
  });
});

describe('the photo dialog', () => {
  it('opens a tile\'s visit wide and read-only, with the position link', async () => {
    const id = await db.fieldVisits.add({ userId: 1, userName: 'Amal', shopName: 'Lanka Mobiles', timestamp: at(5), photo: PHOTO, lat: 6.9271, lng: 79.8612 });
    await renderFieldVisits();
    document.querySelector<HTMLButtonElement>(`[data-visit-tile="${id}"]`)!.click();
    await vi.waitFor(() => expect(document.querySelector('[data-visit-photo]')).not.toBeNull());
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('#modal-title')!.textContent).toBe('Visual Evidence Intelligence');
    expect(dialog.querySelector('[data-visit-photo] img')!.getAttribute('src')).toBe(PHOTO);
    expect(dialog.querySelector('[data-shop]')!.textContent).toBe('Lanka Mobiles');
    expect(dialog.textContent).toContain('Captured Intelligence');
    expect(dialog.querySelector<HTMLAnchorElement>('[data-map-link]')!.href).toBe('https://www.google.com/maps?q=6.9271,79.8612');
    expect(dialog.querySelector('[data-modal-save]')).toBeNull();
    expect([...dialog.querySelectorAll('[data-modal-footer] button')].map((b) => b.textContent)).toEqual(['Close']);
    expect(dialog.className).toContain('max-w-4xl');
  });

  it('a visit that is no longer stored opens nothing', async () => {
    // Awaited directly, so a dialog would already be in the page if one had been opened.
    await viewVisitPhoto(424242);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
