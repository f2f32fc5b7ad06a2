/*
 * Lets chosen answers of the fake services fail and checks what a place shows meanwhile and how
 * the refresh retries on its own. A failed place must keep a card and be asked again about 5 s
 * later, unless another page is current by then. The overrides decide how many requests fail, and
 * the count of calls shows how many retries ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { appState, goPage } from '../../../src/core/state.svelte';
import { refreshLocations } from '../../../src/data/refresh';
import { COLUMBUS, TOLEDO, fake, groups, nameOf, setUp, useRefreshTests } from './refresh-setup';

useRefreshTests();

describe('location refresh', () => {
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
    // Two forms of the same place: the grid path carries the latitude with four decimals, the
    // alerts query with all seven.
    const isToledo = (request: { path: string; query: URLSearchParams }) =>
      request.path.startsWith('/points/41.6528,') || (request.query.get('point') ?? '').startsWith(TOLEDO.lat);
    // Used up by the first matching request, so Columbus loads normally and Toledo's retry gets a
    // good answer.
    fake.override((request) => request.service === service && isToledo(request), answer, { times: 1 });
    refreshLocations();
    // Both places reported, so publication comes at the first check.
    await vi.advanceTimersByTimeAsync(300);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS), nameOf(TOLEDO)]);
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]).toMatchObject({ loadFailed: true, nominatim: TOLEDO });
    await vi.advanceTimersByTimeAsync(5000);
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]!.loadFailed).toBeUndefined();
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(TOLEDO)]!.hourly[0])).toBe(true);
  });

  it('asks for one retry when the hourly forecast fails twice within five seconds', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The retry's own request is slow: a second retry, 1 s after the first, would find nothing
    // cached yet and ask again.
    fake.override('nws-hourly', { delayMs: 2000 });
    fake.override('nws-hourly', 'malformed', { times: 2 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed hourly forecast still reports: grouped by its alerts, shown loading.
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0]).toBe(false);
    expect(groups().noAlerts).toEqual([nameOf(COLUMBUS)]);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(20_000);
    // Two failed requests, one from each refresh, plus a single shared retry. A retry for each
    // failure would make four.
    expect(fake.calls('nws-hourly')).toHaveLength(3);
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0])).toBe(true);
  });

  it('lets a retry that comes due while Settings is current do nothing', async () => {
    setUp({ places: [COLUMBUS] });
    fake.override('nws-hourly', 'malformed', { times: 1 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(3600);
    goPage('settings');
    // The clock ends at 13.6 s, well past the 5 s at which the retry falls due, so the one call
    // counted below is the failed request itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.calls('nws-hourly')).toHaveLength(1);
    expect(appState.loadingKeys).toEqual([]);
  });
});
