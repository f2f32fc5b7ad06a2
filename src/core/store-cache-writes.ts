// Writing the store's texts: every cache write leaves `USER_RESERVE_CHARS` free for the user's
// keys, dropping the oldest timed cache entries first, and a burst of cache changes is folded
// into one `setItem` per cache. The store (store.ts) keeps one session per installed store and
// hands it in.
import { isPlainObject } from './guards';
import { log, platform, type KeyValueStore } from './platform';
import type { Parsed } from './store-keys';
import type { HeldChange, HeldCopies } from './store-held';
import { USER_RESERVE_CHARS, oldestEntries, type Room } from './store-room';

/** Cache writes that follow a written one within this time are folded into one write at its end. */
export const CACHE_WRITE_FOLD_MS = 250;

/** What the store knows of one installed key-value store. */
export interface StoreSession {
  store: KeyValueStore;
  held: HeldCopies;
  room: Room;
  foldTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until this time, a cache write is held back and folded with the ones after it. */
  foldUntil: number;
  /** The store's change count after our own last write or check, where the store keeps one. */
  seenVersion: number | undefined;
}

/** The stored text, or undefined when absent or unreadable. */
export function readText(s: StoreSession, key: string): string | undefined {
  try {
    return s.store.getItem(key) ?? undefined;
  } catch (error) {
    log('Could not read', key, String(error));
    return undefined;
  }
}

/** The held value of `key`, read and parsed at the first ask. */
export function heldOf(s: StoreSession, key: string): Parsed {
  return s.held.of(key, () => readText(s, key));
}

/** One setItem; false when the store refused it. */
export function setText(s: StoreSession, key: string, text: string): boolean {
  if (!s.room.set(key, text)) return false;
  s.seenVersion = s.store.version?.();
  return true;
}

/**
 * Drops the oldest timed cache entries until about `needed` characters are freed, and writes the
 * shortened caches other than `except` at once (the caller writes that one). False when there
 * was nothing left to drop.
 */
export function dropOldest(s: StoreSession, needed: number, except?: string): boolean {
  const victims = oldestEntries((storeKey) => heldOf(s, storeKey)?.value, needed);
  const touched = new Set<string>();
  for (const { storeKey, entryKey } of victims) {
    delete (heldOf(s, storeKey)!.value as Record<string, unknown>)[entryKey];
    touched.add(storeKey);
    s.held.keepUnwritten(storeKey, (value) => {
      if (isPlainObject(value)) delete value[entryKey];
      return value;
    });
  }
  for (const storeKey of touched) if (storeKey !== except) flushKey(s, storeKey);
  return touched.size > 0;
}

/** Writes a cache's text, first dropping the oldest entries if it would eat into the user's reserve. */
export function writeCacheText(s: StoreSession, key: string, text: string, heldValueKnown = false): boolean {
  let body = text;
  for (let round = 0; round < 50; round++) {
    const short = USER_RESERVE_CHARS - s.room.after(key, body);
    // A cache that shrinks only gives room back, reserve or not.
    const shrinks = key.length + body.length <= s.room.sizeOf(key);
    if ((short <= 0 || shrinks) && setText(s, key, body)) {
      if (!heldValueKnown) s.held.forget(key);
      return true;
    }
    if (!dropOldest(s, Math.max(short, 1), key)) break;
    // The dropped entries may include this cache's own: write what is left of it.
    if (s.held.hasUnwritten(key)) {
      s.held.dropUnwritten(key);
      heldValueKnown = true;
      body = JSON.stringify(heldOf(s, key)?.value ?? {});
    }
  }
  log('Could not cache', key, '(the store is full)');
  return false;
}

/** Writes the held value of a cache with unwritten changes. */
export function flushKey(s: StoreSession, key: string): boolean {
  if (!s.held.hasUnwritten(key)) return true;
  s.held.dropUnwritten(key);
  const value = s.held.peek(key)?.value;
  return writeCacheText(s, key, JSON.stringify(value ?? {}), true);
}

/** Writes every cache change held back (at once, not at the end of the fold). */
export function flushAll(s: StoreSession): boolean {
  clearTimeout(s.foldTimer);
  s.foldTimer = undefined;
  let all = true;
  for (const key of s.held.unwrittenKeys()) all = flushKey(s, key) && all;
  return all;
}

/**
 * Changes a cache in memory with `change` and writes it: at once when no cache was written
 * lately, else folded with the others at the end of the fold.
 */
export function changeCache(s: StoreSession, key: string, change: HeldChange): void {
  const before = heldOf(s, key);
  s.held.hold(key, change(before ? before.value : undefined));
  s.held.keepUnwritten(key, change);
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
        flushAll(s);
      },
      Math.max(0, s.foldUntil - now),
    );
  }
}
