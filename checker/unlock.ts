// Wholesale prices on the checker: shown when the shop chose to show them, or after "/ws" and
// the password of the price checker account or an admin, checked by the cloud's sign-in. The
// prices stay in memory; locking again or a reload forgets them and signs out.
import { LockKeyhole } from 'lucide';
import { html, setContent } from '../core/html';
import { icon } from '../core/icons';
import { op, registerOps } from '../core/registry';
import { unlockWholesale } from '../sync/signin';
import type { CloudConnection } from '../sync/port';
import { watchWholesalePrices } from '../sync/wholesale';

declare module '../core/registry' {
  interface Ops {
    submitUnlock(): Promise<void>;
    closeLoginPrompt(): void;
  }
}

export interface CheckerCloud {
  /** The public connection the engine reads through; never signed in. */
  public: CloudConnection;
  /** The unlock's own connection, signed in in memory only. */
  unlock: CloudConnection;
}

export class WholesalePrices {
  prices: ReadonlyMap<number, number> = new Map();
  private stopFeed: (() => void) | null = null;
  private signedIn = false;

  constructor(
    /** The cloud connections, asked for again while there are none. */
    private readonly cloud: () => Promise<CheckerCloud | null>,
    private readonly changed: () => void,
  ) {}

  /** Reads the prices without a sign-in, which the cloud allows while the shop shows them. */
  async showPublic(): Promise<void> {
    const cloud = await this.cloud();
    if (cloud) this.watch(cloud.public);
  }

  /** Tries the password; answers whether it unlocked. A cloud that cannot be reached throws. */
  async unlock(password: string): Promise<boolean> {
    const cloud = await this.cloud();
    if (!cloud) throw new Error('The cloud is not configured');
    if (!(await unlockWholesale(cloud.public, cloud.unlock, password))) return false;
    this.signedIn = true;
    this.watch(cloud.unlock);
    return true;
  }

  async lock(): Promise<void> {
    this.stopFeed?.();
    this.stopFeed = null;
    this.prices = new Map();
    if (!this.signedIn) return;
    this.signedIn = false;
    await (await this.cloud())?.unlock.auth.signOut();
  }

  private watch(connection: CloudConnection): void {
    this.stopFeed?.();
    this.stopFeed = watchWholesalePrices(
      connection.store,
      (prices) => {
        this.prices = new Map(prices);
        this.changed();
      },
      (err) => console.error('Wholesale prices could not be read:', err),
    );
  }
}

export type UnlockOutcome = 'unlocked' | 'refused' | 'failed';

const INVALID_MS = 1500;
const RED_EDGE_MS = 500;

let attempt: ((password: string) => Promise<UnlockOutcome>) | null = null;

const root = () => document.getElementById('modal-root');
const box = () => document.getElementById('unlock-password') as HTMLInputElement | null;

export function closeLoginPrompt(): void {
  attempt = null;
  const r = root();
  if (r) setContent(r, html``);
}

/** "Unlock" or Enter: an empty box does nothing; a refusal empties the box and says so. */
export async function submitUnlock(): Promise<void> {
  const input = box();
  const button = document.getElementById('unlock-submit') as HTMLButtonElement | null;
  const password = input?.value.trim() ?? '';
  if (!attempt || !input || !button || password === '' || button.disabled) return;
  button.disabled = true;
  button.textContent = 'Checking...';
  const outcome = await attempt(password);
  if (outcome !== 'refused') {
    closeLoginPrompt();
    return;
  }
  button.disabled = false;
  button.textContent = 'Unlock';
  input.value = '';
  input.classList.add('border-red-500');
  setTimeout(() => input.classList.remove('border-red-500'), RED_EDGE_MS);
  const invalid = document.getElementById('unlock-invalid');
  invalid?.classList.remove('hidden');
  setTimeout(() => invalid?.classList.add('hidden'), INVALID_MS);
  input.focus();
}

/** The unlock prompt over the page; `tryPassword` answers how the password fared. */
export function showLoginPrompt(tryPassword: (password: string) => Promise<UnlockOutcome>): void {
  const r = root();
  if (!r) return;
  attempt = tryPassword;
  setContent(
    r,
    html`<div class="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4 backdrop-blur-sm" role="dialog" aria-modal="true" aria-labelledby="unlock-title">
      <form class="w-full max-w-sm rounded-3xl border border-white/10 bg-slate-900 p-7 text-center shadow-2xl" ${op('submitUnlock')}>
        <span class="accent-tint-strong accent-text mx-auto flex size-14 items-center justify-center rounded-2xl">${icon(LockKeyhole, 'size-7')}</span>
        <h2 id="unlock-title" class="mt-4 text-xl font-extrabold text-white">Price Checker Access</h2>
        <p class="mt-1 text-sm text-slate-400">Enter access password to view wholesale prices</p>
        <input id="unlock-password" type="password" autocomplete="off" placeholder="Password" data-event="keydown" data-key="Escape" ${op('closeLoginPrompt')}
          class="accent-focus mt-5 w-full rounded-xl border-2 border-white/10 bg-slate-950 px-4 py-3 text-white outline-none placeholder:text-slate-500 focus:ring-4" />
        <p id="unlock-invalid" class="mt-2 hidden text-sm font-bold text-red-400" role="alert">Invalid Credentials</p>
        <div class="mt-5 grid grid-cols-2 gap-3">
          <button type="button" class="rounded-xl border border-white/10 px-4 py-3 font-bold text-slate-300 hover:bg-white/5" ${op('closeLoginPrompt')}>Cancel</button>
          <button id="unlock-submit" type="submit" class="accent-bg rounded-xl px-4 py-3 font-bold text-white disabled:opacity-70">Unlock</button>
        </div>
      </form>
    </div>`,
  );
  box()?.focus();
}

registerOps({ submitUnlock, closeLoginPrompt });
