// Two relay processes on one real PostgreSQL server: one polls an interval, each push goes out
// once, and both carry on after the server is stopped and started again.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { makeSubscription, newId, tempDir } from './helpers';
import { fakeNws, fakePush, type FakeNws, type FakePush } from './fakes';
import { startPostgres, type TestPostgres } from './postgres';

/**
 * Both relay processes get this pair through their environment, so the fake push service accepts a
 * push from either.
 */
const keys = generateVAPIDKeys();
let postgres: TestPostgres;
let nws: FakeNws;
let push: FakePush;
const relays: { child: ChildProcess; origin: string; output: string[] }[] = [];
const folder = tempDir();

/**
 * Starts the relay's own entry point as a separate process and resolves once it listens. The
 * script path is relative, so the tests must run from the folder that holds `relay`. The database,
 * the fakes and the keys are passed in the environment, and so must exist before this is called.
 */
async function startRelayProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'relay/src/main.ts'], {
    env: {
      ...process.env,
      RELAY_PORT: '0',
      RELAY_DATABASE_URL: postgres.url,
      RELAY_DATA_DIR: folder.dir,
      RELAY_NWS_BASE: nws.origin,
      RELAY_POLL_SECONDS: '5',
      RELAY_PUT_LIMIT: '0',
      RELAY_EXTRA_PUSH_ORIGINS: push.origin,
      RELAY_VAPID_SUBJECT: 'mailto:ops@example.org',
      RELAY_VAPID_PUBLIC_KEY: keys.publicKey,
      RELAY_VAPID_PRIVATE_KEY: keys.privateKey,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept so that a relay that dies while starting can be reported with its own error text.
  const output: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // With port 0 the address is known only from the line the relay prints. An exit before that line
  // rejects; a later exit changes nothing, as the promise is already settled.
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`relay exited with ${code}: ${output.join('')}`)));
  });
  relays.push({ child, origin, output });
  return origin;
}

/** Waits, in bounded steps, until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string, steps = 300) {
  // With the default 300 steps of 100 ms this gives up after about 30 seconds, plus the time the
  // checks themselves take.
  for (let step = 0; step < steps; step++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const square = (lon0: number, lat0: number, lon1: number, lat1: number) => [
  [lon0, lat0],
  [lon1, lat0],
  [lon1, lat1],
  [lon0, lat1],
  [lon0, lat0],
];

/**
 * Uses the real time, because the relays run in their own processes where a test clock can't
 * reach. Ending an hour from now keeps the alert current for the whole test.
 */
const alert = (id: string) => ({
  id,
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [square(-98, 35, -97, 36)] },
  properties: {
    id,
    event: 'Tornado Warning',
    headline: 'Tornado Warning',
    status: 'Actual',
    messageType: 'Alert',
    severity: 'Extreme',
    certainty: 'Observed',
    sent: new Date().toISOString(),
    ends: new Date(Date.now() + 3600_000).toISOString(),
  },
});

beforeAll(async () => {
  postgres = await startPostgres();
  nws = await fakeNws();
  push = await fakePush(() => keys.publicKey);
  // Last, because each relay's environment holds the addresses of the three servers started above.
  await Promise.all([startRelayProcess(), startRelayProcess()]);
}, 120_000);

afterAll(async () => {
  // The relays are stopped and waited for first, so the fakes and the database don't go away under
  // a running relay.
  for (const { child } of relays) child.kill('SIGTERM');
  await Promise.all(
    relays.map(
      ({ child }) => new Promise((resolve) => (child.exitCode !== null ? resolve(0) : child.on('exit', resolve))),
    ),
  );
  await nws.close();
  await push.close();
  // Still unset if the start of PostgreSQL failed.
  postgres?.remove();
  folder.remove();
});

describe('two relays on one PostgreSQL', () => {
  it('poll once an interval between them, push each alert once, and recover when the server comes back', async () => {
    const subscriptions = Array.from({ length: 40 }, () => makeSubscription(push.endpoint(`/push/${newId()}`)));
    for (const [index, subscription] of subscriptions.entries()) {
      push.subscribe(subscription);
      // Half written through each relay.
      const response = await fetch(`${relays[index % 2]!.origin}/v1/subscriptions/${newId()}`, {
        method: 'PUT',
        body: JSON.stringify({
          subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
          places: [{ name: 'Home', lat: 35.5, lon: -97.5 }],
          timeZone: 'America/Chicago',
        }),
      });
      expect(response.status).toBe(201);
    }
    const started = Date.now();
    nws.alerts = [alert('first')];
    await until(() => push.received.length >= 40, 'the first pushes');
    // Long enough for another poll by either relay, and for any second send.
    await until(() => nws.requests.filter((request) => request.path === '/alerts/active').length >= 3, 'more polls');
    const polls = nws.requests.filter((request) => request.path === '/alerts/active').length;
    // One poll an interval of 5 s between both relays (plus the first), not one each.
    expect(polls).toBeLessThanOrEqual(Math.floor((Date.now() - started) / 5000) + 2);
    const paths = push.received.map((message) => message.path);
    // Forty different paths mean that nobody was missed; a length of forty means that nobody was
    // told twice.
    expect(new Set(paths).size).toBe(40);
    expect(paths).toHaveLength(40);

    postgres.stop();
    for (const { origin } of relays) {
      const health = await fetch(`${origin}/v1/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ error: expect.any(String) });
    }
    // "first" stays active, so a relay that forgot across the restart what it had told would push
    // it again and exceed the 80 below.
    nws.alerts = [alert('first'), alert('second')];
    postgres.start();
    await until(async () => (await fetch(`${relays[0]!.origin}/v1/health`)).status === 200, 'health again');
    await until(() => push.received.length >= 80, 'the pushes after the restart');
    // Waits for two polls beyond the earlier count, so a repeated push has time to show up.
    await until(
      () => nws.requests.filter((request) => request.path === '/alerts/active').length >= polls + 2,
      'more polls',
    );
    const second = push.received.filter((message) => message.payload.id === 'second').map((message) => message.path);
    // Every subscription got the second alert, and the total of 80 leaves room for just one push
    // of each alert to each.
    expect(new Set(second).size).toBe(40);
    expect(push.received).toHaveLength(80);
    // Neither relay fell over while the server was away.
    expect(relays.map(({ child }) => child.exitCode)).toEqual([null, null]);
  });
});
