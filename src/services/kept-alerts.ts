// How the alert lists are kept in the store. Every list a place's lookup fetches joins
// `nws-alerts-current`, and neighbouring places share most of their alerts, so a place's entry
// in `nws-alerts-cache` names its alerts by id and the features themselves are kept once, in the
// current list. An id the current list no longer holds (the bookkeeping found the alert over,
// another tab rewrote the list) makes the entry unreadable, which costs a new lookup, never a
// wrong answer. An entry that holds features (the nationwide list, or any entry an older build
// stored) reads as it is.
import { isPlainObject } from '../core/guards';
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS, peekJSON, readCacheEntry } from '../core/store';
import { checkAlertList } from './alert-schema';

/**
 * The features of a stored list, ids looked up in the current list (the held features, shared:
 * check them, which copies them); undefined when an id is not held there.
 */
function storedAlertList(stored: readonly unknown[]): readonly unknown[] | undefined {
  // A list of features alone is handed back as it is, so that its checked copy can be kept.
  if (!stored.some((element) => typeof element === 'string')) return stored;
  const current = peekJSON<unknown>(STORE_KEYS.alertsCurrent);
  const held = Array.isArray(current) ? current : [];
  const features = stored.map((element) =>
    typeof element === 'string' ? held.find((feature) => isPlainObject(feature) && feature.id === element) : element,
  );
  return features.includes(undefined) ? undefined : features;
}

/** Whether a stored value has the form of an alerts entry: [a list, fetch time]. */
export function isStoredAlertsEntry(value: unknown): value is [unknown[], number] {
  return Array.isArray(value) && Array.isArray(value[0]) && typeof value[1] === 'number';
}

/**
 * The checked copies of held lists of features. A held list is replaced, never changed, so each
 * is checked once however often it is read (the nationwide list can hold thousands of alerts).
 */
const checkedLists = new WeakMap<readonly unknown[], AlertFeature[]>();

/**
 * The cached entry of `key` as [features, fetch time], its list checked again as it is read back
 * (the store may hold what an older version or another program wrote); a new pair, so a caller
 * that replaces its list leaves the cache as it is. Undefined when there is none or it cannot be
 * read.
 */
export function storedAlertsEntry(key: string): [AlertFeature[], number] | undefined {
  const entry = readCacheEntry<unknown>(STORE_KEYS.alertsCache, key);
  if (!isStoredAlertsEntry(entry)) return undefined;
  let features = checkedLists.get(entry[0]);
  if (!features) {
    const stored = storedAlertList(entry[0]);
    if (!stored) return undefined;
    features = checkAlertList(stored);
    // A list of ids reads what the current list holds now, so only a list of features is kept checked.
    if (stored === entry[0]) checkedLists.set(entry[0], features);
  }
  return [features, entry[1]];
}
