// How the alert lists are kept in the store. Every list a place's lookup fetches joins
// `nws-alerts-current`, and neighbouring places share most of their alerts, so a place's entry
// in `nws-alerts-cache` names its alerts by id and the features themselves are kept once, in the
// current list. An id the current list no longer holds (the bookkeeping found the alert over,
// another tab rewrote the list) makes the entry unreadable, which costs a new lookup, never a
// wrong answer. An entry that holds features (the nationwide list, or any entry an older build
// stored) reads as it is.
import { isPlainObject } from '../core/guards';
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS, peekJSON } from '../core/store';
import { keptAlertFeature } from './kept-answers';

/** A place's list as its cache entry keeps it: the id of each alert. */
export const keptAlertIds = (features: readonly AlertFeature[]): string[] => features.map((feature) => feature.id);

/** A list that is kept whole (the current, old and nationwide lists): each alert as far as it is read. */
export const keptAlertList = (features: readonly unknown[]): unknown[] => features.map(keptAlertFeature);

let index: { list: unknown[]; length: number; byId: Map<unknown, unknown> } | undefined;

/** The current list's features by id, built again only when the held list changed. */
function currentById(): Map<unknown, unknown> {
  const list = peekJSON<unknown>(STORE_KEYS.alertsCurrent);
  if (!Array.isArray(list)) return new Map();
  if (index?.list !== list || index.length !== list.length) {
    const byId = new Map<unknown, unknown>();
    for (const feature of list) if (isPlainObject(feature) && !byId.has(feature.id)) byId.set(feature.id, feature);
    index = { list, length: list.length, byId };
  }
  return index.byId;
}

/**
 * The features of a stored list, ids looked up in the current list (the held features, shared:
 * check them, which copies them); undefined when an id is not held there.
 */
export function storedAlertList(stored: readonly unknown[]): readonly unknown[] | undefined {
  // A list of features alone is handed back as it is, so that its checked copy can be kept.
  if (!stored.some((element) => typeof element === 'string')) return stored;
  const byId = currentById();
  const features: unknown[] = [];
  for (const element of stored) {
    if (typeof element !== 'string') features.push(element);
    else if (byId.has(element)) features.push(byId.get(element));
    else return undefined;
  }
  return features;
}
