// Every service answer is checked where it enters: a member sent with the wrong type reads as
// missing and the rest of the answer stays usable, unless the answer cannot be used without
// that member. Each case takes a real answer, breaks one member, and looks at what comes out.
import { describe, expect, it } from 'vitest';
import { fixtureJson, type FixtureName } from '../../fakes/fixtures';
import { readAlertsAnswer } from '../../../src/services/alert-schema';
import {
  readAirQuality,
  readForecastPeriods,
  readOpenMeteoForecast,
  readPoints,
} from '../../../src/services/answer-checks';
import { readSearchAnswer } from '../../../src/services/nominatim-api';
import { parseFrameList } from '../../../src/radar/rainviewer';
import { releaseVersion } from '../../../src/shell/release-check';

type Path = (string | number)[];

function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((held, step) => (held as Record<string | number, unknown> | undefined)?.[step], value);
}

function withMember(answer: unknown, path: Path, value: unknown): unknown {
  const parent = at(answer, path.slice(0, -1)) as Record<string | number, unknown>;
  parent[path.at(-1)!] = value;
  return answer;
}

const WRONG: [string, unknown][] = [
  ['an object', { value: 'Sunny' }],
  ['a list', ['Sunny']],
  ['a number', 42],
  ['text', '42'],
  ['true', true],
];

/** The wrong values of the kinds in `kinds` only: a text member cannot be given text. */
const wrongFor = (...right: string[]) => WRONG.filter(([kind]) => !right.includes(kind));

interface Service {
  fixture: FixtureName;
  check: (answer: unknown) => unknown;
}

const SERVICES = {
  points: { fixture: 'points', check: readPoints },
  hourly: { fixture: 'hourly', check: readForecastPeriods },
  daily: { fixture: 'forecast', check: readForecastPeriods },
  alerts: { fixture: 'alertsPoint', check: readAlertsAnswer },
  nominatim: { fixture: 'nominatimBeverlyHills', check: readSearchAnswer },
  forecast: { fixture: 'openMeteoBerlin', check: readOpenMeteoForecast },
  airQuality: { fixture: 'airQuality', check: readAirQuality },
  rainViewer: { fixture: 'rainViewerNowcast', check: parseFrameList },
} satisfies Record<string, Service>;

type Outcome =
  /** The member reads as null; everything else as received. */
  | { becomes: null; at: Path }
  /** The member reads as not there (undefined). */
  | { becomes: 'gone'; at: Path }
  /** The element the member belongs to is left out of its list, the others kept. */
  | { becomes: 'element left out'; list: Path; from: number }
  /** Without this member the answer is of no use: none comes out. */
  | { becomes: 'unusable' };

interface Case {
  service: keyof typeof SERVICES;
  /** Where the wrong value goes in the received answer. */
  member: Path;
  wrong: [string, unknown][];
  outcome: Outcome;
}

const period = (index: number, name: string): Path => ['properties', 'periods', index, name];

const CASES: Case[] = [
  // NWS points: the two addresses are what the app reads.
  {
    service: 'points',
    member: ['properties', 'forecastHourly'],
    wrong: [...wrongFor('text'), ['empty text', '']],
    outcome: { becomes: null, at: ['properties', 'forecastHourly'] },
  },
  {
    service: 'points',
    member: ['properties', 'forecast'],
    wrong: wrongFor('text'),
    outcome: { becomes: null, at: ['properties', 'forecast'] },
  },
  // NWS forecast periods, hourly and twelve-hour.
  {
    service: 'hourly',
    member: period(0, 'temperature'),
    wrong: wrongFor('a number'),
    outcome: { becomes: null, at: [0, 'temperature'] },
  },
  {
    service: 'hourly',
    member: period(1, 'shortForecast'),
    wrong: wrongFor('text'),
    outcome: { becomes: null, at: [1, 'shortForecast'] },
  },
  {
    service: 'hourly',
    member: period(2, 'windSpeed'),
    wrong: wrongFor('text'),
    outcome: { becomes: null, at: [2, 'windSpeed'] },
  },
  {
    service: 'hourly',
    member: [...period(0, 'probabilityOfPrecipitation'), 'value'],
    wrong: wrongFor('a number'),
    outcome: { becomes: null, at: [0, 'probabilityOfPrecipitation', 'value'] },
  },
  {
    service: 'hourly',
    member: period(0, 'dewpoint'),
    wrong: wrongFor('an object'),
    outcome: { becomes: null, at: [0, 'dewpoint'] },
  },
  {
    service: 'daily',
    member: period(3, 'detailedForecast'),
    wrong: wrongFor('text'),
    outcome: { becomes: null, at: [3, 'detailedForecast'] },
  },
  { service: 'daily', member: period(0, 'name'), wrong: wrongFor('text'), outcome: { becomes: null, at: [0, 'name'] } },
  { service: 'daily', member: ['properties', 'periods'], wrong: wrongFor('a list'), outcome: { becomes: 'unusable' } },
  // NWS alerts.
  {
    service: 'alerts',
    member: ['features', 0, 'properties', 'event'],
    wrong: wrongFor('text'),
    outcome: { becomes: null, at: [0, 'properties', 'event'] },
  },
  {
    service: 'alerts',
    member: ['features', 0, 'properties', 'affectedZones'],
    wrong: wrongFor('a list'),
    outcome: { becomes: null, at: [0, 'properties', 'affectedZones'] },
  },
  {
    service: 'alerts',
    member: ['features', 0, 'id'],
    wrong: [...wrongFor('text'), ['empty text', '']],
    outcome: { becomes: 'element left out', list: [], from: 0 },
  },
  { service: 'alerts', member: ['features'], wrong: wrongFor('a list'), outcome: { becomes: 'unusable' } },
  // Nominatim: a result without its name or coordinates as text is no place.
  {
    service: 'nominatim',
    member: [0, 'display_name'],
    wrong: wrongFor('text'),
    outcome: { becomes: 'element left out', list: [], from: 0 },
  },
  {
    service: 'nominatim',
    member: [0, 'lat'],
    wrong: wrongFor('text'),
    outcome: { becomes: 'element left out', list: [], from: 0 },
  },
  // Open-Meteo forecast.
  {
    service: 'forecast',
    member: ['hourly', 'temperature_2m', 5],
    wrong: wrongFor('a number'),
    outcome: { becomes: null, at: ['hourly', 'temperature_2m', 5] },
  },
  {
    service: 'forecast',
    member: ['hourly', 'time', 0],
    wrong: wrongFor('text'),
    outcome: { becomes: 'gone', at: ['hourly', 'time', 0, 'not text'] },
  },
  {
    service: 'forecast',
    member: ['hourly', 'cloud_cover'],
    wrong: wrongFor('a list'),
    outcome: { becomes: 'gone', at: ['hourly', 'cloud_cover'] },
  },
  {
    service: 'forecast',
    member: ['current', 'apparent_temperature'],
    wrong: wrongFor('a number'),
    outcome: { becomes: null, at: ['current', 'apparent_temperature'] },
  },
  {
    service: 'forecast',
    member: ['daily', 'sunrise', 0],
    wrong: wrongFor('text'),
    outcome: { becomes: null, at: ['daily', 'sunrise', 0] },
  },
  { service: 'forecast', member: ['daily'], wrong: wrongFor('an object'), outcome: { becomes: 'gone', at: ['daily'] } },
  { service: 'forecast', member: ['hourly'], wrong: wrongFor('an object'), outcome: { becomes: 'unusable' } },
  // Open-Meteo air quality.
  {
    service: 'airQuality',
    member: ['hourly', 'us_aqi', 0],
    wrong: wrongFor('a number'),
    outcome: { becomes: null, at: ['hourly', 'us_aqi', 0] },
  },
  { service: 'airQuality', member: ['hourly', 'time'], wrong: wrongFor('a list'), outcome: { becomes: 'unusable' } },
  // RainViewer.
  {
    service: 'rainViewer',
    member: ['radar', 'past', 0, 'time'],
    wrong: wrongFor('a number'),
    outcome: { becomes: 'element left out', list: ['radar', 'past'], from: 0 },
  },
  {
    service: 'rainViewer',
    member: ['radar', 'nowcast'],
    wrong: wrongFor('a list'),
    outcome: { becomes: 'gone', at: ['radar', 'nowcast'] },
  },
  {
    service: 'rainViewer',
    member: ['satellite'],
    wrong: wrongFor('an object'),
    outcome: { becomes: 'gone', at: ['satellite'] },
  },
  { service: 'rainViewer', member: ['host'], wrong: wrongFor('text'), outcome: { becomes: 'unusable' } },
];

/** The one member the release check reads; any other kind of tag names no version. */
const RELEASE_CASES = wrongFor('text');

const cases = CASES.flatMap((item) =>
  item.wrong.map(([kind, value]) => [item.service, item.member.join(' › '), kind, value, item] as const),
);

describe('answers with a member of the wrong type', () => {
  it.each(cases)('%s: %s as %s', (_, __, ___, value, { service, member, outcome }) => {
    const { fixture, check } = SERVICES[service];
    const sound = check(fixtureJson(fixture));
    const result = check(withMember(fixtureJson(fixture), member, value));
    // Nothing of the wrong type reaches a screen as text.
    expect(JSON.stringify(result) ?? '').not.toContain('[object Object]');
    if (outcome.becomes === 'unusable') {
      expect(result).toBeUndefined();
      return;
    }
    if (outcome.becomes === 'element left out') {
      const list = at(sound, outcome.list) as unknown[];
      const expected = list.filter((_, index) => index !== outcome.from);
      expect(at(result, outcome.list)).toEqual(expected);
      return;
    }
    const path = outcome.at;
    if (outcome.becomes === null) {
      expect(at(result, path)).toBeNull();
    } else if (path.at(-1) === 'not text') {
      // A time that is no text is an empty one, so the series stay on their axis.
      expect(at(result, path.slice(0, -1))).toBe('');
    } else {
      expect(at(result, path)).toBeUndefined();
    }
    // Everything else is as the sound answer has it.
    const restore = (answer: unknown) =>
      withMember(structuredClone(answer), path.at(-1) === 'not text' ? path.slice(0, -1) : path, 'marker');
    expect(restore(result)).toEqual(restore(sound));
  });

  it.each(RELEASE_CASES)('release check: tag_name as %s names no version', (_, value) => {
    expect(releaseVersion({ tag_name: value, name: 'Orvane 3.1.0' })).toBeUndefined();
  });
});
