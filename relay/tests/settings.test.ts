/*
 * Checks how the relay turns environment variables into a configuration and where its VAPID key
 * pair comes from. Most cases hand readConfig a plain object, so the shell's own variables play no
 * part. One case starts the real entry point as a child process, because exit status and stderr
 * can only be seen from outside. The key cases work in a temporary folder that is removed even
 * when an expectation fails.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readConfig } from '../src/config';
import { vapidKeys } from '../src/vapid';
import { tempDir } from './helpers';

describe('relay settings', () => {
  it('takes the defaults, and reads every variable', () => {
    const config = readConfig({ RELAY_VAPID_SUBJECT: 'mailto:ops@example.org' });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      dataDir: '.relay-data',
      nwsBase: 'https://api.weather.gov',
      pollSeconds: 60,
      putLimit: 30,
    });
    const set = readConfig({
      RELAY_VAPID_SUBJECT: 'https://example.org/contact',
      RELAY_PORT: '9000',
      RELAY_POLL_SECONDS: '5',
      RELAY_PUT_LIMIT: '0',
      RELAY_ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
      RELAY_DATABASE_URL: 'postgres://u@127.0.0.1:5432/relay',
    });
    // The list is split at commas, with the space after the comma and the trailing slash dropped,
    // because a browser's Origin header carries neither.
    expect([...set.allowedOrigins]).toEqual(['https://a.example', 'https://b.example']);
    expect(set).toMatchObject({
      port: 9000,
      pollSeconds: 5,
      putLimit: 0,
      databaseUrl: 'postgres://u@127.0.0.1:5432/relay',
    });
  });

  // A poll interval of 4 is refused where 5 is accepted above, which pins the lower limit. The
  // last row gives one half of a key pair without the other.
  it.each([
    [{}, /RELAY_VAPID_SUBJECT/],
    [{ RELAY_VAPID_SUBJECT: 'ops@example.org' }, /RELAY_VAPID_SUBJECT/],
    [{ RELAY_VAPID_SUBJECT: 'mailto:a@b.c', RELAY_POLL_SECONDS: '4' }, /RELAY_POLL_SECONDS/],
    [{ RELAY_VAPID_SUBJECT: 'mailto:a@b.c', RELAY_DATABASE_URL: 'mysql://x' }, /RELAY_DATABASE_URL/],
    [{ RELAY_VAPID_SUBJECT: 'mailto:a@b.c', RELAY_VAPID_PUBLIC_KEY: 'B' }, /go together/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('says what is missing and exits when started without a VAPID subject', () => {
    const env = { ...process.env, RELAY_VAPID_SUBJECT: '' };
    // The script path is relative, so the tests must run from the repository root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'relay/src/main.ts'], { env, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^relay: RELAY_VAPID_SUBJECT must be set/);
    expect(run.stderr).not.toMatch(/at .*\.ts:\d+/);
  });

  it('makes a key pair once, readable only by its owner, and keeps it', () => {
    const { dir, remove } = tempDir();
    try {
      const made = vapidKeys({ dataDir: join(dir, 'data') });
      // 65 bytes is an uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
      expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
      // The mask drops the file type bits that stat puts in mode, leaving the permissions.
      expect(statSync(join(dir, 'data', 'vapid-keys.json')).mode & 0o777).toBe(0o600);
      expect(vapidKeys({ dataDir: join(dir, 'data') })).toEqual(made);
      const given = vapidKeys({ dataDir: dir, publicKey: made.publicKey, privateKey: made.privateKey });
      expect(given).toEqual(made);
      expect(() => vapidKeys({ dataDir: dir, publicKey: made.publicKey, privateKey: 'short' })).toThrow();
    } finally {
      remove();
    }
  });
});
