// The relay's memory at 100 000 subscriptions, measured as it runs: the embedded database seeded
// with 100 000 subscriptions (each with its full alert settings, as the API stores them) and one
// place each, then `relay/src/main.ts` started as its own process (as `npm run relay` does) against
// fakes of the NWS and of a push service. Its resident set size is read from /proc while it
// polls, matches, tells and pushes; the figure is the peak (VmHWM), the whole process: Node, the
// WebAssembly database and the TypeScript loader.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { VapidKeys } from '../relay/src/vapid';
import { openDatabase } from '../relay/src/db';
import { parseSubscriptionBody } from '../relay/src/subscription-input';
import { makeSubscription, newId, tempDir } from '../relay/tests/helpers';
import type { FakeNws, FakePush } from '../relay/tests/fakes';
import { boxAlert, seedSubscriptions } from './relay-seed';

const SUBSCRIPTIONS = 100_000;

function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

export async function relayMemory(
  nws: FakeNws,
  push: FakePush,
  keys: VapidKeys,
): Promise<{ peakMb: number; idleMb: number; pushes: number }> {
  const folder = tempDir();
  const subscription = makeSubscription(push.endpoint(`/push/${newId()}`));
  push.subscribe(subscription);
  const { settings } = parseSubscriptionBody(
    { subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, timeZone: 'UTC' },
    new Set([push.origin]),
  );
  const db = await openDatabase({ url: undefined, dataDir: folder.dir });
  await seedSubscriptions(db, SUBSCRIPTIONS, subscription, JSON.stringify(settings), [
    'forecast/OKZ025',
    'county/OKC109',
  ]);
  await db.close();

  // Each band holds 5 000 of the places.
  nws.alerts = [boxAlert('memory-1', 30, -120.01, 30.995, -118.99), boxAlert('memory-2', 40, -120.01, 40.995, -118.99)];
  nws.requests = [];
  push.received.length = 0;
  const expected = 10_000;
  const child = spawn(process.execPath, ['--import', 'tsx', 'relay/src/main.ts'], {
    env: {
      ...process.env,
      RELAY_PORT: '0',
      RELAY_DATABASE_URL: '',
      RELAY_DATA_DIR: folder.dir,
      RELAY_NWS_BASE: nws.origin,
      RELAY_POLL_SECONDS: '5',
      RELAY_EXTRA_PUSH_ORIGINS: push.origin,
      RELAY_VAPID_SUBJECT: 'mailto:bench@example.org',
      RELAY_VAPID_PUBLIC_KEY: keys.publicKey,
      RELAY_VAPID_PRIVATE_KEY: keys.privateKey,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const pid = child.pid!;
  try {
    let idleMb = 0;
    // Bounded: two minutes at most for the polls and the 10 000 pushes.
    for (let step = 0; step < 1200 && push.received.length < expected; step++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (child.exitCode !== null) throw new Error(`the relay exited with ${child.exitCode}`);
    }
    // A few more polls with nothing new to tell: the relay as it mostly is.
    const polls = nws.requests.filter((request) => request.path === '/alerts/active').length;
    for (let step = 0; step < 300; step++) {
      if (nws.requests.filter((request) => request.path === '/alerts/active').length >= polls + 3) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    idleMb = statusMb(pid, 'VmRSS');
    return { peakMb: statusMb(pid, 'VmHWM'), idleMb, pushes: push.received.length };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(0) : child.on('exit', resolve)));
    folder.remove();
  }
}
