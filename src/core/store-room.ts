// Room in the store: what the keys and texts take, what the store allows, and which cache
// entries give way when a write needs room (the oldest of the timed caches first). The store
// (store.ts) asks before its writes; nothing here changes a held value.
import { isPlainObject } from './guards';
import type { KeyValueStore } from './platform';
import { CACHE_AGE_LIMITS } from './store-keys';

/** Room a cache write always leaves free, so that the user's own saves still fit. */
export const USER_RESERVE_CHARS = 256 * 1024;
/**
 * What a browser gives one origin's localStorage when the store cannot say: 5 Mi UTF-16
 * characters of keys and values (Chromium, Firefox and WebKit all allow about that). A refused
 * write lowers the figure to what was in use then.
 */
const ASSUMED_QUOTA_CHARS = 5 * 1024 * 1024;
/** An entry larger than this share of the store is not cached: it would push out all the others. */
const LARGEST_ENTRY_SHARE = 0.25;

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** The characters of keys and texts in one store, counted once and then kept up to date by its writes. */
export class Room {
  quota: number;
  private sizes: Map<string, number> | undefined;
  private total = 0;

  constructor(private readonly store: KeyValueStore) {
    this.quota = store.quota ?? ASSUMED_QUOTA_CHARS;
  }

  used(): number {
    if (this.store.usage) return this.store.usage();
    if (!this.sizes) {
      this.sizes = new Map();
      this.total = 0;
      for (const key of this.store.keys()) {
        const size = key.length + (this.store.getItem(key)?.length ?? 0);
        this.sizes.set(key, size);
        this.total += size;
      }
    }
    return this.total;
  }

  sizeOf(key: string): number {
    if (this.store.usage) {
      const text = this.store.getItem(key);
      return text === null ? 0 : key.length + text.length;
    }
    this.used();
    return this.sizes!.get(key) ?? 0;
  }

  /** `key` now holds `text` (null: it was removed). */
  note(key: string, text: string | null): void {
    if (!this.sizes) return;
    const after = text === null ? 0 : key.length + text.length;
    this.total += after - (this.sizes.get(key) ?? 0);
    this.sizes.set(key, after);
  }

  /** Another tab changed the store in ways not told: the sizes are counted again at the next look. */
  recount(): void {
    this.sizes = undefined;
  }

  /** Free characters once `text` replaced what `key` holds now. */
  after(key: string, text: string): number {
    return this.quota - (this.used() - this.sizeOf(key) + key.length + text.length);
  }

  /** The largest entry a cache takes. */
  largestEntry(): number {
    return (this.quota - USER_RESERVE_CHARS) * LARGEST_ENTRY_SHARE;
  }

  /** One setItem; false when the store refused it. A refusal for room teaches the real quota. */
  set(key: string, text: string): boolean {
    try {
      this.store.setItem(key, text);
      this.note(key, text);
      return true;
    } catch (error) {
      if (isQuotaError(error) && this.store.quota === undefined) {
        this.quota = Math.min(this.quota, this.used() - this.sizeOf(key) + key.length + text.length - 1);
      }
      return false;
    }
  }
}

/** An entry of a timed cache that gives way. */
export interface Victim {
  storeKey: string;
  entryKey: string;
}

/**
 * The oldest entries of the timed caches (an entry without a fetch time counts as oldest) whose
 * texts free about `needed` characters; `cacheOf` gives each cache's held value.
 */
export function oldestEntries(cacheOf: (storeKey: string) => unknown, needed: number): Victim[] {
  const entries: (Victim & { time: number; cache: Record<string, unknown> })[] = [];
  for (const storeKey of Object.keys(CACHE_AGE_LIMITS)) {
    const cache = cacheOf(storeKey);
    if (!isPlainObject(cache)) continue;
    for (const entryKey of Object.keys(cache)) {
      const entry = cache[entryKey];
      const time = Array.isArray(entry) && typeof entry[1] === 'number' ? entry[1] : -Infinity;
      entries.push({ storeKey, entryKey, time, cache });
    }
  }
  entries.sort((a, b) => a.time - b.time);
  const chosen: Victim[] = [];
  let freed = 0;
  for (const { storeKey, entryKey, cache } of entries) {
    if (freed >= needed) break;
    freed += entryKey.length + (JSON.stringify(cache[entryKey])?.length ?? 0) + 4;
    chosen.push({ storeKey, entryKey });
  }
  return chosen;
}
