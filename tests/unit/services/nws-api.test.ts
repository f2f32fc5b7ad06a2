/*
 * Drives the weather service from a place to its forecasts on a test platform with a scripted
 * network, a memory store and a fixed clock. A place yields a key and a points address, the points
 * document becomes the grid, and the grid names the addresses of the hourly and daily forecasts.
 * Tests that touch the network call install first, which fills the shared memory and net, and then
 * settle before looking at fetched results. Answers from the cache arrive during the call, so
 * those checks need no settle. The cache tests depend on the fake clock, as the age of an entry is
 * measured against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { createTestFetch, settle, type Route, type TestFetch } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import {
  getForecastAsync,
  getHourlyForecastAsync,
  gridKeyOf,
  initNWS,
  nomToWeatherGridAsync,
  pointsAddress,
  type WeatherGrid,
} from '../../../src/services/nws-api';
import { nomItemsToNames } from '../../../src/services/nominatim-api';
import type { ForecastEntry, ForecastPeriod, NominatimPlace } from '../../../src/core/location-data';

/**
 * The trailing zeros of the coordinates and the five parts of the name are both put to use: the
 * points address drops the zeros, and the key keeps the first three parts.
 */
const COLLEGE_STATION: NominatimPlace = {
  lat: '30.6280',
  lon: '-96.33440',
  display_name: 'College Station, Brazos County, Texas, 77840, United States',
};
/**
 * These two have to match the addresses in the points sample, because the service takes them from
 * there and the routes and loading keys are compared with them.
 */
const HOURLY = 'https://api.weather.gov/gridpoints/HGX/26,133/forecast/hourly';
const DAILY = 'https://api.weather.gov/gridpoints/HGX/26,133/forecast';

/**
 * Both are replaced by each install, so a test has to read them after its own call; a store needed
 * across two installs must be saved or created by the test.
 */
let memory: TestPlatform;
let net: TestFetch;

/**
 * The default store is made anew for each call, so tests start with empty caches unless they pass
 * one. Passing the store of an earlier install plays a restart of the app. initNWS comes last,
 * once the platform with the new fetch and store is in place.
 */
function install(route: Route, store = createMemoryStore()): void {
  net = createTestFetch(route);
  memory = useMemoryPlatform('android', { fetch: net.fetch, store });
  initNWS();
}

/** The real samples: points, hourly and daily answers of College Station. */
const samples: Route = (address) => {
  if (address.includes('/points/')) return { body: fixtureText('points') };
  // The daily address is the beginning of the hourly one, so both are compared whole. A prefix
  // test for the daily address would match hourly requests too.
  if (address === HOURLY) return { body: fixtureText('hourly') };
  if (address === DAILY) return { body: fixtureText('forecast') };
  return undefined;
};

/**
 * The key can be chosen freely while the document stays the same, so grids with different keys
 * still lead to the same forecast addresses.
 */
function grid(key = 'College Station, Brazos County, Texas'): WeatherGrid {
  return [fixtureJson('points'), key];
}

beforeEach(() => {
  // Date.now stands still from here on and moves when a test advances the timers, which makes the
  // ages of cache entries exact to the millisecond.
  vi.useFakeTimers();
  // Months count from zero here, so 10 is November. With Date.UTC the moment does not depend on
  // the time zone of the machine.
  vi.setSystemTime(Date.UTC(2026, 10, 5, 18, 0, 0));
});
afterEach(() => {
  // Gives the real clock back, so that the fake one does not leak into whatever runs next.
  vi.useRealTimers();
});

describe('grid key', () => {
  it('is the first three parts of the display name, and the place name for shorter ones', () => {
    // Of the five parts, '77840' and 'United States' are cut off. The two cases below have fewer
    // than three parts and must pass through without padding or a trailing comma.
    expect(gridKeyOf(COLLEGE_STATION)).toBe('College Station, Brazos County, Texas');
    const texas = { lat: '31', lon: '-99', display_name: 'Texas, United States' };
    expect(gridKeyOf(texas)).toBe('Texas, United States');
    const one = { lat: '31', lon: '-99', display_name: 'United States' };
    expect(gridKeyOf(one)).toBe('United States');
    // Ties the grid key to the name that nomItemsToNames gives the same place, for a long, a
    // two-part and a one-part name. The two must change together.
    for (const place of [COLLEGE_STATION, texas, one]) expect(gridKeyOf(place)).toBe(nomItemsToNames([place])[0]);
  });
});

describe('points addresses', () => {
  // Four decimals are kept and zeros at the end are dropped: -83.0007065 becomes -83.0007, and
  // -96.33440 becomes -96.3344. In the last row the longitude rounds to negative zero, which must
  // not appear as -0. The third row passes numbers instead of strings.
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
    // A parse that stops at the first odd character would accept this latitude as 30. It has to be
    // refused as a whole, before an address is built, and the lookup then ends with neither a
    // request nor a completion.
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
    // The coordinates appear here in their short form, 30.628 rather than the 30.6280 of the
    // place.
    expect(net.addresses).toEqual([`${config.nwsBase}/points/30.628,-96.3344`]);
    expect(net.requests[0]!.headers['User-Agent']).toBeUndefined();
    expect(first).toHaveBeenCalledTimes(1);
    const [grid1] = first.mock.calls[0]!;
    expect(grid1[1]).toBe('College Station, Brazos County, Texas');
    expect(grid1[0].properties.forecastHourly).toBe(HOURLY);
    // Kept as text: the forecast addresses, the grid, zones and time zone (the Android shell reads them
    // too), without the JSON-LD context, the geometries and the sun times.
    const cache = readObject<string>(STORE_KEYS.gridCache);
    // readObject has parsed the outer object, but each value in it is still text and needs a parse
    // of its own.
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
    // The points sample goes in whole, and the stored record has this single member at the top.
    // Code that needs anything else from the document has to have it added to what is stored.
    expect(Object.keys(kept)).toEqual(['properties']);
    expect(kept.properties).not.toHaveProperty('relativeLocation');
    // Storing a new grid raises this flag; an error document, which is not stored, leaves it
    // false.
    expect(startState.updateFiles).toBe(true);
    expect(appState.loadingKeys).toEqual([]);

    // A restart on the same store, a week later: no request.
    const store = memory.store;
    // The new network starts with no recorded addresses while the store still has the record. The
    // empty list checked below therefore speaks for the time after the restart.
    install(samples, store);
    // Seven days go by, far beyond the five minutes a forecast is used for, and the grid record is
    // still accepted.
    vi.advanceTimersByTime(7 * 86_400_000);
    const second = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, second);
    nomToWeatherGridAsync(COLLEGE_STATION, second);
    expect(net.addresses).toEqual([]);
    expect(second).toHaveBeenCalledTimes(2);
    // After the restart the caller gets the shortened record that was stored, not the full
    // document the first caller received.
    expect(second.mock.calls[0]![0]).toEqual([kept, grid1[1]]);
    // The two results are equal but not the same object, so a change made by one caller cannot
    // reach the other.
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
    // This feeds the pair from the failed lookup straight into the next step, as a caller that
    // does not look at it would. Lacking an hourly address, the call logs and stops, and the count
    // of one address below shows that it sent nothing.
    getHourlyForecastAsync(completion.mock.calls[0]![0], hourly);
    await settle();
    expect(hourly).not.toHaveBeenCalled();
    expect(net.addresses).toHaveLength(1);
    expect(memory.logs.some((line) => line.startsWith('Error getting the hourly forecast:'))).toBe(true);
  });

  // A record is worth keeping when it names both forecasts as text. The first row fails on the
  // types, a number and null, and the second on the missing hourly address.
  it.each([
    ['properties of the wrong types', { properties: { forecast: 42, forecastHourly: null } }],
    ['no hourly address', { properties: { forecast: DAILY } }],
  ])('does not keep a record with %s, so the next lookup asks again', async (_, record) => {
    install(() => ({ body: JSON.stringify(record) }));
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    // Passing the record on and storing it are separate decisions: the completion gets it
    // unchanged even though the cache stays empty.
    expect(completion).toHaveBeenCalledWith([record, 'College Station, Brazos County, Texas']);
    expect(readObject(STORE_KEYS.gridCache)).toEqual({});
  });

  it('asks again for a stored record that names no forecasts, and keeps the good answer', async () => {
    // Written in the stored form, text within an object that is itself stringified. The record is
    // readable but names no forecasts, so finding the key must not be enough to skip the request.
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
    // The useless record has been overwritten under the same key, so the next lookup can do
    // without the network.
    expect(JSON.parse(kept).properties.forecastHourly).toBe(HOURLY);
  });

  it('ends without a completion when the answer is not JSON, or the request fails', async () => {
    // The status alone does not decide: an error answer with a JSON body does complete, as the
    // error document above shows. Here the body cannot be parsed.
    install(() => ({ status: 503, body: '<html>Service Unavailable</html>' }));
    const completion = vi.fn();
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    install(() => 'fail');
    nomToWeatherGridAsync(COLLEGE_STATION, completion);
    await settle();
    // One completion was handed to both lookups, so this single check speaks for both kinds of
    // failure.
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
    // Makes sure the second lookup did not wait for the first, since the reversed order needs both
    // requests open together.
    expect(net.held).toHaveLength(2);
    net.held[1]!.answer(fixtureText('points'));
    await settle();
    // By now the cache holds the Columbus record. The answer for College Station has to be merged
    // into it, which works if the cache is read when the answer arrives and not when the lookup
    // began.
    net.held[0]!.answer(fixtureText('points'));
    await settle();
    expect(Object.keys(readObject(STORE_KEYS.gridCache)).sort()).toEqual([
      'College Station, Brazos County, Texas',
      'Columbus, Franklin County, Ohio',
    ]);
  });
});

describe('getHourlyForecastAsync', () => {
  it('feeds the real hourly sample through: 156 periods, the first 24 stored with the time of the call', async () => {
    install(samples);
    // Set to false beforehand, so the true at the end must come from the good answer.
    appState.nwsAvailable = false;
    const completion = vi.fn();
    const calledAt = Date.now();
    getHourlyForecastAsync(grid(), completion);
    // Read while the request is open. The key is the address being fetched, and it is taken off
    // the list when the answer has been handled.
    expect(appState.loadingKeys).toEqual([HOURLY]);
    await settle();
    const [entry] = completion.mock.calls[0]! as [ForecastEntry];
    expect(entry[0]).toHaveLength(156);
    expect(entry[0]).toEqual(fixtureJson<{ properties: { periods: unknown[] } }>('hourly').properties.periods);
    // The clock does not move in this test, so call and arrival carry the same time; the test with
    // the held answer tells the two apart.
    expect(entry[1]).toBe(calledAt);
    // No screen reads past the 24th hour, nor an icon or a unit code, and 156 whole hours of 100
    // places would not fit the store: a later call reads back what the screens read.
    const again = vi.fn();
    getHourlyForecastAsync(grid(), again);
    // The second call completes without a settle, and thus from the store. It gets 24 of the 156
    // periods, each with the listed members alone. A screen that starts to use another member
    // needs it stored as well, or the value will vanish whenever the cache answers.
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
    // The stamp lies 299 999 ms back, the highest age that is still accepted.
    const entry = [[{ startTime: 'cached', temperature: 1 }], now - 299_999];
    memory.store.setItem(STORE_KEYS.hourlyCache, JSON.stringify({ 'College Station, Brazos County, Texas': entry }));
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    expect(completion).toHaveBeenCalledWith(entry);
    expect(net.addresses).toEqual([]);

    // One more millisecond brings the age to 300 000 ms. The limit itself is stale, so the call
    // fetches and its entry is stamped now + 1.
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
    await vi.advanceTimersByTimeAsync(4000);
    // Answered 4 000 ms after the call, yet the entry carries the time of the call. Stamping it on
    // arrival would let data be used for longer than 300 000 ms after it was asked for.
    net.held[0]!.answer(fixtureText('hourly'));
    await settle();
    expect(completion.mock.calls[0]![0][1]).toBe(calledAt);
    // 296 s after the arrival the entry is 300 s old: fetched again.
    vi.advanceTimersByTime(296_000);
    getHourlyForecastAsync(grid(), completion);
    expect(net.addresses).toHaveLength(2);
  });

  it('gives [false, document] for an error answer and leaves a stale entry as it was', async () => {
    install(() => ({ status: 503, body: fixtureText('nwsUnavailable') }));
    // Twice the age limit, so the call cannot be served from the store and has to go through the
    // error answer.
    const stale = {
      'College Station, Brazos County, Texas': [[{ startTime: 'old', temperature: 3 }], Date.now() - 600_000],
    };
    memory.store.setItem(STORE_KEYS.hourlyCache, JSON.stringify(stale));
    appState.nwsAvailable = false;
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    await settle();
    expect(completion).toHaveBeenCalledWith([false, fixtureJson('nwsUnavailable')]);
    // Comparing the stored text shows that the failure neither removed the old entry nor gave it a
    // new time.
    expect(memory.store.getItem(STORE_KEYS.hourlyCache)).toBe(JSON.stringify(stale));
    expect(appState.nwsAvailable).toBe(false);
  });

  it('gives [false, text] for an answer that is not JSON', async () => {
    install(() => ({ status: 500, body: 'Internal error' }));
    const completion = vi.fn();
    getHourlyForecastAsync(grid(), completion);
    await settle();
    // The unparsed text stands where the document would be, so a reader of the second element has
    // to expect either form.
    expect(completion).toHaveBeenCalledWith([false, 'Internal error']);
  });

  it('never completes with no network, while the daily forecast gives the failure form', async () => {
    install(() => 'fail');
    const hourly = vi.fn();
    const daily = vi.fn();
    getHourlyForecastAsync(grid(), hourly);
    getForecastAsync(grid(), daily);
    await settle();
    // Lets the request time limit run out too, in case a timeout would still call one of the
    // completions. The daily one must have run exactly once even then.
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs + 1);
    expect(hourly).not.toHaveBeenCalled();
    expect(daily).toHaveBeenCalledTimes(1);
    const [entry] = daily.mock.calls[0]!;
    expect(entry[0]).toBe(false);
    // The two forecasts differ on purpose in what they tell the caller: the daily one reports the
    // failed request through this flag, while a caller of the hourly one hears nothing at all.
    expect(entry[1]).toMatchObject({ requestFailed: true });
    expect(readObject(STORE_KEYS.forecastCache)).toEqual({});
  });

  it('hands back a pass-through value of 0, but not null', () => {
    install(samples);
    // An entry with no periods but a current time is a hit, so the completions below run at once.
    memory.store.setItem(
      STORE_KEYS.hourlyCache,
      JSON.stringify({ 'College Station, Brazos County, Texas': [[], Date.now()] }),
    );
    const withZero = vi.fn();
    const withNull = vi.fn();
    getHourlyForecastAsync(grid(), withZero, 0);
    getHourlyForecastAsync(grid(), withNull, null);
    expect(withZero.mock.calls[0]).toEqual([[[], Date.now()], 0]);
    // For null the argument list has one element, not a second one holding null. Completions can
    // therefore tell a value of 0 from no value.
    expect(withNull.mock.calls[0]).toEqual([[[], Date.now()]]);
    const gridWithZero = vi.fn();
    memory.store.setItem(
      STORE_KEYS.gridCache,
      JSON.stringify({ 'College Station, Brazos County, Texas': fixtureText('points') }),
    );
    nomToWeatherGridAsync(COLLEGE_STATION, gridWithZero, 0);
    // The grid lookup follows the same rule for 0, again answered from the store and hence without
    // a settle.
    expect(gridWithZero.mock.calls[0]).toHaveLength(2);
    expect(gridWithZero.mock.calls[0]![1]).toBe(0);
  });

  it('keeps the entries of two places whose answers arrive in reverse order', async () => {
    install(() => 'hold');
    const completion = vi.fn();
    // The grids share one address and differ by key. Each call still opens its own request, or
    // there would be no second one to answer first.
    getHourlyForecastAsync(grid('A, B, C'), completion, 'a');
    getHourlyForecastAsync(grid('D, E, F'), completion, 'd');
    net.held[1]!.answer(fixtureText('hourly'));
    await settle();
    net.held[0]!.answer(fixtureText('hourly'));
    await settle();
    // The completions run in the order of the answers, and each carries the value of its own call.
    // The cache has to hold both keys, so the later write must not replace the earlier one.
    expect(completion.mock.calls.map((call) => call[1])).toEqual(['d', 'a']);
    expect(Object.keys(readObject(STORE_KEYS.hourlyCache)).sort()).toEqual(['A, B, C', 'D, E, F']);
  });

  it('still completes when the store is too full to keep the answer', async () => {
    // A limit this small makes saving the answer fail. The caller still receives all 156 periods,
    // the cache stays empty, and a log line is the one trace of the failed write.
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

describe('forecast periods of the wrong shape', () => {
  it('are checked where they enter, fetched or read back from the store: bad members become null', async () => {
    // Each bad member stands for a different mistake: a number sent as text, an object in place of
    // text, a number in place of text. They become null without any attempt to convert them, while
    // the boolean is left as it is.
    const hostile = {
      startTime: null,
      temperature: '72',
      shortForecast: { text: 'Sunny' },
      windDirection: 90,
      isDaytime: true,
    };
    const checked = { startTime: null, temperature: null, shortForecast: null, windDirection: null, isDaytime: true };
    // The body is given as an object here, not as text, and the same bad period answers both
    // forecast addresses.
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
    // Stamped with the current time, so the entry is used and not fetched again. The check has to
    // run on this path as well, because it never passed through the one for fetched answers.
    cache['College Station, Brazos County, Texas'] = [[hostile], Date.now()];
    memory.store.setItem(STORE_KEYS.hourlyCache, JSON.stringify(cache));
    const again = vi.fn();
    getHourlyForecastAsync(grid(), again);
    expect(again.mock.calls[0]![0][0]).toEqual([checked]);
  });
});

describe('getForecastAsync', () => {
  it('feeds the real daily sample through with its loading key', async () => {
    install(samples);
    const completion = vi.fn();
    getForecastAsync(grid(), completion, 3);
    // The daily forecast uses its own address as loading key, so it can be told apart from an
    // hourly request for the same grid.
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
    // All 14 periods are kept, unlike the hourly ones, but each is reduced to the members listed
    // here. The time is the one the first completion was given.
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
    // Completes during the call and without a request. The bare [false] has no second element, as
    // there was no answer to pass on.
    expect(completion).toHaveBeenCalledWith([false]);
    expect(net.addresses).toEqual([]);
  });

  it('gives [false, document] for an error document and stores nothing', async () => {
    install(() => ({ status: 404, body: fixtureText('nwsInvalidPoint') }));
    const completion = vi.fn();
    getForecastAsync(grid(), completion);
    await settle();
    expect(completion).toHaveBeenCalledWith([false, fixtureJson('nwsInvalidPoint')]);
    // Nothing was stored before, so the empty cache shows that the false entry itself is not kept
    // and the next call will ask again.
    expect(readObject(STORE_KEYS.forecastCache)).toEqual({});
  });

  it('uses an entry 299 999 ms old and fetches again at 300 000 ms', async () => {
    install(samples);
    // The stored pair has one period with a name and nothing else; it comes back equal, so members
    // that are absent are not filled in.
    const entry = [[{ name: 'cached' }], Date.now() - 299_999];
    memory.store.setItem(STORE_KEYS.forecastCache, JSON.stringify({ 'College Station, Brazos County, Texas': entry }));
    const completion = vi.fn();
    getForecastAsync(grid(), completion);
    vi.advanceTimersByTime(1);
    getForecastAsync(grid(), completion);
    await settle();
    expect(completion.mock.calls[0]![0]).toEqual(entry);
    // One address for two calls: the first was served from the store at 299 999 ms, the second
    // fetched at 300 000 ms.
    expect(net.addresses).toEqual([DAILY]);
  });
});
