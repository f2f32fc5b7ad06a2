// The current position in a refresh: one more member of the run, beside the saved places. Its
// placeholder card heads the no-alerts group from the start, for as long as the lookup runs (the
// position request has no time limit): it becomes the permission card, gives way to the
// position's own card, or goes when the lookup ends without one. The position's answers are
// never cached: each refresh asks its alerts, points record and forecasts again.
import type { HasCoordinates, LocationData } from '../core/location-data';
import { CURRENT_LOCATION } from '../core/location-data';
import { platform } from '../core/platform';
import { JSONGet } from '../core/requests';
import { getCurrentLocation } from '../core/state.svelte';
import { readForecastPeriods, readPoints } from '../services/answer-checks';
import { positionAlerts, summariseAlerts } from '../services/nws-alerts';
import { pointsAddress } from '../services/nws-api';
import { airQualityFor, openMeteoForecastFor } from '../services/open-meteo-api';
import { resolveDataLayout } from '../core/layouts';
import { addToGroup } from './locations-page.svelte';
import { airQualityFields } from './records';
import type { RefreshRun } from './refresh-run';

const POSITION_ALERTS_DELAY_MS = 50;

interface Position extends HasCoordinates {
  lat: number;
  lon: number;
}

/** The device's position, or undefined when none can be had (refused, or no geolocation). */
function currentPosition(): Promise<Position | undefined> {
  return new Promise((resolve) => {
    getCurrentLocation((lat, lon) => resolve(lat === false || lon === false ? undefined : { lat, lon }));
  });
}

function addressOf(points: unknown, member: 'forecast' | 'forecastHourly'): string | undefined {
  return readPoints(points)?.properties[member] ?? undefined;
}

/**
 * Looks the position up and puts its card in place of `placeholder`. A retry's placeholder is
 * not on the page: the card comes back when the forecast arrives, as at a page opening.
 */
export async function positionWeather(run: RefreshRun, placeholder: LocationData, retry: boolean): Promise<void> {
  const position = await currentPosition();
  run.check();
  if (!position) {
    // A first lookup's placeholder heads the no-alerts group already: it turns into the
    // permission card where it stands. A retry's is on no page: the card comes at the head.
    if (!retry) {
      run.amend(placeholder, { denied: true });
      return;
    }
    const permissionCard = { ...placeholder, denied: true };
    run.putPosition(permissionCard);
    addToGroup('noAlerts', [permissionCard], true);
    return;
  }
  await run.wait(POSITION_ALERTS_DELAY_MS);
  const features = await positionAlerts(position.lat, position.lon);
  run.check();
  // No card this time; a retry that comes for another reason tries the position again.
  if (!features) return noCard(run, placeholder);
  const { value: points } = await JSONGet(pointsAddress(position.lat, position.lon));
  run.check();
  const hourlyAddress = addressOf(points, 'forecastHourly');
  if (!hourlyAddress) return noCard(run, placeholder);
  const { value: hourly } = await JSONGet(hourlyAddress);
  run.check();
  const periods = readForecastPeriods(hourly);
  if (!periods) {
    run.replacePlaceholder(placeholder);
    run.requestRetry(CURRENT_LOCATION);
    return;
  }
  const status = summariseAlerts(features).status;
  const record: LocationData = {
    name: CURRENT_LOCATION,
    alert: status[0],
    alerts: features,
    fullStatus: status,
    // The same entry form as a saved place's, though the position's forecasts are never cached.
    hourly: [periods, platform().now()],
  };
  run.putPosition(record);
  run.replacePlaceholder(placeholder, record);
  laterAnswers(run, record, position, addressOf(points, 'forecast'));
}

function noCard(run: RefreshRun, placeholder: LocationData): void {
  run.replacePlaceholder(placeholder);
  run.noteForRetry(CURRENT_LOCATION);
}

/** The twelve-hour forecast and the Open-Meteo answers, at once, each a new version of the record as it comes. */
function laterAnswers(run: RefreshRun, record: LocationData, position: Position, dailyAddress?: string): void {
  const layout = resolveDataLayout(CURRENT_LOCATION, run.widgets);
  if (dailyAddress) {
    void JSONGet(dailyAddress).then(({ value }) => {
      const periods = readForecastPeriods(value);
      if (periods) run.amend(record, { forecast: [periods, platform().now()] });
    });
  }
  void airQualityFor(position, layout).then((reading) => {
    if (reading) run.amend(record, airQualityFields(reading));
  });
  void openMeteoForecastFor(position, layout).then((answer) => {
    if (answer) run.amend(record, { openMeteoData: answer });
  });
}
