// A throwaway PostgreSQL server for the tests: Debian's postgresql (whichever version is under
// /usr/lib/postgresql), a fresh cluster in a temporary folder on a free port, run as the
// postgres user when the tests run as root (PostgreSQL refuses to run as root).
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * stop and start can alternate on one cluster: its data, port and url stay the same. After remove
 * the folder is gone, so start can't work again.
 */
export interface TestPostgres {
  url: string;
  stop(): void;
  start(): void;
  remove(): void;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    : [];
  // Folder names are compared as numbers, since as text "9" would sort above "15".
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest)
    throw new Error('PostgreSQL is not installed: run scripts/test-prerequisites.sh (Debian package postgresql)');
  return join(root, newest, 'bin');
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe has closed,
 * so PostgreSQL can bind that port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'relay-pg-'));
  const data = join(dir, 'data');
  if (root) {
    const ids = execFileSync('sh', ['-c', 'echo $(id -u postgres) $(id -g postgres)'])
      .toString()
      .trim()
      .split(' ')
      .map(Number);
    // mkdtempSync makes the folder private to its creator, here root, so initdb running as
    // postgres couldn't create data inside it without this.
    chownSync(dir, ids[0]!, ids[1]!);
  }
  // Blocks until the program ends and throws on a non-zero exit, which remove relies on.
  const run = (program: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' });
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  // Fixed once for this cluster, so a restart listens on the port already in url. The socket goes
  // in the temporary folder, which the server's user can write to.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove: () => {
      // pg_ctl fails when a test has already stopped the server; the folder must still be deleted.
      try {
        stop();
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
