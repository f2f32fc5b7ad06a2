// What the web client does when an alert is in force: whether it is told at all (once, and again
// only when it escalates) and, if so, how — an alarm or a notification, which sound, whether it is
// read aloud. Pure functions of the settings document, the place, the alert, the hour and the
// record of what was told; the watcher does the looking and the telling.
import type { AlertFeature } from './location-data';
import { alertTypeKey } from './alert-type-key';
import type { AlertAction, SettingsDocument } from './settings-defaults';
import { isPlainObject } from './guards';
import { BRIEF, briefText, eventText } from './brief-text';
import { placeValueAt, valueAt } from './settings-paths';

const ACTIONS: readonly AlertAction[] = ['alert', 'alertmove', 'soundnotification', 'silentnotification', 'nothing'];

function isAction(value: unknown): value is AlertAction {
  return typeof value === 'string' && (ACTIONS as readonly string[]).includes(value);
}

/**
 * The action for an event at a place. A kind that no table knows (a product newer than the
 * settings) still reaches the user, as a sound notification.
 */
export function alertActionFor(settings: SettingsDocument | undefined, place: string, event: string): AlertAction {
  const { alertClass, key } = alertTypeKey(event);
  const path = ['alert-types', alertClass, key];
  const override = valueAt(settings, ['per-location', place, ...path]);
  if (isAction(override)) return override;
  const global = valueAt(settings, path);
  return isAction(global) ? global : 'soundnotification';
}

function hourOf(value: unknown): number | undefined {
  const hour = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : undefined;
}

/**
 * Whether `hour` (0–23, local time) lies in quiet hours: from `quiet-start` up to, not including,
 * `quiet-end`, wrapping past midnight when the start is the later hour. Equal hours make an empty span.
 */
export function inQuietHours(settings: SettingsDocument | undefined, hour: number): boolean {
  if (valueAt(settings, ['notifications', 'quiet-hours']) !== true) return false;
  const start = hourOf(valueAt(settings, ['notifications', 'quiet-start']));
  const end = hourOf(valueAt(settings, ['notifications', 'quiet-end']));
  if (start === undefined || end === undefined || start === end) return false;
  return start < end ? hour >= start && hour < end : hour >= start || hour < end;
}

const SOUND_NAME = /^[a-z]+$/;

function soundName(
  settings: SettingsDocument | undefined,
  place: string,
  field: 'default-alert' | 'default-notification',
): string {
  const name = placeValueAt(settings, place, ['location-alerts', field]);
  return typeof name === 'string' && SOUND_NAME.test(name) ? name : 'zirevazi';
}

export interface Telling {
  /** "alarm" stays until dismissed; "notification" may go by itself. */
  kind: 'alarm' | 'notification';
  /** The app's sound file to play, or null for none. */
  sound: string | null;
  /** The text to read aloud, or null. */
  speech: string | null;
}

/**
 * How an alert is told at a place at a local hour, or null when its action is "nothing". A browser
 * cannot tell that the device is moving, so "alertmove" alarms as "alert" does.
 */
export function tellingFor(
  settings: SettingsDocument | undefined,
  place: string,
  alert: AlertFeature,
  hour: number,
): Telling | null {
  const action = alertActionFor(settings, place, String(alert.properties.event ?? ''));
  if (action === 'nothing') return null;
  let telling: Telling;
  if (action === 'alert' || action === 'alertmove') {
    telling = { kind: 'alarm', sound: `audio/${soundName(settings, place, 'default-alert')}alarm.mp3`, speech: null };
  } else if (action === 'soundnotification' && !inQuietHours(settings, hour)) {
    telling = {
      kind: 'notification',
      sound: `audio/${soundName(settings, place, 'default-notification')}notification.mp3`,
      speech: null,
    };
  } else {
    telling = { kind: 'notification', sound: null, speech: null };
  }
  const headline = alert.properties.headline;
  if (telling.sound && placeValueAt(settings, place, ['location-alerts', 'tts-alerts']) === true) {
    // Read aloud as it is shown: in brief (a whole page of text would go on for hours).
    telling.speech =
      typeof headline === 'string' && headline.trim() !== ''
        ? briefText(headline, BRIEF.headline)
        : eventText(alert.properties.event);
  }
  return telling;
}

// ---- Told once ----

/** What is kept of a told alert (or of a silent update of one), to know its later updates. */
export interface ToldRecord {
  /** The alert's other identifier (`properties.id`), which references name. */
  ref: string;
  /** VTEC events (office.phenomena.significance.number) the alert belongs to. */
  events: string[];
  severity: number;
  certainty: number;
  /** When a look last found it in force (ms). */
  seen?: number;
  /** When the alert ends (`ends`, else `expires`), in ms; absent when it names no time. */
  ends?: number;
}

export type ToldRecords = Map<string, ToldRecord>;

export interface VtecEntry {
  action: string;
  event: string;
}

const VTEC = /^\/?[OTEX]\.([A-Z]{3})\.([A-Z]{4})\.([A-Z]{2})\.([A-Z])\.(\d{4})\./;

/** The actions and events of an alert's VTEC strings (none for products without VTEC). */
export function vtecOf(alert: AlertFeature): VtecEntry[] {
  const strings = valueAt(alert, ['properties', 'parameters', 'VTEC']);
  if (!Array.isArray(strings)) return [];
  const entries: VtecEntry[] = [];
  for (const text of strings) {
    const match = typeof text === 'string' ? VTEC.exec(text.trim()) : null;
    if (match) entries.push({ action: match[1]!, event: `${match[2]}.${match[3]}.${match[4]}.${match[5]}` });
  }
  return entries;
}

const SEVERITY = ['Unknown', 'Minor', 'Moderate', 'Severe', 'Extreme'];
const CERTAINTY = ['Unknown', 'Unlikely', 'Possible', 'Likely', 'Observed'];
const rank = (scale: string[], value: unknown) => Math.max(0, scale.indexOf(String(value)));

const NEVER_TOLD_STATUS = new Set(['Test', 'Exercise', 'Draft']);
const ESCALATING = new Set(['UPG', 'EXA', 'EXB']);
const ENDING = new Set(['CAN', 'EXP']);

/** The end of the alert's time in ms: `ends`, or `expires` where it has no end (or no readable one). */
function endOf(alert: AlertFeature): number | undefined {
  for (const member of ['ends', 'expires']) {
    const value = alert.properties[member];
    const time = typeof value === 'string' ? Date.parse(value) : NaN;
    if (Number.isFinite(time)) return time;
  }
  return undefined;
}

export function recordOf(alert: AlertFeature): ToldRecord {
  const record: ToldRecord = {
    ref: String(alert.properties.id ?? ''),
    events: [...new Set(vtecOf(alert).map((entry) => entry.event))],
    severity: rank(SEVERITY, alert.properties.severity),
    certainty: rank(CERTAINTY, alert.properties.certainty),
  };
  const ends = endOf(alert);
  if (ends !== undefined) record.ends = ends;
  return record;
}

/**
 * Notes that a look found a told alert in force; a record stored before end times were kept
 * takes the alert's end from here on.
 */
export function sighted(record: ToldRecord, alert: AlertFeature, now: number): void {
  record.seen = now;
  if (record.ends === undefined) {
    const ends = endOf(alert);
    if (ends !== undefined) record.ends = ends;
  }
}

function referencedIds(alert: AlertFeature): Set<string> {
  const ids = new Set<string>();
  const references = alert.properties.references;
  if (!Array.isArray(references)) return ids;
  for (const reference of references) {
    if (!isPlainObject(reference)) continue;
    for (const member of ['@id', 'identifier']) {
      if (typeof reference[member] === 'string') ids.add(reference[member]);
    }
  }
  return ids;
}

function addTo(index: Map<string, Set<ToldRecord>>, key: string, record: ToldRecord): void {
  const records = index.get(key);
  if (records) records.add(record);
  else index.set(key, new Set([record]));
}

/**
 * The told records, looked up by what an update may name them by (the identifier, the other
 * identifier, a VTEC event), so that a look at thousands of alerts does not go through every
 * record for each of them. Records are added and replaced through it.
 */
export class ToldIndex {
  readonly #byRef = new Map<string, Set<ToldRecord>>();
  readonly #byEvent = new Map<string, Set<ToldRecord>>();

  constructor(readonly told: ToldRecords) {
    for (const record of told.values()) this.#add(record);
  }

  set(id: string, record: ToldRecord): void {
    const replaced = this.told.get(id);
    if (replaced) this.#remove(replaced);
    this.told.set(id, record);
    this.#add(record);
  }

  /** The told records that `alert` updates: those it references, or those of the same VTEC event. */
  earlier(alert: AlertFeature): ToldRecord[] {
    const found = new Set<ToldRecord>();
    for (const id of referencedIds(alert)) {
      const record = this.told.get(id);
      if (record) found.add(record);
      this.#byRef.get(id)?.forEach((named) => found.add(named));
    }
    for (const { event } of vtecOf(alert)) this.#byEvent.get(event)?.forEach((same) => found.add(same));
    return [...found];
  }

  #add(record: ToldRecord): void {
    if (record.ref !== '') addTo(this.#byRef, record.ref, record);
    for (const event of record.events) addTo(this.#byEvent, event, record);
  }

  #remove(record: ToldRecord): void {
    this.#byRef.get(record.ref)?.delete(record);
    for (const event of record.events) this.#byEvent.get(event)?.delete(record);
  }
}

/**
 * What to do with an alert seen in force:
 * - "tell": a new alert, or an update that escalates (VTEC UPG, EXA or EXB, or a higher severity
 *   or certainty than the message it updates);
 * - "keep": nothing to tell, but remember it (a continuation, extension, new polygon, or an ending),
 *   so that its own later updates are judged against it;
 * - "skip": already told, or a test, exercise or draft, which is never told.
 */
export function toldDecision(alert: AlertFeature, told: ToldRecords | ToldIndex): 'tell' | 'keep' | 'skip' {
  const id = alert.id;
  if (typeof id !== 'string' || id === '') return 'skip';
  if (NEVER_TOLD_STATUS.has(String(alert.properties.status))) return 'skip';
  const index = told instanceof ToldIndex ? told : new ToldIndex(told);
  if (index.told.has(id)) return 'skip';
  const actions = vtecOf(alert).map((entry) => entry.action);
  const ending =
    alert.properties.messageType === 'Cancel' || (actions.length > 0 && actions.every((action) => ENDING.has(action)));
  if (ending) return 'keep';
  const earlier = index.earlier(alert);
  if (earlier.length === 0) return 'tell';
  if (actions.some((action) => ESCALATING.has(action))) return 'tell';
  const now = recordOf(alert);
  const rises = earlier.some((record) => now.severity > record.severity || now.certainty > record.certainty);
  return rises ? 'tell' : 'keep';
}

/** Oldest first, so that within one look an update is judged after the message it updates. */
export function bySentTime(alerts: readonly AlertFeature[]): AlertFeature[] {
  const sent = (alert: AlertFeature) => {
    const time = Date.parse(String(alert.properties.sent ?? ''));
    return Number.isFinite(time) ? time : 0;
  };
  return alerts
    .map((alert, index) => ({ alert, index }))
    .sort((a, b) => sent(a.alert) - sent(b.alert) || a.index - b.index)
    .map(({ alert }) => alert);
}

/**
 * How long a told record outlives both the alert's end and its last sighting. An answer that
 * leaves an alert out (an edge server behind the others) says nothing about whether it ended,
 * so only time lets a record go, and an alert listed again tells nothing.
 */
const TOLD_KEPT_AFTER_MS = 24 * 3600_000;
/** An end further than this past the last sighting counts only this far, so that no record stays for good. */
const LONGEST_END_MS = 10 * 24 * 3600_000;

/**
 * The told records to keep at `now`: each until a day after the later of its alert's end and
 * its last sighting (a record that names neither is given `now` as its sighting, so it goes a
 * day later unless it is seen again).
 */
export function prunedTold(told: ToldRecords, now: number): ToldRecords {
  const kept: ToldRecords = new Map();
  for (const [id, record] of told) {
    const seen = record.seen ?? now;
    if (now <= toldKeptUntil({ ...record, seen }, now)) kept.set(id, { ...record, seen });
  }
  return kept;
}

/** The last moment a told record is kept (see prunedTold). */
export function toldKeptUntil(record: ToldRecord, now: number): number {
  const seen = record.seen ?? now;
  const ends = Math.min(record.ends ?? seen, seen + LONGEST_END_MS);
  return Math.max(seen, ends) + TOLD_KEPT_AFTER_MS;
}

/** The title and body of a told alert: the event and the place's name; the headline. Both in brief. */
export function noticeTexts(alert: AlertFeature, place: string): { title: string; body: string } {
  const event = eventText(alert.properties.event);
  const headline = alert.properties.headline;
  return {
    title: `${event} – ${place}`,
    body: typeof headline === 'string' && headline.trim() !== '' ? briefText(headline, BRIEF.noticeBody) : event,
  };
}
