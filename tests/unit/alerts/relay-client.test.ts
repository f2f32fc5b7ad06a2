// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { sendToRelay, turnOff, turnOn, type RelayClientDeps, type RelayRecord } from '../../../src/alerts/relay-client';
import { resubscribeAtRelay, type RelayHandoff } from '../../../src/core/relay-handoff';

const KEY = Buffer.from([4, ...Array.from({ length: 64 }, (_, i) => i)]).toString('base64url');
/**
 * Same length and first byte as KEY, so only comparing the contents tells the two apart.
 */
const OTHER_KEY = Buffer.from([4, ...Array.from({ length: 64 }, () => 9)]).toString('base64url');

/** A push manager that makes subscriptions as a browser does, remembering the key of each. */
function fakePushManager() {
  // One subscription is held at a time: subscribe replaces it, and unsubscribe on any of them
  // clears it.
  let held: (PushSubscription & { key: string }) | null = null;
  const made: string[] = [];
  const manager = {
    getSubscription: vi.fn(async () => held),
    subscribe: vi.fn(async (options: PushSubscriptionOptionsInit) => {
      // The key must arrive as bytes; a base64url string would be encoded a second time here and
      // no longer match KEY.
      const key = Buffer.from(options.applicationServerKey as Uint8Array).toString('base64url');
      made.push(key);
      // Copying the Buffer into a new Uint8Array gives an ArrayBuffer of exactly the key's bytes,
      // where the Buffer's own could be a larger shared pool.
      const subscription = {
        key,
        options: { applicationServerKey: new Uint8Array(Buffer.from(key, 'base64url')).buffer },
        // The endpoint number is read when toJSON runs, so after a second subscribe the first
        // subscription would also report 2.
        toJSON: () => ({
          endpoint: `https://fcm.googleapis.com/fcm/send/${made.length}`,
          keys: { p256dh: 'p', auth: 'a' },
        }),
        unsubscribe: vi.fn(async () => {
          held = null;
          return true;
        }),
      } as unknown as PushSubscription & { key: string };
      held = subscription;
      return subscription;
    }),
  };
  return { manager: manager as unknown as PushManager, made, held: () => held };
}

/**
 * The record, the places and the relay's state live in this closure, so a test can change them
 * between calls on the same deps. By default permission is granted, the relay is up and it serves
 * KEY.
 */
function setUp(options: { permission?: NotificationPermission; relayUp?: boolean; key?: string } = {}) {
  const requests: { method: string; url: string; body?: unknown }[] = [];
  let record: RelayRecord | undefined;
  let up = options.relayUp ?? true;
  let places = [{ name: 'Home', lat: 39.96, lon: -82.99 }];
  const push = fakePushManager();
  const deps: RelayClientDeps = {
    relay: 'https://relay.example.org',
    fetch: (async (url: string, init?: RequestInit) => {
      // Requests are logged before the relay's state is checked, so failed attempts count too.
      requests.push({
        method: init?.method ?? 'GET',
        url,
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      });
      // A real fetch also rejects with a TypeError when the network fails.
      if (!up) throw new TypeError('Failed to fetch');
      if (url.endsWith('/v1/vapid-public-key')) return Response.json({ publicKey: options.key ?? KEY });
      // The body must be null, because Response throws when a 204 is given one.
      return new Response(null, { status: init?.method === 'PUT' ? 201 : 204 });
    }) as typeof fetch,
    pushManager: async () => push.manager,
    requestPermission: async () => options.permission ?? 'granted',
    places: () => places,
    settings: () => ({ notifications: { 'quiet-hours': true } }),
    timeZone: () => 'America/New_York',
    record: { read: () => record, write: (next) => (record = next) },
    newId: () => 'x'.repeat(43),
  };
  return {
    deps,
    requests,
    push,
    record: () => record,
    setUp: (value: boolean) => (up = value),
    setPlaces: (next: typeof places) => (places = next),
  };
}

describe('the page’s side of the alert relay', () => {
  it('turning on subscribes with the relay’s key and sends the places, settings and time zone', async () => {
    const client = setUp();
    expect(await turnOn(client.deps)).toBe('on');
    expect(client.push.made).toEqual([KEY]);
    const put = client.requests.find((request) => request.method === 'PUT')!;
    expect(put.url).toBe(`https://relay.example.org/v1/subscriptions/${'x'.repeat(43)}`);
    expect(put.body).toEqual({
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/1', keys: { p256dh: 'p', auth: 'a' } },
      places: [{ name: 'Home', lat: 39.96, lon: -82.99 }],
      settings: { notifications: { 'quiet-hours': true } },
      timeZone: 'America/New_York',
    });
    // A later send keeps the subscription made with the same key.
    await sendToRelay(client.deps);
    // Still one, so the second send found the held subscription and did not call subscribe again.
    expect(client.push.made).toHaveLength(1);
  });

  it('stays off when notifications are refused, and asks nothing of the relay', async () => {
    const client = setUp({ permission: 'denied' });
    expect(await turnOn(client.deps)).toBe('refused');
    // Not even the public key was fetched, so permission has to be settled before the first
    // request.
    expect(client.requests).toEqual([]);
    expect(client.record()).toBeUndefined();
  });

  it('says when the relay cannot be reached, keeping the switch on for a later try', async () => {
    const client = setUp({ relayUp: false });
    expect(await turnOn(client.deps)).toBe('unreachable');
    // The id outlives the failed attempt, which lets the later sendToRelay go on without another
    // turnOn.
    expect(client.record()).toEqual({ id: 'x'.repeat(43) });
    client.setUp(true);
    await sendToRelay(client.deps);
    // As failed requests are logged as well, a count of one over both tries shows that the first
    // stopped before its PUT.
    expect(client.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  it('turning off, or removing the last place, deletes the subscription and unsubscribes', async () => {
    // Both ways must end alike: DELETE as the last request, no held subscription and no record.
    for (const end of ['off', 'last place'] as const) {
      const client = setUp();
      await turnOn(client.deps);
      if (end === 'off') await turnOff(client.deps);
      else {
        client.setPlaces([]);
        await sendToRelay(client.deps);
      }
      expect(client.requests.at(-1)).toEqual({
        method: 'DELETE',
        url: `https://relay.example.org/v1/subscriptions/${'x'.repeat(43)}`,
        body: undefined,
      });
      expect(client.push.held()).toBeNull();
      expect(client.record()).toBeUndefined();
    }
  });

  it('subscribes again when the relay’s key changed', async () => {
    const client = setUp();
    await turnOn(client.deps);
    const changed = setUp({ key: OTHER_KEY });
    // The second client has its own relay key and record but uses the first one's push manager, so
    // it meets a subscription made with KEY while its relay serves OTHER_KEY.
    changed.deps.pushManager = client.deps.pushManager;
    // The record is written by hand because turnOn never ran for this client.
    changed.deps.record.write({ id: 'y'.repeat(43) });
    await sendToRelay(changed.deps);
    expect(client.push.made).toEqual([KEY, OTHER_KEY]);
  });

  it('leaves the worker what it needs to send a replaced subscription, and takes it back when turned off', async () => {
    const client = setUp();
    let handoff: RelayHandoff | undefined;
    // The latest write is kept, including the undefined that turning off leaves; void drops the
    // assigned value so the promise resolves to nothing.
    client.deps.handoff = { write: async (next) => void (handoff = next) };
    await turnOn(client.deps);
    const put = client.requests.find((request) => request.method === 'PUT')!;
    expect(handoff).toEqual({
      relay: 'https://relay.example.org',
      id: 'x'.repeat(43),
      places: [{ name: 'Home', lat: 39.96, lon: -82.99 }],
      settings: { notifications: { 'quiet-hours': true } },
      timeZone: 'America/New_York',
    });
    // The worker, with no page open: the same id and what was sent, with the new subscription.
    const worker = fakePushManager();
    // The worker shares this client's fetch and so its log. Without the count, find would return
    // the first PUT and compare it with itself.
    const requests = client.requests.length;
    expect(
      await resubscribeAtRelay({
        handoff: handoff!,
        pushManager: worker.manager,
        newSubscription: null,
        oldKey: null,
        fetch: client.deps.fetch,
      }),
    ).toBe(true);
    // No old key is passed and the handoff holds none, so KEY has to come from the relay's answer.
    expect(worker.made).toEqual([KEY]);
    const renewed = client.requests.slice(requests).find((request) => request.method === 'PUT')!;
    // The endpoints match too, because the worker's separate push manager also numbers its first
    // subscription 1.
    expect(renewed).toEqual(put);
    await turnOff(client.deps);
    expect(handoff).toBeUndefined();
  });
});
