/*
 * Checks the readers that turn raw weather answers into data of known types. A member of the wrong
 * type is replaced, not converted, and an answer that lacks its essential list or object is
 * refused whole with undefined. The same badly typed period is read directly and from inside a
 * stored entry, which holds both paths to the same checks. Real samples have to come through
 * unchanged, so a check that is too strict fails as well.
 */
import { describe, expect, it } from 'vitest';
import { fixtureJson } from '../../fakes/fixtures';
import {
  checkForecastPeriod,
  readAirQuality,
  readForecastPeriods,
  readOpenMeteoForecast,
  readStoredForecast,
  valuesOf,
} from '../../../src/services/answer-checks';

// A period as a broken service or proxy might send it: numbers as text, nulls, objects as text.
const HOSTILE_PERIOD = {
  number: 1,
  name: { en: 'Tonight' },
  startTime: null,
  endTime: 1767225600,
  temperature: '72',
  shortForecast: { text: 'Sunny' },
  detailedForecast: ['Rain'],
  probabilityOfPrecipitation: { unitCode: 'wmoUnit:percent', value: '40' },
  relativeHumidity: null,
  dewpoint: 'dry',
  windSpeed: 10,
  windDirection: { degrees: 90 },
};

describe('NWS forecast periods', () => {
  it('make every read member of the wrong type null, and keep the rest as received', () => {
    // Text is not parsed, so '72' and '40' become null although they look like numbers, and a
    // windSpeed of 10 becomes null because text is expected there. Inside
    // probabilityOfPrecipitation only the value is replaced; the object and its unitCode stay.
    expect(checkForecastPeriod(HOSTILE_PERIOD)).toEqual({
      number: 1,
      name: null,
      startTime: null,
      endTime: null,
      temperature: null,
      shortForecast: null,
      detailedForecast: null,
      probabilityOfPrecipitation: { unitCode: 'wmoUnit:percent', value: null },
      relativeHumidity: null,
      dewpoint: null,
      windSpeed: null,
      windDirection: null,
    });
    // No period at all gives an empty object, not null, so a caller can still read members from
    // it.
    expect(checkForecastPeriod(null)).toEqual({});
    // NaN has the type number, so a test of the type alone would let it through.
    expect(checkForecastPeriod({ temperature: Number.NaN }).temperature).toBeNull();
  });

  it('pass the real samples unchanged, and read a document or a stored entry only with a list of periods', () => {
    const hourly = fixtureJson<{ properties: { periods: unknown[] } }>('hourly');
    expect(readForecastPeriods(hourly)).toEqual(hourly.properties.periods);
    expect(readForecastPeriods({ properties: { periods: 'none' } })).toBeUndefined();
    expect(readForecastPeriods({ status: 503 })).toBeUndefined();
    // A stored entry is a pair of a period list and a number. The periods are checked again on
    // reading, and a second element of the wrong type, such as '5', refuses the whole pair.
    expect(readStoredForecast([[HOSTILE_PERIOD], 5])).toEqual([[checkForecastPeriod(HOSTILE_PERIOD)], 5]);
    expect(readStoredForecast([[HOSTILE_PERIOD], '5'])).toBeUndefined();
    // An object with a member 0 can be indexed like the pair but is not an array.
    expect(readStoredForecast({ 0: [] })).toBeUndefined();
  });
});

describe('Open-Meteo answers', () => {
  it('keep numbers in the series and times as text; anything else is null, or empty for a time', () => {
    const answer = readOpenMeteoForecast({
      current: { time: '2026-06-01T10:00', apparent_temperature: '71', interval: 900 },
      hourly: { time: ['2026-06-01T10:00', 7], cape: ['300', null, 12.5, { value: 1 }], uv_index: 'high' },
      minutely_15: { time: ['2026-06-01T10:00'], temperature_2m: [true] },
      daily: {
        time: ['2026-06-01'],
        sunrise: [{ at: '05:12' }],
        sunset: ['2026-06-01T19:40'],
        moonrise: [null],
        uv_index_max: ['3'],
      },
    })!;
    expect(answer.current).toEqual({ time: '2026-06-01T10:00', apparent_temperature: null, interval: 900 });
    // A bad element is replaced in its place and not removed, so the values keep their positions.
    // The uv_index series is not a list, so it is left out altogether.
    expect(answer.hourly).toEqual({ time: ['2026-06-01T10:00', ''], cape: [null, null, 12.5, null] });
    expect(answer.minutely_15).toEqual({ time: ['2026-06-01T10:00'], temperature_2m: [null] });
    expect(answer.daily).toEqual({
      time: ['2026-06-01'],
      sunrise: [null],
      sunset: ['2026-06-01T19:40'],
      moonrise: [null],
      uv_index_max: ['3'],
    });
    expect(valuesOf(answer.hourly, 'uv_index')).toBeUndefined();
  });

  it('keep a forecast only with an hourly object, and air quality only with hourly times', () => {
    expect(readOpenMeteoForecast({ current: { apparent_temperature: 3 } })).toBeUndefined();
    expect(readOpenMeteoForecast({ hourly: 'none' })).toBeUndefined();
    // A forecast without hourly times gets an empty time list and loses the series that came with
    // it, while air quality without times is refused.
    expect(readOpenMeteoForecast({ hourly: { apparent_temperature: [1] } })!.hourly).toEqual({ time: [] });
    expect(readAirQuality({ hourly: { us_aqi: [40] } })).toBeUndefined();
    expect(readAirQuality({ hourly: { time: ['2026-06-01T10:00'], us_aqi: ['40'], pm2_5: [3.1] } })!.hourly).toEqual({
      time: ['2026-06-01T10:00'],
      us_aqi: [null],
      pm2_5: [3.1],
    });
  });

  it('pass the real samples unchanged', () => {
    for (const sample of ['openMeteoBerlin', 'openMeteoEnschede'] as const) {
      expect(readOpenMeteoForecast(fixtureJson(sample))).toEqual(fixtureJson(sample));
    }
  });
});
