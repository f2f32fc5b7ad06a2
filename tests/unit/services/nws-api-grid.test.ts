/*
 * Checks the way from a Nominatim place to its weather grid: the cache key made from the display
 * name, the points address made from the coordinates, and the lookup that joins the two.
 * nomToWeatherGridAsync looks in the grid cache first and asks the network when no usable record
 * is there. The completion receives the points document together with the key, and that pair is
 * what the forecast calls take as their grid. Error documents reach the completion but stay out of
 * the cache, whereas unreadable answers and failed requests end without a completion.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { settle } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import { getHourlyForecastAsync, gridKeyOf, nomToWeatherGridAsync, pointsAddress } from '../../../src/services/nws-api';
import { nomItemsToNames } from '../../../src/services/nominatim-api';
import type { NominatimPlace } from '../../../src/core/location-data';
import { COLLEGE_STATION, DAILY, HOURLY, install, memory, net, samples, useFixedClock } from './nws-setup';

useFixedClock();

describe('grid key', () => {
  it('is the first three parts of the display name, and the place name for shorter ones', () => {
    // The display name has five parts, and the postal code and the country fall away. Names with
    // two parts or one come back whole.
    expect(gridKeyOf(COLLEGE_STATION)).toBe('College Station, Brazos County, Texas');
    const texas = { lat: '31', lon: '-99', display_name: 'Texas, United States' };
    expect(gridKeyOf(texas)).toBe('Texas, United States');
    const one = { lat: '31', lon: '-99', display_name: 'United States' };
    expect(gridKeyOf(one)).toBe('United States');
    // Both functions have to yield the same text for a place. If one changed alone, entries stored
    // under the grid key could no longer be found by the name.
    for (const place of [COLLEGE_STATION, texas, one]) expect(gridKeyOf(place)).toBe(nomItemsToNames([place])[0]);
  });
});

describe('points addresses', () => {
  // Coordinates are rounded to four decimals and lose trailing zeros: 39.9622601 becomes 39.9623
  // and 30.6280 becomes 30.628. The last row guards the sign, since -0.00001 rounds to negative
  // zero and has to be written as 0. Strings and numbers are both accepted.
  it.each([
    ['39.9622601', '-83.0007065', '/points/39.9623,-83.0007'],
    ['30.6280', '-96.33440', '/points/30.628,-96.3344'],
    [39.96123456789123, -82.99881234567891, '/points/39.9612,-82.9988'],
    ['40', '-0.00001', '/points/40,0'],
  ])('%s,%s is asked as %s', (lat, lon, path) => {
    expect(pointsAddress(lat, lon)).toBe(`${config.nwsBase}${path}`);
  });

  it('refuses a stored place whose coordinates are no numbers, without a request', async () => {
    install(samples);
    const completion = vi.fn();
    // The latitude starts with digits, so a lenient parse would read 30 and go on. The whole text
    // has to be a number, or the rest of it would end up in the path of the request.
    nomToWeatherGridAsync({ ...COLLEGE_STATION, lat: '30/../../alerts', display_name: 'Elsewhere, Texas' }, completion);
    await settle();
    expect(net.addresses).toEqual([]);
    expect(completion).not.toHaveBeenCalled();
  });
});

describe('nomToWeatherGridAsync', () => {
  it('asks once for a new place, keeps the points text for good and hands out fresh copies', async () => {
    install(samples);
    const first = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, first);
    await settle();
    expect(net.addresses).toEqual([`${config.nwsBase}/points/30.628,-96.3344`]);
    // The points request is made without a User-Agent header of its own.
    expect(net.requests[0]!.headers['User-Agent']).toBeUndefined();
    expect(first).toHaveBeenCalledTimes(1);
    const [grid1] = first.mock.calls[0]!;
    expect(grid1[1]).toBe('College Station, Brazos County, Texas');
    expect(grid1[0].properties.forecastHourly).toBe(HOURLY);
    // Kept as text: the forecast addresses, the grid, zones and time zone (the Android shell reads them
    // too), without the JSON-LD context, the geometries and the sun times.
    const cache = readObject<string>(STORE_KEYS.gridCache);
    // The cache is a JSON object whose values are JSON text again, so a record needs this second
    // parse after readObject.
    const kept = JSON.parse(cache['College Station, Brazos County, Texas']!);
    expect(kept.properties).toMatchObject({
      forecast: DAILY,
      forecastHourly: HOURLY,
      gridId: 'HGX',
      gridX: 26,
      gridY: 133,
      forecastZone: 'https://api.weather.gov/zones/forecast/TXZ196',
      county: 'https://api.weather.gov/zones/county/TXC041',
      timeZone: 'America/Chicago',
    });
    expect(Object.keys(kept)).toEqual(['properties']);
    expect(kept.properties).not.toHaveProperty('relativeLocation');
    expect(startState.updateFiles).toBe(true);
    expect(appState.loadingKeys).toEqual([]);

    // A restart on the same store, a week later: no request.
    const store = memory.store;
    // A second install on the same store keeps the cached record but starts a new list of
    // addresses, so an empty list below means that nothing was asked since the restart. The store
    // has to be taken from memory beforehand, because install replaces memory.
    install(samples, store);
    vi.advanceTimersByTime(7 * 86_400_000);
    const second = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, second);
    nomToWeatherGridAsync(COLLEGE_STATION, second);
    // There is no settle before these checks: a stored record completes during the call.
    expect(net.addresses).toEqual([]);
    expect(second).toHaveBeenCalledTimes(2);
    expect(second.mock.calls[0]![0]).toEqual([kept, grid1[1]]);
    // Each caller gets an object of its own, so one that changes its grid cannot alter what
    // another holds.
    expect(second.mock.calls[0]![0][0]).not.toBe(second.mock.calls[1]![0][0]);
  });

  it('hands an error document on without storing it, and the hourly forecast then never completes', async () => {
    install(() => ({ status: 404, body: fixtureText('nwsInvalidPoint') }));
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    expect(completion).toHaveBeenCalledWith([fixtureJson('nwsInvalidPoint'), 'College Station, Brazos County, Texas']);
    expect(readObject(STORE_KEYS.gridCache)).toEqual({});
    expect(startState.updateFiles).toBe(false);

    const hourly = vi.fn();
    // The error document goes in as if it were a grid. It names no hourly address, so the call
    // ends with a log line, and the one address counted below is still that of the points request.
    getHourlyForecastAsync(completion.mock.calls[0]![0], hourly);
    await settle();
    expect(hourly).not.toHaveBeenCalled();
    expect(net.addresses).toHaveLength(1);
    expect(memory.logs.some((line) => line.startsWith('Error getting the hourly forecast:'))).toBe(true);
  });

  // Both rows lack a usable hourly address. The second has a good daily address, which shows that
  // one of the two is not enough for a record to be kept.
  it.each([
    ['properties of the wrong types', { properties: { forecast: 42, forecastHourly: null } }],
    ['no hourly address', { properties: { forecast: DAILY } }],
  ])('does not keep a record with %s, so the next lookup asks again', async (_, record) => {
    install(() => ({ body: JSON.stringify(record) }));
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    // The caller still gets the record as it came; being unfit for the cache does not hold back
    // the completion.
    expect(completion).toHaveBeenCalledWith([record, 'College Station, Brazos County, Texas']);
    expect(readObject(STORE_KEYS.gridCache)).toEqual({});
  });

  it('asks again for a stored record that names no forecasts, and keeps the good answer', async () => {
    // The inner stringify matches the stored form, where each record is text inside the outer
    // object. The record parses well but has empty properties, so it must count as a miss and be
    // replaced by the fetched one.
    const store = createMemoryStore({
      [STORE_KEYS.gridCache]: JSON.stringify({
        'College Station, Brazos County, Texas': JSON.stringify({ properties: {} }),
      }),
    });
    install(samples, store);
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    expect(net.addresses).toHaveLength(1);
    expect(completion.mock.calls[0]![0][0].properties.forecastHourly).toBe(HOURLY);
    const kept = readObject<string>(STORE_KEYS.gridCache)['College Station, Brazos County, Texas']!;
    expect(JSON.parse(kept).properties.forecastHourly).toBe(HOURLY);
  });

  it('ends without a completion when the answer is not JSON, or the request fails', async () => {
    install(() => ({ status: 503, body: '<html>Service Unavailable</html>' }));
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    // The same completion serves both halves, so the check at the end covers the answer that is
    // not JSON as well as the failed request.
    install(() => 'fail');
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    expect(completion).not.toHaveBeenCalled();
    expect(readObject(STORE_KEYS.gridCache)).toEqual({});
  });

  it('keeps both places when their answers arrive in reverse order', async () => {
    install(() => 'hold');
    const other: NominatimPlace = {
      lat: '39.9612',
      lon: '-82.9988',
      display_name: 'Columbus, Franklin County, Ohio, United States',
    };
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    nomToWeatherGridAsync(other, completion);
    // Both requests have to be open at once, otherwise the order of the answers below would prove
    // nothing.
    expect(net.held).toHaveLength(2);
    // The later request is answered first. When the earlier one follows, it has to add its record
    // to the cache as it is by then; writing back a copy read at call time would drop Columbus.
    // Both get the same points text, since just the keys matter here.
    net.held[1]!.answer(fixtureText('points'));
    await settle();
    net.held[0]!.answer(fixtureText('points'));
    await settle();
    expect(Object.keys(readObject(STORE_KEYS.gridCache)).sort()).toEqual([
      'College Station, Brazos County, Texas',
      'Columbus, Franklin County, Ohio',
    ]);
  });
});
