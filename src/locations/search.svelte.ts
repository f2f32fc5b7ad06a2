// The place search page's state and actions. The state lives as long as the app, so returning
// to the page shows the last query and its results until the next search.
import type { NominatimPlace } from '../core/location-data';
import { addPlace } from '../core/places';
import { log } from '../core/platform';
import { syncFiles } from '../core/start';
import { goPage } from '../core/state.svelte';
import { tellSaveFailed } from '../core/save-problems.svelte';
import { nomItemsToNames, nomSearch } from '../services/nominatim-api';

type SearchState = 'idle' | 'loading' | 'loaded';

class SearchPageState {
  query = $state('');
  /** The geocoder's answer, and what is taken from it, each replaced whole by the next answer. */
  answer: NominatimPlace[] = $state.raw([]);
  /** The answer's places in the United States, in the answer's order. */
  results: NominatimPlace[] = $state.raw([]);
  /** Their place names, element for element. */
  names: string[] = $state.raw([]);
  state: SearchState = $state('idle');
}

export const searchPage = new SearchPageState();

const inUnitedStates = (place: NominatimPlace) =>
  typeof place?.display_name === 'string' && place.display_name.includes('United States');

/**
 * Searches for the field's text. A cached answer completes at once, so the page goes straight
 * to "loaded"; otherwise it shows "loading" until the answer comes. Every answer replaces the
 * rows when it arrives, so of two searches out at once the later answer stays.
 */
export function searchPlaces(): void {
  searchPage.state = 'loading';
  nomSearch(searchPage.query, (answer) => {
    const list = Array.isArray(answer) ? answer : [];
    const results = list.filter(inUnitedStates);
    searchPage.answer = list;
    searchPage.results = results;
    searchPage.names = nomItemsToNames(results);
    searchPage.state = 'loaded';
  });
}

/** Saves the result at `index` (once per name), goes back to Locations and asks for a native sync. */
export function chooseResult(index: number): void {
  log('Selected: ' + index);
  const name = searchPage.names[index];
  const place = searchPage.results[index];
  const back = () => {
    goPage('locations');
    syncFiles();
  };
  if (name === undefined || place === undefined) {
    back();
    return;
  }
  // Back to Locations once the place is stored, so that its refresh finds it.
  // A copy: the store holds what it is given, and the page's answer is not its to change.
  addPlace($state.snapshot(place), name, (outcome) => {
    if (outcome === 'failed') tellSaveFailed('placeAdded');
    back();
  });
}
