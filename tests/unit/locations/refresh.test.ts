/*
 * Exercises refreshLocations() on fake timers and fake services: when places are asked for,
 * grouped and published, how the device's position takes part, and how failures are retried over
 * many minutes. setUp() installs new fakes and fills the platform's store, so it has to run before
 * a test's overrides and before the refresh. From there a test moves the clock and reads the
 * result from appState, locationsPage and the fakes' request log. The second group of tests keeps
 * the page open through long failures and judges the retries by the number and times of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { resetForTests } from '../../helpers/fresh-state';
import {
  createFakeServices,
  makeAlertCollection,
  makeAlertFeature,
  makeNominatimPlace,
  type FakeServices,
} from '../../fakes/services';
import { appState, goPage } from '../../../src/core/state.svelte';
import { CURRENT_LOCATION, periodsOf, type AlertFeature, type LocationData } from '../../../src/core/location-data';
import { locationsPage } from '../../../src/data/locations-page.svelte';
import { refreshLocations } from '../../../src/data/refresh';
import { probe } from './probe.svelte';
import { config } from '../../../src/core/config';
import { waitFor } from '../../../src/core/service-gate';
import { getWeatherAlertsForNomAsync } from '../../../src/services/nws-alerts';
import { initSettings } from '../../../src/core/settings';
import { getDeviceInfo } from '../../../src/core/start';
import { openToldAlert, rememberToldAlert } from '../../../src/alerts/open-told-alert';

/**
 * Close to Columbus but not the same point, so the requests tell the two apart: 39.9612,-82.9988
 * for the position and 39.9623,-83.0007 for the saved place.
 */
const POSITION = { latitude: 39.9612, longitude: -82.9988 };
const COLUMBUS = makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9622601', '-83.0007065');
const DAYTON = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589478', '-84.1916069');
const TOLEDO = makeNominatimPlace('Toledo, Lucas County, Ohio, United States', '41.6528052', '-83.5378674');
/**
 * Gives the name a place has on its card and as its dictionary key: "Columbus, Franklin County,
 * Ohio, United States" becomes "Columbus, Franklin County, Ohio". The expectations rely on the
 * refresh shortening names in the same way.
 */
const nameOf = (place: { display_name: string }) => place.display_name.split(', ').slice(0, 3).join(', ');
/**
 * Ten distinct names and points, so requests can be counted by path. Index 3 gives "Town 3, County
 * 3, Ohio" at 39.3000000,-83.7000000; toFixed(7) also removes the rounding noise of the additions.
 */
const TEN = Array.from({ length: 10 }, (_, index) =>
  makeNominatimPlace(
    `Town ${index}, County ${index}, Ohio, United States`,
    (39 + index / 10).toFixed(7),
    (-84 + index / 10).toFixed(7),
  ),
);

let memory: TestPlatform;
/**
 * Unset until a test creates its fakes, and replaced by the next test. Functions that use it have
 * to read it when they run.
 */
let fake: FakeServices;

/** Alerts by point ("lat,lon" as requested); every other point has none. */
function alertsAt(events: Record<string, string[]>): void {
  fake.override('nws-alerts-point', (request) => {
    // The key must match the request's text exactly. A key in another form, such as one with four
    // decimals, raises no error: the place simply counts as having no alerts.
    const list = events[request.query.get('point') ?? ''] ?? [];
    return { json: makeAlertCollection(list.map((event) => makeAlertFeature({ event }))) };
  });
}

/**
 * Call this before overriding a service or spying on requests, since it replaces `fake`. Without
 * options there are no saved places and the position is switched off, so a refresh has nothing to
 * ask for.
 */
function setUp(options: { places?: (typeof COLUMBUS)[]; position?: 'off' | 'denied' | 'on' } = {}): void {
  fake = createFakeServices();
  memory = useMemoryPlatform('web', { fetch: fake.fetch });
  const places = options.places ?? [];
  memory.store.setItem('weather-locations', JSON.stringify(places));
  // The second list holds the names in the order of the places, so entry n of one belongs to entry
  // n of the other.
  memory.store.setItem('weather-location-names', JSON.stringify(places.map(nameOf)));
  const position = options.position ?? 'off';
  // 'denied' still switches the setting on. It is the device that refuses, so the refresh does ask
  // for the position and has to deal with the refusal.
  memory.store.setItem('orvane-settings', JSON.stringify({ location: { weather: position !== 'off' } }));
  memory.position = position === 'denied' ? 'denied' : POSITION;
  // The default for tests without alerts of their own. A test's later alertsAt() wins over it,
  // because the newest override is tried first.
  alertsAt({});
}

const names = (records: LocationData[]) => records.map((record) => record.name);
const groups = () => ({
  warnings: names(locationsPage.warnings),
  others: names(locationsPage.others),
  noAlerts: names(locationsPage.noAlerts),
});

// The fake clock has to be in place before a test starts a refresh, or the polls, delays and
// retries would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  resetForTests();
});

// The `?.` covers a test that fails before it has made its fakes. Restoring the mocks ends the
// Math.random spies, which would otherwise fix the draws of the next test.
afterEach(async () => {
  await fake?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('location refresh', () => {
  it('with no places and the position off publishes an empty dictionary at the first check', async () => {
    setUp();
    appState.weatherDataDictionary = { Old: { name: 'Old', hourly: [] } };
    refreshLocations();
    expect(appState.loadingKeys).toContain('allLocations');
    // One millisecond short of the first check. The old entry is still there, so starting a
    // refresh does not empty the dictionary; only publication replaces it.
    await vi.advanceTimersByTimeAsync(299);
    expect(Object.keys(appState.weatherDataDictionary)).toEqual(['Old']);
    await vi.advanceTimersByTimeAsync(1);
    expect(appState.weatherDataDictionary).toEqual({});
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [] });
    expect(appState.loadingKeys).not.toContain('allLocations');
    expect(fake.requests).toEqual([]);
  });

  it('does nothing at all while another page is current', async () => {
    setUp({ places: [COLUMBUS] });
    goPage('settings');
    refreshLocations();
    // Long enough for the twelve checks and a 5 s retry, so nothing can be waiting to start later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.requests).toEqual([]);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('puts a refused position, as the denied record, at the head of the no-alerts group', async () => {
    setUp({ places: [COLUMBUS], position: 'denied' });
    refreshLocations();
    // 3600 ms is the latest moment of publication, so the test does not depend on the random
    // delays.
    await vi.advanceTimersByTimeAsync(3600);
    // The whole record is compared: a refused position carries no alerts, status or forecasts,
    // only the mark that the card can act on.
    expect(appState.weatherDataDictionary[CURRENT_LOCATION]).toEqual({
      name: CURRENT_LOCATION,
      hourly: [],
      denied: true,
    });
    expect(groups().noAlerts).toEqual([CURRENT_LOCATION, nameOf(COLUMBUS)]);
  });

  // As the rows show, fullStatus holds the kind followed by the counts of warnings, watches and
  // other alerts. A Flood Warning with a Heat Advisory gives 1, 0, 1 and the kind "warning", so
  // the gravest alert decides. A watch alone goes to `others`.
  it.each([
    { events: ['Tornado Watch'], status: ['watch', 0, 1, 0], group: 'others' },
    { events: ['Flood Warning', 'Heat Advisory'], status: ['warning', 1, 0, 1], group: 'warnings' },
    { events: [], status: ['noalerts', 0, 0, 0], group: 'noAlerts' },
  ] as const)(
    'classifies the position with $events and puts it first in its group',
    async ({ events, status, group }) => {
      setUp({ places: [COLUMBUS], position: 'on' });
      // Both points get the same events, so both land in one group and their order there can be
      // checked. The spread makes a mutable copy, because the table is `as const` and alertsAt()
      // takes string[].
      alertsAt({ '39.9612,-82.9988': [...events], [`${COLUMBUS.lat},${COLUMBUS.lon}`]: [...events] });
      refreshLocations();
      await vi.advanceTimersByTimeAsync(3600);
      const record = appState.weatherDataDictionary[CURRENT_LOCATION]!;
      expect(record.fullStatus).toEqual(status);
      expect(record.alert).toBe(status[0]);
      expect(groups()[group]).toEqual([CURRENT_LOCATION, nameOf(COLUMBUS)]);
      // The position is asked for without caches, at its own coordinates in their shortest form.
      expect(fake.calls('nws-points').map((call) => call.path)).toContain('/points/39.9612,-82.9988');
      // Saved places are asked with their coordinates cut to four decimals.
      expect(fake.calls('nws-points').map((call) => call.path)).toContain('/points/39.9623,-83.0007');
      // Checks the form of every grid request: at most four decimals, and none is allowed too. The
      // seven decimals of a saved place are rounded, so 39.9622601 is asked as 39.9623.
      expect(
        fake.calls('nws-points').every((call) => /^\/points\/-?\d+(\.\d{1,4})?,-?\d+(\.\d{1,4})?$/.test(call.path)),
      ).toBe(true);
    },
  );

  it('shows the position as loading at the head of the no-alerts group for as long as its request goes unanswered, holding back no place', async () => {
    setUp({ places: [COLUMBUS], position: 'on' });
    alertsAt({ [`${COLUMBUS.lat},${COLUMBUS.lon}`]: ['Tornado Warning'] });
    let asked = 0;
    // Counts the request but calls neither callback, like a permission prompt that the user leaves
    // open.
    memory.geolocation = { getCurrentPosition: () => void asked++ };
    refreshLocations();
    // Read before the clock moves: the loading card is put in place by refreshLocations() itself,
    // not by the first check.
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [CURRENT_LOCATION] });
    await vi.advanceTimersByTimeAsync(3600);
    expect(groups()).toEqual({ warnings: [nameOf(COLUMBUS)], others: [], noAlerts: [CURRENT_LOCATION] });
    // Ten minutes without an answer. The record must stay in its loading form, and the count below
    // shows that the position was asked for only once in that time.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(appState.weatherDataDictionary[CURRENT_LOCATION]).toEqual({ name: CURRENT_LOCATION, hourly: [] });
    expect(locationsPage.noAlerts[0]).toBe(appState.weatherDataDictionary[CURRENT_LOCATION]);
    expect(asked).toBe(1);
  });

  it.each([
    ['its alerts fail', 'nws-alerts-point', 'refuse'],
    ['its points record names no hourly forecast', 'nws-points', { status: 404, json: { status: 404 } }],
    ['its hourly forecast fails', 'nws-hourly', { status: 500, json: { status: 500 } }],
  ] as const)('takes the loading position out of the groups when %s', async (_, service, answer) => {
    setUp({ position: 'on' });
    fake.override(service, answer);
    refreshLocations();
    // Advancing by 0 ms runs only what is due at once, so the loading card can be seen before the
    // failure takes it away.
    await vi.advanceTimersByTimeAsync(0);
    expect(groups().noAlerts).toEqual([CURRENT_LOCATION]);
    // Still short of the 5 s of a first retry, so this is the outcome of the first attempt.
    await vi.advanceTimersByTimeAsync(3000);
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [] });
  });

  it('on a first launch, waits for the settings document before it reads whether the position takes part', async () => {
    // Built by hand because setUp() would save a settings document, and this test needs a launch
    // without one. The platform is unknown as well, so the defaults cannot be written yet.
    fake = createFakeServices();
    memory = useMemoryPlatform('web', { fetch: fake.fetch, knownPlatform: false });
    initSettings();
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    // After a full second neither the setting nor the position has been touched. Deciding now
    // would take the missing document for a position that is switched off.
    expect(locationsPage.currentPositionOn).toBe(false);
    expect(memory.positionRequests).toBe(0);
    getDeviceInfo(); // the platform is known: the start step writes the web client's defaults
    await vi.advanceTimersByTimeAsync(200);
    expect(locationsPage.currentPositionOn).toBe(true);
    expect(memory.positionRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(3600);
    // setUp() has not run, so its empty alerts are not in force. The fakes' standard alerts put
    // the position in `others`.
    expect(groups().others).toEqual([CURRENT_LOCATION]);
  });

  it('asks /points for the current position with at most four decimals', async () => {
    setUp({ position: 'on' });
    // Replaces the position of setUp(), which already has four decimals and so could not show any
    // shortening.
    memory.position = { latitude: 39.961234567891, longitude: -82.998812345678 };
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls('nws-points').map((call) => call.path)).toEqual(['/points/39.9612,-82.9988']);
  });

  it("keeps the position's forecasts in a saved place's form, [periods, time of arrival]", async () => {
    setUp({ position: 'on' });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(3600);
    const record = appState.weatherDataDictionary[CURRENT_LOCATION]!;
    for (const entry of [record.hourly, record.forecast]) {
      expect(entry).toHaveLength(2);
      const [periods, fetchTime] = entry!;
      expect(Array.isArray(periods) && periods.length > 0).toBe(true);
      // The clock has moved exactly 3600 ms, so the lower bound is the moment the refresh started:
      // the stamp must be a time of arrival after it, not zero or a time from the forecast.
      expect(fetchTime).toBeGreaterThan(Date.now() - 3600);
      expect(fetchTime).toBeLessThanOrEqual(Date.now());
    }
  });

  it('publishes at the twelfth check, 3.6 s after the start, with the places that reported', async () => {
    setUp({ places: [COLUMBUS, DAYTON, TOLEDO] });
    alertsAt({ [`${DAYTON.lat},${DAYTON.lon}`]: ['Tornado Warning'] });
    // Toledo's grid lookup hangs until the request's time limit.
    fake.override((request) => request.path === '/points/41.6528,-83.5379', 'never');
    // The main frame makes a page for each name it lists.
    const listed = probe(() => Object.keys(appState.weatherDataDictionary).sort());
    refreshLocations();
    // Eleven checks have passed by now, the last at 3300 ms, and each found Toledo missing. The
    // twelfth, at 3600 ms, publishes without it.
    await vi.advanceTimersByTimeAsync(3599);
    expect(appState.weatherDataDictionary).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    flushSync();
    expect(listed.seen.at(-1)).toEqual([nameOf(COLUMBUS), nameOf(DAYTON)]);
    expect(groups()).toEqual({ warnings: [nameOf(DAYTON)], others: [], noAlerts: [nameOf(COLUMBUS)] });
    // When the time limit ends the lookup, Toledo gets a card that says it could not be loaded,
    // and a page to open from it.
    await vi.advanceTimersByTimeAsync(30_000);
    // Runs the pending Svelte effects, so that the probe's last entry belongs to the dictionary as
    // it now stands.
    flushSync();
    expect(groups()).toEqual({ warnings: [nameOf(DAYTON)], others: [], noAlerts: [nameOf(COLUMBUS), nameOf(TOLEDO)] });
    expect(listed.seen.at(-1)).toEqual([nameOf(COLUMBUS), nameOf(DAYTON), nameOf(TOLEDO)].sort());
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]).toMatchObject({ loadFailed: true, hourly: [] });
    // The records the page and the cards show are still the ones the refresh writes into.
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]).toBe(locationsPage.noAlerts[0]);
    listed.stop();
  });

  it.each([
    ['its grid answer is no JSON', 'nws-points', { status: 500, body: 'Internal error' }],
    [
      'its points record names no forecasts',
      'nws-points',
      { status: 404, json: { status: 404, title: 'Invalid point' } },
    ],
    [
      'its alerts answer an error',
      'nws-alerts-point',
      { status: 500, json: { status: 500, title: 'Unexpected Problem' } },
    ],
    ['its alerts request fails outright', 'nws-alerts-point', 'refuse'],
  ] as const)('keeps a card for a place when %s, and retries it', async (_, service, answer) => {
    setUp({ places: [COLUMBUS, TOLEDO] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Has to recognise Toledo in two kinds of request: the grid lookup names the point in its
    // path, the alerts request in its `point` parameter.
    const isToledo = (request: { path: string; query: URLSearchParams }) =>
      request.path.startsWith('/points/41.6528,') || (request.query.get('point') ?? '').startsWith(TOLEDO.lat);
    fake.override((request) => request.service === service && isToledo(request), answer, { times: 1 });
    refreshLocations();
    // Both places reported, so publication comes at the first check.
    await vi.advanceTimersByTimeAsync(300);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS), nameOf(TOLEDO)]);
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]).toMatchObject({ loadFailed: true, nominatim: TOLEDO });
    // The clock ends at 5.3 s, just past the first retry. As the override served only one request,
    // that retry succeeds and the loadFailed mark must go.
    await vi.advanceTimersByTimeAsync(5000);
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]!.loadFailed).toBeUndefined();
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(TOLEDO)]!.hourly[0])).toBe(true);
  });

  it('publishes at the first check after the last place has reported', async () => {
    setUp({ places: [COLUMBUS, DAYTON] });
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // both chains start at 750 ms
    refreshLocations();
    await vi.advanceTimersByTimeAsync(899);
    expect(appState.weatherDataDictionary).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.keys(appState.weatherDataDictionary)).toHaveLength(2);
    const record = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    expect(record.nominatim).toEqual(COLUMBUS);
    expect(Array.isArray(record.hourly[0])).toBe(true);
  });

  it('starts places whose grid, hourly forecast and alerts are all fresh at once, and publishes on the last report', async () => {
    setUp({ places: [COLUMBUS, DAYTON] });
    const random = vi.spyOn(Math, 'random').mockReturnValue(1);
    refreshLocations(); // fills the caches; both chains start at 1500 ms
    await vi.advanceTimersByTimeAsync(5000);
    const before = fake.requests.length;
    // Without this the names of the first refresh would still be there and the check below would
    // prove nothing.
    appState.weatherDataDictionary = {};
    refreshLocations();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(appState.weatherDataDictionary).sort()).toEqual([nameOf(COLUMBUS), nameOf(DAYTON)]);
    expect(appState.loadingKeys).not.toContain('allLocations');
    // Only grid, forecast and alert paths are looked at, and only those after the mark, so the
    // requests of the first refresh do not count.
    const nws = fake.requests.slice(before).filter((request) => /\/(points|gridpoints|alerts)/.test(request.path));
    expect(nws).toEqual([]);

    // 61 s on, the alerts are stale: the first place still starts at once and shows as soon as
    // it reports; the other waits for its random delay and the poll again.
    await vi.advanceTimersByTimeAsync(61_000);
    random.mockReturnValue(0.5);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(899);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS), nameOf(DAYTON)]);
  });

  it('starts the first place at once and each other one after its own random delay, with nothing cached', async () => {
    setUp({ places: TEN });
    const random = vi.spyOn(Math, 'random');
    // The draws differ and are out of order, so a shared delay or a sorted one would show. Town 1
    // takes 1 and starts at 1500 ms, Town 2 takes 0.1 and starts at 150 ms.
    for (const draw of [1, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]) random.mockReturnValueOnce(draw);
    random.mockReturnValue(0);
    const start = Date.now();
    const pointsAt: Record<string, number> = {};
    // `void` makes the handler return undefined, which leaves the normal answer in place; it only
    // notes when the request came.
    fake.override('nws-points', (request) => void (pointsAt[request.path] = Date.now() - start));
    refreshLocations();
    await vi.advanceTimersByTimeAsync(2000);
    // The first place, Town 0, draws no delay; the draws go to the others in their order.
    expect(pointsAt).toEqual({
      '/points/39,-84': 0,
      '/points/39.1,-83.9': 1500,
      '/points/39.2,-83.8': 150,
      '/points/39.3,-83.7': 300,
      '/points/39.4,-83.6': 450,
      '/points/39.5,-83.5': 600,
      '/points/39.6,-83.4': 750,
      '/points/39.7,-83.3': 900,
      '/points/39.8,-83.2': 1050,
      '/points/39.9,-83.1': 1200,
    });
  });

  it('shows the first place to report at once, the others at publication', async () => {
    setUp({ places: [COLUMBUS, DAYTON, TOLEDO] });
    alertsAt({ [`${DAYTON.lat},${DAYTON.lon}`]: ['Tornado Warning'] });
    vi.spyOn(Math, 'random').mockReturnValue(1); // Dayton and Toledo start at 1500 ms
    refreshLocations();
    await vi.advanceTimersByTimeAsync(100);
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [nameOf(COLUMBUS)] });
    expect(locationsPage.noAlerts[0]!.hourly[0]).toBeInstanceOf(Array);
    // The dictionary, and with it the place pages, still comes whole at publication.
    expect(appState.weatherDataDictionary).toEqual({});
    // The clock is at 1400 ms, before the two others start. Four checks have run by now, and none
    // of them may publish while places are missing.
    await vi.advanceTimersByTimeAsync(1300);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(groups()).toEqual({ warnings: [nameOf(DAYTON)], others: [], noAlerts: [nameOf(COLUMBUS), nameOf(TOLEDO)] });
    expect(Object.keys(appState.weatherDataDictionary)).toHaveLength(3);
  });

  it('asks for one retry when the hourly forecast fails twice within five seconds', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The retry's own request is slow: a second retry, 1 s after the first, would find nothing
    // cached yet and ask again.
    fake.override('nws-hourly', { delayMs: 2000 });
    // The newest override is tried first: two malformed answers, then the slow but good one set
    // above.
    fake.override('nws-hourly', 'malformed', { times: 2 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed hourly forecast still reports: grouped by its alerts, shown loading.
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0]).toBe(false);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS)]);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.calls('nws-hourly')).toHaveLength(3);
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0])).toBe(true);
  });

  it('lets a retry that comes due while Settings is current do nothing', async () => {
    setUp({ places: [COLUMBUS] });
    fake.override('nws-hourly', 'malformed', { times: 1 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(3600);
    goPage('settings');
    await vi.advanceTimersByTimeAsync(10_000);
    // By 13.6 s the retry has come due, but Settings is current, so the failed request stays the
    // only one.
    expect(fake.calls('nws-hourly')).toHaveLength(1);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('lets a newer refresh supersede an older one, so each place shows once', async () => {
    setUp({ places: [COLUMBUS, DAYTON], position: 'on' });
    const random = vi.spyOn(Math, 'random').mockReturnValue(1);
    refreshLocations(); // its places report at 1500 ms
    // At 1000 ms the older refresh still has Dayton waiting for its start at 1500 ms, so the newer
    // one overtakes it halfway.
    await vi.advanceTimersByTimeAsync(1000);
    random.mockReturnValue(0);
    refreshLocations(); // its places report at once
    await vi.advanceTimersByTimeAsync(10_000);
    expect(groups()).toEqual({
      warnings: [],
      others: [],
      noAlerts: [CURRENT_LOCATION, nameOf(COLUMBUS), nameOf(DAYTON)],
    });
  });

  it('stops an older refresh when a newer one starts: a place the older had not started yet is asked for once', async () => {
    setUp({ places: TEN });
    const random = vi.spyOn(Math, 'random').mockReturnValue(1); // all but the first start at 1500 ms
    // The slow answer keeps the cache empty at 100 ms, when the second refresh starts. Otherwise
    // it would find Town 0 there and not ask.
    fake.override('nws-points', { delayMs: 2000 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(100);
    random.mockReturnValue(0);
    refreshLocations(); // its places start at once
    await vi.advanceTimersByTimeAsync(10_000);
    const asked = fake.calls('nws-points').map((call) => call.path);
    // The first place was asked by both (the first answer had not come yet), every other one once.
    expect(asked.filter((path) => path === '/points/39,-84')).toHaveLength(2);
    // One request from the older refresh, for Town 0, and ten from the newer. Had the older one
    // gone on, its nine delayed starts at 1500 ms would have asked again before the first answers
    // came at 2000 ms.
    expect(asked).toHaveLength(11);
    expect(new Set(asked).size).toBe(10);
    expect(groups().noAlerts.sort()).toEqual(TEN.map(nameOf).sort());
  });

  it('shows the fields that arrive after publication', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fake.override('open-meteo-forecast', { delayMs: 2000 });
    // Reads through the dictionary, so the effect depends on both the publication and the later
    // write to the record. A write that bypassed the reactive record would leave it at false.
    const seen = probe(() => appState.weatherDataDictionary[nameOf(COLUMBUS)]?.openMeteoData !== undefined);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(300);
    flushSync();
    expect(seen.seen.at(-1)).toBe(false);
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]).toBeDefined();
    await vi.advanceTimersByTimeAsync(2000);
    flushSync();
    expect(seen.seen.at(-1)).toBe(true);
    const record = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    expect(record.AirQualityAPI).toBeDefined();
    expect(record.forecast?.[0]).toBeInstanceOf(Array);
    seen.stop();
  });

  it('keeps every late answer in the record its card and page show, whoever brings it', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Only this forecast is slow. The place can report without it, so the record is already
    // published when the answer comes, and it must be written into that same object.
    fake.override('nws-forecast', { delayMs: 2000 });
    const name = nameOf(COLUMBUS);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(500);
    expect(appState.weatherDataDictionary[name]!.openMeteoData).toBeDefined();
    expect(appState.weatherDataDictionary[name]!.forecast).toBeUndefined();
    // A told alert opened from its notification joins the shown record between the refresh's answers.
    const told = makeAlertFeature({ event: 'Flood Watch' });
    rememberToldAlert(told as AlertFeature);
    openToldAlert(name, told.id);
    await vi.advanceTimersByTimeAsync(2000);
    const record = appState.weatherDataDictionary[name]!;
    expect(record.forecast?.[0]).toBeInstanceOf(Array);
    expect(record.openMeteoData).toBeDefined();
    expect(record.AirQualityAPI).toBeDefined();
    // The refresh found no alerts for Columbus. Its late forecast must add to the record, not
    // rebuild it, or the told alert would be lost.
    expect(record.alerts!.map((alert) => alert.id)).toEqual([told.id]);
    expect(appState.alertSelection).toEqual({ name, id: 0 });
    // The card is the page's record.
    expect(locationsPage.noAlerts).toHaveLength(1);
    expect(locationsPage.noAlerts[0]).toBe(record);
  });
});

describe('location refresh when services fail for a while', () => {
  /** Requests per service in each minute of `minutes`, the page open all along. */
  async function requestsPerMinute(minutes: number): Promise<Record<string, number>[]> {
    const counts: Record<string, number>[] = [];
    let seen = 0;
    for (let minute = 0; minute < minutes; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      const count: Record<string, number> = {};
      // Counts only the requests since the last mark. With 12 requests logged after minute one and
      // 15 after minute two, the second count covers the last three.
      for (const request of fake.requests.slice(seen)) count[request.service] = (count[request.service] ?? 0) + 1;
      seen = fake.requests.length;
      counts.push(count);
    }
    return counts;
  }

  it('asks no service more than 6 times a minute after the first minute while the hourly forecast answers 429 for 10 places', async () => {
    setUp({ places: TEN });
    fake.override('nws-hourly', {
      status: 429,
      json: { status: 429, title: 'Too Many Requests' },
      headers: { 'retry-after': '120' },
    });
    refreshLocations();
    const minutes = await requestsPerMinute(15);
    // The first minute is left out because it holds the opening requests for ten places, which are
    // more than six for a service.
    for (const count of minutes.slice(1)) {
      // The second argument of expect() is the message of a failure, so a broken limit names the
      // service.
      for (const [service, requests] of Object.entries(count)) expect(requests, service).toBeLessThanOrEqual(6);
    }
    // It keeps trying, and every place keeps a card that says what is going on.
    expect(minutes.slice(1).some((count) => (count['nws-hourly'] ?? 0) > 0)).toBe(true);
    expect(groups().noAlerts).toHaveLength(10);
    // Either mark will do, depending on what the place got before the service was backed off:
    // nothing usable, or alerts without a forecast.
    expect(
      Object.values(appState.weatherDataDictionary).every((record) => record.loadFailed || record.hourly[0] === false),
    ).toBe(true);
  });

  it('retries after 5 s, then ever later up to 5 minutes, and after a success again after 5 s', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    let failing = true;
    const hourlyAt: number[] = [];
    fake.override('nws-hourly', () => {
      hourlyAt.push(Date.now());
      // Undefined hands the request on to the normal answer, so the variable switches the service
      // between failing and working without a new override.
      return failing ? { status: 500, json: { status: 500, title: 'Unexpected Problem' } } : undefined;
    });
    // Seconds between neighbouring requests: times of 0, 5000 and 15 000 ms give 5 and 10. After
    // slice(1) the index points at the request before.
    const gaps = () => hourlyAt.slice(1).map((at, index) => Math.round((at - hourlyAt[index]!) / 1000));
    refreshLocations();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // The wait doubles until it would reach 320 s, where it is capped at 300. The eight gaps add
    // up to 915 s, which fits in the 1200 s that have passed.
    expect(gaps().slice(0, 8)).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);

    failing = false;
    // As long as the longest wait, so at least one retry falls into this time and finds the
    // service working.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0])).toBe(true);
    // A later failure starts the measure again at 5 s.
    failing = true;
    vi.setSystemTime(Date.now() + 600_000); // the cached forecast has gone stale
    // Drops the old times, or the first gap would run from before the success.
    hourlyAt.length = 0;
    refreshLocations();
    // Enough for the retries at 5 and 15 s, and too short for a third at 35 s.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(gaps()).toEqual([5, 10]);
  });

  it('does not ask Open-Meteo again on a retry for a place answered less than 5 minutes ago', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // A body cut short: the NWS answers, so it is not backed off, and only the refresh retries.
    fake.override('nws-hourly', 'malformed');
    refreshLocations();
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    // Makes sure that retries did run in these four minutes; without them, a single Open-Meteo
    // request would say nothing.
    expect(fake.calls('nws-hourly').length).toBeGreaterThan(3);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(1);
    expect(fake.calls('open-meteo-air')).toHaveLength(1);
    // The retried record still has the answers.
    const record = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    expect(record.openMeteoData).toBeDefined();
    expect(record.AirQualityAPI).toBeDefined();
    // Older answers are asked again. A refresh the user starts by opening the page takes an
    // answer of the last five minutes from the store as well, and asks once it is older.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(2);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(2);
    // Ages the stored answer past five minutes without running the timers, so the third request
    // below comes from this refresh and not from a retry.
    vi.setSystemTime(Date.now() + 300_000);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(3);
  });

  /** Every place's name, once each, across the three groups, sorted. */
  const shownNames = () =>
    [...locationsPage.warnings, ...locationsPage.others, ...locationsPage.noAlerts].map((r) => r.name).sort();

  it('asks again only for the place that failed, and keeps every card on the page while it does', async () => {
    setUp({ places: [COLUMBUS, DAYTON, TOLEDO], position: 'on' });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    alertsAt({ [`${DAYTON.lat},${DAYTON.lon}`]: ['Tornado Warning'] });
    const toledoAlerts = (request: { query: URLSearchParams }) =>
      request.query.get('point') === `${TOLEDO.lat},${TOLEDO.lon}`;
    // Has no limit on its uses, so Toledo fails throughout while the alerts of the other places
    // are answered as set above.
    fake.override((request) => request.service === 'nws-alerts-point' && toledoAlerts(request), {
      status: 500,
      json: { status: 500, title: 'Unexpected Problem' },
    });
    refreshLocations();
    // With a draw of 0.5 the delayed places start at 750 ms, so the check at 900 ms has already
    // published them.
    await vi.advanceTimersByTimeAsync(1200);
    const all = [CURRENT_LOCATION, nameOf(COLUMBUS), nameOf(DAYTON), nameOf(TOLEDO)].sort();
    expect(shownNames()).toEqual(all);
    // Kept to compare later by identity: Columbus must still have this very card after ten
    // minutes, not a rebuilt one with the same content.
    const columbusCard = locationsPage.noAlerts.find((record) => record.name === nameOf(COLUMBUS));
    // Ten minutes of retries, looked at every 100 ms: no card ever leaves, none shows twice.
    const missing: number[] = [];
    // 6000 steps of 100 ms make the ten minutes. Looking only at the end would miss a card that
    // goes away while a retry is under way.
    for (let step = 0; step < 6000; step++) {
      await vi.advanceTimersByTimeAsync(100);
      if (JSON.stringify(shownNames()) !== JSON.stringify(all)) missing.push(step);
    }
    expect(missing).toEqual([]);
    expect(groups().warnings).toEqual([nameOf(DAYTON)]);
    expect(locationsPage.noAlerts).toContain(columbusCard);
    const askedAt = (place: typeof COLUMBUS) =>
      fake.calls('nws-alerts-point').filter((call) => call.url.includes(`point=${place.lat},${place.lon}`)).length;
    // The places that loaded, and the position, were asked once; the failing one at every retry.
    expect([askedAt(COLUMBUS), askedAt(DAYTON)]).toEqual([1, 1]);
    // The position is counted by its grid path, which differs from Columbus's. It loaded the first
    // time, so retries for Toledo must not ask for it again.
    expect(fake.calls('nws-points').filter((call) => call.path === '/points/39.9612,-82.9988')).toHaveLength(1);
    expect(askedAt(TOLEDO)).toBeGreaterThan(4);
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]).toMatchObject({ loadFailed: true });
  });

  it('lets a retried place whose alerts fail again keep the forecast card it had', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Its first look finds the forecast but no alerts: it shows the loading card, retried.
    fake.override('nws-hourly', 'malformed', { times: 1 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    const first = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    expect(first.hourly[0]).toBe(false);
    // Then the alerts fail, once the one-minute cache is out: the card stays the one it was.
    fake.override('nws-alerts-point', { status: 500, json: { status: 500 } });
    // Moves the date without firing timers, so the alerts are out of date when the pending retry
    // runs in the next step.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(6000);
    // Shows that the retry really ran. Otherwise an unchanged card would prove nothing.
    expect(fake.calls('nws-hourly')).toHaveLength(2);
    // Its NWS part as it was: only the Open-Meteo answers, which did not fail, are taken afresh.
    const openMeteo = ['openMeteoData', 'AirQualityAPI', 'AirQualityAPIIndex', 'AQI'];
    const nwsPart = (record: LocationData) =>
      Object.fromEntries(Object.entries(record).filter(([key]) => !openMeteo.includes(key)));
    expect(locationsPage.noAlerts.map(nwsPart)).toEqual([nwsPart(first)]);
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]).toBe(locationsPage.noAlerts[0]);
  });

  it('brings every place back soon after the NWS recovers from a long outage', async () => {
    setUp({ places: TEN });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // override() returns a function that removes it, which the test calls to end the outage.
    const outage = fake.override((request) => request.service.startsWith('nws-'), {
      status: 500,
      json: { status: 500, title: 'Unexpected Problem' },
    });
    refreshLocations();
    // By now the waits have grown to their cap of 300 s, so recovery starts from the slowest
    // state.
    await vi.advanceTimersByTimeAsync(12 * 60_000);
    expect(groups().noAlerts).toHaveLength(10);
    outage();
    const loaded = () =>
      Object.values(appState.weatherDataDictionary).filter((record) => Array.isArray(record.hourly[0])).length;
    let waited = 0;
    // Gives up at 600 s, well above the 307 s allowed below, so a refresh that does not recover
    // fails the check instead of looping on.
    while (loaded() < 10 && waited < 10 * 60_000) {
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    // The longest wait between probes, and one short retry for the places its probe held back.
    expect(waited).toBeLessThanOrEqual(300_000 + 5000 + 2000);
    expect(shownNames()).toEqual(TEN.map(nameOf).sort());
    expect(locationsPage.noAlerts.every((record) => Array.isArray(record.hourly[0]))).toBe(true);
  });

  it('retries when a service that asked for a wait may be asked again, not before', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fake.override('nws-hourly', { status: 429, body: '', headers: { 'retry-after': '30' } }, { times: 1 });
    const hourlyAt: number[] = [];
    const start = Date.now();
    // Added last, so it sees a request before the 429 override does. It notes the time and returns
    // undefined, which passes the request on.
    fake.override('nws-hourly', () => void hourlyAt.push(Date.now() - start));
    refreshLocations();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(periodsOf(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0])).toBe(true);
    // The first request and one retry. The usual retries at 5 and 15 s must not have asked, since
    // the service wanted 30 s.
    expect(hourlyAt).toHaveLength(2);
    expect(hourlyAt[1]).toBeGreaterThanOrEqual(30_000);
    expect(hourlyAt[1]).toBeLessThan(30_100);
  });

  it("retries as soon as another caller's probe finds the NWS answering again", async () => {
    setUp({ places: [COLUMBUS, DAYTON] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Covers every NWS service, so the failures also back off the host as a whole, and a request
    // made too early would be held back.
    const outage = fake.override((request) => request.service.startsWith('nws-'), {
      status: 500,
      json: { status: 500, title: 'Unexpected Problem' },
    });
    refreshLocations();
    // Retries at 5, 15 and 35 s; the next one is due at 75 s.
    await vi.advanceTimersByTimeAsync(36_000);
    outage();
    const start = Date.now();
    // Moves the clock to when the NWS may be asked again. Before that, the request below would not
    // go out and could not act as the probe.
    await vi.advanceTimersByTimeAsync(waitFor(`${config.nwsBase}/`, Date.now()));
    // The alert watcher, say, looks at a place: its request is the probe, and is answered.
    getWeatherAlertsForNomAsync(TOLEDO, () => undefined);
    await vi.advanceTimersByTimeAsync(5100);
    const loaded = () =>
      [nameOf(COLUMBUS), nameOf(DAYTON)].every((name) => periodsOf(appState.weatherDataDictionary[name]?.hourly));
    expect(loaded()).toBe(true);
    // The refresh's own next retry was 39 s away. Being loaded sooner shows that the other
    // caller's success brought it forward.
    expect(Date.now() - start).toBeLessThan(75_000 - 36_000);
  });
});
