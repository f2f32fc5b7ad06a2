/*
 * Sends one request per table row to the fakes and checks which service claimed it, then the
 * status, content type and, where a row has a check, the body. The whole table runs on two hosts,
 * which shows that the path and query decide the service and the host does not. Two further tests
 * cover what a row can't express: links built from the asking host, and the exact form of a log
 * entry. The checks on the log rely on it being empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { type FakeServiceName } from '../../fakes/services';
import { OPEN_METEO_QUERY, useFake } from './fake-setup';

/**
 * Returns a promise because reading the body is asynchronous. A check that fails inside it
 * rejects, which fails the test only because the caller awaits it.
 */
type Body = (response: Response) => Promise<void>;
// Each check names the shape of the answer it reads.
const json =
  <T>(check: (value: T) => void): Body =>
  async (response) =>
    check((await response.json()) as T);

/**
 * Each path has to be recognisable without its host. The query can decide too: `/alerts/active`
 * belongs to `nws-alerts-point` only when it carries `point`, while `?status=actual` still goes to
 * `nws-alerts-all`. Rows without a body check stop at status and content type, as the image tiles
 * do.
 */
const SERVICES: [path: string, service: FakeServiceName, status: number, type: string, body?: Body][] = [
  ['/', 'nws-root', 200, 'application/json'],
  ['/points/34.09508267309781,-118.39932247264571', 'nws-points', 200, 'application/geo+json'],
  [
    '/gridpoints/HGX/26,133/forecast',
    'nws-forecast',
    200,
    'application/geo+json',
    json((doc: { properties: { periods: unknown[] } }) => expect(doc.properties.periods).toHaveLength(14)),
  ],
  [
    '/gridpoints/HGX/26,133/forecast/hourly',
    'nws-hourly',
    200,
    'application/geo+json',
    json((doc: { properties: { periods: unknown[] } }) => expect(doc.properties.periods).toHaveLength(156)),
  ],
  [
    '/alerts/active?point=34.0951,-118.3993',
    'nws-alerts-point',
    200,
    'application/geo+json',
    json((doc: { features: { properties: { event: string } }[] }) =>
      expect(doc.features[0].properties.event).toBe('Flood Watch'),
    ),
  ],
  [
    '/alerts/active',
    'nws-alerts-all',
    200,
    'application/geo+json',
    json((doc: { features: unknown[] }) => expect(doc.features).toHaveLength(500)),
  ],
  ['/alerts/active?status=actual', 'nws-alerts-all', 200, 'application/geo+json'],
  [
    '/zones/county/OHC049',
    'nws-zone',
    200,
    'application/geo+json',
    json((doc: { geometry: { type: string } }) => expect(doc.geometry.type).toBe('Polygon')),
  ],
  ['/zones/fire/OHZ049', 'nws-zone', 200, 'application/geo+json'],
  [
    `/v1/forecast?${OPEN_METEO_QUERY}`,
    'open-meteo-forecast',
    200,
    'application/json',
    json(
      (doc: {
        hourly: object;
        hourly_units: Record<string, string>;
        minutely_15_units: Record<string, string>;
        daily: { sunrise: string[] };
      }) => {
        // Comparing arrays checks order as well as names: `time` comes first, and a variable
        // nobody asked for would fail here.
        expect(Object.keys(doc.hourly)).toEqual([
          'time',
          'apparent_temperature',
          'cape',
          'uv_index',
          'uv_index_clear_sky',
        ]);
        // The units are part of the answer, so a fake that ignored the units in the query would be
        // noticed here and in the next line.
        expect(doc.hourly_units.apparent_temperature).toBe('°F');
        expect(doc.minutely_15_units.visibility).toBe('ft');
        // Local time to the minute, with neither seconds nor offset: `2026-12-23T07:51` matches,
        // but the same time with `:00` or `Z` added does not.
        expect(doc.daily.sunrise[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
      },
    ),
  ],
  [
    '/v1/forecast?latitude=1&longitude=2&hourly=uv_index_clearsky',
    'open-meteo-forecast',
    400,
    'application/json',
    json((doc: { reason: string }) => expect(doc.reason).toContain('uv_index_clearsky')),
  ],
  [
    '/v1/air-quality?latitude=34.1&longitude=-118.4&hourly=us_aqi,pm10,methane',
    'open-meteo-air',
    200,
    'application/json',
    json((doc: { hourly: { time: unknown[]; us_aqi: unknown[] } }) => {
      // Hourly values, so 120 entries are five days of 24.
      expect(doc.hourly.time).toHaveLength(120);
      expect(doc.hourly.us_aqi.every((value: unknown) => typeof value === 'number')).toBe(true);
    }),
  ],
  [
    '/search?q=90210&format=json',
    'nominatim',
    200,
    'application/json',
    json((places: { display_name: string }[]) =>
      expect(places[0].display_name).toBe('Beverly Hills, California, 90210, United States'),
    ),
  ],
  [
    '/search?q=nowhere%20at%20all&format=json',
    'nominatim',
    200,
    'application/json',
    json((places: unknown[]) => expect(places).toEqual([])),
  ],
  [
    '/search?q=italia&format=json',
    'nominatim',
    200,
    'application/json',
    json((places: { display_name: string }[]) => {
      // Counts the comma-separated parts of a name. The Beverly Hills result above has four, so
      // this asks for at least one longer name.
      expect(places.some((place: { display_name: string }) => place.display_name.split(', ').length === 5)).toBe(true);
      // `every` would also pass on an empty list, but the check before it has already found a
      // place.
      expect(places.every((place: { display_name: string }) => !place.display_name.includes('United States'))).toBe(
        true,
      );
    }),
  ],
  [
    '/public/weather-maps.json',
    'rainviewer-list',
    200,
    'application/json',
    json((list: { radar: { past: unknown[] } }) => expect(list.radar.past).toHaveLength(13)),
  ],
  ['/v2/radar/df09895a0674/256/5/8/12/4/1_1.png', 'rainviewer-tile', 200, 'image/png'],
  ['/v2/satellite/0680143a9470/256/5/8/12/0/0_0.png', 'rainviewer-tile', 200, 'image/png'],
  ['/5/8/12.png', 'osm-tile', 200, 'image/png'],
  [
    '/vector/rest/services/outlooks/SPC_wx_outlks/MapServer/export?bbox=-1,-1,1,1&size=800,600&f=json',
    'noaa-map',
    200,
    'application/json',
    json((doc: { href: string }) => expect(new URL(doc.href).searchParams.get('f')).toBe('image')),
  ],
  [
    '/arcgis/rest/services/fire_weather/SPC_firewx/MapServer/export?bbox=-1,-1,1,1&size=8,6&f=image',
    'noaa-map',
    200,
    'image/png',
  ],
  ['/vector/rest/services/hazards/cpc_weather_hazards/MapServer?f=json', 'noaa-map', 200, 'application/json'],
  [
    '/repos/orvane-weather/orvane-weather/releases/latest',
    'release',
    200,
    'application/json',
    json((doc: { tag_name: string }) => expect(doc.tag_name).toBe('v3.0.4')),
  ],
  ['/no/such/thing', 'unknown', 404, 'text/plain'],
];

describe('fake services', () => {
  const fake = useFake();

  // The second host belongs to no service and has a port, so nothing about it can help to
  // recognise a request. Even the Open-Meteo and map paths are asked on the NWS host in the first
  // round.
  describe.each(['https://api.weather.gov', 'http://fake-host.test:8080'])('on %s', (host) => {
    it.each(SERVICES)('%s is %s', async (path, service, status, type, body) => {
      const response = await fake.fetch(host + path);
      // Exactly one entry: a request logged twice, or one that set off another, would fail as
      // well.
      expect(fake.requests.map((entry) => entry.service)).toEqual([service]);
      expect(response.status).toBe(status);
      // Matches a part only, so a charset after the type is allowed.
      expect(response.headers.get('content-type')).toContain(type);
      await body?.(response);
    });

    it('points at forecast addresses on the host that was asked', async () => {
      const points = await (await fake.fetch(`${host}/points/30.628,-96.3344`)).json();
      // An app pointed at a substitute host follows these links for its forecasts. With a fixed
      // host in them it would leave the fake after the first request.
      expect(points.properties.forecast).toBe(`${host}/gridpoints/HGX/26,133/forecast`);
      expect(points.properties.forecastHourly).toBe(`${host}/gridpoints/HGX/26,133/forecast/hourly`);
      expect(points.properties.relativeLocation.properties.city).toBe('College Station');
    });
  });

  it('logs method, path and lower-case headers of every request', async () => {
    await fake.fetch(
      new Request('https://api.weather.gov/alerts/active?point=1,2', { headers: { Accept: 'application/geo+json' } }),
    );
    // `Accept` went in capitalised and comes out in lower case. `url` keeps the query while `path`
    // drops it, so matching on `path` alone can't tell the two alert services apart.
    expect(fake.requests).toEqual([
      {
        url: 'https://api.weather.gov/alerts/active?point=1,2',
        path: '/alerts/active',
        service: 'nws-alerts-point',
        method: 'GET',
        headers: { accept: 'application/geo+json' },
      },
    ]);
  });
});
