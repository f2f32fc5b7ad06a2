// A shared counter in IndexedDB. A transaction that has completed is seen by every transaction
// that any tab of the origin starts after it: that is what the store's turns need, and what
// localStorage does not give (its writes reach the other tabs' copies some time later).
import type { SharedCounter } from './platform';

const DATABASE = 'orvane-store-order';
const TABLE = 'counters';

function settled(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
  });
}

/** The counter `name`, or null where the browser has no IndexedDB. */
export function indexedDBCounter(name: string): SharedCounter | null {
  if (typeof indexedDB === 'undefined') return null;
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (!opening) {
      const attempt = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
        request.onsuccess = () => {
          const db = request.result;
          // A newer version of the app that needs another schema: let it have the database, and
          // open it again at the next use.
          db.onversionchange = () => {
            db.close();
            if (opening === attempt) opening = undefined;
          };
          db.onclose = () => {
            if (opening === attempt) opening = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error);
      });
      // A failed opening is tried again at the next use.
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
      opening = attempt;
    }
    return opening;
  };
  return {
    async read() {
      const transaction = (await database()).transaction(TABLE, 'readonly');
      const request = transaction.objectStore(TABLE).get(name);
      await settled(transaction);
      const { value, by } = (request.result ?? {}) as { value?: unknown; by?: unknown };
      return { value: typeof value === 'number' ? value : 0, by: typeof by === 'string' ? by : '' };
    },
    async write(value, by) {
      const transaction = (await database()).transaction(TABLE, 'readwrite');
      transaction.objectStore(TABLE).put({ value, by }, name);
      transaction.commit?.();
      await settled(transaction);
    },
  };
}
