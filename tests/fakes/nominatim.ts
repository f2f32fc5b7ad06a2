// The Nominatim geocoder: a US place for any query, other real samples for a few key words.
import { fixtureJson, type FixtureName } from './fixtures';

export type NominatimPlace = Record<string, unknown> & { lat: string; lon: string; display_name: string };

/**
 * Which sample a query gets, by the first key word it contains (lower case). Any other query is
 * answered with the 90210 sample: "Beverly Hills, California, 90210, United States".
 */
const NOMINATIM_QUERIES: readonly (readonly [word: string, sample: FixtureName])[] = [
  ['nowhere', 'nominatimNoResults'], // []
  ['italia', 'nominatimItalia'], // 5 places in IT, AQ, CO, AR; two with five-part names
  ['ottawa', 'nominatimOttawa'], // "Ottawa, Ontario, Canada"
  ['brussels', 'nominatimBrussels'], // 5 places in Belgium with long names
  ['madison square', 'nominatimMadisonSquare'], // US, seven-part name, old format=json shape
];

/** The query word that makes the geocoder answer its "blocked" HTML page. */
export const NOMINATIM_BLOCKED_WORD = 'blocked';

function sampleFor(query: string): FixtureName {
  const lower = query.toLowerCase();
  return NOMINATIM_QUERIES.find(([word]) => lower.includes(word))?.[1] ?? 'nominatimBeverlyHills';
}

/** format=json names the kind `class`, format=jsonv2 `category` (the samples are jsonv2). */
function asFormat(place: Record<string, unknown>, format: string): Record<string, unknown> {
  if (format === 'jsonv2' || !('category' in place)) return place;
  return Object.fromEntries(Object.entries(place).map(([key, value]) => [key === 'category' ? 'class' : key, value]));
}

export function nominatimSearch(query: URLSearchParams): NominatimPlace[] {
  const format = query.get('format') ?? 'jsonv2';
  const places = fixtureJson<Record<string, unknown>[]>(sampleFor(query.get('q') ?? ''));
  return places.map((place) => asFormat(place, format)) as NominatimPlace[];
}

const hashOf = (text: string) => {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
};

/**
 * One format=json search result shaped like the real ones. lat and lon are kept as text
 * exactly as given (numbers are written with String()).
 */
export function makeNominatimPlace(displayName: string, lat: string | number, lon: string | number): NominatimPlace {
  const latText = String(lat);
  const lonText = String(lon);
  const parts = displayName.split(', ');
  const country = parts.length > 1 ? parts[parts.length - 1]! : '';
  const id = hashOf(`${displayName}|${latText}|${lonText}`);
  const box = (value: string, delta: number) => String(Number((Number(value) + delta).toFixed(7)));
  return {
    place_id: 100_000_000 + (id % 900_000_000),
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
    osm_type: 'relation',
    osm_id: 1_000_000 + (id % 9_000_000),
    lat: latText,
    lon: lonText,
    class: 'place',
    type: 'city',
    place_rank: 16,
    importance: 0.6,
    addresstype: 'city',
    name: parts[0] ?? displayName,
    display_name: displayName,
    address: {
      city: parts[0] ?? displayName,
      ...(parts.length > 2 ? { state: parts[parts.length > 3 ? 2 : 1] } : {}),
      ...(country ? { country } : {}),
      ...(country.startsWith('United States') ? { country_code: 'us' } : {}),
    },
    boundingbox: [box(latText, -0.16), box(latText, 0.16), box(lonText, -0.16), box(lonText, 0.16)],
  };
}
