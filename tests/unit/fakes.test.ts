/*
 * Tests the fake weather, search, map and release services that stand in for the real ones. A
 * request enters through fetch, respond or route, is matched to a service by its path, is logged
 * in fake.requests, and gets a sample answer moved to the present or whatever an override
 * prescribes. The tests cover that path in turn: matching, times, overrides, the log, preflight
 * rules and the handler for Playwright routes. The main fake is shared, so its log and overrides
 * must be cleared between tests, while tests needing another clock or app origin create their own.
 */
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertAnswers, createFakeServices, type FakeServiceName } from '../fakes/services';

// 2031-03-04 15:37:12 UTC, 09:37 in the samples' -06:00
const NOW = Date.UTC(2031, 2, 4, 15, 37, 12);

/**
 * A check reads the response body, which can be consumed once and arrives as a promise, so the
 * caller has to await it.
 */
type Body = (response: Response) => Promise<void>;
// Each check names the shape of the answer it reads.
const json =
  <T>(check: (value: T) => void): Body =>
  async (response) =>
    check((await response.json()) as T);

/**
 * Names columns and units explicitly, because the answer is expected to follow both: the columns
 * requested come back, in the units requested.
 */
const OPEN_METEO_QUERY =
  'latitude=34.09508267309781&longitude=-118.39932247264571&current=apparent_temperature' +
  '&hourly=apparent_temperature,cape,uv_index,uv_index_clear_sky' +
  '&minutely_15=temperature_2m,apparent_temperature,precipitation,wind_speed_10m,wind_gusts_10m,visibility' +
  '&daily=sunrise,sunset&temperature_unit=fahrenheit&wind_speed_unit=mph&precipitation_unit=inch';

/**
 * Paths have no host because the whole table runs on two hosts. A row without a body check pins
 * the service, status and content type alone. '/alerts/active' belongs to one service with a point
 * and to another without, and the misspelt 'uv_index_clearsky' must be refused with 400 and named
 * in the reason.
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
        // After 'time' come exactly the four hourly variables of the query in the order asked, so
        // the sample is cut down to the request.
        expect(Object.keys(doc.hourly)).toEqual([
          'time',
          'apparent_temperature',
          'cape',
          'uv_index',
          'uv_index_clear_sky',
        ]);
        // Follows temperature_unit=fahrenheit in the query.
        expect(doc.hourly_units.apparent_temperature).toBe('°F');
        expect(doc.minutely_15_units.visibility).toBe('ft');
        // Open-Meteo stamps carry no offset or seconds, as in 2031-03-04T15:30.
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
      // Five days of 24 hours.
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
      // This check also proves the list is not empty; the every() after it would pass on an empty
      // one.
      expect(places.some((place: { display_name: string }) => place.display_name.split(', ').length === 5)).toBe(true);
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
  // Fixed at NOW, so expected times can be written out as literals.
  const fake = createFakeServices({ now: () => NOW });
  // Disposing ends requests left unanswered, and reset clears the log and the overrides, so that
  // the exact log comparisons below see the requests of one test. The fake stays usable
  // afterwards. Real timers come back because one test replaces the clock.
  afterEach(async () => {
    await fake.dispose();
    fake.reset();
    vi.useRealTimers();
  });

  // The second host is made up and has a port: services must be recognised by path, whatever host
  // the app is pointed at.
  describe.each(['https://api.weather.gov', 'http://fake-host.test:8080'])('on %s', (host) => {
    it.each(SERVICES)('%s is %s', async (path, service, status, type, body) => {
      const response = await fake.fetch(host + path);
      // Comparing the whole list also shows that a plain GET leaves one entry, with no preflight
      // before it.
      expect(fake.requests.map((entry) => entry.service)).toEqual([service]);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain(type);
      await body?.(response);
    });

    // The links are built from the host of the request, so a client that follows them stays with
    // the fake it started from.
    it('points at forecast addresses on the host that was asked', async () => {
      const points = await (await fake.fetch(`${host}/points/30.628,-96.3344`)).json();
      expect(points.properties.forecast).toBe(`${host}/gridpoints/HGX/26,133/forecast`);
      expect(points.properties.forecastHourly).toBe(`${host}/gridpoints/HGX/26,133/forecast/hourly`);
      expect(points.properties.relativeLocation.properties.city).toBe('College Station');
    });
  });

  describe('times moved to the present', () => {
    it('starts the hourly periods at the current hour, one hour apart', async () => {
      const { properties } = await (
        await fake.fetch('https://api.weather.gov/gridpoints/HGX/26,133/forecast/hourly')
      ).json();
      // NOW is 09:37 at -06:00, so the first period starts at 09:00, the hour already under way.
      expect(properties.periods[0].startTime).toBe('2031-03-04T09:00:00-06:00');
      expect(properties.periods[1].startTime).toBe(properties.periods[0].endTime);
      // The last of 156 periods starts 155 hours later, which is 6 days and 11 hours: from 4 March
      // 09:00 to 10 March 20:00.
      expect(properties.periods[155].startTime).toBe('2031-03-10T20:00:00-06:00');
    });

    // The first period starts at the current full hour and ends at the next 06:00 or 18:00, local
    // time. 15:37 UTC is 09:37, giving Today until 18:00; 01:05 UTC is 19:05 the evening before,
    // giving Tonight until 06:00; 09:59 UTC is 03:59, giving Overnight until 06:00.
    it.each([
      [Date.UTC(2031, 2, 4, 15, 37), 'Today', '2031-03-04T09:00:00-06:00', '2031-03-04T18:00:00-06:00'],
      [Date.UTC(2031, 2, 5, 1, 5), 'Tonight', '2031-03-04T19:00:00-06:00', '2031-03-05T06:00:00-06:00'],
      [Date.UTC(2031, 2, 5, 9, 59), 'Overnight', '2031-03-05T03:00:00-06:00', '2031-03-05T06:00:00-06:00'],
    ])('lays the daily periods out from today (%#: %s)', async (now, name, start, end) => {
      const fakeAt = createFakeServices({ now: () => now });
      const { properties } = await (
        await fakeAt.fetch('https://api.weather.gov/gridpoints/HGX/26,133/forecast')
      ).json();
      expect(properties.periods[0]).toMatchObject({ name, startTime: start, endTime: end });
      expect(properties.periods[1].startTime).toBe(end);
      // Day and night alternate: a night follows Today, and a day follows Tonight and Overnight.
      expect(properties.periods[1].isDaytime).toBe(name !== 'Today');
    });

    it('keeps every sample alert issued in the past and in force in the future', async () => {
      // Brings the heat warning sample into the check for one point. The other two addresses still
      // give the standard answers.
      fake.override((request) => request.query.get('point') === '33.25,-112.3', alertAnswers.heatWarning(NOW));
      for (const address of ['/alerts/active?point=1,2', '/alerts/active?point=33.25,-112.3', '/alerts/active']) {
        const { features } = await (await fake.fetch(`https://api.weather.gov${address}`)).json();
        for (const { properties } of features) {
          // A missing time fails here too, because Date.parse gives NaN and NaN is not less than
          // NOW. The key is passed as the message, so a failure names the field.
          for (const key of ['sent', 'effective', 'onset']) expect(Date.parse(properties[key]), key).toBeLessThan(NOW);
          // An alert may have no end, so these two are compared just when they are present.
          for (const key of ['expires', 'ends'])
            if (properties[key]) expect(Date.parse(properties[key]), key).toBeGreaterThan(NOW);
        }
      }
    });

    it('ends the radar frames at the current ten-minute mark and finds the current hour in Open-Meteo times', async () => {
      const list = await (await fake.fetch('https://api.rainviewer.com/public/weather-maps.json')).json();
      // 15:37 falls back to the 15:30 mark. Frame times are Unix seconds, hence the division by
      // 1000.
      expect(list.radar.past.at(-1).time).toBe(Date.UTC(2031, 2, 4, 15, 30) / 1000);
      // Times move with the clock, but frame paths stay those of the sample.
      expect(list.radar.past[0].path).toBe('/v2/radar/bc627c4306d1');
      const forecast = await (await fake.fetch(`https://api.open-meteo.com/v1/forecast?${OPEN_METEO_QUERY}`)).json();
      // The list begins at midnight UTC, so the index equals the hour: entry 15 is 15:00. These
      // times are in UTC, unlike the -06:00 of the NWS samples.
      expect(forecast.hourly.time[15]).toBe('2031-03-04T15:00');
      expect(forecast.minutely_15.time).toContain('2031-03-04T15:30');
      expect(forecast.current.time).toBe('2031-03-04T15:30');
    });
  });

  describe('overrides', () => {
    const ALERTS = 'https://api.weather.gov/alerts/active?point=1,2';

    // An object replaces status and body but keeps the service's content type. The named answers
    // imitate failures that still come with status 200: broken JSON, an HTML page, and no body.
    // The s flag lets the dot cross line breaks, so a complete object spread over several lines
    // would also be caught.
    it.each([
      [{ status: 503, json: { title: 'Unavailable' } }, 503, 'application/geo+json', '{"title":"Unavailable"}'],
      ['malformed', 200, 'application/geo+json', expect.not.stringMatching(/^\{.*\}$/s)],
      ['html200', 200, 'text/html', expect.stringContaining('<html>')],
      ['empty', 200, 'application/geo+json', ''],
    ] as const)('answers %j', async (answer, status, type, text) => {
      fake.override('nws-alerts-point', answer);
      const response = await fake.fetch(ALERTS);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain(type);
      // toEqual accepts plain text and matchers alike, so one line serves all the rows.
      expect(await response.text()).toEqual(text);
    });

    it('chooses per request, lets undefined fall through, and wears off after `times`', async () => {
      fake.override('nws-alerts-point', (request) =>
        request.query.get('point') === '5,5' ? { json: { features: [] } } : undefined,
      );
      // The later override is asked first. The first request uses up its single 500; the second
      // falls to the function, which answers point 5,5 with 200; for 1,2 the function returns
      // undefined and the sample answers, again with 200.
      fake.override('nws-alerts-point', { status: 500 }, { times: 1 });
      const statuses = [];
      for (const point of ['5,5', '5,5', '1,2'])
        statuses.push((await fake.fetch(`https://x.test/alerts/active?point=${point}`)).status);
      expect(statuses).toEqual([500, 200, 200]);
    });

    // One request carries a signal and the other does not, so the second can settle through
    // dispose alone. Both end in an AbortError, as a cancelled browser fetch does.
    it('never answers, until the signal aborts or the fake is disposed', async () => {
      fake.override('nws-hourly', 'never');
      const controller = new AbortController();
      const aborted = fake.fetch('https://x.test/gridpoints/HGX/1,2/forecast/hourly', { signal: controller.signal });
      const disposed = fake.fetch('https://x.test/gridpoints/HGX/1,2/forecast/hourly');
      controller.abort();
      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
      await fake.dispose();
      await expect(disposed).rejects.toMatchObject({ name: 'AbortError' });
    });

    it('refuses the connection like a browser does', async () => {
      // A predicate instead of a service name applies the override to whatever requests it
      // accepts, here all of them.
      fake.override(() => true, 'refuse');
      await expect(fake.fetch('https://x.test/')).rejects.toThrow(new TypeError('Failed to fetch'));
    });

    it('delays by the fake clock, and an abort during the delay wins', async () => {
      vi.useFakeTimers();
      fake.override('nws-root', { delayMs: 1000 });
      let answered = false;
      // Notes the arrival without awaiting it, so the test can look at the flag while the clock is
      // still short of the delay.
      const response = fake.fetch('https://x.test/').then((value) => ((answered = true), value));
      const controller = new AbortController();
      const cut = fake.fetch('https://x.test/', { signal: controller.signal });
      // The async form also runs promise callbacks between timers. At 999 of 1000 ms nothing may
      // have been answered; the last millisecond below releases the response.
      await vi.advanceTimersByTimeAsync(999);
      expect(answered).toBe(false);
      // The abort reason itself becomes the rejection, so a caller can tell a timeout from an
      // ordinary cancel by its name.
      controller.abort(new DOMException('The request timed out', 'TimeoutError'));
      await expect(cut).rejects.toMatchObject({ name: 'TimeoutError' });
      await vi.advanceTimersByTimeAsync(1);
      expect((await response).status).toBe(200);
    });
  });

  // The query stays in url but not in path. Accept needs no permission under CORS, so no OPTIONS
  // entry precedes the GET.
  it('logs method, path and lower-case headers of every request', async () => {
    await fake.fetch(
      new Request('https://api.weather.gov/alerts/active?point=1,2', { headers: { Accept: 'application/geo+json' } }),
    );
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

  // Each service allows in its preflight answer only what the real one does: a browser then
  // sends no request at all, and the page sees a network failure.
  it.each([
    ['https://api.weather.gov/alerts/active', { 'Feature-Flags': 'forecast_temperature_qv' }, true],
    ['https://api.weather.gov/alerts/active', { 'User-Agent': 'Orvane Weather Search (x)' }, false],
    ['https://api.weather.gov/alerts/active', { 'Content-Type': 'application/json' }, false],
    ['https://api.open-meteo.com/v1/forecast?latitude=1&longitude=2', { 'Feature-Flags': 'x' }, false],
    [
      'https://nominatim.openstreetmap.org/search?q=x&format=json',
      { 'User-Agent': 'Orvane Weather Search (x)' },
      false,
    ],
    ['https://api.github.com/repos/o/r/releases/latest', { 'User-Agent': 'Orvane Weather Search (x)' }, false],
    [
      'https://nominatim.openstreetmap.org/search?q=x&format=json',
      { Accept: 'application/json', 'Content-Type': 'text/plain' },
      true,
    ],
  ])('%s with %j: %s', async (url, headers, passes) => {
    // Headers beyond the CORS-safelisted ones need the service's consent. That is why Content-Type
    // passes as text/plain and fails as application/json, and why Feature-Flags passes at the NWS
    // but not at Open-Meteo.
    const answer = fake.fetch(url, { headers });
    if (passes) expect((await answer).ok).toBe(true);
    else await expect(answer).rejects.toThrow(TypeError);
    const preflights = fake.requests.filter((entry) => entry.method === 'OPTIONS');
    // Holds with or without a preflight: a permitted request adds exactly one entry besides the
    // OPTIONS ones, and a refused request adds none.
    expect(fake.requests.length).toBe(preflights.length + (passes ? 1 : 0));
  });

  it('answers a preflight as the real service does, whatever it asks for', async () => {
    // A separate instance, so its log holds just the two preflights below.
    const routed = createFakeServices({ now: () => NOW });
    const ask = {
      origin: 'http://127.0.0.1:4173',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'user-agent',
    };
    // respond gives back a result tagged by kind, and the reply has to be unwrapped before its
    // headers can be read.
    const nws = await routed.respond(new URL('https://api.weather.gov/points/1,2'), 'OPTIONS', ask);
    const nominatim = await routed.respond(new URL('https://nominatim.openstreetmap.org/search?q=x'), 'OPTIONS', ask);
    expect(nws.kind === 'reply' && nws.reply.headers['access-control-allow-headers']).toBe('Feature-Flags');
    expect(nominatim.kind === 'reply' && nominatim.reply.headers).not.toHaveProperty('access-control-allow-headers');
    expect(routed.requests.map((entry) => [entry.method, entry.service])).toEqual([
      ['OPTIONS', 'nws-points'],
      ['OPTIONS', 'nominatim'],
    ]);
  });

  describe('as a browser route handler', () => {
    // Imitates the few parts of a Playwright route used here and records each call with its
    // argument instead of touching a network. The default accept header needs no preflight, so
    // such a request goes straight to its answer.
    function stubRoute(url: string, method = 'GET', headers: Record<string, string> = { accept: '*/*' }) {
      const calls: [string, unknown?][] = [];
      const route = {
        request: () => ({ url: () => url, method: () => method, headers: () => headers }),
        fulfill: async (options: unknown) => void calls.push(['fulfill', options]),
        abort: async (code?: string) => void calls.push(['abort', code]),
        fallback: async () => void calls.push(['fallback']),
      };
      return { route: route as unknown as Route, calls };
    }

    // Requests to the app's own origin are passed on, so the page itself still loads. The others
    // are answered or aborted with the error code given in the last column.
    it.each([
      ['http://127.0.0.1:4173/assets/app.js', undefined, 'fallback', undefined],
      [
        'https://api.weather.gov/',
        undefined,
        'fulfill',
        expect.objectContaining({ status: 200, body: '{"status":"OK"}' }),
      ],
      ['https://api.weather.gov/', 'refuse', 'abort', 'connectionrefused'],
      ['https://api.weather.gov/', 'never', 'abort', 'aborted'],
    ] as const)('%s with %s: %s', async (url, answer, call, argument) => {
      // The trailing slash in appOrigin must not matter: the asset address still counts as the
      // app's own.
      const routed = createFakeServices({ now: () => NOW, appOrigin: 'http://127.0.0.1:4173/' });
      if (answer) routed.override('nws-root', answer);
      const { route, calls } = stubRoute(url);
      // A request that is never answered is aborted when the fakes are disposed.
      const routing = routed.route(route);
      // Has to come before awaiting the routing, or the row with 'never' would wait for good.
      await routed.dispose();
      await routing;
      // Comparing the full list proves the route was settled exactly once. A fallback is recorded
      // without an argument, hence the shorter entry.
      expect(calls).toEqual([argument === undefined ? [call] : [call, argument]]);
    });

    // Playwright answers the preflights of routed requests itself and allows everything: the
    // route gives the service's verdict on the page's own headers instead.
    it.each([
      [
        { 'user-agent': 'Chromium', 'sec-ch-ua': '"x"', referer: 'http://127.0.0.1:4173/', 'feature-flags': 'x' },
        'fulfill',
      ],
      [{ 'user-agent': 'Chromium', 'x-requested-with': 'orvane' }, 'abort'],
      [{ 'content-type': 'application/json' }, 'abort'],
    ])('an NWS request with %j: %s', async (headers, call) => {
      // The browser's own headers, such as user-agent, sec-ch-ua and referer, must not count
      // against the page. In the fetch test above User-Agent is refused, because there the caller
      // sets it.
      const routed = createFakeServices({ now: () => NOW });
      const { route, calls } = stubRoute('https://api.weather.gov/', 'GET', headers);
      await routed.route(route);
      expect(calls[0]![0]).toBe(call);
      // Each row has a header that needs consent, so OPTIONS is logged first. A refused request
      // stops there, and its GET never reaches the service.
      expect(routed.requests.map((entry) => entry.method)).toEqual(call === 'abort' ? ['OPTIONS'] : ['OPTIONS', 'GET']);
    });
  });
});
