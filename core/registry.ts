import { html, type SafeHtml } from './html';
import type { ViewId } from './views';

/**
 * Every operation a control or another module may call, by name. Each module adds its own
 * by declaration merging:
 *
 *   declare module '../../core/registry' {
 *     interface Ops { deleteProduct(id: number): Promise<void> }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Ops {}

export type OpName = keyof Ops & string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFn = (...args: any[]) => unknown;
type OpFn<K extends OpName> = Ops[K] extends AnyFn ? Ops[K] : never;
type OpArgs<K extends OpName> = Parameters<OpFn<K>>;

export type RenderFn = () => unknown | Promise<unknown>;

const operations = new Map<string, AnyFn>();
const views = new Map<string, RenderFn>();

export function registerOp<K extends OpName>(name: K, fn: OpFn<K>): void {
  if (operations.has(name)) throw new Error(`Operation "${name}" is registered twice`);
  operations.set(name, fn);
}

/** Registers several operations at once; each name still must be new. */
export function registerOps(table: { [K in OpName]?: OpFn<K> }): void {
  for (const [name, fn] of Object.entries(table)) registerOp(name as OpName, fn as never);
}

export function hasOp(name: string): boolean {
  return operations.has(name);
}

export function registerView(id: ViewId, render: RenderFn): void {
  if (views.has(id)) throw new Error(`View "${id}" is registered twice`);
  views.set(id, render);
}

export function getView(id: ViewId): RenderFn | undefined {
  return views.get(id);
}

function lookup(name: string): AnyFn {
  const fn = operations.get(name);
  if (!fn) throw new Error(`Unknown operation "${name}"`);
  return fn;
}

/** Calls across modules go through here, so a module never imports another module. */
export const ops: Ops = new Proxy({} as Ops, {
  get: (_target, name) => (typeof name === 'string' ? lookup(name) : undefined),
});

/**
 * The attributes that make a control run an operation: `${op('deleteProduct', 12)}`
 * writes data-op="deleteProduct" data-args="[12]".
 */
export function op<K extends OpName>(name: K, ...args: OpArgs<K>): SafeHtml {
  return args.length === 0 ? html`data-op="${name}"` : html`data-op="${name}" data-args="${JSON.stringify(args)}"`;
}

/** Reads data-args: a JSON array, missing meaning []; anything else names the culprit. */
export function parseArgs(el: Element): unknown[] {
  const text = el.getAttribute('data-args');
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`data-args of "${el.getAttribute('data-op')}" is not JSON: ${text}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`data-args of "${el.getAttribute('data-op')}" is not a list: ${text}`);
  return parsed;
}

/** The event that runs a control's operation when it names none in data-event. */
function defaultEvent(el: Element): string {
  const tag = el.tagName;
  if (tag === 'FORM') return 'submit';
  if (tag === 'SELECT') return 'change';
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    if (type === 'checkbox' || type === 'radio' || type === 'file') return 'change';
    if (type !== 'button' && type !== 'submit') return 'input';
  }
  if (tag === 'TEXTAREA') return 'input';
  return 'click';
}

const DELEGATED_EVENTS = ['click', 'submit', 'change', 'input', 'keydown'] as const;

/** Errors of operations that run after an await reach the console with the operation's name. */
function reportRejection(name: string, err: unknown): void {
  console.error(`Operation "${name}" failed:`, err);
}

/**
 * Runs the control's operation for an event. A control may add the element's current value
 * as a last argument (data-with-value) and, for key events, name the one key (data-key).
 * A synchronous throw is left to escape, so the global error handler reports it.
 */
function dispatch(event: Event): void {
  const start = event.target instanceof Element ? event.target : null;
  const el = start?.closest('[data-op]');
  if (!el) return;
  const wanted = el.getAttribute('data-event') ?? defaultEvent(el);
  if (wanted !== event.type) return;
  if (event.type === 'keydown') {
    const key = el.getAttribute('data-key');
    if (key && (event as KeyboardEvent).key !== key) return;
  }
  if (event.type === 'submit' || (event.type === 'click' && el.tagName === 'A') || event.type === 'keydown') {
    event.preventDefault();
  }
  const name = el.getAttribute('data-op')!;
  const args = parseArgs(el);
  if (el.hasAttribute('data-with-value')) args.push((el as HTMLInputElement).value);
  if (!operations.has(name)) {
    const message = `Unknown operation "${name}"`;
    if (operations.has('showToast')) lookup('showToast')(message, 'error');
    console.error(message);
    return;
  }
  const result = lookup(name)(...args);
  if (result instanceof Promise) result.catch((err: unknown) => reportRejection(name, err));
}

let installedOn: Document | null = null;

/** One document-level listener per event type runs every data-op control. */
export function installDelegatedListeners(doc: Document = document): void {
  if (installedOn === doc) return;
  installedOn = doc;
  for (const type of DELEGATED_EVENTS) doc.addEventListener(type, dispatch);
}
