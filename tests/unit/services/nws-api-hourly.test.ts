/*
 * Checks getHourlyForecastAsync: what the completion receives, what is written to the hourly
 * cache, when an entry goes stale, and how failures differ from those of the daily forecast. Each
 * test begins with install, which sets the route for the answers and the store to work on. A fresh
 * entry completes inside the call, while a fetched one needs settle, or an answer given by hand
 * when the route holds the request. An entry is a pair of the periods and the time of the call,
 * and on an error answer the first element is false instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { settle } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import { getForecastAsync, getHourlyForecastAsync, nomToWeatherGridAsync } from '../../../src/services/nws-api';
import type { ForecastEntry, ForecastPeriod } from '../../../src/core/location-data';
import { COLLEGE_STATION, HOURLY, grid, install, memory, net, samples, useFixedClock } from './nws-setup';

useFixedClock();

describe('getHourlyForecastAsync', () => {
  it('feeds the real hourly sample through: 156 periods, the first 24 stored with the time of the call', async () => {
    install(samples);
    // Starts as false so that the true expected at the end can be credited to the successful
    // answer.
    appState.nwsAvailable = false;
    const completion = vi.fn();
    const calledAt = Date.now();
    getHourlyForecastAsync(grid(), completion);
    expect(appState.loadingKeys).toEqual([HOURLY]);
    await settle();
    const [entry] = completion.mock.calls[0]! as [ForecastEntry];
    // The first completion gets all 156 periods untouched. The cut to 24 applies to the stored
    // copy, so the same place can yield lists of different length before and after the cache comes
    // into play.
    expect(entry[0]).toHaveLength(156);
    expect(entry[0]).toEqual(fixtureJson<{ properties: { periods: unknown[] } }>('hourly').properties.periods);
    expect(entry[1]).toBe(calledAt);
    // No screen reads past the 24th hour, nor an icon or a unit code, and 156 whole hours of 100
    // places would not fit the store: a later call reads back what the screens read.
    const again = vi.fn();
    getHourlyForecastAsync(grid(), again);
    // Runs without a settle, so this answer comes from the store. The measured values are cut down
    // to an object with nothing but value in it, which keeps the shape that readers of a full
    // period expect.
    expect(again).toHaveBeenCalledWith([
      (entry[0] as ForecastPeriod[]).slice(0, 24).map((period) => ({
        startTime: period.startTime,
        temperature: period.temperature,
        shortForecast: period.shortForecast,
        probabilityOfPrecipitation: { value: period.probabilityOfPrecipitation!.value },
        relativeHumidity: { value: period.relativeHumidity!.value },
        dewpoint: { value: period.dewpoint!.value },
        windSpeed: period.windSpeed,
        windDirection: period.windDirection,
      })),
      calledAt,
    ]);
    expect(appState.nwsAvailable).toBe(true);
    expect(appState.loadingKeys).toEqual([]);
    expect(startState.updateFiles).toBe(true);
  });

  it('uses an entry 299 999 ms old and fetches again at 300 000 ms', async () => {
    install(samples);
    const now = Date.now();
    // One millisecond below the limit. Both calls share a completion, so its second call shows the
    // refetched entry, stamped now + 1.
    const entry = [[{ startTime: 'cached', temperature: 1 }], now - 299_999];
    memory.store.setItem(STORE_KEYS.hourlyCache, JSON.stringify({ 'College Station, Brazos County, Texas': entry }));
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    expect(completion).toHaveBeenCalledWith(entry);
    expect(net.addresses).toEqual([]);

    vi.advanceTimersByTime(1);
    getHourlyForecastAsync(grid(), completion);
    await settle();
    expect(net.addresses).toEqual([HOURLY]);
    expect(completion).toHaveBeenCalledTimes(2);
    expect(completion.mock.calls[1]![0][1]).toBe(now + 1);
  });

  it('stores the time of the call, so an answer that took 4 s goes stale 4 s early', async () => {
    install(() => 'hold');
    const calledAt = Date.now();
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    // The asynchronous form lets promises run while the clock moves. The request stays open for
    // these 4 000 ms, so the time of the call and the time of the arrival differ, and the stamp
    // must be the former.
    await vi.advanceTimersByTimeAsync(4000);
    net.held[0]!.answer(fixtureText('hourly'));
    await settle();
    expect(completion.mock.calls[0]![0][1]).toBe(calledAt);
    // 296 s after the arrival the entry is 300 s old: fetched again.
    vi.advanceTimersByTime(296_000);
    getHourlyForecastAsync(grid(), completion);
    // The second request is counted without a settle, as it is recorded during the call. Had the
    // entry been stamped on arrival, it would be 296 000 ms old here and still in use.
    expect(net.addresses).toHaveLength(2);
  });

  it('gives [false, document] for an error answer and leaves a stale entry as it was', async () => {
    install(() => ({ status: 503, body: fixtureText('nwsUnavailable') }));
    const stale = {
      'College Station, Brazos County, Texas': [[{ startTime: 'old', temperature: 3 }], Date.now() - 600_000],
    };
    // At 600 000 ms the entry is twice as old as the limit, so the call has to fetch and meets the
    // error.
    memory.store.setItem(STORE_KEYS.hourlyCache, JSON.stringify(stale));
    appState.nwsAvailable = false;
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    await settle();
    expect(completion).toHaveBeenCalledWith([false, fixtureJson('nwsUnavailable')]);
    // Compared as raw text, so a new time stamp or a dropped entry would show. The failed fetch
    // must not touch what is stored.
    expect(memory.store.getItem(STORE_KEYS.hourlyCache)).toBe(JSON.stringify(stale));
    expect(appState.nwsAvailable).toBe(false);
  });

  it('gives [false, text] for an answer that is not JSON', async () => {
    install(() => ({ status: 500, body: 'Internal error' }));
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    await settle();
    // With no document to hand over, the body itself takes the second place.
    expect(completion).toHaveBeenCalledWith([false, 'Internal error']);
  });

  it('never completes with no network, while the daily forecast gives the failure form', async () => {
    install(() => 'fail');
    const hourly = vi.fn();
    const daily = vi.fn();
    getHourlyForecastAsync(grid(), hourly);
    getForecastAsync(grid(), daily);
    await settle();
    // Moves the clock past the request time limit, so that a completion set off by a timeout would
    // be caught as well, be it a late hourly one or a second daily one.
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs + 1);
    expect(hourly).not.toHaveBeenCalled();
    expect(daily).toHaveBeenCalledTimes(1);
    const [entry] = daily.mock.calls[0]!;
    expect(entry[0]).toBe(false);
    expect(entry[1]).toMatchObject({ requestFailed: true });
    expect(readObject(STORE_KEYS.forecastCache)).toEqual({});
  });

  it('hands back a pass-through value of 0, but not null', () => {
    install(samples);
    // An empty list of periods with a current time is still a valid entry, so both calls complete
    // from the store without a settle.
    memory.store.setItem(
      STORE_KEYS.hourlyCache,
      JSON.stringify({ 'College Station, Brazos County, Texas': [[], Date.now()] }),
    );
    const withZero = vi.fn();
    const withNull = vi.fn();
    getHourlyForecastAsync(grid(), withZero, 0);
    getHourlyForecastAsync(grid(), withNull, null);
    // The whole argument list is compared: 0 arrives as a second argument, while null leaves the
    // completion with the entry alone. A plain truth test on the value would lose the 0.
    expect(withZero.mock.calls[0]).toEqual([[[], Date.now()], 0]);
    expect(withNull.mock.calls[0]).toEqual([[[], Date.now()]]);
    const gridWithZero = vi.fn();
    memory.store.setItem(
      STORE_KEYS.gridCache,
      JSON.stringify({ 'College Station, Brazos County, Texas': fixtureText('points') }),
    );
    nomToWeatherGridAsync(COLLEGE_STATION, gridWithZero, 0);
    expect(gridWithZero.mock.calls[0]).toHaveLength(2);
    expect(gridWithZero.mock.calls[0]![1]).toBe(0);
  });

  it('keeps the entries of two places whose answers arrive in reverse order', async () => {
    install(() => 'hold');
    const completion = vi.fn();
    // Both grids hold the same hourly address and differ in the key, so two held requests also
    // show that calls for one address are not merged. The letters passed through tell which call
    // each completion belongs to.
    getHourlyForecastAsync(grid('A, B, C'), completion, 'a');
    getHourlyForecastAsync(grid('D, E, F'), completion, 'd');
    net.held[1]!.answer(fixtureText('hourly'));
    await settle();
    net.held[0]!.answer(fixtureText('hourly'));
    await settle();
    expect(completion.mock.calls.map((call) => call[1])).toEqual(['d', 'a']);
    expect(Object.keys(readObject(STORE_KEYS.hourlyCache)).sort()).toEqual(['A, B, C', 'D, E, F']);
  });

  it('still completes when the store is too full to keep the answer', async () => {
    // The limit is too small for the answer to be saved. The failed write is logged and must not
    // keep the forecast from the caller.
    const store = createMemoryStore({}, 20_000);
    install(samples, store);
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    await settle();
    expect(completion.mock.calls[0]![0][0]).toHaveLength(156);
    expect(readObject(STORE_KEYS.hourlyCache)).toEqual({});
    expect(memory.logs.some((line) => line.startsWith('Could not cache'))).toBe(true);
  });
});
