/*
 * Draws the field hub into the content area: a shift card for each representative, the records the
 * desktop did not apply, and the day's visits one page at a time. renderFieldTracking reads users,
 * visits and attendance marks from the main store, then hands the users to fieldHoldings, which
 * reads the separate cloud state database. The figures derived from them go to small builders that
 * return markup and write nothing. Two module variables outlive a draw: a counter that lets a slow
 * draw give way to a later one, and the cloud state handle. Buttons name registry operations, so
 * those must be registered before a click.
 */
import { Activity, Camera, Images, MapPin, ShieldAlert, Smartphone } from 'lucide';
import { config } from '../../core/config';
import { utcDay } from '../../core/dates';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { listPage, pagerLine } from '../../core/paging';
import { op } from '../../core/registry';
import { mayUsePortal } from '../../core/permissions';
import { db } from '../../core/store/db';
import type { AnyRecord } from '../../core/store/types';
import { openCloudState, type CloudStateDB, type HeldRecord, type RetiredAccount } from '../../sync/desktop/cloud-state';
import { initials, newestVisitsFirst, representativesOf, shiftCards, shownName, type FieldVisit, type ShiftCard, type ShiftMark } from './figures';
import { localDate, NO_TIME, timeOfDay } from './format';
import { mapLink } from './map-link';
import { CARD_GRID, LINK, PANEL, PRIMARY, screenHeader, SECONDARY, TH } from './ui';

/**
 * Merged into the registry's own interface at compile time only. The implementations still have to
 * be passed to registerOps under the same names, or the buttons built with op have nothing to run.
 */
declare module '../../core/registry' {
  interface Ops {
    /** The hub at a page of the day's visits. */
    renderFieldTracking(page?: number): Promise<void>;
    openFieldPortal(): void;
  }
}

/**
 * Number of the latest draw. Each draw takes the next number and compares it again after its
 * reads; a difference means another draw has begun since.
 */
let generation = 0;
/**
 * Opened by the first hub draw and kept for later ones, so redrawing or paging does not open the
 * database again.
 */
let cloudState: CloudStateDB | null = null;

/** How long the hub names a rep taken out of field work whose phone may still deliver. */
const RETIRED_SHOWN_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * With both lists empty the hub leaves out the whole panel, which is also the outcome when the
 * cloud state cannot be read.
 */
interface FieldHoldings {
  /** Field records the desktop did not apply, newest first: refused ones, and those waiting for what they name. */
  held: HeldRecord[];
  /** Reps taken out of field work (demoted or deleted) lately: what they made before still arrives. */
  retired: RetiredAccount[];
}

/**
 * Takes the users already read for the hub, because the retired list alone cannot tell who is back
 * in the field. An account is listed only if its cut-off is recent enough and its user may not use
 * the portal now.
 */
async function fieldHoldings(users: readonly AnyRecord[]): Promise<FieldHoldings> {
  cloudState ??= openCloudState();
  try {
    // The two tables do not depend on each other, so they are read together; if either read fails,
    // both lists are given up in the catch below.
    const [held, all] = await Promise.all([cloudState.held.toArray(), cloudState.retired.toArray()]);
    // The comparison is with the moment of drawing: a cut-off 29 days ago is kept and one 31 days
    // ago is dropped. Nothing is deleted here, the older account is merely not shown.
    const retired = all.filter((r) => r.deliverBefore > Date.now() - RETIRED_SHOWN_MS);
    // A rep who only got a new password is still in the field.
    const inField = new Set(users.filter((u) => mayUsePortal({ role: String(u.role ?? '') })).map((u) => u.id));
    // Both sorts run from the largest time to the smallest. Sorting in place is harmless because
    // the arrays come from this call's own query and filter. A retired account whose user was
    // deleted is not in the set, so it stays listed.
    return { held: held.sort((a, b) => b.at - a.at), retired: retired.filter((r) => !inField.has(r.userId)).sort((a, b) => b.deliverBefore - a.deliverBefore) };
  } catch (err) {
    // A failed read costs only this panel: the error is logged and empty lists are returned, so
    // the shift cards and the day's visits are still drawn.
    console.error('The held field records could not be read:', err);
    return { held: [], retired: [] };
  }
}

/**
 * Shows deliverBefore as the moment the rep left. An account with an empty name is shown by its
 * id, for example "User 7", so the line still identifies someone.
 */
function retiredLine(account: RetiredAccount): SafeHtml {
  return html`<li class="px-6 py-3 text-sm text-slate-700 dark:text-slate-300" data-retired-rep="${account.userId}">
    <span class="font-semibold text-slate-900 dark:text-white">${account.name || `User ${account.userId}`}</span> left field work on ${localDate(account.deliverBefore)} ${timeOfDay(account.deliverBefore)}:
    records made before then may still arrive from a phone.
  </li>`;
}

/**
 * The row key joins collection and id, because records of two collections can carry the same id.
 * Tests and scripts can find the status in its own attribute without reading the badge text.
 */
function heldRow(record: HeldRecord): SafeHtml {
  // Only the exact status 'refused' gives the red badge; any other value is shown as Waiting, so a
  // new status would need a case of its own here.
  const refused = record.status === 'refused';
  return html`<tr class="border-t border-slate-100 align-top dark:border-slate-800" data-held-row="${record.collection}:${record.id}" data-held-status="${record.status}">
    <td class="whitespace-nowrap px-2 py-3 xl:px-3">
      <span class="rounded-full px-2.5 py-0.5 text-[11px] font-bold uppercase ${refused ? 'bg-red-100 text-red-700 dark:bg-red-500/15 dark:text-red-300' : 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300'}">${refused ? 'Refused' : 'Waiting'}</span>
      <span class="mt-1 block text-xs text-slate-500 dark:text-slate-400">${localDate(record.at)} ${timeOfDay(record.at)}</span>
    </td>
    <td class="px-2 py-3 xl:px-3 font-medium text-slate-800 dark:text-slate-200" data-held-rep>${record.rep || 'Unknown'}</td>
    <td class="px-2 py-3 xl:px-3 text-slate-700 dark:text-slate-300" data-held-shop>${record.shop || '—'}</td>
    <td class="px-2 py-3 xl:px-3 text-slate-700 dark:text-slate-300" data-held-what>${record.what}</td>
    <td class="px-2 py-3 xl:px-3 text-slate-700 dark:text-slate-300" data-held-why>${record.reason}</td>
  </tr>`;
}

/** What reached the desktop from the field and changed nothing, with each one's reason, and who may still deliver. */
function heldPanel({ held: records, retired }: FieldHoldings): SafeHtml {
  // Empty markup rather than an empty string keeps the return type the same for the caller. Past
  // this point at least one list has entries, and each is drawn only if it does, so a panel may
  // hold just the table or just the retired reps.
  if (!records.length && !retired.length) return html``;
  return html`<section class="${PANEL} overflow-hidden" aria-label="Field Records Not Applied" data-held-panel>
    <div class="border-b border-slate-200 px-6 py-4 dark:border-slate-800">
      <h3 class="flex items-center gap-2 font-bold text-slate-900 dark:text-white">${icon(ShieldAlert, 'size-5 text-red-500')}Field Records Not Applied</h3>
      <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">Refused records changed no stock or balance. Waiting records are applied once what they name arrives.</p>
    </div>
    ${records.length
      ? html`<div class="overflow-x-auto">
      <table class="w-full text-sm">
        <thead class="bg-slate-50 dark:bg-slate-800/50">
          <tr>
            <th class="${TH}">Status</th>
            <th class="${TH}">Rep</th>
            <th class="${TH}">Shop</th>
            <th class="${TH}">Record</th>
            <th class="${TH}">Reason</th>
          </tr>
        </thead>
        <tbody>${records.map(heldRow)}</tbody>
      </table>
    </div>`
      : ''}
    ${retired.length ? html`<ul class="divide-y divide-slate-100 border-t border-slate-200 dark:divide-slate-800 dark:border-slate-800">${retired.map(retiredLine)}</ul>` : ''}
  </section>`;
}

/** Inside the desktop host the portal has an origin of its own; elsewhere it is served beside this page. */
export function portalAddress(page: Location | URL = window.location): string {
  // The relative form resolves against the directory of the current page: from
  // /app/index.html?tab=2 it gives /app/portal.html, with the query and fragment dropped. The page
  // is a parameter so that both cases can be checked without changing the real location.
  return page.protocol === 'tillbay:' ? 'tillbay://portal/portal.html' : new URL('portal.html', page.href).href;
}

/**
 * Opens a separate tab so the hub stays in place. With noopener the portal gets no reference to
 * this window, and window.open returns null, so the result cannot be used to tell whether a tab
 * opened.
 */
export function openFieldPortal(): void {
  window.open(portalAddress(), '_blank', 'noopener');
}

/**
 * Everything on the card comes from the ShiftCard worked out beforehand; nothing is read here. The
 * visits figure is shown even for a rep with no running shift.
 */
function repCard({ rep, startedAt, visits }: ShiftCard): SafeHtml {
  // A null start means there is no shift to show: the card then reads Offline, and the Started
  // figure falls back to NO_TIME. Both depend on the same null test and must keep agreeing.
  const active = startedAt !== null;
  return html`<article class="${PANEL} flex flex-col gap-4 p-5" data-rep-card="${rep.id ?? ''}">
    <div class="flex items-center gap-3">
      <span class="flex size-11 shrink-0 items-center justify-center rounded-full bg-blue-500/10 text-sm font-bold text-blue-600 dark:text-blue-400" data-initials>${initials(rep)}</span>
      <div class="min-w-0">
        <p class="truncate font-semibold text-slate-900 dark:text-white" data-rep-name>${shownName(rep)}</p>
        <p class="flex items-center gap-1.5 text-xs font-semibold ${active ? 'text-emerald-600 dark:text-emerald-400' : 'text-slate-500 dark:text-slate-400'}">
          ${active ? html`<span class="size-2 animate-pulse rounded-full bg-emerald-500" data-lit></span>` : html`<span class="size-2 rounded-full bg-slate-300 dark:bg-slate-600"></span>`}
          <span data-status>${active ? 'Active' : 'Offline'}</span>
        </p>
      </div>
    </div>
    <dl class="grid grid-cols-2 gap-2">
      <div class="rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
        <dt class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Visits</dt>
        <dd class="text-lg font-bold tabular-nums text-slate-900 dark:text-white" data-visits>${visits}</dd>
      </div>
      <div class="rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
        <dt class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Started</dt>
        <dd class="text-lg font-bold tabular-nums text-slate-900 dark:text-white" data-started>${startedAt === null ? NO_TIME : timeOfDay(startedAt)}</dd>
      </div>
    </dl>
  </article>`;
}

/** A position link, or a plain note when the visit was stored without one. */
export function positionLink(visit: FieldVisit, label: string): SafeHtml {
  // The link is built from the stored coordinates and the configured map host. When mapLink yields
  // nothing, the note replaces the anchor, so there is no link without a target.
  const link = mapLink(visit.lat, visit.lng, config.mapServiceHost);
  if (!link) return html`<span class="text-xs text-slate-400 dark:text-slate-500" data-no-position>No GPS position</span>`;
  return html`<a href="${link}" target="_blank" rel="noopener noreferrer" class="${LINK}" data-map-link>${icon(MapPin, 'size-4')}${label}</a>`;
}

/**
 * A missing agent name is shown as "Unknown Agent" and a missing shop name as a blank. The camera
 * button passes the visit's id as a number to viewVisitPhoto, which is registered along with the
 * archive view.
 */
function visitRow(visit: FieldVisit): SafeHtml {
  return html`<tr class="border-t border-slate-100 dark:border-slate-800" data-visit-row="${visit.id ?? ''}">
    <td class="whitespace-nowrap px-2 py-3 xl:px-3">
      <span class="block font-semibold tabular-nums text-slate-800 dark:text-slate-100">${timeOfDay(visit.timestamp)}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">${localDate(visit.timestamp)}</span>
    </td>
    <td class="px-2 py-3 xl:px-3 font-medium text-slate-800 dark:text-slate-200" data-agent>${String(visit.userName || 'Unknown Agent')}</td>
    <td class="px-2 py-3 xl:px-3">
      <span class="block font-medium text-slate-800 dark:text-slate-200" data-shop>${String(visit.shopName ?? '')}</span>
      <span class="block text-xs font-semibold text-emerald-600 dark:text-emerald-400">Photo Badge Verified</span>
    </td>
    <td class="whitespace-nowrap px-2 py-3 xl:px-3">${positionLink(visit, 'Geographical Data')}</td>
    <td class="px-2 py-3 xl:px-3 text-right">
      <button type="button" title="Open Evidence Archive" aria-label="Open Evidence Archive" class="rounded-lg p-2 text-slate-500 hover:bg-slate-100 hover:text-blue-600 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-blue-400" ${op('viewVisitPhoto', Number(visit.id))}>${icon(Camera, 'size-5')}</button>
    </td>
  </tr>`;
}

/**
 * The field hub: each representative's shift and visits of the UTC day, and the day's visits.
 * The day's records are read through the `timestamp` index, never the whole tables.
 */
export async function renderFieldTracking(page = 0): Promise<void> {
  // Without the content area there is nothing to draw into, so the call ends before it takes a
  // number or reads the store.
  const area = document.getElementById('content-area');
  if (!area) return;
  // Taken before the first await, so numbers follow the order in which draws were asked for, not
  // the order in which their reads finish.
  const drawn = ++generation;
  const day = utcDay();
  // Ordering by role gives the cards their starting order, and equal roles follow by id. The time
  // conditions compare text: with the day 2026-12-15, a visit must begin with that text, while a
  // mark such as 2026-12-15T08:00 sorts above it because it is longer. The second condition has no
  // upper end.
  const [users, dayVisits, marks] = await Promise.all([
    db.users.orderBy('role').toArray(),
    db.fieldVisits.where('timestamp').startsWith(day).toArray() as Promise<FieldVisit[]>,
    db.fieldAttendance.where('timestamp').above(day).toArray() as Promise<ShiftMark[]>,
  ]);
  // Waits for the users read above, since fieldHoldings needs their present roles.
  const held = await fieldHoldings(users);
  // Stands after the last await. From here to setContent everything is synchronous, so no other
  // draw can slip in; an await added below would need this check again.
  if (drawn !== generation) return;
  // The cards count over all of the day's visits, while the feed below is cut to one page, so
  // turning pages does not change a rep's figures.
  const cards = shiftCards(representativesOf(users), dayVisits, marks);
  // Visits are sorted before they are cut, so page 0 holds the newest. The pager calls
  // renderFieldTracking with the target page, which reads the day afresh; a visit that arrived
  // meanwhile can move rows to the next page.
  const feed = listPage(newestVisitsFirst(dayVisits), page);
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Field hub">
      ${screenHeader(
        'Representative Operations Hub',
        html`<p class="mt-1 flex items-center gap-2 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400"><span class="size-2 animate-pulse rounded-full bg-emerald-500"></span>Live Ground Team Intelligence</p>`,
        html`<div class="flex flex-wrap gap-3">
          <button type="button" class="${SECONDARY}" ${op('openFieldPortal')}>${icon(Smartphone, 'size-4')}Open Field Portal</button>
          <button type="button" class="${PRIMARY}" ${op('navigateTo', 'field-visits')}>${icon(Images, 'size-4')}Verify Submissions</button>
        </div>`,
      )}
      <section aria-label="Ground Team Status">
        <h3 class="mb-3 text-sm font-bold uppercase tracking-wide text-slate-500 dark:text-slate-400">Ground Team Status</h3>
        ${cards.length === 0
          ? html`<p class="${PANEL} px-6 py-10 text-center text-sm text-slate-500 dark:text-slate-400" data-no-reps>No active reps found. Assign "Rep" role to users.</p>`
          : html`<div class="${CARD_GRID}">${cards.map(repCard)}</div>`}
      </section>
      ${heldPanel(held)}
      <section class="${PANEL} overflow-hidden" aria-label="Field Activity Loop">
        <div class="flex flex-wrap items-center justify-between gap-3 border-b border-slate-200 px-6 py-4 dark:border-slate-800">
          <h3 class="flex items-center gap-2 font-bold text-slate-900 dark:text-white">${icon(Activity, 'size-5 text-blue-500')}Field Activity Loop (Live Updates)</h3>
          <span class="rounded-full bg-emerald-100 px-2.5 py-0.5 text-[11px] font-bold uppercase text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">Global Link Active</span>
        </div>
        <div class="overflow-x-auto">
          <table class="w-full text-sm">
            <thead class="bg-slate-50 dark:bg-slate-800/50">
              <tr>
                <th class="${TH}">Timestamp</th>
                <th class="${TH}">Field Professional</th>
                <th class="${TH}">Check-in Location</th>
                <th class="${TH}">GPS Intelligence</th>
                <th class="${TH} text-right">Action</th>
              </tr>
            </thead>
            <tbody>
              ${feed.total === 0
                ? html`<tr><td colspan="5" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400" data-no-visits>Awaiting Ground Data...</td></tr>`
                : feed.rows.map(visitRow)}
            </tbody>
          </table>
        </div>
        ${feed.pageCount > 1 ? html`<div class="flex justify-center border-t border-slate-200 px-6 py-3 text-sm text-slate-500 dark:border-slate-800 dark:text-slate-400">${pagerLine(feed, ['visit', 'visits'], (to) => op('renderFieldTracking', to))}</div>` : ''}
      </section>
    </section>`,
  );
}
