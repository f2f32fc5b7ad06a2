// The one way the service clients store an answer: through core's writeCacheEntry (re-read the
// cached object, set one entry, write it back). A write that fails, because the store is full or
// for any other reason, is logged by core and never reaches the operation that asked for it.
import { log } from '../core/platform';
import { writeCacheEntry } from '../core/store';

/** Sets one entry of the cached object under `storeKey`; false when it could not be stored. */
export function storeCacheEntry(storeKey: string, entryKey: string, value: unknown): boolean {
  try {
    return writeCacheEntry(storeKey, entryKey, value);
  } catch (error) {
    log('Could not cache', entryKey, 'in', storeKey, String(error));
    return false;
  }
}
