// A place's record (LocationData) is never changed once made: an answer that arrives later makes
// a new version of it, which takes the old one's place wherever it is shown (the published
// dictionary, the Locations page's groups), so every screen that reads it follows. Whoever holds
// an older version (a late answer's callback, a request of the place page) amends the newest
// one: each version knows the next, so no answer undoes another that came before it.
import type { LocationData } from './location-data';

const nextVersion = new WeakMap<LocationData, LocationData>();
const firstVersion = new WeakMap<LocationData, LocationData>();

/** The newest version of `record` (the record itself while it has no newer one). */
export function newestOf(record: LocationData): LocationData {
  let newest = record;
  for (let next = nextVersion.get(newest); next; next = nextVersion.get(newest)) newest = next;
  return newest;
}

/** The first version of `record`: one key for the record whatever version one holds. */
export function firstOf(record: LocationData): LocationData {
  return firstVersion.get(record) ?? record;
}

/** Whether `a` and `b` are versions of one record. */
export const sameRecord = (a: LocationData, b: LocationData): boolean => firstOf(a) === firstOf(b);

/** A new version of `record`: its newest one with `change` on top; from now on the newest. */
export function amended(record: LocationData, change: Partial<LocationData>): LocationData {
  const previous = newestOf(record);
  const next: LocationData = { ...previous, ...change };
  nextVersion.set(previous, next);
  firstVersion.set(next, firstOf(previous));
  return next;
}
