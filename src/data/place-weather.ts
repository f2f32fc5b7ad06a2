// One saved place in a refresh: its grid, hourly forecast and alerts make its record and card;
// then, a moment later, its twelve-hour forecast and the Open-Meteo answers its layout needs
// each make a new version of the record (RefreshRun.amend).
//
// Failures: a place whose grid or alerts cannot be had keeps a card that says so (loadFailed),
// and, like a failed hourly forecast, asks for a retry. A retry is not a refresh: it asks again
// only for the places that failed, within the newest run, and leaves every other card where it
// is. Each retried place's card stays on the page until its new record replaces it, and a retry
// that fails again leaves the card as it was: a place never drops off the page while it is
// being tried again. A retry asks Open-Meteo through its five-minute store (open-meteo-cache.ts),
// so answers of the last five minutes are taken as they are: those services did not fail.
import type { ForecastEntry, LocationData, NominatimPlace } from '../core/location-data';
import { log } from '../core/platform';
import { placeStatus } from '../services/nws-alerts';
import { dailyForecast, gridNamesForecasts, hourlyForecast, lookUpGrid, type WeatherGrid } from '../services/nws-api';
import { airQualityFor, openMeteoForecastFor } from '../services/open-meteo-api';
import { resolveDataLayout } from '../core/layouts';
import { airQualityFields } from './records';
import { randomDelay, type RefreshRun } from './refresh-run';

const SECONDARY_DELAY_MAX_MS = 250;

export async function placeWeather(
  run: RefreshRun,
  place: NominatimPlace,
  name: string,
  retry: boolean,
): Promise<void> {
  let grid: WeatherGrid;
  try {
    grid = await lookUpGrid(place);
  } catch (error) {
    run.check();
    placeFailed(run, place, name, `no grid (${String(error)})`, retry);
    return;
  }
  run.check();
  // A points answer that names no forecasts (a point outside the service's area, an error
  // document) gives no weather: the place is told as not loaded rather than left waiting.
  if (!gridNamesForecasts(grid)) {
    placeFailed(run, place, name, 'its points record names no forecasts', retry);
    return;
  }
  // An hourly request that fails outright counts as a failed forecast: the place is still
  // grouped by its alerts, shown loading, and retried.
  const hourly: ForecastEntry = await hourlyForecast(grid).catch((error: unknown) => [false, String(error)]);
  run.check();
  const alerts = await placeStatus(place);
  run.check();
  if (!alerts) {
    placeFailed(run, place, name, 'its alerts could not be had', retry);
    return;
  }
  const record: LocationData = {
    name,
    alert: alerts.status[0],
    fullStatus: alerts.status,
    hourly,
    alerts: alerts.features,
    nominatim: place,
  };
  if (hourly[0] === false) run.requestRetry({ name, place });
  else if (retry) run.retries.soonAfterRecovery();
  run.report(record, retry);

  await run.wait(randomDelay(SECONDARY_DELAY_MAX_MS));
  void dailyForecast(grid).then((forecast) => run.amend(record, { forecast }));
  openMeteoAnswers(run, record, place, name);
}

/**
 * A place whose grid or alerts could not be had: it reports with a card that says so, in the
 * no-alerts group (its alerts are not known), and asks for a retry. Reported after publication,
 * it joins its group at once, so a failure is never silent. A retry that fails again keeps the
 * card the place has (its forecast, say, when only its alerts fail now).
 */
function placeFailed(run: RefreshRun, place: NominatimPlace, name: string, what: string, retry: boolean): void {
  log('The weather of', name, 'could not be loaded:', what);
  run.requestRetry({ name, place });
  const previous = run.recordIn(name);
  if (retry && previous) {
    run.retryEnded();
    // Open-Meteo did not fail: what the card's page shows from it is kept fresh meanwhile.
    if (!previous.loadFailed) openMeteoAnswers(run, previous, place, name);
    return;
  }
  run.report({ name, hourly: [], nominatim: place, loadFailed: true }, retry);
}

/** The place's Open-Meteo forecast and air quality, for the variables its layout needs. */
function openMeteoAnswers(run: RefreshRun, record: LocationData, place: NominatimPlace, name: string): void {
  const layout = resolveDataLayout(name, run.widgets);
  void openMeteoForecastFor(place, layout).then((answer) => {
    if (answer) run.amend(record, { openMeteoData: answer });
  });
  void airQualityFor(place, layout).then((reading) => {
    if (reading) run.amend(record, airQualityFields(reading));
  });
}
