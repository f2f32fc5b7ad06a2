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
import { STORE_KEYS, peekJSON, read, readFresh, updateUserKeys, write } from './store';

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
  return { places: structuredCopy(lists.places), names: [...lists.names] };
}

function structuredCopy<T>(value: T): T {
  return typeof structuredClone === 'function' ? structuredClone(value) : (JSON.parse(JSON.stringify(value)) as T);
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

/**
 * Adds a place under its name unless that name is saved already. `done` hears whether the
 * place is saved now (true also when it was saved before) and whether the store refused it.
 */
export function addPlace(
  place: NominatimPlace,
  name: string,
  done?: (outcome: 'added' | 'present' | 'failed') => void,
): void {
  let outcome: 'added' | 'present' | 'failed' = 'failed';
  updateUserKeys(
    () => {
      // The name checked is the one stored, so that an add never makes two places of one name.
      const ownName = placeNameOf(place.display_name) || name;
      const written = changeLists((lists) => {
        if (lists.names.includes(ownName)) {
          outcome = 'present';
          return false;
        }
        lists.places.push(place);
        lists.names.push(ownName);
        return true;
      });
      if (written) outcome = 'added';
      return written;
    },
    () => done?.(outcome),
  );
}

/** Removes the place named `name` and its name from both lists; `done` hears what happened. */
export function removePlace(name: string, done?: (outcome: 'removed' | 'absent' | 'failed') => void): void {
  let outcome: 'removed' | 'absent' | 'failed' = 'failed';
  updateUserKeys(
    () => {
      const written = changeLists((lists) => {
        const index = lists.names.indexOf(name);
        if (index === -1) {
          outcome = 'absent';
          return false;
        }
        lists.places.splice(index, 1);
        lists.names.splice(index, 1);
        return true;
      });
      if (written) outcome = 'removed';
      return written;
    },
    () => done?.(outcome),
  );
}
