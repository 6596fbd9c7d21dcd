// The filter controls screens share: a control's value when it is on screen, and the branch choice.
import { html, type SafeHtml } from './html';
import { currentMonthTexts, type PeriodTexts } from './period';
import type { AnyRecord } from './store/types';

/** A filter control's value, or null when the control is not on screen (the screen then takes its default). */
export function controlValue(id: string): string | null {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : null;
}

/** The branch and period controls as the screen holds them, else "All" and this month so far. */
export function branchAndPeriod(ids: { branch: string; from: string; to: string }): { branch: string; period: PeriodTexts } {
  const defaults = currentMonthTexts();
  return {
    branch: controlValue(ids.branch) ?? 'All',
    period: { from: controlValue(ids.from) ?? defaults.from, to: controlValue(ids.to) ?? defaults.to },
  };
}

/**
 * The records of a period a user sees: an admin's chosen branch, every one under "All"; anyone
 * else's session branch. Names compare exactly, so a record without a branch shows only under "All".
 */
export function branchKeeps(admin: boolean, chosen: string, sessionBranch: string): (record: { branch?: unknown }) => boolean {
  if (admin && chosen === 'All') return () => true;
  const scope = admin ? chosen : sessionBranch;
  return (record) => record.branch === scope;
}

/** "All Branches" and then every branch's name in store order, the current one selected. */
export function branchChoices(branches: readonly AnyRecord[], current: string): SafeHtml {
  const names = branches.map((b) => String(b.name ?? '')).filter((name) => name !== '');
  return html`<option value="All" ${current === 'All' ? 'selected' : ''}>All Branches</option>
    ${names.map((name) => html`<option value="${name}" ${name === current ? 'selected' : ''}>${name}</option>`)}`;
}

/**
 * The line under a list drawn short, "3 more sales match: search to narrow the list.", or ''
 * when nothing was left out.
 */
export function moreMatching(more: number, noun: { one: string; many: string }, narrow = 'search to narrow the list'): string {
  return more > 0 ? `${more} more ${more === 1 ? `${noun.one} matches` : `${noun.many} match`}: ${narrow}.` : '';
}
