// Lighthouse on the built app with every service answered by the fakes: `npm run bench:lighthouse`
// (LIGHTHOUSE_REPORT=file.json also writes the full reports). It audits a first visit and a
// returning user with saved places, whose store is written through the same Chromium first.
// Lighthouse drives its own Chromium, which cannot be routed like a Playwright page, so the app is
// built in a temporary folder with every service base address pointing at a local fake server on
// 127.0.0.1; the resolver rule keeps that Chromium from reaching anything else.
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { createFakeServices, makeNominatimPlace, type FakeServices } from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';
import { serveBuiltApp } from './built-app';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

async function answer(fake: FakeServices, origin: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, OPTIONS',
      'access-control-allow-headers': '*',
    });
    response.end();
    return;
  }
  const headers = Object.entries(request.headers).flatMap(([name, value]) =>
    typeof value === 'string' ? [[name, value] as [string, string]] : [],
  );
  try {
    const reply = await fake.fetch(new URL(request.url ?? '/', origin), { method: request.method, headers });
    const body = Buffer.from(await reply.arrayBuffer());
    response.writeHead(reply.status, Object.fromEntries(reply.headers));
    response.end(body);
  } catch {
    response.destroy();
  }
}

/** The fakes as an HTTP server: they tell services apart by path, so one address serves them all. */
async function startFakeServer(fake: FakeServices) {
  let origin = '';
  const server = createServer((request, response) => void answer(fake, origin, request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function buildSettings(origin: string): Record<string, string> {
  return {
    VITE_NWS_BASE: origin,
    VITE_OPEN_METEO_BASE: origin,
    VITE_AIR_QUALITY_BASE: origin,
    VITE_NOMINATIM_BASE: origin,
    VITE_RAINVIEWER_BASE: origin,
    VITE_RAINVIEWER_TILE_HOST: origin,
    VITE_OSM_TILES: `${origin}/{z}/{x}/{y}.png`,
    VITE_NOAA_MAP_BASE: origin,
    VITE_RELEASE_ENDPOINT: `${origin}/repos/orvane-weather/orvane-weather/releases/latest`,
  };
}

/** A returning user with three saved places, the web-client notice still to close. */
function returningUser(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.location.weather = false;
  const places = [
    ['Columbus, Franklin County, Ohio', '39.9612', '-82.9988'],
    ['Dayton, Montgomery County, Ohio', '39.7589', '-84.1916'],
    ['Beverly Hills, Los Angeles County, California', '34.0736', '-118.4004'],
  ] as const;
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify(places.map(([name, lat, lon]) => makeNominatimPlace(`${name}, United States`, lat, lon))),
    'weather-location-names': JSON.stringify(places.map(([name]) => name)),
  };
}

/** Writes the store through the same Chromium, so that Lighthouse (told to keep it) finds it. */
async function seedStore(port: number, url: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    // Only the connection ends; the Chromium stays for Lighthouse.
    await browser.close();
  }
}

function printResult(heading: string, lhr: LighthouseResult): void {
  console.log(`${heading}: Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}`);
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    console.log(`  ${category?.title ?? id}: ${category?.score === null || !category ? 'n/a' : Math.round(category.score * 100)}`);
  }
  // What keeps a category under 100, so it can be fixed.
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
      const items = (audit.details as { items?: unknown[] } | undefined)?.items ?? [];
      console.log(`  - ${id} / ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      for (const item of items.slice(0, 5)) {
        const node = (item as { node?: { snippet?: string; explanation?: string } }).node;
        const text = node ? `${node.snippet ?? ''} ${node.explanation ?? ''}` : (item as { url?: string }).url;
        if (text) console.log(`      ${String(text).replaceAll('\n', ' ').slice(0, 220)}`);
      }
    }
  }
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
  console.log(`  ${metrics.map((id) => `${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue}`).join('; ')}`);
}

async function main(): Promise<void> {
  const fake = createFakeServices();
  const services = await startFakeServer(fake);
  const app = await serveBuiltApp(buildSettings(services.origin)).catch(async (error: unknown) => {
    await services.close();
    throw error;
  });
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...CATEGORIES] };
    console.log(`app at ${app.url}, fakes at ${services.origin}`);
    const reports: Record<string, LighthouseResult> = {};
    const first = await lighthouse(app.url, flags);
    if (!first) throw new Error('Lighthouse gave no result');
    reports.firstVisit = first.lhr;
    printResult('first visit', first.lhr);
    await seedStore(chrome.port, app.url, returningUser());
    const returning = await lighthouse(app.url, { ...flags, disableStorageReset: true });
    if (!returning) throw new Error('Lighthouse gave no result');
    reports.returningUser = returning.lhr;
    printResult('returning user, 3 saved places', returning.lhr);
    // LIGHTHOUSE_REPORT=file.json keeps both reports for a closer look.
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(reports, null, 1));
  } finally {
    chrome?.kill();
    await app.close();
    await fake.dispose();
    await services.close();
  }
}

await main();
