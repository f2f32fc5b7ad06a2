/*
 * Renders the Alerts page over an in-memory store and checks which lists, notes and texts it
 * shows, and when it looks again. Each test stores the active and ended alerts, renders, and calls
 * openAlertsPage, which reaches a mocked checkIfOldAlerts; the page takes up the stored lists once
 * that mock answers. The mock and the tests share the bookkeeping object, which sets the answer
 * and counts the calls. flushSync must come between a state change and a look at the DOM, and the
 * tests of repeated looks run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform } from '../../helpers/platform';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values that are created just
 * as early. vi.hoisted does that.
 */
const bookkeeping = vi.hoisted(() => ({ calls: 0, answer: true, asked: 1, failed: 0 }));
vi.mock('../../../src/services/nws-alerts', () => ({
  checkIfOldAlerts: (runCompletion: boolean, completion: (outcome: { asked: number; failed: number }) => void) => {
    // Counted before the answer is decided, so a look that gets no answer still shows in the
    // count.
    bookkeeping.calls++;
    // The completion runs inside the call, so tests need no waiting, only flushSync. With answer
    // set to false it is not run at all, like a lookup still under way.
    if (runCompletion && bookkeeping.answer) completion({ asked: bookkeeping.asked, failed: bookkeeping.failed });
  },
}));

import AlertsPage from '../../../src/alerts/AlertsPage.svelte';
import { openAlertsPage } from '../../../src/alerts/alerts-page.svelte';
import { goPage } from '../../../src/core/state.svelte';
import { recordAnswer } from '../../../src/core/service-gate';
import { config } from '../../../src/core/config';

const alert = (event: string, instruction: string | null = null) => ({
  id: event,
  type: 'Feature',
  geometry: null,
  properties: { event, headline: `${event} issued`, areaDesc: 'Franklin, OH', instruction },
});

/**
 * Puts both lists in the store as JSON text. Call it before openAlertsPage. The platform is
 * returned so that a test can change the stored lists between two openings.
 */
function store(active: unknown[], old: unknown[]) {
  const memory = useMemoryPlatform();
  memory.store.setItem('nws-alerts-current', JSON.stringify(active));
  memory.store.setItem('nws-alerts-old', JSON.stringify(old));
  return memory;
}

beforeEach(() => {
  // Changed in place, because the mock holds on to this same object. A test that sets answer or
  // failed would otherwise affect the next one.
  Object.assign(bookkeeping, { calls: 0, answer: true, asked: 1, failed: 0 });
});

describe('Alerts page', () => {
  it('shows both empty texts when there is nothing to show', () => {
    store([], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    expect(screen.getByText('There are currently no active alerts for your locations.')).toBeInTheDocument();
    expect(screen.getByText('You have no previously received alerts.')).toBeInTheDocument();
  });

  it('skips null elements, shows an instruction only when there is one, and lists ended alerts newest first', () => {
    const old = Array.from({ length: 20 }, (_, i) => alert(`Old ${i}`, 'Move to higher ground'));
    // The null stands between two real alerts, so a page that stopped at it would lose the Heat
    // Advisory. The empty instruction must count as none.
    store([alert('Flood Warning', 'Turn around, don’t drown.'), null, alert('Heat Advisory', '')], old);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    const active = screen.getAllByTestId('active-alert');
    // With an instruction an entry has four h2 and p elements, without one it has three. Two
    // entries for three stored elements shows that the null was skipped.
    expect(active.map((entry) => entry.querySelectorAll('h2, p').length)).toEqual([4, 3]);
    expect(screen.queryByText(/no active alerts/)).toBeNull();
    const ended = screen.getAllByTestId('old-alert');
    expect(ended).toHaveLength(20);
    // The store has the oldest first, Old 0 to Old 19, so the last stored element must be drawn
    // first.
    expect(ended[0].querySelector('h2')!.textContent).toBe('Old 19');
    // These alerts do carry an instruction, yet each entry checked here has three elements, where
    // an active one with an instruction has four.
    expect(ended[0].querySelectorAll('h2, p')).toHaveLength(3);
  });

  it('joins the wrapped lines of an instruction, keeping its paragraphs apart', () => {
    store([alert('Flood Warning', 'Move up to the\nlowest floor of a\nbuilding.\n\nDo not drive\ninto water.')], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    expect(document.querySelector('.instruction')!.textContent).toBe(
      'Move up to the lowest floor of a building.\n\nDo not drive into water.',
    );
  });

  it('keeps the previous lists until the bookkeeping answers, and redraws at every opening', () => {
    const memory = store([alert('Tornado Warning')], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    memory.store.setItem('nws-alerts-current', '[]');
    // The store is already empty here, but without an answer the page must go on showing the
    // Tornado Warning it drew before.
    bookkeeping.answer = false;
    openAlertsPage();
    flushSync();
    expect(screen.getAllByTestId('active-alert')).toHaveLength(1);
    bookkeeping.answer = true;
    openAlertsPage();
    flushSync();
    // Three openings make three calls, the unanswered one included.
    expect(bookkeeping.calls).toBe(3);
    expect(screen.queryAllByTestId('active-alert')).toHaveLength(0);
  });

  it('shows markup in alert texts as plain text', () => {
    const hostile = {
      ...alert('<b>Tornado</b> Warning'),
      properties: { ...alert('x').properties, event: '<img src=x onerror="window.hacked=1">' },
    };
    store([hostile], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    expect(screen.getByText('<img src=x onerror="window.hacked=1">')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});

const NONE_ACTIVE = 'There are currently no active alerts for your locations.';
const NONE_CHECKED = "Couldn't check for alerts right now. Trying again soon.";
const SOME_UNCHECKED = "Couldn't check for alerts for some of your locations right now.";

describe('Alerts page, when lookups fail', () => {
  it.each([
    { case: 'every place checked, none active', failed: 0, active: 0, texts: [NONE_ACTIVE] },
    { case: 'every lookup failed, none stored', failed: 2, active: 0, texts: [NONE_CHECKED] },
    { case: 'every lookup failed, some stored', failed: 2, active: 1, texts: [NONE_CHECKED] },
    { case: 'some failed, none active', failed: 1, active: 0, texts: [SOME_UNCHECKED] },
    { case: 'some failed, some active', failed: 1, active: 2, texts: [SOME_UNCHECKED] },
  ])('says what it could check: $case', ({ failed, active, texts }) => {
    // With two places asked, failed 0 means all were checked, 1 means some were, and 2 means none
    // was.
    Object.assign(bookkeeping, { asked: 2, failed });
    store(
      Array.from({ length: active }, (_, i) => alert(`Flood Warning ${i}`)),
      [],
    );
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    // Filters all three texts, so the comparison also fails when a second, contradicting text is
    // shown beside the expected one.
    const said = [NONE_ACTIVE, NONE_CHECKED, SOME_UNCHECKED].filter((text) => screen.queryByText(text) !== null);
    expect(said).toEqual(texts);
    expect(screen.queryAllByTestId('active-alert')).toHaveLength(active);
    // The note is above the alerts, under the heading, and announced.
    if (failed > 0) expect(screen.getByRole('status').textContent?.trim()).toBe(texts[0]);
  });

  describe('looks again while the page stays open', () => {
    beforeEach(() => {
      // Must be in place before openAlertsPage, so that the timers it starts are fake ones.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('soon, then less often, until a look checks every place', () => {
      store([], []);
      // Looks are repeated only while this is the current page, so it has to be set even though
      // the component is rendered directly.
      goPage('alerts');
      render(AlertsPage);
      bookkeeping.failed = 1;
      openAlertsPage();
      // The wait doubles after each failed look: 30 s, then 60 s, then 120 s. Stopping one
      // millisecond short and then adding it pins each limit exactly.
      vi.advanceTimersByTime(29_999);
      expect(bookkeeping.calls).toBe(1);
      vi.advanceTimersByTime(1);
      expect(bookkeeping.calls).toBe(2);
      vi.advanceTimersByTime(59_999);
      expect(bookkeeping.calls).toBe(2);
      vi.advanceTimersByTime(1);
      expect(bookkeeping.calls).toBe(3);
      bookkeeping.failed = 0;
      vi.advanceTimersByTime(120_000);
      expect(bookkeeping.calls).toBe(4);
      flushSync();
      expect(screen.getByText(NONE_ACTIVE)).toBeInTheDocument();
      // The fourth look had no failures, so a whole hour passes without a fifth.
      vi.advanceTimersByTime(3_600_000);
      expect(bookkeeping.calls).toBe(4);
    });

    it('not once the page is left, and a new opening starts afresh', () => {
      store([], []);
      goPage('alerts');
      bookkeeping.failed = 1;
      openAlertsPage();
      vi.advanceTimersByTime(30_000);
      expect(bookkeeping.calls).toBe(2);
      goPage('radar');
      // The next look would have been due 60 s after the second. Leaving the page has to cancel
      // it.
      vi.advanceTimersByTime(3_600_000);
      expect(bookkeeping.calls).toBe(2);
      goPage('alerts');
      openAlertsPage();
      expect(bookkeeping.calls).toBe(3);
      // Back to the first wait of 30 s, not the 60 s that the earlier opening had reached.
      vi.advanceTimersByTime(30_000);
      expect(bookkeeping.calls).toBe(4);
    });

    it('not before the service said it may be asked again', () => {
      store([], []);
      goPage('alerts');
      bookkeeping.failed = 1;
      // A 429 answer with a wait of 120 s, stamped with the fake clock's time. That is longer than
      // the usual first wait of 30 s, so the second look moves to 120 s.
      recordAnswer(`${config.nwsBase}/alerts/active?point=1,2`, 429, '120', Date.now(), false);
      openAlertsPage();
      vi.advanceTimersByTime(119_999);
      expect(bookkeeping.calls).toBe(1);
      vi.advanceTimersByTime(1);
      expect(bookkeeping.calls).toBe(2);
    });
  });
});
