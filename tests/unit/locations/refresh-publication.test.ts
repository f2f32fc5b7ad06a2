/*
 * Runs refreshLocations() on fake timers against fake weather services and checks when places
 * reach the groups of locationsPage and when appState.weatherDataDictionary is filled. The tests
 * call setUp() first, then add their overrides and fix Math.random, because both shape a refresh
 * from its start; after that they move the clock to either side of a boundary. The boundaries
 * follow from a check every 300 ms and from start delays of up to 1500 ms. Cards and dictionary
 * hold the same record objects, so an answer that comes late has to show through both.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { makeAlertFeature } from '../../fakes/services';
import { appState, goPage } from '../../../src/core/state.svelte';
import type { AlertFeature } from '../../../src/core/location-data';
import { locationsPage } from '../../../src/data/locations-page.svelte';
import { refreshLocations } from '../../../src/data/refresh';
import { probe } from './probe.svelte';
import { openToldAlert, rememberToldAlert } from '../../../src/alerts/open-told-alert';
import { COLUMBUS, DAYTON, TEN, TOLEDO, alertsAt, fake, groups, nameOf, setUp, useRefreshTests } from './refresh-setup';

// Called at file level so that its hooks cover the whole file. `fake` is a live binding that
// setUp() reassigns, so it must be read inside a test, not stored when the file loads.
useRefreshTests();

describe('location refresh', () => {
  it('with no places and the position off publishes an empty dictionary at the first check', async () => {
    setUp();
    // The leftover entry tells "not published yet" from "published empty": it must survive 299 ms
    // and be gone at 300 ms.
    appState.weatherDataDictionary = { Old: { name: 'Old', hourly: [] } };
    refreshLocations();
    expect(appState.loadingKeys).toContain('allLocations');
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
    // Ten seconds pass both the last check at 3.6 s and a retry at 5 s, so a merely postponed
    // start would show as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.requests).toEqual([]);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('publishes at the twelfth check, 3.6 s after the start, with the places that reported', async () => {
    setUp({ places: [COLUMBUS, DAYTON, TOLEDO] });
    // The key needs the saved coordinates with all seven decimals, as the alerts request sends
    // them; the grid lookup below uses four, so -83.5378674 becomes -83.5379.
    alertsAt({ [`${DAYTON.lat},${DAYTON.lon}`]: ['Tornado Warning'] });
    // Toledo's grid lookup hangs until the request's time limit.
    fake.override((request) => request.path === '/points/41.6528,-83.5379', 'never');
    // The main frame makes a page for each name it lists.
    const listed = probe(() => Object.keys(appState.weatherDataDictionary).sort());
    // Math.random stays real here: Dayton starts within 1500 ms whatever is drawn, so only Toledo
    // can hold publication back until check 12, at 12 × 300 = 3600 ms.
    refreshLocations();
    await vi.advanceTimersByTimeAsync(3599);
    expect(appState.weatherDataDictionary).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    flushSync();
    expect(listed.seen.at(-1)).toEqual([nameOf(COLUMBUS), nameOf(DAYTON)]);
    expect(groups()).toEqual({ warnings: [nameOf(DAYTON)], others: [], noAlerts: [nameOf(COLUMBUS)] });
    // When the time limit ends the lookup, Toledo gets a card that says it could not be loaded,
    // and a page to open from it.
    await vi.advanceTimersByTimeAsync(30_000);
    flushSync();
    expect(groups()).toEqual({ warnings: [nameOf(DAYTON)], others: [], noAlerts: [nameOf(COLUMBUS), nameOf(TOLEDO)] });
    expect(listed.seen.at(-1)).toEqual([nameOf(COLUMBUS), nameOf(DAYTON), nameOf(TOLEDO)].sort());
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]).toMatchObject({ loadFailed: true, hourly: [] });
    // The records the page and the cards show are still the ones the refresh writes into.
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]).toBe(locationsPage.noAlerts[0]);
    listed.stop();
  });

  it('publishes at the first check after the last place has reported', async () => {
    setUp({ places: [COLUMBUS, DAYTON] });
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // both chains start at 750 ms
    refreshLocations();
    // The last report comes shortly after 0.5 × 1500 = 750 ms. The checks at 300 and 600 ms find a
    // place missing, so the one at 900 ms is the first that can publish.
    await vi.advanceTimersByTimeAsync(899);
    expect(appState.weatherDataDictionary).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.keys(appState.weatherDataDictionary)).toHaveLength(2);
    const record = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    // Equal but not identical: setUp() saves the places as JSON, so the refresh works with a
    // parsed copy.
    expect(record.nominatim).toEqual(COLUMBUS);
    expect(Array.isArray(record.hourly[0])).toBe(true);
  });

  it('starts places whose grid, hourly forecast and alerts are all fresh at once, and publishes on the last report', async () => {
    setUp({ places: [COLUMBUS, DAYTON] });
    const random = vi.spyOn(Math, 'random').mockReturnValue(1);
    refreshLocations(); // fills the caches; both chains start at 1500 ms
    await vi.advanceTimersByTimeAsync(5000);
    const before = fake.requests.length;
    // Emptied so that the names found below can only come from the second refresh. The draw is
    // still 1, so a place that waited for its delay would be missing after 0 ms.
    appState.weatherDataDictionary = {};
    refreshLocations();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(appState.weatherDataDictionary).sort()).toEqual([nameOf(COLUMBUS), nameOf(DAYTON)]);
    expect(appState.loadingKeys).not.toContain('allLocations');
    const nws = fake.requests.slice(before).filter((request) => /\/(points|gridpoints|alerts)/.test(request.path));
    expect(nws).toEqual([]);

    // 61 s on, the alerts are stale: the first place still starts at once and shows as soon as
    // it reports; the other waits for its random delay and the poll again.
    await vi.advanceTimersByTimeAsync(61_000);
    random.mockReturnValue(0.5);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(899);
    // A refresh started this way builds the groups anew, so Dayton has no card until the check at
    // 900 ms, after its start at 750 ms.
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS), nameOf(DAYTON)]);
  });

  it('starts the first place at once and each other one after its own random delay, with nothing cached', async () => {
    setUp({ places: TEN });
    const random = vi.spyOn(Math, 'random');
    // Nine draws for the nine places after the first, each times 1500 ms: 1 gives 1500, 0.1 gives
    // 150. Further draws would fall back to 0.
    for (const draw of [1, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]) random.mockReturnValueOnce(draw);
    random.mockReturnValue(0);
    const start = Date.now();
    const pointsAt: Record<string, number> = {};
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
    // 100 ms is before the first check at 300 ms, so this card cannot come from the poll.
    await vi.advanceTimersByTimeAsync(100);
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [nameOf(COLUMBUS)] });
    expect(locationsPage.noAlerts[0]!.hourly[0]).toBeInstanceOf(Array);
    // The dictionary, and with it the place pages, still comes whole at publication.
    expect(appState.weatherDataDictionary).toEqual({});
    await vi.advanceTimersByTimeAsync(1300);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(groups()).toEqual({ warnings: [nameOf(DAYTON)], others: [], noAlerts: [nameOf(COLUMBUS), nameOf(TOLEDO)] });
    expect(Object.keys(appState.weatherDataDictionary)).toHaveLength(3);
  });

  it('shows the fields that arrive after publication', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fake.override('open-meteo-forecast', { delayMs: 2000 });
    // False means either no record yet or a record without the field, which is why the test also
    // checks that the record exists while the probe still says false.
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
    fake.override('nws-forecast', { delayMs: 2000 });
    const name = nameOf(COLUMBUS);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(500);
    expect(appState.weatherDataDictionary[name]!.openMeteoData).toBeDefined();
    expect(appState.weatherDataDictionary[name]!.forecast).toBeUndefined();
    // A told alert opened from its notification joins the shown record between the refresh's answers.
    const told = makeAlertFeature({ event: 'Flood Watch' });
    // openToldAlert() gets only the name and the id, so the alert itself has to be remembered
    // before it.
    rememberToldAlert(told as AlertFeature);
    openToldAlert(name, told.id);
    await vi.advanceTimersByTimeAsync(2000);
    const record = appState.weatherDataDictionary[name]!;
    expect(record.forecast?.[0]).toBeInstanceOf(Array);
    expect(record.openMeteoData).toBeDefined();
    expect(record.AirQualityAPI).toBeDefined();
    // The forecast arrived after the told alert had joined, and must not have put the empty alert
    // list of the refresh back.
    expect(record.alerts!.map((alert) => alert.id)).toEqual([told.id]);
    expect(appState.alertSelection).toEqual({ name, id: 0 });
    // The card is the page's record.
    expect(locationsPage.noAlerts).toHaveLength(1);
    // Identity matters: with a copy, a later write would reach only the card or only the page. The
    // card also stays in noAlerts although its record now has an alert.
    expect(locationsPage.noAlerts[0]).toBe(record);
  });
});
