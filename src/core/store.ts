// The persistent store: every durable value of the app, as text under a fixed key.
// Readers parse at each use; nothing here ever throws into its caller.
import { log, platform } from './platform';

export const STORE_KEYS = {
  settings: 'orvane-settings',
  places: 'weather-locations',
  placeNames: 'weather-location-names',
  searchCache: 'nominatim-storage',
  gridCache: 'nws-location-cache',
  forecastCache: 'nws-forecast-cache',
  hourlyCache: 'nws-hourly-forecast-cache',
  alertsCache: 'nws-alerts-cache',
  alertsCurrent: 'nws-alerts-current',
  alertsOld: 'nws-alerts-old',
  alertsTold: 'nws-alerts-told',
  alertWatcherLease: 'alert-watcher-lease',
  boundariesCache: 'nws-boundaries-cache',
  widgets: 'widgets',
  defaultWidgets: 'default-widgets',
  runBefore: 'run-before',
  noticeWeatherAlerts: 'notice-weatherAlerts',
  noticeVersion: 'notice-version',
} as const;

/** How long an entry of each timed cache is used; older entries may be dropped to make room. */
export const CACHE_AGE_LIMITS: Record<string, number> = {
  [STORE_KEYS.forecastCache]: 300_000,
  [STORE_KEYS.hourlyCache]: 300_000,
  [STORE_KEYS.alertsCache]: 60_000,
};

export function read(key: string): string | undefined {
  try {
    return platform().store.getItem(key) ?? undefined;
  } catch (error) {
    log('Could not read', key, String(error));
    return undefined;
  }
}

/** The parsed value under `key`, or undefined when it is absent or not valid JSON. */
export function readJSON<T = unknown>(key: string): T | undefined {
  const text = read(key);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object under `key`; anything else (absent, unreadable, not an object) reads as {}. */
export function readObject<T = unknown>(key: string): Record<string, T> {
  const value = readJSON(key);
  return isPlainObject(value) ? (value as Record<string, T>) : {};
}

/** The array under `key`; anything else reads as []. */
export function readArray<T = unknown>(key: string): T[] {
  const value = readJSON(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

function tryWrite(key: string, text: string): boolean {
  try {
    platform().store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Replaces the value under `key`. When the store is full, stale cache entries are dropped to
 * make room and the write is tried once more; a write that still fails leaves the old value
 * in place, is logged and reports false.
 */
export function write(key: string, text: string): boolean {
  if (tryWrite(key, text)) return true;
  pruneStaleCaches();
  if (tryWrite(key, text)) return true;
  log('Could not store', key, '(the store is full)');
  return false;
}

export function writeJSON(key: string, value: unknown): boolean {
  return write(key, JSON.stringify(value));
}

export function readAll(): Record<string, string> {
  const all: Record<string, string> = {};
  try {
    const store = platform().store;
    for (const key of store.keys()) {
      const value = store.getItem(key);
      if (value !== null) all[key] = value;
    }
  } catch (error) {
    log('Could not read the store', String(error));
  }
  return all;
}

function isStale(entry: unknown, ageLimit: number, now: number): boolean {
  if (!Array.isArray(entry) || typeof entry[1] !== 'number') return true;
  return now - entry[1] >= ageLimit;
}

function withoutStale(storeKey: string, cache: Record<string, unknown>, keep?: string): Record<string, unknown> {
  const limit = CACHE_AGE_LIMITS[storeKey];
  if (limit === undefined) return cache;
  const now = platform().now();
  const kept: Record<string, unknown> = {};
  for (const [entryKey, entry] of Object.entries(cache)) {
    if (entryKey === keep || !isStale(entry, limit, now)) kept[entryKey] = entry;
  }
  return kept;
}

/** Drops every timed cache entry that is past its age limit; such entries are never used again. */
export function pruneStaleCaches(): void {
  for (const storeKey of Object.keys(CACHE_AGE_LIMITS)) {
    const cache = readObject(storeKey);
    const kept = withoutStale(storeKey, cache);
    if (Object.keys(kept).length !== Object.keys(cache).length) tryWrite(storeKey, JSON.stringify(kept));
  }
}

/**
 * Sets one entry of the cached object under `storeKey`, re-reading the object at this moment
 * so that answers for other entries that arrived meanwhile are kept. Reports false (and logs)
 * when the store cannot take it even after stale entries were dropped.
 */
export function writeCacheEntry(storeKey: string, entryKey: string, value: unknown): boolean {
  const cache = readObject(storeKey);
  cache[entryKey] = value;
  if (tryWrite(storeKey, JSON.stringify(cache))) return true;
  pruneStaleCaches();
  const pruned = withoutStale(storeKey, readObject(storeKey));
  pruned[entryKey] = value;
  if (tryWrite(storeKey, JSON.stringify(pruned))) return true;
  log('Could not cache', entryKey, 'in', storeKey, '(the store is full)');
  return false;
}

function isMissing(key: string): boolean {
  const text = read(key);
  return text === undefined || text === '';
}

/** Creates the place-search cache when it is missing. */
export function createSearchCacheKey(): void {
  if (isMissing(STORE_KEYS.searchCache)) write(STORE_KEYS.searchCache, '{}');
}

/** Creates both place lists together when the places list is missing. */
export function createPlaceLists(): void {
  if (isMissing(STORE_KEYS.places)) {
    write(STORE_KEYS.places, '[]');
    write(STORE_KEYS.placeNames, '[]');
  }
}

/** Creates the NWS caches and alert lists (as one group) and the boundaries cache when missing. */
export function createNWSKeys(): void {
  if (isMissing(STORE_KEYS.gridCache)) {
    write(STORE_KEYS.gridCache, '{}');
    write(STORE_KEYS.forecastCache, '{}');
    write(STORE_KEYS.hourlyCache, '{}');
    write(STORE_KEYS.alertsCache, '{}');
    write(STORE_KEYS.alertsOld, '[]');
    write(STORE_KEYS.alertsCurrent, '[]');
  }
  if (isMissing(STORE_KEYS.boundariesCache)) write(STORE_KEYS.boundariesCache, '{}');
}
