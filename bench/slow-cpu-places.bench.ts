// Many saved places on a slow phone: Chromium at 390×844 with the CPU slowed down four times from
// before navigation, the fakes answering. Warm launches (every cache filled by a launch before)
// with 100 and 200 places: the long tasks from navigation until the launch has settled, and when
// all the cards are in the document. Cold launches (the service answers cached in the store
// removed first) with 100 and 200 places: when the first card with a temperature and all the
// cards are in, beside a warm launch's at the same slowdown.
import type { BrowserContext } from 'playwright-core';
import { openPlacesProfile, placesStorage } from './places-profile';
import { serveBuiltApp } from './built-app';

const CPU_SLOWDOWN = 4;
const CARDS_TIMEOUT_MS = 60_000;
/** Tasks after the cards (late answers, folded cache writes) count too. */
const SETTLE_MS = 2500;
const WARM_RUNS = 3;
const COLD_RUNS = 2;
/** Goals for the warm launch with 100 places; 200 places and the cold launches are figures to compare. */
const GOALS = { longestMs: 50, allCardsMs: 800 };
const GOAL_PLACES = 100;
/** The store's keys of cached service answers: a cold launch starts without them. */
const CACHE_KEYS = [
  'nws-location-cache',
  'nws-forecast-cache',
  'nws-hourly-forecast-cache',
  'nws-alerts-cache',
  'open-meteo-cache',
];

interface Figures {
  /** When the first card showing a temperature was in the document, ms after navigation. */
  firstCardAt: number;
  /** When every place's card was in the document. */
  allCardsAt: number;
  longTasks: number[];
}

/** From before the app's first script (no named inner functions: the bundler would wrap them). */
function watch({ count, cold, cacheKeys }: { count: number; cold: boolean; cacheKeys: string[] }): void {
  if (cold) for (const key of cacheKeys) localStorage.removeItem(key);
  const figures = { firstCardAt: -1, allCardsAt: -1, longTasks: [] as number[] };
  (window as unknown as { __figures: typeof figures }).__figures = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    const cards = document.querySelectorAll('[data-testid="location-card"]');
    if (figures.firstCardAt < 0) {
      const summaries = document.querySelectorAll('[data-testid="location-card"] .summary');
      if ([...summaries].some((summary) => /^-?\d+ F - /.test(summary.textContent ?? '')))
        figures.firstCardAt = performance.now();
    }
    if (figures.allCardsAt < 0 && cards.length >= count) figures.allCardsAt = performance.now();
    if (figures.firstCardAt >= 0 && figures.allCardsAt >= 0) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function launch(context: BrowserContext, url: string, count: number, cold: boolean, slowdown: number) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(watch, { count, cold, cacheKeys: CACHE_KEYS });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const figures = (window as unknown as { __figures: Figures }).__figures;
        return figures.allCardsAt >= 0 && figures.firstCardAt >= 0;
      },
      undefined,
      { timeout: CARDS_TIMEOUT_MS, polling: 100 },
    );
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => (window as unknown as { __figures: Figures }).__figures);
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const longest = (run: Figures) => Math.max(0, ...run.longTasks);

async function places(url: string, count: number): Promise<void> {
  const profile = await openPlacesProfile(url, placesStorage(count), { quiet: true });
  const warm: Figures[] = [];
  const cold: Figures[] = [];
  try {
    // A first launch at full speed fills the caches (and the browser's file cache).
    await launch(profile.context, url, count, true, 1);
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await launch(profile.context, url, count, false, CPU_SLOWDOWN));
    // Each cold launch also refills the caches, which the next one empties again.
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await launch(profile.context, url, count, true, CPU_SLOWDOWN));
  } finally {
    await profile.close();
  }
  const worstLongest = Math.max(...warm.map(longest));
  const warmAll = median(warm.map((run) => run.allCardsAt));
  const lag = median(cold.map((run) => run.firstCardAt)) - median(warm.map((run) => run.firstCardAt));
  console.log(`${count} places, ${CPU_SLOWDOWN}× CPU slowdown:`);
  console.log(
    `  warm, ${WARM_RUNS} launches: longest task per launch ${warm.map((run) => ms(longest(run))).join(', ')}; ` +
      `long tasks ${warm.map((run) => run.longTasks.length).join(', ')}; ` +
      `all cards at ${warm.map((run) => ms(run.allCardsAt)).join(', ')}; ` +
      `first card at median ${ms(median(warm.map((run) => run.firstCardAt)))}`,
  );
  const worstAll = Math.max(...warm.map((run) => run.allCardsAt));
  if (count === GOAL_PLACES) {
    console.log(
      `  warm goals: longest ≤ ${GOALS.longestMs} ms (worst ${ms(worstLongest)}, ${verdict(worstLongest <= GOALS.longestMs)}); ` +
        `all cards ≤ ${GOALS.allCardsMs} ms (median ${ms(warmAll)}, worst ${ms(worstAll)}, ${verdict(warmAll <= GOALS.allCardsMs)})`,
    );
  }
  console.log(
    `  cold, ${COLD_RUNS} launches: first card at ${cold.map((run) => ms(run.firstCardAt)).join(', ')}; ` +
      `all cards at ${cold.map((run) => ms(run.allCardsAt)).join(', ')}; ` +
      `longest task ${cold.map((run) => ms(longest(run))).join(', ')}`,
  );
  console.log(`  cold first card − warm first card: ${ms(lag)} (the cold-launch bench holds its goal at full speed)`);
}

export default async function slowCpuPlacesBench(): Promise<void> {
  const app = await serveBuiltApp();
  try {
    await places(app.url, 100);
    await places(app.url, 200);
  } finally {
    await app.close();
  }
}
