// Time texts as the services write them. NWS times carry their own UTC offset
// ("2026-11-05T22:00:00-06:00"); Open-Meteo times are UTC without one ("2026-11-05T22:00").

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

/** Minutes east of UTC of a time text's offset; 0 for "Z", "+00:00" or a text without one. */
export function offsetMinutesOf(text: string): number {
  const match = /([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** The moment `ms` written as local time at the given offset: "YYYY-MM-DDTHH:MM:SS±hh:mm". */
export function withOffset(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * MINUTE).toISOString().slice(0, 19) + offsetText(offsetMinutes);
}

/** Moves an NWS time text by `deltaMs`, keeping its offset. */
export function shiftText(text: string, deltaMs: number): string {
  return withOffset(Date.parse(text) + deltaMs, offsetMinutesOf(text));
}

/** The moment `ms` as Open-Meteo writes it: UTC date, "T", hours and minutes. */
export function utcMinuteText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16);
}

/** Parses an Open-Meteo time text ("2025-07-27T03:18" or "2025-07-27") as UTC. */
export function parseUtcText(text: string): number {
  return Date.parse(text.length <= 10 ? `${text}T00:00Z` : `${text}Z`);
}

export function floorTo(ms: number, step: number): number {
  return Math.floor(ms / step) * step;
}

/** Hour of day (0–23) of `ms` at the given offset. */
export function localHour(ms: number, offsetMinutes: number): number {
  return new Date(ms + offsetMinutes * MINUTE).getUTCHours();
}

/** Midnight that starts the local day of `ms` at the given offset, as a moment. */
export function localMidnight(ms: number, offsetMinutes: number): number {
  const shifted = ms + offsetMinutes * MINUTE;
  return floorTo(shifted, DAY) - offsetMinutes * MINUTE;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** English weekday name of `ms` at the given offset. */
export function localWeekday(ms: number, offsetMinutes: number): string {
  return WEEKDAYS[new Date(ms + offsetMinutes * MINUTE).getUTCDay()]!;
}
