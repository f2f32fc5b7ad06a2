// The page's side of the alert relay, which sends Web Push for alerts while no page is open:
// subscribing with the relay's key, sending the places, alert settings and time zone, and
// deleting the subscription again. What it needs of the browser and the store comes in, so
// that it runs the same under test.

import { keyBytes, type RelayHandoff } from '../core/relay-handoff';

interface RelayPlace {
  name: string;
  lat: number;
  lon: number;
}

/** What is kept between visits: the random id that alone lets this browser change its subscription. */
export interface RelayRecord {
  id: string;
}

export interface RelayClientDeps {
  /** The relay's address, without a trailing "/". */
  relay: string;
  fetch: typeof fetch;
  /** The service worker registration's push manager, or undefined when there is none. */
  pushManager(): Promise<PushManager | undefined>;
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  places(): RelayPlace[];
  settings(): unknown;
  timeZone(): string;
  record: { read(): RelayRecord | undefined; write(record: RelayRecord | undefined): void };
  /** 32 random bytes as base64url: far more than the relay's 128 bits. */
  newId(): string;
  /** Where the service worker finds what was sent, to send a replaced subscription while no page is open. */
  handoff?: { write(handoff: RelayHandoff | undefined): Promise<void> };
}

export type TurnOnOutcome = 'on' | 'refused' | 'unreachable';

export function randomRelayId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

async function relayKey(deps: RelayClientDeps): Promise<string> {
  const answer = await deps.fetch(`${deps.relay}/v1/vapid-public-key`);
  if (!answer.ok) throw new Error(`the relay answered ${answer.status}`);
  const { publicKey } = (await answer.json()) as { publicKey?: unknown };
  if (typeof publicKey !== 'string') throw new Error('the relay sent no key');
  return publicKey;
}

/** The subscription, made with the relay's key when there is none (or one made with another key). */
async function subscription(deps: RelayClientDeps, manager: PushManager): Promise<PushSubscription> {
  const key = keyBytes(await relayKey(deps));
  const held = await manager.getSubscription();
  const heldKey = held?.options.applicationServerKey;
  if (held && heldKey && new Uint8Array(heldKey).join() === key.join()) return held;
  await held?.unsubscribe();
  return manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

/**
 * Sends the subscription with today's places, settings and time zone, or deletes it when no place
 * is left. Throws when the relay cannot be reached or refuses, for a later try.
 */
export async function sendToRelay(deps: RelayClientDeps): Promise<void> {
  const record = deps.record.read();
  if (!record) return;
  const places = deps.places();
  if (places.length === 0) {
    await turnOff(deps);
    return;
  }
  const manager = await deps.pushManager();
  if (!manager) throw new Error('this browser has no push service');
  const made = await subscription(deps, manager);
  // Through JSON, as the relay gets them: the worker's copy holds plain data only.
  const sent = JSON.parse(JSON.stringify({ places, settings: deps.settings(), timeZone: deps.timeZone() })) as Omit<
    RelayHandoff,
    'relay' | 'id'
  >;
  const answer = await deps.fetch(`${deps.relay}/v1/subscriptions/${record.id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ subscription: made.toJSON(), ...sent }),
  });
  if (!answer.ok) throw new Error(`the relay answered ${answer.status}`);
  await deps.handoff?.write({ relay: deps.relay, id: record.id, ...sent });
}

/** Asks for notifications (from the user's press), subscribes, and sends everything to the relay. */
export async function turnOn(deps: RelayClientDeps): Promise<TurnOnOutcome> {
  const permission = await deps.requestPermission();
  if (permission !== 'granted') return 'refused';
  if (!deps.record.read()) deps.record.write({ id: deps.newId() });
  try {
    await sendToRelay(deps);
    return 'on';
  } catch {
    return 'unreachable';
  }
}

/** Deletes the subscription at the relay and in the browser; the record goes even if the relay is away. */
export async function turnOff(deps: RelayClientDeps): Promise<void> {
  const record = deps.record.read();
  deps.record.write(undefined);
  await deps.handoff?.write(undefined);
  const manager = await deps.pushManager().catch(() => undefined);
  await (await manager?.getSubscription().catch(() => null))?.unsubscribe().catch(() => false);
  if (record) {
    await deps.fetch(`${deps.relay}/v1/subscriptions/${record.id}`, { method: 'DELETE' }).catch(() => undefined);
  }
}
