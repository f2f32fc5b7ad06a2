// NWS alert features are checked where they enter the app (the lookups' answers and every list
// read back from the store), so that no screen, notification or outline has to wonder about a
// member's type. A member the app reads that is of the wrong type (an object or a number where
// text belongs) becomes null, which every reader takes for missing and no screen shows; the
// service's own nulls (an alert without instructions or without an end) stay as they are. A
// feature without a usable id cannot be told apart from any other and is dropped; an area that
// is not a drawable polygon becomes null, so the alert's zones are drawn instead. Members that
// are not there stay away, and everything else is kept as received.
import type { MultiPolygon, Polygon, Position } from 'geojson';
import { custom, fallback, type InferOutput } from 'valibot';
import { isPlainObject } from '../core/guards';
import type { AlertFeature } from '../core/location-data';
import { STORE_KEYS, readArray } from '../core/store';
import { checked, filledText, isFiniteNumber, isText, listOf, member, orNull, record, text } from './schema-kit';

const textMember = member(text);

/** A list of texts; one that holds anything else is not one. */
const texts = member(custom<string[]>((value) => Array.isArray(value) && value.every(isText)));

// Coordinates are checked by hand: a nationwide list holds thousands of outlines, which are
// kept as they came, not copied.
const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) && value.length >= 2 && value.every(isFiniteNumber);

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
  id: textMember,
  event: textMember,
  headline: textMember,
  description: textMember,
  instruction: textMember,
  areaDesc: textMember,
  affectedZones: texts,
  severity: textMember,
  certainty: textMember,
  urgency: textMember,
  status: textMember,
  messageType: textMember,
  sent: textMember,
  effective: textMember,
  onset: textMember,
  expires: textMember,
  ends: textMember,
  parameters: member(record({ VTEC: texts })),
});

const alertFeature = record({
  id: filledText,
  type: textMember,
  geometry: orNull(custom<Polygon | MultiPolygon>(isArea)),
  properties: fallback(properties, () => ({})),
});

// The checked shape is the one the rest of the app is written against.
const asAlertFeature = (feature: InferOutput<typeof alertFeature>): AlertFeature => feature;

/** One feature as received, checked; undefined when it has no usable id. */
export function checkAlertFeature(raw: unknown): AlertFeature | undefined {
  const feature = checked(alertFeature, raw);
  return feature && asAlertFeature(feature);
}

const alertList = listOf(alertFeature);

/** The usable features of a list, checked, in their order; none when it is not a list. */
export function checkAlertList(raw: unknown): AlertFeature[] {
  return (checked(alertList, raw) ?? []).map(asAlertFeature);
}

const alertsAnswer = record({ features: alertList });

/** The features of an alerts answer, checked; undefined when it has no list of them (a failure, an error document). */
export function readAlertsAnswer(answer: unknown): AlertFeature[] | undefined {
  return checked(alertsAnswer, answer)?.features.map(asAlertFeature);
}

/** [alert features, fetch time in ms]. */
export type AlertsEntry = [features: AlertFeature[], fetchTime: number];

/** Whether a cache entry has the form [list, fetch time]; its list is not looked into. */
export function isAlertsEntry(value: unknown): value is [unknown[], number] {
  return Array.isArray(value) && Array.isArray(value[0]) && typeof value[1] === 'number';
}

/**
 * The checked copies of held cache lists. A held list is replaced, never changed, so each is
 * checked once however often it is read (the nationwide list can hold thousands of alerts).
 */
const checkedLists = new WeakMap<readonly unknown[], AlertFeature[]>();

/**
 * A cache entry as read back, its list checked again (the store may hold what an older version
 * or another program wrote); a new pair, so a caller that replaces its list leaves the cache as
 * it is. Undefined when it is not an entry.
 */
export function readAlertsEntry(entry: unknown): AlertsEntry | undefined {
  if (!isAlertsEntry(entry)) return undefined;
  let features = checkedLists.get(entry[0]);
  if (!features) {
    features = checkAlertList(entry[0]);
    checkedLists.set(entry[0], features);
  }
  return [features, entry[1]];
}

/** `nws-alerts-current` or `nws-alerts-old` as stored, checked; null and unusable elements left out. */
export function readStoredAlerts(key: typeof STORE_KEYS.alertsCurrent | typeof STORE_KEYS.alertsOld): AlertFeature[] {
  return checkAlertList(readArray(key));
}
