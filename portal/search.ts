// A page's search box: its text is the page's search at once, and its list follows once typing
// pauses, so a long list is filtered once per pause, not once per key.
import { state, type PortalPage } from './state';

export const SEARCH_DELAY_MS = 150;

/** The handler of `page`'s search box; the list is drawn only while that page is on screen. */
export function searchWhileTyping(page: PortalPage, drawList: (search: string) => void): (query: string) => void {
  let typing: ReturnType<typeof setTimeout> | null = null;
  return (query) => {
    state.searchQuery = query;
    if (typing) clearTimeout(typing);
    typing = setTimeout(() => {
      typing = null;
      if (state.currentView === page) drawList(state.searchQuery);
    }, SEARCH_DELAY_MS);
  };
}
