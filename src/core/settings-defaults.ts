// The settings document a platform starts with.
import { platformKind, type PlatformName } from './platform-name';

export type AlertAction = 'alert' | 'alertmove' | 'soundnotification' | 'silentnotification' | 'nothing';
export type AlertClass = 'warnings' | 'watches' | 'advisory';
/**
 * Keys are plain strings, so the compiler does not catch a misspelled alert-type key in a table.
 */
type AlertTypeTable = Record<string, AlertAction>;

/**
 * Members are optional at both levels, so a reader must be ready for a missing group as well as
 * for a missing value inside a group.
 */
interface PlaceOverride {
  notifications?: { 'severe-future'?: boolean; 'rain-future'?: boolean };
  'location-alerts'?: { 'tts-alerts'?: boolean; 'default-alert'?: string; 'default-notification'?: string };
  'alert-types'?: { warnings?: AlertTypeTable; watches?: AlertTypeTable; advisory?: AlertTypeTable };
}

/**
 * The shape of a complete document. `readSettings` casts what is stored to this type after
 * checking only that it is an object, so before the start step's repair a member declared here may
 * still be absent.
 */
export interface SettingsDocument {
  personalization: {
    theme: string;
    'page-transition-duration': number;
    'orvane-logo': boolean;
    'run-startup': boolean;
    'update-notify': boolean;
  };
  location: { weather: boolean; alerts: boolean };
  notifications: {
    'severe-future': boolean;
    'rain-future': boolean;
    'quiet-hours': boolean;
    'quiet-start': number;
    'quiet-end': number;
  };
  radar: {
    /** A number 0-8; documents stored before it was kept as a number may hold it as text. */
    'color-scheme': number | string;
    satellite: boolean;
    'spc-outlook': boolean;
    polygons: { watch: boolean; advisories: boolean; warnings: boolean; 'high-res': boolean };
  };
  'location-alerts': {
    'tts-alerts': boolean;
    'alert-check-frequency': string;
    'default-alert': string;
    'default-notification': string;
    locations: Record<string, unknown>;
  };
  'alert-types': { warnings: AlertTypeTable; watches: AlertTypeTable; advisory: AlertTypeTable };
  'per-location': Record<string, PlaceOverride>;
}

/**
 * The order here becomes the member order of the `warnings` table. A key added here gets 'alert'
 * unless one of the two sets below names it, and the repair at start adds it to documents already
 * stored without touching the actions they hold.
 */
const WARNING_KEYS = [
  'tornado',
  'hurricane',
  'storm-surge',
  'hurricane-force-wind',
  'tropical-storm',
  'tsunami',
  'special-marine',
  'severe-thunderstorm',
  'storm',
  'gale',
  'flash-flood',
  'flood',
  'coastal-flood',
  'river-flood',
  'lakeshore-flood',
  'high-wind',
  'extreme-wind',
  'excessive-heat',
  'fire-weather',
  'air-quality',
  'extreme-cold',
  'blizzard',
  'snow-squall',
  'ice-storm',
  'winter-storm',
  'lake-effect-snow',
  'avalanche',
  'hard-freeze',
  'freeze',
  'wind-chill',
  'dust-storm',
  'hazardous-seas',
  'heavy-freezing-spray',
  'fire',
  'shelter-in-place',
  'civil-danger',
  'nuclear-power-plant',
  'radiological-hazard',
  'hazardous-materials',
  'law-enforcement',
  'typhoon',
  'blowing-dust',
  'earthquake',
  'volcano',
  'ashfall',
  'high-surf',
  'extreme-heat',
  'red-flag',
];
/**
 * A name takes effect only if `WARNING_KEYS` lists it too. This set is tested before
 * `WARNINGS_ALERT_IF_MOVING`, so it would win for a key in both; at present they share none.
 */
const WARNINGS_SOUND_NOTIFICATION = new Set([
  'high-wind',
  'excessive-heat',
  'air-quality',
  'extreme-cold',
  'hard-freeze',
  'freeze',
  'wind-chill',
  'hazardous-seas',
  'heavy-freezing-spray',
  'high-surf',
  'extreme-heat',
  'red-flag',
]);
/**
 * Used only off the desktop: 'flash-flood' starts as 'alertmove' there and as plain 'alert' on a
 * desktop platform.
 */
const WARNINGS_ALERT_IF_MOVING = new Set([
  'flash-flood',
  'flood',
  'coastal-flood',
  'river-flood',
  'lakeshore-flood',
  'snow-squall',
]);

/**
 * A key may recur in another class, as 'flood' does in all three. Each class has its own table, so
 * the actions stay independent.
 */
const WATCH_KEYS = [
  'tornado',
  'hurricane',
  'storm-surge',
  'tropical-storm',
  'severe-thunderstorm',
  'storm',
  'flash-flood',
  'flood',
  'coastal-flood',
  'river-flood',
  'lakeshore-flood',
  'high-wind',
  'excessive-heat',
  'fire-weather',
  'extreme-cold',
  'winter-storm',
  'avalanche',
  'hazardous-seas',
  'freeze',
  'hard-freeze',
  'wind-chill',
  'tsunami',
  'hurricane-force-wind',
  'typhoon',
  'extreme-heat',
  'gale',
  'heavy-freezing-spray',
];

/**
 * The advisory keys are held in four parts because the two middle ones, winter and marine, change
 * places with the platform.
 */
const ADVISORY_KEYS_HEAD = [
  'wind',
  'dust',
  'hazardous-weather-outlook',
  'severe-weather-statement',
  'hurricane-local-statement',
  'tsunami',
  'tropical-cyclone-statement',
  'special-weather-statement',
];
const ADVISORY_WINTER = ['winter-weather', 'frost'];
const ADVISORY_MARINE = ['marine-weather-statement', 'rip-current-statement', 'beach-hazards-statement'];
const ADVISORY_KEYS_TAIL = [
  'wind-chill',
  'heat',
  'dense-fog',
  'freezing-fog',
  'small-craft',
  'flood',
  'coastal-flood',
  'lakeshore-flood',
  'high-surf',
  'cold-weather',
  'brisk-wind',
  'lake-wind',
  'air-stagnation',
  'low-water',
  'blowing-dust',
  'freezing-spray',
  'hydrologic-outlook',
  'flash-flood-statement',
  'evacuation-immediate',
  'civil-emergency-message',
  'ashfall',
  'flood-statement',
  'tropical-cyclone-local-statement',
  'avalanche',
  'dense-smoke',
  'local-area-emergency',
  'extreme-fire-danger',
  '911-telephone-outage',
  'coastal-flood-statement',
  'lakeshore-flood-statement',
  'air-quality-alert',
  'short-term-forecast',
  'administrative-message',
  'child-abduction-emergency',
  'blue-alert',
];
/**
 * Advisories that start as 'alert'; the others, such as 'child-abduction-emergency', start as
 * 'soundnotification'.
 */
const ADVISORY_ALERT = new Set([
  'hurricane-local-statement',
  'tsunami',
  'evacuation-immediate',
  'civil-emergency-message',
  'local-area-emergency',
  '911-telephone-outage',
  'blue-alert',
]);

/**
 * Builds a new object on each call, with its members in the order of `keys`. A key listed twice
 * would yield one member.
 */
function table(keys: string[], action: (key: string) => AlertAction): AlertTypeTable {
  return Object.fromEntries(keys.map((key) => [key, action(key)]));
}

function alertTypes(desktop: boolean): SettingsDocument['alert-types'] {
  // Both branches hold the same keys and differ only in order: after 'special-weather-statement'
  // comes 'winter-weather' on a desktop platform and 'marine-weather-statement' elsewhere. A new
  // key belongs in one of the shared parts, so that neither platform misses it.
  const advisoryKeys = desktop
    ? [...ADVISORY_KEYS_HEAD, ...ADVISORY_WINTER, ...ADVISORY_MARINE, ...ADVISORY_KEYS_TAIL]
    : [...ADVISORY_KEYS_HEAD, ...ADVISORY_MARINE, ...ADVISORY_WINTER, ...ADVISORY_KEYS_TAIL];
  return {
    warnings: table(WARNING_KEYS, (key) => {
      if (WARNINGS_SOUND_NOTIFICATION.has(key)) return 'soundnotification';
      if (!desktop && WARNINGS_ALERT_IF_MOVING.has(key)) return 'alertmove';
      return 'alert';
    }),
    watches: table(WATCH_KEYS, (key) => (key === 'tsunami' ? 'alert' : 'soundnotification')),
    advisory: table(advisoryKeys, (key) => (ADVISORY_ALERT.has(key) ? 'alert' : 'soundnotification')),
  };
}

/** A fresh copy of the defaults: the desktop ones on a desktop platform. */
export function defaultSettings(platformName: PlatformName): SettingsDocument {
  const { desktop } = platformKind(platformName);
  // These objects are made anew on each call and must stay so: `fixMissingKeys` puts them,
  // uncopied, into the document it completes, where later edits would otherwise reach the
  // defaults.
  const personalization = {
    theme: 'system',
    'page-transition-duration': 1500,
    'orvane-logo': false,
    'run-startup': desktop,
    'update-notify': !desktop,
  };
  const location = { weather: !desktop, alerts: !desktop };
  // The start is larger than the end, so code that reads the pair cannot assume an ascending
  // range.
  const notifications = {
    'severe-future': true,
    'rain-future': false,
    'quiet-hours': false,
    'quiet-start': 23,
    'quiet-end': 6,
  };
  // `DEFAULT_COLOUR_SCHEME` is declared further down, which works because it is read when the
  // function runs. Calling this while the module is still loading, before that line, would throw.
  const radar = {
    'color-scheme': DEFAULT_COLOUR_SCHEME,
    satellite: false,
    'spc-outlook': true,
    polygons: { watch: true, advisories: true, warnings: true, 'high-res': false },
  };
  // The check frequency is text, unlike the numbers above, so it must be converted before any
  // arithmetic.
  const locationAlerts = {
    'tts-alerts': false,
    'alert-check-frequency': desktop ? '30' : '60',
    'default-alert': 'zirevazi',
    'default-notification': 'zirevazi',
    locations: {},
  };
  // `per-location` starts empty, so the repair has no keys to fill in there and leaves stored
  // overrides as they are.
  const rest = { 'alert-types': alertTypes(desktop), 'per-location': {} };
  // The values do not depend on this choice, only the place of `radar` before or after
  // `location-alerts`, which shows in the serialized text. A stored document keeps its own order
  // when it is repaired.
  return desktop
    ? { personalization, location, notifications, radar, 'location-alerts': locationAlerts, ...rest }
    : { personalization, location, notifications, 'location-alerts': locationAlerts, radar, ...rest };
}

/** The radar colour scheme of a new settings document, and of one whose scheme cannot be read. */
export const DEFAULT_COLOUR_SCHEME = 4;

/**
 * A stored colour scheme as its number 0-8. The scheme is kept as a number, but a document
 * stored earlier may hold the same number as text ("6"); anything else is undefined.
 */
export function colourSchemeNumber(setting: unknown): number | undefined {
  // Blank text is kept out of the conversion because `Number('')` is 0, which would pass as a
  // valid scheme. So "6" gives 6, while "", "4.5" and "9" all end as undefined.
  const value = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 8 ? value : undefined;
}
