import { INPUT, LABEL } from './admin-ui';
import { html, type SafeHtml } from './html';

export interface InputOptions {
  type?: 'text' | 'number' | 'email' | 'tel' | 'date';
  value?: string;
  placeholder?: string;
}

/** A dialog field: its label above one input, tied by the id. */
export function labeledInput(id: string, label: string, { type = 'text', value = '', placeholder = '' }: InputOptions = {}): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <input id="${id}" type="${type}" value="${value}" placeholder="${placeholder}" autocomplete="off" ${type === 'number' ? html`step="any"` : ''} class="${INPUT} dark:[color-scheme:dark]" />
  </div>`;
}

/** A dialog choice: its label above one selection of the given texts. */
export function labeledSelect(id: string, label: string, choices: readonly string[], selected: string): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <select id="${id}" class="${INPUT}">${choices.map((c) => html`<option value="${c}" ${c === selected ? 'selected' : ''}>${c}</option>`)}</select>
  </div>`;
}
