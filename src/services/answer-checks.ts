// Service answers are checked once, where they enter the app, and typed from then on: the NWS
// forecast periods and the two Open-Meteo answers. A member of the wrong type (a number sent as
// text, an object where text belongs, a null) becomes null, which every screen shows as missing,
// so nothing further in can trip over it.
import type {
  AirQualityAnswer,
  ForecastEntry,
  ForecastPeriod,
  MeasuredValue,
  OpenMeteoForecast,
  OpenMeteoSeriesBlock,
  OpenMeteoValues,
} from '../core/location-data';
import { isPlainObject } from '../core/guards';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function measured(value: unknown): MeasuredValue | null {
  return isPlainObject(value) ? { ...value, value: finite(value.value) } : null;
}

const PERIOD_CHECKS: Record<string, (value: unknown) => unknown> = {
  name: text,
  startTime: text,
  endTime: text,
  temperature: finite,
  shortForecast: text,
  detailedForecast: text,
  probabilityOfPrecipitation: measured,
  relativeHumidity: measured,
  dewpoint: measured,
  windSpeed: text,
  windDirection: text,
};

/**
 * One period: each member the app reads that is there is of its type or null; members that are
 * not there stay away, and the rest are kept as received, so a sound period passes unchanged.
 */
export function checkForecastPeriod(raw: unknown): ForecastPeriod {
  const period: ForecastPeriod = isPlainObject(raw) ? { ...raw } : {};
  for (const [member, check] of Object.entries(PERIOD_CHECKS)) {
    if (Object.hasOwn(period, member)) period[member] = check(period[member]);
  }
  return period;
}

/** The periods of an NWS forecast document, checked; undefined when it has no list of periods. */
export function readForecastPeriods(document: unknown): ForecastPeriod[] | undefined {
  if (!isPlainObject(document) || !isPlainObject(document.properties)) return undefined;
  const periods = document.properties.periods;
  return Array.isArray(periods) ? periods.map(checkForecastPeriod) : undefined;
}

/** A stored forecast entry [periods, fetch time], checked again as it is read back; else undefined. */
export function readStoredForecast(entry: unknown): ForecastEntry | undefined {
  if (!Array.isArray(entry) || !Array.isArray(entry[0]) || typeof entry[1] !== 'number') return undefined;
  return [entry[0].map(checkForecastPeriod), entry[1]];
}

function numbers(values: unknown[]): OpenMeteoValues {
  return values.map(finite);
}

/** A time-indexed block: its times as texts and every other list as numbers; undefined without `time`. */
function seriesBlock(raw: unknown): OpenMeteoSeriesBlock | undefined {
  if (!isPlainObject(raw) || !Array.isArray(raw.time)) return undefined;
  const block: OpenMeteoSeriesBlock = { time: raw.time.map((time) => text(time) ?? '') };
  for (const [variable, values] of Object.entries(raw)) {
    if (variable !== 'time' && Array.isArray(values)) block[variable] = numbers(values);
  }
  return block;
}

/**
 * The blocks of a forecast answer, checked; a block the answer lacks stays away. An hourly object
 * without its time list keeps an empty one: its series cannot be placed in time, so the widgets
 * wait as they do for a missing series.
 */
function forecastBlocks(answer: Record<string, unknown>): Partial<OpenMeteoForecast> {
  const checked: Partial<OpenMeteoForecast> = { ...answer };
  if (isPlainObject(answer.hourly)) checked.hourly = seriesBlock(answer.hourly) ?? { time: [] };
  else delete checked.hourly;
  if (isPlainObject(answer.current)) {
    const current: NonNullable<OpenMeteoForecast['current']> = {};
    for (const [variable, value] of Object.entries(answer.current)) {
      current[variable] = variable === 'time' ? text(value) : finite(value);
    }
    checked.current = current;
  } else delete checked.current;
  const quarterHourly = seriesBlock(answer.minutely_15);
  if (quarterHourly) checked.minutely_15 = quarterHourly;
  else delete checked.minutely_15;
  if (isPlainObject(answer.daily)) {
    // Sunrise and sunset are times, written as text; other daily series hold numbers or times.
    const daily: NonNullable<OpenMeteoForecast['daily']> = {};
    const numberOrText = (value: unknown) => text(value) ?? finite(value);
    for (const [variable, values] of Object.entries(answer.daily)) {
      if (!Array.isArray(values)) continue;
      if (variable === 'time') daily.time = values.map((time) => text(time) ?? '');
      else
        daily[variable] = variable === 'sunrise' || variable === 'sunset' ? values.map(text) : values.map(numberOrText);
    }
    checked.daily = daily;
  } else delete checked.daily;
  return checked;
}

/** The forecast answer, checked; undefined without an `hourly` object (the client's rule for a useless answer). */
export function readOpenMeteoForecast(answer: unknown): OpenMeteoForecast | undefined {
  if (!isPlainObject(answer) || !isPlainObject(answer.hourly)) return undefined;
  return forecastBlocks(answer) as OpenMeteoForecast;
}

/**
 * The answer to a forecast request for some lists only, checked; undefined unless it holds a
 * block for every list asked for (`lists` names them as the answer does: "hourly", "daily"…).
 */
export function readOpenMeteoLists(answer: unknown, lists: readonly string[]): Partial<OpenMeteoForecast> | undefined {
  if (!isPlainObject(answer)) return undefined;
  const checked = forecastBlocks(answer);
  return lists.every((list) => checked[list] !== undefined) ? checked : undefined;
}

/** The air-quality answer, checked; undefined without `hourly` › `time`. */
export function readAirQuality(answer: unknown): AirQualityAnswer | undefined {
  if (!isPlainObject(answer)) return undefined;
  const hourly = seriesBlock(answer.hourly);
  return hourly ? { ...answer, hourly } : undefined;
}

/** A numeric series of a checked block, or undefined when the answer has none of that name. */
export function valuesOf(block: OpenMeteoSeriesBlock | undefined, variable: string): OpenMeteoValues | undefined {
  if (!block || variable === 'time') return undefined;
  return block[variable] as OpenMeteoValues | undefined;
}

/** The US AQI of one hour of an air-quality answer; none while the hour's index is not known. */
export function usAqiAt(answer: AirQualityAnswer, index: number | undefined): number | undefined {
  const value = typeof index === 'number' && index >= 0 ? valuesOf(answer.hourly, 'us_aqi')?.[index] : undefined;
  return typeof value === 'number' ? value : undefined;
}
