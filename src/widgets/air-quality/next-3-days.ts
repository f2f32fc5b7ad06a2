// The highest US AQI of each of the next three 24-hour spans from the present hour.

const HOURS = 24;
const TWO_DAYS_MS = 172_800_000;
export const UNAVAILABLE = 'N/A';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The full weekday name, in device time, of the day 48 hours after `nowMs`. */
export function weekdayInTwoDays(nowMs: number): string {
  return WEEKDAYS[new Date(nowMs + TWO_DAYS_MS).getDay()];
}

/**
 * The three maxima. A span that holds no number (the present hour was not found, index −1,
 * or the list ends before it) is "N/A"; a span cut short by the end of the list takes the
 * largest of the hours it has.
 */
export function nextThreeDayMaxima(usAqi: readonly unknown[], index: number): [string, string, string] {
  const span = (day: number): string => {
    if (index < 0) return UNAVAILABLE;
    const values = usAqi
      .slice(index + day * HOURS, index + (day + 1) * HOURS)
      .filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
    return values.length === 0 ? UNAVAILABLE : String(Math.max(...values));
  };
  return [span(0), span(1), span(2)];
}
