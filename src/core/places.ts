// The saved places: two lists kept aligned, places and their names, in the order added.
//
// Readers always get the two lists aligned, whatever the store holds: each place's name is made
// from its own `display_name` (the naming rule of the place search), so a names list that is
// missing, unreadable, short or out of step never puts one place's name on another's forecast.
// A list whose text cannot be read, or that holds a place the aligned lists leave out (a second
// place under a name already taken), is kept under its backup key before anything is written
// over it, as the settings are; a backup is never written over.
import type { NominatimPlace } from './location-data';
import { log } from './platform';
import { isPlainObject } from './guards';
import { STORE_KEYS, copyOf, isMissing, peekJSON, read, readFresh, write } from './store';
import { updateUserKeys, type ChangeReplay } from './user-writes';

/** Where a text of each place list that the aligned lists cannot carry whole is kept before a new list is written. */
const UNREADABLE_PLACES_KEY = 'weather-locations-unreadable';
const UNREADABLE_PLACE_NAMES_KEY = 'weather-location-names-unreadable';

/** The place name of a display name: its first three parts (fewer when it has fewer). */
function placeNameOf(displayName: unknown): string {
  return typeof displayName === 'string' ? displayName.split(', ').slice(0, 3).join(', ') : '';
}

const isPlace = (value: unknown): value is NominatimPlace =>
  isPlainObject(value) && typeof value.display_name === 'string' && value.display_name !== '';

export interface PlaceLists {
  places: NominatimPlace[];
  names: string[];
}

/**
 * The aligned lists from the stored texts: every readable place, once per name, with the name
 * made from its display name. Elements that are no place, and a second place under a name
 * already taken, are left out (the whole text is kept under the backup key when a write replaces it).
 */
function alignPlaceLists(placesValue: unknown): PlaceLists {
  const places: NominatimPlace[] = [];
  const names: string[] = [];
  if (!Array.isArray(placesValue)) return { places, names };
  const seen = new Set<string>();
  for (const place of placesValue) {
    if (!isPlace(place)) continue;
    const name = placeNameOf(place.display_name);
    if (seen.has(name)) continue;
    seen.add(name);
    places.push(place);
    names.push(name);
  }
  return { places, names };
}

/** Both lists as they are to be shown and used: aligned, with each place's own name. */
export function readPlaceLists(): PlaceLists {
  return copyLists(alignPlaceLists(peekJSON(STORE_KEYS.places)));
}

function copyLists(lists: PlaceLists): PlaceLists {
  return { places: copyOf(lists.places), names: [...lists.names] };
}

export function readPlaces(): NominatimPlace[] {
  return readPlaceLists().places;
}

export function readPlaceNames(): string[] {
  // Only the places are copied for their readers; the names are made afresh anyway.
  return alignPlaceLists(peekJSON(STORE_KEYS.places)).names;
}

/**
 * Whether a stored list text holds what the aligned lists cannot carry in full: not JSON, not a
 * list, or (for places) an element they leave out: one that is no place, or a second place under
 * a name already taken. That place cannot be renamed (overrides and layouts are keyed by name),
 * so the whole text is kept for it.
 */
function needsBackup(text: string | undefined, carriesAll: (list: unknown[]) => boolean): boolean {
  if (text === undefined || text === '') return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  return !Array.isArray(value) || !carriesAll(value);
}

const placesCarriedAll = (list: unknown[]) => alignPlaceLists(list).places.length === list.length;
const namesCarriedAll = () => true;

/**
 * Keeps a list text the aligned lists cannot carry under its backup key; false when that could
 * not be stored. A backup is never written over: a text unlike the one kept there goes to the
 * next free key of the same name with "-2", "-3"… after it.
 */
function keepUnreadable(
  key: string,
  backupKey: string,
  text: string | undefined,
  carriesAll: (list: unknown[]) => boolean,
): boolean {
  if (!needsBackup(text, carriesAll)) return true;
  for (let number = 1; ; number++) {
    const target = number === 1 ? backupKey : `${backupKey}-${number}`;
    const kept = read(target);
    if (kept === text) return true;
    if (kept !== undefined) continue;
    log('The stored', key, 'could not be kept whole; it is kept under', target);
    return write(target, text!);
  }
}

/**
 * Re-reads both lists as stored now, keeps unreadable texts under their backup keys, lets
 * `change` edit the aligned lists, and writes both (places first; if the names cannot follow,
 * the places are put back). False when nothing was written.
 */
function changeLists(change: (lists: PlaceLists) => boolean): boolean {
  const placesText = readFresh(STORE_KEYS.places);
  const namesText = readFresh(STORE_KEYS.placeNames);
  let placesValue: unknown;
  try {
    placesValue = placesText ? JSON.parse(placesText) : [];
  } catch {
    placesValue = undefined;
  }
  const lists = alignPlaceLists(placesValue);
  if (!keepUnreadable(STORE_KEYS.places, UNREADABLE_PLACES_KEY, placesText, placesCarriedAll)) return false;
  if (!keepUnreadable(STORE_KEYS.placeNames, UNREADABLE_PLACE_NAMES_KEY, namesText, namesCarriedAll)) return false;
  if (!change(lists)) return false;
  if (!write(STORE_KEYS.places, JSON.stringify(lists.places))) return false;
  if (write(STORE_KEYS.placeNames, JSON.stringify(lists.names))) return true;
  if (placesText !== undefined) write(STORE_KEYS.places, placesText);
  return false;
}

type AddOutcome = 'added' | 'present' | 'failed';
type RemoveOutcome = 'removed' | 'absent' | 'failed';

/** In a turn: adds `place` under the name made from it (or `name`), unless that name is saved. */
function addToLists(place: NominatimPlace, name: string): AddOutcome {
  // The name checked is the one stored, so that an add never makes two places of one name.
  const ownName = placeNameOf(place.display_name) || name;
  let present = false;
  const written = changeLists((lists) => {
    present = lists.names.includes(ownName);
    if (present) return false;
    lists.places.push(place);
    lists.names.push(ownName);
    return true;
  });
  return written ? 'added' : present ? 'present' : 'failed';
}

/** In a turn: removes the place named `name` and its name from both lists. */
function removeFromLists(name: string): RemoveOutcome {
  let absent = false;
  const written = changeLists((lists) => {
    const index = lists.names.indexOf(name);
    absent = index === -1;
    if (absent) return false;
    lists.places.splice(index, 1);
    lists.names.splice(index, 1);
    return true;
  });
  return written ? 'removed' : absent ? 'absent' : 'failed';
}

const ADD_PLACE = 'add-place';
const REMOVE_PLACE = 'remove-place';

/** Applying the adds and removals that a closed tab left. */
export const placeChangeReplays: Record<string, ChangeReplay> = {
  [ADD_PLACE]: {
    keys: [STORE_KEYS.places, STORE_KEYS.placeNames],
    apply: (data) => {
      const { place, name } = (data ?? {}) as { place?: unknown; name?: unknown };
      return isPlace(place) && addToLists(place, typeof name === 'string' ? name : '') === 'added';
    },
  },
  [REMOVE_PLACE]: {
    keys: [STORE_KEYS.places, STORE_KEYS.placeNames],
    apply: (data) => typeof data === 'string' && removeFromLists(data) === 'removed',
  },
};

/**
 * Adds a place under its name unless that name is saved already. `done` hears whether the
 * place is saved now (true also when it was saved before) and whether the store refused it.
 */
export function addPlace(place: NominatimPlace, name: string, done?: (outcome: AddOutcome) => void): void {
  let outcome: AddOutcome | undefined;
  updateUserKeys(
    () => (outcome = addToLists(place, name)) === 'added',
    // Without an outcome of its own, another tab stored the add for this one.
    (written) => done?.(outcome ?? (written ? 'added' : 'failed')),
    { kind: ADD_PLACE, data: { place, name } },
  );
}

/** Removes the place named `name` and its name from both lists; `done` hears what happened. */
export function removePlace(name: string, done?: (outcome: RemoveOutcome) => void): void {
  let outcome: RemoveOutcome | undefined;
  updateUserKeys(
    () => (outcome = removeFromLists(name)) === 'removed',
    (written) => done?.(outcome ?? (written ? 'removed' : 'failed')),
    { kind: REMOVE_PLACE, data: name },
  );
}

/**
 * Creates both place lists together when the places list is missing: in a turn, seeing what
 * another tab that started at the same time may have stored meanwhile.
 */
export function createPlaceLists(): void {
  updateUserKeys(() => {
    if (!isMissing(STORE_KEYS.places)) return true;
    return write(STORE_KEYS.places, '[]') && write(STORE_KEYS.placeNames, '[]');
  });
}
