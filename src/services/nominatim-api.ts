// The place search client: the Nominatim geocoder with a permanent cache of its answers, and the
// rule that turns a result into the place's name (the text that identifies a place everywhere).
import { config } from '../core/config';
import type { NominatimPlace } from '../core/location-data';
import { log, platform } from '../core/platform';
import { JSONGetAsync } from '../core/requests';
import { STORE_KEYS, createSearchCacheKey, readCacheEntry } from '../core/store';
import { storeCacheEntry } from './cache-write';
import { checked, listOf, record, text } from './schema-kit';

/** Start-up: creates `nominatim-storage` when it is missing. */
export function initNominatim(): void {
  createSearchCacheKey();
}

/**
 * The first three parts of a display name ("town, county, state, …" → "town, county, state");
 * fewer parts are kept as they are, without empty parts or dangling separators. The NWS grid
 * key uses this same rule, so a place has one name and one grid key, whatever its length.
 */
export function placeNameOf(displayName: unknown): string {
  const text = typeof displayName === 'string' ? displayName : String(displayName ?? '');
  return text.split(', ').slice(0, 3).join(', ');
}

/** The place name of each result, element for element (two results may give the same name). */
export function nomItemsToNames(places: readonly Pick<NominatimPlace, 'display_name'>[]): string[] {
  return places.map((place) => placeNameOf(place?.display_name));
}

/** Commas to blanks, pairs of blanks to one blank (twice over), lower case; the ends are kept. */
export function normaliseQuery(query: string): string {
  return String(query).replace(/,/g, ' ').replace(/ {2}/g, ' ').replace(/ {2}/g, ' ').toLowerCase();
}

/**
 * Percent-encoding in UTF-8 after RFC 3986 as the search needs it: letters, digits and
 * - _ . ! ~ * ' ( ) stay as they are, a blank becomes %20. (This is exactly the set that
 * encodeURIComponent leaves alone.) Unpaired surrogates, which have no UTF-8 form, become U+FFFD.
 */
export function encodeQueryComponent(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed);
}

export function searchAddress(normalisedQuery: string): string {
  return `${config.nominatimBase}/search?q=${encodeQueryComponent(normalisedQuery)}&format=json`;
}

/**
 * A result is a place only with its display name and coordinates as text, the form the geocoder
 * sends; without them it can be neither named nor asked about, so it is left out. Everything
 * else is kept as received, as the place is saved whole.
 */
const searchAnswer = listOf(record({ display_name: text, lat: text, lon: text }));

/** The places of a search answer, checked; undefined when it is no list (an error document, a failure). */
export function readSearchAnswer(answer: unknown): NominatimPlace[] | undefined {
  return checked(searchAnswer, answer);
}

/** Nominatim's usage policy: at most one request a second. */
const SEARCH_SPACING_MS = 1000;

class SearchSpacing {
  lastSearchAt = -Infinity;
  /** The search waiting for its turn: only the newest one waits, older ones are dropped. */
  waitingSearch: { normalised: string; completions: ((places: NominatimPlace[]) => void)[] } | undefined = undefined;
  waitingTimer: ReturnType<typeof setTimeout> | undefined = undefined;
}

export const searchSpacing = new SearchSpacing();

function askGeocoder(normalised: string, completions: ((places: NominatimPlace[]) => void)[]): void {
  searchSpacing.lastSearchAt = platform().now();
  log('Searching for: ' + normalised);
  JSONGetAsync(searchAddress(normalised), (answer) => {
    const places = readSearchAnswer(answer);
    if (!places) {
      log('Search failed for: ' + normalised);
      for (const completion of completions) completion([]);
      return;
    }
    storeCacheEntry(STORE_KEYS.searchCache, normalised, answer);
    for (const completion of completions) completion(places);
  });
}

function sendWaitingSearch(): void {
  searchSpacing.waitingTimer = undefined;
  const search = searchSpacing.waitingSearch;
  searchSpacing.waitingSearch = undefined;
  if (search) askGeocoder(search.normalised, search.completions);
}

/**
 * Finds places for what the user typed. A non-empty cached answer is used without a request;
 * otherwise the geocoder is asked, and a list it answers is stored (an empty list too, though an
 * empty cached list is asked again next time). A failure gives the completion an empty list.
 *
 * The geocoder is asked at most once a second. A search that comes sooner waits for its turn;
 * a newer search that comes while one waits takes its place, and the older one is dropped
 * without completing (the search page shows only the newest answer anyway).
 */
export function nomSearch(query: string, completion: (places: NominatimPlace[]) => void): void {
  const normalised = normaliseQuery(query);
  const cached = readSearchAnswer(readCacheEntry<unknown>(STORE_KEYS.searchCache, normalised));
  if (cached && cached.length > 0) {
    log('Using cached results for: ' + normalised);
    completion(cached);
    return;
  }
  if (searchSpacing.waitingSearch?.normalised === normalised) {
    searchSpacing.waitingSearch.completions.push(completion);
    return;
  }
  const sinceLast = platform().now() - searchSpacing.lastSearchAt;
  if (!searchSpacing.waitingSearch && sinceLast >= SEARCH_SPACING_MS) {
    askGeocoder(normalised, [completion]);
    return;
  }
  searchSpacing.waitingSearch = { normalised, completions: [completion] };
  searchSpacing.waitingTimer ??= setTimeout(sendWaitingSearch, Math.max(0, SEARCH_SPACING_MS - sinceLast));
}
