// Each page (desktop, field portal, price checker) keeps its own store and storage on its own
// origin. A page that finds another page's mark on its origin stops before it touches anything.
import { html, setContent } from './html';

export const PAGE_ROLE_KEY = 'tillbay_page_role';
export type PageRole = 'desktop' | 'portal' | 'checker';

const NAMES: Record<PageRole, string> = { desktop: 'the shop desktop', portal: 'the Field Sales Portal', checker: 'the Price Checker' };

/** Marks the origin for this page, or answers the other page's role found there. */
export function claimPageRole(role: PageRole, storage: Storage = localStorage): { ok: true } | { ok: false; found: string } {
  const found = storage.getItem(PAGE_ROLE_KEY);
  if (found !== null && found !== role) return { ok: false, found };
  if (found === null) storage.setItem(PAGE_ROLE_KEY, role);
  return { ok: true };
}

/** The full-page notice of a page opened where another one lives. */
export function showWrongOrigin(role: PageRole, found: string): void {
  const other = NAMES[found as PageRole] ?? `another page ("${found}")`;
  setContent(
    document.body,
    html`<main class="flex min-h-screen items-center justify-center bg-slate-100 p-6 text-slate-800">
      <div class="max-w-lg rounded-xl bg-white p-8 shadow" role="alert">
        <h1 class="mb-3 text-xl font-bold">Wrong address for ${NAMES[role]}</h1>
        <p>This address already belongs to ${other}. Each page needs an address of its own so their records stay apart: open ${NAMES[role]} from its own address.</p>
      </div>
    </main>`,
  );
}
