// What the service worker needs to keep the alert relay's subscription alive while no page is
// open: the relay's address, this browser's secret subscription id, and the places, settings and
// time zone last sent. The page writes it after each send and removes it when the switch goes
// off; the worker reads it when the push service replaces the subscription, and sends the new one.
// It lives in IndexedDB because a worker cannot read the page's localStorage. The id is the only
// key to the subscription at the relay: it is never logged.

export interface RelayHandoff {
  relay: string;
  id: string;
  places: { name: string; lat: number; lon: number }[];
  settings: unknown;
  timeZone: string;
}

/** A base64url key as the bytes PushManager.subscribe takes. */
export const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(base64url.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
};

const DATABASE = 'orvane-alert-relay';
const STORE = 'handoff';
const KEY = 'current';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB would not open'));
  });
}

async function withStore(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
  const db = await open();
  try {
    return await new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused the change'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB gave up the change'));
    });
  } finally {
    db.close();
  }
}

/** Keeps what was sent, or forgets it (undefined). */
export async function writeRelayHandoff(handoff: RelayHandoff | undefined): Promise<void> {
  await withStore('readwrite', (store) => (handoff ? store.put(handoff, KEY) : store.delete(KEY)));
}

export async function readRelayHandoff(): Promise<RelayHandoff | undefined> {
  const value = (await withStore('readonly', (store) => store.get(KEY))) as Partial<RelayHandoff> | undefined;
  if (!value || typeof value.relay !== 'string' || typeof value.id !== 'string') return undefined;
  if (!Array.isArray(value.places) || typeof value.timeZone !== 'string') return undefined;
  return value as RelayHandoff;
}

/**
 * Sends a replaced subscription with what was last sent. The key comes from the old subscription
 * when the browser names it, else from the relay.
 */
export async function resubscribeAtRelay(options: {
  handoff: RelayHandoff;
  pushManager: PushManager;
  newSubscription: PushSubscription | null;
  oldKey: ArrayBuffer | null;
  fetch: typeof fetch;
}): Promise<boolean> {
  const { handoff } = options;
  let subscription = options.newSubscription;
  if (!subscription) {
    let key: BufferSource | null = options.oldKey;
    if (!key) {
      const answer = await options.fetch(`${handoff.relay}/v1/vapid-public-key`);
      if (!answer.ok) return false;
      const { publicKey } = (await answer.json()) as { publicKey?: unknown };
      if (typeof publicKey !== 'string') return false;
      key = keyBytes(publicKey);
    }
    subscription = await options.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }
  const answer = await options.fetch(`${handoff.relay}/v1/subscriptions/${handoff.id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      subscription: subscription.toJSON(),
      places: handoff.places,
      settings: handoff.settings,
      timeZone: handoff.timeZone,
    }),
  });
  return answer.ok;
}
