// The Alerts page's state: the active and ended alerts of every saved place, as the alert
// bookkeeping last left them in the store. Reopening the page shows the previous lists until
// the bookkeeping has answered.
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS } from '../core/store';
import { checkIfOldAlerts } from '../services/nws-alerts';
import { readStoredAlerts } from '../services/alert-schema';

export const alertsPageState = $state({
  active: [] as AlertFeature[],
  old: [] as AlertFeature[],
  activeCount: 0,
});

/** Reads both lists as stored now, checked; null (or otherwise unusable) elements are neither shown nor counted. */
function readAlertLists(): { active: AlertFeature[]; old: AlertFeature[] } {
  return {
    active: readStoredAlerts(STORE_KEYS.alertsCurrent),
    old: readStoredAlerts(STORE_KEYS.alertsOld).reverse(),
  };
}

/** The page's open action. */
export function openAlertsPage(): void {
  checkIfOldAlerts(true, (unstored) => {
    const lists = readAlertLists();
    const active = unstored ?? lists.active;
    const old = lists.old;
    alertsPageState.active = active;
    alertsPageState.old = old;
    alertsPageState.activeCount = active.length;
  });
}
