// Safe reads of a place's LocationData: members written after publication may still be
// missing, and the forecast entries hold `false` instead of periods on failure.
import { periodsOf, type ForecastPeriod, type LocationData } from '../core/location-data';
import { isPlainObject } from '../core/guards';

/** The NWS hourly periods, or an empty list while they are not there. */
export function hourlyPeriods(data: LocationData): ForecastPeriod[] {
  return periodsOf(data.hourly) ?? [];
}

/** The NWS daily (twelve-hour) periods, or an empty list while they are not there. */
export function dailyPeriods(data: LocationData): ForecastPeriod[] {
  return periodsOf(data.forecast) ?? [];
}

/** One object member of an Open-Meteo answer, such as `hourly` or `minutely_15`. */
export function answerPart(
  answer: Record<string, unknown> | undefined,
  part: string,
): Record<string, unknown> | undefined {
  const value = answer?.[part];
  return isPlainObject(value) ? value : undefined;
}

/** A series of an answer part, when it is a list. */
export function seriesOf(part: Record<string, unknown> | undefined, name: string): unknown[] | undefined {
  const value = part?.[name];
  return Array.isArray(value) ? value : undefined;
}
