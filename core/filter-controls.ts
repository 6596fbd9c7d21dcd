// The filter controls screens share: a control's value when it is on screen, and the branch choice.
import { html, type SafeHtml } from './html';
import type { AnyRecord } from './store/types';

/** A filter control's value, or null when the control is not on screen (the screen then takes its default). */
export function controlValue(id: string): string | null {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : null;
}

/** "All Branches" and then every branch's name in store order, the current one selected. */
export function branchChoices(branches: readonly AnyRecord[], current: string): SafeHtml {
  const names = branches.map((b) => String(b.name ?? '')).filter((name) => name !== '');
  return html`<option value="All" ${current === 'All' ? 'selected' : ''}>All Branches</option>
    ${names.map((name) => html`<option value="${name}" ${name === current ? 'selected' : ''}>${name}</option>`)}`;
}
