// The settings document: defaults per platform, the repair at every start, and the rules that
// map NWS event names to their alert-type keys.
import { alertTypeKey } from './alert-type-key';
import { hazardPriority } from './hazards';
import { log } from './platform';
import { colourSchemeNumber, defaultSettings, type SettingsDocument } from './settings-defaults';
import { getPlatform } from './start';
import { platformKind, type PlatformName } from './platform-name';
import { isPlainObject } from './guards';
import { valueAt } from './settings-paths';
import { STORE_KEYS, copyOf, holdPreview, peekJSON, readFresh, readFreshJSON, write } from './store';
import { keptChanges, startUserWrites, updateUserKeys, type UnsavedChange } from './user-writes';
import { applyEdits, editsBetween, isEditList } from './settings-edits';
import { createPlaceLists, placeChangeReplays } from './places';

export { defaultSettings, type SettingsDocument } from './settings-defaults';

/**
 * Turns a colour scheme stored as text into its number, in a document about to be shown or
 * written whole, so that the pages only ever hold a number. One that cannot be read stays as it is.
 */
export function keepColourSchemeANumber(document: SettingsDocument): SettingsDocument {
  const radar: unknown = document.radar;
  if (!isPlainObject(radar)) return document;
  const scheme = colourSchemeNumber(radar['color-scheme']);
  if (scheme !== undefined) radar['color-scheme'] = scheme;
  return document;
}

/** Where an unreadable settings text is kept before the defaults replace it. */
export const UNREADABLE_SETTINGS_KEY = 'orvane-settings-unreadable';

/** Completes `currentValues` from `defaultValues` without ever replacing a stored value. */
export function fixMissingKeys(defaultValues: unknown, currentValues: unknown): unknown {
  if (currentValues === undefined || currentValues === null) return defaultValues;
  if (!isPlainObject(defaultValues) || !isPlainObject(currentValues)) return currentValues;
  for (const key of Object.keys(defaultValues)) {
    currentValues[key] = fixMissingKeys(defaultValues[key], currentValues[key]);
  }
  return currentValues;
}

/** The stored settings document, or undefined when there is none (or it cannot be read). */
export function readSettings(): SettingsDocument | undefined {
  const document = peekJSON(STORE_KEYS.settings);
  return isPlainObject(document) ? (copyOf(document) as unknown as SettingsDocument) : undefined;
}

/** One value of the stored settings by its path, such as ["radar", "polygons", "high-res"] (a copy). */
export function readSetting(path: readonly string[]): unknown {
  return copyOf(valueAt(peekJSON(STORE_KEYS.settings), path));
}

/**
 * A number of the settings held to `min`..`max` before use; `fallback` when the stored value is
 * no number (numeric text counts, as the Settings page stores some choices as text).
 */
export function readSettingNumber(path: readonly string[], min: number, max: number, fallback: number): number {
  const stored = readSetting(path);
  const value = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored;
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

/** The kind of the settings changes kept for their turns. */
const SETTINGS_EDITS = 'settings-edits';

/**
 * Changes the settings document as stored at this moment with `change` (which may edit it and
 * return it, or return a replacement) and writes it, under the store's cross-tab lock, so that a
 * change made in another tab meanwhile is kept. This tab's readers see the change at once (the
 * theme follows a choice without waiting for the lock). `done` hears whether it was written.
 * Without a stored document nothing is written.
 */
export function updateSettings(
  change: (document: SettingsDocument) => SettingsDocument | void,
  done?: (written: boolean) => void,
): void {
  const held = readSettings();
  let kept: UnsavedChange | undefined;
  if (held) {
    // As this tab shows it: with its own changes that still wait for their turns, so that the
    // change kept below holds every value this one sets.
    for (const edits of keptChanges(SETTINGS_EDITS))
      if (isEditList(edits)) applyEdits(held as unknown as Record<string, unknown>, edits);
    const before = copyOf(held);
    const after = change(held) ?? held;
    holdPreview(STORE_KEYS.settings, after);
    // The same change as data, for another tab to store should this one close before its turn.
    kept = { kind: SETTINGS_EDITS, data: editsBetween(before, after) };
  }
  updateUserKeys(
    () => {
      const stored = readFreshJSON(STORE_KEYS.settings);
      if (!isPlainObject(stored)) return false;
      const changed = change(stored as unknown as SettingsDocument) ?? (stored as unknown as SettingsDocument);
      return writeSettings(changed);
    },
    done,
    kept,
  );
}

/** A settings change that a closed tab left: its edits applied to the document as stored now. */
function applyLeftEdits(edits: unknown): boolean {
  const stored = readFreshJSON(STORE_KEYS.settings);
  if (!isEditList(edits) || !isPlainObject(stored)) return false;
  applyEdits(stored, edits);
  return writeSettings(stored as unknown as SettingsDocument);
}

export function writeSettings(document: SettingsDocument): boolean {
  return write(STORE_KEYS.settings, JSON.stringify(document));
}

/** A platform that cannot be told takes the defaults of a platform that is not desktop. */
function platformForDefaults(): PlatformName {
  try {
    return getPlatform();
  } catch {
    return 'unknown';
  }
}

/**
 * Writes the platform's defaults, or the stored document completed from them, in a turn of its
 * own: read as stored at that moment, so that a change another tab made meanwhile is kept.
 */
export function settingsStartStep(done?: () => void): void {
  updateUserKeys(repairStoredSettings, done && (() => done()));
}

function repairStoredSettings(): boolean {
  const defaults = defaultSettings(platformForDefaults());
  const text = readFresh(STORE_KEYS.settings);
  let stored: unknown;
  if (text !== undefined && text !== '') {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    if (!isPlainObject(stored) && stored !== null) {
      // Keep what the user had before the defaults take its place.
      log('The stored settings could not be read; they are kept under', UNREADABLE_SETTINGS_KEY);
      if (!write(UNREADABLE_SETTINGS_KEY, text)) return false;
      stored = undefined;
    }
  }
  const repaired = JSON.stringify(fixMissingKeys(defaults, stored));
  // A complete document stays as it is: no write, so nothing for other tabs to take in.
  return repaired === text || write(STORE_KEYS.settings, repaired);
}

let startStepTimer: ReturnType<typeof setTimeout> | undefined;
/** What waits for the start step; undefined while none is pending. */
let afterStartStep: (() => void)[] | undefined;

/**
 * Starts the store's turns (with what closed tabs left), creates the place lists and runs the
 * start step 100 ms later, once the platform is known.
 */
export function initSettings(): void {
  startUserWrites({
    [SETTINGS_EDITS]: { apply: applyLeftEdits, keys: [STORE_KEYS.settings] },
    ...placeChangeReplays,
  });
  createPlaceLists();
  clearTimeout(startStepTimer);
  afterStartStep ??= [];
  const attempt = () => {
    if (!platformKind(getPlatform()).known) {
      startStepTimer = setTimeout(attempt, 100);
      return;
    }
    // The waiting readers go once the step's turn has written the document, however long the
    // turn waits for other tabs: before that, a first launch has no document to read.
    settingsStartStep(() => {
      const waiting = afterStartStep ?? [];
      afterStartStep = undefined;
      for (const action of waiting) action();
    });
  };
  startStepTimer = setTimeout(attempt, 100);
}

/**
 * Runs `action` once the start step has run, or at once when none is pending. On a first launch
 * there is no settings document until then (its defaults depend on the platform), and a reader
 * that looked earlier would take every setting as absent.
 */
export function afterSettingsStartStep(action: () => void): void {
  if (afterStartStep) afterStartStep.push(action);
  else action();
}

/** The same wait as a promise: it settles once the start step's write is done. */
export function settingsStartStepDone(): Promise<void> {
  return new Promise((resolve) => afterSettingsStartStep(resolve));
}

const TITLES_WITHOUT_ENDING = [
  'Outlook',
  'Statement',
  'Immediate',
  'Outage',
  'Alert',
  'Danger',
  'Emergency',
  'Forecast',
  'Message',
];

/** ("severe-thunderstorm", "Warning") → "Severe Thunderstorm Warning". */
export function formatTitle(title: string, ending: string): string {
  const words = title
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
  return TITLES_WITHOUT_ENDING.some((word) => words.includes(word)) ? words : `${words} ${ending}`;
}

/** Logs every hazard whose alert-type key has no value in the stored settings. */
export function checkExistentSettings(): void {
  const tables = readSetting(['alert-types']);
  for (const name of hazardPriority) {
    const { alertClass, key } = alertTypeKey(name);
    const value = valueAt(tables, [alertClass, key]);
    if (value === undefined || value === null || value === '') log(`${name} is missing from settings`);
  }
}

/** Temperatures are shown in °F: a Celsius value is converted, anything else passes unchanged. */
export function convertTempUnit(temp: number, unit: string): number {
  return unit === 'C' ? (temp * 9) / 5 + 32 : temp;
}
