// The app's shared reactive state and the operations that change it. The frames render it;
// services and pages call these operations without importing any screen.
import { log, platform } from './platform';
import type { LocationData } from './location-data';
import type { PageId } from './page-id';
import { ownEntry } from './guards';
import { amended, newestOf, sameRecord } from './record-versions';
import { setOwnEntry } from './store-keys';

interface AlertSelection {
  name: string;
  id: number;
}

class AppState {
  currentPage: PageId = $state('locations');
  previousPage: PageId = $state('locations');
  lastSeenPage: PageId = $state('locations');
  nwsAvailable = $state(true);
  /** Replaced whole at each opening of the alert view. */
  alertSelection: AlertSelection | null = $state.raw(null);
  /**
   * Replaced whole, at each publication and at each new version of one of its records (see
   * `putPublished`): its records are service answers, some of them megabytes.
   */
  weatherDataDictionary: Record<string, LocationData> = $state.raw({});
  /** How many dictionaries have been published: a refresh run tells by it whether its own is shown. */
  publications = 0;
  loadingKeys: string[] = $state([]);
  currentLat: number | false = $state(false);
  currentLong: number | false = $state(false);
  lastLocationGrab = $state(0);
  mainFrameCreated = $state(false);
  /** "dark" or "light": the theme in force. */
  appTheme: 'dark' | 'light' = $state('dark');
  /** The newest release, once the release check has answered. */
  orvaneLatest: string | undefined = $state();
  /** Whether the current position takes part in the location refresh; follows `location` › `weather`. */
  locationEnabled = $state(false);
}

export const appState = new AppState();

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

/** Publishes a refresh's dictionary; returns its publication number. */
export function publishDictionary(dictionary: Record<string, LocationData>): number {
  appState.weatherDataDictionary = dictionary;
  return ++appState.publications;
}

/**
 * Puts `record` under its name into the shown dictionary: a copy of it, so that every screen
 * reading the dictionary follows. The entry is defined rather than assigned: a place name is
 * data ("__proto__" included).
 */
export function putPublished(record: LocationData): void {
  const next = { ...appState.weatherDataDictionary };
  setOwnEntry(next, record.name, record);
  appState.weatherDataDictionary = next;
}

/** Shows the newest version of every record of the shown dictionary, in one copy, if any is newer. */
export function showNewestRecords(): void {
  const shown = appState.weatherDataDictionary;
  if (Object.values(shown).every((record) => newestOf(record) === record)) return;
  const next: Record<string, LocationData> = {};
  for (const [name, record] of Object.entries(shown)) setOwnEntry(next, name, newestOf(record));
  appState.weatherDataDictionary = next;
}

/**
 * A late answer for a shown record: its newest version with `change` replaces it in the shown
 * dictionary, unless the dictionary holds no version of it any more (a newer refresh's record).
 * Returns the new version.
 */
export function republishAmended(record: LocationData, change: Partial<LocationData>): LocationData {
  const next = amended(record, change);
  const shown = ownEntry<LocationData>(appState.weatherDataDictionary, next.name);
  if (shown && sameRecord(shown, next)) putPublished(next);
  return next;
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
