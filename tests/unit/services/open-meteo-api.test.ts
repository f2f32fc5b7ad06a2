/*
 * Drives the Open-Meteo requests from layout to completion against a test fetch, then the helpers
 * that cut hourly and quarter-hour series and write distances. A test installs a route, makes a
 * request, awaits settle() and then looks at three traces: the addresses in net, the arguments of
 * the completion and the loading keys in appState. The route has to be installed before the
 * request, since install() replaces both net and the platform. The clock is faked for each test,
 * because the hour index, the cuts and the lapse of loading keys all depend on the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { createTestFetch, settle, type Route, type TestFetch } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import {
  airQualityAddress,
  forecastAddress,
  ftToDistanceString,
  getAdditionalWeatherDataForNomAsync,
  getAdditionalWeatherDataForPositionAsync,
  getCurrentAQIForNomAsync,
  getCurrentAQIForPositionAsync,
  getAirQualityVariablesAsync,
  getForecastVariablesAsync,
  removeOldData,
  removeOldData15Minutely,
} from '../../../src/services/open-meteo-api';

/**
 * Replaced by each install(), so net.addresses holds just the requests made since the latest one.
 */
let net: TestFetch;
function install(route: Route): void {
  net = createTestFetch(route);
  useMemoryPlatform('web', { fetch: net.fetch });
}

/**
 * Closes the forecast addresses. Air quality addresses carry no units, so this text is absent from
 * their expected values.
 */
const UNITS = '&temperature_unit=fahrenheit&wind_speed_unit=mph&precipitation_unit=inch';
const SIX = 'pm10,pm2_5,ozone,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide';
/**
 * Starts with the six and adds eight more. The order matters, because the tests compare the joined
 * list as text.
 */
const FOURTEEN = `${SIX},carbon_dioxide,dust,methane,formaldehyde,glyoxal,sea_salt_aerosol,nitrogen_monoxide,peroxyacyl_nitrates`;

/**
 * Reads one parameter without fixing the rest of the address, so a test on the hourly list does
 * not depend on the units or the host.
 */
const query = (address: string) => new URL(address).searchParams;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 3 October 2026, 01:20 UTC. The current hour is therefore
  // 01:00, which the first air quality test expects at index 1.
  vi.setSystemTime(Date.UTC(2026, 9, 3, 1, 20, 0));
  // A starting route for tests that build addresses without sending them; a test that needs an
  // answer installs its own over it.
  install(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request addresses', () => {
  it('an empty layout asks for us_aqi only, and apparent temperature now and hourly with the units', () => {
    expect(airQualityAddress('40.7128', '-74.0060', [])).toBe(
      `${config.airQualityBase}/v1/air-quality?latitude=40.7128&longitude=-74.0060&hourly=us_aqi`,
    );
    // The coordinates go into the address as the text they came in: -74.0060 keeps its last zero.
    // A layout that is undefined or null must give the very same address as an empty one.
    const expected = `${config.openMeteoBase}/v1/forecast?latitude=40.7128&longitude=-74.0060&current=apparent_temperature&hourly=apparent_temperature${UNITS}`;
    expect(forecastAddress('40.7128', '-74.0060', [])).toBe(expected);
    expect(forecastAddress('40.7128', '-74.0060', undefined)).toBe(expected);
    expect(forecastAddress('40.7128', '-74.0060', null)).toBe(expected);
  });

  it('UV and CAPE in one row ask for cape before the UV pair', () => {
    // Inside one row the order of the widgets does not count: UVIndex stands first here, yet cape
    // comes out first. Between rows the layout's order does count, as the row-by-row test below
    // shows.
    const address = forecastAddress('1', '2', [['UVIndex', 'CAPEGraph']]);
    expect(query(address).get('hourly')).toBe('apparent_temperature,cape,uv_index,uv_index_clear_sky');
    expect(address).not.toContain('minutely_15');
    expect(address).not.toContain('daily');
  });

  it('AllPollutants in two rows sends its fourteen variables twice', () => {
    const address = airQualityAddress('1', '2', [
      ['AllPollutants'],
      ['LocationAtAGlance'],
      ['AQINext3Days', 'AllPollutants'],
    ]);
    // Repeats are not merged: us_aqi once, then fourteen names for each of the two rows, 29 in
    // all. LocationAtAGlance and AQINext3Days add no variable of their own.
    expect(query(address).get('hourly')).toBe(`us_aqi,${FOURTEEN},${FOURTEEN}`);
  });

  it('a row with the breakdown and all pollutants gives the six, then the fourteen', () => {
    // Again a fixed order within the row, as AllPollutants is written first but its list comes
    // last. The six are sent twice, once alone and once inside the fourteen, which makes 21 names
    // with us_aqi.
    expect(query(airQualityAddress('1', '2', [['AllPollutants', 'AQIBreakdown']])).get('hourly')).toBe(
      `us_aqi,${SIX},${FOURTEEN}`,
    );
  });

  it('appends row by row, in order, with the 15-minute and daily lists only when needed', () => {
    // UVIndex lies in an earlier row than CAPEGraph, so here the UV pair precedes cape.
    // Template:dense adds nothing, and SunriseSunset in two rows puts sunrise,sunset into the
    // daily list twice.
    const layout = [
      ['Next15Minutes', 'UVIndex'],
      ['SunriseSunset', 'CAPEGraph'],
      ['Template:dense'],
      ['SunriseSunset'],
    ];
    const address = forecastAddress('1', '2', layout);
    expect(address).toBe(
      `${config.openMeteoBase}/v1/forecast?latitude=1&longitude=2&current=apparent_temperature` +
        '&hourly=apparent_temperature,uv_index,uv_index_clear_sky,cape' +
        '&minutely_15=temperature_2m,apparent_temperature,precipitation,wind_speed_10m,wind_gusts_10m,visibility' +
        `&daily=sunrise,sunset,sunrise,sunset${UNITS}`,
    );
  });
});

describe('air quality', () => {
  it('feeds the real sample through with the index of the current UTC hour and its loading key', async () => {
    install(() => ({ body: fixtureText('airQuality') }));
    const completion = vi.fn();
    getCurrentAQIForNomAsync({ lat: '52.27', lon: '6.87' }, completion, [['AQIBreakdown']]);
    // The key is the prefix, latitude and longitude joined with no separator: 52.27 and 6.87
    // become 52.276.87. It is set before the call returns, so it can be checked ahead of settle().
    expect(appState.loadingKeys).toEqual(['currentAQI52.276.87']);
    await settle();
    expect(completion).toHaveBeenCalledWith(fixtureJson('airQuality'), 1);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('gives −1 when the current hour is not in the series', async () => {
    // One day after the sample's hour, so 2026-10-04T01:00 is not found. The completion still runs
    // with the answer, and a receiver has to check for −1 before using the index.
    vi.setSystemTime(Date.UTC(2026, 9, 4, 1, 0, 0));
    install(() => ({ body: fixtureText('airQuality') }));
    const completion = vi.fn();
    getCurrentAQIForNomAsync({ lat: '52.27', lon: '6.87' }, completion);
    await settle();
    expect(completion.mock.calls[0]![1]).toBe(-1);
  });

  it('ends silently on a failed request, an error document or an answer without hourly times', async () => {
    const completion = vi.fn();
    // Three ways to get no usable answer: no connection, a 400 with an error document, and a
    // well-formed answer whose hourly block has no time list.
    for (const route of [
      () => 'fail' as const,
      () => ({ status: 400, body: fixtureText('openMeteoError') }),
      () => ({ body: { hourly: {} } }),
    ]) {
      install(route);
      getCurrentAQIForNomAsync({ lat: '1', lon: '2' }, completion);
      await settle();
      // A failure does not take the key away at once; it stays until its time runs out, and is
      // gone after five seconds. Waiting for that in each pass also lets the next route start with
      // an empty list.
      expect(appState.loadingKeys).toEqual(['currentAQI12']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(appState.loadingKeys).toEqual([]);
    }
    expect(completion).not.toHaveBeenCalled();
  });

  it('for a position writes its numbers in shortest form, and requests nothing without one', async () => {
    install(() => ({ body: fixtureText('airQuality') }));
    const completion = vi.fn();
    // Either coordinate being false means there is no position, so both calls return before any
    // request. The single completion counted at the end belongs to the third call.
    getCurrentAQIForPositionAsync(false, -83, completion);
    getCurrentAQIForPositionAsync(39.96, false, completion);
    expect(net.addresses).toEqual([]);
    // The numbers turn into text here, so -83.0 is sent as -83. A place given as text would keep
    // its zeros.
    getCurrentAQIForPositionAsync(39.96, -83.0, completion, []);
    await settle();
    expect(net.addresses).toEqual([
      `${config.airQualityBase}/v1/air-quality?latitude=39.96&longitude=-83&hourly=us_aqi`,
    ]);
    expect(completion).toHaveBeenCalledTimes(1);
  });
});

describe('additional weather', () => {
  it('feeds the real forecast samples through whole', async () => {
    // Both requests are under way together, so the route tells them apart by latitude: 52.52 gets
    // the Berlin sample, anything else the Enschede one.
    install((address) => ({
      body: fixtureText(address.includes('latitude=52.52') ? 'openMeteoBerlin' : 'openMeteoEnschede'),
    }));
    const completion = vi.fn();
    getAdditionalWeatherDataForNomAsync({ lat: '52.52', lon: '13.42' }, completion, [['SunriseSunset']]);
    getAdditionalWeatherDataForPositionAsync(52.276, 6.873, completion, [['CAPEGraph', 'UVIndex']]);
    expect(appState.loadingKeys).toEqual(['additionalWeather52.5213.42', 'additionalWeather52.2766.873']);
    await settle();
    // One argument per call: unlike the air quality completion, this one is given no hour index.
    // The calls come in the order of the requests.
    expect(completion.mock.calls).toEqual([[fixtureJson('openMeteoBerlin')], [fixtureJson('openMeteoEnschede')]]);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('ends silently on an error document or an answer without hourly', async () => {
    const completion = vi.fn();
    install(() => ({ status: 400, body: fixtureText('openMeteoError') }));
    getAdditionalWeatherDataForNomAsync({ lat: '1', lon: '2' }, completion);
    await settle();
    // The answer has a valid current block, but without hourly it is not handed over at all, not
    // even in part.
    install(() => ({ body: { current: { apparent_temperature: 3 } } }));
    getAdditionalWeatherDataForNomAsync({ lat: '1', lon: '2' }, completion);
    await settle();
    getAdditionalWeatherDataForPositionAsync(false, false, completion);
    expect(completion).not.toHaveBeenCalled();
  });

  it('hands over answers checked once: values of the wrong type are null', async () => {
    // 1 June 2026, 10:20 UTC, so the single hour in both answers is the current one and the air
    // quality index is 0.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 10, 20));
    install((address) => ({
      body: address.includes('air-quality')
        ? { hourly: { time: ['2026-06-01T10:00'], us_aqi: ['40'], pm2_5: [{ value: 3 }] } }
        : {
            current: { apparent_temperature: '71' },
            hourly: { time: ['2026-06-01T10:00'], uv_index: [null], cape: ['300'] },
          },
    }));
    const weather = vi.fn();
    const air = vi.fn();
    getAdditionalWeatherDataForNomAsync({ lat: '1', lon: '2' }, weather, [['CAPEGraph', 'UVIndex']]);
    getCurrentAQIForNomAsync({ lat: '1', lon: '2' }, air, [['AQIBreakdown']]);
    await settle();
    // Text is not converted to a number: '71' and '300' become null instead of 71 and 300. A null
    // that was already there stays null, and each list keeps its length, so it still lines up with
    // time.
    expect(weather).toHaveBeenCalledWith({
      current: { apparent_temperature: null },
      hourly: { time: ['2026-06-01T10:00'], uv_index: [null], cape: [null] },
    });
    expect(air).toHaveBeenCalledWith({ hourly: { time: ['2026-06-01T10:00'], us_aqi: [null], pm2_5: [null] } }, 0);
  });
});

describe('requests for chosen variables', () => {
  it('name only the lists asked for, with the units, under the loading keys of the whole requests', async () => {
    install((address) => ({
      body: address.includes('air-quality')
        ? { hourly: { time: ['2026-10-03T01:00'], dust: [2] } }
        : { daily: { time: ['2026-10-03'], sunrise: ['2026-10-03T11:20'] }, minutely_15: { time: [], visibility: [] } },
    }));
    const weather = vi.fn();
    const air = vi.fn();
    // Unlike the layout requests, nothing is added to the lists: no apparent_temperature in the
    // forecast and no us_aqi in the air quality address.
    getForecastVariablesAsync({ lat: '1', lon: '2' }, { minutely_15: ['visibility'], daily: ['sunrise'] }, weather);
    getAirQualityVariablesAsync({ lat: '1', lon: '2' }, ['dust'], air);
    expect(appState.loadingKeys).toEqual(['additionalWeather12', 'currentAQI12']);
    expect(net.addresses).toEqual([
      `${config.openMeteoBase}/v1/forecast?latitude=1&longitude=2&minutely_15=visibility&daily=sunrise${UNITS}`,
      `${config.airQualityBase}/v1/air-quality?latitude=1&longitude=2&hourly=dust`,
    ]);
    await settle();
    // The minutely_15 lists are empty but present, which is enough for the answer to be accepted.
    expect(weather).toHaveBeenCalledWith({
      daily: { time: ['2026-10-03'], sunrise: ['2026-10-03T11:20'] },
      minutely_15: { time: [], visibility: [] },
    });
    // No hour index here either, in contrast to the completion of a layout's air quality request.
    expect(air).toHaveBeenCalledWith({ hourly: { time: ['2026-10-03T01:00'], dust: [2] } });
    expect(appState.loadingKeys).toEqual([]);
  });

  it('report an answer without a list asked for, or a failed request, and leave the key to lapse', async () => {
    const completion = vi.fn();
    const failed = vi.fn();
    install((address) =>
      address.includes('air-quality') ? 'fail' : { body: { hourly: { time: ['2026-10-03T01:00'], cape: [1] } } },
    );
    // The answer holds cape but no daily block. One missing list is enough to refuse it whole, so
    // the failure callback runs and the completion is not given the cape values.
    getForecastVariablesAsync({ lat: '1', lon: '2' }, { hourly: ['cape'], daily: ['sunset'] }, completion, failed);
    getAirQualityVariablesAsync({ lat: '1', lon: '2' }, ['dust'], completion, failed);
    await settle();
    expect(completion).not.toHaveBeenCalled();
    // One call for the incomplete forecast and one for the failed air quality request.
    expect(failed).toHaveBeenCalledTimes(2);
    expect(appState.loadingKeys).toEqual(['additionalWeather12', 'currentAQI12']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(appState.loadingKeys).toEqual([]);
  });
});

describe('removeOldData', () => {
  const day = (date: string) => Array.from({ length: 24 }, (_, hour) => `${date}T${String(hour).padStart(2, '0')}:00`);
  // Three days of 24 hours, 72 times from midnight, so in the first day the index equals the hour.
  const times = [...day('2025-06-01'), ...day('2025-06-02'), ...day('2025-06-03')];
  // Every value is a half, to show the direction of rounding: index 9 holds 9.5 and must come out
  // as 10.
  const values = times.map((_, index) => index + 0.5);

  it('at 09:00 UTC starts at the first 9:00 and returns the rest of the series, rounded, halves up', () => {
    vi.setSystemTime(Date.UTC(2025, 5, 1, 9, 0, 0));
    // A copy taken before the call, to show that the cut leaves the caller's list as it was.
    const before = [...values];
    const cut = removeOldData(times, values);
    expect(cut).toHaveLength(72 - 9);
    expect(cut[0]).toBe(10);
    expect(cut.at(-1)).toBe(72);
    expect(values).toEqual(before);
  });

  it('looks at the first 51 times only, and starts at 51 when none matches', () => {
    vi.setSystemTime(Date.UTC(2025, 5, 1, 9, 0, 0));
    // This list begins at 10:00. The answer is 9 because 19:00, at index 9, also ends in 9:00 and
    // comes before 09:00 of the next day at index 23: the hour is matched as an ending without a
    // leading zero.
    const late = times.slice(10);
    expect(
      removeOldData(
        late,
        late.map((_, index) => index),
      )[0],
    ).toBe(9);
    // Sixty times that all miss 9:00. Indexes 0 to 50 are scanned, then the cut falls back to 51
    // and leaves the last nine values.
    const noMatch = Array.from({ length: 60 }, () => '2025-06-01T10:30');
    expect(
      removeOldData(
        noMatch,
        noMatch.map((_, index) => index),
      ),
    ).toEqual([51, 52, 53, 54, 55, 56, 57, 58, 59]);
    // The hour at index 50 is the last one found; one at 52 lies past the scan and is not.
    const matchAt = (at: number) => noMatch.map((time, index) => (index === at ? '2025-06-02T09:00' : time));
    // The match is dated 2 June while the clock says 1 June, so the time of day decides and the
    // date plays no part.
    expect(
      removeOldData(
        matchAt(50),
        noMatch.map((_, index) => index),
      )[0],
    ).toBe(50);
    expect(
      removeOldData(
        matchAt(52),
        noMatch.map((_, index) => index),
      )[0],
    ).toBe(51);
  });

  it('feeds the real Berlin series through', () => {
    // 27 July 2025, 03:30 UTC. The half hour is dropped, so the cut starts at 3:00, index 3, and
    // 165 of the week's 168 hours remain.
    vi.setSystemTime(Date.UTC(2025, 6, 27, 3, 30, 0));
    const berlin = fixtureJson<{ hourly: { time: string[]; apparent_temperature: number[] } }>('openMeteoBerlin');
    const cut = removeOldData(berlin.hourly.time, berlin.hourly.apparent_temperature);
    expect(cut).toHaveLength(168 - 3);
    expect(cut[0]).toBe(Math.round(berlin.hourly.apparent_temperature[3]!));
  });
});

describe('removeOldData15Minutely', () => {
  // One day in quarter hours. The index is hour × 4 plus the quarter, so 05:30 is 5 × 4 + 2 = 22.
  const quarters = Array.from({ length: 96 }, (_, index) => {
    const hour = String(Math.floor(index / 4)).padStart(2, '0');
    const minute = String((index % 4) * 15).padStart(2, '0');
    return `2025-06-01T${hour}:${minute}`;
  });
  const values = quarters.map((_, index) => index * 1.5);

  it('at 05:40 UTC starts at the first time ending in 5:30', () => {
    vi.setSystemTime(Date.UTC(2025, 5, 1, 5, 40, 0));
    // 05:40 falls back to the quarter begun at 05:30. Indexes 22 to 25 hold 33, 34.5, 36 and 37.5,
    // which round to these four values.
    expect(removeOldData15Minutely(quarters, values)).toEqual([33, 35, 36, 38]);
    expect(quarters[22]).toBe('2025-06-01T05:30');
  });

  it('at 14:05 UTC starts at the first time ending in 14:00', () => {
    vi.setSystemTime(Date.UTC(2025, 5, 1, 14, 5, 0));
    const start = quarters.indexOf('2025-06-01T14:00');
    // Index 56 onwards holds 84, 85.5, 87 and 88.5, so the result is 84, 86, 87 and 89.
    expect(removeOldData15Minutely(quarters, values)).toEqual(values.slice(start, start + 4).map(Math.round));
  });

  it('gives fewer than four at the end of the list and none without a match; inputs unchanged', () => {
    vi.setSystemTime(Date.UTC(2025, 5, 1, 23, 50, 0));
    // The quarter of 23:50 is 23:45, the last index, 95. One value is left: 142.5, rounded to 143.
    expect(removeOldData15Minutely(quarters, values)).toEqual([Math.round(95 * 1.5)]);
    vi.setSystemTime(Date.UTC(2025, 5, 1, 23, 50, 0));
    // Without a match this cut is empty, whereas removeOldData falls back to a fixed start.
    expect(removeOldData15Minutely(['2025-06-01T10:00'], [1])).toEqual([]);
    expect(values[0]).toBe(0);
  });
});

describe('ftToDistanceString', () => {
  it('writes feet below 3000 and rounds only after the comparison', () => {
    expect(ftToDistanceString(2999)).toBe('2999 ft');
    // 2999.6 is below 3000 and so stays in feet, though it is then written as 3000 ft. Exactly
    // 3000 is already 0.6 mi.
    expect(ftToDistanceString(2999.6)).toBe('3000 ft');
    expect(ftToDistanceString(0)).toBe('0 ft');
  });

  it('writes miles to one decimal without a trailing zero from 3000 feet on', () => {
    expect(ftToDistanceString(3000)).toBe('0.6 mi');
    expect(ftToDistanceString(5280)).toBe('1 mi');
    expect(ftToDistanceString(52800)).toBe('10 mi');
  });

  it('gives 4.6 mi for every distance from 4.55 miles to just below 4.65 miles', () => {
    // Counting in whole ten-thousandths keeps the loop exact. The first value is the hard one:
    // 4.55 is held in binary as slightly less, and toFixed(1) on it gives 4.5, while 4.6 is
    // expected.
    for (let tenThousandths = 45_500; tenThousandths < 46_500; tenThousandths++) {
      expect(ftToDistanceString((tenThousandths / 10_000) * 5280)).toBe('4.6 mi');
    }
    expect(ftToDistanceString(4.6499999 * 5280)).toBe('4.6 mi');
    expect(ftToDistanceString(4.65 * 5280)).toBe('4.7 mi');
    expect(ftToDistanceString(4.5499 * 5280)).toBe('4.5 mi');
  });
});
