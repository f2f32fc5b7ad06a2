// One place's alert settings: the values in force for it (its override, else the global
// value), and the override after one of them is changed.
import { keepColourSchemeANumber, type SettingsDocument } from '../core/settings';
import type { AlertClass } from '../core/settings-defaults';
import { isPlainObject } from '../core/guards';
import { placeValueAt, setValueAt, valueAt } from '../core/settings-paths';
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

/**
 * The place's value when its override holds one (false included), else the global value; null
 * where neither has one, as the page shows and keeps a missing value.
 */
export function effectiveValue(document: unknown, name: string, path: readonly string[]): unknown {
  return placeValueAt(document, name, path) ?? null;
}

/** The keys of one global alert-type table, in their stored order. */
function globalAlertKeys(document: unknown, alertClass: AlertClass): string[] {
  const table = valueAt(document, ['alert-types', alertClass]);
  return isPlainObject(table) ? Object.keys(table) : [];
}

/** The path of every value the page shows for a place, in the order it shows them. */
function overridablePaths(document: unknown): string[][] {
  const paths: string[][] = [];
  for (const { section, keys } of OVERRIDABLE) for (const key of keys) paths.push([section, key]);
  for (const alertClass of ALERT_CLASSES) {
    for (const key of globalAlertKeys(document, alertClass)) paths.push(['alert-types', alertClass, key]);
  }
  return paths;
}

function emptyOverride(): PlaceView {
  return { notifications: {}, 'location-alerts': {}, 'alert-types': { warnings: {}, watches: {}, advisory: {} } };
}

export function buildPlaceView(document: unknown, name: string): PlaceView {
  const view = emptyOverride();
  for (const path of overridablePaths(document)) {
    setValueAt(view as unknown as Values, path, effectiveValue(document, name, path));
  }
  return view;
}

/**
 * A copy of `document` after one control of the place's page was set to `value`: the place's
 * override holds `value` at `path` when it differs from the global value there, and nothing when
 * it equals it. Every other value of the override stays as stored, even one that equals the
 * global value now: the user chose it for this place, and the global value may change again.
 * Values for settings the page no longer shows (a retired alert type) are dropped.
 */
export function withPlaceChange(
  document: SettingsDocument,
  name: string,
  path: readonly string[],
  value: unknown,
): SettingsDocument {
  const copy = keepColourSchemeANumber(structuredClone(document));
  const override = emptyOverride();
  for (const shown of overridablePaths(copy)) {
    const stored = valueAt(copy, ['per-location', name, ...shown]);
    if (stored !== undefined && stored !== null) setValueAt(override as unknown as Values, shown, stored);
  }
  const section = valueAt(override, path.slice(0, -1));
  if (isPlainObject(section)) {
    if (value === (valueAt(copy, path) ?? null)) delete section[path[path.length - 1]];
    else setValueAt(override as unknown as Values, path, value);
  }
  const perLocation = isPlainObject(copy['per-location']) ? copy['per-location'] : {};
  // Defined, not assigned: a place name is outside text and may be any key at all.
  Object.defineProperty(perLocation, name, { value: override, enumerable: true, writable: true, configurable: true });
  copy['per-location'] = perLocation;
  return copy;
}
