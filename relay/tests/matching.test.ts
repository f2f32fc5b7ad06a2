/*
 * Checks how alerts are matched to places, with no server or database. One `PlaceIndex` is built
 * over six fixed places, and each table row hands it an alert and compares the sorted names it
 * finds. The rows cover polygons with edges, corners and holes, then zone addresses, then UGC
 * codes, and show that a polygon takes precedence over zones. The last test checks that the zones
 * of a /points record come out in the same short form the places here use.
 */
import { describe, expect, it } from 'vitest';
import type { AlertFeature } from '../../src/core/location-data';
import { PlaceIndex, zonesOfPoint } from '../src/matching';

const square = (lon0: number, lat0: number, lon1: number, lat1: number) => [
  [lon0, lat0],
  [lon1, lat0],
  [lon1, lat1],
  [lon0, lat1],
  [lon0, lat0],
];

const place = (name: string, lat: number, lon: number, zones: string[] = []) => ({ name, lat, lon, zones });

/**
 * Placed around the square from lon -98 to -97 and lat 35 to 36: one place sits on its south edge,
 * one on its north-west corner, and one in the hole from -97.3 to -97.1. The last, at -96.01,
 * falls just within the multipolygon's second part, which ends at -96.0.
 */
const places = [
  place('inside', 35.5, -97.5, ['forecast/OKZ025', 'county/OKC109', 'fire/OKZ025']),
  place('on the edge', 35.0, -97.5),
  place('at a corner', 36.0, -98.0),
  place('in the hole', 35.5, -97.2),
  place('outside', 36.5, -97.5, ['forecast/OKZ010', 'county/OKC047', 'fire/OKZ910']),
  place('far cell', 35.5, -96.01),
];

const alert = (geometry: AlertFeature['geometry'], properties: Record<string, unknown> = {}): AlertFeature => ({
  id: 'urn:test',
  geometry,
  properties: { event: 'Tornado Warning', ...properties },
});

describe('which places an alert applies to', () => {
  const index = new PlaceIndex(places);
  // Sorted, so the rows don't depend on the order in which the index finds places.
  const names = (found: { name: string }[]) => found.map((p) => p.name).sort();

  it.each<[string, AlertFeature, string[]]>([
    [
      'a polygon holds what is inside and on its edge, not its hole',
      alert({
        type: 'Polygon',
        coordinates: [square(-98, 35, -97, 36), square(-97.3, 35.4, -97.1, 35.6)],
      }),
      ['at a corner', 'inside', 'on the edge'],
    ],
    [
      'a multipolygon holds what any of its parts holds, across grid cells',
      alert({
        type: 'MultiPolygon',
        coordinates: [[square(-97.6, 35.4, -97.4, 35.6)], [square(-96.2, 35.4, -96.0, 35.6)]],
      }),
      ['far cell', 'inside'],
    ],
    [
      'a forecast zone address names its places',
      alert(null, { affectedZones: ['https://api.weather.gov/zones/forecast/OKZ025'] }),
      ['inside'],
    ],
    ['a county address', alert(null, { affectedZones: ['https://api.weather.gov/zones/county/OKC047'] }), ['outside']],
    [
      'a fire-weather zone address',
      alert(null, { affectedZones: ['https://api.weather.gov/zones/fire/OKZ910'] }),
      ['outside'],
    ],
    [
      'a fire zone address with a forecast zone code elsewhere is only that fire zone',
      alert(null, { affectedZones: ['https://api.weather.gov/zones/fire/OKZ010'] }),
      [],
    ],
    [
      'UGC codes when there are no zone addresses',
      alert(null, { geocode: { UGC: ['OKC109', 'OKZ910'] } }),
      ['inside', 'outside'],
    ],
    [
      'a polygon wins over zones it also names',
      alert({ type: 'Polygon', coordinates: [square(-90, 30, -89, 31)] }, { geocode: { UGC: ['OKC109'] } }),
      [],
    ],
    ['no polygon and no zones: nobody', alert(null), []],
  ])('%s', (_, given, expected) => {
    expect(names(index.placesFor(given))).toEqual(expected);
  });

  it('reads the zones of a /points record', () => {
    // Only the kind and the code of each address are kept, because the same code can name both a
    // forecast and a fire zone.
    expect(
      zonesOfPoint({
        forecastZone: 'https://api.weather.gov/zones/forecast/TXZ196',
        county: 'https://api.weather.gov/zones/county/TXC041',
        fireWeatherZone: 'https://api.weather.gov/zones/fire/TXZ196',
      }),
    ).toEqual(['forecast/TXZ196', 'county/TXC041', 'fire/TXZ196']);
  });
});
