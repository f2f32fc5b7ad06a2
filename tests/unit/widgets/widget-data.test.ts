/*
 * Checks the functions that decide what to request for a layout and how an answer is merged, with
 * plain objects and no network. forecastNeeds and airQualityNeeds turn a layout into needed
 * variables, and missingVariables takes away what the held answer has and what the skip set names.
 * joinForecast and joinAirQuality then put an answer for the remainder into the held one. The
 * fixtures are shared between tests, so a join that changed its input would disturb later cases.
 */
import { describe, expect, it } from 'vitest';
import type { AirQualityAnswer, OpenMeteoForecast } from '../../../src/core/location-data';
import {
  airQualityNeeds,
  forecastNeeds,
  joinAirQuality,
  joinForecast,
  missingVariables,
} from '../../../src/widgets/widget-data';
import {
  EIGHT_MORE_POLLUTANTS as EIGHT_MORE,
  QUARTER_HOURLY,
  SIX_POLLUTANTS as SIX,
} from '../../helpers/expected-lists';

/**
 * The shared hourly axis: a series has one value per entry, matched by position.
 */
const TIMES = ['2026-06-01T00:00', '2026-06-01T01:00', '2026-06-01T02:00'];
const series = (...values: number[]) => values;

/** The answer the refresh holds for the built-in default layout. */
const defaultForecast: OpenMeteoForecast = {
  latitude: 39.96,
  current: { time: '2026-06-01T01:15', apparent_temperature: 70 },
  hourly: { time: TIMES, apparent_temperature: series(68, 70, 71) },
};
/**
 * us_aqi alone is what the default layout holds, so any pollutant counts as missing against it.
 */
const defaultAir: AirQualityAnswer = { hourly: { time: TIMES, us_aqi: series(20, 30, 40) } };

describe('what a layout still needs from the held answers', () => {
  // Each row is run for both services, and an empty object means that service has nothing to be
  // asked. The wanted lists are compared in order, so a change in the order of variables fails
  // here too.
  it.each([
    {
      case: 'the detailed template over the default layout: only the variables it adds',
      layout: [
        ['LocationAtAGlance', 'UVIndex'],
        ['SunriseSunset'],
        ['CAPEGraph'],
        ['Next15Minutes'],
        ['AllPollutants'],
      ],
      forecast: defaultForecast,
      air: defaultAir,
      skip: [],
      // In the order the rows ask for them.
      wantForecast: {
        hourly: ['uv_index', 'uv_index_clear_sky', 'cape'],
        minutely_15: QUARTER_HOURLY,
        daily: ['sunrise', 'sunset'],
      },
      wantAir: { hourly: [...SIX, ...EIGHT_MORE] },
    },
    {
      case: 'widgets whose data is held (or needs none) ask for nothing',
      layout: [
        ['LocationAtAGlance', 'AirQualityIndex', 'MoonPhase'],
        ['GraphSwitcher', 'FeelsLikeGraph'],
        ['Template:dense'],
      ],
      forecast: defaultForecast,
      air: defaultAir,
      skip: [],
      wantForecast: {},
      wantAir: {},
    },
    {
      case: 'a variable two widgets or two rows need is asked for once',
      layout: [['AQIBreakdown', 'AllPollutants'], ['AllPollutants'], ['SunriseSunset'], ['SunriseSunset']],
      forecast: defaultForecast,
      air: defaultAir,
      skip: [],
      wantForecast: { daily: ['sunrise', 'sunset'] },
      wantAir: { hourly: [...SIX, ...EIGHT_MORE] },
    },
    {
      case: 'the breakdown already held leaves the other eight of all pollutants',
      layout: [['AllPollutants']],
      forecast: defaultForecast,
      air: { hourly: { ...defaultAir.hourly, ...Object.fromEntries(SIX.map((name) => [name, series(1, 2, 3)])) } },
      skip: [],
      wantForecast: {},
      wantAir: { hourly: EIGHT_MORE },
    },
    {
      case: 'nothing held: everything the layout needs, the always-asked variables included',
      layout: [['UVIndex']],
      forecast: undefined,
      air: undefined,
      skip: [],
      wantForecast: {
        current: ['apparent_temperature'],
        hourly: ['apparent_temperature', 'uv_index', 'uv_index_clear_sky'],
      },
      wantAir: { hourly: ['us_aqi'] },
    },
    {
      case: 'variables on their way or already asked for are left out',
      layout: [['Next15Minutes', 'UVIndex', 'AllPollutants']],
      forecast: defaultForecast,
      air: defaultAir,
      skip: ['hourly:uv_index', 'hourly:uv_index_clear_sky', ...SIX.map((name) => `hourly:${name}`)],
      wantForecast: { minutely_15: QUARTER_HOURLY },
      wantAir: { hourly: EIGHT_MORE },
    },
    {
      case: 'series without a time axis count as not held',
      layout: [['UVIndex']],
      forecast: { hourly: { time: [], apparent_temperature: [], uv_index: [], uv_index_clear_sky: [] } },
      air: { hourly: { time: [], us_aqi: [] } },
      skip: [],
      wantForecast: {
        current: ['apparent_temperature'],
        hourly: ['apparent_temperature', 'uv_index', 'uv_index_clear_sky'],
      },
      wantAir: { hourly: ['us_aqi'] },
    },
  ])('$case', ({ layout, forecast, air, skip, wantForecast, wantAir }) => {
    // Skip entries are written as block and variable, such as 'hourly:uv_index', so a name is left
    // out of that block alone. In the row with skips both UV variables drop out and only the
    // quarter-hourly block remains. toEqual ignores undefined keys, so a block with nothing
    // missing may be absent or undefined, but an empty list would fail.
    expect(missingVariables(forecastNeeds(layout), forecast, new Set(skip))).toEqual(wantForecast);
    // The same skip set serves the air needs: of the 14 pollutants the six skipped ones drop out,
    // which leaves eight, while us_aqi is already held.
    expect(missingVariables(airQualityNeeds(layout), air, new Set(skip))).toEqual(wantAir);
  });
});

describe('joining an answer for the missing variables into the held one', () => {
  it('adds the new series and blocks, keeping every held one and the held header', () => {
    // The answer's latitude differs slightly from the held 39.96 on purpose, to show which header
    // wins. It has no current block, so the held one must stay.
    const joined = joinForecast(defaultForecast, {
      latitude: 39.9612,
      hourly: { time: TIMES, uv_index: series(0, 1, 2) },
      daily: { time: ['2026-06-01'], sunrise: ['2026-06-01T10:05'], sunset: ['2026-06-02T00:50'] },
      minutely_15: { time: ['2026-06-01T01:15'], visibility: series(5000) },
    });
    expect(joined).toEqual({
      latitude: 39.96,
      current: defaultForecast.current,
      hourly: { time: TIMES, apparent_temperature: series(68, 70, 71), uv_index: series(0, 1, 2) },
      daily: { time: ['2026-06-01'], sunrise: ['2026-06-01T10:05'], sunset: ['2026-06-02T00:50'] },
      minutely_15: { time: ['2026-06-01T01:15'], visibility: series(5000) },
    });
    // The join has to build a new hourly block, because the held forecast may not be changed in
    // place.
    expect(defaultForecast.hourly).not.toHaveProperty('uv_index');
  });

  it('puts the new series on the held time axis when a day boundary passed between the two answers', () => {
    // This axis starts one hour after the held one, so equal positions stand for different hours.
    const later = ['2026-06-01T01:00', '2026-06-01T02:00', '2026-06-01T03:00'];
    // Values are matched by time, not position. The held 00:00 has no counterpart and becomes
    // null, 01:00 takes 11 and 02:00 takes 12, while 13 belongs to 03:00, which the held axis
    // lacks, and is dropped.
    const joined = joinAirQuality(defaultAir, { hourly: { time: later, pm2_5: series(11, 12, 13) } });
    // The held index of the current hour still points at the same hour in every series.
    expect(joined.hourly).toEqual({ time: TIMES, us_aqi: series(20, 30, 40), pm2_5: [null, 11, 12] });
  });

  it('with nothing held, or held series that cannot be placed in time, takes the answer as it is', () => {
    const answer: AirQualityAnswer = { hourly: { time: TIMES, us_aqi: series(5, 6, 7) } };
    // With no held answer there is no axis to fit the new series to.
    expect(joinAirQuality(undefined, answer)).toEqual(answer);
    // An empty held axis is treated like no answer at all; aligning to it would drop every new
    // value.
    expect(joinAirQuality({ hourly: { time: [] } }, answer)).toEqual(answer);
  });

  it('a forecast always keeps an hourly block, even from an answer of daily values alone', () => {
    // The empty hourly block lets readers use hourly.time without a check. As its axis is empty,
    // missingVariables still counts the hourly variables as not held.
    expect(joinForecast(undefined, { daily: { time: ['2026-06-01'], sunrise: ['x'] } })).toEqual({
      hourly: { time: [] },
      daily: { time: ['2026-06-01'], sunrise: ['x'] },
    });
  });
});
