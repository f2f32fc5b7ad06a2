// The app's shared reactive state and the operations that change it. The frames render it;
// services and pages call these operations without importing any screen.
import { log, platform } from './platform';
import type { LocationData } from './location-data';
import type { PageId } from './page-id';

interface AlertSelection {
  name: string;
  id: number;
}

export interface AppState {
  currentPage: PageId;
  previousPage: PageId;
  lastSeenPage: PageId;
  nwsAvailable: boolean;
  alertSelection: AlertSelection | null;
  weatherDataDictionary: Record<string, LocationData>;
  loadingKeys: string[];
  currentLat: number | false;
  currentLong: number | false;
  lastLocationGrab: number;
  mainFrameCreated: boolean;
  /** "dark" or "light": the theme in force. */
  appTheme: 'dark' | 'light';
  /** The newest release, once the release check has answered. */
  orvaneLatest: string | undefined;
  /** Whether the current position takes part in the location refresh; follows `location` › `weather`. */
  locationEnabled: boolean;
}

function initialState(): AppState {
  return {
    currentPage: 'locations',
    previousPage: 'locations',
    lastSeenPage: 'locations',
    nwsAvailable: true,
    alertSelection: null,
    weatherDataDictionary: {},
    loadingKeys: [],
    currentLat: false,
    currentLong: false,
    lastLocationGrab: 0,
    mainFrameCreated: false,
    appTheme: 'dark',
    orvaneLatest: undefined,
    locationEnabled: false,
  };
}

export const appState: AppState = $state(initialState());

/** Back to the state of a fresh start (tests). */
export function resetAppState(): void {
  Object.assign(appState, initialState());
}

/** Makes `page` the current page; the previous page follows each change. */
export function goPage(page: PageId): void {
  if (page === appState.currentPage) return;
  appState.currentPage = page;
  appState.previousPage = appState.lastSeenPage;
  appState.lastSeenPage = page;
}

export function goBack(): void {
  goPage(appState.previousPage);
}

/** Opens the alert view on one alert of one place. */
export function loadAlert(name: string, id: number): void {
  appState.alertSelection = { name, id };
  goPage('alert-view');
}

export function addLoadingKey(key: string, timeoutMs = 5000): void {
  if (appState.loadingKeys.includes(key)) return;
  appState.loadingKeys.push(key);
  setTimeout(() => removeLoadingKey(key), timeoutMs);
}

export function removeLoadingKey(key: string): void {
  const index = appState.loadingKeys.indexOf(key);
  if (index !== -1) appState.loadingKeys.splice(index, 1);
}

export function getLoadingKeys(): number {
  return appState.loadingKeys.length;
}

export function setNWSAvailable(available: boolean): void {
  appState.nwsAvailable = available;
}

const POSITION_REUSE_MS = 60_000;

/** Hands the device's position to `completion`, reusing a fix younger than a minute. */
export function getCurrentLocation(completion?: (latitude: number | false, longitude: number | false) => void): void {
  if (!completion) return;
  const geolocation = platform().geolocation;
  if (!geolocation) {
    log('Geolocation is not available.');
    completion(false, false);
    return;
  }
  if (appState.lastLocationGrab !== 0 && platform().now() - appState.lastLocationGrab < POSITION_REUSE_MS) {
    completion(appState.currentLat, appState.currentLong);
    return;
  }
  geolocation.getCurrentPosition(
    (fix) => {
      appState.currentLat = fix.latitude;
      appState.currentLong = fix.longitude;
      appState.lastLocationGrab = platform().now();
      completion(fix.latitude, fix.longitude);
    },
    () => {
      appState.currentLat = false;
      appState.currentLong = false;
      completion(false, false);
    },
  );
}
