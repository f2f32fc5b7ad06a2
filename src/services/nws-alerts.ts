// The NWS client, alerts: a place's and a position's alerts in force (each cached one minute), a
// place's AlertStatus, and the bookkeeping of the current and ended alerts. The nationwide list
// is in nationwide-alerts.ts.
import { config } from '../core/config';
import type { AlertFeature, AlertLevel, AlertStatus, HasCoordinates } from '../core/location-data';
import { complete, settle, thenAtHand, type AtHandOrLater } from '../core/pass-through';
import { readPlaces } from '../core/places';
import { log, platform } from '../core/platform';
import { JSONGet } from '../core/requests';
import { syncFiles } from '../core/start';
import { isPlainObject } from '../core/guards';
import { eventClass, type EventClass } from '../core/hazards';
import { STORE_KEYS, readCacheEntry, updateCache, write } from '../core/store';
import { addLoadingKey, removeLoadingKey } from '../core/state.svelte';
import { storeCacheEntry } from './cache-write';
import { isAlertsEntry, readAlertsAnswer, readStoredAlerts, type AlertsEntry } from './alert-schema';
import { storedAlertsEntry } from './kept-alerts';

/** An alerts entry is used while its fetch time lies at most this many ms before the call. */
const ALERTS_MAX_AGE_MS = 60_000;
export type { AlertsEntry };

/** How many ended alerts `nws-alerts-old` keeps. */
const OLD_ALERTS_KEPT = 20;
/** The bookkeeping's completion poll. */
const BOOKKEEPING_POLL_MS = 100;

/** "{lat},{lon}": a place's texts as the geocoder gave them, a position's numbers in shortest form. */
function positionKey(lat: string | number, lon: string | number): string {
  return `${String(lat)},${String(lon)}`;
}

function isCoordinate(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The cached entry, checked again as it is read back (a place's alerts named by id, from the current list). */
const cachedEntry = storedAlertsEntry;

const isFresh = (entry: readonly [unknown, number] | undefined, now: number, maxAgeMs = ALERTS_MAX_AGE_MS) =>
  entry !== undefined && now - entry[1] <= maxAgeMs;

export function freshEntry(key: string, now: number, maxAgeMs = ALERTS_MAX_AGE_MS): AlertsEntry | undefined {
  const entry = cachedEntry(key);
  return isFresh(entry, now, maxAgeMs) ? entry : undefined;
}

/**
 * Whether places can have their alerts from the cache alone, as of `now`; the cache is read once
 * for the checker.
 */
export function cachedAlertsChecker(now: number): (place: HasCoordinates) => boolean {
  return (place) => {
    if (!isCoordinate(place?.lat) || !isCoordinate(place?.lon)) return false;
    // The held cache is looked at, never copied: it may hold the several-MB nationwide list.
    const entry = readCacheEntry<unknown>(STORE_KEYS.alertsCache, positionKey(place.lat, place.lon));
    return isAlertsEntry(entry) && isFresh(entry, now);
  };
}

export function eventOf(feature: AlertFeature): string {
  return feature.properties.event?.toLowerCase() ?? '';
}

/**
 * The alerts in force at a place. The completion receives the AlertsEntry, or false when the
 * lookup failed (nothing is stored then). A fetched list joins `nws-alerts-current`.
 */
export function getWeatherAlertsForNomAsync(
  place: HasCoordinates,
  completion: (entry: AlertsEntry | false, extraReturn?: unknown) => void,
  extraReturn?: unknown,
): void {
  settle(
    () => lookUpAlerts(place, ALERTS_MAX_AGE_MS, true),
    (entry) => complete<AlertsEntry | false>(completion, entry, extraReturn),
  );
}

/**
 * The same lookup for the alert watcher, which must see a new alert within its own interval: a
 * cached list is used only while it is at most `maxAgeMs` old. What it fetches is cached and joins
 * `nws-alerts-current` as any lookup's does. It runs in the background on every page, so it
 * does not bring up the loading indicator.
 */
export function getRecentWeatherAlertsForNomAsync(
  place: HasCoordinates,
  maxAgeMs: number,
  completion: (entry: AlertsEntry | false) => void,
): void {
  settle(() => lookUpAlerts(place, Math.min(maxAgeMs, ALERTS_MAX_AGE_MS), false), completion);
}

function lookUpAlerts(
  place: HasCoordinates,
  maxAgeMs: number,
  showLoading: boolean,
): AtHandOrLater<AlertsEntry | false> {
  let key: string;
  let now: number;
  let cached: AlertsEntry | undefined;
  try {
    const { lat, lon } = place;
    if (!isCoordinate(lat) || !isCoordinate(lon)) throw new Error('the place has no lat and lon');
    key = positionKey(lat, lon);
    now = platform().now();
    cached = freshEntry(key, now, maxAgeMs);
  } catch (error) {
    log('Error getting the alerts:', String(error));
    return false;
  }
  return cached ?? fetchAlerts(key, now, showLoading);
}

async function fetchAlerts(key: string, now: number, showLoading: boolean): Promise<AlertsEntry | false> {
  const loadingKey = `nws-alerts${key}`;
  if (showLoading) addLoadingKey(loadingKey);
  const { value: answer } = await JSONGet(`${config.nwsBase}/alerts/active?point=${key}`);
  if (showLoading) removeLoadingKey(loadingKey);
  const features = readAlertsAnswer(answer);
  if (!features) {
    log('The NWS alerts for', key, 'could not be had:', JSON.stringify(answer)?.slice(0, 300));
    return false;
  }
  const entry: AlertsEntry = [features, now];
  // The features themselves are kept once, in the current list, which the next line joins them to.
  storeCacheEntry(STORE_KEYS.alertsCache, key, [features.map(({ id }) => id), now]);
  syncFiles();
  addToActiveAlertsCheck(entry);
  return entry;
}

/** The alerts at a position given as two numbers: the features alone, or no list on failure. */
export async function positionAlerts(latitude: number, longitude: number): Promise<AlertFeature[] | undefined> {
  const entry = await lookUpAlerts({ lat: latitude, lon: longitude }, ALERTS_MAX_AGE_MS, true);
  return entry === false ? undefined : entry[0];
}

const positionAlertsOf = (latitude: number, longitude: number) =>
  thenAtHand(lookUpAlerts({ lat: latitude, lon: longitude }, ALERTS_MAX_AGE_MS, true), (entry) =>
    entry === false ? undefined : entry[0],
  );

/** positionAlerts with a completion. */
export function getWeatherAlertsForPosAsync(
  latitude: number,
  longitude: number,
  completion: (features?: AlertFeature[]) => void,
): void {
  settle(
    () => positionAlertsOf(latitude, longitude),
    (features) => (features ? completion(features) : completion()),
  );
}

function classifyAlert(feature: AlertFeature): EventClass {
  return eventClass(eventOf(feature), 'watch-first');
}

export interface AlertSummary {
  /** [status, warnings, watches, others]. */
  status: AlertStatus;
  /** The event names: the warnings', then the watches', then the others', each in list order. */
  eventNames: string[];
}

/** Counts a list of alerts by class and derives the status; the refresh uses it for the position. */
export function summariseAlerts(features: readonly AlertFeature[]): AlertSummary {
  const names: Record<EventClass, string[]> = { warning: [], watch: [], other: [] };
  for (const feature of features) names[classifyAlert(feature)].push(feature.properties.event ?? '');
  const warnings = names.warning.length;
  const watches = names.watch.length;
  const others = names.other.length;
  const level: AlertLevel = warnings > 0 ? 'warning' : watches > 0 ? 'watch' : others > 0 ? 'other' : 'noalerts';
  return { status: [level, warnings, watches, others], eventNames: [...names.warning, ...names.watch, ...names.other] };
}

/** A place's AlertStatus and its alert list; undefined when the lookup failed. */
export async function placeStatus(place: HasCoordinates): Promise<PlaceStatus | undefined> {
  const entry = await lookUpAlerts(place, ALERTS_MAX_AGE_MS, true);
  return entry === false ? undefined : { status: summariseAlerts(entry[0]).status, features: entry[0] };
}

interface PlaceStatus {
  status: AlertStatus;
  features: AlertFeature[];
}

const statusOf = (place: HasCoordinates) =>
  thenAtHand(lookUpAlerts(place, ALERTS_MAX_AGE_MS, true), (entry): PlaceStatus | undefined =>
    entry === false ? undefined : { status: summariseAlerts(entry[0]).status, features: entry[0] },
  );

/**
 * placeStatus with a completion: it receives the status, then the pass-through value when there
 * is one, then the features list; when the lookup fails it is not called, and `failed`, when
 * given, hears of it instead.
 */
export function getStatusAsync(
  place: HasCoordinates,
  completion: (status: AlertStatus, ...rest: unknown[]) => void,
  extraReturn?: unknown,
  failed?: () => void,
): void {
  settle(
    () => statusOf(place),
    (found) => {
      if (!found) failed?.();
      else if (extraReturn === undefined || extraReturn === null) completion(found.status, found.features);
      else completion(found.status, extraReturn, found.features);
    },
  );
}

/**
 * Whether the alert's `ends` time lies before `now`. Only `ends` counts: real NWS alerts can
 * expire before their onset, so `expires` says nothing about whether the hazard is over. An
 * alert without a readable `ends` has not ended.
 */
function hasEnded(feature: AlertFeature, now: number): boolean {
  const time = Date.parse(feature.properties.ends ?? '');
  return Number.isFinite(time) && time < now;
}

function idOf(feature: unknown): unknown {
  return isPlainObject(feature) ? feature.id : undefined;
}

/** Appends the entry's alerts that `nws-alerts-current` does not hold yet (by `id`). */
export function addToActiveAlertsCheck(entry: AlertsEntry): void {
  const features = entry[0];
  // Applied to the list held now; if another tab writes the list first, applied again to its list.
  updateCache(STORE_KEYS.alertsCurrent, (value) => {
    const current: unknown[] = Array.isArray(value) ? value : [];
    const held = new Set(current.filter((element) => element !== null).map(idOf));
    for (const feature of features) {
      if (held.has(feature.id)) continue;
      held.add(feature.id);
      current.push(feature);
    }
    return current;
  });
  syncFiles();
}

/** How a bookkeeping went: how many saved places it asked about, and how many of those lookups failed. */
export interface BookkeepingOutcome {
  asked: number;
  failed: number;
  /**
   * The gathered list, when the store was too full to keep it (a place can have megabytes of
   * alerts): the caller can still show what is in force rather than a stale or empty store.
   */
  unstored?: AlertFeature[];
}

/**
 * The bookkeeping: looks up every saved place's alerts at once and, when all have answered,
 * writes what they hold as `nws-alerts-current` and moves the alerts that none of them holds any
 * more to the end of `nws-alerts-old` (which keeps its newest 20).
 *
 * A failed lookup never reports an alert as ended. The failed place counts as answered, and its
 * last fetched list (its `nws-alerts-cache` entry, however old) is taken as its answer; where it
 * has none (the store had no room for it), whatever the current list held that no answer
 * accounts for stays current. When every lookup failed nothing was learnt and the lists stay as
 * they are. In every case an alert whose `ends` time has passed is not kept as in force.
 *
 * With `runCompletion`, a 100 ms poll calls `completion` at its first tick after every place
 * has answered (with no saved places, at the first tick), with how the lookups went.
 */
export function checkIfOldAlerts(runCompletion = false, completion?: (outcome: BookkeepingOutcome) => void): void {
  const places = readPlaces();
  const before = readStoredAlerts(STORE_KEYS.alertsCurrent);
  const gathered: AlertFeature[] = [];
  let answered = 0;
  let failed = 0;
  let failedUnknown = 0;
  let written = false;
  let unstored: AlertFeature[] | undefined;

  const finish = () => {
    written = true;
    // Through a long outage a failed place's last fetched list can be days old: what ended
    // meanwhile is not in force, and goes to the old list like any other ended alert.
    const now = platform().now();
    const inForce = (feature: AlertFeature) => !hasEnded(feature, now);
    let current: AlertFeature[];
    if (failed === places.length) {
      current = before.filter(inForce);
    } else {
      const answeredIds = new Set(gathered.map((feature) => feature.id));
      const unaccounted = failedUnknown > 0 ? before.filter((feature) => !answeredIds.has(feature.id)) : [];
      current = [...gathered, ...unaccounted].filter(inForce);
    }
    const stillActive = new Set(current.map((feature) => feature.id));
    const ended = before.filter((feature) => !stillActive.has(feature.id));
    if (failed === places.length && ended.length === 0) return;
    // If the current list cannot be written, nothing is moved either, so no alert is both.
    if (!write(STORE_KEYS.alertsCurrent, JSON.stringify(current))) {
      unstored = current;
      return;
    }
    const old = [...readStoredAlerts(STORE_KEYS.alertsOld), ...ended].slice(-OLD_ALERTS_KEPT);
    write(STORE_KEYS.alertsOld, JSON.stringify(old));
    syncFiles();
  };

  const lastKnownFeatures = (place: HasCoordinates): AlertFeature[] | undefined => {
    try {
      return cachedEntry(positionKey(place.lat, place.lon))?.[0];
    } catch {
      return undefined;
    }
  };

  places.forEach((place, index) => {
    getWeatherAlertsForNomAsync(
      place,
      (entry) => {
        if (entry === false) {
          failed++;
          const lastKnown = lastKnownFeatures(place);
          if (lastKnown) gathered.push(...lastKnown);
          else failedUnknown++;
        } else {
          gathered.push(...entry[0]);
        }
        answered++;
        if (answered === places.length && !written) finish();
      },
      index,
    );
  });

  if (!runCompletion) return;
  const poll = setInterval(() => {
    if (answered < places.length) return;
    clearInterval(poll);
    completion?.({ asked: places.length, failed, unstored });
  }, BOOKKEEPING_POLL_MS);
}
