// The Alerts page's state: the active and ended alerts of every saved place, as the alert
// bookkeeping last left them in the store. Reopening the page shows the previous lists until
// the bookkeeping has answered.
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS, readArray } from '../core/store';
import { isPlainObject } from '../core/guards';
import { checkIfOldAlerts } from '../services/nws-alerts';

export const alertsPageState = $state({
  active: [] as AlertFeature[],
  old: [] as AlertFeature[],
  activeCount: 0,
});

function isAlert(value: unknown): value is AlertFeature {
  return isPlainObject(value) && isPlainObject(value.properties);
}

/** Reads both lists as stored now; null (or otherwise unreadable) elements are neither shown nor counted. */
function readAlertLists(): { active: AlertFeature[]; old: AlertFeature[] } {
  return {
    active: readArray(STORE_KEYS.alertsCurrent).filter(isAlert),
    old: readArray(STORE_KEYS.alertsOld).filter(isAlert).reverse(),
  };
}

/** The page's open action. */
export function openAlertsPage(): void {
  checkIfOldAlerts(true, (unstored) => {
    const lists = readAlertLists();
    const active = unstored ? unstored.filter(isAlert) : lists.active;
    const old = lists.old;
    alertsPageState.active = active;
    alertsPageState.old = old;
    alertsPageState.activeCount = active.length;
  });
}
