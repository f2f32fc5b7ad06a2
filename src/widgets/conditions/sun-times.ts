// Sunrise and sunset come from Open-Meteo as UTC times without a zone ("2025-06-01T05:12");
// they are shown in the device's time zone.

/** Reads an Open-Meteo time as UTC; null when it is not a time. */
export function readUtcTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(/[zZ]|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

function minutes(date: Date): string {
  return String(date.getMinutes()).padStart(2, '0');
}

/** "{hour}:{minutes} AM", the hour 0 shown as 12. A sunrise always carries AM. */
export function formatSunrise(date: Date): string {
  const hour = date.getHours() === 0 ? 12 : date.getHours();
  return `${hour}:${minutes(date)} AM`;
}

/** "{hour}:{minutes} PM", hours above 12 brought down by 12. A sunset always carries PM. */
export function formatSunset(date: Date): string {
  const hour = date.getHours() > 12 ? date.getHours() - 12 : date.getHours();
  return `${hour}:${minutes(date)} PM`;
}
