// What a place's card on the Locations page shows, derived from its LocationData record.
import { CURRENT_LOCATION, periodsOf, type LocationData } from '../core/location-data';

type CardIcon = 'sunny' | 'rainy' | 'snowy' | 'windy' | 'cloudy' | 'current-location' | 'warning';
type LevelClass = 'warning' | 'watch' | 'other' | 'noalerts' | 'currentloc';

export type CardView =
  | { kind: 'normal'; icon: CardIcon; level: LevelClass; summary: string }
  | { kind: 'permission' }
  | { kind: 'loading' }
  | { kind: 'failed' };

/** What the card of a place whose weather could not be had says. */
export const LOAD_FAILED_TEXT = "Couldn't load the weather for this place. Trying again soon.";

interface FirstPeriod {
  temperature?: unknown;
  shortForecast?: unknown;
}

/** The weather picture of a short forecast, by the first keyword found; none keeps `previous`. */
function weatherIcon(shortForecast: string, previous: CardIcon = 'sunny'): CardIcon {
  const text = shortForecast.toLowerCase();
  if (text.includes('rain') || text.includes('storm') || text.includes('drizzle')) return 'rainy';
  if (text.includes('snow')) return 'snowy';
  if (text.includes('wind')) return 'windy';
  if (text.includes('cloud') || text.includes('fog')) return 'cloudy';
  return previous;
}

const countWord = (count: unknown, one: string, many: string) => `${String(count)} ${count === 1 ? one : many}`;

function firstPeriod(record: LocationData): FirstPeriod | undefined {
  const periods = periodsOf(record.hourly);
  // Periods are checked as they enter, so each one is an object; a list may still be empty.
  return periods ? (periods[0] ?? {}) : undefined;
}

/**
 * The card for a record. A card is made anew for each record, and a record's forecast never
 * changes once it has periods, so "the icon stays as it was" always means the new card's "sunny".
 */
export function describeCard(record: LocationData): CardView {
  const isPosition = record.name === CURRENT_LOCATION;
  const period = firstPeriod(record);
  if (!period) {
    if (isPosition && record.denied) return { kind: 'permission' };
    return record.loadFailed ? { kind: 'failed' } : { kind: 'loading' };
  }

  const shortForecast =
    typeof period.shortForecast === 'string' ? period.shortForecast : String(period.shortForecast ?? '');
  // The forecast was checked where it entered: a temperature of the wrong type is null, shown as missing.
  const temperature = typeof period.temperature === 'number' ? String(period.temperature) : '--';
  let summary = `${temperature} F - ${shortForecast}`;
  let icon = weatherIcon(shortForecast);
  const alert = record.alert ?? 'noalerts';
  let level: LevelClass = alert;
  if (isPosition) {
    icon = 'current-location';
    if (alert === 'noalerts') level = 'currentloc';
  }
  const [, warnings, watches] = record.fullStatus ?? ['noalerts', 0, 0, 0];
  if (alert === 'warning') {
    icon = 'warning';
    summary = isPosition
      ? 'A warning is in effect for your location.'
      : `${countWord(warnings, 'warning', 'warnings')} and ${countWord(watches, 'watch', 'watches')}`;
  } else if (alert === 'watch') {
    summary = isPosition ? 'A watch is in effect for your location.' : countWord(watches, 'watch', 'watches');
  } else if (alert === 'other') {
    summary = 'Weather statements in effect';
  }
  return { kind: 'normal', icon, level, summary };
}
