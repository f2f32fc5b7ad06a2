/*
 * Checks that forecast periods with members of the wrong type are cleaned before a completion sees
 * them, on the hourly and the daily path and also when they come from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from './http';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import { getForecastAsync, getHourlyForecastAsync } from '../../../src/services/nws-api';
import { DAILY, HOURLY, grid, install, memory, useFixedClock } from './nws-setup';

useFixedClock();

describe('forecast periods of the wrong shape', () => {
  it('are checked where they enter, fetched or read back from the store: bad members become null', async () => {
    // Nothing is converted: the text '72' becomes null rather than 72, and the number 90 is not
    // turned into a direction. The valid isDaytime shows that good members of the same period
    // survive.
    const hostile = {
      startTime: null,
      temperature: '72',
      shortForecast: { text: 'Sunny' },
      windDirection: 90,
      isDaytime: true,
    };
    const checked = { startTime: null, temperature: null, shortForecast: null, windDirection: null, isDaytime: true };
    install((address) =>
      address === HOURLY || address === DAILY ? { body: { properties: { periods: [hostile] } } } : undefined,
    );
    const hourly = vi.fn();
    const daily = vi.fn();
    getHourlyForecastAsync(grid(), hourly);
    getForecastAsync(grid(), daily);
    await settle();
    expect(hourly.mock.calls[0]![0][0]).toEqual([checked]);
    expect(daily.mock.calls[0]![0][0]).toEqual([checked]);

    // An entry an older build stored unchecked is checked as it is read back.
    const cache = readObject<unknown>(STORE_KEYS.hourlyCache);
    // The current time makes the entry fresh, so the call reads the bad period from the store
    // instead of fetching.
    cache['College Station, Brazos County, Texas'] = [[hostile], Date.now()];
    memory.store.setItem(STORE_KEYS.hourlyCache, JSON.stringify(cache));
    const again = vi.fn();
    getHourlyForecastAsync(grid(), again);
    expect(again.mock.calls[0]![0][0]).toEqual([checked]);
  });
});
