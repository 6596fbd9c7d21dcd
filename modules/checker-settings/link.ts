// The price checker's links: built from its base address, so a branch name with spaces or "&"
// stays one value of the query key `branch`.

export const CHECKER_PAGE = 'checker.html';
/** Where the desktop host serves the checker, on an origin of its own. */
export const HOST_CHECKER_BASE = 'tillbay://checker/';

/**
 * The checker's base: the installation's `checkerBaseUrl` when set, the host's own checker
 * origin inside the desktop host, else the folder of the desktop page.
 */
export function checkerBase(configured: string, page: Location | URL): string {
  if (configured.trim()) return configured.trim();
  return page.protocol === 'tillbay:' ? HOST_CHECKER_BASE : new URL('./', page.href).href;
}

/** The checker's address, for one branch when a name is given. */
export function checkerLink(base: string, branchName?: string | null): string {
  const url = new URL(CHECKER_PAGE, base.endsWith('/') || base.endsWith(CHECKER_PAGE) ? base : `${base}/`);
  url.search = branchName ? `?branch=${encodeURIComponent(branchName)}` : '';
  url.hash = '';
  return url.href;
}
