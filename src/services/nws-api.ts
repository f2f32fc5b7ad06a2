// The NWS client, first layer: a place's forecast grid (cached for good) and its hourly and
// twelve-hour forecasts (cached five minutes, measured from the moment of the call).
import { config } from '../core/config';
import type { ForecastEntry, ForecastPeriod, NominatimPlace } from '../core/location-data';
import { complete, settle, type AtHandOrLater, type Completion } from '../core/pass-through';
import { log, platform } from '../core/platform';
import { JSONGet, timedGet } from '../core/requests';
import { syncFiles } from '../core/start';
import { isPlainObject } from '../core/guards';
import { STORE_KEYS, createNWSKeys, readCacheEntry } from '../core/store';
import { addLoadingKey, removeLoadingKey, setNWSAvailable } from '../core/state.svelte';
import { readForecastPeriods, readPoints, readStoredForecast, type PointsRecord } from './answer-checks';
import { storeCacheEntry } from './cache-write';
import { keptDailyPeriods, keptHourlyPeriods, keptPointsText, storedPeriods } from './kept-answers';
import { placeNameOf } from './nominatim-api';

/** How long a forecast entry is used: less than this many ms after the call that fetched it. */
const FORECAST_MAX_AGE_MS = 300_000;

/** Start-up: creates the NWS caches and alert lists (and the boundaries cache) when missing. */
export function initNWS(): void {
  createNWSKeys();
}

/**
 * [points record, grid key]: the record checked (`readPoints`) when it names both forecasts,
 * else as received, for the caller to see what came.
 */
export type WeatherGrid = [record: unknown, gridKey: string];

/** What the daily operation gives when it fails before its request: [false] and nothing received. */
export type ForecastResult = ForecastEntry | [failed: false];

/**
 * The grid key of a place: the first three parts of its display name. A display name of fewer
 * than three parts keeps the parts it has (the place-name rule of the place search), so the grid
 * key always equals the place's name.
 */
export function gridKeyOf(place: Pick<NominatimPlace, 'display_name'>): string {
  return placeNameOf(place?.display_name);
}

/**
 * A coordinate as the points endpoint takes it: at most four decimals (about 11 m), trailing
 * zeros dropped. The NWS answers a longer one with a redirect, which costs a second request and
 * is not followed everywhere. Only the request is rounded: grid keys, caches and saved places
 * keep the geocoder's text. Anything that is not a finite number is refused, so no text from a
 * stored place can reach the path.
 */
function pointsCoordinate(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new Error(`not a coordinate: ${String(value)}`);
  const rounded = Number(number.toFixed(4));
  return String(rounded === 0 ? 0 : rounded);
}

export function pointsAddress(lat: unknown, lon: unknown): string {
  return `${config.nwsBase}/points/${pointsCoordinate(lat)},${pointsCoordinate(lon)}`;
}

function parseJSON(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The points record when it names both forecast addresses. The grid cache is kept for good, so
 * only such a record is stored: an answer with `properties` of another shape (a broken proxy, a
 * changed service) must not leave the place without forecasts for ever.
 */
function namingForecasts(answer: unknown): PointsRecord | undefined {
  const record = readPoints(answer);
  return record?.properties.forecast && record.properties.forecastHourly ? record : undefined;
}

/**
 * The cached points record of a grid key, parsed anew and checked. An entry that names no
 * forecasts (kept by an older build) would hold the place without a forecast for good: it counts
 * as missing.
 */
function cachedPoints(key: string): PointsRecord | undefined {
  const stored = readCacheEntry<unknown>(STORE_KEYS.gridCache, key);
  const cached = typeof stored === 'string' ? parseJSON(stored) : { ok: false as const };
  return cached.ok ? namingForecasts(cached.value) : undefined;
}

/**
 * The grid of a place; a cached points record is used however old it is. When no grid can be had
 * (no connection, an answer that is not JSON) it rejects with an Error that says why.
 */
export const lookUpGrid = async (place: NominatimPlace): Promise<WeatherGrid> => gridOf(place);

function gridOf(place: NominatimPlace): AtHandOrLater<WeatherGrid> {
  let key: string;
  let address: string;
  let cached: PointsRecord | undefined;
  try {
    key = gridKeyOf(place);
    cached = cachedPoints(key);
    address = pointsAddress(place.lat, place.lon);
  } catch (error) {
    log('Error looking up the NWS grid:', String(error));
    throw new Error(String(error), { cause: error });
  }
  if (cached) return [cached, key];
  return fetchGrid(key, address);
}

async function fetchGrid(key: string, address: string): Promise<WeatherGrid> {
  let text: string;
  try {
    ({ text } = await timedGet(address));
  } catch (error) {
    log('The NWS points request for', key, 'failed:', String(error));
    throw new Error(String(error), { cause: error });
  }
  const parsed = parseJSON(text);
  if (!parsed.ok) {
    log('The NWS points answer for', key, 'is not JSON; no grid this time');
    throw new Error('the points answer is not JSON');
  }
  const record = namingForecasts(parsed.value);
  if (record) {
    storeCacheEntry(STORE_KEYS.gridCache, key, keptPointsText(record));
    syncFiles();
  } else {
    log('The NWS points answer for', key, 'names no forecasts; not stored');
  }
  return [record ?? parsed.value, key];
}

/** lookUpGrid with a completion; when no grid can be had it is not called, and `failed`, when given, hears why. */
export function nomToWeatherGridAsync(
  place: NominatimPlace,
  completion: Completion<WeatherGrid>,
  extraReturn?: unknown,
  failed?: (reason: string) => void,
): void {
  settle(
    () => gridOf(place),
    (grid) => complete(completion, grid, extraReturn),
    (error) => failed?.(reasonOf(error)),
  );
}

const reasonOf = (error: unknown) => (error as Error).message;

/** Whether a grid's points record names its hourly forecast, so the grid can give forecasts. */
export function gridNamesForecasts(grid: WeatherGrid): boolean {
  return namingForecasts(grid?.[0]) !== undefined;
}

/** A forecast cache entry as [periods, fetch time], whichever form its periods were kept in. */
function storedForecast(entry: unknown): unknown {
  if (!Array.isArray(entry)) return undefined;
  return [storedPeriods(entry[0]), entry[1]];
}

function freshEntry(storeKey: string, gridKey: string, now: number): ForecastEntry | undefined {
  // A checked copy of the held entry: the caller may change it without touching the cache.
  const entry = readStoredForecast(storedForecast(readCacheEntry<unknown>(storeKey, gridKey)));
  return entry && now - (entry[1] as number) < FORECAST_MAX_AGE_MS ? entry : undefined;
}

/**
 * Whether places can have their grid and hourly forecast from the caches alone, as of `now`. The
 * store holds the parsed caches, so a refresh can ask about every place cheaply.
 */
export function cachedForecastChecker(now: number): (place: NominatimPlace) => boolean {
  return (place) => {
    try {
      const key = gridKeyOf(place);
      // Only the entry's form and age are asked here: checking and copying every period of a
      // hundred places would cost the start of the refresh for nothing.
      const entry = readCacheEntry<unknown>(STORE_KEYS.hourlyCache, key);
      const fresh =
        Array.isArray(entry) &&
        (Array.isArray(entry[0]) || isPlainObject(entry[0])) &&
        typeof entry[1] === 'number' &&
        now - entry[1] < FORECAST_MAX_AGE_MS;
      return fresh && cachedPoints(key) !== undefined;
    } catch {
      return false;
    }
  };
}

/** The forecast address named by the points record; throws when the record has none. */
function forecastAddressOf(grid: WeatherGrid, member: 'forecast' | 'forecastHourly'): string {
  const address = readPoints(grid[0])?.properties[member];
  if (!address) throw new Error(`the grid ${grid[1]} has no ${member} address`);
  return address;
}

/** Stores what is read of a fetched forecast under the grid key and reports the NWS as available. */
function acceptForecast(
  storeKey: string,
  gridKey: string,
  periods: ForecastPeriod[],
  fetchTime: number,
): ForecastEntry {
  const entry: ForecastEntry = [periods, fetchTime];
  const kept = storeKey === STORE_KEYS.hourlyCache ? keptHourlyPeriods(periods) : keptDailyPeriods(periods);
  storeCacheEntry(storeKey, gridKey, [kept, fetchTime]);
  syncFiles();
  setNWSAvailable(true);
  return entry;
}

interface ForecastFetch {
  now: number;
  gridKey: string;
  address: string;
}
type ForecastLookup = { failed: string } | ({ cached?: ForecastEntry } & ForecastFetch);

/** The fresh cache entry of the grid, or the address to fetch; a grid without that address fails. */
function startForecastLookup(
  storeKey: string,
  grid: WeatherGrid,
  member: 'forecast' | 'forecastHourly',
): ForecastLookup {
  try {
    const now = platform().now();
    const gridKey = String(grid[1]);
    const cached = freshEntry(storeKey, gridKey, now);
    return { cached, now, gridKey, address: cached ? '' : forecastAddressOf(grid, member) };
  } catch (error) {
    return { failed: String(error) };
  }
}

/**
 * The hourly periods of a grid. An entry fetched less than 300 000 ms before the call is used.
 * A text that is not JSON, or a document without periods, gives [false, what was received]; a
 * request that fails outright, or a grid without an hourly address, rejects with an Error that
 * says why.
 */
export const hourlyForecast = async (grid: WeatherGrid): Promise<ForecastEntry> => hourlyOf(grid);

function hourlyOf(grid: WeatherGrid): AtHandOrLater<ForecastEntry> {
  const lookup = startForecastLookup(STORE_KEYS.hourlyCache, grid, 'forecastHourly');
  if ('failed' in lookup) {
    log('Error getting the hourly forecast:', lookup.failed);
    throw new Error(lookup.failed);
  }
  return lookup.cached ?? fetchHourly(lookup);
}

async function fetchHourly({ now, gridKey, address }: ForecastFetch): Promise<ForecastEntry> {
  addLoadingKey(address);
  let text: string;
  try {
    ({ text } = await timedGet(address));
  } catch (error) {
    throw new Error(String(error), { cause: error });
  } finally {
    removeLoadingKey(address);
  }
  const parsed = parseJSON(text);
  const periods = parsed.ok ? readForecastPeriods(parsed.value) : undefined;
  if (!periods) return [false, parsed.ok ? parsed.value : text];
  return acceptForecast(STORE_KEYS.hourlyCache, gridKey, periods, now);
}

/** hourlyForecast with a completion; on a rejection it is not called, and `failed`, when given, hears why. */
export function getHourlyForecastAsync(
  grid: WeatherGrid,
  completion: Completion<ForecastEntry>,
  extraReturn?: unknown,
  failed?: (reason: string) => void,
): void {
  settle(
    () => hourlyOf(grid),
    (entry) => complete(completion, entry, extraReturn),
    (error) => failed?.(reasonOf(error)),
  );
}

/**
 * The twelve-hour periods of a grid, by the same rules as the hourly ones, except that it never
 * rejects: a failed request gives [false, its error value], and a failure before the request [false].
 */
export const dailyForecast = async (grid: WeatherGrid): Promise<ForecastResult> => dailyOf(grid);

function dailyOf(grid: WeatherGrid): AtHandOrLater<ForecastResult> {
  const lookup = startForecastLookup(STORE_KEYS.forecastCache, grid, 'forecast');
  if ('failed' in lookup) {
    log('Error getting the forecast:', lookup.failed);
    return [false];
  }
  return lookup.cached ?? fetchDaily(lookup);
}

async function fetchDaily({ now, gridKey, address }: ForecastFetch): Promise<ForecastResult> {
  addLoadingKey(address);
  const { value: document } = await JSONGet(address);
  removeLoadingKey(address);
  const periods = readForecastPeriods(document);
  if (!periods) return [false, document];
  return acceptForecast(STORE_KEYS.forecastCache, gridKey, periods, now);
}

/** dailyForecast with a completion. */
export function getForecastAsync(
  grid: WeatherGrid,
  completion: Completion<ForecastResult>,
  extraReturn?: unknown,
): void {
  settle(
    () => dailyOf(grid),
    (entry) => complete<ForecastResult>(completion, entry, extraReturn),
  );
}
