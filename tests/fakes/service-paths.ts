// Which outside service a request is for, told by its path only, never by host, so that the
// fakes answer whatever base addresses the build is configured with.
import type { FakeServiceName } from './service-types';

/** Which service a request is for, by its path (and, for alerts, its query). */
export function classify(url: URL): FakeServiceName {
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

export const GEO_JSON = 'application/geo+json';

export function jsonTypeOf(service: FakeServiceName): string {
  if (service.startsWith('nws-')) return service === 'nws-root' ? 'application/json' : GEO_JSON;
  if (service === 'noaa-map') return 'application/json; charset=UTF-8';
  if (service === 'rainviewer-list' || service === 'static-data') return 'application/json';
  return 'application/json; charset=utf-8';
}
