// Warm-cache launches in Chromium with the fakes answering: how long from navigation until the
// Locations page publishes its cards (10 saved places), against the floor that the refresh's own
// timing allows, and the longest main-thread task of a launch with 100 saved places.
import type { BrowserContext } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { createFakeServices, installFakes, makeNominatimPlace } from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';
import { serveBuiltApp } from './built-app';

// The location refresh's documented timing: each place starts after its own random delay, and a
// poll publishes at its first check after every place has reported.
const PLACE_DELAY_MAX_MS = 1500;
// The default page transition; the refresh runs a quarter of it after the page opens.
const DEFAULT_TRANSITION_MS = 1500;
const POLL_MS = 300;
const WARM_RUNS = 5;
const LONG_TASK_RUNS = 3;
const CARDS_TIMEOUT_MS = 20_000;

interface LaunchFigures {
  pageAt: number;
  cardsAt: number;
  longTasks: number[];
}

function storage(count: number): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.location.weather = false;
  const places = Array.from({ length: count }, (_, i) => ({
    name: `Place ${i + 1}, Some County, Ohio`,
    lat: (38.5 + (i % 10) * 0.21).toFixed(4),
    lon: (-84.5 + Math.floor(i / 10) * 0.23).toFixed(4),
  }));
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify(places.map((p) => makeNominatimPlace(`${p.name}, United States`, p.lat, p.lon))),
    'weather-location-names': JSON.stringify(places.map((p) => p.name)),
  };
}

/** Watches, from before the app's first script, for the Locations page and for `count` cards. */
function watchLaunch(count: number): void {
  const figures = { pageAt: -1, cardsAt: -1, longTasks: [] as number[] };
  (window as unknown as { __launch: typeof figures }).__launch = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (figures.pageAt < 0 && document.querySelector('.locations-page')) figures.pageAt = performance.now();
    if (document.querySelectorAll('[data-testid="location-card"]').length >= count) {
      figures.cardsAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One launch in a new page of `context` (its store holds what the earlier launches cached). */
async function launch(context: BrowserContext, url: string, count: number, settleMs: number): Promise<LaunchFigures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchLaunch, count);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __launch: LaunchFigures }).__launch.cardsAt >= 0, undefined, {
      timeout: CARDS_TIMEOUT_MS,
    });
    // Tasks after the cards (the place pages' builds, late answers) belong to the launch too.
    await page.waitForTimeout(settleMs);
    return await page.evaluate(() => (window as unknown as { __launch: LaunchFigures }).__launch);
  } finally {
    await page.close();
  }
}

/** The expected first poll check at or after the latest of `places` uniform random start delays. */
function expectedPublishDelay(places: number): number {
  const checks = Math.ceil(PLACE_DELAY_MAX_MS / POLL_MS);
  let expected = 0;
  for (let k = 1; k <= checks; k++) {
    const upTo = Math.min(1, (k * POLL_MS) / PLACE_DELAY_MAX_MS);
    const before = ((k - 1) * POLL_MS) / PLACE_DELAY_MAX_MS;
    expected += k * POLL_MS * (upTo ** places - before ** places);
  }
  return expected;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;

async function warmContext(count: number, url: string) {
  const browser = await launchChromium();
  const fake = createFakeServices({ appOrigin: url });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await installFakes(context, fake, url);
  const seed = storage(count);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, seed);
  // The first launch fills the grid, forecast and alert caches; the ones after it are warm.
  await launch(context, url, count, 500);
  return {
    context,
    async close() {
      await fake.dispose();
      await browser.close();
    },
  };
}

export default async function launchBench(): Promise<void> {
  const app = await serveBuiltApp();
  try {
    const ten = await warmContext(10, app.url);
    const runs: LaunchFigures[] = [];
    try {
      for (let i = 0; i < WARM_RUNS; i++) runs.push(await launch(ten.context, app.url, 10, 0));
    } finally {
      await ten.close();
    }
    const pageAt = median(runs.map((run) => run.pageAt));
    const cardsAt = runs.map((run) => run.cardsAt);
    const floor = pageAt + DEFAULT_TRANSITION_MS / 4 + expectedPublishDelay(10);
    console.log(`warm launch, 10 places, ${WARM_RUNS} runs: navigation → cards published`);
    console.log(`  median ${ms(median(cardsAt))}, fastest ${ms(Math.min(...cardsAt))}, slowest ${ms(Math.max(...cardsAt))}`);
    console.log(
      `  floor ≈ ${ms(floor)}: Locations page up at ${ms(pageAt)} + refresh a quarter of the ${DEFAULT_TRANSITION_MS} ms transition ` +
        `later (${ms(DEFAULT_TRANSITION_MS / 4)}) + expected first ${POLL_MS} ms poll check after the latest of 10 random ` +
        `0–${PLACE_DELAY_MAX_MS} ms delays (${ms(expectedPublishDelay(10))}); ${ms(pageAt + DEFAULT_TRANSITION_MS / 4 + PLACE_DELAY_MAX_MS)} ` +
        `whenever the latest delay passes ${PLACE_DELAY_MAX_MS - POLL_MS} ms (${Math.round(100 * (1 - ((PLACE_DELAY_MAX_MS - POLL_MS) / PLACE_DELAY_MAX_MS) ** 10))}% of launches)`,
    );
    console.log(`  above the floor (median): ${ms(median(cardsAt) - floor)}`);

    const hundred = await warmContext(100, app.url);
    const longest: number[] = [];
    const counts: number[] = [];
    try {
      for (let i = 0; i < LONG_TASK_RUNS; i++) {
        const run = await launch(hundred.context, app.url, 100, 1500);
        longest.push(Math.max(0, ...run.longTasks));
        counts.push(run.longTasks.length);
      }
    } finally {
      await hundred.close();
    }
    console.log(`warm launch, 100 places, ${LONG_TASK_RUNS} runs: longest main-thread task (over 50 ms counts as long)`);
    console.log(`  longest per run: ${longest.map((value) => (value > 0 ? ms(value) : 'none over 50 ms')).join(', ')}`);
    console.log(`  long tasks per run: ${counts.join(', ')}`);
  } finally {
    await app.close();
  }
}
