// The persistent store: every durable value of the app, as text under a fixed key. This is the
// store's one entry; its jobs live beside it: the keys and parsing (store-keys.ts), the held
// copies (store-held.ts), room and eviction (store-room.ts), the cache writes and their folding
// (store-cache-writes.ts), and the turns of the user's read-modify-writes across tabs
// (user-writes.ts).
//
// The stored texts keep their documented JSON form (the native shell reads some of them), but
// each key's parsed value is held, so that readers do not parse megabytes of cache at every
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
import { log, platform } from './platform';
import { jsonLengthUpTo } from './json-size';
import { CACHE_KEYS, STORE_KEYS, copyOf, setOwnEntry, type Parsed } from './store-keys';
import { HeldCopies, type HeldChange } from './store-held';
import { Room } from './store-room';
import {
  changeCache,
  dropOldest,
  flushAll,
  flushKey,
  heldOf,
  readText,
  setText,
  writeCacheText,
  type StoreSession as Session,
} from './store-cache-writes';

export { STORE_KEYS, copyOf, setOwnEntry } from './store-keys';
export { USER_RESERVE_CHARS } from './store-room';
export { CACHE_WRITE_FOLD_MS } from './store-cache-writes';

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
    held: new HeldCopies(),
    room: new Room(store),
    foldTimer: undefined,
    foldUntil: 0,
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

function foreignChange(s: Session, key: string | null, newValue: string | null): void {
  if (key === null) {
    s.held.clear();
    s.room.recount();
  } else {
    s.room.note(key, newValue);
    s.held.takeIn(key, newValue);
  }
  tellListeners(key);
}

function tellListeners(key: string | null): void {
  for (const listener of listeners) {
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
  current();
  tellListeners(key);
}

/** Someone else changed a store that counts its changes: every held value is read again. */
function changedBehindOurBack(s: Session): void {
  s.seenVersion = s.store.version?.();
  s.room.recount();
  s.held.reloadAll((key) => s.store.getItem(key));
}

// ---- reading -----------------------------------------------------------------------------

function heldValue(key: string): Parsed {
  return heldOf(current(), key);
}

/** The stored text under `key`, or undefined when it is absent. Cache changes held back are written first. */
export function read(key: string): string | undefined {
  const s = current();
  if (s.held.hasUnwritten(key)) flushKey(s, key);
  return readText(s, key);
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

// ---- writing -----------------------------------------------------------------------------

/**
 * Replaces the value under `key` (a user's key, or a whole cache). When the store is full, the
 * oldest cache entries are dropped to make room; a write that still fails leaves the old value in
 * place, is logged and reports false.
 */
export function write(key: string, text: string): boolean {
  const s = current();
  s.held.dropUnwritten(key);
  if (CACHE_KEYS.has(key)) return writeCacheText(s, key, text);
  let written = setText(s, key, text);
  while (!written && dropOldest(s, Math.max(1, -s.room.after(key, text)))) written = setText(s, key, text);
  if (written) s.held.forget(key);
  else log('Could not store', key, '(the store is full)');
  return written;
}

/** Removes `key` (a change kept for a turn, once it has been taken); false when the store refused. */
export function remove(key: string): boolean {
  const s = current();
  s.held.dropUnwritten(key);
  s.held.forget(key);
  try {
    s.store.removeItem(key);
    s.room.note(key, null);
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

/** Writes every cache change held back (at once, not at the end of the fold). */
export function flushPendingWrites(): boolean {
  return flushAll(current());
}

/**
 * Changes a cache in memory with `op` (given the held value, returning the new one) and writes
 * it: at once when no cache was written lately, else folded with the others at the end of the
 * fold. Another tab's write of the key before then is taken in and `op` applied to it again.
 */
export function updateCache(key: string, op: HeldChange): void {
  changeCache(current(), key, op);
}

/**
 * Sets one entry of the cached object under `storeKey` on the value held now (which follows
 * every other tab's writes), so answers for other entries are kept. False (and logged) when the
 * entry is too large to cache at all.
 */
export function writeCacheEntry(storeKey: string, entryKey: string, value: unknown): boolean {
  const largest = current().room.largestEntry();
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
  current().held.hold(key, value);
}

/** Stored text of `key` read afresh, bypassing what is held (inside `updateUserKeys`). */
export function readFreshJSON<T = unknown>(key: string): T | undefined {
  current().held.forget(key);
  return readJSON<T>(key);
}

/** The text of `key` as stored right now, bypassing what is held. */
export function readFresh(key: string): string | undefined {
  const s = current();
  s.held.forget(key);
  return readText(s, key);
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
