// Opens the alert view on a told alert, named by its id and its place's name: from a click on
// its notification or banner, from the service worker's message, or from the address the app
// was opened at. The alert view shows an alert of a place's record by its index, so the alert
// is found in (or added to) the record; at launch the records come a few seconds later, so
// the request waits for them.
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS } from '../core/store';
import { readStoredAlerts } from '../services/alert-schema';
import { appState, goPage, loadAlert, republishAmended } from '../core/state.svelte';

const OPEN_RETRY_MS = 250;
/** After this long without the place's record, the Alerts page opens instead. */
const OPEN_WAIT_MS = 15_000;

class ToldAlertOpener {
  /** Alerts this page has told, by id, so a click finds the very alert it names. */
  toldHere = new Map<string, AlertFeature>();
  /** The request waiting for its place's record. */
  waiting: ReturnType<typeof setInterval> | undefined = undefined;
}

export const toldAlertOpener = new ToldAlertOpener();

export function rememberToldAlert(alert: AlertFeature): void {
  toldAlertOpener.toldHere.set(alert.id, alert);
}

function findAlert(alertId: string): AlertFeature | undefined {
  return (
    toldAlertOpener.toldHere.get(alertId) ??
    readStoredAlerts(STORE_KEYS.alertsCurrent).find((alert) => alert.id === alertId)
  );
}

function tryOpen(place: string, alertId: string): boolean {
  const record = Object.hasOwn(appState.weatherDataDictionary, place)
    ? appState.weatherDataDictionary[place]
    : undefined;
  if (!record) return false;
  const alerts = Array.isArray(record.alerts) ? record.alerts : [];
  let index = alerts.findIndex((alert) => alert?.id === alertId);
  if (index === -1) {
    const alert = findAlert(alertId);
    if (!alert) return false;
    // Appended, so the indices of the alerts already listed stay as they are.
    republishAmended(record, { alerts: [...alerts, alert] });
    index = alerts.length;
  }
  loadAlert(place, index);
  return true;
}

function stopWaiting(): void {
  clearInterval(toldAlertOpener.waiting);
  toldAlertOpener.waiting = undefined;
}

export function openToldAlert(place: string, alertId: string): void {
  stopWaiting();
  if (tryOpen(place, alertId)) return;
  let waited = 0;
  toldAlertOpener.waiting = setInterval(() => {
    waited += OPEN_RETRY_MS;
    if (tryOpen(place, alertId)) {
      stopWaiting();
    } else if (waited >= OPEN_WAIT_MS) {
      stopWaiting();
      goPage('alerts');
    }
  }, OPEN_RETRY_MS);
}
