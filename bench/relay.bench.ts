// The alert relay against fakes of the NWS and of a push service (real HTTP on 127.0.0.1, the
// embedded database): NWS requests per poll and /points requests per new place at 1, 1 000 and
// 100 000 subscriptions; the match time of one poll with 100 000 places and 3 000 alerts; the
// relay's memory at 100 000 subscriptions (its own process: see relay-memory.ts); pushes a second
// (the fake push service decrypting each in this same process); and the time from an alert
// appearing at the NWS to its push.
import { generateVAPIDKeys } from 'web-push';
import { PlaceIndex } from '../relay/src/matching';
import type { Database } from '../relay/src/db';
import { Watcher, type WatcherOptions } from '../relay/src/watcher';
import { embeddedDb, makeSubscription, newId } from '../relay/tests/helpers';
import { fakeNws, fakePush, type FakePush } from '../relay/tests/fakes';
import { relayMemory } from './relay-memory';
import { boxAlert, seedSubscriptions } from './relay-seed';
import type { AlertFeature } from '../src/core/location-data';

const keys = generateVAPIDKeys();

/** A square polygon alert of `size` degrees north-east of a point. */
const squareAlert = (id: string, lat: number, lon: number, size: number) =>
  boxAlert(id, lat, lon, lat + size, lon + size);

/** A seeded pseudo-random sequence, so each run measures the same places. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * An embedded database of its own holding one subscription (id 'one', no alert settings) whose
 * pushes the fake push service decrypts.
 */
async function oneSubscriber(push: FakePush) {
  const store = await embeddedDb();
  const subscription = makeSubscription(push.endpoint(`/push/${newId()}`));
  push.subscribe(subscription);
  await store.db.query(
    `INSERT INTO relay_subscriptions (id_hash, endpoint, p256dh, auth, settings, time_zone, updated_at)
     VALUES ('one', $1, $2, $3, '{}', 'UTC', 0)`,
    [subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth],
  );
  return store;
}

export default async function relayBench(): Promise<void> {
  const nws = await fakeNws();
  const push = await fakePush(() => keys.publicKey);
  const watcherOf = (db: Database, pollSeconds: number, options: Pick<WatcherOptions, 'now' | 'log'> = {}) =>
    new Watcher({ db, nwsBase: nws.origin, pollSeconds, subject: 'mailto:bench@example.org', keys, ...options });
  try {
    // Requests to the NWS per poll and per new place, whatever the number of subscriptions.
    for (const count of [1, 1000, 100_000]) {
      const { db, close } = await embeddedDb();
      let clock = Date.now();
      const watcher = watcherOf(db, 60, { now: () => clock, log: () => {} });
      await seedSubscriptions(db, count, makeSubscription(push.endpoint('/push/none')), '{}', ['forecast/OKZ025']);
      nws.requests = [];
      nws.alerts = [];
      await watcher.pollOnce();
      const polls = nws.requests.length;
      nws.requests = [];
      // One more subscriber at a place no one had.
      await db.query(
        `INSERT INTO relay_subscriptions (id_hash, endpoint, p256dh, auth, settings, time_zone, updated_at)
         VALUES ('new', 'x', 'x', 'x', '{}', 'UTC', 0)`,
      );
      await db.query(`INSERT INTO relay_places VALUES ('new', 0, 'New', 45.1234, -93.4321, '45.1234,-93.4321')`);
      await db.query(`INSERT INTO relay_points (point_key, lat, lon) VALUES ('45.1234,-93.4321', 45.1234, -93.4321)`);
      while (await watcher.pointsOnce()) clock += 200;
      console.log(
        `${count} subscriptions: ${polls} NWS request(s) per poll, ${nws.requests.length} /points request(s) for a new place`,
      );
      await close();
    }

    // Matching: 100 000 places, 3 000 alerts.
    const next = random(7);
    const places = Array.from({ length: 100_000 }, () => ({
      lat: 25 + next() * 24,
      lon: -124 + next() * 57,
      zones: [`forecast/OKZ${String(Math.floor(next() * 999)).padStart(3, '0')}`],
    }));
    const alerts = Array.from({ length: 3000 }, (_, index) =>
      index % 3 === 0
        ? ({
            id: `zone-${index}`,
            geometry: null,
            properties: {
              affectedZones: [`https://api.weather.gov/zones/forecast/OKZ${String(index % 999).padStart(3, '0')}`],
            },
          } as AlertFeature)
        : squareAlert(`poly-${index}`, 25 + next() * 24, -124 + next() * 57, 0.2 + next() * 0.6),
    );
    const started = performance.now();
    const index = new PlaceIndex(places);
    let matches = 0;
    for (const alert of alerts) matches += index.placesFor(alert).length;
    console.log(
      `match 100 000 places × 3 000 alerts: ${(performance.now() - started).toFixed(0)} ms (goal ≤ 1000), ${matches} matches`,
    );

    // The relay's own process at 100 000 subscriptions, while it polls, tells and pushes.
    {
      const memory = await relayMemory(nws, push, keys);
      console.log(
        `memory at 100 000 subscriptions: peak ${memory.peakMb.toFixed(0)} MB (goal ≤ 500), ${memory.idleMb.toFixed(0)} MB ` +
          `between polls; resident set (VmHWM, VmRSS in /proc) of the relay's own process (node with the TypeScript ` +
          `loader, as \`npm run relay\` runs it), through polls telling 10 000 of them and their ${memory.pushes} pushes`,
      );
    }

    // Pushes a second, through encryption, signing and a fake push service that decrypts.
    {
      const { db, close } = await oneSubscriber(push);
      const sends = 5000;
      await db.query(
        `INSERT INTO relay_sends (id_hash, payload, ends_at, urgency)
         SELECT 'one', '{"id":"a","event":"Tornado Warning","headline":"h","place":"p","action":"alert"}', $1, 'high'
         FROM generate_series(1, $2::int)`,
        [Date.now() + 3600_000, sends],
      );
      const watcher = watcherOf(db, 60);
      push.received.length = 0;
      const start = performance.now();
      while ((await watcher.sendOnce()) > 0);
      const seconds = (performance.now() - start) / 1000;
      console.log(
        `pushes: ${(push.received.length / seconds).toFixed(0)} a second (goal ≥ 500), ${push.received.length} sent to a fake push service decrypting each in this process`,
      );
      await close();
    }

    // From an alert appearing at the NWS to its push, with real timers and a 5 s poll.
    {
      const { db, close } = await oneSubscriber(push);
      await db.query(`INSERT INTO relay_places VALUES ('one', 0, 'Home', 35.5, -97.5, '35.5,-97.5')`);
      nws.alerts = [];
      push.received.length = 0;
      const watcher = watcherOf(db, 5, { log: () => {} });
      watcher.start();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const appeared = performance.now();
      nws.alerts = [squareAlert('latency', 35, -98, 1)];
      for (let step = 0; step < 200 && push.received.length === 0; step++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      console.log(
        `alert at the NWS to its push: ${((performance.now() - appeared) / 1000).toFixed(1)} s with a 5 s poll (goal ≤ poll + 5 s)`,
      );
      watcher.stop();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await close();
    }
  } finally {
    await nws.close();
    await push.close();
  }
}
