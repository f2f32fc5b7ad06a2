// The next quarter hour from the Open-Meteo 15-minute series.
import { ftToDistanceString, removeOldData15Minutely } from '../../services/open-meteo-api';

export interface Next15Reading {
  temperature: string;
  apparent: string;
  precipitation: string;
  speed: string;
  gusts: string;
  visibility: string;
}

/** Series that must all be there before the box is shown. */
const REQUIRED = ['time', 'temperature_2m', 'precipitation', 'wind_speed_10m', 'wind_gusts_10m'] as const;

/** Shown where a series is missing or does not reach the present quarter hour. */
export const MISSING_VALUE = '--';

export function readNext15(quarterHourly: Record<string, unknown> | undefined): Next15Reading | null {
  if (!quarterHourly || REQUIRED.some((series) => !Array.isArray(quarterHourly[series]))) return null;
  const times = quarterHourly.time as string[];
  const current = (series: string): number | null => {
    const values = quarterHourly[series];
    return Array.isArray(values) ? (removeOldData15Minutely(times, values)[0] ?? null) : null;
  };
  const text = (value: number | null) => (value === null ? MISSING_VALUE : String(value));
  const visibility = current('visibility');
  return {
    temperature: text(current('temperature_2m')),
    apparent: text(current('apparent_temperature')),
    precipitation: text(current('precipitation')),
    speed: text(current('wind_speed_10m')),
    gusts: text(current('wind_gusts_10m')),
    visibility: visibility === null ? MISSING_VALUE : ftToDistanceString(visibility),
  };
}
