// The relay's background work, shared by every relay process on one database: the poll of the
// active alerts (one process an interval, chosen by an advisory lock and a shared clock), the
// /points look-ups of new places (paced for all processes together), and the pushes (each
// claimed by one process with FOR UPDATE SKIP LOCKED, so none goes out twice).
import type { AlertFeature } from '../../src/core/location-data';
import type { ToldRecord } from '../../src/core/alert-policy';
import type { SettingsDocument } from '../../src/core/settings-defaults';
import type { Database } from './db';
import { PlaceIndex } from './matching';
import { activeAlerts, pointZones, userAgent, waitAfter } from './nws';
import { pushMessage } from './push';
import { tellPlace, type Send, type ToldWrite } from './telling';
import type { VapidKeys } from './vapid';

const POLL_LOCK = 7_387_002;
/** At most five /points requests a second, across every process. */
const POINTS_GAP_MS = 200;
const SEND_BATCH = 200;
const IN_FLIGHT = 32;
const CLAIM_MS = 120_000;
const MOST_SEND_ATTEMPTS = 8;

export interface WatcherOptions {
  db: Database;
  nwsBase: string;
  pollSeconds: number;
  subject: string;
  keys: VapidKeys;
  now?: () => number;
  log?: (message: string) => void;
}

interface PlaceRow {
  id_hash: string;
  name: string;
  lat: number;
  lon: number;
  zones: string[];
}

export class Watcher {
  readonly #options: WatcherOptions;
  readonly #now: () => number;
  readonly #agent: string;
  #timers: ReturnType<typeof setTimeout>[] = [];
  #stopped = false;
  #lastProblem = '';

  constructor(options: WatcherOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.#agent = userAgent(options.subject);
  }

  /** Runs each job on its own beat until stopped; a database that is away only delays them. */
  start(): void {
    this.#loop(() => this.pollOnce(), 1000);
    this.#loop(() => this.pointsOnce(), POINTS_GAP_MS);
    this.#loop(() => this.sendOnce(), 500);
  }

  stop(): void {
    this.#stopped = true;
    this.#timers.forEach(clearTimeout);
  }

  #loop(job: () => Promise<unknown>, gapMs: number): void {
    const run = async () => {
      if (this.#stopped) return;
      try {
        await job();
        this.#lastProblem = '';
      } catch (error) {
        const problem = error instanceof Error ? error.message : String(error);
        if (problem !== this.#lastProblem) (this.#options.log ?? console.error)(`relay: ${problem}; trying again`);
        this.#lastProblem = problem;
      }
      if (!this.#stopped) this.#timers.push(setTimeout(run, gapMs));
      this.#timers = this.#timers.slice(-8);
    };
    void run();
  }

  /** Takes this interval's poll if no process has; true when this process polled. */
  async pollOnce(): Promise<boolean> {
    const { db } = this.#options;
    const now = this.#now();
    const taken = await db.transaction(async (tx) => {
      const [lock] = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS locked', [POLL_LOCK]);
      if (!lock?.locked) return false;
      const rows = await tx.query(`UPDATE relay_clock SET at = $1 WHERE name = 'poll' AND at <= $2 RETURNING at`, [
        now + this.#options.pollSeconds * 1000,
        now,
      ]);
      return rows.length > 0;
    });
    if (!taken) return false;
    const answer = await activeAlerts(this.#options.nwsBase, this.#agent, now);
    if (!answer.ok) {
      const [clock] = await db.query<{ waits: number }>(`SELECT waits FROM relay_clock WHERE name = 'poll'`);
      const wait = waitAfter(answer, clock?.waits ?? 0);
      if (wait > 0) {
        // The NWS asked to wait: no process polls before then.
        await db.query(`UPDATE relay_clock SET at = GREATEST(at, $1), waits = waits + 1 WHERE name = 'poll'`, [
          now + wait,
        ]);
      }
      (this.#options.log ?? console.error)(`relay: the NWS answered ${answer.status || 'nothing'}; polling later`);
      return true;
    }
    await db.query(`UPDATE relay_clock SET waits = 0 WHERE name = 'poll'`);
    await this.tell(answer.value, now);
    return true;
  }

  /** Matches the alerts in force to the places, and stores what to tell and what was told. */
  async tell(alerts: readonly AlertFeature[], now: number): Promise<void> {
    const { db } = this.#options;
    const places = await db.query<PlaceRow>(
      `SELECT p.id_hash, p.name, p.lat, p.lon, COALESCE(pt.zones, '{}') AS zones
       FROM relay_places p LEFT JOIN relay_points pt USING (point_key)`,
    );
    const index = new PlaceIndex(places);
    const byPlace = new Map<PlaceRow, AlertFeature[]>();
    for (const alert of alerts) {
      for (const place of index.placesFor(alert)) {
        const list = byPlace.get(place);
        if (list) list.push(alert);
        else byPlace.set(place, [alert]);
      }
    }
    const hashes = [...new Set([...byPlace.keys()].map((place) => place.id_hash))];
    const subscribers = new Map<string, { settings: SettingsDocument; time_zone: string }>();
    const told = new Map<string, { records: Map<string, ToldRecord>; keptUntil: Map<string, number> }>();
    if (hashes.length > 0) {
      for (const row of await db.query<{ id_hash: string; settings: SettingsDocument; time_zone: string }>(
        'SELECT id_hash, settings, time_zone FROM relay_subscriptions WHERE id_hash = ANY($1::text[])',
        [hashes],
      )) {
        subscribers.set(row.id_hash, row);
      }
      for (const row of await db.query<{
        id_hash: string;
        place: string;
        alert_id: string;
        record: ToldRecord;
        keep_until: number;
      }>(
        'SELECT id_hash, place, alert_id, record, keep_until FROM relay_told WHERE id_hash = ANY($1::text[]) AND keep_until >= $2',
        [hashes, now],
      )) {
        const key = `${row.id_hash}\n${row.place}`;
        const entry = told.get(key) ?? { records: new Map(), keptUntil: new Map() };
        entry.records.set(row.alert_id, row.record);
        entry.keptUntil.set(row.alert_id, row.keep_until);
        told.set(key, entry);
      }
    }
    const writes: (ToldWrite & { hash: string; place: string })[] = [];
    const sends: (Send & { hash: string })[] = [];
    for (const [place, found] of byPlace) {
      const subscriber = subscribers.get(place.id_hash);
      if (!subscriber) continue;
      const entry = told.get(`${place.id_hash}\n${place.name}`) ?? { records: new Map(), keptUntil: new Map() };
      // Two entries of one name in a list are one place to tell.
      told.set(`${place.id_hash}\n${place.name}`, entry);
      const result = tellPlace({
        settings: subscriber.settings,
        timeZone: subscriber.time_zone,
        place: place.name,
        alerts: found,
        told: entry.records,
        keptUntil: entry.keptUntil,
        now,
      });
      for (const write of result.writes) {
        writes.push({ ...write, hash: place.id_hash, place: place.name });
        entry.keptUntil.set(write.alertId, write.keepUntil);
      }
      for (const send of result.sends) sends.push({ ...send, hash: place.id_hash });
    }
    await db.transaction(async (tx) => {
      if (writes.length > 0) {
        await tx.query(
          `INSERT INTO relay_told (id_hash, place, alert_id, record, keep_until)
           SELECT u.id_hash, u.place, u.alert_id, u.record::jsonb, u.keep_until
           FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[]) AS u(id_hash, place, alert_id, record, keep_until)
           WHERE EXISTS (SELECT 1 FROM relay_subscriptions s WHERE s.id_hash = u.id_hash)
           ON CONFLICT (id_hash, place, alert_id) DO UPDATE SET record = EXCLUDED.record, keep_until = EXCLUDED.keep_until`,
          [
            writes.map((write) => write.hash),
            writes.map((write) => write.place),
            writes.map((write) => write.alertId),
            writes.map((write) => JSON.stringify(write.record)),
            writes.map((write) => write.keepUntil),
          ],
        );
      }
      if (sends.length > 0) {
        await tx.query(
          `INSERT INTO relay_sends (id_hash, payload, ends_at, urgency)
           SELECT u.id_hash, u.payload, u.ends_at, u.urgency
           FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[]) AS u(id_hash, payload, ends_at, urgency)
           WHERE EXISTS (SELECT 1 FROM relay_subscriptions s WHERE s.id_hash = u.id_hash)`,
          [
            sends.map((send) => send.hash),
            sends.map((send) => JSON.stringify(send.payload)),
            sends.map((send) => send.endsAt),
            sends.map((send) => send.urgency),
          ],
        );
      }
      await tx.query('DELETE FROM relay_told WHERE keep_until < $1', [now]);
      await tx.query(
        'DELETE FROM relay_points pt WHERE NOT EXISTS (SELECT 1 FROM relay_places p WHERE p.point_key = pt.point_key)',
      );
    });
  }

  /** Reads the /points record of one place not yet known, if the shared pace allows one now. */
  async pointsOnce(): Promise<boolean> {
    const { db } = this.#options;
    const now = this.#now();
    const key = await db.transaction(async (tx) => {
      const [point] = await tx.query<{ point_key: string }>(
        `SELECT point_key FROM relay_points WHERE state = 'pending' AND next_try <= $1
         ORDER BY next_try LIMIT 1 FOR UPDATE SKIP LOCKED`,
        [now],
      );
      if (!point) return undefined;
      const slot = await tx.query(`UPDATE relay_clock SET at = $1 WHERE name = 'points' AND at <= $2 RETURNING at`, [
        now + POINTS_GAP_MS,
        now,
      ]);
      if (slot.length === 0) return undefined;
      await tx.query('UPDATE relay_points SET next_try = $2, tries = tries + 1 WHERE point_key = $1', [
        point.point_key,
        now + 60_000,
      ]);
      return point.point_key;
    });
    if (key === undefined) return false;
    const answer = await pointZones(this.#options.nwsBase, this.#agent, key, now);
    if (answer.ok) {
      await db.query(`UPDATE relay_points SET state = $2, zones = $3::text[] WHERE point_key = $1`, [
        key,
        answer.value.length > 0 ? 'known' : 'none',
        answer.value,
      ]);
      return true;
    }
    const [point] = await db.query<{ tries: number }>('SELECT tries FROM relay_points WHERE point_key = $1', [key]);
    const wait = waitAfter(answer, 0) || Math.min(10_000 * 2 ** (point?.tries ?? 0), 3_600_000);
    if (answer.status === 429 || answer.status === 503) {
      await db.query(`UPDATE relay_clock SET at = GREATEST(at, $1) WHERE name = 'points'`, [now + wait]);
    }
    await db.query('UPDATE relay_points SET next_try = $2 WHERE point_key = $1', [key, now + wait]);
    return true;
  }

  /** Claims the pushes that are due and sends them, a bounded number at a time; how many were claimed. */
  async sendOnce(): Promise<number> {
    const { db } = this.#options;
    const now = this.#now();
    const claimed = await db.transaction(async (tx) => {
      const rows = await tx.query<{
        id: number;
        id_hash: string;
        payload: string;
        ends_at: number;
        urgency: 'high' | 'normal';
        attempts: number;
        endpoint: string;
        p256dh: string;
        auth: string;
      }>(
        `SELECT s.id, s.id_hash, s.payload, s.ends_at, s.urgency, s.attempts, sub.endpoint, sub.p256dh, sub.auth
         FROM relay_sends s JOIN relay_subscriptions sub USING (id_hash)
         WHERE s.not_before <= $1 AND s.claimed_until <= $1
         ORDER BY s.id LIMIT $2 FOR UPDATE OF s SKIP LOCKED`,
        [now, SEND_BATCH],
      );
      if (rows.length > 0) {
        await tx.query('UPDATE relay_sends SET claimed_until = $2 WHERE id = ANY($1::bigint[])', [
          rows.map((row) => row.id),
          now + CLAIM_MS,
        ]);
      }
      return rows;
    });
    let next = 0;
    // Sent and finished messages are deleted together after the batch: one statement, not one each.
    const done: number[] = [];
    const worker = async () => {
      while (next < claimed.length) {
        const row = claimed[next++]!;
        const result = await pushMessage({
          target: row,
          payload: row.payload,
          endsAt: row.ends_at,
          urgency: row.urgency,
          keys: this.#options.keys,
          subject: this.#options.subject,
          now: this.#now(),
        });
        if (result.kind === 'gone') {
          await db.query('DELETE FROM relay_subscriptions WHERE id_hash = $1', [row.id_hash]);
        } else if (result.kind === 'retry' && row.attempts + 1 < MOST_SEND_ATTEMPTS && row.ends_at > this.#now()) {
          const wait = result.waitMs ?? Math.min(5000 * 2 ** row.attempts, 600_000);
          await db.query(
            'UPDATE relay_sends SET attempts = attempts + 1, not_before = $2, claimed_until = 0 WHERE id = $1',
            [row.id, this.#now() + wait],
          );
        } else {
          done.push(row.id);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, claimed.length) }, worker));
    if (done.length > 0) await db.query('DELETE FROM relay_sends WHERE id = ANY($1::bigint[])', [done]);
    return claimed.length;
  }
}
