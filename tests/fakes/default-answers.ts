// The default answer of each service: real samples, with their times moved to the present.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureText } from './fixtures';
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
import { GEO_JSON, jsonTypeOf } from './service-paths';
import type { FakeReply, FakeRequest } from './service-types';

/**
 * Picks the answer a service gives when no override supplies one. A request arrives already
 * classified, and the switch on its service builds the body from the sample builders or from the
 * app's public files; reply then wraps it with a status and content type. Builders of
 * time-dependent samples receive `now`, so they follow the caller's clock. Logging, delays and
 * CORS headers are left to the transports.
 */
export const reply = (
  status: number,
  contentType: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): FakeReply => ({
  status,
  headers: { 'content-type': contentType, ...headers },
  body,
});

/**
 * Also sent with status 200 for the 'html200' answer, so a client meets markup where it expects
 * JSON.
 */
export const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Service Unavailable</title></head>\n' +
  '<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request. ' +
  'Please try again later.</p></body></html>\n';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/** The app's own outline files, as its static data site serves them from public/. */
function staticData(path: string): FakeReply {
  // Whatever precedes the marker is dropped: '/app/data/geometry/a.json' has it at index 4, so the
  // slice from 5 gives 'data/geometry/a.json'.
  const file = join(PUBLIC_DIR, decodeURIComponent(path.slice(path.indexOf('/data/geometry/') + 1)));
  // Decoding can turn an encoded slash into a real one and so create '..' segments; a path that
  // climbs out of public/ gets the same 404 as a missing file.
  if (relative(PUBLIC_DIR, file).startsWith('..') || !existsSync(file))
    return reply(404, 'text/plain; charset=utf-8', 'Not Found');
  return reply(200, 'application/json', readFileSync(file, 'utf8'));
}

/** The default answer of each service. */
export function defaultReply(request: FakeRequest, now: number): FakeReply {
  const { service, origin, query } = request;
  const json = (value: unknown, status = 200) => reply(status, jsonTypeOf(service), JSON.stringify(value));
  switch (service) {
    case 'nws-root':
      return json({ status: 'OK' });
    case 'nws-points': {
      // Splitting '/points/30.6,-96.3' puts the pair at index 2, after the empty string before the
      // first slash.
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
      // The builder returns finished text; json() would stringify it a second time into one quoted
      // string.
      return reply(200, GEO_JSON, nationwideAlertsText(now));
    case 'nws-zone': {
      const [, , kind, code] = request.path.split('/');
      return json(makeZoneFeature(kind as ZoneKind, code!, { origin }));
    }
    case 'open-meteo-forecast': {
      // The builder chooses the status too, so it replaces the default 200.
      const answer = openMeteoForecast(query, now);
      return json(answer.json, answer.status);
    }
    case 'open-meteo-air': {
      const answer = openMeteoAirQuality(query, now);
      return json(answer.json, answer.status);
    }
    case 'nominatim':
      // Tested before the search because this answer is an HTML page with its own status. The word
      // counts anywhere in `q`, in either case.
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
      // The whole URL is passed on, since the map service reads its query and builds the image
      // href from it.
      const answer = mapServiceAnswer(new URL(request.url));
      return reply(answer.status, answer.contentType, answer.body);
    }
    case 'release':
      // For '/repos/o/r/releases/latest', `url` ends in '/releases/245123456', matching `id`, and
      // `html_url` becomes '/o/r/releases/tag/v3.0.4' on github.com.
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
