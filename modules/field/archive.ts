/*
 * Draws the archive of stored field visits as pages of photo tiles, and the dialog that shows one
 * visit larger. A page takes two reads: first the ids alone, to order and count them, then the
 * full records of the one page shown. Tiles and pager buttons name registered operations, so a
 * click comes back to the exported functions here with a visit id or a page number. A module-wide
 * counter lets a newer drawing cancel an older one that is still reading.
 */
import { ArrowLeft, ImageOff } from 'lucide';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { listPage, pagerLine } from '../../core/paging';
import { op } from '../../core/registry';
import { db } from '../../core/store/db';
import type { FieldVisit } from './figures';
import { dateAndTime, localDate } from './format';
import { positionLink } from './hub';
import { PANEL, screenHeader, SECONDARY } from './ui';

/**
 * Types only: this block registers nothing at runtime, and its signatures have to follow the two
 * exported functions below.
 */
declare module '../../core/registry' {
  interface Ops {
    renderFieldVisits(page?: number): Promise<void>;
    viewVisitPhoto(id: number): Promise<void>;
  }
}

/** Tiles per page: each holds a photo of up to 300 KB, so a page stays light to draw. */
export const TILES_PER_PAGE = 50;

/**
 * The number of the latest drawing begun; a drawing that finds it changed after its reads gives
 * up.
 */
let generation = 0;

/** Only a picture's data address is drawn: a web address in a record would make this page fetch it. */
function photoSource(value: unknown): string | null {
  // The subtype must end in ";" or ",": `data:image/jpeg;base64,...` passes, while
  // `data:text/html,...`, an https address or a value that is not a string gives null, and `photo`
  // then draws the placeholder icon.
  return typeof value === 'string' && /^data:image\/[\w.+-]+[;,]/i.test(value) ? value : null;
}

function photo(visit: FieldVisit, className: string): SafeHtml {
  const source = photoSource(visit.photo);
  return source
    ? html`<img src="${source}" alt="${String(visit.shopName ?? '')}" class="${className}" />`
    : html`<span class="flex size-full items-center justify-center text-slate-400 dark:text-slate-600">${icon(ImageOff, 'size-10')}</span>`;
}

function tile(visit: FieldVisit): SafeHtml {
  return html`<button type="button" class="group relative aspect-square overflow-hidden rounded-2xl bg-slate-200 text-left shadow-sm ring-1 ring-slate-900/5 hover:ring-2 hover:ring-blue-500 dark:bg-slate-800 dark:ring-white/10" data-visit-tile="${visit.id ?? ''}" ${op('viewVisitPhoto', Number(visit.id))}>
    ${photo(visit, 'size-full object-cover transition-transform duration-300 group-hover:scale-105')}
    <span class="absolute inset-x-0 bottom-0 bg-gradient-to-t from-slate-950/90 via-slate-950/60 to-transparent px-3 pb-3 pt-8 text-white">
      <span class="block truncate text-sm font-bold" data-shop>${String(visit.shopName ?? '')}</span>
      <span class="block truncate text-xs text-slate-200" data-agent>${String(visit.userName ?? '')}</span>
      <span class="block text-[11px] text-slate-300">${localDate(visit.timestamp)}</span>
    </span>
  </button>`;
}

/**
 * Every visit's id, newest first by `timestamp`, read from the index alone so no photo is loaded
 * to order them; a visit without a time still comes, last.
 */
async function visitIdsNewestFirst(): Promise<number[]> {
  // The index has no entry for a visit without a usable `timestamp`, so the table's own keys are
  // read too. If the index gives 3, 1 and the table holds 1, 2, 3, the result is 3, 1, 2.
  const [ordered, all] = await Promise.all([db.fieldVisits.orderBy('timestamp').reverse().primaryKeys(), db.fieldVisits.toCollection().primaryKeys()]);
  const seen = new Set(ordered);
  return [...ordered, ...all.filter((id) => !seen.has(id))];
}

/** The visit archive: every visit photo as a tile, newest first, a page of tiles at a time. */
export async function renderFieldVisits(page = 0): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  const drawn = ++generation;
  const shown = listPage(await visitIdsNewestFirst(), page, TILES_PER_PAGE);
  // A visit deleted between the two reads comes back as undefined and is dropped, so a page can
  // hold fewer tiles than ids.
  const visits = (await db.fieldVisits.bulkGet([...shown.rows])).filter((visit) => visit !== undefined) as FieldVisit[];
  // Nothing is awaited from here to `setContent`. If page 1 is asked for while page 0 is still
  // loading, page 0 stops here instead of overwriting the newer one.
  if (drawn !== generation) return;
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Visit archive">
      ${screenHeader(
        'Visit Evidence Archive',
        html`<p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Visual compliance &amp; verify shop identities</p>`,
        html`<button type="button" class="${SECONDARY}" ${op('navigateTo', 'field-tracking')}>${icon(ArrowLeft, 'size-4')}Back to Hub</button>`,
      )}
      ${shown.total === 0
        ? html`<p class="${PANEL} px-6 py-16 text-center text-sm text-slate-500 dark:text-slate-400" data-no-photos>No visit photos archived yet.</p>`
        : html`<div class="grid grid-cols-2 gap-4 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-5">${visits.map(tile)}</div>
            <div class="flex justify-center text-sm text-slate-500 dark:text-slate-400">${pagerLine(shown, ['visit', 'visits'], (to) => op('renderFieldVisits', to))}</div>`}
    </section>`,
  );
}

/** The visit photo dialog; a visit that is no longer stored opens nothing. */
export async function viewVisitPhoto(id: number): Promise<void> {
  // The store tells the key 7 from the key "7", so the id is made a number before the lookup.
  const visit = (await db.fieldVisits.get(Number(id))) as FieldVisit | undefined;
  if (!visit) return;
  showModal(
    'Visual Evidence Intelligence',
    html`<div class="space-y-4" data-visit-photo="${visit.id ?? ''}">
      <div class="flex justify-center overflow-hidden rounded-xl bg-slate-100 dark:bg-slate-800">${photo(visit, 'max-h-[60vh] w-auto max-w-full object-contain')}</div>
      <div class="flex flex-wrap items-end justify-between gap-4">
        <div class="min-w-0">
          <p class="text-[11px] font-semibold uppercase tracking-wide text-blue-600 dark:text-blue-400">Captured Intelligence</p>
          <p class="truncate text-lg font-bold text-slate-900 dark:text-white" data-shop>${String(visit.shopName ?? '')}</p>
          <p class="text-sm text-slate-600 dark:text-slate-300" data-agent>${String(visit.userName ?? '')}</p>
          <p class="text-xs text-slate-500 dark:text-slate-400" data-when>${dateAndTime(visit.timestamp)}</p>
        </div>
        ${positionLink(visit, 'Navigate to Verification Point')}
      </div>
    </div>`,
    null,
    undefined,
    true,
    '4xl',
  );
}
