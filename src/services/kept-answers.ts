// What the caches keep of each service answer: the members and periods that something reads
// (the cards, the widgets and charts, the alert screens and the alert policy, the Android shell),
// nothing else. A whole answer of each service for 500 places would not fit in the browser's
// store: an NWS points record carries its JSON-LD context and geometries, a period its icon and
// units, an alert its geocodes, and an Open-Meteo answer a week of hours where a day is read.
//
// Only what is stored is cut: the launch that asked still works on the whole answer. An entry
// an older build stored whole reads as before, since every reader looks for members by name.
// Pure: no store, no clock of its own.
import { isPlainObject } from '../core/guards';

type Plain = Record<string, unknown>;

/** The members of `source` named in `members` that it has, in that order. */
function pick(source: Plain, members: readonly string[]): Plain {
  const kept: Plain = {};
  for (const member of members) if (Object.hasOwn(source, member)) kept[member] = source[member];
  return kept;
}

// ---- NWS points --------------------------------------------------------------------------

/**
 * A points record as the grid cache keeps it: the record's `id` and `type`, and of its
 * `properties` every member that is text or a number: the two forecast addresses the app reads,
 * and the grid, office, zones, time zone and radar station, which the Android shell gets with the
 * grid cache ("location-cache") for its own alert and forecast checks; of `relativeLocation` the
 * city and state. The JSON-LD context, the geometries and the day's sun times are left out.
 */
export function keptPointsRecord(record: Plain): Plain {
  const kept = pick(record, ['id', 'type']);
  if (!isPlainObject(record.properties)) return kept;
  const properties: Plain = {};
  for (const [member, value] of Object.entries(record.properties)) {
    if (typeof value === 'string' || typeof value === 'number') properties[member] = value;
  }
  const near = record.properties.relativeLocation;
  if (isPlainObject(near) && isPlainObject(near.properties)) {
    properties.relativeLocation = { properties: pick(near.properties, ['city', 'state']) };
  }
  kept.properties = properties;
  return kept;
}

// ---- NWS forecast periods ----------------------------------------------------------------

/**
 * How many hourly periods are kept. No screen reads further ahead: the place card and the
 * at-a-glance tile read the first period, the hourly charts the first 24; and a cached entry is
 * used for five minutes only. The NWS sends about 156.
 */
const HOURLY_PERIODS_KEPT = 24;

/** What the card, the at-a-glance tile and the seven hourly charts read of an hourly period. */
const HOURLY_MEMBERS = [
  'startTime',
  'temperature',
  'shortForecast',
  'probabilityOfPrecipitation',
  'relativeHumidity',
  'dewpoint',
  'windSpeed',
  'windDirection',
] as const;

/** What the week tiles and the text forecast read of a twelve-hour period. */
const DAILY_MEMBERS = ['name', 'startTime', 'temperature', 'probabilityOfPrecipitation', 'detailedForecast'] as const;

const MEASURED = new Set(['probabilityOfPrecipitation', 'relativeHumidity', 'dewpoint']);

/**
 * Periods as the forecast caches keep them: one list per member read, each as long as the
 * periods (a period's member that was missing is null, which every reader takes alike). The
 * member names, written once instead of once a period, were most of a period's characters. Of a
 * measured value only the number is kept: no reader looks at its unit code.
 */
export type KeptPeriods = Record<string, unknown[]>;

function keptColumns(periods: readonly unknown[], members: readonly string[]): KeptPeriods {
  const columns: KeptPeriods = {};
  for (const member of members) {
    columns[member] = periods.map((period) => {
      const value = isPlainObject(period) && Object.hasOwn(period, member) ? period[member] : null;
      if (!MEASURED.has(member)) return value ?? null;
      return isPlainObject(value) && Object.hasOwn(value, 'value') ? value.value : null;
    });
  }
  return columns;
}

/** The hourly periods as the hourly cache keeps them: the first 24, with the members read. */
export function keptHourlyPeriods(periods: readonly unknown[]): KeptPeriods {
  return keptColumns(periods.slice(0, HOURLY_PERIODS_KEPT), HOURLY_MEMBERS);
}

/** The twelve-hour periods as the forecast cache keeps them: all of them, with the members read. */
export function keptDailyPeriods(periods: readonly unknown[]): KeptPeriods {
  return keptColumns(periods, DAILY_MEMBERS);
}

/**
 * The periods of a stored forecast entry's first element: kept columns turned back into
 * periods, or a list of periods (what older builds stored) as it is; undefined for anything else.
 */
export function storedPeriods(stored: unknown): unknown[] | undefined {
  if (Array.isArray(stored)) return stored;
  if (!isPlainObject(stored)) return undefined;
  const columns = Object.entries(stored).filter((column): column is [string, unknown[]] => Array.isArray(column[1]));
  const count = Math.max(0, ...columns.map(([, values]) => values.length));
  return Array.from({ length: count }, (_, index) => {
    const period: Plain = {};
    for (const [member, values] of columns) {
      const value = values[index] ?? null;
      period[member] = MEASURED.has(member) ? { value } : value;
    }
    return period;
  });
}

// ---- NWS alerts --------------------------------------------------------------------------

/**
 * What the alert screens, the cards, the outlines and the alert policy read of an alert's
 * properties (`references` and `parameters` are cut further below).
 */
const ALERT_PROPERTIES = [
  'id',
  'event',
  'headline',
  'description',
  'instruction',
  'areaDesc',
  'affectedZones',
  'severity',
  'certainty',
  'urgency',
  'status',
  'messageType',
  'sent',
  'effective',
  'onset',
  'expires',
  'ends',
] as const;

/**
 * An alert feature as the alerts cache keeps it: id, type, area and the properties read; of its
 * references the two identifiers the told record matches, of its parameters the VTEC strings.
 * Left out: geocodes, sender, category, response, the other parameters.
 */
export function keptAlertFeature(feature: unknown): unknown {
  if (!isPlainObject(feature) || !isPlainObject(feature.properties)) return feature;
  const source = feature.properties;
  const properties = pick(source, ALERT_PROPERTIES);
  if (Array.isArray(source.references)) {
    properties.references = source.references.map((reference) =>
      isPlainObject(reference) ? pick(reference, ['@id', 'identifier']) : reference,
    );
  }
  if (isPlainObject(source.parameters)) properties.parameters = pick(source.parameters, ['VTEC']);
  return { ...pick(feature, ['id', 'type', 'geometry']), properties };
}

// ---- Open-Meteo --------------------------------------------------------------------------

/**
 * Hours kept from the hour the request was made. A kept answer is read for five minutes, so the
 * present hour may be the next one: the charts and the UV tile read 24 hours from it, the
 * three-day air quality 72.
 */
const FORECAST_HOURS_KEPT = 25;
const AIR_QUALITY_HOURS_KEPT = 73;
/** The next-15-minutes box reads the present quarter hour, which may be the next one. */
const QUARTERS_KEPT = 2;

/** Open-Meteo's UTC time of the hour (or quarter hour) at `ms`: "2025-06-01T13:00", "…T13:15". */
function utcText(ms: number, stepMinutes: number): string {
  const date = new Date(ms);
  date.setUTCMinutes(date.getUTCMinutes() - (date.getUTCMinutes() % stepMinutes), 0, 0);
  return date.toISOString().slice(0, 16);
}

/**
 * A time block cut to `count` entries from the one at `from`. A block without that time (a
 * clock far off, a service that changed its times) is kept whole: the readers then find in it
 * what they would have found in the answer.
 */
function keptBlock(block: unknown, from: string, count: number): unknown {
  if (!isPlainObject(block) || !Array.isArray(block.time)) return block;
  const start = block.time.indexOf(from);
  if (start === -1) return block;
  const kept: Plain = {};
  for (const [name, values] of Object.entries(block)) {
    kept[name] = Array.isArray(values) ? values.slice(start, start + count) : values;
  }
  return kept;
}

/** A daily block cut to its first day: the sunrise and sunset tile reads no other. */
function keptFirstDay(block: unknown): unknown {
  if (!isPlainObject(block)) return block;
  const kept: Plain = {};
  for (const [name, values] of Object.entries(block)) kept[name] = Array.isArray(values) ? values.slice(0, 1) : values;
  return kept;
}

/**
 * An Open-Meteo answer (forecast or air quality) as its cache keeps it: only the blocks the
 * widgets read (`current`, `hourly`, `minutely_15`, `daily`; not the units, the coordinates and
 * the timings), each cut to the hours read from `askedAt` on.
 */
export function keptOpenMeteoAnswer(service: 'forecast' | 'air-quality', answer: Plain, askedAt: number): Plain {
  const kept = pick(answer, ['current']);
  const hour = utcText(askedAt, 60);
  const hours = service === 'forecast' ? FORECAST_HOURS_KEPT : AIR_QUALITY_HOURS_KEPT;
  if (Object.hasOwn(answer, 'hourly')) kept.hourly = keptBlock(answer.hourly, hour, hours);
  if (Object.hasOwn(answer, 'minutely_15'))
    kept.minutely_15 = keptBlock(answer.minutely_15, utcText(askedAt, 15), QUARTERS_KEPT);
  if (Object.hasOwn(answer, 'daily')) kept.daily = keptFirstDay(answer.daily);
  return kept;
}
