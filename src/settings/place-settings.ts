// One place's alert settings: the values in force for it (its override, else the global
// value) and the override that keeps only what differs from the global settings.
import { keepColourSchemeANumber, type SettingsDocument } from '../core/settings';
import type { AlertClass, PlaceOverride } from '../core/settings-defaults';
import { isPlainObject } from '../core/guards';
import { valueAt } from '../core/settings-paths';
import { ALERT_CLASSES } from './alert-type-lists';

type Values = Record<string, unknown>;

/** Every overridable value of a place, each holding the value in force for it. */
export interface PlaceView {
  notifications: Values;
  'location-alerts': Values;
  'alert-types': Record<AlertClass, Values>;
}

const OVERRIDABLE: { section: 'notifications' | 'location-alerts'; keys: string[] }[] = [
  { section: 'notifications', keys: ['severe-future', 'rain-future'] },
  { section: 'location-alerts', keys: ['tts-alerts', 'default-alert', 'default-notification'] },
];

/** The value at `path`, or null where there is none: the page shows and keeps a missing value as null. */
function storedValue(object: unknown, path: readonly string[]): unknown {
  return valueAt(object, path) ?? null;
}

/** The place's override as stored, or an empty one where it is missing or not an object. */
function placeOverride(document: unknown, name: string): Values {
  const entry = valueAt(document, ['per-location', name]);
  return isPlainObject(entry) ? entry : emptyOverride();
}

function emptyOverride(): Values {
  return { notifications: {}, 'location-alerts': {}, 'alert-types': { warnings: {}, watches: {}, advisory: {} } };
}

/** The place's value when its override holds one (false included), else the global value. */
export function effectiveValue(document: unknown, name: string, path: readonly string[]): unknown {
  const own = storedValue(placeOverride(document, name), path);
  return own !== null ? own : storedValue(document, path);
}

/** The keys of one global alert-type table, in their stored order. */
function globalAlertKeys(document: unknown, alertClass: AlertClass): string[] {
  const table = valueAt(document, ['alert-types', alertClass]);
  return isPlainObject(table) ? Object.keys(table) : [];
}

export function buildPlaceView(document: unknown, name: string): PlaceView {
  const view: PlaceView = {
    notifications: {},
    'location-alerts': {},
    'alert-types': { warnings: {}, watches: {}, advisory: {} },
  };
  for (const { section, keys } of OVERRIDABLE) {
    for (const key of keys) view[section][key] = effectiveValue(document, name, [section, key]);
  }
  for (const alertClass of ALERT_CLASSES) {
    for (const key of globalAlertKeys(document, alertClass)) {
      view['alert-types'][alertClass][key] = effectiveValue(document, name, ['alert-types', alertClass, key]);
    }
  }
  return view;
}

/** The override that holds only the values of `view` that differ from the global ones. */
export function overrideFromView(view: PlaceView, document: unknown): PlaceOverride {
  const keep = (path: string[], values: Values): Values => {
    const kept: Values = {};
    for (const [key, value] of Object.entries(values)) {
      if (value !== storedValue(document, [...path, key])) kept[key] = value;
    }
    return kept;
  };
  const alertTypes: Record<AlertClass, Values> = { warnings: {}, watches: {}, advisory: {} };
  for (const alertClass of ALERT_CLASSES) {
    alertTypes[alertClass] = keep(['alert-types', alertClass], view['alert-types'][alertClass]);
  }
  return {
    notifications: keep(['notifications'], view.notifications),
    'location-alerts': keep(['location-alerts'], view['location-alerts']),
    'alert-types': alertTypes,
  } as PlaceOverride;
}

/** A copy of `document` whose entry for the place is the override made from `view`. */
export function withPlaceOverride(document: SettingsDocument, name: string, view: PlaceView): SettingsDocument {
  const copy = keepColourSchemeANumber(structuredClone(document));
  const perLocation = isPlainObject(copy['per-location']) ? copy['per-location'] : {};
  // Defined, not assigned: a place name is outside text and may be any key at all.
  Object.defineProperty(perLocation, name, {
    value: overrideFromView(view, copy),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  copy['per-location'] = perLocation;
  return copy;
}
