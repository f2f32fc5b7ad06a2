// How the alert lists are kept in the store. Every list a place's lookup fetches joins
// `nws-alerts-current`, and neighbouring places share most of their alerts, so a place's entry
// in `nws-alerts-cache` names its alerts by id and the features themselves are kept once, in the
// current list. An id the current list no longer holds (the bookkeeping found the alert over,
// another tab rewrote the list) makes the entry unreadable, which costs a new lookup, never a
// wrong answer. An entry that holds features (the nationwide list, or any entry an older build
// stored) reads as it is.
import { isPlainObject } from '../core/guards';
import { STORE_KEYS, peekJSON, readCacheEntry } from '../core/store';
import { isAlertsEntry, readAlertsEntry, type AlertsEntry } from './alert-schema';

/**
 * The features of a stored list, ids looked up in the current list (the held features, shared:
 * check them, which copies them); undefined when an id is not held there.
 */
function storedAlertList(stored: unknown[]): unknown[] | undefined {
  // A list of features alone is handed back as it is, so that its checked copy can be kept.
  if (!stored.some((element) => typeof element === 'string')) return stored;
  const current = peekJSON<unknown>(STORE_KEYS.alertsCurrent);
  const held = Array.isArray(current) ? current : [];
  const features = stored.map((element) =>
    typeof element === 'string' ? held.find((feature) => isPlainObject(feature) && feature.id === element) : element,
  );
  return features.includes(undefined) ? undefined : features;
}

/**
 * The cached entry of `key` as [features, fetch time], checked as it is read back; undefined when
 * there is none, or when it names an alert the current list no longer holds.
 */
export function storedAlertsEntry(key: string): AlertsEntry | undefined {
  const entry = readCacheEntry<unknown>(STORE_KEYS.alertsCache, key);
  if (!isAlertsEntry(entry)) return undefined;
  const list = storedAlertList(entry[0]);
  // A list of features is checked once, as the same list; one read from ids is checked each time.
  return list && readAlertsEntry(list === entry[0] ? entry : [list, entry[1]]);
}
