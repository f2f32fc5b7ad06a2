// The installed web client opens without a network: after one visit the service worker holds the
// app's own files, so a reload with the network cut shows the app and its offline banner rather
// than the browser's error page.
import { afterEach, expect, it, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { createFakeServices, type FakeServices } from '../fakes/services';
import { defaultSettings } from '../../src/core/settings-defaults';
import { orvaneVersion } from '../../src/core/version';

let browser: Browser | undefined;
let fake: FakeServices | undefined;
afterEach(async () => {
  await fake?.dispose();
  await browser?.close();
  browser = fake = undefined;
});

it('reloads without a network into the app with its offline banner', async () => {
  const baseURL = inject('baseURL');
  browser = await launchChromium();
  fake = createFakeServices({ appOrigin: baseURL });
  // The other browser tests block service workers; this one needs its own context with them.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  await context.route('**/*', (route) => (new URL(route.request().url()).origin === new URL(baseURL).origin ? route.fallback() : fake!.route(route)));
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, { 'orvane-settings': JSON.stringify(settings), 'notice-weatherAlerts': 'true', 'notice-version': orvaneVersion });

  await page.goto(baseURL);
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  // The worker has kept the files once it is active and controls the page.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 20_000 },
  );
  expect(await page.getByRole('alert').filter({ hasText: 'Are you offline?' }).count()).toBe(0);

  fake.override(() => true, 'refuse');
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  await page.getByRole('heading', { level: 1, name: 'Locations' }).waitFor();
  const banner = page.getByRole('alert').filter({ hasText: 'Are you offline?' });
  await banner.waitFor({ timeout: 15_000 });
  expect(await banner.innerText()).toContain("Can't connect to the NWS API right now!");
  expect(errors).toEqual([]);
});
