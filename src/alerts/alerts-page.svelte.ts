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

export const alertsPageState = $state({
  active: [] as AlertFeature[],
  old: [] as AlertFeature[],
  activeCount: 0,
  check: 'checked' as AlertsCheck,
});

/** Reads both lists as stored now, checked; null (or otherwise unusable) elements are neither shown nor counted. */
function readAlertLists(): { active: AlertFeature[]; old: AlertFeature[] } {
  return {
    active: readStoredAlerts(STORE_KEYS.alertsCurrent),
    old: readStoredAlerts(STORE_KEYS.alertsOld).reverse(),
  };
}

// The page says it is trying again, so while it stays open a failed look is followed by
// another; once the user has left, the next opening looks anyway.
let retry: ReturnType<typeof setTimeout> | undefined;
let failedLooks = 0;

function lookAgainLater(): void {
  clearTimeout(retry);
  failedLooks++;
  const serviceWait = waitFor(`${config.nwsBase}/alerts/active`, platform().now());
  retry = setTimeout(
    () => {
      retry = undefined;
      if (appState.currentPage === 'alerts') look();
    },
    retryDelayMs(failedLooks, serviceWait),
  );
}

function show(outcome: BookkeepingOutcome): void {
  const lists = readAlertLists();
  const active = outcome.unstored ?? lists.active;
  alertsPageState.active = active;
  alertsPageState.old = lists.old;
  alertsPageState.activeCount = active.length;
  alertsPageState.check = alertsCheckOf(outcome);
  if (alertsPageState.check === 'checked') failedLooks = 0;
  else lookAgainLater();
}

function look(): void {
  checkIfOldAlerts(true, show);
}

/** The page's open action. */
export function openAlertsPage(): void {
  clearTimeout(retry);
  retry = undefined;
  failedLooks = 0;
  look();
}
