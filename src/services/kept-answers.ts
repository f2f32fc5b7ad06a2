// What the caches keep of each service answer: the members and periods that something reads
// (the cards, the widgets and charts, the Android shell), nothing else. Whole answers for 500
// places would not fit in the browser's store: an NWS points record carries its JSON-LD context
// and geometries, a forecast period its icon and units, an Open-Meteo answer a week of hours
// where a day is read.
//
// Only what is stored is cut: the launch that asked still works on the whole answer. An entry
// an older build stored whole reads as before, since every reader looks for members by name.
// Written small: this code is part of every first visit's download.
import { isPlainObject } from '../core/guards';

type Plain = Record<string, unknown>;

/**
 * The text of a points record as the grid cache keeps it: of its `properties` every member that
 * is text or a number. Those are the two forecast addresses the app reads, and the grid, office,
 * zones, time zone and radar station, which the Android shell gets with the grid cache
 * ("location-cache") for its own checks. The JSON-LD context, the geometries and the day's sun
 * times are left out.
 */
export const keptPointsText = (record: Plain): string =>
  JSON.stringify({ properties: record.properties }, (key, value: unknown) =>
    key === '' || key === 'properties' || typeof value !== 'object' ? value : undefined,
  );

/** The measured values of a period: only their number is read, never their unit code. */
const MEASURED = ['probabilityOfPrecipitation', 'relativeHumidity', 'dewpoint'];
/** What the card, the at-a-glance tile and the seven hourly charts read of an hourly period. */
const HOURLY = ['startTime', 'temperature', 'shortForecast', 'windSpeed', 'windDirection', ...MEASURED];
/** What the week tiles and the text forecast read of a twelve-hour period. */
const DAILY = ['name', 'startTime', 'temperature', 'detailedForecast', MEASURED[0]!];

/**
 * Periods as the forecast caches keep them: one list per member read, each as long as the
 * periods (a member that was missing is null, which every reader takes alike). The member names,
 * written once instead of once a period, were most of a period's characters.
 */
export type KeptPeriods = Record<string, unknown[]>;

const keptColumns = (periods: readonly unknown[], members: readonly string[]): KeptPeriods =>
  Object.fromEntries(
    members.map((member) => [
      member,
      periods.map((period) => {
        const value = isPlainObject(period) ? period[member] : null;
        return (isPlainObject(value) ? value.value : value) ?? null;
      }),
    ]),
  );

/**
 * The hourly periods as the hourly cache keeps them: the first 24 (the card and the tile read
 * the first, the charts 24, and an entry is used for five minutes), with the members read.
 */
export const keptHourlyPeriods = (periods: readonly unknown[]) => keptColumns(periods.slice(0, 24), HOURLY);

/** The twelve-hour periods as the forecast cache keeps them: all of them, with the members read. */
export const keptDailyPeriods = (periods: readonly unknown[]) => keptColumns(periods, DAILY);

/**
 * The periods of a stored forecast entry's first element: kept columns turned back into
 * periods, or a list of periods (what older builds stored) as it is; undefined for anything else.
 */
export function storedPeriods(stored: unknown): unknown[] | undefined {
  if (!isPlainObject(stored)) return Array.isArray(stored) ? stored : undefined;
  const columns = Object.entries(stored).map(
    ([member, values]) => [member, Array.isArray(values) ? values : []] as const,
  );
  return (columns[0]?.[1] ?? []).map((_, index) =>
    Object.fromEntries(
      columns.map(([member, values]) => {
        const value = values[index] ?? null;
        return [member, MEASURED.includes(member) ? { value } : value];
      }),
    ),
  );
}

/**
 * An Open-Meteo answer (forecast or air quality) as its cache keeps it: only the blocks the
 * widgets read, not the units, the coordinates and the timings, each cut to what is read from
 * the time it was asked for. An answer is read for five minutes, in which the present hour or
 * quarter hour may become the next one: the charts and the UV tile read 24 hours from the present
 * one, the three-day air quality 72, the next-15-minutes box the present quarter hour, the
 * sunrise tile the first day. A block without that time (a clock far off) is kept whole.
 */
export function keptOpenMeteoAnswer(service: 'forecast' | 'air-quality', answer: Plain, askedAt: number): Plain {
  const at = new Date(askedAt - (askedAt % 900_000)).toISOString();
  // The present block is the first from that time (UTC, "2025-06-01T13:15"); a member the
  // answer lacks stays undefined, which the stored text leaves out.
  const kept: Plain = { current: answer.current };
  for (const [name, from, count] of [
    ['hourly', at.slice(0, 14) + '00', service === 'forecast' ? 25 : 73],
    ['minutely_15', at.slice(0, 16), 2],
    ['daily', '', 1],
  ] as const) {
    const block = answer[name];
    const start =
      isPlainObject(block) && Array.isArray(block.time) ? block.time.findIndex((time) => String(time) >= from) : -1;
    kept[name] =
      start < 0
        ? block
        : Object.fromEntries(
            Object.entries(block as Plain).map(([series, values]) => [
              series,
              Array.isArray(values) ? values.slice(start, start + count) : values,
            ]),
          );
  }
  return kept;
}
