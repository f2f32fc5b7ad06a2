/*
 * Drives the relay's HTTP API in process through app.request and checks both the answers and the
 * rows left in a real embedded database. That database is opened once and shared, so its tables
 * are emptied before each test, while each test builds its own app with the limits and push
 * origins it needs. Requests start from one valid body, which the refusal cases alter in a single
 * way, so a refusal can be pinned on that change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { relayApi } from '../src/api';
import type { Database } from '../src/db';
import { idHash } from '../src/subscriptions';
import { count, embeddedDb, makeSubscription, newId } from './helpers';

const PUSH = 'https://fcm.googleapis.com/fcm/send/abc123';
const PAGE = 'https://weather.example.org';
let db: Database;
let close: () => Promise<void>;

// The parentheses make this an assignment to the two outer variables; a bare brace after the arrow
// would open a function body.
beforeAll(async () => ({ db, close } = await embeddedDb()));
afterAll(() => close());
beforeEach(async () => {
  await db.query('DELETE FROM relay_subscriptions');
  // Points are shared between subscriptions and are not deleted with them, so they need their own
  // clearing for the zero counts below to hold.
  await db.query('DELETE FROM relay_points');
});

function api(options: { putLimit?: number; extra?: string[] } = {}) {
  return relayApi({
    config: {
      allowedOrigins: new Set([PAGE]),
      putLimit: options.putLimit ?? 0,
      extraPushOrigins: new Set(options.extra ?? []),
    },
    db,
    publicKey: 'BPublic',
  });
}

/**
 * A function, so a test may change its copy without touching another's. JSON.stringify drops
 * members that are undefined, so ecdh never reaches the relay.
 */
const goodBody = () => ({
  subscription: { ...makeSubscription(PUSH), ecdh: undefined },
  places: [{ name: 'Home', lat: 35.2226, lon: -97.4395 }],
  settings: { notifications: { 'quiet-hours': true } },
  timeZone: 'America/Chicago',
});

/**
 * A string body is sent as it stands, which lets a case send broken JSON.
 */
const put = (app: ReturnType<typeof api>, id: string, body: unknown, headers: Record<string, string> = {}) =>
  app.request(`/v1/subscriptions/${id}`, {
    method: 'PUT',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', ...headers },
  });

describe('relay API', () => {
  it('answers health and its public key', async () => {
    const app = api();
    expect(await (await app.request('/v1/health')).json()).toEqual({ ok: true });
    expect(await (await app.request('/v1/vapid-public-key')).json()).toEqual({ publicKey: 'BPublic' });
  });

  it('stores a subscription under the hash of its id only, and replaces and deletes it', async () => {
    const app = api();
    const id = newId();
    expect((await put(app, id, goodBody())).status).toBe(201);
    const rows = await db.query<{ id_hash: string; settings: { notifications: Record<string, unknown> } }>(
      'SELECT id_hash, settings FROM relay_subscriptions',
    );
    expect(rows.map((row) => row.id_hash)).toEqual([idHash(id)]);
    // The whole row is searched, so the raw id would be found in whichever column it had slipped
    // into.
    expect(JSON.stringify(await db.query('SELECT * FROM relay_subscriptions'))).not.toContain(id);
    // Missing members take the defaults; what was sent is kept.
    expect(rows[0]!.settings.notifications).toMatchObject({ 'quiet-hours': true, 'quiet-start': 23, 'quiet-end': 6 });
    // pointKey rounds to four decimals, which these coordinates already have, so they come back
    // unchanged.
    expect(await db.query('SELECT point_key FROM relay_points')).toEqual([{ point_key: '35.2226,-97.4395' }]);

    const two = {
      ...goodBody(),
      places: [
        { name: 'A', lat: 1, lon: 2 },
        { name: 'B', lat: 3, lon: 4 },
      ],
    };
    expect((await put(app, id, two)).status).toBe(200);
    // Two, not three: a replacing write deletes the old places, here Home, before it inserts the
    // new ones.
    expect(await count(db, 'relay_places')).toBe(2);

    expect((await app.request(`/v1/subscriptions/${id}`, { method: 'DELETE' })).status).toBe(204);
    // deleteSubscription names only relay_subscriptions; this checks that the place rows go with
    // it.
    expect(await count(db, 'relay_places')).toBe(0);
    const again = await app.request(`/v1/subscriptions/${id}`, { method: 'DELETE' });
    expect(again.status).toBe(404);
    expect(await again.json()).toEqual({ error: expect.any(String) });
  });

  // Each row is a test name, a change to the valid body and, where given, the expected status.
  // Values sit just past their limit: 51 places for 50, 301 characters for 300, 90.01 for a
  // latitude of 90. The short p256dh key is 64 bytes all of value 4, so its leading byte is right
  // and only the length is wrong. The look-alike host begins with a real one and fails because the
  // host patterns are anchored at the end.
  const refusals: [string, (body: ReturnType<typeof goodBody>) => unknown, number?][] = [
    ['a body over 64 KB', (body) => ({ ...body, padding: 'x'.repeat(65 * 1024) }), 413],
    ['text that is not JSON', () => '{"subscription": ', 400],
    ['no subscription', (body) => ({ ...body, subscription: undefined })],
    [
      'an endpoint that is not https',
      (body) => ({ ...body, subscription: { ...body.subscription, endpoint: 'http://fcm.googleapis.com/fcm/send/x' } }),
    ],
    [
      'an endpoint on another host',
      (body) => ({ ...body, subscription: { ...body.subscription, endpoint: 'https://169.254.169.254/latest' } }),
    ],
    [
      'a look-alike push host',
      (body) => ({
        ...body,
        subscription: { ...body.subscription, endpoint: 'https://fcm.googleapis.com.evil.example/x' },
      }),
    ],
    [
      'a p256dh key of the wrong length',
      (body) => ({
        ...body,
        subscription: {
          ...body.subscription,
          keys: { ...body.subscription.keys, p256dh: Buffer.alloc(64, 4).toString('base64url') },
        },
      }),
    ],
    [
      'an auth secret of the wrong length',
      (body) => ({
        ...body,
        subscription: {
          ...body.subscription,
          keys: { ...body.subscription.keys, auth: Buffer.alloc(15).toString('base64url') },
        },
      }),
    ],
    ['no keys', (body) => ({ ...body, subscription: { endpoint: PUSH } })],
    [
      'more than 50 places',
      (body) => ({ ...body, places: Array.from({ length: 51 }, (_, i) => ({ name: `P${i}`, lat: 1, lon: 1 })) }),
    ],
    ['a name over 300 characters', (body) => ({ ...body, places: [{ name: 'n'.repeat(301), lat: 1, lon: 1 }] })],
    ['a latitude out of range', (body) => ({ ...body, places: [{ name: 'N', lat: 90.01, lon: 1 }] })],
    ['a longitude out of range', (body) => ({ ...body, places: [{ name: 'N', lat: 1, lon: -180.5 }] })],
    ['a coordinate as text', (body) => ({ ...body, places: [{ name: 'N', lat: '1', lon: 1 }] })],
    ['an unknown time zone', (body) => ({ ...body, timeZone: 'Mars/Olympus' })],
    ['settings that are not an object', (body) => ({ ...body, settings: [1] })],
  ];

  // A row without a status expects 400. Points are counted as well, because a stored subscription
  // writes them too.
  it.each(refusals)('refuses %s and stores nothing', async (_, change, status = 400) => {
    const response = await put(api(), newId(), change(goodBody()));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await count(db, 'relay_subscriptions')).toBe(0);
    expect(await count(db, 'relay_points')).toBe(0);
  });

  // The first two ids miss the 22 to 64 character range, with 5 and 65. The others, 26 and 27
  // long, fit it and fail only on the space and the dots.
  it.each(['short', 'x'.repeat(65), 'has space in it 1234567890', 'dot.dot.dot.dot.dot.dot.dot'])(
    'refuses the id %j',
    async (id) => {
      expect((await put(api(), encodeURIComponent(id), goodBody())).status).toBeGreaterThanOrEqual(400);
      expect(await count(db, 'relay_subscriptions')).toBe(0);
    },
  );

  it('accepts an endpoint of an extra origin, even over http', async () => {
    const body = goodBody();
    body.subscription.endpoint = 'http://127.0.0.1:9999/push/1';
    expect((await put(api(), newId(), body)).status).toBe(400);
    // Extra origins are compared before the https and port checks, and an origin includes scheme
    // and port, so this exact one passes where the default app refused it.
    expect((await put(api({ extra: ['http://127.0.0.1:9999'] }), newId(), body)).status).toBe(201);
  });

  // Every write uses a new id, so the third is refused for its sender and not for a repeated
  // subscription.
  it('limits writes from one address, with a Retry-After', async () => {
    const app = api({ putLimit: 2 });
    expect((await put(app, newId(), goodBody())).status).toBe(201);
    expect((await put(app, newId(), goodBody())).status).toBe(201);
    const third = await put(app, newId(), goodBody());
    expect(third.status).toBe(429);
    // A missing header becomes 0 and a date becomes NaN, so only a positive number of seconds
    // passes.
    expect(Number(third.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect(await count(db, 'relay_subscriptions')).toBe(2);
  });

  it('serves listed origins with CORS, refuses others, and serves requests without an Origin', async () => {
    const app = api();
    const listed = await app.request('/v1/subscriptions/x', {
      method: 'OPTIONS',
      headers: { Origin: PAGE, 'Access-Control-Request-Method': 'PUT' },
    });
    expect(listed.status).toBe(204);
    expect(listed.headers.get('Access-Control-Allow-Origin')).toBe(PAGE);
    expect(listed.headers.get('Access-Control-Allow-Methods')).toContain('PUT');
    // The body and id are valid, so the Origin header alone accounts for the 403.
    const other = await put(app, newId(), goodBody(), { Origin: 'https://other.example' });
    expect(other.status).toBe(403);
    expect(await count(db, 'relay_subscriptions')).toBe(0);
    expect((await put(app, newId(), goodBody(), { Origin: PAGE })).headers.get('Access-Control-Allow-Origin')).toBe(
      PAGE,
    );
    expect((await put(app, newId(), goodBody())).status).toBe(201);
  });
});
