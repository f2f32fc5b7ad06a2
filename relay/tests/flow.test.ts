// The whole path against fakes: a subscription written through the API, its place looked up at
// /points, the active alerts polled, matched and told, and the push decrypted by a fake push
// service with the subscription's own keys.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { relayApi } from '../src/api';
import { openDatabase, type Database } from '../src/db';
import { Watcher } from '../src/watcher';
import { count, makeSubscription, newId, tempDir, type TestSubscription } from './helpers';
import { fakeNws, fakePush, type FakeNws, type FakePush } from './fakes';

const SUBJECT = 'mailto:ops@example.org';
/**
 * One key pair for the API, the watcher and the fake push service; a push under any other public
 * key would be answered 401.
 */
const keys = generateVAPIDKeys();
let nws: FakeNws;
let push: FakePush;
let folder: ReturnType<typeof tempDir>;
let db: Database;
let clock: number;

beforeAll(async () => {
  nws = await fakeNws();
  push = await fakePush(() => keys.publicKey);
});
afterAll(async () => {
  await nws.close();
  await push.close();
});
// The two fake servers live for the whole file, so what they hold is emptied here, while the
// folder, the database and the clock are new for each test.
beforeEach(async () => {
  folder = tempDir();
  db = await openDatabase({ url: undefined, dataDir: folder.dir });
  clock = Date.parse('2026-05-01T12:00:00Z');
  nws.alerts = [];
  nws.requests = [];
  nws.refusals = [];
  nws.points.clear();
  push.received.length = 0;
  push.answers.clear();
});
afterEach(async () => {
  // A failed close is ignored so that the folder is still removed.
  await db.close().catch(() => {});
  folder.remove();
});

/**
 * The default is evaluated at each call, so a watcher made after `db` has been reopened uses the
 * new database.
 */
const watcher = (on = db) =>
  new Watcher({
    db: on,
    nwsBase: nws.origin,
    pollSeconds: 60,
    subject: SUBJECT,
    keys,
    // Read afresh each time, so moving `clock` also moves time for a watcher that already exists.
    now: () => clock,
    log: () => {},
  });

/**
 * Writes the subscription through the real API in process, without a listening server. The fake
 * push service learns the keys first, so it can decrypt whatever is sent to this endpoint. Its
 * origin has to be passed in `extraPushOrigins`, as it is a plain local address. The id in the
 * endpoint and the id in the API path are separate random values.
 */
async function subscribe(
  places: { name: string; lat: number; lon: number }[],
  settings: unknown = {},
  timeZone = 'UTC',
) {
  const subscription: TestSubscription = makeSubscription(push.endpoint(`/push/${newId()}`));
  push.subscribe(subscription);
  const app = relayApi({
    config: { allowedOrigins: new Set(), putLimit: 0, extraPushOrigins: new Set([push.origin]) },
    db,
    publicKey: keys.publicKey,
  });
  const response = await app.request(`/v1/subscriptions/${newId()}`, {
    method: 'PUT',
    body: JSON.stringify({
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
      places,
      settings,
      timeZone,
    }),
  });
  expect(response.status).toBe(201);
  return subscription;
}

/**
 * A closed ring with longitude first, as GeoJSON has it: the last corner repeats the first.
 * `square(-98, 35, -97, 36)` holds the place at lat 35.5, lon -97.5.
 */
const square = (lon0: number, lat0: number, lon1: number, lat1: number) => [
  [lon0, lat0],
  [lon1, lat0],
  [lon1, lat1],
  [lon0, lat1],
  [lon0, lat0],
];

/**
 * Without a geometry the alert carries null, so that it can apply only through `zones`. Its `ends`
 * is one hour after the clock's starting time.
 */
function alert(id: string, extra: { geometry?: unknown; zones?: string[]; event?: string } = {}) {
  return {
    id,
    type: 'Feature',
    geometry: extra.geometry ?? null,
    properties: {
      id,
      event: extra.event ?? 'Tornado Warning',
      headline: `${extra.event ?? 'Tornado Warning'} issued May 1 at 11:50AM CDT`,
      status: 'Actual',
      messageType: 'Alert',
      severity: 'Extreme',
      certainty: 'Observed',
      sent: '2026-05-01T11:50:00Z',
      ends: '2026-05-01T13:00:00Z',
      affectedZones: extra.zones ?? [],
    },
  };
}

/**
 * Runs one full round in the order the data needs: look-ups first, because an alert without a
 * polygon is matched by the zones they store, then one poll, then sends until a pass sends
 * nothing. Look-ups are paced at five a second, so the clock moves 200 ms after each to let the
 * next one go. Returns whether the poll was made.
 */
async function everything(w: Watcher) {
  while (await w.pointsOnce()) clock += 200;
  const polled = await w.pollOnce();
  while ((await w.sendOnce()) > 0);
  return polled;
}

describe('the relay end to end', () => {
  it('looks each place up once, polls once for everyone, and pushes each alert once per place', async () => {
    nws.points.set('35.5,-97.5', {
      forecastZone: 'https://api.weather.gov/zones/forecast/OKZ025',
      county: 'https://api.weather.gov/zones/county/OKC109',
      fireWeatherZone: 'https://api.weather.gov/zones/fire/OKZ025',
    });
    // 35.50001 here and -97.50002 below come to the same point key, 35.5,-97.5, so the three
    // places need only two look-ups.
    const first = await subscribe([{ name: 'Home', lat: 35.50001, lon: -97.5 }]);
    const second = await subscribe([
      { name: 'Cabin', lat: 35.5, lon: -97.50002 },
      { name: 'Far', lat: 40, lon: -90 },
    ]);
    nws.alerts = [
      alert('polygon', { geometry: { type: 'Polygon', coordinates: [square(-98, 35, -97, 36)] } }),
      alert('zone', { zones: ['https://api.weather.gov/zones/county/OKC109'], event: 'Flood Watch' }),
      alert('elsewhere', { geometry: { type: 'Polygon', coordinates: [square(-80, 30, -79, 31)] } }),
    ];
    const w = watcher();
    expect(await everything(w)).toBe(true);

    const points = nws.requests.filter((request) => request.path.startsWith('/points/')).map((request) => request.path);
    expect(points.sort()).toEqual(['/points/35.5,-97.5', '/points/40,-90']);
    expect(nws.requests.filter((request) => request.path === '/alerts/active')).toHaveLength(1);
    expect(
      nws.requests.every((request) => request.userAgent?.includes(SUBJECT) && request.userAgent.includes('Relay')),
    ).toBe(true);

    const got = (subscription: TestSubscription) =>
      push.received
        .filter((message) => message.path === new URL(subscription.endpoint).pathname)
        .map((message) => `${message.payload.id} ${message.payload.place} ${message.payload.action}`)
        .sort();
    // The county address in the "zone" alert reaches Home and Cabin through the zones stored for
    // their shared point. Far has no zones, as its look-up got a 404, and lies outside both
    // polygons, so it adds nothing to the second list.
    expect(got(first)).toEqual(['polygon Home alert', 'zone Home soundnotification']);
    expect(got(second)).toEqual(['polygon Cabin alert', 'zone Cabin soundnotification']);
    // `find` takes whichever subscription's push came first, so the place may be Home or Cabin and
    // is matched loosely below.
    const alarm = push.received.find((message) => message.payload.id === 'polygon')!;
    expect(alarm.payload).toEqual({
      id: 'polygon',
      event: 'Tornado Warning',
      headline: 'Tornado Warning issued May 1 at 11:50AM CDT',
      place: expect.any(String),
      action: 'alert',
    });
    expect(alarm.headers.urgency).toBe('high');
    // Until the alert ends, an hour after the poll.
    expect(Number(alarm.headers.ttl)).toBeGreaterThan(3590);
    // The look-ups moved the clock a little past 12:00 before the poll, so the lifetime may fall
    // just short of the full 3600 seconds.
    expect(Number(alarm.headers.ttl)).toBeLessThanOrEqual(3600);
    expect(push.received.find((message) => message.payload.id === 'zone')!.headers.urgency).toBe('normal');

    // The next poll, and a relay started again on the same folder, tell nothing new.
    clock += 60_000;
    expect(await everything(w)).toBe(true);
    await db.close();
    db = await openDatabase({ url: undefined, dataDir: folder.dir });
    clock += 60_000;
    expect(await everything(watcher())).toBe(true);
    // Two alerts for two matching places make four pushes, and the two later rounds add none
    // although the alerts are still active. What was told is kept in the database, so it outlasts
    // the watcher.
    expect(push.received).toHaveLength(4);
    expect(nws.requests.filter((request) => request.path === '/alerts/active')).toHaveLength(3);
  });

  it('polls once an interval, and holds the polls for as long as a 429 asks', async () => {
    await subscribe([{ name: 'Home', lat: 35.5, lon: -97.5 }]);
    const w = watcher();
    const polls = () => nws.requests.filter((request) => request.path === '/alerts/active').length;
    nws.refusals.push([429, '120']);
    // True means that a request was made, even though it was refused.
    expect(await w.pollOnce()).toBe(true);
    expect(polls()).toBe(1);
    // These steps try at 1, 60 and 119 seconds after the refusal. The one at 60 would be due by
    // the interval alone, so it shows that the 120 seconds win; the last 1000 ms below reach them.
    for (const step of [1000, 59_000, 59_000]) {
      clock += step;
      expect(await w.pollOnce()).toBe(false);
    }
    expect(polls()).toBe(1);
    clock += 1000;
    nws.alerts = [alert('late', { geometry: { type: 'Polygon', coordinates: [square(-98, 35, -97, 36)] } })];
    expect(await everything(w)).toBe(true);
    expect(polls()).toBe(2);
    expect(push.received.map((message) => message.payload.id)).toEqual(['late']);
    // A 503 without Retry-After is the NWS's own trouble: the next interval polls again. One with a
    // Retry-After holds the polls that long.
    nws.refusals.push([503, undefined], [503, '300']);
    clock += 60_000;
    expect(await w.pollOnce()).toBe(true);
    clock += 60_000;
    expect(await w.pollOnce()).toBe(true);
    clock += 299_000;
    expect(await w.pollOnce()).toBe(false);
    clock += 1000;
    expect(await w.pollOnce()).toBe(true);
    // The refused poll, the good one, the two 503s and the last good one.
    expect(polls()).toBe(5);
  });

  it('ends a subscription the push service says is gone, and retries one it is too busy for', async () => {
    const gone = await subscribe([{ name: 'Home', lat: 35.5, lon: -97.5 }]);
    const busy = await subscribe([{ name: 'Home', lat: 35.5, lon: -97.5 }]);
    push.answers.set(new URL(gone.endpoint).pathname, [410]);
    // Two refusals in a row, after which the empty list accepts the third try.
    push.answers.set(new URL(busy.endpoint).pathname, [429, 503]);
    nws.alerts = [alert('a', { geometry: { type: 'Polygon', coordinates: [square(-98, 35, -97, 36)] } })];
    const w = watcher();
    await everything(w);
    // The 410 removed the first subscription and left nothing told for it; the busy one keeps its
    // row. Neither push was accepted, so `received` is still empty.
    expect(await count(db, 'relay_subscriptions')).toBe(1);
    expect(await count(db, 'relay_told')).toBe(1);
    expect(push.received).toEqual([]);
    // Moves on 30 seconds at a time, at most three times, until the retry gets through. The bound
    // makes a retry that never comes fail the test instead of hanging it.
    for (let step = 0; step < 3 && push.received.length === 0; step++) {
      clock += 30_000;
      while ((await w.sendOnce()) > 0);
    }
    expect(push.received.map((message) => message.path)).toEqual([new URL(busy.endpoint).pathname]);
    // An accepted push leaves no send waiting.
    expect(await count(db, 'relay_sends')).toBe(0);
  });
});
