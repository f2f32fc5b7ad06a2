/** Shown for a period whose start time is missing or not a time. */
export const MISSING_HOUR = '--';

/** "12 AM" … "11 PM" from the hour of an NWS time stamp such as "2026-11-05T22:00:00-06:00". */
export function hourLabel(startTime: string | null | undefined): string {
  const hour = typeof startTime === 'string' ? Number(startTime.slice(11, 13)) : NaN;
  if (!/^\d\d$/.test(String(startTime).slice(11, 13)) || hour > 23) return MISSING_HOUR;
  const suffix = hour > 11 ? 'PM' : 'AM';
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown} ${suffix}`;
}
