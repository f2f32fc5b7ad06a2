// The outside services the fault matrix breaks and the faults it breaks them with: for each
// fault, the answer the fakes give in place of the real one.
import { errorAnswers, makeNationwideAlerts, type FakeAnswer, type FakeServiceName } from '../../fakes/services';

export const SERVICES = [
  'nws-root',
  'nws-points',
  'nws-hourly',
  'nws-forecast',
  'nws-alerts-point',
  'nws-alerts-all',
  'nws-zone',
  'open-meteo-forecast',
  'open-meteo-air',
  'nominatim',
  'rainviewer-list',
  'rainviewer-tile',
  'osm-tile',
  'noaa-map',
  'release',
] as const satisfies readonly FakeServiceName[];
export type Service = (typeof SERVICES)[number];

export const FAULTS = [
  '500',
  '503',
  '429',
  '404',
  'html200',
  'empty',
  'malformed',
  'shape',
  'never',
  'refuse',
  'huge',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Only the two alert lists are asked about an answer of several megabytes. */
export const HUGE_SERVICES: readonly Service[] = ['nws-alerts-point', 'nws-alerts-all'];

// Members the app reads, each of the wrong type: an object where a list is expected, a number
// for an address, and so on.
const WRONG_SHAPE = {
  type: 'FeatureCollection',
  properties: { periods: 'none', forecast: 42, forecastHourly: null },
  features: { length: 2 },
  hourly: 'x',
  current: [],
  host: 7,
  radar: { past: 'x' },
  tag_name: 17,
  layers: 'x',
};

let hugeText: string | undefined;
/** About 3000 alerts with outlines: more than 3 MB. */
function hugeAlerts(): string {
  hugeText ??= JSON.stringify(makeNationwideAlerts(3000));
  return hugeText;
}

export function faultAnswer(fault: Fault): FakeAnswer {
  switch (fault) {
    case '500':
      return { status: 500, body: 'Internal Server Error', contentType: 'text/plain' };
    case '503':
      return errorAnswers.nwsUnavailable();
    case '429':
      return { status: 429, body: 'Too Many Requests', headers: { 'retry-after': '60' } };
    case '404':
      return errorAnswers.nwsNotFound();
    case 'html200':
    case 'empty':
    case 'malformed':
    case 'never':
    case 'refuse':
      return fault;
    case 'shape':
      return { json: WRONG_SHAPE };
    case 'huge':
      return { body: hugeAlerts(), contentType: 'application/geo+json' };
  }
}
