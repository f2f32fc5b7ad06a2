// NWS alert features are checked where they enter the app (the lookups' answers and every list
// read back from the store), so that no screen, notification or outline has to wonder about a
// member's type. A member the app reads that is of the wrong type (an object or a number where
// text belongs) becomes null, which every reader takes for missing and no screen shows; the
// service's own nulls (an alert without instructions or without an end) stay as they are. A
// feature without a usable id cannot be told apart from any other and is dropped; an area that
// is not a drawable polygon becomes null, so the alert's zones are drawn instead. Members that
// are not there stay away, and everything else is kept as received.
import type { MultiPolygon, Polygon, Position } from 'geojson';
import {
  custom,
  fallback,
  looseObject,
  nullable,
  optional,
  pipe,
  safeParse,
  string,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';
import { isPlainObject } from '../core/guards';
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS, readArray } from '../core/store';

// Only a few of valibot's pieces are used, as each adds to what the launch loads; the shapes that
// need more than a type test (lists, areas) are predicates of our own.

/**
 * The member when it is there: of the schema's type, else null. (`optional` outside `fallback`,
 * so a member that is not there is left out rather than added as null.)
 */
const member = <T>(schema: GenericSchema<unknown, T>) => optional(fallback(nullable(schema), null));

/** An object with the given members and any others; a list is not one (valibot's objects take lists). */
const record = <T extends ObjectEntries>(entries: T) => pipe(custom<object>(isPlainObject), looseObject(entries));

const text = member(string());

/** A list of texts; one that holds anything else is not one. */
const texts = member(
  custom<string[]>((value) => Array.isArray(value) && value.every((element) => typeof element === 'string')),
);

// Coordinates are checked by hand: a nationwide list holds thousands of outlines, which are
// kept as they came, not copied.
const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) &&
  value.length >= 2 &&
  value.every((number) => typeof number === 'number' && Number.isFinite(number));

/** A ring has at least four positions (GeoJSON repeats the first as the last). */
const isRing = (value: unknown): value is Position[] =>
  Array.isArray(value) && value.length >= 4 && value.every(isPosition);

const isRings = (value: unknown): value is Position[][] =>
  Array.isArray(value) && value.length >= 1 && value.every(isRing);

/** A GeoJSON Polygon or MultiPolygon that can be drawn. */
function isArea(value: unknown): value is Polygon | MultiPolygon {
  if (!isPlainObject(value)) return false;
  const { type, coordinates } = value;
  if (type === 'Polygon') return isRings(coordinates);
  return type === 'MultiPolygon' && Array.isArray(coordinates) && coordinates.length >= 1 && coordinates.every(isRings);
}

const properties = record({
  id: text,
  event: text,
  headline: text,
  description: text,
  instruction: text,
  areaDesc: text,
  affectedZones: texts,
  severity: text,
  certainty: text,
  urgency: text,
  status: text,
  messageType: text,
  sent: text,
  effective: text,
  onset: text,
  expires: text,
  ends: text,
  parameters: member(record({ VTEC: texts })),
});

const alertFeature = record({
  id: custom<string>((value) => typeof value === 'string' && value !== ''),
  type: text,
  geometry: fallback(nullable(custom<Polygon | MultiPolygon>(isArea)), null),
  properties: fallback(properties, () => ({})),
});

// The checked shape is the one the rest of the app is written against.
const asAlertFeature = (checked: InferOutput<typeof alertFeature>): AlertFeature => checked;

/** One feature as received, checked; undefined when it has no usable id. */
export function checkAlertFeature(raw: unknown): AlertFeature | undefined {
  const result = safeParse(alertFeature, raw);
  return result.success ? asAlertFeature(result.output) : undefined;
}

/** The usable features of a list, checked, in their order; none when it is not a list. */
export function checkAlertList(raw: unknown): AlertFeature[] {
  if (!Array.isArray(raw)) return [];
  const checked: AlertFeature[] = [];
  for (const element of raw) {
    const feature = checkAlertFeature(element);
    if (feature) checked.push(feature);
  }
  return checked;
}

/** `nws-alerts-current` or `nws-alerts-old` as stored, checked; null and unusable elements left out. */
export function readStoredAlerts(key: typeof STORE_KEYS.alertsCurrent | typeof STORE_KEYS.alertsOld): AlertFeature[] {
  return checkAlertList(readArray(key));
}
