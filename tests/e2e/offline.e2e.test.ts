// The installed web client: on a clean build served by a plain static host, the service worker
// installs, keeps the app's own files (the real files, by their content's revision, and no more
// than a first visit needs), and the app reopens without a network. A release that changes a
// public file reaches a returning user after one reload, or at once through "reload to update".
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { closeNotices, returningUser, sharedBrowser } from './app';
import { hostStatic, type StaticHost } from './static-host';
import { createFakeServices, type FakeServices } from '../fakes/services';

/**
 * What a first visit may leave in the offline cache, in bytes: about 404 KB are kept today (the
 * cross-tab save turns, the relay hand-off, the answer schemas), so a few KB of room for growth.
 */
const FIRST_VISIT_BUDGET = 410 * 1000;
const CHANGED_ICON = 'img/locations.svg';

const browser = sharedBrowser();
let host: StaticHost | undefined;
let fake: FakeServices | undefined;
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  await fake?.dispose();
  await host?.close();
  context = fake = host = undefined;
});

/** A browser profile with service workers allowed (the other browser tests block them). */
async function openProfile(folder: string): Promise<{ page: Page; errors: string[] }> {
  host = await hostStatic(folder);
  fake = createFakeServices({ appOrigin: host.url });
  context = await browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  const origin = new URL(host.url).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin ? route.fallback() : fake!.route(route),
  );
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, returningUser());
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  // The policy names the worker's own origin; a refused script or worker shows up here.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(host.url);
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  return { page, errors };
}

/** Waits until the worker has installed, taken over and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === 'activated' &&
      navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 20_000 },
  );
}

interface KeptFile {
  cache: string;
  url: string;
  bytes: number;
}

/** Everything in the origin's offline caches, with each body's size. */
function offlineCache(page: Page): Promise<KeptFile[]> {
  return page.evaluate(async () => {
    const kept: KeptFile[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        kept.push({ cache: name, url: request.url, bytes: (await answer!.arrayBuffer()).byteLength });
      }
    }
    return kept;
  });
}

/** A file's path below the app's address, without Workbox's revision parameter. */
const pathOf = (url: string, base: string) =>
  decodeURIComponent(new URL(url).pathname.slice(new URL(base).pathname.length)) || 'index.html';

const fetchText = (page: Page, path: string) =>
  page.evaluate((address) => fetch(address).then((answer) => answer.text()), path);

it('installs from a clean build on a plain static host, keeps only the real files a first visit needs, and reopens offline', async () => {
  const { page, errors } = await openProfile('dist');
  // On a host that answers 404 for a file the build never wrote, an install that asks for one fails here.
  await workerInCharge(page);
  const kept = await offlineCache(page);
  const base = host!.url;

  // Each kept file is the very file the build wrote, not the app's page under another name.
  for (const file of kept) {
    expect(new URL(file.url).origin, file.url).toBe(new URL(base).origin);
    expect(file.bytes, file.url).toBe(statSync(join('dist', pathOf(file.url, base))).size);
  }
  const paths = kept.map((file) => pathOf(file.url, base));
  expect(paths).toContain('index.html');
  expect(paths.filter((path) => /\.woff$|^audio\/|^data\//.test(path))).toEqual([]);
  const bytes = kept.reduce((sum, file) => sum + file.bytes, 0);
  console.log(`offline cache after a first visit: ${(bytes / 1000).toFixed(1)} KB in ${kept.length} files`);
  expect(bytes).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);

  // A sound is kept when it is first played, whole, although the audio element asks for a range.
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'settings' }).click();
  await page.getByLabel('Default Alert Sound').selectOption({ label: 'Simple Beeps' });
  await expect
    .poll(
      async () => (await offlineCache(page)).find((file) => file.url.endsWith('audio/simplebeepsalarm.mp3'))?.bytes,
      { timeout: 10_000 },
    )
    .toBe(statSync('dist/audio/simplebeepsalarm.mp3').size);

  fake!.override(() => true, 'refuse');
  await context!.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { level: 1, name: 'Locations' }).waitFor();
  const banner = page.getByRole('alert').filter({ hasText: 'Are you offline?' });
  await banner.waitFor({ timeout: 15_000 });
  expect(await banner.innerText()).toContain("Can't connect to the NWS API right now!");
  // Without a network the kept sound still plays from the cache.
  expect(
    await page.evaluate(() =>
      fetch('audio/simplebeepsalarm.mp3', { headers: { range: 'bytes=0-99' } }).then((answer) => answer.status),
    ),
  ).toBe(206);
  // Files no one asked for stay with the network: a zone outline is not answered offline.
  expect(
    await page.evaluate(() =>
      fetch('data/geometry/countyZones/OH.json').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  expect(errors).toEqual([]);
});

it('answers only the app address with the app page: a file opened by its address comes from the host, and an unknown path is the host’s 404', async () => {
  const { page } = await openProfile('dist');
  await workerInCharge(page);
  const cases: [path: string, status: number, body: string][] = [
    ['robots.txt', 200, readFileSync('dist/robots.txt', 'utf8')],
    ['manifest.webmanifest', 200, readFileSync('dist/manifest.webmanifest', 'utf8')],
    ['no-such-page', 404, 'Not Found'],
    ['locations/no-such-page.html', 404, 'Not Found'],
    // The app's page there would ask for its files below that folder and show nothing.
    ['no-such-folder/', 404, 'Not Found'],
    ['img/', 404, 'Not Found'],
  ];
  const opened = await context!.newPage();
  for (const [path, status, body] of cases) {
    const answer = await opened.goto(new URL(path, host!.url).href);
    expect([path, answer?.status(), await answer?.text()]).toEqual([path, status, body]);
  }
  // The app's own address, and with the start parameters a notification opens, is still the app.
  for (const path of ['', 'index.html', '?alert=x&place=y']) {
    const answer = await opened.goto(new URL(path, host!.url).href);
    expect([path, answer?.fromServiceWorker()]).toEqual([path, true]);
    await opened.getByRole('navigation', { name: 'Pages' }).waitFor();
  }
});

it('keeps a sound only when the host answered it whole: after a failed answer the next play gets the file and keeps it', async () => {
  const { page } = await openProfile('dist');
  await workerInCharge(page);
  const soundIn = async (path: string) =>
    (await offlineCache(page)).filter((file) => pathOf(file.url, host!.url) === path).map((file) => file.bytes);
  const ask = (path: string) =>
    page.evaluate(
      (address) =>
        fetch(address, { headers: { range: 'bytes=0-99' } }).then(async (answer) => ({
          status: answer.status,
          bytes: (await answer.arrayBuffer()).byteLength,
        })),
      path,
    );
  // A host that fails for a moment (a deploy, an overloaded server), once for each sound.
  for (const [path, status] of [
    ['audio/duvivodualarm.mp3', 404],
    ['audio/zirevazinotification.mp3', 500],
  ] as const) {
    await context!.route(
      (url) => url.pathname.endsWith(path),
      (route) => route.fulfill({ status, contentType: 'text/plain', body: 'failed' }),
      { times: 1 },
    );
    expect(await ask(path), path).toEqual({ status, bytes: 'failed'.length });
    expect(await soundIn(path), path).toEqual([]);
    expect(await ask(path), path).toEqual({ status: 206, bytes: 100 });
    expect(await soundIn(path), path).toEqual([statSync(join('dist', path)).size]);
  }
});

describe('a release that changes a public file', () => {
  let release: string;
  beforeAll(async () => {
    // The same app with one icon changed, built as the next release would be.
    const work = mkdtempSync(join(tmpdir(), 'orvane-release-'));
    const publicDir = join(work, 'public');
    release = join(work, 'dist');
    cpSync('public', publicDir, { recursive: true });
    writeFileSync(
      join(publicDir, CHANGED_ICON),
      readFileSync(join('public', CHANGED_ICON), 'utf8').replace('<svg', '<svg data-release="next"'),
    );
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ logLevel: 'warn', publicDir, build: { outDir: release, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    return () => rmSync(work, { recursive: true, force: true });
  }, 120_000);

  /** A user who visited the current release comes back after the next one is published. */
  async function returnAfterRelease(): Promise<Page> {
    const { page } = await openProfile('dist');
    await workerInCharge(page);
    expect(await fetchText(page, CHANGED_ICON)).not.toContain('data-release');
    host!.serve(release);
    const back = await context!.newPage();
    await page.close();
    await back.goto(host!.url);
    // The launch still runs the version it has, whole, while the new one installs beside it.
    await back.getByRole('button', { name: 'reload to update' }).waitFor({ timeout: 20_000 });
    expect(await fetchText(back, CHANGED_ICON)).not.toContain('data-release');
    return back;
  }

  it('reaches a returning user after one reload', async () => {
    const page = await returnAfterRelease();
    await page.reload();
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    expect(await fetchText(page, CHANGED_ICON)).toContain('data-release="next"');
    // The new version is in charge, with nothing left waiting to offer.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    expect(await page.getByRole('button', { name: 'reload to update' }).count()).toBe(0);
  });

  it('is taken at once with "reload to update"', async () => {
    const page = await returnAfterRelease();
    await closeNotices(page);
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'reload to update' }).click()]);
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    expect(await fetchText(page, CHANGED_ICON)).toContain('data-release="next"');
  });
});
