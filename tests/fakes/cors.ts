// CORS as each real service does it: which request headers need a preflight, which of them the
// service's preflight answer allows, and the headers every cross-origin answer carries.
import type { FakeReply, FakeServiceName } from './service-types';

// Cross-origin requests from the app's page need these to be readable.
export const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };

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
export function preflightedHeaders(headers: Record<string, string>): string[] {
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
export function allowedRequestHeaders(service: FakeServiceName): string[] {
  return service.startsWith('nws-') ? ['feature-flags'] : [];
}

/** The service's answer to a CORS preflight: it names what it allows and leaves the verdict to the browser. */
export function preflightReply(service: FakeServiceName): FakeReply {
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
