// How hard the relay leans on the NWS when things go wrong or many places are new: polls back off
// while the NWS keeps failing without saying how long to wait, and /points look-ups keep to five
// a second between every relay process on the database. All on a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import type { Database } from '../src/db';
import { Watcher } from '../src/watcher';
import { embeddedDb } from './helpers';
import { fakeNws, type FakeNws } from './fakes';

const keys = generateVAPIDKeys();
let nws: FakeNws;
let store: Awaited<ReturnType<typeof embeddedDb>>;
let db: Database;
let clock: number;

beforeAll(async () => {
  nws = await fakeNws();
});
afterAll(() => nws.close());
beforeEach(async () => {
  store = await embeddedDb();
  db = store.db;
  clock = Date.parse('2026-05-01T12:00:00Z');
  nws.alerts = [];
  nws.requests = [];
  nws.refusals = [];
  nws.pointRefusals = [];
});
afterEach(() => store.close());

const watcher = () =>
  new Watcher({
    db,
    nwsBase: nws.origin,
    pollSeconds: 60,
    subject: 'mailto:ops@example.org',
    keys,
    now: () => clock,
    log: () => {},
  });

describe('polls while the NWS fails', () => {
  // Each failed poll: one answer, or (for a dropped connection) the try and its one retry.
  it.each<[string, [number, string | undefined][]]>([
    ['a 503 without Retry-After', [[503, undefined]]],
    ['a 500', [[500, undefined]]],
    [
      'a dropped connection',
      [
        [0, undefined],
        [0, undefined],
      ],
    ],
  ])('%s lets one go, then doubles the wait up to five minutes; a good answer ends it', async (_, failure) => {
    for (let poll = 0; poll < 6; poll++) nws.refusals.push(...failure);
    const w = watcher();
    const start = clock;
    const polledAt: number[] = [];
    for (let step = 0; step < 400 && polledAt.length < 9; step++) {
      if (await w.pollOnce()) polledAt.push((clock - start) / 1000);
      clock += 5000;
    }
    expect(nws.refusals).toEqual([]);
    // Six failures (60 s after the first, as without trouble), then good answers at the interval again.
    const gaps = polledAt.slice(1).map((at, index) => at - polledAt[index]!);
    expect(gaps).toEqual([60, 120, 240, 300, 300, 300, 60, 60]);
  });
});

describe('/points look-ups', () => {
  it('go out at most five a second between two relay processes, and every new place gets one', async () => {
    await db.query(
      `INSERT INTO relay_points (point_key, lat, lon)
       SELECT (30 + n * 0.1)::text || ',-97', 30 + n * 0.1, -97 FROM generate_series(1, 24) AS n`,
    );
    const relays = [watcher(), watcher()];
    const askedAt: number[] = [];
    for (let step = 0; step < 200; step++) {
      const before = nws.requests.length;
      await Promise.all(relays.map((relay) => relay.pointsOnce()));
      for (let index = before; index < nws.requests.length; index++) askedAt.push(clock);
      clock += 40;
    }
    expect(nws.requests.every((request) => request.path.startsWith('/points/'))).toBe(true);
    expect(new Set(nws.requests.map((request) => request.path)).size).toBe(24);
    for (const at of askedAt)
      expect(askedAt.filter((other) => other >= at && other < at + 1000).length).toBeLessThanOrEqual(5);
    // Paced, not starved: 24 look-ups take about five seconds.
    expect(askedAt.at(-1)! - askedAt[0]!).toBeLessThan(6000);
  });

  it('wait for every place while the NWS keeps failing, doubling from five seconds, and go on at pace after', async () => {
    await db.query(
      `INSERT INTO relay_points (point_key, lat, lon)
       SELECT (30 + n * 0.1)::text || ',-97', 30 + n * 0.1, -97 FROM generate_series(1, 8) AS n`,
    );
    nws.pointRefusals.push([503, undefined], [500, undefined], [0, undefined], [0, undefined], [502, undefined]);
    const w = watcher();
    const start = clock;
    const askedAt: number[] = [];
    for (let step = 0; step < 2000 && askedAt.length < 8; step++) {
      if (await w.pointsOnce()) askedAt.push(clock - start);
      clock += 100;
    }
    // Each failed look-up (a dropped connection is tried twice in one) holds the next: 5, 10, 20, 40
    // s; then the look-ups go on five a second.
    const gaps = askedAt.slice(1).map((at, index) => at - askedAt[index]!);
    expect(gaps).toEqual([5000, 10_000, 20_000, 40_000, 200, 200, 200]);
  });
});
