// Cutting Open-Meteo series down to the present. Open-Meteo answers in UTC hours written
// as "2025-06-01T13:00", starting at midnight UTC of the current day.

/** A whole number, halves upward; anything that is not a number stays null. */
function roundValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

const HOURLY_SEARCH_LIMIT = 51;

/** The hourly values from the present UTC hour on, rounded. The inputs are not changed. */
export function removeOldData(times: readonly string[], values: readonly unknown[], nowMs: number): (number | null)[] {
  const hour = `T${twoDigits(new Date(nowMs).getUTCHours())}:00`;
  let start = HOURLY_SEARCH_LIMIT;
  for (let i = 0; i < Math.min(times.length, HOURLY_SEARCH_LIMIT); i++) {
    if (String(times[i]).endsWith(hour)) {
      start = i;
      break;
    }
  }
  return values.slice(start).map(roundValue);
}

/** Four quarter-hour values from the present UTC quarter hour on, rounded; empty when it is not listed. */
export function removeOldData15Minutely(times: readonly string[], values: readonly unknown[], nowMs: number): (number | null)[] {
  const now = new Date(nowMs);
  const quarter = Math.floor(now.getUTCMinutes() / 15) * 15;
  const stamp = `T${twoDigits(now.getUTCHours())}:${twoDigits(quarter)}`;
  const start = times.findIndex((time) => String(time).endsWith(stamp));
  if (start === -1) return [];
  return values.slice(start, start + 4).map(roundValue);
}

const FEET_PER_MILE = 5280;

/** "2999 ft" below 3000 feet, otherwise miles to one decimal without a trailing ".0". */
export function ftToDistanceString(feet: number): string {
  if (feet < 3000) return `${Math.round(feet)} ft`;
  return `${Math.round((feet / FEET_PER_MILE) * 10) / 10} mi`;
}
