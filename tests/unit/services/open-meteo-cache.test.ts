// The Open-Meteo answers kept across launches: each "launch" here is a fresh platform whose
// store holds the texts the previous one left, so nothing but the stored text carries over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createTestFetch, settle, type Route, type TestFetch } from './http';
import { openMeteoAirQuality, openMeteoForecast } from '../../fakes/open-meteo';
import { createMemoryStore, type MemoryStore } from '../../../src/core/platform-memory';
import { appState } from '../../../src/core/state.svelte';
import { flushPendingWrites, write } from '../../../src/core/store';
import type { AirQualityAnswer, HasCoordinates, OpenMeteoForecast } from '../../../src/core/location-data';
import {
  getAdditionalWeatherDataForNomAsync,
  getCurrentAQIForNomAsync,
  getCurrentAQIForPositionAsync,
  type LayoutRows,
} from '../../../src/services/open-meteo-api';

/**
 * The one store key that holds all kept answers, forecast and air quality together.
 */
const KEY = 'open-meteo-cache';
const COLUMBUS = { lat: '39.9612', lon: '-82.9988' };
const CLEVELAND = { lat: '41.4993', lon: '-81.6944' };
/**
 * Asks for the least there is: apparent_temperature from the forecast and us_aqi from air quality.
 * The widgets named here add no variables, so each place costs two requests.
 */
const DEFAULT_LAYOUT = [['LocationAtAGlance'], ['AirQualityIndex'], ['GraphSwitcher']];
const MINUTE = 60_000;

/** Answers as the real services do: exactly the variables asked for, on today's UTC hours. */
const services: Route = (address) => {
  // The two services are told apart by the path. The time axis follows the faked clock, so a test
  // has to set the time before it asks.
  const url = new URL(address);
  const reply = (url.pathname.endsWith('/v1/air-quality') ? openMeteoAirQuality : openMeteoForecast)(
    url.searchParams,
    Date.now(),
  );
  return { status: reply.status, body: reply.json as object };
};

let net: TestFetch;
let store: MemoryStore;
let logs: string[];

/** A new launch on what the last one stored; its requests are counted from zero. */
function launch(route: Route = services, makeStore = (texts: Record<string, string>) => createMemoryStore(texts)) {
  // Writes are put off, so they must be flushed while the old store is still in place; otherwise
  // the next launch would miss the latest answers. On a test's first launch there is no store yet
  // and it starts with no texts.
  const texts = store ? (flushPendingWrites(), Object.fromEntries(store.data)) : {};
  net = createTestFetch(route);
  store = makeStore(texts);
  logs = useMemoryPlatform('web', { fetch: net.fetch, store }).logs;
}

/**
 * A field stays undefined when its completion did not run, which is how a test sees that an answer
 * was not delivered.
 */
interface Answers {
  forecast?: OpenMeteoForecast;
  air?: AirQualityAnswer;
  hourIndex?: number;
}

/** Both of a place's requests, as the refresh makes them, once their completions have run. */
async function ask(place: HasCoordinates, layout: LayoutRows = DEFAULT_LAYOUT): Promise<Answers> {
  const answers: Answers = {};
  // Completions may run during the call, when a kept answer serves, or later, when the network
  // does. Awaiting settle() before returning covers both.
  getAdditionalWeatherDataForNomAsync(place, (forecast) => (answers.forecast = forecast), layout);
  getCurrentAQIForNomAsync(
    place,
    (air, index) => {
      answers.air = air;
      answers.hourIndex = index;
    },
    layout,
  );
  await settle();
  return answers;
}

/**
 * Paths in the order they were requested since the last launch. Several ask() calls without a
 * launch between them add up.
 */
const asked = () => net.addresses.map((address) => new URL(address).pathname);
/**
 * Each entry is a pair of the kept answer and the time it was asked for. The result is undefined
 * when the key was not written at all, which differs from an empty record.
 */
const stored = () => {
  flushPendingWrites();
  const text = store.data.get(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, [unknown, number]>);
};

beforeEach(() => {
  vi.useFakeTimers();
  // Without this the first launch of a test would carry over what the previous test had stored.
  store = undefined!;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Open-Meteo answers kept across launches', () => {
  it('a relaunch within five minutes asks neither service, and finds the current hour as of now', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 13, 58, 30));
    launch();
    const first = await ask(COLUMBUS);
    expect(asked()).toEqual(['/v1/forecast', '/v1/air-quality']);
    expect(first.hourIndex).toBe(13);

    // Three and a half minutes later, so the answers are still fresh, but the hour has changed
    // from 13 to 14. An hour index kept along with the answer would be out of date; it has to be
    // worked out again from the time axis.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 14, 2, 0));
    launch();
    const again: Answers = {};
    getAdditionalWeatherDataForNomAsync(COLUMBUS, (forecast) => (again.forecast = forecast), DEFAULT_LAYOUT);
    getCurrentAQIForNomAsync(COLUMBUS, (air, index) => Object.assign(again, { air, hourIndex: index }), DEFAULT_LAYOUT);
    // Handed out at once: nothing is on its way, so no loading key shows. What the widgets read from
    // the present hour on is there: a day of the forecast's hours, three days of air quality.
    expect(again.forecast!.current).toEqual(first.forecast!.current);
    // Cuts the same stretch out of each list in a block, time included, so that answers with
    // different starting hours can be compared.
    const hours = (block: Record<string, unknown[]>, from: number, count: number) =>
      Object.fromEntries(Object.entries(block).map(([name, values]) => [name, values.slice(from, from + count)]));
    // The first answer's time axis starts at midnight, the kept one's at 13:00.
    expect(hours(again.forecast!.hourly, 1, 24)).toEqual(hours(first.forecast!.hourly, 14, 24));
    // The kept axis begins at 13:00, so 14:00 is its index 1 and index 14 of the first answer.
    // From there 72 hours must still be held, although the hour has moved on by one.
    expect(hours(again.air!.hourly, 1, 72)).toEqual(hours(first.air!.hourly, 14, 72));
    expect(again.air!.hourly.time[again.hourIndex!]).toBe('2026-06-01T14:00');
    expect(appState.loadingKeys).toEqual([]);
    expect(asked()).toEqual([]);
    // The current position's requests are kept the same way, under its coordinates.
    getCurrentAQIForPositionAsync(39.9612, -82.9988, () => undefined, DEFAULT_LAYOUT);
    expect(asked()).toEqual([]);
  });

  it.each([
    ['just under five minutes later', 5 * MINUTE - 1, 0],
    ['five minutes later', 5 * MINUTE, 2],
    ['an hour later', 60 * MINUTE, 2],
    ['after the clock was set back a minute', -MINUTE, 2],
  ])('%s a relaunch asks again only when the kept answers are not fresh', async (_, later, requests) => {
    // The rows give the relaunch's distance from this moment. An age of 299,999 ms is still fresh
    // and 300,000 ms is not. A negative age, after the clock was set back, counts as not fresh
    // too.
    const start = Date.UTC(2026, 5, 1, 10, 20);
    vi.setSystemTime(start);
    launch();
    await ask(COLUMBUS);
    vi.setSystemTime(start + later);
    launch();
    const answers = await ask(COLUMBUS);
    expect(asked()).toHaveLength(requests);
    expect(answers.forecast).toBeDefined();
    // The first 14 characters of the ISO time end with the hour and its colon, so 10:20 becomes
    // 2026-06-01T10:00. The index must point at that hour whether the answer was kept or newly
    // fetched.
    expect(answers.air!.hourly.time[answers.hourIndex!]).toBe(
      new Date(start + later).toISOString().slice(0, 14) + '00',
    );
  });

  it('asks anew for another place or a variable not held; an answer held for more variables serves fewer', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 10, 20));
    launch();
    const detailed = [...DEFAULT_LAYOUT, ['AllPollutants', 'UVIndex'], ['Next15Minutes']];
    await ask(COLUMBUS, detailed);
    launch();
    // Widgets taken away, and the same widget twice: every variable is in the held answers.
    const fewer = await ask(COLUMBUS, [['AQIBreakdown'], ['UVIndex'], ['UVIndex']]);
    expect(asked()).toEqual([]);
    // A held answer is passed on with all its variables, not trimmed to the smaller layout that
    // asked for it.
    expect(fewer.air!.hourly.peroxyacyl_nitrates).toBeDefined();
    expect(fewer.forecast!.minutely_15).toBeDefined();

    // SunriseSunset needs the daily list, which the held forecast lacks. The air quality variables
    // are unchanged, so that service is not asked.
    await ask(COLUMBUS, [...detailed, ['SunriseSunset']]);
    expect(asked()).toEqual(['/v1/forecast']);
    expect(new URL(net.addresses[0]!).searchParams.get('daily')).toBe('sunrise,sunset');
    await ask(CLEVELAND, detailed);
    // Counted since the last launch: the forecast from the step before, then both services for the
    // new place.
    expect(asked()).toEqual(['/v1/forecast', '/v1/forecast', '/v1/air-quality']);
    // Neither coordinate is rewritten: the same place written otherwise is another request.
    await ask({ lat: '39.96120', lon: '-82.9988' }, detailed);
    expect(asked()).toHaveLength(5);
  });

  it.each<[string, Route]>([
    ['no connection', () => 'fail'],
    ['an error status', () => ({ status: 500, body: { error: true, reason: 'down' } })],
    ['an answer that is not JSON', () => ({ body: '{"hourly": {"time": [' })],
    ['answers without hours', () => ({ body: { current: { apparent_temperature: 3 }, hourly: {} } })],
    ['answers with an empty time axis', () => ({ body: { hourly: { time: [], us_aqi: [] } } })],
  ])('after %s nothing is kept, and the next launch asks again', async (_, route) => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 10, 20));
    launch(route);
    await ask(COLUMBUS);
    // A failed or empty answer must not reach the store, or a relaunch within five minutes would
    // be served it instead of asking again.
    expect(stored()).toBeUndefined();
    launch();
    await ask(COLUMBUS);
    expect(asked()).toHaveLength(2);
  });

  it('a store that refuses the write costs the next launch a request, never the answer or the user keys', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 10, 20));
    const settings = '{"personalization":{}}';
    // Set before the launch, which then copies the settings into the refusing store as texts
    // already present.
    store = createMemoryStore({ 'orvane-settings': settings });
    // A browser store whose quota is not known beforehand, full for anything more.
    launch(services, (texts) => {
      const inner = createMemoryStore(texts);
      return {
        ...inner,
        quota: undefined,
        usage: undefined,
        // Saving the settings still works and any other key is refused, as in a store with no room
        // left for new data.
        setItem: (key, value) => {
          if (key !== 'orvane-settings') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          inner.setItem(key, value);
        },
      };
    });
    const answers = await ask(COLUMBUS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers.forecast).toBeDefined();
    expect(answers.air).toBeDefined();
    expect(appState.loadingKeys).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(logs).toContain('Could not cache open-meteo-cache (the store is full)');
    expect(store.data.get('orvane-settings')).toBe(settings);
    // This launch gets an ordinary store again. It holds the settings but no answers, so both
    // services are asked.
    launch();
    await ask(COLUMBUS);
    expect(asked()).toHaveLength(2);
  });

  it('gives way when a save of the user needs the room, however fresh the answers are', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 10, 20));
    const limit = 400_000;
    launch(services, (texts) => createMemoryStore(texts, limit));
    // Eight places, from latitude 40 to 40.7, with a forecast and an air quality entry each, make
    // the 16 entries expected below.
    for (let place = 0; place < 8; place++) await ask({ lat: String(40 + place / 10), lon: '-83' });
    flushPendingWrites();
    const held = Object.keys(stored()!).length;
    expect(held).toBe(16);
    // The filler alone is as long as all the room left, so with its key and the JSON around it the
    // text cannot fit until kept answers are dropped.
    const layouts = JSON.stringify({ Columbus: ['x'.repeat(limit - store.size())] });
    expect(write('widgets', layouts)).toBe(true);
    expect(store.data.get('widgets')).toBe(layouts);
    // How many entries go is left open. If the whole key was removed, stored() is undefined and
    // counts as zero.
    expect(Object.keys(stored() ?? {}).length).toBeLessThan(held);
  });

  it('keeps one entry per place and variables, replaced by a newer answer, and drops stale ones as it writes', async () => {
    const start = Date.UTC(2026, 5, 1, 10, 20);
    vi.setSystemTime(start);
    launch();
    await ask(COLUMBUS);
    // The UV variables are not in the held forecast, so a second forecast entry appears beside the
    // first. Air quality needs nothing more than us_aqi and keeps its single entry.
    await ask(COLUMBUS, [['UVIndex']]);
    const forecastKeys = Object.keys(stored()!).filter((key) => key.startsWith('forecast '));
    expect(forecastKeys).toEqual([
      'forecast 39.9612,-82.9988 current=apparent_temperature&hourly=apparent_temperature',
      'forecast 39.9612,-82.9988 current=apparent_temperature&hourly=apparent_temperature,uv_index,uv_index_clear_sky',
    ]);
    expect(Object.keys(stored()!)).toContain('air-quality 39.9612,-82.9988 hourly=us_aqi');

    // At six minutes the Columbus entries are stale. Writing the answers for Cleveland drops them,
    // though nobody asked for Columbus again.
    vi.setSystemTime(start + 6 * MINUTE);
    launch();
    await ask(CLEVELAND);
    expect(Object.keys(stored()!)).toEqual([
      'forecast 41.4993,-81.6944 current=apparent_temperature&hourly=apparent_temperature',
      'air-quality 41.4993,-81.6944 hourly=us_aqi',
    ]);
    vi.setSystemTime(start + 12 * MINUTE);
    launch();
    await ask(CLEVELAND);
    const entries = Object.values(stored()!);
    // The Cleveland answers were six minutes old and were asked for anew. The key is the same, so
    // the new pair replaces the old one and carries the new time.
    expect(entries.map(([, askedAt]) => askedAt)).toEqual([start + 12 * MINUTE, start + 12 * MINUTE]);
    // Kept as far as the widgets read it: three days from the hour it was asked in, no units.
    const air = entries[1]![0] as { hourly: { time: string[] } };
    expect(Object.keys(air)).toEqual(['hourly']);
    expect(air.hourly.time[0]).toBe('2026-06-01T10:00');
    // Three days are 72 hours, and one more is kept so that 72 remain when a relaunch falls into
    // the next hour.
    expect(air.hourly.time).toHaveLength(73);
  });
});
