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
import type { AirQualityAnswer, AlertLevel, AlertStatus, ForecastEntry, LocationData, NominatimPlace } from '../core/location-data';
import { CURRENT_LOCATION } from '../core/location-data';
import { provideOperation } from '../core/operations';
import { readPlaceLists } from '../core/places';
import { STORE_KEYS, isPlainObject, onStoredChange, setOwnEntry } from '../core/store';
import { readSetting } from '../core/settings';
import { JSONGetAsync } from '../core/requests';
import { addLoadingKey, appState, getCurrentLocation, removeLoadingKey } from '../core/state.svelte';
import { readForecastPeriods, valuesOf } from '../services/answer-checks';
import { getStatusAsync, getWeatherAlertsForPosAsync, summariseAlerts } from '../services/nws-alerts';
import { getForecastAsync, getHourlyForecastAsync, nomToWeatherGridAsync, pointsAddress, type PointsRecord } from '../services/nws-api';
import {
  getAdditionalWeatherDataForNomAsync,
  getAdditionalWeatherDataForPositionAsync,
  getCurrentAQIForNomAsync,
  getCurrentAQIForPositionAsync,
} from '../services/open-meteo-api';
import { loadWidgetsForRefresh, resolveDataLayout } from '../widgets/layouts';
import { reactiveRecord } from './records.svelte';

export const PLACE_START_DELAY_MAX_MS = 1500;
export const SECONDARY_DELAY_MAX_MS = 250;
export const POSITION_ALERTS_DELAY_MS = 50;
export const POLL_MS = 300;
/** The poll's last check has this counter: the twelfth check, 3.6 s after the start. */
export const LAST_CHECK = 11;
export const RETRY_DELAY_MS = 5000;
export const ALL_LOCATIONS_KEY = 'allLocations';

export type GroupName = 'warnings' | 'others' | 'noAlerts';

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
export function groupOf(level: AlertLevel | undefined): GroupName {
  if (level === 'warning') return 'warnings';
  if (level === 'watch' || level === 'other') return 'others';
  return 'noAlerts';
}

const REFRESH_PAGES = ['locations', `location-${CURRENT_LOCATION}`];

interface Run {
  number: number;
  /** D: a plain object until publication, then the published reactive dictionary. */
  dictionary: Record<string, LocationData>;
  published: boolean;
  reported: number;
  pending: Record<GroupName, LocationData[]>;
  widgets: Record<string, unknown>;
}

let newestRun = 0;
let retryPending = false;

const isNewest = (run: Run) => run.number === newestRun;

const startDelay = (max: number) => Math.round(Math.random() * max);

/** Starts a refresh and returns at once; does nothing unless Locations or the current position's page is current. */
export function refreshLocations(): void {
  if (!REFRESH_PAGES.includes(appState.currentPage)) return;
  const run: Run = {
    number: ++newestRun,
    dictionary: {},
    published: false,
    reported: 0,
    pending: { warnings: [], others: [], noAlerts: [] },
    widgets: loadWidgetsForRefresh(),
  };
  locationsPage.warnings = [];
  locationsPage.others = [];
  locationsPage.noAlerts = [];

  const { places, names } = readPlaceLists();
  const positionOn = readSetting(['location', 'weather']) === true;
  locationsPage.savedPlaceCount = places.length;
  locationsPage.currentPositionOn = positionOn;

  if (positionOn) {
    run.dictionary[CURRENT_LOCATION] = reactiveRecord({ name: CURRENT_LOCATION, hourly: [] });
    startCurrentPositionChain(run);
  }
  places.forEach((place, index) => {
    setTimeout(() => startPlaceChain(run, place, String(names[index])), startDelay(PLACE_START_DELAY_MAX_MS));
  });
  addLoadingKey(ALL_LOCATIONS_KEY);
  schedulePoll(run, places.length, 0);
}

/** Start-up: offers the refresh to the other floors under its global name. */
export function initLocations(): void {
  provideOperation('refreshLocations', refreshLocations);
  // Places added or removed in another tab show at once on an open Locations page.
  onStoredChange((key) => {
    if (key !== null && key !== STORE_KEYS.places && key !== STORE_KEYS.placeNames) return;
    if (appState.currentPage === 'locations') refreshLocations();
  });
}

function schedulePoll(run: Run, placeCount: number, counter: number): void {
  setTimeout(() => {
    if (!isNewest(run)) return;
    if (run.reported >= placeCount || counter >= LAST_CHECK) publish(run);
    else schedulePoll(run, placeCount, counter + 1);
  }, POLL_MS);
}

function publish(run: Run): void {
  locationsPage.warnings.push(...run.pending.warnings);
  locationsPage.others.push(...run.pending.others);
  locationsPage.noAlerts.push(...run.pending.noAlerts);
  appState.weatherDataDictionary = run.dictionary;
  run.dictionary = appState.weatherDataDictionary;
  run.published = true;
  removeLoadingKey(ALL_LOCATIONS_KEY);
}

function requestRetry(): void {
  if (retryPending) return;
  retryPending = true;
  setTimeout(() => {
    retryPending = false;
    refreshLocations();
  }, RETRY_DELAY_MS);
}

/** Puts the current position at the head of its group, unless a newer refresh owns the groups. */
function headGroup(run: Run, record: LocationData, group: GroupName): void {
  if (!isNewest(run)) return;
  locationsPage[group].unshift(record);
}


function addressOf(points: unknown, member: 'forecast' | 'forecastHourly'): string | undefined {
  const address = isPlainObject(points) ? (points as PointsRecord).properties?.[member] : undefined;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

function startCurrentPositionChain(run: Run): void {
  getCurrentLocation((latitude, longitude) => {
    if (latitude === false || longitude === false) {
      const placeholder = run.dictionary[CURRENT_LOCATION];
      if (placeholder) placeholder.denied = true;
      if (placeholder) headGroup(run, placeholder, 'noAlerts');
      return;
    }
    setTimeout(() => {
      getWeatherAlertsForPosAsync(latitude, longitude, (features) => {
        if (!Array.isArray(features)) return;
        const status = summariseAlerts(features).status;
        const record = reactiveRecord({
          name: CURRENT_LOCATION,
          alert: status[0],
          alerts: features,
          fullStatus: status.slice(0, 4) as AlertStatus,
          hourly: [],
        });
        positionForecasts(run, record, latitude, longitude);
      });
    }, POSITION_ALERTS_DELAY_MS);
  });
}

function positionForecasts(run: Run, record: LocationData, latitude: number, longitude: number): void {
  JSONGetAsync(pointsAddress(latitude, longitude), (points) => {
    const hourlyAddress = addressOf(points, 'forecastHourly');
    if (!hourlyAddress) return;
    JSONGetAsync(hourlyAddress, (answer) => {
      const periods = readForecastPeriods(answer);
      if (!periods) {
        requestRetry();
        return;
      }
      record.hourly = [periods];
      run.dictionary[CURRENT_LOCATION] = record;
      headGroup(run, record, groupOf(record.alert));

      const layout = resolveDataLayout(CURRENT_LOCATION, run.widgets);
      const dailyAddress = addressOf(points, 'forecast');
      if (dailyAddress) {
        JSONGetAsync(dailyAddress, (daily) => {
          const dailyPeriods = readForecastPeriods(daily);
          if (dailyPeriods) record.forecast = [dailyPeriods];
        });
      }
      getCurrentAQIForPositionAsync(latitude, longitude, (quality, index) => writeAirQuality(record, quality, index), layout);
      getAdditionalWeatherDataForPositionAsync(latitude, longitude, (answer) => {
        record.openMeteoData = answer;
      }, layout);
    });
  });
}

/** The air-quality answer, the current hour's index in it and that hour's US AQI. */
export function writeAirQuality(record: LocationData, answer: AirQualityAnswer, index: number): void {
  record.AirQualityAPI = answer;
  record.AirQualityAPIIndex = index;
  record.AQI = usAqiAt(answer, index);
}

export function usAqiAt(answer: AirQualityAnswer, index: number): number | undefined {
  const value = index >= 0 ? valuesOf(answer.hourly, 'us_aqi')?.[index] : undefined;
  return typeof value === 'number' ? value : undefined;
}

function startPlaceChain(run: Run, place: NominatimPlace, name: string): void {
  nomToWeatherGridAsync(place, (grid) => {
    getHourlyForecastAsync(grid, (hourly: ForecastEntry) => {
      getStatusAsync(place, (status, features) => {
        const record = reactiveRecord({
          name,
          alert: status[0],
          fullStatus: status,
          hourly,
          alerts: Array.isArray(features) ? (features as LocationData['alerts']) : [],
          nominatim: place,
        });
        // Defined, not assigned: a place name is data, "__proto__" included.
        setOwnEntry(run.dictionary, name, record);
        if (hourly[0] === false) requestRetry();
        run.reported++;
        run.pending[groupOf(status[0])].push(record);

        setTimeout(() => {
          const layout = resolveDataLayout(name, run.widgets);
          getForecastAsync(grid, (forecast) => {
            record.forecast = forecast;
          });
          getAdditionalWeatherDataForNomAsync(place, (answer) => {
            record.openMeteoData = answer;
          }, layout);
          getCurrentAQIForNomAsync(place, (quality, index) => writeAirQuality(record, quality, index), layout);
        }, startDelay(SECONDARY_DELAY_MAX_MS));
      });
    });
  });
}

/** Tests: forgets the pending retry and the run numbers. */
export function resetLocationRefresh(): void {
  newestRun = 0;
  retryPending = false;
  Object.assign(locationsPage, { warnings: [], others: [], noAlerts: [], savedPlaceCount: 0, currentPositionOn: false });
}
