// The location refresh: for every saved place and the current position, one LocationData record,
// gathered into a new weatherDataDictionary and sorted into the three groups the Locations page
// draws (warnings, other alerts, no alerts). The Locations page runs it when it opens, and the
// current position's page when it has no forecast yet.
//
// A run (refresh-run.ts) is one async function: the current position and each saved place are
// its members (position-weather.ts, place-weather.ts), and its publication waits for them, at
// most until the twelfth 300 ms check. A newer run aborts the older one. What failed is asked
// again by the retry (retry-schedule.ts), within the newest run and for those places alone.
import type { LocationData, NominatimPlace } from '../core/location-data';
import { CURRENT_LOCATION } from '../core/location-data';
import { readPlaceLists } from '../core/places';
import { afterSettingsStartStep, readSetting } from '../core/settings';
import { platform } from '../core/platform';
import { appState } from '../core/state.svelte';
import { cachedAlertsChecker } from '../services/nws-alerts';
import { cachedForecastChecker } from '../services/nws-api';
import { loadWidgetsForRefresh } from '../core/layouts';
import { addToGroup, emptyGroups, locationsPage } from './locations-page.svelte';
import { placeWeather } from './place-weather';
import { positionWeather } from './position-weather';
import { RefreshRun, randomDelay } from './refresh-run';
import { RetrySchedule } from './retry-schedule';

const PLACE_START_DELAY_MAX_MS = 1500;

const REFRESH_PAGES = ['locations', `location-${CURRENT_LOCATION}`];
const isRefreshPage = () => REFRESH_PAGES.includes(appState.currentPage);

class LocationRefresh {
  /** The newest run: its groups are the page's, and retries work on it. */
  newest: RefreshRun | undefined;
  retries = new RetrySchedule(retryFailed);
}

export const locationRefresh = new LocationRefresh();

/** Starts a refresh and returns at once; does nothing unless Locations or the current position's page is current. */
export function refreshLocations(): void {
  // A first launch builds its screens before the settings document is written: read then, the
  // current position would count as turned off. Such a refresh waits for the document.
  if (readSetting(['location', 'weather']) === undefined) afterSettingsStartStep(startRefresh);
  else startRefresh();
}

function startRefresh(): void {
  if (!isRefreshPage()) return;
  locationRefresh.newest?.abort();
  const run = new RefreshRun(loadWidgetsForRefresh(), locationRefresh.retries);
  locationRefresh.newest = run;
  void runRefresh(run);
}

async function runRefresh(run: RefreshRun): Promise<void> {
  emptyGroups();
  const { places, names } = readPlaceLists();
  const positionOn = readSetting(['location', 'weather']) === true;
  locationsPage.savedPlaceCount = places.length;
  locationsPage.currentPositionOn = positionOn;

  const members: Promise<void>[] = [];
  if (positionOn) {
    const placeholder: LocationData = { name: CURRENT_LOCATION, hourly: [] };
    run.putPosition(placeholder);
    addToGroup('noAlerts', [placeholder]);
    members.push(positionWeather(run, placeholder, false));
  }
  const delays = placeStartDelays(places);
  const allCached = places.length > 0 && delays.every((delay) => delay === 0);
  members.push(run.publication(places.length, allCached));
  places.forEach((place, index) => {
    const name = String(names[index]);
    // The first place's requests go out in this very task, the others each in a task of their own.
    if (index === 0) members.push(placeWeather(run, place, name, false));
    else members.push(run.wait(delays[index]!).then(() => placeWeather(run, place, name, false)));
  });
  await Promise.all(members.map((member) => run.member(member)));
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
    index === 0 || (forecastCached(place) && alertsCached(place)) ? 0 : randomDelay(PLACE_START_DELAY_MAX_MS),
  );
}

/**
 * The retry: the places of the newest run that failed, and the current position if its lookup
 * ended without a card, are asked again, each after its own start delay. Nothing else is asked
 * and no card leaves the page. Does nothing unless Locations or the position's page is current.
 */
function retryFailed(): void {
  const run = locationRefresh.newest;
  if (!run || !isRefreshPage()) return;
  const { places, position } = run.takeRetries();
  for (const [name, place] of places) {
    void run.member(run.wait(randomDelay(PLACE_START_DELAY_MAX_MS)).then(() => placeWeather(run, place, name, true)));
  }
  if (position) void run.member(positionWeather(run, { name: CURRENT_LOCATION, hourly: [] }, true));
}
