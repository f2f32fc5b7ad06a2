/*
 * Checks how getForecastAsync delivers the daily forecast: fetched, read back from the stored
 * cache, or in one of its failure forms. Each test starts with install, whose route decides what
 * the network answers, and then reads the requests from net and the stored entries from memory. A
 * fetched forecast reaches the completion by the time settle returns, while a cached entry or a
 * missing address completes inside the call itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { settle } from './http';
import { appState } from '../../../src/core/state.svelte';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import { getForecastAsync } from '../../../src/services/nws-api';
import type { ForecastPeriod } from '../../../src/core/location-data';
import { DAILY, grid, install, memory, net, samples, useFixedClock } from './nws-setup';

useFixedClock();

describe('getForecastAsync', () => {
  it('feeds the real daily sample through with its loading key', async () => {
    install(samples);
    const completion = vi.fn();
    getForecastAsync(grid(), completion, 3);
    // Checked before settle, while the request is still open: the forecast address itself is the
    // loading key, and it has to be gone again once the answer is in.
    expect(appState.loadingKeys).toEqual([DAILY]);
    await settle();
    const [entry, passThrough] = completion.mock.calls[0]!;
    expect(passThrough).toBe(3);
    expect(entry[0].map((period: { name: string }) => period.name)[0]).toBe('Tonight');
    expect(entry[0]).toHaveLength(14);
    expect(appState.loadingKeys).toEqual([]);
    // A later call reads back what the week tiles and the text forecast read.
    const again = vi.fn();
    getForecastAsync(grid(), again);
    expect(again).toHaveBeenCalledWith([
      (entry[0] as ForecastPeriod[]).map((period) => ({
        name: period.name,
        startTime: period.startTime,
        temperature: period.temperature,
        probabilityOfPrecipitation: { value: period.probabilityOfPrecipitation!.value },
        detailedForecast: period.detailedForecast,
      })),
      entry[1],
    ]);
  });

  it('gives [false] at once for a grid without a forecast address', () => {
    install(samples);
    const completion = vi.fn();
    getForecastAsync([fixtureJson('nwsInvalidPoint'), 'X'], completion);
    // No settle comes first, so the completion must run during the call. The array has one
    // element, unlike the answer to a failed fetch, which carries the document as a second one.
    expect(completion).toHaveBeenCalledWith([false]);
    expect(net.addresses).toEqual([]);
  });

  it('gives [false, document] for an error document and stores nothing', async () => {
    install(() => ({ status: 404, body: fixtureText('nwsInvalidPoint') }));
    const completion = vi.fn();
    getForecastAsync(grid(), completion);
    await settle();
    expect(completion).toHaveBeenCalledWith([false, fixtureJson('nwsInvalidPoint')]);
    expect(readObject(STORE_KEYS.forecastCache)).toEqual({});
  });

  it('uses an entry 299 999 ms old and fetches again at 300 000 ms', async () => {
    install(samples);
    const entry = [[{ name: 'cached' }], Date.now() - 299_999];
    memory.store.setItem(STORE_KEYS.forecastCache, JSON.stringify({ 'College Station, Brazos County, Texas': entry }));
    const completion = vi.fn();
    getForecastAsync(grid(), completion);
    // The first call used the entry at 299 999 ms. This step makes it exactly 300 000 ms old,
    // which already counts as stale, so the one recorded address belongs to the second call.
    vi.advanceTimersByTime(1);
    getForecastAsync(grid(), completion);
    await settle();
    expect(completion.mock.calls[0]![0]).toEqual(entry);
    expect(net.addresses).toEqual([DAILY]);
  });
});
