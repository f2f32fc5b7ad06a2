// What the web client's offline cache holds: after a first visit (the install), and after the
// pages that bring in files kept at first use. Sizes are the stored bodies, as the browser keeps
// them (unpacked), for a build served by a plain static host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { hostStatic } from '../tests/e2e/static-host';
import { createFakeServices } from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';

const FIRST_VISIT_GOAL_KB = 410;

interface Kept {
  cache: string;
  path: string;
  bytes: number;
}

function offlineCache(page: Page): Promise<Kept[]> {
  return page.evaluate(async () => {
    const kept: Kept[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        kept.push({ cache: name, path: new URL(request.url).pathname, bytes: body.byteLength });
      }
    }
    return kept;
  });
}

const KINDS: [string, RegExp][] = [
  ['code', /\.js$/],
  ['styles', /\.css$/],
  ['fonts', /\.woff2?$/],
  ['images', /\.(svg|png)$/],
  ['sounds', /\.mp3$/],
];

function describe(kept: Kept[]): string {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const total = kept.reduce((sum, file) => sum + file.bytes, 0);
  const parts = KINDS.map(([kind, pattern]) => [kind, kept.filter((file) => pattern.test(file.path))] as const)
    .filter(([, files]) => files.length > 0)
    .map(([kind, files]) => `${kind} ${kb(files.reduce((sum, file) => sum + file.bytes, 0))}`);
  return `${kb(total)} in ${kept.length} files (${parts.join(', ')})`;
}

export default async function offlineCacheBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-offline-'));
  const browser = await launchChromium();
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const host = await hostStatic(outDir);
    const fake = createFakeServices({ appOrigin: host.url });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
      const origin = new URL(host.url).origin;
      await context.route('**/*', (route) =>
        new URL(route.request().url()).origin === origin ? route.fallback() : fake.route(route),
      );
      const settings = defaultSettings('pwa');
      settings.personalization['update-notify'] = false;
      await context.addInitScript(
        (entries: Record<string, string>) => {
          for (const [key, value] of Object.entries(entries))
            if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        },
        {
          'orvane-settings': JSON.stringify(settings),
          'notice-weatherAlerts': 'true',
          'notice-version': orvaneVersion,
        },
      );
      const page = await context.newPage();
      await page.goto(host.url);
      await page.waitForFunction(
        async () =>
          (await navigator.serviceWorker.ready).active?.state === 'activated' &&
          navigator.serviceWorker.controller !== null,
        undefined,
        { timeout: 30_000 },
      );
      const first = await offlineCache(page);
      const firstKB = first.reduce((sum, file) => sum + file.bytes, 0) / 1000;
      console.log(
        `offline cache after a first visit: ${describe(first)}; goal at most ${FIRST_VISIT_GOAL_KB} KB: ${firstKB <= FIRST_VISIT_GOAL_KB ? 'met' : 'MISSED'}`,
      );

      // The Radar page brings in the map library, kept at its first use.
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
      await page.locator('.leaflet-container').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const later = (await offlineCache(page)).filter((file) => !first.some((kept) => kept.path === file.path));
      console.log(`  kept at first use after opening the Radar page: ${describe(later)}`);
      await context.close();
    } finally {
      await fake.dispose();
      await host.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
