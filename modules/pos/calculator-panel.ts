/*
 * Runs two calculator panels over one expression text. Buttons reach the handlers through op and
 * key presses through onKey; a change from either ends in setExpression, which stores the text and
 * refreshes the displays. Editing and arithmetic come from ./calculator, so the code here decides
 * which panel is in use, whether it is open and which keys it takes. Open or closed is kept in the
 * panel's hidden class, not in a variable. Key presses have no effect until installCalculatorKeys
 * has run.
 */
import { Delete, X } from 'lucide';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { op } from '../../core/registry';
import { appendKey, computeResult, dropLastKey, ERROR_TEXT, isCalculatorKey } from './calculator';

declare module '../../core/registry' {
  interface Ops {
    toggleCalculator(): void;
    closeFloatingCalculator(): void;
    calcAppend(key: string): void;
    calcClear(): void;
    calcBackspace(): void;
    calcResult(): void;
    updateCalcUI(): void;
  }
}

/**
 * Finding this id in the page is how panelInUse and onKey learn that the selling screen is
 * showing, so no other element may carry it.
 */
export const SCREEN_CALC_ID = 'pos-calculator';
export const FLOATING_CALC_ID = 'floating-calculator';
/**
 * Both panels can be in the page at once, so each display needs an id of its own.
 */
const SCREEN_DISPLAY_ID = 'pos-calc-display';
const SCREEN_LINE_ID = 'pos-calc-expression';
const FLOATING_DISPLAY_ID = 'floating-calc-display';

/** One expression for the whole page, shared by both panels. */
let expression = '0';

export function calcExpression(): string {
  return expression;
}

const KEY_BASE =
  'flex items-center justify-center rounded-lg text-lg font-semibold shadow-sm transition active:scale-95 focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-blue-500';
const DIGIT = `${KEY_BASE} bg-white text-slate-800 ring-1 ring-slate-200 hover:bg-slate-50 dark:bg-slate-800 dark:text-slate-100 dark:ring-slate-700 dark:hover:bg-slate-700`;
const OPERATOR = `${KEY_BASE} bg-blue-50 text-blue-700 ring-1 ring-blue-100 hover:bg-blue-100 dark:bg-blue-500/15 dark:text-blue-300 dark:ring-blue-500/20 dark:hover:bg-blue-500/25`;
const CLEAR = `${KEY_BASE} bg-red-50 text-red-600 ring-1 ring-red-100 hover:bg-red-100 dark:bg-red-500/15 dark:text-red-300 dark:ring-red-500/20 dark:hover:bg-red-500/25`;
/**
 * Has no h-10, unlike the other keys, so that it can stretch over its two rows.
 */
const EQUALS = `${KEY_BASE} row-span-2 bg-blue-600 text-white hover:bg-blue-700`;

/**
 * Names for keys whose labels are signs. Digits and the point have no entry and are announced as
 * themselves.
 */
const SPOKEN: Record<string, string> = { '/': 'Divide', '*': 'Multiply', '-': 'Minus', '+': 'Plus' };

/**
 * The label is what the button shows and the key is what calcAppend receives. They differ for some
 * operators: '×' sends '*', and the typographic minus sends the plain '-' the evaluator reads.
 */
function appendButton(label: string, key: string, style: string, extra = ''): SafeHtml {
  return html`<button type="button" class="${style} ${extra} h-10" aria-label="${SPOKEN[key] ?? key}" ${op('calcAppend', key)}>${label}</button>`;
}

/** The keys both panels share, in four columns, with a tall "=" at the right of the last two rows. */
function keypad(): SafeHtml {
  // The grid places buttons in source order. "=" follows 3 and fills the fourth column of two
  // rows, which leaves three cells in the last row for the double-width 0 and the point. Moving
  // one button shifts those after it.
  return html`<div class="grid grid-cols-4 gap-2">
    <button type="button" class="${CLEAR} h-10" ${op('calcClear')}>C</button>
    ${appendButton('÷', '/', OPERATOR)}${appendButton('×', '*', OPERATOR)}
    <button type="button" class="${OPERATOR} h-10" aria-label="Backspace" ${op('calcBackspace')}>${icon(Delete, 'size-5')}</button>
    ${appendButton('7', '7', DIGIT)}${appendButton('8', '8', DIGIT)}${appendButton('9', '9', DIGIT)}${appendButton('−', '-', OPERATOR)}
    ${appendButton('4', '4', DIGIT)}${appendButton('5', '5', DIGIT)}${appendButton('6', '6', DIGIT)}${appendButton('+', '+', OPERATOR)}
    ${appendButton('1', '1', DIGIT)}${appendButton('2', '2', DIGIT)}${appendButton('3', '3', DIGIT)}
    <button type="button" class="${EQUALS}" ${op('calcResult')}>=</button>
    ${appendButton('0', '0', DIGIT, 'col-span-2')}${appendButton('.', '.', DIGIT)}
  </div>`;
}

const DISPLAY =
  'w-full overflow-hidden text-ellipsis whitespace-nowrap rounded-lg bg-slate-900 px-3 py-2 text-right font-mono text-2xl font-semibold tabular-nums text-emerald-300 dark:bg-slate-950';

/** The selling screen's own calculator, drawn closed at every drawing of that screen. */
export function screenCalculatorMarkup(): SafeHtml {
  // The fixed 0 agrees with the expression on opening, because toggleCalculator starts it over at
  // '0'.
  return html`<div id="${SCREEN_CALC_ID}" class="absolute inset-x-3 bottom-2 z-20 hidden rounded-2xl border border-slate-200 bg-slate-50 p-3 shadow-2xl dark:border-slate-700 dark:bg-slate-900" role="group" aria-label="Quick Calculator">
    <div class="mb-2 flex items-center justify-between">
      <h3 class="text-sm font-semibold text-slate-700 dark:text-slate-200">Quick Calculator</h3>
      <button type="button" class="rounded-md p-1 text-slate-400 hover:bg-slate-200 hover:text-slate-700 dark:hover:bg-slate-800 dark:hover:text-slate-200" aria-label="Close calculator" ${op('toggleCalculator')}>${icon(X, 'size-4')}</button>
    </div>
    <div class="mb-1 h-4 truncate text-right font-mono text-xs text-slate-500 dark:text-slate-400" id="${SCREEN_LINE_ID}"></div>
    <div class="mb-3 ${DISPLAY}" id="${SCREEN_DISPLAY_ID}" aria-live="polite">0</div>
    ${keypad()}
  </div>`;
}

/**
 * Builds the panel on first use and afterwards finds the same element by its id. It is created
 * hidden, so the toggle that asked for it opens it.
 */
function floatingPanel(): HTMLElement {
  let panel = document.getElementById(FLOATING_CALC_ID);
  if (panel) return panel;
  panel = document.createElement('div');
  panel.id = FLOATING_CALC_ID;
  panel.setAttribute('role', 'group');
  panel.setAttribute('aria-label', 'Calculator');
  // Above every dialog and notice of the page.
  panel.className =
    'fixed bottom-6 right-6 z-[300] hidden w-72 rounded-2xl border border-slate-200 bg-slate-50 p-3 text-slate-900 shadow-2xl ring-1 ring-slate-900/5 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100';
  setContent(
    panel,
    html`<div class="mb-2 flex items-center justify-between">
        <h3 class="text-sm font-semibold text-slate-700 dark:text-slate-200">Calculator</h3>
        <button type="button" class="rounded-md p-1 text-slate-400 hover:bg-slate-200 hover:text-slate-700 dark:hover:bg-slate-800 dark:hover:text-slate-200" aria-label="Close calculator" ${op('closeFloatingCalculator')}>${icon(X, 'size-4')}</button>
      </div>
      <div class="mb-3 ${DISPLAY}" id="${FLOATING_DISPLAY_ID}" aria-live="polite">0</div>
      ${keypad()}`,
  );
  document.body.append(panel);
  return panel;
}

/**
 * Null counts as closed, so the result of a lookup can be passed straight in.
 */
function isShown(panel: HTMLElement | null): boolean {
  return panel !== null && !panel.classList.contains('hidden');
}

/** The screen calculator whenever the selling screen is on screen, else the floating one. */
function panelInUse(): HTMLElement {
  return document.getElementById(SCREEN_CALC_ID) ?? floatingPanel();
}

export function updateCalcUI(): void {
  for (const id of [SCREEN_DISPLAY_ID, FLOATING_DISPLAY_ID]) {
    const display = document.getElementById(id);
    if (display) display.textContent = expression;
  }
  const line = document.getElementById(SCREEN_LINE_ID);
  // Left blank for an error, so the word appears only in the main display.
  if (line) line.textContent = expression === ERROR_TEXT ? '' : expression;
}

/**
 * Every later change of the expression goes through here; assigning it directly would leave the
 * displays showing the old text.
 */
function setExpression(next: string): void {
  expression = next;
  updateCalcUI();
}

/** Opens the panel in use when closed and closes it when open; either way the expression starts over. */
export function toggleCalculator(): void {
  const panel = panelInUse();
  panel.classList.toggle('hidden');
  setExpression('0');
}

export function closeFloatingCalculator(): void {
  const panel = document.getElementById(FLOATING_CALC_ID);
  // Closing a missing or hidden panel must not touch the expression, because the screen calculator
  // may be using it.
  if (!isShown(panel)) return;
  panel!.classList.add('hidden');
  setExpression('0');
}

export function calcAppend(key: string): void {
  // appendKey compares and joins text, so a digit passed as a number is turned into a string
  // first.
  setExpression(appendKey(expression, String(key)));
}

export function calcClear(): void {
  setExpression('0');
}

export function calcBackspace(): void {
  setExpression(dropLastKey(expression));
}

export function calcResult(): void {
  // The result becomes the new expression, so typing goes on from it: 2.5 followed by *2 and "="
  // gives 5.
  setExpression(computeResult(expression));
}

/**
 * A focused button does not count as a field, so keys still work after a calculator button has
 * been clicked.
 */
function typingInField(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement;
}

/** The calculator's keys, while its panel in use is open and no field has the focus. */
function onKey(event: KeyboardEvent): void {
  // Leaves shortcuts such as Ctrl+C to the browser, and ignores keys that belong to an unfinished
  // input method composition.
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
  const screen = document.getElementById(SCREEN_CALC_ID);
  // Looks the panels up directly instead of calling panelInUse, which would build the floating
  // panel on a mere key press.
  const open = screen ? isShown(screen) : isShown(document.getElementById(FLOATING_CALC_ID));
  if (!open || typingInField()) return;
  const key = event.key;
  if (isCalculatorKey(key)) calcAppend(key);
  else if (key === 'Enter' || key === '=') calcResult();
  else if (key === 'Backspace') calcBackspace();
  else if (key === 'Escape') toggleCalculator();
  else if (key === 'c' || key === 'C') calcClear();
  else return;
  // Reached only for keys the calculator took. Without it, Enter on a focused button would also
  // press that button. The event still travels on to other listeners.
  event.preventDefault();
}

let keysInstalled = false;

/**
 * Listens in the capture phase of the window, so the calculator sees every key before the page's
 * global keys (F1, F2, Escape), which listen on the document.
 */
export function installCalculatorKeys(): void {
  if (keysInstalled) return;
  keysInstalled = true;
  window.addEventListener('keydown', onKey, true);
}
