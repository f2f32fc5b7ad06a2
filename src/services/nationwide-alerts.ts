// The nationwide alerts in force, for the radar map: one list, cached one minute under its own
// entry of `nws-alerts-cache`, and the order in which the map draws it.
import { config } from '../core/config';
import type { AlertFeature } from '../core/location-data';
import { log, platform } from '../core/platform';
import { JSONGetAsync } from '../core/requests';
import { readSetting } from '../core/settings';
import { syncFiles } from '../core/start';
import { isPlainObject } from '../core/guards';
import { eventClass } from '../core/hazards';
import { STORE_KEYS } from '../core/store';
import { storeCacheEntry } from './cache-write';
import { readAlertsAnswer } from './alert-schema';
import { eventOf, freshEntry, type AlertsEntry } from './nws-alerts';

/** The entry of `nws-alerts-cache` that holds the nationwide list. */
export const NATIONWIDE_KEY = '9999,9999';

/**
 * The nationwide list, cached under "9999,9999". An answer that cannot be stored (it can be
 * several MB) still reaches the completion. It never joins `nws-alerts-current`.
 */
export function getAllActiveAlertsAsync(completion: (entry: AlertsEntry | false) => void): void {
  let now: number;
  let cached: AlertsEntry | undefined;
  try {
    now = platform().now();
    cached = freshEntry(NATIONWIDE_KEY, now);
  } catch (error) {
    log('Error', String(error));
    completion(false);
    return;
  }
  if (cached) {
    syncFiles();
    completion(cached);
    return;
  }
  JSONGetAsync(`${config.nwsBase}/alerts/active`, (answer) => {
    const features = readAlertsAnswer(answer);
    if (!features) {
      log('The nationwide NWS alerts could not be had');
      completion(false);
      return;
    }
    const entry: AlertsEntry = [features, now];
    storeCacheEntry(STORE_KEYS.alertsCache, NATIONWIDE_KEY, entry);
    completion(entry);
  });
  syncFiles();
}

/**
 * Orders the nationwide list for the radar map: watches, then other alerts, then warnings (drawn
 * last), each in list order; groups switched off under `radar` › `polygons` are dropped. Returns
 * the same entry.
 */
export function sortByEventType(entry: AlertsEntry): AlertsEntry {
  if (!Array.isArray(entry?.[0])) return entry;
  const polygons = readSetting(['radar', 'polygons']);
  const on = (name: string) => !isPlainObject(polygons) || polygons[name] !== false;
  const showWarnings = on('warnings');
  const showWatches = on('watch');
  const showOthers = on('advisories');
  const warnings: AlertFeature[] = [];
  const watches: AlertFeature[] = [];
  const others: AlertFeature[] = [];
  for (const feature of entry[0]) {
    const kind = eventClass(eventOf(feature), 'warning-first');
    if (kind === 'warning') {
      if (showWarnings) warnings.push(feature);
    } else if (kind === 'watch') {
      if (showWatches) watches.push(feature);
    } else if (showOthers) {
      others.push(feature);
    }
  }
  entry[0] = [...watches, ...others, ...warnings];
  return entry;
}
