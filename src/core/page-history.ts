// The browser's Back and Forward walk the app's pages: every page change adds an entry to the
// browser's history, and moving to an entry makes its page current again. While the app has
// entries behind the current one, Back stays inside the app.
import { isPageId, placeOfPage, type PageId } from './page-id';
import { platform } from './platform';
import { appState, goBack, goPage } from './state.svelte';

/**
 * A page of a place that has been removed since its entry was made is gone, and so is a page
 * this version does not have; their entries lead home.
 */
function stillThere(page: string): page is PageId {
  if (!isPageId(page)) return false;
  const place = placeOfPage(page);
  if (place !== undefined) return place in appState.weatherDataDictionary;
  return page !== 'alert-view' || appState.alertSelection !== null;
}

class PageHistory {
  /** Whether the first page has been written over the entry the browser opened the app at. */
  started = false;
  /** The page and place of the entry the browser stands on. */
  entryPage = '';
  entryIndex = 0;
}

export const pageHistory = new PageHistory();

/** Runs at every change of the current page (and once at the start, with the first page). */
export function followPageInHistory(page: PageId): void {
  const history = platform().pageHistory;
  if (!history) return;
  const at = pageHistory;
  if (!at.started) {
    at.started = true;
    // A reload keeps the entries of the earlier run behind this one; they still name pages.
    at.entryIndex = history.current()?.index ?? 0;
    at.entryPage = page;
    history.replace({ page, index: at.entryIndex });
    history.onMove((entry) => {
      // An entry the app did not make (a link to a part of a page) changes nothing.
      if (!entry) return;
      at.entryPage = entry.page;
      at.entryIndex = entry.index;
      goPage(stillThere(entry.page) ? entry.page : 'locations');
    });
    return;
  }
  if (page === at.entryPage) return;
  at.entryPage = page;
  at.entryIndex += 1;
  history.push({ page, index: at.entryIndex });
}

/** The visible back controls: one step back through the history while there is one, else to the previous page. */
export function stepBack(): void {
  const history = platform().pageHistory;
  if (history && pageHistory.started && pageHistory.entryIndex > 0) history.back();
  else goBack();
}
