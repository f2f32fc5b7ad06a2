// The store's keys and how their texts are read: the names stored data goes under (the native
// shell and older versions read them, so they never change), which keys are caches, and the
// parsing and copying of stored values.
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
  /** The number of the last turn taken under the store's lock (user-writes.ts). */
  writeTurn: 'orvane-store-turn',
  boundariesCache: 'nws-boundaries-cache',
  widgets: 'widgets',
  defaultWidgets: 'default-widgets',
  runBefore: 'run-before',
  noticeWeatherAlerts: 'notice-weatherAlerts',
  noticeVersion: 'notice-version',
  alertRelay: 'alert-relay-subscription',
} as const;

/** How long an entry of each timed cache is used; the oldest entries give way first when room is short. */
export const CACHE_AGE_LIMITS: Record<string, number> = {
  [STORE_KEYS.forecastCache]: 300_000,
  [STORE_KEYS.hourlyCache]: 300_000,
  [STORE_KEYS.alertsCache]: 60_000,
  'open-meteo-cache': 300_000, // the Open-Meteo client's answers (services/open-meteo-cache.ts)
};

/** Keys that only hold copies of what services answered; they never take the user's room. */
export const CACHE_KEYS: ReadonlySet<string> = new Set([
  STORE_KEYS.searchCache,
  STORE_KEYS.gridCache,
  STORE_KEYS.forecastCache,
  STORE_KEYS.hourlyCache,
  STORE_KEYS.alertsCache,
  STORE_KEYS.alertsCurrent,
  STORE_KEYS.alertsOld,
  STORE_KEYS.boundariesCache,
]);

/** A stored text's value; null for a key that is absent or not JSON. */
export type Parsed = { value: unknown } | null;

export function parse(text: string | null | undefined): Parsed {
  if (text === null || text === undefined || text === '') return null;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** A deep copy of a stored value, for a caller that may change it. */
export function copyOf<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  return typeof structuredClone === 'function' ? structuredClone(value) : (JSON.parse(JSON.stringify(value)) as T);
}

/** Sets member `key` as plain data, even for names like "__proto__" that assignment would not store. */
export function setOwnEntry(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}
