// The Alerts page's state: the active and ended alerts of every saved place, as the alert
// bookkeeping last left them in the store, and whether that look could check every place.
// Reopening the page shows the previous lists until the bookkeeping has answered.
import { config } from '../core/config';
import type { AlertFeature } from '../core/location-data';
import { platform } from '../core/platform';
import { waitFor } from '../core/service-gate';
import { appState } from '../core/state.svelte';
import { STORE_KEYS } from '../core/store';
import { checkIfOldAlerts, type BookkeepingOutcome } from '../services/nws-alerts';
import { readStoredAlerts } from '../services/alert-schema';
import { alertsCheckOf, retryDelayMs, type AlertsCheck } from './alerts-check';

class AlertsPageState {
  /** The lists as read from the store, replaced whole at each look. */
  active: AlertFeature[] = $state.raw([]);
  old: AlertFeature[] = $state.raw([]);
  activeCount = $state(0);
  check: AlertsCheck = $state('checked');
  // The page says it is trying again, so while it stays open a failed look is followed by
  // another; once the user has left, the next opening looks anyway.
  retry: ReturnType<typeof setTimeout> | undefined = undefined;
  failedLooks = 0;
}

export const alertsPageState = new AlertsPageState();

/** Reads both lists as stored now, checked; null (or otherwise unusable) elements are neither shown nor counted. */
function readAlertLists(): { active: AlertFeature[]; old: AlertFeature[] } {
  return {
    active: readStoredAlerts(STORE_KEYS.alertsCurrent),
    old: readStoredAlerts(STORE_KEYS.alertsOld).reverse(),
  };
}

function lookAgainLater(): void {
  clearTimeout(alertsPageState.retry);
  alertsPageState.failedLooks++;
  const serviceWait = waitFor(`${config.nwsBase}/alerts/active`, platform().now());
  alertsPageState.retry = setTimeout(
    () => {
      alertsPageState.retry = undefined;
      if (appState.currentPage === 'alerts') look();
    },
    retryDelayMs(alertsPageState.failedLooks, serviceWait),
  );
}

function show(outcome: BookkeepingOutcome): void {
  const lists = readAlertLists();
  const active = outcome.unstored ?? lists.active;
  alertsPageState.active = active;
  alertsPageState.old = lists.old;
  alertsPageState.activeCount = active.length;
  alertsPageState.check = alertsCheckOf(outcome);
  if (alertsPageState.check === 'checked') alertsPageState.failedLooks = 0;
  else lookAgainLater();
}

function look(): void {
  checkIfOldAlerts(true, show);
}

/** The page's open action. */
export function openAlertsPage(): void {
  clearTimeout(alertsPageState.retry);
  alertsPageState.retry = undefined;
  alertsPageState.failedLooks = 0;
  look();
}
