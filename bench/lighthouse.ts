// Lighthouse on the built app with every service answered by the fakes: `npm run bench:lighthouse`
// (LIGHTHOUSE_RUNS=n runs each audit n times, 3 unless told; LIGHTHOUSE_REPORT=file.json also
// writes the full reports). It audits a first visit, a returning user with saved places (the home
// page), and a place page with the "Detailed Weather" template, opened by a tap on its card as
// the app starts; the store is written through the same Chromium first, and the app launched
// once with it so that its caches are warm.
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
import { rainViewerFrameList } from '../tests/fakes/maps';
import { serveBuiltApp } from './built-app';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'origin',
  'referer',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'pragma',
  'range',
  'if-none-match',
  'if-modified-since',
  'priority',
]);

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

async function answer(
  fake: FakeServices,
  origin: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, OPTIONS',
      'access-control-allow-headers': '*',
    });
    response.end();
    return;
  }
  // The fakes judge a request by the headers the page set (a header of its own would have needed
  // a preflight); the ones the browser adds by itself are left out.
  const headers = Object.entries(request.headers).flatMap(([name, value]) =>
    typeof value === 'string' && !BROWSER_HEADERS.has(name) && !name.startsWith('sec-')
      ? [[name, value] as [string, string]]
      : [],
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
  // RainViewer names its tile host in the frame list; here that host is the fake server too.
  fake.override('rainviewer-list', () => ({ json: { ...rainViewerFrameList(Date.now()), host: origin } }));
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
    'weather-locations': JSON.stringify(
      places.map(([name, lat, lon]) => makeNominatimPlace(`${name}, United States`, lat, lon)),
    ),
    'weather-location-names': JSON.stringify(places.map(([name]) => name)),
  };
}

/**
 * A returning user with one saved place whose page follows "Detailed Weather". The logo is off
 * and pages switch at once (both the user's choice), so that what is measured is the page itself,
 * not the launch logo or the slide in front of it.
 */
function detailedPlaceUser(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.personalization['orvane-logo'] = false;
  settings.personalization['page-transition-duration'] = 0;
  settings.location.weather = false;
  const name = 'Columbus, Franklin County, Ohio';
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify([makeNominatimPlace(`${name}, United States`, '39.9612', '-82.9988')]),
    'weather-location-names': JSON.stringify([name]),
    widgets: JSON.stringify({ [name]: ['Template:detailed'] }),
  };
}

/**
 * Writes the store through the same Chromium, so that Lighthouse (told to keep it) finds it, and
 * launches the app once with it, so the grid, forecast and alert caches are warm as after an
 * earlier visit.
 */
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
    await page.reload();
    await page.waitForSelector('[data-testid="location-card"]', { timeout: 20_000 });
    await page.waitForTimeout(3000);
    await page.close();
  } finally {
    // Only the connection ends; the Chromium stays for Lighthouse.
    await browser.close();
  }
}

/**
 * In every page of the Chromium until the returned function is called: closes the web-client
 * notice and taps the first place card as soon as it is there, as a user opening a place right
 * after launch would. (No named inner functions: the bundler would wrap them in a helper the page
 * lacks.) Playwright stays connected so that the script reaches the tab Lighthouse drives.
 */
async function tapFirstCard(port: number): Promise<() => Promise<void>> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  await context.addInitScript(() => {
    if (!location.protocol.startsWith('http')) return;
    const started = Date.now();
    let tapped = false;
    const timer = setInterval(() => {
      const close = document.querySelector<HTMLButtonElement>('[role="dialog"] button[aria-label="Close"]');
      if (close) close.click();
      const card = document.querySelector<HTMLButtonElement>('button[data-testid="location-card"]');
      if (card && !tapped) {
        tapped = true;
        card.click();
      }
      if (Date.now() - started > 8000) clearInterval(timer);
    }, 50);
  });
  return () => browser.close();
}

function printResult(heading: string, lhr: LighthouseResult): void {
  console.log(`${heading}: Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}`);
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    console.log(
      `  ${category?.title ?? id}: ${category?.score === null || !category ? 'n/a' : Math.round(category.score * 100)}`,
    );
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
  const longTasks =
    (
      lhr.audits['long-tasks']?.details as
        { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined
    )?.items ?? [];
  if (longTasks.length > 0) {
    const listed = longTasks
      .slice(0, 5)
      .map(
        (task) =>
          `${Math.round(task.duration ?? 0)} ms at ${Math.round(task.startTime ?? 0)} ms (${(task.url ?? '').replace(/^.*\//, '')})`,
      );
    console.log(`  longest main-thread tasks: ${listed.join(', ')}`);
  }
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ];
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
    const { port } = chrome;
    const flags = {
      port,
      output: 'json' as const,
      logLevel: 'error' as const,
      onlyCategories: [...CATEGORIES],
    };
    console.log(`app at ${app.url}, fakes at ${services.origin}`);
    const audit = async (url: string, keepStore: boolean) => {
      const result = await lighthouse(url, keepStore ? { ...flags, disableStorageReset: true } : flags);
      if (!result) throw new Error('Lighthouse gave no result');
      return result.lhr;
    };
    const flows: { key: string; heading: string; run: () => Promise<LighthouseResult> }[] = [
      { key: 'firstVisit', heading: 'first visit', run: () => audit(app.url, false) },
      {
        key: 'returningUser',
        heading: 'returning user, 3 saved places',
        run: async () => {
          await seedStore(port, app.url, returningUser());
          return audit(app.url, true);
        },
      },
      {
        key: 'placePage',
        heading: 'place page, "Detailed Weather", opened by a tap on its card at launch',
        run: async () => {
          await seedStore(port, app.url, detailedPlaceUser());
          const stopTapping = await tapFirstCard(port);
          return audit(app.url, true).finally(stopTapping);
        },
      },
    ];
    // One run of a flow can differ from the next by a few points on the same build, so each flow
    // runs several times (LIGHTHOUSE_RUNS, 3 unless told) and the run of median performance is
    // the one shown.
    const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3);
    // LIGHTHOUSE_FLOWS=placePage,firstVisit audits only the flows named.
    const chosen = flows.filter((flow) => process.env.LIGHTHOUSE_FLOWS?.split(',').includes(flow.key) ?? true);
    const results = new Map<string, LighthouseResult[]>(chosen.map((flow) => [flow.key, []]));
    for (let round = 0; round < runs; round++) {
      for (const flow of chosen) results.get(flow.key)!.push(await flow.run());
    }
    const reports: Record<string, LighthouseResult> = {};
    for (const flow of chosen) {
      const all = results.get(flow.key)!;
      const score = (lhr: LighthouseResult) => Math.round((lhr.categories.performance?.score ?? 0) * 100);
      const median = [...all].sort((a, b) => score(a) - score(b))[Math.floor(all.length / 2)]!;
      reports[flow.key] = median;
      const figures = (lhr: LighthouseResult) =>
        `${score(lhr)} (blocking ${Math.round(lhr.audits['total-blocking-time']?.numericValue ?? 0)} ms, ` +
        `shift ${(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)})`;
      printResult(
        `${flow.heading} (performance in ${all.length} runs: ${all.map(figures).join(', ')}; the median run)`,
        median,
      );
    }
    // LIGHTHOUSE_REPORT=file.json keeps the median runs' reports for a closer look.
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(reports, null, 1));
  } finally {
    chrome?.kill();
    await app.close();
    await fake.dispose();
    await services.close();
  }
}

await main();
