// The saved places: two lists kept aligned, places and their names, in the order added.
import type { NominatimPlace } from './location-data';
import { STORE_KEYS, readArray, write } from './store';

export function readPlaces(): NominatimPlace[] {
  return readArray<NominatimPlace>(STORE_KEYS.places);
}

export function readPlaceNames(): string[] {
  return readArray<string>(STORE_KEYS.placeNames).map(String);
}

/** Writes both lists, places first; if the names cannot follow, the places are put back. */
function writeBoth(places: NominatimPlace[], names: string[], previousPlacesText: string): boolean {
  if (!write(STORE_KEYS.places, JSON.stringify(places))) return false;
  if (write(STORE_KEYS.placeNames, JSON.stringify(names))) return true;
  write(STORE_KEYS.places, previousPlacesText);
  return false;
}

/** Adds a place under `name` unless that name is saved already; true when it was added. */
export function addPlace(place: NominatimPlace, name: string): boolean {
  const places = readPlaces();
  const names = readPlaceNames();
  if (names.includes(name)) return false;
  const previous = JSON.stringify(places);
  return writeBoth([...places, place], [...names, name], previous);
}

/** Removes the place named `name` from both lists; an unknown name changes nothing. */
export function removePlace(name: string): boolean {
  const places = readPlaces();
  const names = readPlaceNames();
  const index = names.indexOf(name);
  if (index === -1) return false;
  const previous = JSON.stringify(places);
  places.splice(index, 1);
  names.splice(index, 1);
  return writeBoth(places, names, previous);
}
