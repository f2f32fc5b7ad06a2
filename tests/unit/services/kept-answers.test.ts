// What the caches keep of each service answer, and that what older builds stored whole still
// reads: a table per answer of what is kept and what is left out, then one launch per cache on a
// store holding an entry of the old form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { openMeteoAirQuality, openMeteoForecast } from '../../fakes/open-meteo';
import { createTestFetch, settle, type TestFetch } from './http';
import { STORE_KEYS, flushPendingWrites } from '../../../src/core/store';
import type { ForecastPeriod } from '../../../src/core/location-data';
import {
  keptDailyPeriods,
  keptHourlyPeriods,
  keptOpenMeteoAnswer,
  keptPointsText,
  storedPeriods,
} from '../../../src/services/kept-answers';
import {
  getForecastAsync,
  getHourlyForecastAsync,
  initNWS,
  nomToWeatherGridAsync,
} from '../../../src/services/nws-api';
import { getWeatherAlertsForNomAsync } from '../../../src/services/nws-alerts';
import { getAdditionalWeatherDataForNomAsync, getCurrentAQIForNomAsync } from '../../../src/services/open-meteo-api';

type Plain = Record<string, unknown>;
/**
 * Months count from 0, so 10 is November. At 18:20 the current hour began at 18:00 and the current
 * quarter hour at 18:15, which gives the first times expected further down.
 */
const NOW = Date.UTC(2026, 10, 5, 18, 20, 0);

// The fixed time keeps the ages of the cached entries exact, and settle() needs fake timers
// because it advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what is kept of each answer', () => {
  it('a points record: its plain members (addresses, grid, zones, time zone), not the context or geometries', () => {
    const record = fixtureJson<Plain>('points');
    const text = keptPointsText(record);
    const properties = (JSON.parse(text) as { properties: Plain }).properties;
    for (const member of [
      'forecast',
      'forecastHourly',
      'forecastGridData',
      'forecastZone',
      'county',
      'fireWeatherZone',
    ])
      expect(properties[member]).toBe((record.properties as Plain)[member]);
    expect(properties).toMatchObject({ gridId: 'HGX', gridX: 26, gridY: 133, timeZone: 'America/Chicago' });
    // Beside properties nothing of the record's top level stays.
    expect(Object.keys(JSON.parse(text))).toEqual(['properties']);
    for (const member of ['relativeLocation', 'astronomicalData']) expect(properties).not.toHaveProperty(member);
    // Measured against the record written without spaces, so the layout of the fixture file does
    // not make the saving look larger.
    expect(text.length).toBeLessThan(JSON.stringify(record).length / 2);
    // A record without properties keeps none.
    expect(keptPointsText({ type: 'Feature', title: 'x' })).toBe('{}');
  });

  // [what, periods kept, members kept] for the two NWS forecasts.
  it.each([
    [
      'hourly',
      keptHourlyPeriods,
      24,
      [
        'startTime',
        'temperature',
        'shortForecast',
        'windSpeed',
        'windDirection',
        'probabilityOfPrecipitation',
        'relativeHumidity',
        'dewpoint',
      ],
    ],
    [
      'forecast',
      keptDailyPeriods,
      14,
      ['name', 'startTime', 'temperature', 'detailedForecast', 'probabilityOfPrecipitation'],
    ],
  ] as const)(
    '%s periods: the ones read, with the members read, as columns that read back as periods',
    (sample, keep, count, members) => {
      const periods = fixtureJson<{ properties: { periods: ForecastPeriod[] } }>(sample).properties.periods;
      const kept = keep(periods);
      // The kept form is one object with an entry per member rather than a list of periods. The
      // comparison is of lists, so the order of the members counts too.
      expect(Object.keys(kept)).toEqual(members);
      const back = storedPeriods(kept) as ForecastPeriod[];
      expect(back).toHaveLength(count);
      back.forEach((period, i) => {
        // Period i read back is compared with period i of the sample, so the kept ones must be the
        // first 24 or 14, in their order.
        const source = periods[i]!;
        expect(period.startTime).toBe(source.startTime);
        expect(period.temperature).toBe(source.temperature);
        // A measured value keeps its number, not its unit code.
        expect(period.probabilityOfPrecipitation).toEqual({ value: source.probabilityOfPrecipitation!.value });
        expect(Object.keys(period)).toEqual(members);
      });
    },
  );

  it('a period without a member reads back with it null; the check as it is read sees the rest', () => {
    // The element that is not a period still takes up a row, as nulls in every column. Were it
    // skipped in one column only, the values after it would join the wrong period. The text 'wet'
    // is wrapped like a number would be, since keeping does not judge the type of a value.
    const kept = keptHourlyPeriods([{ startTime: 'a', dewpoint: 'wet' }, 'not a period', { temperature: 3 }]);
    expect(storedPeriods(kept)).toEqual([
      expect.objectContaining({ startTime: 'a', temperature: null, dewpoint: { value: 'wet' } }),
      expect.objectContaining({ startTime: null, shortForecast: null }),
      expect.objectContaining({ startTime: null, temperature: 3 }),
    ]);
    // Older builds stored a list of periods: it reads as it is; anything else is no periods.
    const old = [{ startTime: 'b', icon: 'kept' }];
    // The very same array comes back, not a copy, with members such as icon that the new form does
    // not keep.
    expect(storedPeriods(old)).toBe(old);
    expect(storedPeriods('periods')).toBeUndefined();
  });

  // The coordinates are the same in every case; only the requested series differ.
  const query = (text: string) => new URLSearchParams(`latitude=39.96&longitude=-83&${text}`);

  // [service, query, block, entries kept, first time kept]
  it.each([
    ['forecast', 'current=apparent_temperature&hourly=apparent_temperature', 'hourly', 25, '2026-11-05T18:00'],
    ['forecast', 'minutely_15=temperature_2m', 'minutely_15', 2, '2026-11-05T18:15'],
    ['forecast', 'hourly=cape&daily=sunrise,sunset', 'daily', 1, '2026-11-05'],
    ['air-quality', 'hourly=us_aqi,pm10', 'hourly', 73, '2026-11-05T18:00'],
  ] as const)(
    '%s answer to %s: %s cut to %i from %s, no units or coordinates',
    (service, text, block, count, first) => {
      const answer = (service === 'forecast' ? openMeteoForecast : openMeteoAirQuality)(query(text), NOW).json as Plain;
      const kept = keptOpenMeteoAnswer(service, answer, NOW);
      // With hourly steps, 25 entries from 18:00 reach 18:00 the next day, and 73 reach the same
      // hour three days on, both ends included.
      const times = (kept[block] as { time: string[] }).time;
      expect(times).toHaveLength(count);
      expect(times[0]).toBe(first);
      const series = Object.keys(answer[block] as Plain);
      // The series belong together by index with time, so each must be cut at the same places; one
      // left longer would shift its values to other hours.
      for (const name of series) expect((kept[block] as Plain)[name]).toHaveLength(count);
      // Stored as text, the blocks the answer lacks, the units and the coordinates are left out.
      const stored = JSON.parse(JSON.stringify(kept)) as Plain;
      // Nothing may appear that the answer did not have, and the next check allows only the four
      // blocks that hold values, which rules out units and coordinates.
      expect(Object.keys(stored).every((member) => Object.hasOwn(answer, member))).toBe(true);
      expect(
        Object.keys(stored).every((member) => ['current', 'hourly', 'minutely_15', 'daily'].includes(member)),
      ).toBe(true);
    },
  );

  it('an Open-Meteo block without the hour asked in is kept whole', () => {
    // Both times lie years before the fixed clock, so there is no current hour to cut from.
    // Keeping the block whole avoids storing an empty one; the latitude is still left out.
    const hourly = { time: ['2020-01-01T00:00', '2020-01-01T01:00'], us_aqi: [1, 2] };
    expect(JSON.parse(JSON.stringify(keptOpenMeteoAnswer('air-quality', { hourly, latitude: 1 }, NOW)))).toEqual({
      hourly,
    });
  });
});

describe('entries stored whole by an older build still read, without a request', () => {
  const PLACE = {
    lat: '30.628',
    lon: '-96.3344',
    display_name: 'College Station, Brazos County, Texas, 77840, United States',
  };
  // The display name without its postcode and country. The grid and forecast caches are keyed by
  // this text, while the alerts and Open-Meteo caches use the coordinates, so an entry under the
  // wrong kind of key would not be found.
  const KEY = 'College Station, Brazos County, Texas';
  let net: TestFetch;

  // Every request fails as with no network, so an answer can come only from the given texts. The
  // platform must be in place before initNWS, whose start-up works on the store.
  function launchOn(texts: Record<string, string>): void {
    net = createTestFetch(() => undefined);
    useMemoryPlatform('web', { fetch: net.fetch, store: createMemoryStore(texts) });
    initNWS();
  }

  const points = fixtureJson<Plain>('points');
  const hourly = fixtureJson<{ properties: { periods: ForecastPeriod[] } }>('hourly').properties.periods;
  const daily = fixtureJson<{ properties: { periods: ForecastPeriod[] } }>('forecast').properties.periods;
  const alerts = fixtureJson<{ features: Plain[] }>('alertsZone').features;

  // Each row gives a cache, its old content, the call that reads it and the value expected. The
  // timed entries are one second old and so still fresh; the points text has no time. In the
  // points row the cache is the grid cache itself, so its content replaces the empty one that
  // launchOn is given, as the later of two equal keys wins.
  it.each([
    [
      'the points text',
      STORE_KEYS.gridCache,
      { [KEY]: fixtureText('points') },
      (done: (value: unknown) => void) => nomToWeatherGridAsync(PLACE, (grid) => done(grid[0])),
      points,
    ],
    [
      'all 156 hourly periods',
      STORE_KEYS.hourlyCache,
      { [KEY]: [hourly, NOW - 1000] },
      (done: (value: unknown) => void) => getHourlyForecastAsync([points, KEY], (entry) => done(entry[0])),
      hourly,
    ],
    [
      'the whole twelve-hour periods',
      STORE_KEYS.forecastCache,
      { [KEY]: [daily, NOW - 1000] },
      (done: (value: unknown) => void) => getForecastAsync([points, KEY], (entry) => done(entry[0])),
      daily,
    ],
    [
      'the alert features themselves',
      STORE_KEYS.alertsCache,
      { '30.628,-96.3344': [alerts, NOW - 1000] },
      (done: (value: unknown) => void) => getWeatherAlertsForNomAsync(PLACE, (entry) => done(entry && entry[0])),
      alerts,
    ],
  ])('%s', async (_, key, cache, ask, expected) => {
    // The grid cache stands for the NWS group: without it the start-up resets the group.
    launchOn({ [STORE_KEYS.gridCache]: '{}', [key]: JSON.stringify(cache) });
    const done = vi.fn();
    ask(done);
    await settle();
    // A request would be recorded here even though it fails, so the empty list shows that none was
    // tried.
    expect(net.addresses).toEqual([]);
    // The old entry is handed on at full length: for the hourly cache all 156 periods, not the 24
    // a new entry would keep.
    expect(done).toHaveBeenCalledWith(expected);
  });

  it('a whole Open-Meteo answer', async () => {
    // The query must name the same series as the cache key below, since that key is made of the
    // service, the coordinates and the requested series.
    const forecast = openMeteoForecast(
      new URLSearchParams(
        'latitude=30.628&longitude=-96.3344&current=apparent_temperature&hourly=apparent_temperature',
      ),
      NOW,
    ).json as Plain;
    const air = openMeteoAirQuality(new URLSearchParams('latitude=30.628&longitude=-96.3344&hourly=us_aqi'), NOW)
      .json as Plain;
    launchOn({
      'open-meteo-cache': JSON.stringify({
        'forecast 30.628,-96.3344 current=apparent_temperature&hourly=apparent_temperature': [forecast, NOW - 1000],
        'air-quality 30.628,-96.3344 hourly=us_aqi': [air, NOW - 1000],
      }),
    });
    const got: Plain = {};
    // Nothing is awaited before the checks, so both completions must run during the calls,
    // straight from the store.
    getAdditionalWeatherDataForNomAsync(PLACE, (answer) => (got.forecast = answer), []);
    getCurrentAQIForNomAsync(PLACE, (answer, index) => Object.assign(got, { air: answer, index }), []);
    expect(net.addresses).toEqual([]);
    expect(got.forecast).toMatchObject({ hourly: forecast.hourly, current: forecast.current });
    // The stored hours still start at midnight, so the hour of 18:20 is at index 18; in an answer
    // cut to the current hour it would be at 0.
    expect(got.index).toBe(18);
  });
});

describe("a place's alerts kept by id", () => {
  const PLACE = { lat: '45.52', lon: '-122.68', display_name: 'Portland, Multnomah County, Oregon, United States' };

  it('read from the current list; an id it no longer holds makes the lookup ask again', async () => {
    const features = fixtureJson<{ features: Plain[] }>('alertsZone').features;
    // Every address gets the same answer, so the count of addresses alone tells whether a lookup
    // went out.
    const net = createTestFetch(() => ({ body: { type: 'FeatureCollection', features } }));
    // The store is made apart from the platform so that each later platform can be given the same
    // one, which is how a relaunch is played.
    const store = createMemoryStore();
    useMemoryPlatform('web', { fetch: net.fetch, store });
    initNWS();
    const first = vi.fn();
    getWeatherAlertsForNomAsync(PLACE, first);
    await settle();
    // Writes are held back for a while; without the flush the store would not yet have the entry
    // that is read next.
    flushPendingWrites();
    const cache = JSON.parse(store.getItem(STORE_KEYS.alertsCache)!);
    // The entry holds only ids. The features are in the current list, and a lookup has to join the
    // two.
    expect(cache['45.52,-122.68'][0]).toEqual(features.map((feature) => feature.id));

    // A relaunch within the minute reads the features from the current list.
    useMemoryPlatform('web', { fetch: net.fetch, store });
    const again = vi.fn();
    getWeatherAlertsForNomAsync(PLACE, again);
    // Still the one request of the first lookup.
    expect(net.addresses).toHaveLength(1);
    expect(again.mock.calls[0]![0][0]).toEqual(features);

    // The bookkeeping (or another tab) took the alert off the current list: asked again.
    store.setItem(STORE_KEYS.alertsCurrent, '[]');
    useMemoryPlatform('web', { fetch: net.fetch, store });
    getWeatherAlertsForNomAsync(PLACE, again);
    await settle();
    // The entry is still fresh by its time, but its ids lead to nothing, so it counts as no answer
    // and a second request goes out.
    expect(net.addresses).toHaveLength(2);
  });
});
