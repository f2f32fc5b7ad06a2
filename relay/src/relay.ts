// The relay as one object: its database, its key pair, its API and its background work.
import type { RelayConfig } from './config';
import { openDatabase, type Database } from './db';
import { relayApi } from './api';
import { vapidKeys } from './vapid';
import { Watcher } from './watcher';

export interface Relay {
  app: ReturnType<typeof relayApi>;
  db: Database;
  publicKey: string;
  stop(): Promise<void>;
}

export async function startRelay(config: RelayConfig): Promise<Relay> {
  // Keys come before the database: a malformed pair or an unreadable key file throws here, while
  // no connection is open yet.
  const keys = vapidKeys({
    dataDir: config.dataDir,
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
  });
  const db = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  // The API hands out the public half of the pair the watcher sends with, as subscriptions are
  // tied to it.
  const app = relayApi({ config, db, publicKey: keys.publicKey });
  const watcher = new Watcher({
    db,
    nwsBase: config.nwsBase,
    pollSeconds: config.pollSeconds,
    subject: config.vapidSubject,
    keys,
  });
  watcher.start();
  return {
    app,
    db,
    publicKey: keys.publicKey,
    async stop() {
      // Stopping first keeps the loops from starting another job on a closing database.
      watcher.stop();
      await db.close();
    },
  };
}
