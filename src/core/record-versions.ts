// A place's record (LocationData) is never changed once made: an answer that arrives later makes
// a new version of it, which takes the old one's place wherever it is shown (the published
// dictionary, the Locations page's groups), so every screen that reads it follows. Whoever holds
// an older version (a late answer's callback, a request of the place page) amends the newest
// one, so no answer undoes another that came before it. The versions of a record share one
// lineage, which knows the first and the newest only: older versions are not kept alive by it.
import type { LocationData } from './location-data';

interface Lineage {
  first: LocationData;
  newest: LocationData;
}

const lineages = new WeakMap<LocationData, Lineage>();

/** The newest version of `record` (the record itself while it has no newer one). */
export const newestOf = (record: LocationData): LocationData => lineages.get(record)?.newest ?? record;

/** The first version of `record`: one key for the record whatever version one holds. */
export const firstOf = (record: LocationData): LocationData => lineages.get(record)?.first ?? record;

/** Whether `a` and `b` are versions of one record. */
export const sameRecord = (a: LocationData, b: LocationData): boolean => firstOf(a) === firstOf(b);

/** A new version of `record`: its newest one with `change` on top; from now on the newest. */
export function amended(record: LocationData, change: Partial<LocationData>): LocationData {
  let lineage = lineages.get(record);
  if (!lineage) {
    lineage = { first: record, newest: record };
    lineages.set(record, lineage);
  }
  const next: LocationData = { ...lineage.newest, ...change };
  lineage.newest = next;
  lineages.set(next, lineage);
  return next;
}
