// Open-Meteo answers kept for five minutes across launches: both services are free, and a warm
// relaunch soon after the last one would otherwise ask them again for every place.
//
// One store key holds the answers of both services, each entry under "{service} {lat},{lon}
// {variables}" (the coordinates as the request wrote them, the variables of each list without
// repeats, sorted), as [what the widgets read of the answer (kept-answers.ts), the time it was asked for]: the form of the NWS
// forecast caches, which the store ages and drops first when room runs short. Only answers that
// passed their check and have hours are kept; a write that fails costs the next launch a
// request, nothing more.
import { isPlainObject } from '../core/guards';
import { peekJSON, readCacheEntry, updateCache } from '../core/store';
import { storeCacheEntry } from './cache-write';
import { keptOpenMeteoAnswer } from './kept-answers';

const OPEN_METEO_CACHE_KEY = 'open-meteo-cache';
/** How long an answer is used: less than this many ms after it was asked for. */
const OPEN_METEO_MAX_AGE_MS = 300_000;

export type OpenMeteoService = 'forecast' | 'air-quality';
/** The variable lists of a request, named as their query parameters ("hourly", "daily"…). */
export type VariableLists = Partial<Record<string, readonly string[]>>;

interface Coordinates {
  lat: string | number;
  lon: string | number;
}

const placePrefix = (service: OpenMeteoService, place: Coordinates) => `${service} ${place.lat},${place.lon} `;

/** "current=apparent_temperature&hourly=apparent_temperature,cape": each list's set of names. */
function variablesText(lists: VariableLists): string {
  return Object.keys(lists)
    .filter((list) => (lists[list]?.length ?? 0) > 0)
    .sort()
    .map((list) => `${list}=${[...new Set(lists[list])].sort().join(',')}`)
    .join('&');
}

function listsOf(text: string): Map<string, Set<string>> {
  const lists = new Map<string, Set<string>>();
  for (const part of text.split('&')) {
    const [list, names] = part.split('=');
    if (list && names) lists.set(list, new Set(names.split(',')));
  }
  return lists;
}

/** Whether an answer held for `held` holds every variable of `asked`. */
function covers(held: Map<string, Set<string>>, asked: VariableLists): boolean {
  return Object.entries(asked).every(([list, names]) => (names ?? []).every((name) => held.get(list)?.has(name)));
}

function fetchTimeIfFresh(entry: unknown, now: number): number | undefined {
  if (!Array.isArray(entry) || typeof entry[1] !== 'number') return undefined;
  const age = now - entry[1];
  // A time ahead of the clock (the clock was set back) says nothing about the answer's age.
  return age >= 0 && age < OPEN_METEO_MAX_AGE_MS ? entry[1] : undefined;
}

/**
 * The answer (as kept, shared: check it before use, which copies it) of a request for
 * `lists` at `place` asked for less than five minutes before `now`: the entry for exactly these
 * variables, else the newest one of the place that holds them all.
 */
export function heldOpenMeteoAnswer(
  service: OpenMeteoService,
  place: Coordinates,
  lists: VariableLists,
  now: number,
): unknown {
  const prefix = placePrefix(service, place);
  const exact = readCacheEntry<unknown[]>(OPEN_METEO_CACHE_KEY, prefix + variablesText(lists));
  if (fetchTimeIfFresh(exact, now) !== undefined) return exact![0];
  const cache = peekJSON(OPEN_METEO_CACHE_KEY);
  if (!isPlainObject(cache)) return undefined;
  let newest: { answer: unknown; at: number } | undefined;
  for (const [entryKey, entry] of Object.entries(cache)) {
    if (!entryKey.startsWith(prefix)) continue;
    const at = fetchTimeIfFresh(entry, now);
    if (at === undefined || (newest && newest.at >= at)) continue;
    if (covers(listsOf(entryKey.slice(prefix.length)), lists)) newest = { answer: (entry as unknown[])[0], at };
  }
  return newest?.answer;
}

/**
 * Keeps what is read of an answer (once it passed its check) of a request for `lists` at `place`,
 * asked for at `askedAt`, in place of the one held for the same variables; entries gone stale by
 * then are dropped in passing.
 */
export function keepOpenMeteoAnswer(
  service: OpenMeteoService,
  place: Coordinates,
  lists: VariableLists,
  received: unknown,
  askedAt: number,
): void {
  // An answer that passed its check without hours (shown as waiting) is not worth five minutes.
  const hourly = isPlainObject(received) ? received.hourly : undefined;
  if (!isPlainObject(hourly) || !Array.isArray(hourly.time) || hourly.time.length === 0) return;
  const cache = peekJSON(OPEN_METEO_CACHE_KEY);
  const isStale = (entry: unknown) => fetchTimeIfFresh(entry, askedAt) === undefined;
  if (isPlainObject(cache) && Object.values(cache).some(isStale)) {
    updateCache(OPEN_METEO_CACHE_KEY, (value) => {
      if (isPlainObject(value))
        for (const [entryKey, entry] of Object.entries(value)) if (isStale(entry)) delete value[entryKey];
      return value;
    });
  }
  storeCacheEntry(OPEN_METEO_CACHE_KEY, placePrefix(service, place) + variablesText(lists), [
    keptOpenMeteoAnswer(service, received as Record<string, unknown>, askedAt),
    askedAt,
  ]);
}
