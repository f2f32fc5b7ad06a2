// Reads of a place's NWS periods: members written after publication may still be missing, and
// the forecast entries hold `false` instead of periods on failure.
import { periodsOf, type ForecastPeriod, type LocationData } from '../core/location-data';

/** The NWS hourly periods, or an empty list while they are not there. */
export function hourlyPeriods(data: LocationData): ForecastPeriod[] {
  return periodsOf(data.hourly) ?? [];
}

/** The NWS daily (twelve-hour) periods, or an empty list while they are not there. */
export function dailyPeriods(data: LocationData): ForecastPeriod[] {
  return periodsOf(data.forecast) ?? [];
}
