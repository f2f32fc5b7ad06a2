// The main journey in three browser engines against the fakes served as real HTTP servers, one
// 127.0.0.1 port per outside service, with a build pointed at them: every request the app makes
// is truly cross-origin, preflights are answered as the real services answer them, and the
// servers see every header the browser sent. Each engine walks it twice: once while a
// registered service worker controls the page, once with the worker's script refused.
//
// `npm run test:engines` runs this inside a loopback-only network namespace where it can.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { journeyFakes } from '../journey';
import { serveFakes, type FakeServers } from '../../fakes/http';
import { pageSetHeaders, type FakeRequestRecord, type FakeServiceName, type FakeServices } from '../../fakes/services';
import { ENGINES, launch, oneLine, type Engine } from './drivers';
import { serveSite, type ProbeState, type Site } from './site';
import { Walk, walkJourney } from './walk';

const ownHeaders = (record: FakeRequestRecord) => pageSetHeaders(record.headers);

/** The origin of the page that made a request, from its Origin header or else its Referer. */
function requester(record: FakeRequestRecord): string | undefined {
  const from = record.headers.origin ?? record.headers.referer;
  try {
    return from ? new URL(from).origin : undefined;
  } catch {
    return undefined;
  }
}

/** The services the journey must reach: the header checks below cover every one of them. */
const JOURNEY_SERVICES: FakeServiceName[] = [
  'nws-root',
  'nws-points',
  'nws-hourly',
  'nws-forecast',
  'nws-alerts-point',
  'nws-alerts-all',
  'open-meteo-forecast',
  'open-meteo-air',
  'nominatim',
  'rainviewer-list',
  'rainviewer-tile',
  'osm-tile',
  'static-data',
  'release',
];

const withoutRunnerVariables = (env: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITE')));

let fake: FakeServices;
let servers: FakeServers;
let dist: string;

beforeAll(async () => {
  fake = journeyFakes('http://127.0.0.1/');
  servers = await serveFakes(fake);
  dist = mkdtempSync(join(tmpdir(), 'orvane-engines-dist-'));
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    {
      // The test runner's own NODE_ENV would make it a development build, one without the worker.
      env: { ...withoutRunnerVariables(process.env), ...servers.env },
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  if (built.status !== 0)
    throw new Error(`the build pointed at the fake servers failed:\n${built.stderr || built.error}`);
});

afterAll(async () => {
  await fake?.dispose();
  await servers?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

// A few browsers at a time: each is a whole engine, and the walks run in real time.
let running = 0;
const queue: (() => void)[] = [];
const WIDTH = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));
async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (running >= WIDTH) await new Promise<void>((resolve) => queue.push(resolve));
  running++;
  try {
    return await job();
  } finally {
    running--;
    queue.shift()?.();
  }
}

async function journey(engine: Engine, worker: boolean): Promise<void> {
  const label = `${engine}, ${worker ? 'with' : 'without'} the service worker`;
  const site: Site = await serveSite(dist, worker);
  const origin = new URL(site.url).origin;
  const driver = await launch(engine).catch(async (error: unknown) => {
    await site.close();
    throw new Error(`${label}: the browser did not start: ${oneLine(error)}`);
  });
  const walk = new Walk(driver, label);
  try {
    await driver.goto(site.url);
    const controlled = () => driver.run(() => !!navigator.serviceWorker?.controller);
    if (worker) {
      const state = () =>
        driver.run(() =>
          navigator.serviceWorker
            ? navigator.serviceWorker
                .getRegistration()
                .then((registration) =>
                  registration
                    ? `installing ${!!registration.installing}, waiting ${!!registration.waiting}, active ${!!registration.active}`
                    : 'none',
                )
            : 'no navigator.serviceWorker',
        );
      await walk
        .until('a registered, active service worker', async () => (await state()).endsWith('active true'), 30)
        .catch(async (error: Error) => {
          const asked = site.requests
            .filter((request) => request.workerScript || request.status !== 200)
            .map((request) => `${request.path} ${request.status}`);
          throw new Error(
            `${error.message}; registration: ${await state()}; site answers: ${asked.join(', ') || 'none for a worker'}`,
          );
        });
      // A worker that does not claim the page it was installed from controls it after a reload.
      if (!(await controlled())) await driver.reload();
      await walk.until('the worker controlling the page', controlled, 15);
    }
    await walkJourney(walk);
    await walk.step('the end');

    expect(await controlled(), `${label}: whether a worker controls the page at the end`).toBe(worker);
    if (!worker)
      expect(
        site.requests.filter((request) => request.workerScript && request.status === 200),
        `${label}: worker scripts served`,
      ).toEqual([]);
    const probe = await driver.run(
      () => (window as unknown as { __probe?: ProbeState }).__probe ?? { errors: ['the probe script did not run'] },
    );
    expect(probe.errors, `${label}: errors in the page`).toEqual([]);

    const mine = fake.requests.filter((record) => requester(record) === origin);
    const reached = new Set(mine.map((record) => record.service));
    expect(
      JOURNEY_SERVICES.filter((service) => !reached.has(service)),
      `${label}: services the journey never reached`,
    ).toEqual([]);
    const preflights = mine
      .filter((record) => record.method === 'OPTIONS')
      .map((record) => `${record.url} asks for ${record.headers['access-control-request-headers']}`);
    expect(preflights, `${label}: preflighted requests`).toEqual([]);
    const extra = mine
      .filter((record) => ownHeaders(record).length > 0)
      .map((record) => `${record.url}: ${ownHeaders(record).join(', ')}`);
    expect(extra, `${label}: requests with a header outside the CORS-safelisted ones`).toEqual([]);
    const named = mine
      .filter((record) => /orvane/i.test(record.headers['user-agent'] ?? ''))
      .map((record) => record.url);
    expect(named, `${label}: requests with the app's own User-Agent`).toEqual([]);
  } catch (error) {
    const picture = join(tmpdir(), `orvane-journey-${engine}-${worker ? 'worker' : 'no-worker'}.png`);
    const saved = await driver.screenshot(picture).then(
      () => ` (screenshot: ${picture})`,
      () => '',
    );
    if (error instanceof Error) error.message += saved;
    throw error;
  } finally {
    await driver.close();
    await site.close();
  }
}

describe.concurrent.each(ENGINES)('%s', (engine) => {
  // Found by the start of each engine before the walks (./global-setup.ts).
  const trouble = inject('engineTrouble')[engine];
  it.each([
    ['without', false],
    ['with', true],
  ])(`walks the main journey in ${engine} against cross-origin fakes, %s the service worker`, async (_, worker) => {
    if (trouble) throw new Error(trouble);
    await inTurn(() => journey(engine, worker));
  });
});
