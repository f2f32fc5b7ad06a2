// What a client may store: its push subscription, its places, its alert settings and its time
// zone, checked whole before anything is written. The endpoint is where the relay will post, so
// only the browsers' push services (and origins the operator names) are accepted: a subscription
// must never turn the relay into a way to post to other hosts.
import { isPlainObject } from '../../src/core/guards';
import { defaultSettings, type SettingsDocument } from '../../src/core/settings-defaults';

interface PlaceInput {
  name: string;
  lat: number;
  lon: number;
}

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  places: PlaceInput[];
  settings: SettingsDocument;
  timeZone: string;
}

export const ID_PATTERN = /^[A-Za-z0-9_-]{22,64}$/;
const MAX_PLACES = 50;
const MAX_NAME = 300;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** Hosts of the push services that browsers subscribe with (Chrome/Edge/Opera, Firefox, Safari, Windows). */
const PUSH_HOSTS = [/^fcm\.googleapis\.com$/, /^updates\.push\.services\.mozilla\.com$/, /^(web\.)?push\.apple\.com$/];
const PUSH_HOST_SUFFIXES = ['.push.apple.com', '.notify.windows.com'];

export class InputError extends Error {}

function knownPushEndpoint(endpoint: string, extraOrigins: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (extraOrigins.has(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = url.hostname;
  return PUSH_HOSTS.some((pattern) => pattern.test(host)) || PUSH_HOST_SUFFIXES.some((end) => host.endsWith(end));
}

function keyBytes(value: unknown): number {
  return typeof value === 'string' && BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

function validTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '' || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * A settings document completed from the web client's defaults: a member the client sent in the
 * shape of the default is kept, anything else takes the default. Keys are copied as own data,
 * so a "__proto__" from the network stays a key.
 */
function completedSettings(given: unknown): SettingsDocument {
  const merge = (defaults: unknown, value: unknown): unknown => {
    if (value === undefined) return defaults;
    if (!isPlainObject(defaults)) return isPlainObject(value) || Array.isArray(value) ? defaults : value;
    if (!isPlainObject(value)) return defaults;
    const out: Record<string, unknown> = {};
    const keys = new Set([...Object.keys(defaults), ...Object.keys(value)]);
    for (const key of keys) {
      const inner = Object.hasOwn(defaults, key) ? defaults[key] : undefined;
      const sent = Object.hasOwn(value, key) ? value[key] : undefined;
      // Tables the defaults leave empty (per-place overrides) take what was sent as it is.
      const merged = inner === undefined ? sent : merge(inner, sent);
      Object.defineProperty(out, key, { value: merged, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  return merge(defaultSettings('pwa'), given) as SettingsDocument;
}

/** The body of a subscription write, or an InputError saying in plain words what is wrong. */
export function parseSubscriptionBody(body: unknown, extraPushOrigins: ReadonlySet<string>): SubscriptionInput {
  if (!isPlainObject(body)) throw new InputError('the body must be a JSON object');
  const subscription = body.subscription;
  if (!isPlainObject(subscription)) throw new InputError('"subscription" must be a push subscription');
  const { endpoint, keys } = subscription;
  if (typeof endpoint !== 'string' || endpoint.length > 2048) throw new InputError('the subscription has no endpoint');
  if (!knownPushEndpoint(endpoint, extraPushOrigins)) {
    throw new InputError('the endpoint is not on a known push service');
  }
  if (!isPlainObject(keys)) throw new InputError('the subscription has no keys');
  if (keyBytes(keys.p256dh) !== 65 || Buffer.from(String(keys.p256dh), 'base64url')[0] !== 4) {
    throw new InputError('the p256dh key must be a 65-byte P-256 point');
  }
  if (keyBytes(keys.auth) !== 16) throw new InputError('the auth secret must be 16 bytes');
  const places = body.places ?? [];
  if (!Array.isArray(places)) throw new InputError('"places" must be a list');
  if (places.length > MAX_PLACES) throw new InputError(`at most ${MAX_PLACES} places`);
  const checked: PlaceInput[] = places.map((place: unknown) => {
    if (!isPlainObject(place)) throw new InputError('each place must be an object with name, lat and lon');
    const { name, lat, lon } = place;
    if (typeof name !== 'string' || name.trim() === '') throw new InputError('each place needs a name');
    if (name.length > MAX_NAME) throw new InputError(`a place name is at most ${MAX_NAME} characters`);
    if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
      throw new InputError('a latitude must be a number from -90 to 90');
    }
    if (typeof lon !== 'number' || !Number.isFinite(lon) || lon < -180 || lon > 180) {
      throw new InputError('a longitude must be a number from -180 to 180');
    }
    return { name, lat, lon };
  });
  if (body.settings !== undefined && !isPlainObject(body.settings)) {
    throw new InputError('"settings" must be an object');
  }
  if (!validTimeZone(body.timeZone))
    throw new InputError('"timeZone" must be an IANA time zone such as America/Chicago');
  return {
    endpoint,
    p256dh: String(keys.p256dh),
    auth: String(keys.auth),
    places: checked,
    settings: completedSettings(body.settings),
    timeZone: body.timeZone,
  };
}

/** Places within about 11 m share one /points record. */
export function pointKey(lat: number, lon: number): string {
  // Through Number, so that -0.00001 and 0.00001 are one place ("0", not "-0.0000").
  return `${Number(lat.toFixed(4))},${Number(lon.toFixed(4))}`;
}
