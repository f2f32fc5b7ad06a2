import { beforeEach, describe, expect, it } from 'vitest';
import type { PageHistory, PageHistoryEntry } from '../../../src/core/platform';
import { followPageInHistory, stepBack } from '../../../src/core/page-history';
import { appState, goPage } from '../../../src/core/state.svelte';
import type { PageId } from '../../../src/core/page-id';
import { useMemoryPlatform } from '../../helpers/platform';
import { resetForTests } from '../../helpers/fresh-state';

/** A browser history as the browser keeps it: entries, a position, and a move event on Back and Forward. */
function fakeHistory(start: (PageHistoryEntry | null)[] = [null]) {
  const entries = [...start];
  let position = entries.length - 1;
  const listeners: ((entry: PageHistoryEntry | null) => void)[] = [];
  const move = (to: number) => {
    position = to;
    listeners.forEach((listener) => listener(entries[position]));
  };
  const history: PageHistory = {
    current: () => entries[position],
    replace: (entry) => void (entries[position] = entry),
    push: (entry) => void entries.splice(position + 1, Infinity, entry),
    back: () => position > 0 && move(position - 1),
    onMove: (listener) => void listeners.push(listener),
  };
  // A push moves the position, as pushState does.
  const push = history.push;
  history.push = (entry) => {
    push(entry);
    position += 1;
  };
  return {
    history,
    entries,
    forward: () => move(position + 1),
    backOut: () => move(position - 1),
    position: () => position,
  };
}

/** Each change of the page reaches the history, as the main frame's effect makes it. */
function go(page: PageId) {
  goPage(page);
  followPageInHistory(appState.currentPage);
}

beforeEach(() => {
  resetForTests();
});

describe('page history', () => {
  it('adds an entry per page switch, and Back and Forward make those pages current again without adding any', () => {
    const memory = useMemoryPlatform();
    const browser = fakeHistory();
    memory.pageHistory = browser.history;
    followPageInHistory('locations');
    go('location-Columbus');
    go('alert-view');
    expect(browser.entries.map((entry) => entry?.page)).toEqual(['locations', 'location-Columbus', 'alert-view']);

    appState.weatherDataDictionary = { Columbus: { name: 'Columbus' } as never };
    browser.backOut();
    followPageInHistory(appState.currentPage);
    expect(appState.currentPage).toBe('location-Columbus');
    stepBack();
    followPageInHistory(appState.currentPage);
    expect(appState.currentPage).toBe('locations');
    // At the first entry of the run the visible control keeps to the app instead of leaving it.
    stepBack();
    expect(browser.position()).toBe(0);
    browser.forward();
    followPageInHistory(appState.currentPage);
    expect(appState.currentPage).toBe('location-Columbus');
    expect(browser.entries).toHaveLength(3);
  });

  it('leads an entry of a removed place home, and ignores entries it did not make', () => {
    const memory = useMemoryPlatform();
    const browser = fakeHistory();
    memory.pageHistory = browser.history;
    followPageInHistory('locations');
    go('settings-Dayton');
    go('about');
    browser.backOut();
    expect(appState.currentPage).toBe('locations');
    browser.entries.push(null);
    browser.forward();
    expect(appState.currentPage).toBe('about');
    browser.forward();
    expect(appState.currentPage).toBe('about');
  });

  it('leads an entry of an earlier run that names no page of this version home', () => {
    const memory = useMemoryPlatform();
    const browser = fakeHistory([null, { page: 'forecast-maps', index: 0 }, { page: 'location-', index: 1 }]);
    memory.pageHistory = browser.history;
    followPageInHistory('locations');
    go('about');
    browser.backOut();
    expect(appState.currentPage).toBe('locations');
    go('radar');
    browser.backOut();
    browser.backOut();
    expect(appState.currentPage).toBe('locations');
  });

  it('counts on from the entries of an earlier run after a reload', () => {
    const memory = useMemoryPlatform();
    const browser = fakeHistory([null, { page: 'locations', index: 0 }, { page: 'alerts', index: 1 }]);
    memory.pageHistory = browser.history;
    followPageInHistory('locations');
    go('radar');
    expect(browser.entries.slice(-2)).toEqual([
      { page: 'locations', index: 1 },
      { page: 'radar', index: 2 },
    ]);
  });
});
