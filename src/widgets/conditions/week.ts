// The week's day tiles: the NWS twelve-hour periods grouped by their local date.
import type { ForecastPeriod } from '../../core/location-data';
import { mostSevereIcon, pickConditionIcon, WEEK_ICON_RULES, type ConditionIcon } from './condition-icons';

export interface WeekDay {
  date: string;
  weekday: string;
  /** MM/DD */
  label: string;
  chance: number;
  /** Null when no period of the day has a temperature. */
  high: number | null;
  low: number | null;
  icon: ConditionIcon;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The weekday of "YYYY-MM-DD" taken as local midnight. */
function shortWeekday(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return WEEKDAYS[new Date(year, month - 1, day).getDay()] ?? '';
}

export function buildWeek(periods: readonly ForecastPeriod[]): WeekDay[] {
  const days = new Map<string, ForecastPeriod[]>();
  for (const period of periods) {
    // A period without a start time belongs to no day.
    const date = (period.startTime ?? '').slice(0, 10);
    if (!/^\d{4}-\d\d-\d\d$/.test(date)) continue;
    const day = days.get(date);
    if (day) day.push(period);
    else days.set(date, [period]);
  }
  return [...days].map(([date, dayPeriods]) => {
    let chance = 0;
    let high = -1000;
    let low = 1000;
    for (const period of dayPeriods) {
      const pop = period.probabilityOfPrecipitation?.value;
      if (typeof pop === 'number') chance = Math.max(chance, pop);
      if (typeof period.temperature !== 'number') continue;
      high = Math.max(high, period.temperature);
      low = Math.min(low, period.temperature);
    }
    const measured = high >= low;
    return {
      date,
      weekday: shortWeekday(date),
      label: date.slice(5, 10).replace('-', '/'),
      chance,
      high: measured ? high : null,
      low: measured ? low : null,
      icon: mostSevereIcon(dayPeriods.map((period) => pickConditionIcon(WEEK_ICON_RULES, period.detailedForecast))),
    };
  });
}
