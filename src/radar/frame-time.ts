// The frame time label: "PAST: " or "FORECAST: ", then the frame's local time written like
// "Wed Dec 23 2026 05:40:00 GMT-0500 (Eastern Standard Time)".
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The zone's name as the engine's own date text gives it. Intl could name it too, but the first
 * Intl date formatter of a page costs a tenth of a second on a phone, and the radar preview shows
 * a frame within seconds of a place page opening.
 */
function zoneName(date: Date): string {
  const named = /\(([^)]*)\)\s*$/.exec(date.toString())?.[1];
  if (named) return named;
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName');
    return part?.value ?? '';
  } catch {
    return '';
  }
}

/** The local date and time in the fixed form, whatever the device's locale. */
function formatLocalTime(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absolute = Math.abs(offsetMinutes);
  const offset = `${sign}${two(Math.floor(absolute / 60))}${two(absolute % 60)}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const year = String(date.getFullYear()).padStart(4, '0');
  const text = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${two(date.getDate())} ${year} ${time} GMT${offset}`;
  const name = zoneName(date);
  return name ? `${text} (${name})` : text;
}

/** `frameTime` in Unix seconds, `now` in ms: a frame after the present moment is a forecast. */
export function frameTimeLabel(frameTime: number, now: number): string {
  const moment = frameTime * 1000;
  return `${moment > now ? 'FORECAST' : 'PAST'}: ${formatLocalTime(new Date(moment))}`;
}
