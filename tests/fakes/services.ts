// One fake of every outside service the app talks to. It tells the services apart by path only,
// never by host, so it answers whatever base addresses the build is configured with. The same
// fake serves as `fetch` in unit tests and as the `context.route` handler in browser tests.
//
//   const fake = createFakeServices();
//   platform.fetch = fake.fetch;                      // unit tests
//   await installFakes(context, fake, baseURL);        // browser tests
//   fake.override('nws-hourly', { status: 503 });      // a scenario
//   fake.requests.filter((r) => r.service === 'nws-points');
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Route } from 'playwright-core';
import { fixtureJson, fixtureText } from './fixtures';
import { mapServiceAnswer, rainViewerFrameList, TRANSPARENT_PNG } from './maps';
import { NOMINATIM_BLOCKED_WORD, nominatimSearch } from './nominatim';
import {
  alertCollection,
  dailyForecast,
  hourlyForecast,
  makeZoneFeature,
  nationwideAlertsText,
  pointsRecord,
  type ZoneKind,
} from './nws';
import { openMeteoAirQuality, openMeteoForecast } from './open-meteo';

export { makeAlertCollection, makeAlertFeature, makeNationwideAlerts, makeVariedAlerts, samplePolygon } from './alerts';
export { fixtureJson } from './fixtures';
export { makeRainViewerFrames } from './maps';
export { makeNominatimPlace } from './nominatim';
export { dailyForecast, hourlyForecast } from './nws';

export type FakeServiceName =
  | 'nws-root'
  | 'nws-points'
  | 'nws-forecast'
  | 'nws-hourly'
  | 'nws-alerts-point'
  | 'nws-alerts-all'
  | 'nws-zone'
  | 'open-meteo-forecast'
  | 'open-meteo-air'
  | 'nominatim'
  | 'rainviewer-list'
  | 'rainviewer-tile'
  | 'osm-tile'
  | 'noaa-map'
  | 'release'
  | 'static-data'
  | 'unknown';

/** One entry of the request log. Header names are lower case. */
export interface FakeRequestRecord {
  url: string;
  path: string;
  service: FakeServiceName;
  method: string;
  headers: Record<string, string>;
}

/** What overrides see of a request. */
interface FakeRequest extends FakeRequestRecord {
  origin: string;
  query: URLSearchParams;
}

/**
 * An answer. The object form is sent as given; with none of status/body/json it is the default
 * answer, after `delayMs` if set. `json` is serialised; `contentType` defaults to the service's
 * JSON type for `json` and to text/plain for `body`.
 * - 'never': no answer at all (a fetch still rejects when its signal aborts);
 * - 'refuse': the connection fails (fetch rejects with TypeError('Failed to fetch'));
 * - 'malformed': status 200, the service's JSON content type, a body that is not valid JSON;
 * - 'html200': status 200 with an HTML error page;
 * - 'empty': status 200, the service's JSON content type, an empty body.
 */
export type FakeAnswer =
  | 'never'
  | 'refuse'
  | 'malformed'
  | 'html200'
  | 'empty'
  | {
      status?: number;
      body?: string | Uint8Array;
      json?: unknown;
      contentType?: string;
      headers?: Record<string, string>;
      delayMs?: number;
    };

/** A fixed answer, or one chosen per request; undefined leaves the request to the default. */
type FakeAnswerSource = FakeAnswer | ((request: FakeRequest) => FakeAnswer | undefined);

interface OverrideOptions {
  /** Use the override for this many matching requests, then drop it. */
  times?: number;
}

export interface FakeServicesOptions {
  /** The clock the default answers are timed by (Date.now by default). */
  now?: () => number;
  /** Requests to this origin are not the fake's business: route() passes them on. */
  appOrigin?: string;
}

/** What a server does with one request: answer it, drop the connection, or hold it until disposed. */
type FakeOutcome = { kind: 'reply'; reply: FakeReply } | { kind: 'refuse' } | { kind: 'gone' };

export interface FakeServices {
  fetch: typeof fetch;
  route(route: Route): Promise<void>;
  /**
   * Answers one request as the service's server would, CORS preflights included, after the
   * answer's delay: the transport of the HTTP servers and of route().
   */
  respond(url: URL, method: string, headers: Record<string, string>): Promise<FakeOutcome>;
  requests: FakeRequestRecord[];
  /** Log entries of one service. */
  calls(service: FakeServiceName): FakeRequestRecord[];
  /** Newest override first; returns a function that removes it. */
  override(
    target: FakeServiceName | ((request: FakeRequest) => boolean),
    answer: FakeAnswerSource,
    options?: OverrideOptions,
  ): () => void;
  /** Drops every override and empties the request log (in place). */
  reset(): void;
  /** Ends every request still waiting: fetches reject with an AbortError, routes are aborted. */
  dispose(): Promise<void>;
  /** The clock of the default answers; may be replaced. */
  now: () => number;
}

/** Which service a request is for, by its path (and, for alerts, its query). */
function classify(url: URL): FakeServiceName {
  const path = url.pathname;
  if (path === '/') return 'nws-root';
  if (/^\/points\/-?[\d.]+,-?[\d.]+\/?$/.test(path)) return 'nws-points';
  if (/^\/gridpoints\/[^/]+\/-?\d+,-?\d+\/forecast\/hourly\/?$/.test(path)) return 'nws-hourly';
  if (/^\/gridpoints\/[^/]+\/-?\d+,-?\d+\/forecast\/?$/.test(path)) return 'nws-forecast';
  if (/^\/alerts\/active\/?$/.test(path)) return url.searchParams.has('point') ? 'nws-alerts-point' : 'nws-alerts-all';
  if (/^\/zones\/(forecast|fire|county)\/[^/]+\/?$/.test(path)) return 'nws-zone';
  if (/^\/v1\/forecast\/?$/.test(path)) return 'open-meteo-forecast';
  if (/^\/v1\/air-quality\/?$/.test(path)) return 'open-meteo-air';
  if (/^\/search\/?$/.test(path)) return 'nominatim';
  if (path === '/public/weather-maps.json') return 'rainviewer-list';
  if (/^\/v2\/.+\.png$/.test(path)) return 'rainviewer-tile';
  if (/^\/\d+\/\d+\/\d+(@2x)?\.png$/.test(path)) return 'osm-tile';
  if (/\/rest\/services\//i.test(path) && /\/MapServer(\/|$)/i.test(path)) return 'noaa-map';
  if (/^\/repos\/[^/]+\/[^/]+\/releases\/latest\/?$/.test(path)) return 'release';
  if (/\/data\/geometry\/.+\.json$/.test(path)) return 'static-data';
  return 'unknown';
}

const GEO_JSON = 'application/geo+json';

function jsonTypeOf(service: FakeServiceName): string {
  if (service.startsWith('nws-')) return service === 'nws-root' ? 'application/json' : GEO_JSON;
  if (service === 'noaa-map') return 'application/json; charset=UTF-8';
  if (service === 'rainviewer-list' || service === 'static-data') return 'application/json';
  return 'application/json; charset=utf-8';
}

interface FakeReply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}
type Reply = FakeReply;

type Outcome =
  { kind: 'never' } | { kind: 'refuse'; delayMs: number } | { kind: 'reply'; delayMs: number; reply: Reply };

// Cross-origin requests from the app's page need these to be readable.
const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };

/** Request headers a page may set on a cross-origin request without a preflight, lower case. */
const SAFELISTED_REQUEST_HEADERS: readonly string[] = [
  'accept',
  'accept-language',
  'content-language',
  'content-type',
  'range',
];
const SIMPLE_CONTENT_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/**
 * The headers of a request that make it non-simple, lower case: what a browser names in the
 * preflight's Access-Control-Request-Headers before it sends the request itself.
 */
function preflightedHeaders(headers: Record<string, string>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => {
      const key = name.toLowerCase();
      if (!SAFELISTED_REQUEST_HEADERS.includes(key)) return true;
      return key === 'content-type' && !SIMPLE_CONTENT_TYPES.includes(value.split(';')[0]!.trim().toLowerCase());
    })
    .map(([name]) => name.toLowerCase())
    .sort();
}

// Headers a browser puts on a request by itself (the page cannot set them; the cache ones come
// with a revalidation).
const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  'origin',
  'referer',
  'priority',
  'dnt',
  'te',
  'cache-control',
  'pragma',
  'if-none-match',
  'if-modified-since',
  'content-length',
]);

/**
 * The headers of a request as a browser sent it that the page must have set, beyond the
 * safelisted ones, lower case: those that made it a preflighted request.
 */
export function pageSetHeaders(headers: Record<string, string>): string[] {
  return preflightedHeaders(headers).filter((name) => !BROWSER_HEADERS.has(name) && !name.startsWith('sec-'));
}

/**
 * The request headers beyond the safelisted ones that a service's preflight answer allows, lower
 * case. The NWS API answers with `access-control-allow-headers: Feature-Flags`; GitHub's release
 * API, Nominatim, Open-Meteo, RainViewer, the tile servers and the NOAA map services allow none.
 */
function allowedRequestHeaders(service: FakeServiceName): string[] {
  return service.startsWith('nws-') ? ['feature-flags'] : [];
}

/** The service's answer to a CORS preflight: it names what it allows and leaves the verdict to the browser. */
function preflightReply(service: FakeServiceName): Reply {
  const allowed = allowedRequestHeaders(service);
  return {
    status: service.startsWith('nws-') ? 200 : 204,
    headers: {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      ...(allowed.length > 0 ? { 'access-control-allow-headers': allowed.map(headerCase).join(', ') } : {}),
      'access-control-max-age': '600',
    },
    body: '',
  };
}

const headerCase = (name: string) =>
  name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());

const reply = (
  status: number,
  contentType: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): Reply => ({
  status,
  headers: { 'content-type': contentType, ...headers },
  body,
});

const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Service Unavailable</title></head>\n' +
  '<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request. ' +
  'Please try again later.</p></body></html>\n';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/** The app's own outline files, as its static data site serves them from public/. */
function staticData(path: string): Reply {
  const file = join(PUBLIC_DIR, decodeURIComponent(path.slice(path.indexOf('/data/geometry/') + 1)));
  if (relative(PUBLIC_DIR, file).startsWith('..') || !existsSync(file))
    return reply(404, 'text/plain; charset=utf-8', 'Not Found');
  return reply(200, 'application/json', readFileSync(file, 'utf8'));
}

/** The default answer of each service. */
function defaultReply(request: FakeRequest, now: number): Reply {
  const { service, origin, query } = request;
  const json = (value: unknown, status = 200) => reply(status, jsonTypeOf(service), JSON.stringify(value));
  switch (service) {
    case 'nws-root':
      return json({ status: 'OK' });
    case 'nws-points': {
      const [lat, lon] = request.path.split('/')[2]!.split(',');
      return json(pointsRecord(origin, lat!, lon!));
    }
    case 'nws-forecast':
      return json(dailyForecast(now));
    case 'nws-hourly':
      return json(hourlyForecast(now));
    case 'nws-alerts-point':
      return json(alertCollection('alertsZone', now));
    case 'nws-alerts-all':
      return reply(200, GEO_JSON, nationwideAlertsText(now));
    case 'nws-zone': {
      const [, , kind, code] = request.path.split('/');
      return json(makeZoneFeature(kind as ZoneKind, code!, { origin }));
    }
    case 'open-meteo-forecast': {
      const answer = openMeteoForecast(query, now);
      return json(answer.json, answer.status);
    }
    case 'open-meteo-air': {
      const answer = openMeteoAirQuality(query, now);
      return json(answer.json, answer.status);
    }
    case 'nominatim':
      if ((query.get('q') ?? '').toLowerCase().includes(NOMINATIM_BLOCKED_WORD)) {
        return reply(509, 'text/html; charset=utf-8', fixtureText('nominatimBlocked'));
      }
      return json(nominatimSearch(query));
    case 'rainviewer-list':
      return json(rainViewerFrameList(now));
    case 'rainviewer-tile':
    case 'osm-tile':
      return reply(200, 'image/png', TRANSPARENT_PNG);
    case 'noaa-map': {
      const answer = mapServiceAnswer(new URL(request.url));
      return reply(answer.status, answer.contentType, answer.body);
    }
    case 'release':
      return json({
        url: `${origin}${request.path.replace(/\/latest\/?$/, '/245123456')}`,
        html_url: `https://github.com${request.path.replace(/^\/repos/, '').replace(/\/latest\/?$/, '/tag/v3.0.4')}`,
        id: 245123456,
        tag_name: 'v3.0.4',
        name: 'v3.0.4',
        draft: false,
        prerelease: false,
        created_at: '2025-12-11T17:02:11Z',
        published_at: '2025-12-11T17:20:45Z',
      });
    case 'static-data':
      return staticData(request.path);
    case 'unknown':
      return reply(404, 'text/plain; charset=utf-8', 'Not Found');
  }
}

function describeInput(input: RequestInfo | URL, init?: RequestInit) {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  const isRequest = typeof input === 'object' && !(input instanceof URL) && 'url' in input;
  const url = new URL(isRequest ? input.url : String(input), base);
  const method = (init?.method ?? (isRequest ? input.method : 'GET')).toUpperCase();
  const headers: Record<string, string> = {};
  new Headers(init?.headers ?? (isRequest ? input.headers : undefined)).forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const signal = init?.signal ?? (isRequest ? input.signal : undefined) ?? undefined;
  return { url, method, headers, signal };
}

const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('This operation was aborted', 'AbortError');

const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

function toResponse(url: URL, { status, headers, body }: Reply): Response {
  const payload = NULL_BODY_STATUS.has(status) ? null : typeof body === 'string' ? body : new Uint8Array(body);
  const response = new Response(payload, { status, headers: { ...CORS, ...headers } });
  Object.defineProperty(response, 'url', { value: url.href });
  return response;
}

export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  interface Override {
    matches: (request: FakeRequest) => boolean;
    answer: FakeAnswerSource;
    left: number;
  }
  let overrides: Override[] = [];
  const requests: FakeRequestRecord[] = [];
  const waiting = new Set<() => void>();
  const appOrigin = options.appOrigin ? new URL(options.appOrigin).origin : undefined;

  function record(url: URL, method: string, headers: Record<string, string>): FakeRequest {
    const service = classify(url);
    requests.push({ url: url.href, path: url.pathname, service, method, headers });
    return { url: url.href, path: url.pathname, service, method, headers, origin: url.origin, query: url.searchParams };
  }

  function chosenAnswer(request: FakeRequest): FakeAnswer | undefined {
    for (let i = overrides.length - 1; i >= 0; i--) {
      const entry = overrides[i]!;
      if (!entry.matches(request)) continue;
      const answer = typeof entry.answer === 'function' ? entry.answer(request) : entry.answer;
      if (answer === undefined) continue;
      if (--entry.left <= 0) overrides = overrides.filter((other) => other !== entry);
      return answer;
    }
    return undefined;
  }

  function outcome(request: FakeRequest): Outcome {
    const answer = chosenAnswer(request) ?? {};
    const jsonType = jsonTypeOf(request.service);
    switch (answer) {
      case 'never':
        return { kind: 'never' };
      case 'refuse':
        return { kind: 'refuse', delayMs: 0 };
      case 'malformed':
        return {
          kind: 'reply',
          delayMs: 0,
          reply: reply(200, jsonType, '{"type": "Feature", "properties": {"periods": [{"number": 1,'),
        };
      case 'html200':
        return { kind: 'reply', delayMs: 0, reply: reply(200, 'text/html; charset=utf-8', HTML_ERROR_PAGE) };
      case 'empty':
        return { kind: 'reply', delayMs: 0, reply: reply(200, jsonType, '') };
    }
    const delayMs = answer.delayMs ?? 0;
    if (answer.status === undefined && answer.body === undefined && !('json' in answer)) {
      const fallback = defaultReply(request, fake.now());
      return { kind: 'reply', delayMs, reply: { ...fallback, headers: { ...fallback.headers, ...answer.headers } } };
    }
    const isJson = 'json' in answer;
    const contentType = answer.contentType ?? (isJson ? jsonType : 'text/plain; charset=utf-8');
    const body = isJson ? JSON.stringify(answer.json) : (answer.body ?? '');
    return { kind: 'reply', delayMs, reply: reply(answer.status ?? 200, contentType, body, answer.headers) };
  }

  /**
   * What a browser does before a cross-origin request with `asked` headers of the page's: a
   * preflight (logged), and without the service's leave no request at all. True when refused.
   */
  function refusedByPreflight(url: URL, method: string, asked: string[]): boolean {
    if (asked.length === 0) return false;
    const preflight = record(url, 'OPTIONS', {
      'access-control-request-method': method,
      'access-control-request-headers': asked.join(','),
    });
    const allowed = allowedRequestHeaders(preflight.service);
    return asked.some((name) => !allowed.includes(name));
  }

  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const { url, method, headers, signal } = describeInput(input, init);
    const pageOrigin = typeof location === 'undefined' ? undefined : location.origin;
    if (url.origin !== pageOrigin && refusedByPreflight(url, method, preflightedHeaders(headers))) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    const request = record(url, method, headers);
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const result = outcome(request);
    return new Promise<Response>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (then: () => void) => {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        waiting.delete(onDispose);
        then();
      };
      const onAbort = () => settle(() => reject(abortReason(signal!)));
      const onDispose = () => settle(() => reject(new DOMException('The fake services were disposed', 'AbortError')));
      signal?.addEventListener('abort', onAbort);
      waiting.add(onDispose);
      if (result.kind === 'never') return;
      const finish = () =>
        settle(() =>
          result.kind === 'refuse' ? reject(new TypeError('Failed to fetch')) : resolve(toResponse(url, result.reply)),
        );
      if (result.delayMs > 0) timer = setTimeout(finish, result.delayMs);
      else finish();
    });
  };

  async function respond(url: URL, method: string, headers: Record<string, string>): Promise<FakeOutcome> {
    if (method === 'OPTIONS') {
      // Logged, so that a test can insist the app never needed one.
      const preflight = record(url, method, headers);
      return { kind: 'reply', reply: preflightReply(preflight.service) };
    }
    const result = outcome(record(url, method, headers));
    if (result.kind === 'never') {
      return new Promise((resolve) => waiting.add(() => resolve({ kind: 'gone' })));
    }
    if (result.delayMs > 0) {
      const ended = await new Promise<boolean>((resolve) => {
        const onDispose = () => {
          clearTimeout(timer);
          resolve(false);
        };
        const timer = setTimeout(() => {
          waiting.delete(onDispose);
          resolve(true);
        }, result.delayMs);
        waiting.add(onDispose);
      });
      if (!ended) return { kind: 'gone' };
    }
    if (result.kind === 'refuse') return { kind: 'refuse' };
    return { kind: 'reply', reply: { ...result.reply, headers: { ...CORS, ...result.reply.headers } } };
  }

  async function route(route: Route): Promise<void> {
    const pwRequest = route.request();
    const url = new URL(pwRequest.url());
    if (url.origin === appOrigin) return route.fallback();
    // Playwright answers every preflight of a routed request itself, allowing everything, so the
    // service's verdict on the page's own headers is given here, as the browser would apply it.
    if (refusedByPreflight(url, pwRequest.method(), pageSetHeaders(pwRequest.headers()))) {
      await route.abort('failed').catch(() => undefined);
      return;
    }
    const served = await respond(url, pwRequest.method(), pwRequest.headers());
    try {
      if (served.kind === 'gone') await route.abort('aborted');
      else if (served.kind === 'refuse') await route.abort('connectionrefused');
      else {
        const { status, headers, body } = served.reply;
        await route.fulfill({ status, headers, body: typeof body === 'string' ? body : Buffer.from(body) });
      }
    } catch {
      // The page went away while the answer was on its way.
    }
  }

  const fake: FakeServices = {
    fetch: fakeFetch as typeof fetch,
    route,
    respond,
    requests,
    calls: (service) => requests.filter((entry) => entry.service === service),
    override(target, answer, overrideOptions = {}) {
      const entry: Override = {
        matches: typeof target === 'function' ? target : (request) => request.service === target,
        answer,
        left: overrideOptions.times ?? Infinity,
      };
      overrides.push(entry);
      return () => {
        overrides = overrides.filter((other) => other !== entry);
      };
    },
    reset() {
      overrides = [];
      requests.length = 0;
    },
    async dispose() {
      const pending = [...waiting];
      waiting.clear();
      await Promise.all(pending.map((end) => end()));
    },
    now: options.now ?? (() => Date.now()),
  };
  return fake;
}

/**
 * Answers every outside request of the context with the fake; the app's own origin (the preview
 * server at `appOrigin`, e.g. the baseURL the browser tests are given) goes through untouched.
 */
export async function installFakes(context: BrowserContext, fake: FakeServices, appOrigin: string): Promise<void> {
  const own = new URL(appOrigin).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === own ? route.fallback() : fake.route(route),
  );
}

/** Real error answers, ready to hand to override(). */
export const errorAnswers = {
  /** 404 problem document for a point the NWS has no data for. */
  nwsInvalidPoint: (): FakeAnswer => ({
    status: 404,
    body: fixtureText('nwsInvalidPoint'),
    contentType: 'application/problem+json',
  }),
  /** 503 "Unavailable Resource" problem document of the NWS. */
  nwsUnavailable: (): FakeAnswer => ({
    status: 503,
    body: fixtureText('nwsUnavailable'),
    contentType: 'application/problem+json',
  }),
  /** 404 "Not Found" problem document of the NWS. */
  nwsNotFound: (): FakeAnswer => ({
    status: 404,
    body: fixtureText('nwsNotFound'),
    contentType: 'application/problem+json',
  }),
  /** Open-Meteo's 400 answer to an unknown variable name. */
  openMeteoInvalidVariable: (): FakeAnswer => ({ status: 400, json: fixtureJson('openMeteoError') }),
  /** Nominatim's "Bandwidth limit exceeded" HTML page for a blocked client. */
  nominatimBlocked: (): FakeAnswer => ({
    status: 509,
    body: fixtureText('nominatimBlocked'),
    contentType: 'text/html; charset=utf-8',
  }),
};

/** Other real alert collections, moved to the present, ready to hand to override(). */
export const alertAnswers = {
  /** An Excessive Heat Warning and an Air Quality Alert (Arizona), both naming zones. */
  heatWarning: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsPoint', now) }),
  /** A Flood Watch naming 11 forecast zones in Oregon and Washington (the default point answer). */
  floodWatch: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsZone', now) }),
  /** A Small Craft Advisory for a marine zone. */
  smallCraftAdvisory: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsMarine', now) }),
  /** No alerts in force. */
  none: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsEmpty', now) }),
};
