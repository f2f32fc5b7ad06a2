// The relay's VAPID key pair: from the environment when given, else made on first start and kept
// in a file of the data folder that only the relay's user can read. Push services tie every
// subscription to the public key, so a new pair means every client subscribes again.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY = /^[A-Za-z0-9_-]+$/;

function valid(keys: Partial<VapidKeys>): keys is VapidKeys {
  return (
    typeof keys.publicKey === 'string' &&
    typeof keys.privateKey === 'string' &&
    KEY.test(keys.publicKey) &&
    KEY.test(keys.privateKey) &&
    Buffer.from(keys.publicKey, 'base64url').length === 65 &&
    Buffer.from(keys.privateKey, 'base64url').length === 32
  );
}

export function vapidKeys(options: { dataDir: string; publicKey?: string; privateKey?: string }): VapidKeys {
  if (options.publicKey !== undefined || options.privateKey !== undefined) {
    const given = { publicKey: options.publicKey, privateKey: options.privateKey };
    if (!valid(given)) throw new Error('RELAY_VAPID_PUBLIC_KEY/RELAY_VAPID_PRIVATE_KEY are not a P-256 key pair');
    return given;
  }
  const file = join(options.dataDir, 'vapid-keys.json');
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    const kept = JSON.parse(text) as Partial<VapidKeys>;
    if (!valid(kept)) throw new Error(`${file} does not hold a VAPID key pair; remove it to make a new one`);
    chmodSync(file, 0o600);
    return kept;
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const made = generateVAPIDKeys();
  // "wx": two relays starting on one folder must not each write a pair of their own.
  writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
  return made;
}
