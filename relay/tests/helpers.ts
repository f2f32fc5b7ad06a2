// What the relay tests share: a fresh embedded database, and a push subscription made in Node
// with its own keys, as a browser would make one (so a fake push service can decrypt for it).
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../src/db';

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The private half, for decrypting what was pushed to it. */
  ecdh: ReturnType<typeof createECDH>;
}

export function makeSubscription(endpoint: string): TestSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    ecdh,
  };
}

export const newId = () => randomBytes(24).toString('base64url');

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'relay-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function embeddedDb(): Promise<{ db: Database; dir: string; close: () => Promise<void> }> {
  const { dir, remove } = tempDir();
  const db = await openDatabase({ url: undefined, dataDir: dir });
  return {
    db,
    dir,
    close: async () => {
      await db.close().catch(() => {});
      remove();
    },
  };
}

export async function count(db: Database, table: string): Promise<number> {
  const [row] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return row!.n;
}
