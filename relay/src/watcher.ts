// The relay's background work, shared by every relay process on one database: the poll of the
// active alerts (one process an interval, chosen by an advisory lock and a shared clock), the
// /points look-ups of new places (paced for all processes together), and the pushes (each
// claimed by one process with FOR UPDATE SKIP LOCKED, so none goes out twice).
import type { Database } from './db';
import { activeAlerts, pointZones, pointsWaitAfter, pollWaitAfter, userAgent, waitAfter } from './nws';
import { pushMessage, SENDS_IN_FLIGHT } from './push';
import { tellPoll } from './poll-telling';
import type { VapidKeys } from './vapid';

const POLL_LOCK = 7_387_002;
/** At most five /points requests a second, across every process. */
const POINTS_GAP_MS = 200;
const SEND_BATCH = 500;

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
    // A full batch means more are waiting: a burst goes out without a pause between batches.
    this.#loop(
      () => this.sendOnce(),
      500,
      (claimed) => claimed === SEND_BATCH,
    );
  }

  stop(): void {
    this.#stopped = true;
    this.#timers.forEach(clearTimeout);
  }

  /** Runs `job`, then again after `gapMs`, or at once while it says there is more to do. */
  #loop(job: () => Promise<unknown>, gapMs: number, more: (done: unknown) => boolean = () => false): void {
    const run = async () => {
      if (this.#stopped) return;
      let again = false;
      try {
        again = more(await job());
        this.#lastProblem = '';
      } catch (error) {
        const problem = error instanceof Error ? error.message : String(error);
        if (problem !== this.#lastProblem) (this.#options.log ?? console.error)(`relay: ${problem}; trying again`);
        this.#lastProblem = problem;
      }
      if (!this.#stopped) this.#timers.push(setTimeout(run, again ? 0 : gapMs));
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
      const wait = pollWaitAfter(answer, clock?.waits ?? 0, this.#options.pollSeconds * 1000);
      // The NWS asked to wait, or keeps failing: no process polls before then.
      await db.query(`UPDATE relay_clock SET at = GREATEST(at, $1), waits = waits + 1 WHERE name = 'poll'`, [
        now + wait,
      ]);
      (this.#options.log ?? console.error)(`relay: the NWS answered ${answer.status || 'nothing'}; polling later`);
      return true;
    }
    await db.query(`UPDATE relay_clock SET waits = 0 WHERE name = 'poll'`);
    await tellPoll(db, answer.value, now);
    return true;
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
      await db.query(`UPDATE relay_clock SET waits = 0 WHERE name = 'points' AND waits > 0`);
      return true;
    }
    const [point] = await db.query<{ tries: number }>('SELECT tries FROM relay_points WHERE point_key = $1', [key]);
    const wait = waitAfter(answer, 0) || Math.min(10_000 * 2 ** (point?.tries ?? 0), 3_600_000);
    const [clock] = await db.query<{ waits: number }>(`SELECT waits FROM relay_clock WHERE name = 'points'`);
    const hold = pointsWaitAfter(answer, clock?.waits ?? 0);
    if (hold !== undefined) {
      // The NWS's own trouble: no process looks up any place before then.
      await db.query(`UPDATE relay_clock SET at = GREATEST(at, $1), waits = waits + 1 WHERE name = 'points'`, [
        now + hold,
      ]);
    }
    await db.query('UPDATE relay_points SET next_try = $2 WHERE point_key = $1', [key, now + wait]);
    return true;
  }

  /** Claims the pushes that are due and sends them, a bounded number at a time; how many were claimed. */
  async sendOnce(): Promise<number> {
    const { db } = this.#options;
    const now = this.#now();
    // Claimed in one statement: the rows are locked, skipped by any other process, and marked as
    // this process's for a while, so a process that dies leaves them for another to send later.
    const claimed = await db.query<{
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
      `WITH due AS (
         SELECT id FROM relay_sends WHERE not_before <= $1 AND claimed_until <= $1
         ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED
       )
       UPDATE relay_sends s SET claimed_until = $3
       FROM due, relay_subscriptions sub
       WHERE s.id = due.id AND sub.id_hash = s.id_hash
       RETURNING s.id, s.id_hash, s.payload, s.ends_at, s.urgency, s.attempts, sub.endpoint, sub.p256dh, sub.auth`,
      [now, SEND_BATCH, now + CLAIM_MS],
    );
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
    await Promise.all(Array.from({ length: Math.min(SENDS_IN_FLIGHT, claimed.length) }, worker));
    if (done.length > 0) await db.query('DELETE FROM relay_sends WHERE id = ANY($1::bigint[])', [done]);
    return claimed.length;
  }
}
