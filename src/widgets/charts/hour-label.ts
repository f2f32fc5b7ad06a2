/** Shown for a period whose start time is missing or not a time. */
const MISSING_HOUR = '--';

/** "12 AM" … "11 PM" from the hour of an NWS time stamp such as "2026-11-05T22:00:00-06:00". */
export function hourLabel(startTime: string | null | undefined): string {
  const digits = typeof startTime === 'string' ? startTime.slice(11, 13) : '';
  const hour = Number(digits);
  if (!/^\d\d$/.test(digits) || hour > 23) return MISSING_HOUR;
  const suffix = hour > 11 ? 'PM' : 'AM';
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown} ${suffix}`;
}
