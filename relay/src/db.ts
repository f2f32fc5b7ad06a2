// One PostgreSQL, two ways to reach it: the embedded one (PGlite, PostgreSQL in WebAssembly,
// kept in a folder) when no server is named, else a server through `pg`. Both run the same SQL,
// so nothing above this file knows which it has.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Advisory lock keys: the schema set-up and the choice of this interval's poller. */
const LOCKS = { schema: 7_387_001, poll: 7_387_002 } as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS relay_subscriptions (
  id_hash text PRIMARY KEY,
  endpoint text NOT NULL,
  p256dh text NOT NULL,
  auth text NOT NULL,
  settings jsonb NOT NULL,
  time_zone text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_points (
  point_key text PRIMARY KEY,
  lat double precision NOT NULL,
  lon double precision NOT NULL,
  -- 'pending' until its /points record is read, then 'known' (zones filled) or 'none' (no NWS point).
  state text NOT NULL DEFAULT 'pending',
  zones text[] NOT NULL DEFAULT '{}',
  next_try bigint NOT NULL DEFAULT 0,
  tries integer NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS relay_places (
  id_hash text NOT NULL REFERENCES relay_subscriptions (id_hash) ON DELETE CASCADE,
  position integer NOT NULL,
  name text NOT NULL,
  lat double precision NOT NULL,
  lon double precision NOT NULL,
  point_key text NOT NULL,
  PRIMARY KEY (id_hash, position)
);
CREATE INDEX IF NOT EXISTS relay_places_point ON relay_places (point_key);
-- A number for each place, so that a poll's index holds numbers rather than ids and names.
ALTER TABLE relay_places ADD COLUMN IF NOT EXISTS place_id bigserial;
CREATE UNIQUE INDEX IF NOT EXISTS relay_places_place_id ON relay_places (place_id);
CREATE TABLE IF NOT EXISTS relay_told (
  id_hash text NOT NULL REFERENCES relay_subscriptions (id_hash) ON DELETE CASCADE,
  place text NOT NULL,
  alert_id text NOT NULL,
  record jsonb NOT NULL,
  keep_until bigint NOT NULL,
  PRIMARY KEY (id_hash, place, alert_id)
);
CREATE INDEX IF NOT EXISTS relay_told_keep ON relay_told (keep_until);
CREATE TABLE IF NOT EXISTS relay_sends (
  id bigserial PRIMARY KEY,
  id_hash text NOT NULL REFERENCES relay_subscriptions (id_hash) ON DELETE CASCADE,
  payload text NOT NULL,
  ends_at bigint NOT NULL,
  urgency text NOT NULL,
  not_before bigint NOT NULL DEFAULT 0,
  attempts integer NOT NULL DEFAULT 0,
  claimed_until bigint NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS relay_sends_due ON relay_sends (not_before);
-- Shared clocks: when the next poll and the next /points request may go out, whichever process sends them.
CREATE TABLE IF NOT EXISTS relay_clock (
  name text PRIMARY KEY,
  at bigint NOT NULL,
  waits integer NOT NULL DEFAULT 0
);
INSERT INTO relay_clock (name, at) VALUES ('poll', 0), ('points', 0) ON CONFLICT (name) DO NOTHING;
`;

async function migrate(db: Database): Promise<void> {
  // Two processes starting together would otherwise race on CREATE TABLE IF NOT EXISTS.
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.schema]);
    for (const statement of SCHEMA.split(';')) {
      if (statement.replace(/--.*$/gm, '').trim() !== '') await tx.query(statement);
    }
  });
}

async function openEmbedded(dataDir: string): Promise<Database> {
  // The folder holds the subscriptions and the VAPID key file: the relay's user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // PostgreSQL's defaults are a server's: a relay of a hundred thousand subscriptions reads a few
  // tens of megabytes a poll, and the WebAssembly memory that buffers take is never given back.
  const lite = await PGlite.create(join(dataDir, 'db'), {
    postgresqlconf: ['shared_buffers = 32MB', 'maintenance_work_mem = 16MB', 'temp_buffers = 4MB'],
  });
  const wrap = (target: Pick<PGlite, 'query'>): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = []) {
      return (await target.query<Row>(sql, params)).rows;
    },
  });
  return {
    ...wrap(lite),
    transaction: (work) => lite.transaction((tx) => work(wrap(tx))),
    close: () => lite.close(),
  };
}

function openServer(url: string): Database {
  // bigint columns hold milliseconds, well inside a double.
  pg.types.setTypeParser(20, (text) => Number(text));
  const pool = new pg.Pool({ connectionString: url, max: 8, connectionTimeoutMillis: 5000 });
  // A server that goes away takes its connections with it, idle or in use; the query in hand
  // fails (and is tried again later), the next one reconnects. Unheard, the error would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return {
    async query<Row>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as Row[];
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          query: async <Row>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as Row[],
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export async function openDatabase(options: { url: string | undefined; dataDir: string }): Promise<Database> {
  const db = options.url ? openServer(options.url) : await openEmbedded(options.dataDir);
  await migrate(db);
  return db;
}
