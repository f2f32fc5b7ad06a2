// The "Alerts when this page is closed" switch, in a build that names an alert relay: turning it
// on asks for notifications, subscribes with the relay's key (PushManager stubbed: headless
// Chromium refuses a real subscription) and sends the places, settings and time zone; turning it
// off deletes the subscription. A relay that cannot be reached is said under the switch.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { returningUser, sharedBrowser } from './app';
import { baseStorage } from './journey';
import { hostStatic, type StaticHost } from './static-host';
import { createFakeServices, type FakeServices } from '../fakes/services';

const RELAY = 'https://relay.example.org';
/**
 * 65 bytes, a 4 and then 1 to 64, which come to 87 characters of base64url without padding. The
 * last test compares its own encoding with this text, so both must use the same alphabet and leave
 * the padding off.
 */
const RELAY_KEY = Buffer.from([4, ...Array.from({ length: 64 }, (_, i) => i + 1)]).toString('base64url');
const ON_NOTE = 'Some settings/features are not functional on the web version.';
/**
 * Begins with the whole of ON_NOTE, so the tests look both up with `exact: true`; a substring
 * search for ON_NOTE would find this note too.
 */
const OFF_NOTE = `${ON_NOTE} Weather alerts are given only while this page is open.`;
const UNREACHABLE = "Couldn't reach the alert service. Alerts when this page is closed are not on yet.";

const browser = sharedBrowser();
/**
 * The folder serves the whole file; the three below it belong to one test, filled by openSettings
 * and emptied after it.
 */
let folder = '';
let host: StaticHost | undefined;
let fake: FakeServices | undefined;
let context: BrowserContext | undefined;

// The build runs once and the tests share its output. execFileSync blocks until the build ends and
// throws when it exits with an error, so no test runs on half a build.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'closed-page-alerts-'));
  // A build of its own, by the build tool's command as a deployment would run it, with the relay named.
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', folder, '--emptyOutDir'],
    {
      env: { ...process.env, NODE_ENV: 'production', VITE_ALERT_RELAY: RELAY },
      stdio: 'pipe',
    },
  );
}, 120_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// The context goes first, so that the page and its worker are stopped before what answers them.
// The optional calls cover an openSettings that failed halfway.
afterEach(async () => {
  await context?.close();
  await fake?.dispose();
  await host?.close();
  context = fake = host = undefined;
});

interface RelayRequest {
  method: string;
  path: string;
  body: unknown;
  /** Sent by the service worker rather than by a page. */
  fromWorker: boolean;
}

/**
 * Starts the host, the fakes and a context, then brings the app to its Settings page. The returned
 * `requests` goes on growing as the relay is asked, so tests poll it.
 */
async function openSettings(relayUp: boolean): Promise<{ page: Page; requests: RelayRequest[] }> {
  host = await hostStatic(folder, { VITE_ALERT_RELAY: RELAY });
  fake = createFakeServices({ appOrigin: host.url });
  const origin = new URL(host.url).origin;
  // openApp blocks service workers, and these tests need one, so the context is made here.
  context = await browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  await context.grantPermissions(['notifications'], { origin });
  const requests: RelayRequest[] = [];
  // The relay is another origin than the page, so without these headers the browser would keep its
  // answers from the app.
  const cors = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  const relay = async (route: Route) => {
    const request = route.request();
    // Refused before anything is recorded, so `requests` stays empty when the relay is down.
    if (!relayUp) return route.abort('connectionrefused');
    // A preflight is answered here and left out of `requests`, which keeps `requests.at(-1)` the
    // last real request.
    if (request.method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, PUT, DELETE',
          'Access-Control-Allow-Headers': 'Content-Type',
        },
      });
    }
    const path = new URL(request.url()).pathname;
    requests.push({
      method: request.method(),
      path,
      body: request.postData() ? JSON.parse(request.postData()!) : undefined,
      fromWorker: request.serviceWorker() !== null,
    });
    if (path === '/v1/vapid-public-key')
      return route.fulfill({ status: 200, headers: cors, json: { publicKey: RELAY_KEY } });
    return route.fulfill({
      status: request.method() === 'PUT' ? 201 : 204,
      headers: cors,
      body: request.method() === 'PUT' ? '{"ok":true}' : '',
    });
  };
  // Set on the context, not the page, so it still holds once the last test has closed its page.
  // The app's own files fall through to the host, the relay is answered above, and the fakes take
  // the rest.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === origin) return route.fallback();
    if (url.origin === RELAY) return relay(route);
    return fake!.route(route);
  });
  await context.addInitScript(
    (entries: Record<string, string>) => {
      // The script runs again on each load, so a key the app has stored since is left as it is.
      for (const [key, value] of Object.entries(entries))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      // A push manager that subscribes as a browser would, keeping the key it was given.
      let held: unknown = null;
      // `held` is the stub's one piece of state: null, then the subscription, then null again
      // after unsubscribe. A new document starts from null.
      const stub = {
        getSubscription: async () => held,
        subscribe: async (options: { applicationServerKey: Uint8Array }) => {
          const key = new Uint8Array(options.applicationServerKey);
          const subscription = {
            options: { applicationServerKey: key.buffer },
            toJSON: () => ({
              endpoint: 'https://fcm.googleapis.com/fcm/send/stubbed',
              keys: { p256dh: 'p256dh', auth: 'auth' },
            }),
            unsubscribe: async () => {
              held = null;
              (window as unknown as { __unsubscribed: boolean }).__unsubscribed = true;
              return true;
            },
          };
          held = subscription;
          return subscription;
        },
      };
      Object.defineProperty(PushManager.prototype, 'getSubscription', { value: stub.getSubscription });
      Object.defineProperty(PushManager.prototype, 'subscribe', { value: stub.subscribe });
    },
    returningUser({ entries: baseStorage() }),
  );
  const page = await context.newPage();
  await page.goto(host.url);
  // `ready` can resolve while the worker is still activating, so its state is checked too. The
  // `undefined` fills the argument's place so that the timeout is read as an option.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    {
      timeout: 20_000,
    },
  );
  const notices = page.getByRole('dialog').filter({ has: page.locator('#notice-heading') });
  while (await notices.isVisible()) await notices.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'settings' }).click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  return { page, requests };
}

it(
  'turning the switch on subscribes and sends the places; off deletes the subscription',
  { timeout: 90_000 },
  async () => {
    const { page, requests } = await openSettings(true);
    const alerts = page.getByRole('region', { name: 'Location Alerts' });
    const toggle = alerts.getByRole('checkbox', { name: 'Alerts when this page is closed' });
    await expect.poll(() => page.getByText(OFF_NOTE, { exact: true }).count()).toBe(1);
    await toggle.check();
    await expect.poll(() => requests.filter((request) => request.method === 'PUT').length, { timeout: 10_000 }).toBe(1);
    const put = requests.find((request) => request.method === 'PUT')!;
    expect(put.path).toMatch(/^\/v1\/subscriptions\/[A-Za-z0-9_-]{43}$/);
    // toMatchObject lets further fields pass but compares array lengths, so exactly one place must
    // be sent.
    expect(put.body).toMatchObject({
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/stubbed' },
      places: [{ name: expect.any(String), lat: expect.any(Number), lon: expect.any(Number) }],
      settings: { notifications: expect.any(Object) },
      timeZone: expect.any(String),
    });
    await expect.poll(() => page.getByText(ON_NOTE, { exact: true }).count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'closed-page-alerts-on.png') });

    await toggle.uncheck();
    // The last request is looked at, since the key lookup and the PUT stay in the list.
    await expect.poll(() => requests.at(-1)?.method, { timeout: 10_000 }).toBe('DELETE');
    expect(requests.at(-1)!.path).toBe(put.path);
    expect(await page.evaluate(() => (window as unknown as { __unsubscribed?: boolean }).__unsubscribed)).toBe(true);
    await expect.poll(() => page.getByText(OFF_NOTE, { exact: true }).count()).toBe(1);
  },
);

it('says under the switch when the relay cannot be reached', { timeout: 90_000 }, async () => {
  const { page } = await openSettings(false);
  // check() itself fails unless the box ends up ticked, so the switch has to tick even though the
  // relay refuses.
  await page.getByRole('checkbox', { name: 'Alerts when this page is closed' }).check();
  await page.getByText(UNREACHABLE, { exact: true }).waitFor({ timeout: 10_000 });
  await page.screenshot({ path: join(tmpdir(), 'closed-page-alerts-unreachable.png') });
});

it(
  'with no page open, the service worker subscribes again and sends the new subscription to the relay',
  { timeout: 90_000 },
  async () => {
    const { page, requests } = await openSettings(true);
    await page.getByRole('checkbox', { name: 'Alerts when this page is closed' }).check();
    await expect.poll(() => requests.filter((request) => request.method === 'PUT').length, { timeout: 10_000 }).toBe(1);
    const put = requests.find((request) => request.method === 'PUT')!;
    // openSettings has waited for activation, so the worker is there to pick, and it stays usable
    // after the page closes.
    const worker = context!.serviceWorkers()[0]!;
    await page.close();
    // The push service replaced the subscription. Headless Chromium has no push service, so the
    // worker's subscribe is stubbed, as the page's is.
    await worker.evaluate(() => {
      // A worker has its own globals, so the stub put into the page does not reach it.
      Object.defineProperty(PushManager.prototype, 'subscribe', {
        value: async (options: { applicationServerKey: unknown }) => {
          const bytes = new Uint8Array(options.applicationServerKey as ArrayBuffer);
          // btoa uses the ordinary alphabet with padding: 65 bytes make 88 characters ending in
          // one "=". Swapping two characters and dropping the padding gives the 87 of RELAY_KEY.
          (self as unknown as { __key: string }).__key = btoa(String.fromCharCode(...bytes))
            .replaceAll('+', '-')
            .replaceAll('/', '_')
            .replace(/=+$/, '');
          return {
            toJSON: () => ({
              endpoint: 'https://fcm.googleapis.com/fcm/send/renewed',
              keys: { p256dh: 'p256dh-renewed', auth: 'auth-renewed' },
            }),
          };
        },
      });
      // A plain ExtendableEvent carries no old or new subscription, so the worker has to find what
      // it needs elsewhere. dispatchEvent does not wait for the work it starts, hence the poll
      // below.
      self.dispatchEvent(new ExtendableEvent('pushsubscriptionchange'));
    });
    await expect
      .poll(() => requests.filter((request) => request.method === 'PUT' && request.fromWorker).length, {
        timeout: 10_000,
      })
      .toBe(1);
    const renewed = requests.find((request) => request.method === 'PUT' && request.fromWorker)!;
    // The same secret id, the relay's own key, and what the page last sent with the new subscription.
    expect(renewed.path).toBe(put.path);
    expect(await worker.evaluate(() => (self as unknown as { __key: unknown }).__key)).toBe(RELAY_KEY);
    // Stricter than the match in the first test: a field lost or changed fails, and only the
    // subscription may differ from the page's PUT.
    expect(renewed.body).toEqual({
      ...(put.body as object),
      subscription: {
        endpoint: 'https://fcm.googleapis.com/fcm/send/renewed',
        keys: { p256dh: 'p256dh-renewed', auth: 'auth-renewed' },
      },
    });
  },
);
