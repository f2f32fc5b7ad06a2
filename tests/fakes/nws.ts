// Default NWS answers, built from the real samples with their times moved to the present, so that
// the app's "is this period current / has this alert ended" comparisons see live data.
import type { Feature, Geometry, Polygon } from 'geojson';
import {
  HOUR,
  MINUTE,
  floorTo,
  localHour,
  localMidnight,
  localWeekday,
  offsetMinutesOf,
  shiftText,
  withOffset,
} from './clock';
import { fixtureJson, type FixtureName } from './fixtures';

interface NwsPeriod {
  number: number;
  name: string;
  startTime: string;
  endTime: string;
  isDaytime: boolean;
  temperature: number;
  shortForecast: string;
  detailedForecast: string;
  icon?: string;
  [member: string]: unknown;
}

export interface NwsForecast {
  type: 'Feature';
  geometry: Geometry;
  properties: {
    periods: NwsPeriod[];
    generatedAt?: string;
    updateTime?: string;
    validTimes?: string;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export interface AlertProperties {
  id: string;
  event: string;
  headline: string | null;
  areaDesc: string;
  description: string;
  instruction: string | null;
  affectedZones: string[];
  sent?: string | null;
  effective?: string | null;
  onset?: string | null;
  expires?: string | null;
  ends?: string | null;
  [member: string]: unknown;
}

export interface AlertFeature {
  id: string;
  type: 'Feature';
  geometry: Geometry | null;
  properties: AlertProperties;
}

export interface AlertCollection {
  type: 'FeatureCollection';
  features: AlertFeature[];
  title?: string;
  updated?: string;
  [member: string]: unknown;
}

export const NWS_ORIGIN = 'https://api.weather.gov';

const isDaytimeAt = (ms: number, offset: number) => {
  const hour = localHour(ms, offset);
  return hour >= 6 && hour < 18;
};

/** The period icons name day or night in their path; keep them in step with isDaytime. */
const dayNightIcon = (icon: string, daytime: boolean) =>
  daytime ? icon.replace('/night/', '/day/') : icon.replace('/day/', '/night/');

/** Moves the document's own time stamps with its periods, never past the present. */
function shiftStamps(properties: NwsForecast['properties'], delta: number, now: number): void {
  const capped = (text: string) => {
    const moved = Date.parse(text) + delta;
    return withOffset(Math.min(moved, floorTo(now, 1000)), offsetMinutesOf(text));
  };
  if (typeof properties.generatedAt === 'string') properties.generatedAt = capped(properties.generatedAt);
  if (typeof properties.updateTime === 'string') properties.updateTime = capped(properties.updateTime);
  if (typeof properties.validTimes === 'string') {
    const [start, duration] = properties.validTimes.split('/');
    if (start && duration) properties.validTimes = `${shiftText(start, delta)}/${duration}`;
  }
}

/**
 * The hourly forecast sample (156 periods) re-stamped so that the first period starts at the
 * current hour and each following one an hour later, in the sample's own UTC offset.
 */
export function hourlyForecast(now: number): NwsForecast {
  const doc = fixtureJson<NwsForecast>('hourly');
  const periods = doc.properties.periods;
  const first = periods[0]!.startTime;
  const offset = offsetMinutesOf(first);
  const start = floorTo(now + offset * MINUTE, HOUR) - offset * MINUTE;
  periods.forEach((period, index) => {
    const begins = start + index * HOUR;
    period.startTime = withOffset(begins, offset);
    period.endTime = withOffset(begins + HOUR, offset);
    period.isDaytime = isDaytimeAt(begins, offset);
    if (typeof period.icon === 'string') period.icon = dayNightIcon(period.icon, period.isDaytime);
  });
  shiftStamps(doc.properties, start - Date.parse(first), now);
  return doc;
}

/**
 * The twelve-hour forecast sample laid out from today: the first period runs from the current
 * hour to the next 06:00 or 18:00 ("Overnight", "Today" or "Tonight"), the others are named by
 * weekday. Day periods take the sample's day texts in order, night periods its night texts.
 */
export function dailyForecast(now: number): NwsForecast {
  const doc = fixtureJson<NwsForecast>('forecast');
  const source = doc.properties.periods;
  const first = source[0]!.startTime;
  const offset = offsetMinutesOf(first);
  const days = source.filter((period) => period.isDaytime);
  const nights = source.filter((period) => !period.isDaytime);

  const midnight = localMidnight(now, offset);
  const hour = localHour(now, offset);
  let start = floorTo(now + offset * MINUTE, HOUR) - offset * MINUTE;
  let daytime = hour >= 6 && hour < 18;
  let end = midnight + (hour < 6 ? 6 : hour < 18 ? 18 : 30) * HOUR;
  const firstName = hour < 6 ? 'Overnight' : hour < 18 ? 'Today' : 'Tonight';

  let dayIndex = 0;
  let nightIndex = 0;
  doc.properties.periods = source.map((_, index) => {
    const content = daytime ? days[dayIndex++ % days.length]! : nights[nightIndex++ % nights.length]!;
    const weekday = localWeekday(start, offset);
    const period: NwsPeriod = {
      ...content,
      number: index + 1,
      name: index === 0 ? firstName : daytime ? weekday : `${weekday} Night`,
      startTime: withOffset(start, offset),
      endTime: withOffset(end, offset),
      isDaytime: daytime,
    };
    if (typeof period.icon === 'string') period.icon = dayNightIcon(period.icon, daytime);
    start = end;
    end = start + 12 * HOUR;
    daytime = !daytime;
    return period;
  });
  shiftStamps(doc.properties, Date.parse(doc.properties.periods[0]!.startTime) - Date.parse(first), now);
  return doc;
}

const round4 = (text: string) => String(Number(Number(text).toFixed(4)));

/** Replaces the NWS address prefix of every text member under `value` by `origin`. */
function rehost<T>(value: T, origin: string): T {
  if (typeof value === 'string') {
    return (value.startsWith(`${NWS_ORIGIN}/`) ? origin + value.slice(NWS_ORIGIN.length) : value) as T;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => rehost(item, origin)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = rehost(member, origin);
    return out as T;
  }
  return value;
}

/**
 * The points sample for any point: its own addresses (forecast, forecastHourly, zones …) moved to
 * the origin that was asked, its id and geometry set to the point; relativeLocation stays.
 */
export function pointsRecord(origin: string, lat: string, lon: string): Record<string, unknown> {
  const doc = fixtureJson<{ properties: Record<string, unknown>; [member: string]: unknown }>('points');
  const id = `${origin}/points/${round4(lat)},${round4(lon)}`;
  const properties = rehost(doc.properties, origin);
  properties['@id'] = id;
  return {
    ...doc,
    id,
    geometry: { type: 'Point', coordinates: [Number(round4(lon)), Number(round4(lat))] },
    properties,
  };
}

const START_KEYS = ['sent', 'effective', 'onset'] as const;
const END_KEYS = ['expires', 'ends'] as const;

/**
 * Moves an alert's times so that it was issued ten minutes ago and is still in force: the latest
 * of sent/effective/onset lands ten minutes before `now`, the others keep their distance to it,
 * and expires/ends are moved alike but never end up less than an hour ahead.
 */
export function shiftAlertTimes(feature: AlertFeature, now: number): AlertFeature {
  const properties = feature.properties;
  const starts = START_KEYS.map((key) => properties[key]).filter((text): text is string => typeof text === 'string');
  if (starts.length === 0) return feature;
  const anchor = Math.max(...starts.map((text) => Date.parse(text)));
  const delta = floorTo(now, MINUTE) - 10 * MINUTE - anchor;
  for (const key of START_KEYS) {
    const text = properties[key];
    if (typeof text === 'string') properties[key] = shiftText(text, delta);
  }
  const endOf = (text: string) => {
    const moved = Math.max(Date.parse(text) + delta, floorTo(now, MINUTE) + HOUR);
    return withOffset(moved, offsetMinutesOf(text));
  };
  for (const key of END_KEYS) {
    const text = properties[key];
    if (typeof text === 'string') properties[key] = endOf(text);
  }
  const parameters = properties['parameters'] as Record<string, unknown> | undefined;
  const ending = parameters?.['eventEndingTime'];
  if (Array.isArray(ending))
    parameters!['eventEndingTime'] = ending.map((text) => (typeof text === 'string' ? endOf(text) : text));
  return feature;
}

export type AlertSample = Extract<FixtureName, `alerts${string}`>;

/** One of the alert collection samples with every alert moved to the present. */
export function alertCollection(sample: AlertSample, now: number): AlertCollection {
  const doc = fixtureJson<AlertCollection>(sample);
  for (const feature of doc.features) shiftAlertTimes(feature, now);
  doc.updated = withOffset(floorTo(now, 1000), 0);
  return doc;
}

// The nationwide sample is two megabytes; the moved copy is kept for the minute it was made for.
let nationwideMemo: { minute: number; text: string } | undefined;

/** The nationwide sample (500 alerts) moved to the present, as JSON text. */
export function nationwideAlertsText(now: number): string {
  const minute = floorTo(now, MINUTE);
  if (nationwideMemo?.minute !== minute) {
    nationwideMemo = { minute, text: JSON.stringify(alertCollection('alertsNationwide', minute)) };
  }
  return nationwideMemo.text;
}

export type ZoneKind = 'forecast' | 'fire' | 'county';

/** A small deterministic point in the contiguous US for a zone code, so zones spread out. */
function zoneCenter(code: string): [lat: number, lon: number] {
  let hash = 2166136261;
  for (const char of code) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return [31 + (hash % 1500) / 100, -118 + ((hash >>> 11) % 4000) / 100];
}

export interface ZoneOptions {
  /** Centre of the square outline; by default a fixed point derived from the code. */
  center?: [lat: number, lon: number];
  /** Half the side of the square, in degrees (0.15). */
  halfSize?: number;
  origin?: string;
}

/** An NWS zone record: a GeoJSON Feature with a square outline around a point. */
export function makeZoneFeature(kind: ZoneKind, code: string, options: ZoneOptions = {}): Feature<Polygon> {
  const [lat, lon] = options.center ?? zoneCenter(code);
  const half = options.halfSize ?? 0.15;
  const origin = options.origin ?? NWS_ORIGIN;
  const ring: [number, number][] = [
    [lon - half, lat - half],
    [lon + half, lat - half],
    [lon + half, lat + half],
    [lon - half, lat + half],
    [lon - half, lat - half],
  ];
  return {
    id: `${origin}/zones/${kind}/${code}`,
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [ring] },
    properties: {
      '@id': `${origin}/zones/${kind}/${code}`,
      '@type': 'wx:Zone',
      id: code,
      type: kind === 'forecast' ? 'public' : kind,
      name: `Zone ${code}`,
      effectiveDate: '2025-03-18T18:00:00+00:00',
      expirationDate: '2200-01-01T00:00:00+00:00',
      state: code.slice(0, 2),
      forecastOffice: `${origin}/offices/HGX`,
      gridIdentifier: 'HGX',
      awipsLocationIdentifier: 'HGX',
      cwa: ['HGX'],
      forecastOffices: [`${origin}/offices/HGX`],
      timeZone: ['America/Chicago'],
      observationStations: [],
      radarStation: null,
    },
  };
}
