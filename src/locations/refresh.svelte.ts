// The location refresh: for every saved place and the current position, one LocationData record,
// gathered into a new weatherDataDictionary and sorted into the three groups the Locations page
// draws (warnings, other alerts, no alerts).
//
// Superseding: only the newest refresh may touch what is shared. Every refresh that passes the
// page check gets a new run number; an older run whose number is no longer the newest stops its
// poll, never publishes, never puts the current position into the groups, and leaves the loading
// key to the newer run. Its requests may still complete and write into its own records, which
// nobody shows any more unless it had already published. So each place shows at most once, and
// a slow old run cannot bring back a dictionary older than the newest one.
//
// Late writes: records are $state proxies (records.svelte.ts) and, once a run has published,
// it writes new entries through appState.weatherDataDictionary, the published (reactive) object.
// A place's entry is defined rather than assigned (a place name is data, "__proto__" included),
// and a defined key does not reach those who list the keys (the main frame makes one page per
// key): a run whose dictionary is on screen publishes a copy with the new entry instead.
//
// Failures: a place whose grid or alerts cannot be had keeps a card that says so (loadFailed),
// and, like a failed hourly forecast, asks for a retry. A retry is not a refresh: it asks again
// only for the places that failed, within the newest run, and leaves every other card where it
// is. Each retried place's card stays on the page until its new record replaces it, and a retry
// that fails again leaves the card as it was: a place never drops off the page while it is
// being tried again. Retries back off: 5 s after the first failure, doubling while failures go
// on, at most 5 minutes, and never before a service that asked us to wait or is backed off
// (service-gate.ts) may be asked again; a retried place that loads, or a refresh with no
// failure, starts the measure again at 5 s. A retry takes a place's Open-Meteo answers of the
// last 5 minutes as they are instead of asking again: those services did not fail.
import type {
  AirQualityAnswer,
  AlertLevel,
  AlertStatus,
  ForecastEntry,
  LocationData,
  NominatimPlace,
  OpenMeteoForecast,
} from '../core/location-data';
import { CURRENT_LOCATION } from '../core/location-data';
import { readPlaceLists } from '../core/places';
import { setOwnEntry } from '../core/store';
import { afterSettingsStartStep, readSetting } from '../core/settings';
import { config } from '../core/config';
import { log, platform } from '../core/platform';
import { JSONGetAsync } from '../core/requests';
import { onNextRecovery, serviceOf, waitFor } from '../core/service-gate';
import { addLoadingKey, appState, getCurrentLocation, removeLoadingKey } from '../core/state.svelte';
import { readForecastPeriods, readPoints, usAqiAt } from '../services/answer-checks';
import {
  cachedAlertsChecker,
  getStatusAsync,
  getWeatherAlertsForPosAsync,
  summariseAlerts,
} from '../services/nws-alerts';
import {
  cachedForecastChecker,
  getForecastAsync,
  getHourlyForecastAsync,
  gridNamesForecasts,
  nomToWeatherGridAsync,
  pointsAddress,
} from '../services/nws-api';
import {
  airQualityAddress,
  currentHourIndexOf,
  forecastAddress,
  getAdditionalWeatherDataForNomAsync,
  getAdditionalWeatherDataForPositionAsync,
  getCurrentAQIForNomAsync,
  getCurrentAQIForPositionAsync,
} from '../services/open-meteo-api';
import { loadWidgetsForRefresh, resolveDataLayout } from '../core/layouts';
import { reactiveRecord } from './records.svelte';

const PLACE_START_DELAY_MAX_MS = 1500;
const SECONDARY_DELAY_MAX_MS = 250;
const POSITION_ALERTS_DELAY_MS = 50;
const POLL_MS = 300;
/** The poll's last check has this counter: the twelfth check, 3.6 s after the start. */
const LAST_CHECK = 11;
/** The first retry's delay; it doubles with each retry while failures go on. */
const RETRY_DELAY_MS = 5000;
const LONGEST_RETRY_DELAY_MS = 300_000;
/** A retry takes Open-Meteo answers younger than this as they are. */
const OPEN_METEO_REUSE_MS = 300_000;
const ALL_LOCATIONS_KEY = 'allLocations';

type GroupName = 'warnings' | 'others' | 'noAlerts';

/** What the Locations page draws; the refresh fills it. */
export interface LocationsPageState {
  warnings: LocationData[];
  others: LocationData[];
  noAlerts: LocationData[];
  /** The number of saved places as read at the last refresh (or when the page was created). */
  savedPlaceCount: number;
  /** `location` › `weather` as read at the last refresh; off until the first one. */
  currentPositionOn: boolean;
}

export const locationsPage: LocationsPageState = $state({
  warnings: [],
  others: [],
  noAlerts: [],
  savedPlaceCount: 0,
  currentPositionOn: false,
});

/** Which group a level goes to. */
function groupOf(level: AlertLevel | undefined): GroupName {
  if (level === 'warning') return 'warnings';
  if (level === 'watch' || level === 'other') return 'others';
  return 'noAlerts';
}

const REFRESH_PAGES = ['locations', `location-${CURRENT_LOCATION}`];

interface Run {
  number: number;
  placeCount: number;
  /** Some lookup of this run (since its last retry began) failed and asked for a retry. */
  failed: boolean;
  /** D: a plain object until publication, then the published reactive dictionary. */
  dictionary: Record<string, LocationData>;
  published: boolean;
  reported: number;
  pending: Record<GroupName, LocationData[]>;
  widgets: Record<string, unknown>;
  /** Every saved place started at once (the first, and any with all its answers cached): publish on the last report. */
  allCached: boolean;
  /** The saved places, by name, that failed and that the next retry asks for again. */
  toRetry: Map<string, NominatimPlace>;
  /** The current position's chain ended without its card: the next retry runs it again. */
  positionToRetry: boolean;
  /** Places of the running retry that have not reported yet. */
  retrying: number;
  /** A place of this run went into its group ahead of publication (fileReport). */
  filedEarly: boolean;
}

let newestRun = 0;
/** The newest run: its groups are the page's, and retries work on it. */
let shownRun: Run | undefined;
let retryPending = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Retries in a row without a refresh free of failures; the next retry waits 5 s × 2^this. */
let retriesInARow = 0;

interface KeptAnswer<T> {
  address: string;
  answer: T;
  at: number;
}
interface KeptAnswers {
  forecast?: KeptAnswer<OpenMeteoForecast>;
  air?: KeptAnswer<AirQualityAnswer>;
}
/** Each place's last Open-Meteo answers, for retries. */
// eslint-disable-next-line svelte/prefer-svelte-reactivity -- a plain cache read only by the retry path; nothing renders from it
const openMeteoKept = new Map<string, KeptAnswers>();

const isNewest = (run: Run) => run.number === newestRun;

const startDelay = (max: number) => Math.round(Math.random() * max);

/** Starts a refresh and returns at once; does nothing unless Locations or the current position's page is current. */
export function refreshLocations(): void {
  // A first launch builds its screens before the settings document is written: read then, the
  // current position would count as turned off. Such a refresh waits for the document.
  if (readSetting(['location', 'weather']) === undefined) afterSettingsStartStep(startRefresh);
  else startRefresh();
}

const isRefreshPage = () => REFRESH_PAGES.includes(appState.currentPage);

function startRefresh(): void {
  if (!isRefreshPage()) return;
  const run: Run = {
    number: ++newestRun,
    placeCount: 0,
    failed: false,
    dictionary: {},
    published: false,
    reported: 0,
    pending: { warnings: [], others: [], noAlerts: [] },
    widgets: loadWidgetsForRefresh(),
    allCached: false,
    toRetry: new Map(),
    positionToRetry: false,
    retrying: 0,
    filedEarly: false,
  };
  shownRun = run;
  locationsPage.warnings = [];
  locationsPage.others = [];
  locationsPage.noAlerts = [];

  const { places, names } = readPlaceLists();
  const positionOn = readSetting(['location', 'weather']) === true;
  run.placeCount = places.length;
  locationsPage.savedPlaceCount = places.length;
  locationsPage.currentPositionOn = positionOn;

  if (positionOn) {
    // The position's placeholder heads the no-alerts group as its loading card, for as long as
    // its chain runs (the position request has no time limit): it becomes the permission card,
    // gives way to the position's own card, or goes when the chain ends without one.
    const placeholder = reactiveRecord({ name: CURRENT_LOCATION, hourly: [] });
    run.dictionary[CURRENT_LOCATION] = placeholder;
    locationsPage.noAlerts.push(placeholder);
    startCurrentPositionChain(run, placeholder, false);
  }
  const delays = placeStartDelays(places);
  run.allCached = places.length > 0 && delays.every((delay) => delay === 0);
  addLoadingKey(ALL_LOCATIONS_KEY);
  schedulePoll(run, places.length, 0);
  places.forEach((place, index) => {
    const start = () => startPlaceChain(run, place, String(names[index]), false);
    // The first place's requests go out in this very task, the others each in a task of their own.
    if (index === 0) start();
    else setTimeout(start, delays[index]);
  });
}

/**
 * Each place's start delay. The random delay only spreads requests over time; a place whose grid,
 * hourly forecast and alerts are all fresh in their caches makes none, so it starts at once. So
 * does the first place: one place's requests are no burst, and the first card of a launch with
 * nothing cached then waits for the network alone. The others keep their spread, so that a
 * hundred places never ask all at once.
 */
function placeStartDelays(places: readonly NominatimPlace[]): number[] {
  const now = platform().now();
  const forecastCached = cachedForecastChecker(now);
  const alertsCached = cachedAlertsChecker(now);
  return places.map((place, index) =>
    index === 0 || (forecastCached(place) && alertsCached(place)) ? 0 : startDelay(PLACE_START_DELAY_MAX_MS),
  );
}

/**
 * Files a place that has reported: into its group at publication, with the others in the order
 * they reported. The first to report goes into its group at once (behind the current position,
 * which also shows as soon as it has its forecast): the first card then waits for no slower
 * place and no poll, and it would be first in the order anyway.
 */
function fileReport(run: Run, record: LocationData, group: GroupName): void {
  if (run.filedEarly || run.published || !isNewest(run)) {
    run.pending[group].push(record);
    return;
  }
  run.filedEarly = true;
  locationsPage[group].push(record);
}

function schedulePoll(run: Run, placeCount: number, counter: number): void {
  setTimeout(() => {
    if (!isNewest(run) || run.published) return;
    if (run.reported >= placeCount || counter >= LAST_CHECK) publish(run);
    else schedulePoll(run, placeCount, counter + 1);
  }, POLL_MS);
}

/** Once every place of the newest run (and of its retry) has reported without a failure, retries start again at 5 s. */
function noteSettled(run: Run): void {
  if (isNewest(run) && !run.failed && run.reported >= run.placeCount && run.retrying === 0) retriesInARow = 0;
}

function publish(run: Run): void {
  locationsPage.warnings.push(...run.pending.warnings);
  locationsPage.others.push(...run.pending.others);
  locationsPage.noAlerts.push(...run.pending.noAlerts);
  appState.weatherDataDictionary = run.dictionary;
  run.dictionary = appState.weatherDataDictionary;
  run.published = true;
  removeLoadingKey(ALL_LOCATIONS_KEY);
  noteSettled(run);
}

/** The record the run holds for a name (own entries only: a name is data). */
function recordIn(run: Run, name: string): LocationData | undefined {
  return Object.hasOwn(run.dictionary, name) ? run.dictionary[name] : undefined;
}

/** Puts a place's record into the run's dictionary (see "Late writes" above). */
function putRecord(run: Run, name: string, record: LocationData): void {
  if (!run.published || run.dictionary !== appState.weatherDataDictionary) {
    setOwnEntry(run.dictionary, name, record);
    return;
  }
  const next = { ...run.dictionary };
  setOwnEntry(next, name, record);
  appState.weatherDataDictionary = next;
  run.dictionary = appState.weatherDataDictionary;
}

/** One address of each service a refresh asks, to learn how long they wait. */
function refreshServices(): string[] {
  return [`${config.nwsBase}/`, `${config.openMeteoBase}/`, `${config.airQualityBase}/`];
}

/** The delay of the next retry: the growing measure, but not before the services will answer. */
function nextRetryDelay(): number {
  const measure = Math.min(RETRY_DELAY_MS * 2 ** retriesInARow, LONGEST_RETRY_DELAY_MS);
  const now = platform().now();
  return Math.max(measure, ...refreshServices().map((address) => waitFor(address, now)));
}

/** What a retry asks for again: a saved place, or the current position. */
type RetryTarget = { name: string; place: NominatimPlace } | typeof CURRENT_LOCATION;

/** Notes what failed, for the next retry to ask again; asks for no retry by itself. */
function noteForRetry(run: Run, target: RetryTarget): void {
  if (target === CURRENT_LOCATION) run.positionToRetry = true;
  else run.toRetry.set(target.name, target.place);
}

function requestRetry(run: Run, target: RetryTarget): void {
  run.failed = true;
  noteForRetry(run, target);
  if (!retryPending) scheduleRetry();
}

function scheduleRetry(): void {
  retryPending = true;
  const delay = nextRetryDelay();
  retriesInARow += 1;
  retryTimer = setTimeout(() => {
    retryPending = false;
    retryFailed();
  }, delay);
  onNextRecovery(nwsRecovered);
}

/** Another caller's probe (the alert watcher's, say) found a backed-off service answering again. */
function nwsRecovered(host: string): void {
  if (host !== serviceOf(config.nwsBase)) onNextRecovery(nwsRecovered);
  else if (retryPending) retrySoonAfterRecovery();
}

/**
 * The NWS answers again (a retried place has loaded, or a probe found it back): the places still
 * waiting for a retry are asked 5 s from now, not at the end of a measure grown through the
 * outage.
 */
function retrySoonAfterRecovery(): void {
  retriesInARow = 0;
  if (!retryPending) return;
  clearTimeout(retryTimer);
  scheduleRetry();
}

/**
 * The retry: the places of the shown run that failed, and the current position if its chain
 * ended without a card, are asked again, each after its own start delay. Nothing else is asked
 * and no card leaves the page. Does nothing unless Locations or the position's page is current.
 */
function retryFailed(): void {
  const run = shownRun;
  if (!run || !isRefreshPage()) return;
  const places = [...run.toRetry];
  run.toRetry.clear();
  run.failed = false;
  run.retrying += places.length;
  for (const [name, place] of places) {
    setTimeout(() => startPlaceChain(run, place, name, true), startDelay(PLACE_START_DELAY_MAX_MS));
  }
  if (run.positionToRetry) {
    run.positionToRetry = false;
    // Not shown: the position's card comes back when its forecast arrives, as at a page opening.
    startCurrentPositionChain(run, reactiveRecord({ name: CURRENT_LOCATION, hourly: [] }), true);
  }
}

/**
 * A saved place has its record: into the dictionary, and into its group, pending until the run
 * publishes, at once after that. A record that replaces one of the same place (a retry's) takes
 * the old one's place in the group, or moves to the end of its new group.
 */
function report(run: Run, record: LocationData, retry: boolean): void {
  const previous = recordIn(run, record.name);
  putRecord(run, record.name, record);
  const group = groupOf(record.alert);
  if (!run.published) {
    if (previous) for (const list of Object.values(run.pending)) removeFrom(list, previous);
    fileReport(run, record, group);
  } else if (isNewest(run)) {
    const groups = [locationsPage.warnings, locationsPage.others, locationsPage.noAlerts];
    const at = previous ? locationsPage[group].indexOf(previous) : -1;
    if (at !== -1) locationsPage[group][at] = record;
    else {
      if (previous) for (const list of groups) removeFrom(list, previous);
      locationsPage[group].push(record);
    }
  }
  if (retry) run.retrying--;
  else run.reported++;
  noteSettled(run);
  // A refresh made from the caches alone has nothing to wait for once the last place is in.
  if (run.allCached && run.reported === run.placeCount && isNewest(run) && !run.published) publish(run);
}

function removeFrom(list: LocationData[], record: LocationData): void {
  const at = list.indexOf(record);
  if (at !== -1) list.splice(at, 1);
}

/**
 * Takes the position's placeholder out of the groups and puts `record` (if any) at the head of its
 * group, unless a newer refresh owns the groups.
 */
function replacePlaceholder(run: Run, placeholder: LocationData, record?: LocationData, group?: GroupName): void {
  if (!isNewest(run)) return;
  const at = locationsPage.noAlerts.indexOf(placeholder);
  if (at !== -1) locationsPage.noAlerts.splice(at, 1);
  if (record && group) locationsPage[group].unshift(record);
}

function addressOf(points: unknown, member: 'forecast' | 'forecastHourly'): string | undefined {
  return readPoints(points)?.properties[member] ?? undefined;
}

function startCurrentPositionChain(run: Run, placeholder: LocationData, retry: boolean): void {
  getCurrentLocation((latitude, longitude) => {
    if (latitude === false || longitude === false) {
      // It heads the no-alerts group already: it turns into the permission card where it stands.
      placeholder.denied = true;
      if (retry && isNewest(run) && !locationsPage.noAlerts.includes(placeholder)) {
        run.dictionary[CURRENT_LOCATION] = placeholder;
        locationsPage.noAlerts.unshift(placeholder);
      }
      return;
    }
    setTimeout(() => {
      getWeatherAlertsForPosAsync(latitude, longitude, (features) => {
        if (!Array.isArray(features)) {
          // No card this time; a retry that comes for another reason tries the position again.
          replacePlaceholder(run, placeholder);
          noteForRetry(run, CURRENT_LOCATION);
          return;
        }
        const status = summariseAlerts(features).status;
        const record = reactiveRecord({
          name: CURRENT_LOCATION,
          alert: status[0],
          alerts: features,
          fullStatus: status.slice(0, 4) as AlertStatus,
          hourly: [],
        });
        positionForecasts(run, placeholder, record, latitude, longitude);
      });
    }, POSITION_ALERTS_DELAY_MS);
  });
}

function positionForecasts(
  run: Run,
  placeholder: LocationData,
  record: LocationData,
  latitude: number,
  longitude: number,
): void {
  JSONGetAsync(pointsAddress(latitude, longitude), (points) => {
    const hourlyAddress = addressOf(points, 'forecastHourly');
    if (!hourlyAddress) {
      replacePlaceholder(run, placeholder);
      noteForRetry(run, CURRENT_LOCATION);
      return;
    }
    JSONGetAsync(hourlyAddress, (answer) => {
      const periods = readForecastPeriods(answer);
      if (!periods) {
        replacePlaceholder(run, placeholder);
        requestRetry(run, CURRENT_LOCATION);
        return;
      }
      // The same entry form as a saved place's, though the position's forecasts are never cached.
      record.hourly = [periods, platform().now()];
      run.dictionary[CURRENT_LOCATION] = record;
      replacePlaceholder(run, placeholder, record, groupOf(record.alert));

      const layout = resolveDataLayout(CURRENT_LOCATION, run.widgets);
      const dailyAddress = addressOf(points, 'forecast');
      if (dailyAddress) {
        JSONGetAsync(dailyAddress, (daily) => {
          const dailyPeriods = readForecastPeriods(daily);
          if (dailyPeriods) record.forecast = [dailyPeriods, platform().now()];
        });
      }
      getCurrentAQIForPositionAsync(
        latitude,
        longitude,
        (quality, index) => writeAirQuality(record, quality, index),
        layout,
      );
      getAdditionalWeatherDataForPositionAsync(
        latitude,
        longitude,
        (answer) => {
          record.openMeteoData = answer;
        },
        layout,
      );
    });
  });
}

/** The air-quality answer, the current hour's index in it and that hour's US AQI. */
function writeAirQuality(record: LocationData, answer: AirQualityAnswer, index: number): void {
  record.AirQualityAPI = answer;
  record.AirQualityAPIIndex = index;
  record.AQI = usAqiAt(answer, index);
}

/**
 * A place whose grid or alerts could not be had: it reports with a card that says so, in the
 * no-alerts group (its alerts are not known), and asks for a retry. Reported after publication,
 * it joins its group at once, so a failure is never silent. A retry that fails again keeps the
 * card the place has (its forecast, say, when only its alerts fail now).
 */
function placeFailed(run: Run, place: NominatimPlace, name: string, what: string, retry: boolean): void {
  log('The weather of', name, 'could not be loaded:', what);
  requestRetry(run, { name, place });
  const previous = recordIn(run, name);
  if (retry && previous) {
    run.retrying--;
    // Open-Meteo did not fail: what the card's page shows from it is kept fresh meanwhile.
    if (!previous.loadFailed) openMeteoRequests(run, previous, place, name, true);
    return;
  }
  report(run, reactiveRecord({ name, hourly: [], nominatim: place, loadFailed: true }), retry);
}

function startPlaceChain(run: Run, place: NominatimPlace, name: string, retry: boolean): void {
  nomToWeatherGridAsync(
    place,
    (grid) => {
      // A points answer that names no forecasts (a point outside the service's area, an error
      // document) gives no weather: the place is told as not loaded rather than left waiting.
      if (!gridNamesForecasts(grid)) {
        placeFailed(run, place, name, 'its points record names no forecasts', retry);
        return;
      }
      const withHourly = (hourly: ForecastEntry) => {
        getStatusAsync(
          place,
          (status, features) => {
            const record = reactiveRecord({
              name,
              alert: status[0],
              fullStatus: status,
              hourly,
              alerts: Array.isArray(features) ? (features as LocationData['alerts']) : [],
              nominatim: place,
            });
            if (hourly[0] === false) requestRetry(run, { name, place });
            else if (retry) retrySoonAfterRecovery();
            report(run, record, retry);
            setTimeout(
              () => secondaryRequests(run, record, place, name, grid, retry),
              startDelay(SECONDARY_DELAY_MAX_MS),
            );
          },
          undefined,
          () => placeFailed(run, place, name, 'its alerts could not be had', retry),
        );
      };
      // An hourly request that fails outright counts as a failed forecast: the place is still
      // grouped by its alerts, shown loading, and retried.
      getHourlyForecastAsync(grid, withHourly, undefined, (reason) => withHourly([false, reason]));
    },
    undefined,
    (reason) => placeFailed(run, place, name, `no grid (${reason})`, retry),
  );
}

function keptAnswer<K extends keyof KeptAnswers>(
  name: string,
  kind: K,
  address: string,
  retry: boolean,
): KeptAnswers[K] | undefined {
  if (!retry) return undefined;
  const kept = openMeteoKept.get(name)?.[kind];
  if (!kept || kept.address !== address || platform().now() - kept.at >= OPEN_METEO_REUSE_MS) return undefined;
  return kept;
}

function keep<K extends keyof KeptAnswers>(
  name: string,
  kind: K,
  address: string,
  answer: NonNullable<KeptAnswers[K]>['answer'],
): void {
  const entry = openMeteoKept.get(name) ?? {};
  entry[kind] = { address, answer, at: platform().now() } as KeptAnswers[K];
  openMeteoKept.set(name, entry);
}

function secondaryRequests(
  run: Run,
  record: LocationData,
  place: NominatimPlace,
  name: string,
  grid: Parameters<typeof getForecastAsync>[0],
  retry: boolean,
): void {
  getForecastAsync(grid, (forecast) => {
    record.forecast = forecast;
  });
  openMeteoRequests(run, record, place, name, retry);
}

/** The place's Open-Meteo forecast and air quality; a retry takes answers of the last 5 minutes as they are. */
function openMeteoRequests(run: Run, record: LocationData, place: NominatimPlace, name: string, retry: boolean): void {
  const layout = resolveDataLayout(name, run.widgets);
  const forecastAt = forecastAddress(place.lat, place.lon, layout);
  const keptForecast = keptAnswer(name, 'forecast', forecastAt, retry);
  if (keptForecast) record.openMeteoData = keptForecast.answer;
  else {
    getAdditionalWeatherDataForNomAsync(
      place,
      (answer) => {
        keep(name, 'forecast', forecastAt, answer);
        record.openMeteoData = answer;
      },
      layout,
    );
  }
  const airAt = airQualityAddress(place.lat, place.lon, layout);
  const keptAir = keptAnswer(name, 'air', airAt, retry);
  if (keptAir) writeAirQuality(record, keptAir.answer, currentHourIndexOf(keptAir.answer));
  else {
    getCurrentAQIForNomAsync(
      place,
      (quality, index) => {
        keep(name, 'air', airAt, quality);
        writeAirQuality(record, quality, index);
      },
      layout,
    );
  }
}

/** Tests: forgets the pending retry and the run numbers. */
export function resetLocationRefresh(): void {
  newestRun = 0;
  shownRun = undefined;
  retryPending = false;
  clearTimeout(retryTimer);
  retriesInARow = 0;
  openMeteoKept.clear();
  Object.assign(locationsPage, {
    warnings: [],
    others: [],
    noAlerts: [],
    savedPlaceCount: 0,
    currentPositionOn: false,
  });
}
