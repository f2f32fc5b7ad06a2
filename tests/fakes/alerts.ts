// Builders of NWS alerts for bigger scenarios, shaped like the real samples.
import type { Geometry, Polygon } from 'geojson';
import { HOUR, MINUTE, floorTo, offsetMinutesOf, withOffset } from './clock';
import { fixtureJson } from './fixtures';
import { NWS_ORIGIN, shiftAlertTimes, type AlertCollection, type AlertFeature, type AlertProperties } from './nws';

const CONTEXT = [
  'https://geojson.org/geojson-ld/geojson-context.jsonld',
  { '@version': '1.1', wx: 'https://api.weather.gov/ontology#', '@vocab': 'https://api.weather.gov/ontology#' },
];

/** Wraps alerts in the FeatureCollection that /alerts/active answers. */
export function makeAlertCollection(features: AlertFeature[], now: number = Date.now()): AlertCollection {
  return {
    '@context': CONTEXT,
    type: 'FeatureCollection',
    features,
    title: 'Current watches, warnings, and advisories',
    updated: withOffset(floorTo(now, 1000), 0),
  };
}

/** The polygon of the real Severe Thunderstorm Warning sample (north-east Montana). */
export function samplePolygon(): Polygon {
  return fixtureJson<AlertFeature>('alertPolygon').geometry as Polygon;
}

export interface AlertOptions {
  event: string;
  headline?: string | null;
  /** The alert's identifier (an address); two features with the same id are the same alert. */
  id?: string;
  /** null (the default) when the alert names zones instead; see samplePolygon(). */
  geometry?: Geometry | null;
  affectedZones?: string[];
  areaDesc?: string;
  description?: string;
  instruction?: string | null;
  severity?: string;
  certainty?: string;
  urgency?: string;
  senderName?: string;
  /** Times as NWS texts; by default sent 10 minutes before `now`, expiring an hour after it. */
  sent?: string;
  onset?: string;
  expires?: string;
  ends?: string | null;
  now?: number;
  /** Any other properties, set last. */
  properties?: Record<string, unknown>;
}

let made = 0;

function urn(serial: number): string {
  let hash = 0x811c9dc5 ^ serial;
  let digits = '';
  while (digits.length < 40) {
    hash = Math.imul(hash ^ (hash >>> 15), 2246822519) >>> 0;
    digits += hash.toString(16).padStart(8, '0');
  }
  return `urn:oid:2.49.0.1.840.0.${digits.slice(0, 40)}.001.1`;
}

/**
 * A full alert feature like the NWS sends, from the real Severe Thunderstorm Warning sample with
 * the given members replaced. Each call gets a new id unless `id` is given (ids count up per
 * module instance, so they are the same on every run of a test file).
 */
export function makeAlertFeature(options: AlertOptions): AlertFeature {
  const template = fixtureJson<AlertFeature>('alertPolygon');
  const base = template.properties;
  const now = options.now ?? Date.now();
  const offset = offsetMinutesOf(String(base.sent));
  const at = (delta: number) => withOffset(floorTo(now, MINUTE) + delta, offset);
  const senderName = options.senderName ?? String(base['senderName']);
  const id = options.id ?? `${NWS_ORIGIN}/alerts/${urn(++made)}`;
  const sent = options.sent ?? at(-10 * MINUTE);
  const ends = options.ends === undefined ? at(2 * HOUR) : options.ends;
  const sameKind = options.event === base.event;
  const parameters: Record<string, unknown> = sameKind
    ? { ...(base['parameters'] as Record<string, unknown>) }
    : {
        AWIPSidentifier: ['WSWGGW'],
        WMOidentifier: ['WWUS45 KGGW 230524'],
        NWSheadline: [(options.headline ?? options.event).toUpperCase()],
        BLOCKCHANNEL: ['EAS', 'NWEM', 'CMAS'],
        'EAS-ORG': ['WXR'],
      };
  if (ends) parameters['eventEndingTime'] = [ends];
  const properties: AlertProperties = {
    ...base,
    '@id': id,
    id: id.slice(id.lastIndexOf('/') + 1),
    areaDesc: options.areaDesc ?? base.areaDesc,
    affectedZones: options.affectedZones ?? base.affectedZones,
    sent,
    effective: sent,
    onset: options.onset ?? sent,
    expires: options.expires ?? at(HOUR),
    ends,
    severity: options.severity ?? (sameKind ? base['severity'] : 'Moderate'),
    certainty: options.certainty ?? base['certainty'],
    urgency: options.urgency ?? (sameKind ? base['urgency'] : 'Expected'),
    event: options.event,
    senderName,
    headline: options.headline === undefined ? `${options.event} issued by ${senderName}` : options.headline,
    description:
      options.description ??
      (sameKind ? base.description : `* WHAT...${options.event}.\n\n* WHERE...${options.areaDesc ?? base.areaDesc}.`),
    instruction: options.instruction === undefined ? (sameKind ? base.instruction : null) : options.instruction,
    parameters,
    ...options.properties,
  };
  return { id, type: 'Feature', geometry: options.geometry ?? null, properties };
}

/**
 * A nationwide /alerts/active answer with `count` alerts (about 3000 makes several megabytes): the
 * 500 real alerts of the nationwide sample in order, repeated as needed; each repetition gets its
 * own ids and moves its polygons 0.05° east per round. Times are moved to the present.
 */
export function makeNationwideAlerts(count: number, now: number = Date.now()): AlertCollection {
  const features: AlertFeature[] = [];
  for (let round = 0; features.length < count; round++) {
    const sample = fixtureJson<AlertCollection>('alertsNationwide').features;
    for (const feature of sample.slice(0, count - features.length)) {
      if (round > 0) {
        feature.id = `${feature.id}-${round}`;
        feature.properties['@id'] = feature.id;
        feature.properties.id = `${feature.properties.id}-${round}`;
        if (feature.geometry) feature.geometry = movedEast(feature.geometry, round * 0.05);
      }
      features.push(shiftAlertTimes(feature, now));
    }
  }
  return makeAlertCollection(features, now);
}

function movedEast(geometry: Geometry, degrees: number): Geometry {
  const move = (coordinates: unknown): unknown =>
    Array.isArray(coordinates) && typeof coordinates[0] === 'number'
      ? [Number((coordinates[0] + degrees).toFixed(6)), ...coordinates.slice(1)]
      : Array.isArray(coordinates)
        ? coordinates.map(move)
        : coordinates;
  return 'coordinates' in geometry ? ({ ...geometry, coordinates: move(geometry.coordinates) } as Geometry) : geometry;
}

/** Kinds of the varied list: warnings, watches and a statement are drawn; the advisory is not. */
const VARIED_EVENTS = [
  'Severe Thunderstorm Warning',
  'Tornado Watch',
  'Flood Warning',
  'Winter Storm Watch',
  'Wind Advisory',
  'Special Weather Statement',
];
/** States whose forecast zones and counties the app's zone files hold. */
const VARIED_STATES = ['OH', 'IN', 'PA', 'KY', 'IL', 'MI', 'WI', 'IA', 'MO', 'TN'];

/**
 * `count` alerts made from the single polygon sample, each with its own id: every other one keeps
 * a polygon, moved across the contiguous US, and the rest name two to six forecast zones or
 * counties of ten states, so that many alerts name the same zones. 3000 of them make about
 * 5.4 MB of JSON.
 */
export function makeVariedAlerts(count: number, now: number = Date.now()): AlertCollection {
  const polygon = samplePolygon();
  const features = Array.from({ length: count }, (_, index) => {
    const event = VARIED_EVENTS[index % VARIED_EVENTS.length]!;
    const id = `${NWS_ORIGIN}/alerts/urn:oid:2.49.0.1.840.0.varied.${index}.001.1`;
    if (index % 2 === 0) {
      // A grid of 30 × 12 places from Washington State to Maine, Montana to Texas.
      const east = ((index / 2) % 30) * 1.6 - 18;
      const south = (Math.floor(index / 60) % 12) * 1.5;
      const geometry = movedEast(polygon, east) as Polygon;
      geometry.coordinates = geometry.coordinates.map((ring) =>
        ring.map(([lon, lat]) => [lon!, Number((lat! - south).toFixed(6))]),
      );
      return makeAlertFeature({ event, id, geometry, now });
    }
    const state = VARIED_STATES[Math.floor(index / 2) % VARIED_STATES.length]!;
    const zones = Array.from({ length: 2 + (index % 5) }, (_, k) => {
      const number = String(1 + ((index * 7 + k * 13) % 60)).padStart(3, '0');
      return k % 2 === 0
        ? `${NWS_ORIGIN}/zones/forecast/${state}Z${number}`
        : `${NWS_ORIGIN}/zones/county/${state}C${number}`;
    });
    return makeAlertFeature({ event, id, geometry: null, affectedZones: zones, areaDesc: zones.join('; '), now });
  });
  return makeAlertCollection(features, now);
}
