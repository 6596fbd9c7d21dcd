// The visits page: the check-in card, today's timeline and the collections banner, and the shift
// marks that the frame's two buttons ask for.
import { errorText } from '../../core/error-text';
import { Camera, CircleCheck, Store } from 'lucide';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { op } from '../../core/registry';
import { FIELD_ORDER_TYPE } from '../../sync/policy';
import { fetchPortalData } from '../day';
import { isLatestDraw, nextDraw } from '../draw';
import { formatCurrency } from '../money';
import { readVisitPhoto, visitPhotoSource } from '../photo';
import { state } from '../state';
import { oncePerTap } from '../once-per-tap';
import { cloudReachable, db } from '../store';
import { attendanceRecord, hasPosition, lineNames, shopsOwing, todaysTimeline, visitRecord, type FieldOrder, type FieldVisit, type ShiftMarkType, type TimelineEntry } from './timeline';

/**
 * The element type is the caller's claim and is not checked at run time. The result is null while
 * the element is not on the page, so callers test it before use.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Null and undefined become empty text, while other falsy values stay visible: 0 gives "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Shown in the device's own locale and time zone. Which entries count as today is decided
 * separately in todaysTimeline, at UTC+05:30.
 */
const timeOfDay = (time: number) => new Date(time).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

export const CHECKED_IN_ONLINE = 'Check-in Successful! Your location and visit data have been synced.';
export const CHECKED_IN_OFFLINE = 'Check-in saved on this phone. It will sync when you are back online.';

/**
 * Needs a signed-in user; both callers check that before calling. The two queries filter by user
 * only, so they return that user's rows of any day and sale type. todaysTimeline then narrows them
 * to today and to field orders, sorts them and cuts the list.
 */
async function readTimeline(): Promise<ReturnType<typeof todaysTimeline>> {
  const userId = state.currentUser!.id;
  const visits = (await db.table('fieldVisits').where('userId').equals(userId).toArray()) as FieldVisit[];
  const orders = (await db.table('sales').where('userId').equals(userId).toArray()) as FieldOrder[];
  return todaysTimeline(visits, orders);
}

function visitEntry(visit: FieldVisit, time: number): SafeHtml {
  const photo = visitPhotoSource(visit.photo);
  return html`<li class="portal-card flex items-center gap-3 rounded-2xl p-3" data-timeline="visit">
    ${photo
      ? html`<img src="${photo}" alt="" class="size-12 shrink-0 rounded-xl object-cover" />`
      : html`<span class="flex size-12 shrink-0 items-center justify-center rounded-xl bg-slate-500/15 text-slate-400" data-no-photo>${icon(Store, 'size-6')}</span>`}
    <div class="min-w-0 flex-1">
      <p class="truncate font-semibold">${text(visit.shopName)}</p>
      <p class="portal-muted text-xs tabular-nums">${timeOfDay(time)} • VISIT</p>
    </div>
    <span class="shrink-0 text-emerald-500" aria-label="Done">${icon(CircleCheck, 'size-6')}</span>
  </li>`;
}

/**
 * The whole card is one button that passes the order's id to viewOrderInvoice, so an order must
 * come from the table with its id set.
 */
function orderEntry(order: FieldOrder, time: number): SafeHtml {
  return html`<li>
    <button type="button" class="portal-card flex w-full items-start gap-3 rounded-2xl p-3 text-left" data-timeline="order" ${op('viewOrderInvoice', order.id!)}>
      <div class="min-w-0 flex-1">
        <p class="truncate font-semibold">${text(order.shopName)}</p>
        <p class="portal-muted truncate text-xs tabular-nums">${timeOfDay(time)} • ORDER: ${text(order.invoiceNo)}</p>
        <p class="portal-muted mt-1 truncate text-xs" data-order-lines>${lineNames(order.items)}</p>
      </div>
      <div class="shrink-0 text-right">
        <p class="font-bold tabular-nums">${formatCurrency(order.total)}</p>
        <span class="mt-1 inline-block rounded-full bg-sky-500/15 px-2 py-0.5 text-[10px] font-bold text-sky-500">View Bill</span>
      </div>
    </button>
  </li>`;
}

/**
 * `total` counts today's entries before the cut and `entries` holds those kept. With 30 today, 25
 * are listed and the note reads "Showing the latest 25 of 30 today."; with 25 or fewer there is no
 * note.
 */
function timelineList({ entries, total }: ReturnType<typeof todaysTimeline>): SafeHtml {
  if (!entries.length) return html`<p class="portal-muted py-8 text-center text-sm">No activity recorded yet today.</p>`;
  const entry = (e: TimelineEntry) => (e.kind === 'visit' ? visitEntry(e.visit, e.time) : orderEntry(e.order, e.time));
  return html`<ul class="space-y-2">${entries.map(entry)}</ul>
    ${total > entries.length ? html`<p class="portal-muted mt-2 text-center text-xs" data-timeline-count>Showing the latest ${entries.length} of ${total} today.</p>` : ''}`;
}

function bannerMarkup(count: number): SafeHtml {
  return html`<div class="mb-4 rounded-2xl border border-amber-500/40 bg-amber-500/10 p-4" data-collections>
    <p class="font-bold text-amber-600 dark:text-amber-400">Pending Collections</p>
    <p class="mt-1 text-sm">${count} Shops have outstanding balances. Visit for collection.</p>
  </div>`;
}

/**
 * The page draw that a page switch's banner belongs to. The switch starts the draw and then the
 * count; whichever finishes last puts the banner in, so it is neither lost nor left on a later draw.
 */
interface VisitsDraw {
  /**
   * Turns true once the page markup is in place. Until then the banner slot on screen, if there is
   * one, belongs to an earlier draw.
   */
  drawn: boolean;
  /**
   * A count that was ready before the page was; null when none has been left.
   */
  banner: number | null;
}
/**
 * Compared by identity: each renderVisitsView call puts a new object here, which makes counts
 * begun for an earlier draw stale.
 */
let currentDraw: VisitsDraw | null = null;

/** Draws the whole page from fresh reads; the check-in card starts empty. */
export async function renderVisitsView(): Promise<void> {
  const ticket = nextDraw();
  const draw: VisitsDraw = { drawn: false, banner: null };
  // Set before the first await, so a checkNotifications call made right after renderVisitsView
  // starts, without waiting for it, already picks up this draw.
  currentDraw = draw;
  if (!state.currentUser) return;
  const timeline = await readTimeline();
  const content = byId('content');
  // The read takes time, and a newer draw may have begun meanwhile. An overtaken draw stops here
  // and never marks itself drawn.
  if (!isLatestDraw(ticket) || !content) return;
  setContent(
    content,
    html`<div id="collections-banner">${draw.banner ? bannerMarkup(draw.banner) : ''}</div>
      <div class="portal-card mb-6 space-y-3 rounded-2xl p-4">
        <h2 class="text-lg font-bold">Check-in Store</h2>
        <p class="portal-muted text-sm">Record your current shop visit with photo and location data.</p>
        <input id="visit-shop" type="text" class="portal-input w-full rounded-xl px-4 py-3" placeholder="Enter Shop Name..." autocomplete="off" />
        <label id="visit-photo-button" for="visit-photo" class="flex w-full cursor-pointer items-center justify-center gap-2 rounded-xl border-2 border-dashed border-slate-400/60 py-3 font-semibold text-slate-500 data-taken:border-solid data-taken:border-emerald-500 data-taken:bg-emerald-500/10 data-taken:text-emerald-500 dark:text-slate-300">
          ${icon(Camera, 'size-5')}<span id="visit-photo-label">Take Photo</span>
        </label>
        <input id="visit-photo" type="file" accept="image/*" capture="environment" class="hidden" ${op('handlePhotoSelect')} />
        <button id="visit-submit" type="button" class="w-full rounded-xl bg-sky-500 py-3 font-semibold text-white disabled:opacity-60" ${op('submitVisit')}>Submit Check-in</button>
      </div>
      <h2 class="mb-3 text-lg font-bold">Today's Timeline</h2>
      <div id="visit-timeline">${timelineList(timeline)}</div>`,
  );
  // Nothing is awaited between reading draw.banner for the markup and this line, so no count can
  // slip in between: it lands either in the markup or in the slot.
  draw.drawn = true;
}

/**
 * Numbers the timeline refreshes, apart from the tickets for whole page draws.
 */
let refreshing = 0;

/** After visits arrive from the cloud: only the timeline is drawn again, so a check-in being typed stays. */
export async function refreshTimeline(): Promise<void> {
  if (state.currentView !== 'visits' || !state.currentUser || !byId('visit-timeline')) return;
  const ticket = ++refreshing;
  const timeline = await readTimeline();
  // Looked up again after the read, because the page may have been redrawn or left and the element
  // found earlier replaced.
  const box = byId('visit-timeline');
  // If refreshes 1 and 2 overlap and 1 finishes last, its ticket no longer matches and its older
  // result is dropped.
  if (ticket === refreshing && box && state.currentView === 'visits') setContent(box, timelineList(timeline));
}

/** The shops still to collect from; drawn at the top of the visits page when there are any. */
export async function checkNotifications(): Promise<void> {
  // Taken before the first await, so the check after the reads can tell whether the page was
  // redrawn meanwhile.
  const draw = currentDraw;
  // Not filtered by user: field orders of all reps in the local table count towards the banner.
  const orders = (await db.table('sales').where('type').equals(FIELD_ORDER_TYPE).toArray()) as FieldOrder[];
  // Each shop is looked up once however many orders it has, and orders without a numeric customer
  // id are left out.
  const ids = [...new Set(orders.map((o) => o.customerId).filter((id): id is number => typeof id === 'number'))];
  const shops = (await db.table('customers').bulkGet(ids)) as Array<{ balance?: unknown } | undefined>;
  // Pairs each id with the row at the same index, so the order of `ids` must not change after the
  // lookup. A shop with no row gives NaN, which is not above 0 in shopsOwing and so is not
  // counted.
  const balances = new Map(ids.map((id, i) => [id, Number(shops[i]?.balance)]));
  const count = shopsOwing(orders, (id) => balances.get(id));
  if (!count || state.currentView !== 'visits' || !draw || draw !== currentDraw) return;
  // The page is not up yet, so the count is left on the draw and renderVisitsView puts it into the
  // markup.
  if (!draw.drawn) {
    draw.banner = count;
    return;
  }
  const slot = byId('collections-banner');
  if (slot) setContent(slot, bannerMarkup(count));
}

/**
 * Changes only the look of the button. The file stays in the input, where submitVisit reads it.
 */
export function handlePhotoSelect(): void {
  const input = byId<HTMLInputElement>('visit-photo');
  // A cancelled choice leaves what was there.
  if (!input?.files?.length) return;
  markPhotoButton(true);
}

/**
 * The data-taken attribute switches on the label's `data-taken:` styles, so colour and wording
 * change together.
 */
function markPhotoButton(taken: boolean): void {
  byId('visit-photo-button')?.toggleAttribute('data-taken', taken);
  const label = byId('visit-photo-label');
  if (label) label.textContent = taken ? 'Photo Captured ✓' : 'Take Photo';
}

/**
 * Resets the input and the button together; otherwise the button could still say a photo was
 * captured after the file was dropped.
 */
function clearPhoto(): void {
  const input = byId<HTMLInputElement>('visit-photo');
  if (input) input.value = '';
  markPhotoButton(false);
}

/** Records the check-in; one tap, one visit, even while the photo is being compressed. */
export const submitVisit = oncePerTap(async () => {
  // Trimmed first, so a name made only of spaces is refused.
  const shopName = (byId<HTMLInputElement>('visit-shop')?.value ?? '').trim();
  if (!shopName) {
    alert('Please enter the shop name.');
    return;
  }
  const file = byId<HTMLInputElement>('visit-photo')?.files?.[0];
  if (!file) {
    alert('Please take a photo of the shop to verify your visit.');
    return;
  }
  const user = state.currentUser;
  if (!user) return;
  try {
    const photo = await readVisitPhoto(file);
    // A refused photo is cleared so another can be taken, but the shop name stays typed.
    if (!photo.ok) {
      alert(photo.message);
      clearPhoto();
      return;
    }
    // The position is read after the photo is ready. Unlike a shift mark, a check-in goes through
    // without one; visitRecord then stores null coordinates.
    await db.table('fieldVisits').add(visitRecord(user, shopName, state.location, photo.photo));
    alert(cloudReachable() ? CHECKED_IN_ONLINE : CHECKED_IN_OFFLINE);
    // Cleared here rather than left to the redraw, which is not awaited and may fail, leaving the
    // same visit ready to be sent again.
    const shop = byId<HTMLInputElement>('visit-shop');
    if (shop) shop.value = '';
    clearPhoto();
  } catch (err) {
    console.error('The visit could not be recorded:', err);
    alert(`Failed to record visit: ${errorText(err)}`);
    // Skips the redraw, so a name and photo that could not be stored stay in place for another
    // try.
    return;
  }
  // Has its own catch because the visit is already stored: a failed redraw must not be reported as
  // a failed check-in.
  renderVisitsView().catch((err: unknown) => console.error('The visits page could not be redrawn:', err));
}, 'visit-submit');

const SHIFT_TEXTS: Record<ShiftMarkType, { ask: string; done: string }> = {
  start: { ask: 'Start your field shift now?', done: 'Shift Started! Work hard, stay safe.' },
  end: { ask: 'End your shift today?', done: 'Shift Ended! Good job today.' },
};

/** Records a shift mark at the current position; a mark once stored is never reported as failed. */
export const markAttendance = oncePerTap(async (type: ShiftMarkType) => {
  const texts = SHIFT_TEXTS[type];
  const user = state.currentUser;
  // A type outside SHIFT_TEXTS has no texts, so nothing is asked or stored.
  if (!texts || !user) return;
  // Held in one variable so the position that passes hasPosition is the one recorded.
  const location = state.location;
  if (!hasPosition(location)) {
    alert('Waiting for GPS signal... Please ensure location is enabled.');
    return;
  }
  if (!confirm(texts.ask)) return;
  try {
    // This try covers the store alone. The reload below has its own, so its failure cannot bring
    // up the "Failed to record" message.
    await db.table('fieldAttendance').add(attendanceRecord(user, type, location));
  } catch (err) {
    console.error('The shift mark could not be recorded:', err);
    alert('Failed to record attendance.');
    return;
  }
  alert(texts.done);
  try {
    await fetchPortalData();
  } catch (err) {
    // The mark is stored: the cards catch up at the next load of the day.
    console.error('The day could not be read again after the shift mark:', err);
  }
});
