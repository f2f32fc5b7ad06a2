/*
 * Drives the weather app's frame components and the page switcher on a fake clock, with an
 * in-memory platform supplying stored settings. The tests change the shared app or notice state,
 * or press a button, then advance the clock and flush Svelte before reading the DOM. Settings must
 * be in the store before a component renders, and a timer's effect on the page is read after a
 * flush. Because that state is shared between tests, it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { appState, goPage } from '../../../src/core/state.svelte';
import type { PageId } from '../../../src/core/page-id';
import { createPageSwitcher, initialPageView } from '../../../src/shell/page-switch';
import { noticeState } from '../../../src/shell/notices.svelte';
import NavBar from '../../../src/shell/NavBar.svelte';
import NoticeWindow from '../../../src/shell/NoticeWindow.svelte';
import MainFrame from '../../../src/shell/MainFrame.svelte';
import RootFrame from '../../../src/shell/RootFrame.svelte';
import { resetForTests } from '../../helpers/fresh-state';

/**
 * Installs a platform whose stored settings carry the given page transition. With undefined the
 * key is removed altogether, so the code under test meets settings that lack it and has to use its
 * own fallback. Call it before rendering or creating a switcher.
 */
function withTransition(duration: number | undefined): TestPlatform {
  const settings = defaultSettings('pwa') as unknown as { personalization: Record<string, unknown> };
  if (duration === undefined) delete settings.personalization['page-transition-duration'];
  else settings.personalization['page-transition-duration'] = duration;
  return useMemoryPlatform('web', { store: createMemoryStore({ 'orvane-settings': JSON.stringify(settings) }) });
}

// The place pages ask for the map kit when idle; a real Leaflet still loading when the file ends
// would outlive the test environment.
vi.mock('../../../src/maps/map-loader', () => import('../../helpers/fake-map').then((fake) => fake.fakeMapLoader()));

/**
 * Reads the hidden property, so a page that is built but hidden is left out. The result follows
 * document order, not the order in which pages were visited.
 */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page-id]')]
    .filter((page) => !page.hidden)
    .map((page) => page.dataset.pageId);

/** The main frame as the launch leaves it: the first page at once, the other containers a task later. */
function renderMainFrame() {
  render(MainFrame);
  // Advancing by 0 ms runs the timers already due, which build the other containers; the flush
  // then brings the DOM up to date.
  vi.advanceTimersByTime(0);
  flushSync();
}

/**
 * The flush makes the containers react before this returns, so their delays start at the current
 * fake time and a test can count milliseconds from here.
 */
function change(page: PageId) {
  flushSync(() => goPage(page));
}

beforeEach(() => {
  // The fake clock must be in place before anything renders, or timers started by the components
  // would run on real time.
  vi.useFakeTimers();
  resetForTests();
  // A page coming back scrolls the window to where it was left; the test document cannot scroll.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

describe('page switching', () => {
  // The delay is a quarter of the transition: 1500 / 4 = 375 and 400 / 4 = 100. The missing
  // setting gives 375 too, because it counts as 1500.
  it.each([
    [1500, 375],
    [undefined, 375],
    [400, 100],
  ])('with a transition of %s ms the new page shows and opens %i ms after the switch', (duration, delay) => {
    withTransition(duration);
    const opened = vi.fn();
    const view = initialPageView('alerts');
    const switcher = createPageSwitcher('alerts', view, opened);
    const leaving = initialPageView('locations');
    const locations = createPageSwitcher('locations', leaving);
    goPage('alerts');
    // No component is mounted here, so each switcher is told of the new page by hand: one brings
    // its page in, the other takes its page out.
    switcher.follow('alerts');
    locations.follow('alerts');
    expect(leaving).toMatchObject({ visible: true, animation: 'offLeft' });
    // Stopping 1 ms short and then adding that last one pins the moment exactly: with a delay of
    // 375, nothing shows at 374 and the page is there at 375.
    vi.advanceTimersByTime(delay - 1);
    expect(view.visible).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view).toEqual({ visible: true, animation: 'onRight', duration: duration ?? 1500 });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(leaving).toMatchObject({ visible: false, animation: null });
  });

  it('shows the first page in place when the main frame is created and opens it at once; later switches slide', () => {
    withTransition(1500);
    // Rendered directly instead of through renderMainFrame, because the state before the first
    // timer task is what the next checks look at.
    render(MainFrame);
    flushSync();
    const locations = document.querySelector<HTMLElement>('[data-page-id="locations"]')!;
    expect(shownPages()).toEqual(['locations']);
    expect(locations.className).not.toMatch(/onRight|offLeft/);
    // The Locations page's open action is the refresh, which registers its loading key; it runs
    // in the task after the one that builds the page.
    expect(appState.loadingKeys).not.toContain('allLocations');
    vi.advanceTimersByTime(0);
    flushSync();
    expect(appState.loadingKeys).toContain('allLocations');
    change('alerts');
    vi.advanceTimersByTime(374);
    flushSync();
    expect(shownPages()).toEqual(['locations']);
    vi.advanceTimersByTime(1);
    flushSync();
    expect(shownPages()).toEqual(['alerts']);
    expect(document.querySelector('[data-page-id="alerts"]')!.className).toMatch(/onRight/);
    change('locations');
    vi.advanceTimersByTime(375);
    flushSync();
    expect(document.querySelector('[data-page-id="locations"]')!.className).toMatch(/onRight/);
  });

  it('holds only the current page and, while it slides out, the page it replaced', () => {
    withTransition(1500);
    renderMainFrame();
    // Unlike shownPages, this counts hidden pages too, so it tells a page that was removed from
    // one that is merely hidden.
    const held = () => [...document.querySelectorAll<HTMLElement>('[data-page-id]')].map((page) => page.dataset.pageId);
    expect(held()).toEqual(['locations']);
    change('alerts');
    expect(held()).toEqual(['locations', 'alerts']);
    vi.advanceTimersByTime(375);
    flushSync();
    expect(held()).toEqual(['alerts']);
    // Back before the slide has hidden it: the page is kept, not built again.
    change('radar');
    const alerts = document.querySelector('[data-page-id="alerts"]');
    // 100 ms is well short of the 375 ms at which alerts would be hidden, so the return catches it
    // still on screen. The identity check below then proves that the same element was kept; a
    // rebuilt page would have the same id but be another node.
    vi.advanceTimersByTime(100);
    change('alerts');
    vi.advanceTimersByTime(375);
    flushSync();
    expect(held()).toEqual(['alerts']);
    expect(document.querySelector('[data-page-id="alerts"]')).toBe(alerts);
    expect(shownPages()).toEqual(['alerts']);
    // A place's page only while the place is known.
    change('location-Nowhere');
    vi.advanceTimersByTime(375);
    flushSync();
    expect(held()).toEqual([]);
  });

  it('switches at once with a transition of 0 ms, and the last page of quick switches ends visible', () => {
    // The platform is kept so that the stored settings can be replaced in the middle of the test.
    const memory = withTransition(0);
    renderMainFrame();
    change('alerts');
    expect(shownPages()).toEqual(['alerts']);
    // The default settings bring back the 375 ms delay without a new render, which shows that the
    // duration is read at the time of a switch and not once at the start.
    memory.store.setItem('orvane-settings', JSON.stringify(defaultSettings('pwa')));
    change('radar');
    vi.advanceTimersByTime(100);
    change('settings');
    // Each container acts on the page that was current when it reacted: radar comes in at 375 ms
    // and leaves at 475 ms, when settings comes in.
    vi.advanceTimersByTime(374);
    flushSync();
    expect(shownPages()).toEqual(['radar']);
    vi.advanceTimersByTime(1);
    flushSync();
    expect(shownPages()).toEqual(['settings']);
  });

  it('shows in place a page made current before the rest of the frame is built', () => {
    withTransition(1500);
    render(MainFrame);
    // The switch comes before the clock moves, so the container for settings is built when its
    // page is already current and has no change to slide in for.
    change('settings');
    vi.advanceTimersByTime(0);
    flushSync();
    expect(document.querySelector('[data-page-id="settings"]')!.className).not.toMatch(/onRight/);
    // Locations was built before the switch, so it is still on its way out while settings already
    // shows; both are visible until its delay has passed.
    expect(shownPages()).toEqual(['locations', 'settings']);
    vi.advanceTimersByTime(1500);
    flushSync();
    expect(shownPages()).toEqual(['settings']);
  });

  it('goes back one step with the back button, and again to the page it left', () => {
    const memory = withTransition(0);
    renderMainFrame();
    // A press before any switch in this test must not upset the history: the later press still
    // leads from settings to locations.
    memory.bridge.pressBack();
    vi.advanceTimersByTime(200);
    change('settings');
    memory.bridge.pressBack();
    flushSync();
    expect(appState.currentPage).toBe('locations');
    expect(shownPages()).toEqual(['locations']);
    // Going back counts as leaving a page as well, so a second press returns to settings instead
    // of going further back.
    memory.bridge.pressBack();
    flushSync();
    expect(shownPages()).toEqual(['settings']);
  });
});

describe('main frame services', () => {
  it('shows the offline banner only while the NWS is unavailable, and the indicator while keys are out', () => {
    withTransition(0);
    renderMainFrame();
    expect(screen.queryByText('Are you offline?')).toBeNull();
    flushSync(() => {
      appState.nwsAvailable = false;
      appState.loadingKeys.push('allLocations');
    });
    expect(screen.getByRole('alert')).toHaveTextContent(/Are you offline\?\s*Can't connect to the NWS API right now!/);
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
    flushSync(() => {
      appState.nwsAvailable = true;
      // Emptying the array in place, like the push above, checks that the indicator reacts to
      // changes inside the list and not just to a new list.
      appState.loadingKeys.length = 0;
    });
    // getByRole throws when nothing matches, so these lines also require both live regions to stay
    // in the DOM, empty, after their messages have gone.
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('navigation bar', () => {
  it('highlights only the pressed button, whatever else changes the page', async () => {
    useMemoryPlatform();
    render(NavBar);
    // Finds buttons by their pressed state and names them by their picture, so a second
    // highlighted button would show up as an extra entry.
    const pressed = () =>
      screen.getAllByRole('button', { pressed: true }).map((button) => button.querySelector('img')!.alt);
    expect(screen.getAllByRole('img').map((icon) => icon.getAttribute('src'))).toEqual([
      'img/locations.svg',
      'img/alerts.svg',
      'img/radar.svg',
      'img/settings.svg',
    ]);
    // Each button is named by its picture, whose alternative text is the page's name.
    expect(
      screen.getAllByRole('button').map((button) => button.textContent + button.querySelector('img')!.alt),
    ).toEqual(['locations', 'alerts', 'radar', 'settings']);
    await fireEvent.click(screen.getByRole('button', { name: 'radar' }));
    expect(appState.currentPage).toBe('radar');
    // The about page has no button in the bar, so the highlight has to stay on radar although the
    // current page has changed.
    change('about');
    expect(pressed()).toEqual(['radar']);
    flushSync(() => (appState.appTheme = 'light'));
    expect(screen.getByAltText('alerts')).toHaveAttribute('src', 'img/alerts-adaptive.svg');
  });
});

describe('notice window', () => {
  it('lists every notice in order and comes back with all of them after "x"', async () => {
    useMemoryPlatform();
    render(NoticeWindow);
    flushSync(() => {
      // Notices are added to the shared list and the window is opened by a separate flag. Closing
      // clears the flag but leaves the list, which is why First is still there when Second is
      // added.
      noticeState.notices.push({ title: 'First', body: 'one<br>line' });
      noticeState.shown = true;
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('o r v a n e weather');
    await fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    flushSync(() => {
      noticeState.notices.push({ title: 'Second', body: 'two' });
      noticeState.shown = true;
    });
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'First',
      'Second',
    ]);
  });
});

describe('root frame', () => {
  // The logo adds 4000 ms to the notices and nothing to the theme, which is applied at 100 ms in
  // both cases.
  it.each([
    [false, 100],
    [true, 4100],
  ])('with the logo %s applies the theme at 100 ms and shows the notices at %i ms', async (logo, at) => {
    const settings = defaultSettings('pwa');
    settings.personalization['orvane-logo'] = logo;
    settings.personalization.theme = 'light';
    useMemoryPlatform('web', { store: createMemoryStore({ 'orvane-settings': JSON.stringify(settings) }) });
    render(RootFrame);
    // The async form also lets pending promises settle between timers, which the synchronous one
    // does not.
    await vi.advanceTimersByTimeAsync(99);
    expect(appState.appTheme).toBe('dark');
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(appState.appTheme).toBe('light');
    // With the logo, 100 ms have passed here, so 4100 - 101 = 3999 leads to 4099, where the dialog
    // must still be absent, and 1 ms more to 4100. Without it the dialog is already due, and the
    // subtraction would give -1.
    if (at > 100) {
      await vi.advanceTimersByTimeAsync(at - 101);
      expect(screen.queryByRole('dialog')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(screen.getByRole('dialog')).toHaveTextContent('You are using the Orvane Weather web client.');
    expect(screen.getByTestId('logo')).toHaveClass('faded');
  });
});
