// The persistent store: every durable value of the app, as text under a fixed key.
//
// The stored texts keep their documented JSON form (the native shell reads some of them), but
// each key's parsed value is held here, so that readers do not parse megabytes of cache at every
// lookup. A value is dropped from memory when another tab changes its key (the `storage` event),
// and the next reader parses the new text.
//
// Two kinds of key:
// - the user's own (settings, the place lists, layouts, markers): written at once; a
//   read-modify-write of them takes its turn with every other tab's (`updateUserKeys` in
//   user-writes.ts), re-reading the stored text in it;
// - the caches of service answers: changed in memory and written back folded (a burst of answers
//   costs one `setItem` per cache), always leaving `USER_RESERVE_CHARS` free for the user's keys
//   by dropping the oldest timed entries first.
// Nothing here ever throws into its caller.
import { isPlainObject, ownEntry } from './guards';
import { log, platform, type KeyValueStore } from './platform';
import { jsonLengthUpTo } from './json-size';

export const STORE_KEYS = {
  settings: 'orvane-settings',
  places: 'weather-locations',
  placeNames: 'weather-location-names',
  searchCache: 'nominatim-storage',
  gridCache: 'nws-location-cache',
  forecastCache: 'nws-forecast-cache',
  hourlyCache: 'nws-hourly-forecast-cache',
  alertsCache: 'nws-alerts-cache',
  alertsCurrent: 'nws-alerts-current',
  alertsOld: 'nws-alerts-old',
  alertsTold: 'nws-alerts-told',
  alertWatcherLease: 'alert-watcher-lease',
  /** The number of the last turn taken under the store's lock (user-writes.ts). */
  writeTurn: 'orvane-store-turn',
  boundariesCache: 'nws-boundaries-cache',
  widgets: 'widgets',
  defaultWidgets: 'default-widgets',
  runBefore: 'run-before',
  noticeWeatherAlerts: 'notice-weatherAlerts',
  noticeVersion: 'notice-version',
  alertRelay: 'alert-relay-subscription',
} as const;

/** How long an entry of each timed cache is used; the oldest entries give way first when room is short. */
const CACHE_AGE_LIMITS: Record<string, number> = {
  [STORE_KEYS.forecastCache]: 300_000,
  [STORE_KEYS.hourlyCache]: 300_000,
  [STORE_KEYS.alertsCache]: 60_000,
  'open-meteo-cache': 300_000, // the Open-Meteo client's answers (services/open-meteo-cache.ts)
};

/** Keys that only hold copies of what services answered; they never take the user's room. */
const CACHE_KEYS: ReadonlySet<string> = new Set([
  STORE_KEYS.searchCache,
  STORE_KEYS.gridCache,
  STORE_KEYS.forecastCache,
  STORE_KEYS.hourlyCache,
  STORE_KEYS.alertsCache,
  STORE_KEYS.alertsCurrent,
  STORE_KEYS.alertsOld,
  STORE_KEYS.boundariesCache,
]);

/** Room a cache write always leaves free, so that the user's own saves still fit. */
export const USER_RESERVE_CHARS = 256 * 1024;
/**
 * What a browser gives one origin's localStorage when the store cannot say: 5 Mi UTF-16
 * characters of keys and values (Chromium, Firefox and WebKit all allow about that). A refused
 * write lowers the figure to what was in use then.
 */
const ASSUMED_QUOTA_CHARS = 5 * 1024 * 1024;
/** Cache writes that follow a written one within this time are folded into one write at its end. */
export const CACHE_WRITE_FOLD_MS = 250;

/** Sets member `key` as plain data, even for names like "__proto__" that assignment would not store. */
export function setOwnEntry(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

type Parsed = { value: unknown } | null;

interface Session {
  store: KeyValueStore;
  /** Parsed value of each key read so far; null for a key that is absent or not JSON. */
  held: Map<string, Parsed>;
  /** Cache changes made in memory and not yet written, replayed if another tab writes the key first. */
  pending: Map<string, ((value: unknown) => unknown)[]>;
  foldTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until this time, a cache write is held back and folded with the ones after it. */
  foldUntil: number;
  sizes: Map<string, number> | undefined;
  used: number;
  quota: number;
  listeners: Set<(key: string | null) => void>;
  /** The store's change count after our own last write or check, where the store keeps one. */
  seenVersion: number | undefined;
}

let session: Session | undefined;
const listeners = new Set<(key: string | null) => void>();

function current(): Session {
  const store = platform().store;
  if (session?.store === store) {
    if (store.version && store.version() !== session.seenVersion) changedBehindOurBack(session);
    return session;
  }
  if (session) clearTimeout(session.foldTimer);
  const fresh: Session = {
    store,
    held: new Map(),
    pending: new Map(),
    foldTimer: undefined,
    foldUntil: 0,
    sizes: undefined,
    used: 0,
    quota: store.quota ?? ASSUMED_QUOTA_CHARS,
    listeners,
    seenVersion: store.version?.(),
  };
  session = fresh;
  const installed = platform();
  installed.onStoreChanged((key, newValue) => {
    if (session === fresh) foreignChange(fresh, key, newValue);
  });
  installed.onLeave(() => {
    if (session === fresh) flushPendingWrites();
  });
  return fresh;
}

/** Calls back with the key another tab changed (null: it cleared the store), after the held value was dropped. */
export function onStoredChange(callback: (key: string | null) => void): () => void {
  listeners.add(callback);
  return () => listeners.delete(callback);
}

function parse(text: string | null | undefined): Parsed {
  if (text === null || text === undefined || text === '') return null;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function foreignChange(s: Session, key: string | null, newValue: string | null): void {
  if (key === null) {
    s.held.clear();
    s.pending.clear();
    s.sizes = undefined;
  } else {
    noteSize(s, key, newValue);
    const ops = s.pending.get(key);
    if (ops) {
      // Our unwritten entries go onto what the other tab stored, and are written with it.
      let value = parse(newValue)?.value;
      for (const op of ops) value = op(value);
      s.held.set(key, { value });
    } else {
      s.held.delete(key);
    }
  }
  tellListeners(s, key);
}

function tellListeners(s: Session, key: string | null): void {
  for (const listener of s.listeners) {
    try {
      listener(key);
    } catch (error) {
      log('A store change listener failed:', String(error));
    }
  }
}

/**
 * Tells this tab's listeners that `key` changed as if another tab had stored it: for a change
 * this tab stored on behalf of a tab that has gone, which this tab's pages have not seen yet.
 */
export function announceChange(key: string): void {
  tellListeners(current(), key);
}

/** Someone else changed a store that counts its changes: every held value is read again. */
function changedBehindOurBack(s: Session): void {
  s.seenVersion = s.store.version?.();
  s.sizes = undefined;
  for (const key of [...s.held.keys()]) {
    const ops = s.pending.get(key);
    if (!ops) {
      s.held.delete(key);
      continue;
    }
    let value = parse(s.store.getItem(key))?.value;
    for (const op of ops) value = op(value);
    s.held.set(key, { value });
  }
}

// ---- sizes -------------------------------------------------------------------------------

function used(s: Session): number {
  if (s.store.usage) return s.store.usage();
  if (!s.sizes) {
    s.sizes = new Map();
    s.used = 0;
    for (const key of s.store.keys()) {
      const size = key.length + (s.store.getItem(key)?.length ?? 0);
      s.sizes.set(key, size);
      s.used += size;
    }
  }
  return s.used;
}

function sizeOf(s: Session, key: string): number {
  if (s.store.usage) {
    const text = s.store.getItem(key);
    return text === null ? 0 : key.length + text.length;
  }
  used(s);
  return s.sizes!.get(key) ?? 0;
}

function noteSize(s: Session, key: string, text: string | null): void {
  if (!s.sizes) return;
  const after = text === null ? 0 : key.length + text.length;
  s.used += after - (s.sizes.get(key) ?? 0);
  s.sizes.set(key, after);
}

/** Free characters once `text` replaced what `key` holds now. */
function roomAfter(s: Session, key: string, text: string): number {
  return s.quota - (used(s) - sizeOf(s, key) + key.length + text.length);
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** One setItem; false when the store refused it. A refusal for room teaches the real quota. */
function trySet(s: Session, key: string, text: string): boolean {
  try {
    s.store.setItem(key, text);
    noteSize(s, key, text);
    s.seenVersion = s.store.version?.();
    return true;
  } catch (error) {
    if (isQuotaError(error) && s.store.quota === undefined) {
      s.quota = Math.min(s.quota, used(s) - sizeOf(s, key) + key.length + text.length - 1);
    }
    return false;
  }
}

// ---- reading -----------------------------------------------------------------------------

function rawRead(s: Session, key: string): string | undefined {
  try {
    return s.store.getItem(key) ?? undefined;
  } catch (error) {
    log('Could not read', key, String(error));
    return undefined;
  }
}

function heldValue(key: string): Parsed {
  const s = current();
  if (s.held.has(key)) return s.held.get(key)!;
  const parsed = parse(rawRead(s, key));
  s.held.set(key, parsed);
  return parsed;
}

function copyOf<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  return typeof structuredClone === 'function' ? structuredClone(value) : (JSON.parse(JSON.stringify(value)) as T);
}

/** The stored text under `key`, or undefined when it is absent. Cache changes held back are written first. */
export function read(key: string): string | undefined {
  const s = current();
  if (s.pending.has(key)) flushKey(s, key);
  return rawRead(s, key);
}

/** The parsed value under `key` (a copy the caller may change), or undefined when absent or not valid JSON. */
export function readJSON<T = unknown>(key: string): T | undefined {
  const parsed = heldValue(key);
  return parsed ? copyOf(parsed.value as T) : undefined;
}

/**
 * The parsed value held for `key`, shared with every other reader: look, never change it (take
 * `readJSON` for a copy). This is how the caches are read without copying megabytes.
 */
export function peekJSON<T = unknown>(key: string): T | undefined {
  const parsed = heldValue(key);
  return parsed ? (parsed.value as T) : undefined;
}

/** The object under `key`; anything else (absent, unreadable, not an object) reads as {}. */
export function readObject<T = unknown>(key: string): Record<string, T> {
  const value = readJSON(key);
  return isPlainObject(value) ? (value as Record<string, T>) : {};
}

/** The array under `key`; anything else reads as []. */
export function readArray<T = unknown>(key: string): T[] {
  const value = readJSON(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One entry of the cached object under `storeKey`, shared: look, never change it. */
export function readCacheEntry<T = unknown>(storeKey: string, entryKey: string): T | undefined {
  return ownEntry<T>(peekJSON(storeKey), entryKey);
}

export function readAll(): Record<string, string> {
  flushPendingWrites();
  const all: Record<string, string> = {};
  try {
    const store = current().store;
    for (const key of store.keys()) {
      const value = store.getItem(key);
      if (value !== null) all[key] = value;
    }
  } catch (error) {
    log('Could not read the store', String(error));
  }
  return all;
}

// ---- making room -------------------------------------------------------------------------

interface Victim {
  storeKey: string;
  entryKey: string;
  time: number;
}

/** Every entry of the timed caches, oldest first (an entry without a fetch time counts as oldest). */
function timedEntries(): Victim[] {
  const victims: Victim[] = [];
  for (const storeKey of Object.keys(CACHE_AGE_LIMITS)) {
    const cache = peekJSON(storeKey);
    if (!isPlainObject(cache)) continue;
    for (const entryKey of Object.keys(cache)) {
      const entry = cache[entryKey];
      const time = Array.isArray(entry) && typeof entry[1] === 'number' ? entry[1] : -Infinity;
      victims.push({ storeKey, entryKey, time });
    }
  }
  return victims.sort((a, b) => a.time - b.time);
}

/**
 * Drops the oldest timed cache entries until about `needed` characters are freed, and writes the
 * shortened caches other than `except` at once (the caller writes that one). False when there
 * was nothing left to drop.
 */
function dropOldest(s: Session, needed: number, except?: string): boolean {
  const victims = timedEntries();
  if (victims.length === 0) return false;
  const touched = new Set<string>();
  let freed = 0;
  for (const victim of victims) {
    if (freed >= needed) break;
    const cache = peekJSON<Record<string, unknown>>(victim.storeKey)!;
    freed += victim.entryKey.length + (JSON.stringify(cache[victim.entryKey])?.length ?? 0) + 4;
    delete cache[victim.entryKey];
    touched.add(victim.storeKey);
    queueOp(s, victim.storeKey, (value) => {
      if (isPlainObject(value)) delete value[victim.entryKey];
      return value;
    });
  }
  for (const storeKey of touched) if (storeKey !== except) flushKey(s, storeKey);
  return touched.size > 0;
}

// ---- writing -----------------------------------------------------------------------------

/**
 * Replaces the value under `key` (a user's key, or a whole cache). When the store is full, the
 * oldest cache entries are dropped to make room; a write that still fails leaves the old value in
 * place, is logged and reports false.
 */
export function write(key: string, text: string): boolean {
  const s = current();
  s.pending.delete(key);
  if (CACHE_KEYS.has(key)) return writeCacheText(s, key, text);
  let written = trySet(s, key, text);
  while (!written && dropOldest(s, Math.max(1, -roomAfter(s, key, text)))) written = trySet(s, key, text);
  if (written) s.held.delete(key);
  else log('Could not store', key, '(the store is full)');
  return written;
}

/** Removes `key` (a change kept for a turn, once it has been taken); false when the store refused. */
export function remove(key: string): boolean {
  const s = current();
  s.pending.delete(key);
  s.held.delete(key);
  try {
    s.store.removeItem(key);
    noteSize(s, key, null);
    s.seenVersion = s.store.version?.();
    return true;
  } catch (error) {
    log('Could not remove', key, String(error));
    return false;
  }
}

/** Every stored key that starts with `prefix`, as stored now. */
export function keysStartingWith(prefix: string): string[] {
  try {
    return current()
      .store.keys()
      .filter((key) => key.startsWith(prefix));
  } catch (error) {
    log('Could not list the store', String(error));
    return [];
  }
}

export function writeJSON(key: string, value: unknown): boolean {
  return write(key, JSON.stringify(value));
}

/** Writes a cache's text, first dropping the oldest entries if it would eat into the user's reserve. */
function writeCacheText(s: Session, key: string, text: string, heldValueKnown = false): boolean {
  let body = text;
  for (let round = 0; round < 50; round++) {
    const short = USER_RESERVE_CHARS - roomAfter(s, key, body);
    // A cache that shrinks only gives room back, reserve or not.
    const shrinks = key.length + body.length <= sizeOf(s, key);
    if ((short <= 0 || shrinks) && trySet(s, key, body)) {
      if (!heldValueKnown) s.held.delete(key);
      return true;
    }
    if (!dropOldest(s, Math.max(short, 1), key)) break;
    // The dropped entries may include this cache's own: write what is left of it.
    if (s.pending.has(key)) {
      s.pending.delete(key);
      heldValueKnown = true;
      body = JSON.stringify(peekJSON(key) ?? {});
    }
  }
  log('Could not cache', key, '(the store is full)');
  return false;
}

function queueOp(s: Session, key: string, op: (value: unknown) => unknown): void {
  const ops = s.pending.get(key);
  if (ops) ops.push(op);
  else s.pending.set(key, [op]);
}

function flushKey(s: Session, key: string): boolean {
  if (!s.pending.has(key)) return true;
  s.pending.delete(key);
  const value = s.held.get(key)?.value;
  return writeCacheText(s, key, JSON.stringify(value ?? {}), true);
}

/** Writes every cache change held back (at once, not at the end of the fold). */
export function flushPendingWrites(): boolean {
  const s = current();
  clearTimeout(s.foldTimer);
  s.foldTimer = undefined;
  let all = true;
  for (const key of [...s.pending.keys()]) all = flushKey(s, key) && all;
  return all;
}

/**
 * Changes a cache in memory with `op` (given the held value, returning the new one) and writes
 * it: at once when no cache was written lately, else folded with the others at the end of the
 * fold. Another tab's write of the key before then is taken in and `op` applied to it again.
 */
export function updateCache(key: string, op: (value: unknown) => unknown): void {
  const s = current();
  const before = heldValue(key);
  s.held.set(key, { value: op(before ? before.value : undefined) });
  queueOp(s, key, op);
  const now = platform().now();
  if (now >= s.foldUntil && s.foldTimer === undefined) {
    s.foldUntil = now + CACHE_WRITE_FOLD_MS;
    flushKey(s, key);
    return;
  }
  if (s.foldTimer === undefined) {
    s.foldTimer = setTimeout(
      () => {
        s.foldTimer = undefined;
        s.foldUntil = platform().now() + CACHE_WRITE_FOLD_MS;
        flushPendingWrites();
      },
      Math.max(0, s.foldUntil - now),
    );
  }
}

/** An entry larger than this share of the store is not cached: it would push out all the others. */
const LARGEST_ENTRY_SHARE = 0.25;

/**
 * Sets one entry of the cached object under `storeKey` on the value held now (which follows
 * every other tab's writes), so answers for other entries are kept. False (and logged) when the
 * entry is too large to cache at all.
 */
export function writeCacheEntry(storeKey: string, entryKey: string, value: unknown): boolean {
  const s = current();
  const largest = (s.quota - USER_RESERVE_CHARS) * LARGEST_ENTRY_SHARE;
  if (entryKey.length + jsonLengthUpTo(value, largest) > largest) {
    log('Could not cache', entryKey, 'in', storeKey, '(too large for the store)');
    return false;
  }
  updateCache(storeKey, (cache) => {
    const object = isPlainObject(cache) ? cache : {};
    setOwnEntry(object, entryKey, value);
    return object;
  });
  return true;
}

/**
 * Shows `value` to this tab's readers of `key` at once, before an update under the lock has
 * stored it; the update's fresh read replaces it with what is stored, so a refused write leaves
 * readers with the stored value.
 */
export function holdPreview(key: string, value: unknown): void {
  current().held.set(key, { value });
}

/** Stored text of `key` read afresh, bypassing what is held (inside `updateUserKeys`). */
export function readFreshJSON<T = unknown>(key: string): T | undefined {
  const s = current();
  s.held.delete(key);
  return readJSON<T>(key);
}

/** The text of `key` as stored right now, bypassing what is held. */
export function readFresh(key: string): string | undefined {
  const s = current();
  s.held.delete(key);
  return rawRead(s, key);
}

/** Whether `key` is absent or holds empty text, as stored now. */
export function isMissing(key: string): boolean {
  const text = read(key);
  return text === undefined || text === '';
}

/** Creates the place-search cache when it is missing. */
export function createSearchCacheKey(): void {
  if (isMissing(STORE_KEYS.searchCache)) write(STORE_KEYS.searchCache, '{}');
}

/** Creates the NWS caches and alert lists (as one group) and the boundaries cache when missing. */
export function createNWSKeys(): void {
  if (isMissing(STORE_KEYS.gridCache)) {
    write(STORE_KEYS.gridCache, '{}');
    write(STORE_KEYS.forecastCache, '{}');
    write(STORE_KEYS.hourlyCache, '{}');
    write(STORE_KEYS.alertsCache, '{}');
    write(STORE_KEYS.alertsOld, '[]');
    write(STORE_KEYS.alertsCurrent, '[]');
  }
  if (isMissing(STORE_KEYS.boundariesCache)) write(STORE_KEYS.boundariesCache, '{}');
}
