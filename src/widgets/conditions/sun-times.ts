// Sunrise and sunset come from Open-Meteo as UTC times without a zone ("2025-06-01T05:12");
// they are shown in the device's time zone.

/** Reads an Open-Meteo time as UTC; null when it is not a time. */
export function readUtcTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(/[zZ]|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * "{hour}:{minutes} AM" or "... PM" on a 12-hour clock: the hour from 1 to 12, the half of the
 * day taken from the hour itself. A device far from the place's zone sees a sunset after
 * midnight or a sunrise in the evening, and that time must still read true.
 */
export function formatClockTime(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
