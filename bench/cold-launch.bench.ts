// Cold and warm launches side by side in Chromium at 390×844 with the fakes answering: how long
// after navigation the first card with a temperature appears. A cold launch finds the settings and
// the saved places in the store but no NWS answer cached; a warm one finds every cache filled by
// the launch before it. Both run in the same browser profile, one after the other, so they load
// the app's files alike. With 100 places, a cold launch must still spread its requests: the most
// that go out within any 100 ms is counted.
import type { BrowserContext } from 'playwright-core';
import { openPlacesProfile, placesStorage } from './places-profile';
import { serveBuiltApp } from './built-app';

const RUNS = 9;
const CARD_TIMEOUT_MS = 20_000;
/** After the first card, the late requests of the other places finish (their caches fill). */
const SETTLE_MS = 2500;
const SPREAD_SETTLE_MS = 4000;
/** What a cold launch's first card may lag behind a warm one's. */
const GOAL_MS = 250;
const SPREAD_PLACES = 100;
const SPREAD_RUNS = 3;
const WINDOW_MS = 100;
/**
 * The most points requests (one per place, the first of its chain) that may go out within one
 * 100 ms window: 100 places spread at random over 1.5 s make about 7 on average and up to about
 * 20 where the draws bunch; all at once would make 100.
 */
const SPREAD_GOAL = 25;

/** The store's keys of cached NWS answers: a cold launch starts without them. */
const NWS_CACHE_KEYS = ['nws-location-cache', 'nws-forecast-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'];

interface LaunchFigures {
  /** When the first card showing a temperature was in the document, ms after navigation. */
  cardAt: number;
  /** Each outside request: its address and when it went out, ms after navigation. */
  requests: { url: string; at: number }[];
}

/**
 * From before the app's first script: the first card with a temperature, and (by the resource
 * timings) every request. With `cold`, the NWS caches are emptied first. (No named inner
 * functions: the bundler would wrap them in a helper the page lacks.)
 */
function watchLaunch({ cold, cacheKeys }: { cold: boolean; cacheKeys: string[] }): void {
  if (cold) for (const key of cacheKeys) localStorage.removeItem(key);
  performance.setResourceTimingBufferSize(5000);
  const figures = { cardAt: -1 };
  (window as unknown as { __launch: typeof figures }).__launch = figures;
  new MutationObserver((_, observer) => {
    const summaries = document.querySelectorAll('[data-testid="location-card"] .summary');
    if ([...summaries].some((summary) => /^-?\d+ F - /.test(summary.textContent ?? ''))) {
      figures.cardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One launch in a new page of `context`; it ends once the late requests have had time to finish. */
async function launch(
  context: BrowserContext,
  url: string,
  cold: boolean,
  settleMs = SETTLE_MS,
): Promise<LaunchFigures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchLaunch, { cold, cacheKeys: NWS_CACHE_KEYS });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __launch: LaunchFigures }).__launch.cardAt >= 0,
      undefined,
      {
        timeout: CARD_TIMEOUT_MS,
      },
    );
    await page.waitForTimeout(settleMs);
    return await page.evaluate((origin) => {
      const { cardAt } = (window as unknown as { __launch: LaunchFigures }).__launch;
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => !entry.name.startsWith(origin))
        .map((entry) => ({ url: entry.name, at: entry.startTime }));
      return { cardAt, requests };
    }, new URL(url).origin);
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** A browser whose store holds `count` places, the app's files loaded once. */
async function placesContext(count: number, url: string) {
  const profile = await openPlacesProfile(url, placesStorage(count), { quiet: true });
  await launch(profile.context, url, true);
  return profile;
}

const isProbe = (address: string) => new URL(address).pathname === '/';
const isPoints = (address: string) => /^\/points\//.test(new URL(address).pathname);

/** When the first request matching `test` went out, or NaN. */
const firstAt = (run: LaunchFigures, test: (address: string) => boolean) =>
  run.requests.find((request) => test(request.url))?.at ?? Number.NaN;

/** The most of `times` within any window of `width` ms. */
function mostWithin(times: number[], width: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  let most = 0;
  for (let start = 0, end = 0; start < sorted.length; start++) {
    while (end < sorted.length && sorted[end]! < sorted[start]! + width) end++;
    most = Math.max(most, end - start);
  }
  return most;
}

async function coldAndWarm(count: number, url: string): Promise<void> {
  const profile = await placesContext(count, url);
  const cold: LaunchFigures[] = [];
  const warm: LaunchFigures[] = [];
  try {
    // Each cold launch fills the caches for the warm one after it.
    for (let i = 0; i < RUNS; i++) {
      cold.push(await launch(profile.context, url, true));
      warm.push(await launch(profile.context, url, false));
    }
  } finally {
    await profile.close();
  }
  const coldCard = median(cold.map((run) => run.cardAt));
  const warmCard = median(warm.map((run) => run.cardAt));
  const lag = coldCard - warmCard;
  const places = `${count} ${count === 1 ? 'place' : 'places'}`;
  console.log(`${places}, ${RUNS} cold and ${RUNS} warm launches: first card with a temperature, after navigation`);
  console.log(
    `  warm: median ${ms(warmCard)} (fastest ${ms(Math.min(...warm.map((run) => run.cardAt)))}, ` +
      `slowest ${ms(Math.max(...warm.map((run) => run.cardAt)))})`,
  );
  console.log(
    `  cold: median ${ms(coldCard)} (fastest ${ms(Math.min(...cold.map((run) => run.cardAt)))}, ` +
      `slowest ${ms(Math.max(...cold.map((run) => run.cardAt)))})`,
  );
  console.log(
    `  cold's first requests, median: NWS probe ${ms(median(cold.map((run) => firstAt(run, isProbe))))}, ` +
      `first points ${ms(median(cold.map((run) => firstAt(run, isPoints))))}`,
  );
  console.log(`  cold − warm: ${ms(lag)} (goal ≤ ${GOAL_MS} ms: ${verdict(lag <= GOAL_MS)})`);
}

async function spread(url: string): Promise<void> {
  const profile = await placesContext(SPREAD_PLACES, url);
  const runs: LaunchFigures[] = [];
  try {
    for (let i = 0; i < SPREAD_RUNS; i++) runs.push(await launch(profile.context, url, true, SPREAD_SETTLE_MS));
  } finally {
    await profile.close();
  }
  const mostPoints = runs.map((run) =>
    mostWithin(
      run.requests.filter((request) => isPoints(request.url)).map((request) => request.at),
      WINDOW_MS,
    ),
  );
  const mostAll = runs.map((run) =>
    mostWithin(
      run.requests.map((request) => request.at),
      WINDOW_MS,
    ),
  );
  const worst = Math.max(...mostPoints);
  console.log(`${SPREAD_PLACES} places, ${SPREAD_RUNS} cold launches: requests within any ${WINDOW_MS} ms`);
  console.log(`  points requests (one a place): most ${mostPoints.join(', ')}`);
  console.log(`  all outside requests: most ${mostAll.join(', ')}`);
  console.log(
    `  points requests ≤ ${SPREAD_GOAL} per ${WINDOW_MS} ms: worst ${worst} (${verdict(worst <= SPREAD_GOAL)})`,
  );
}

export default async function coldLaunchBench(): Promise<void> {
  const app = await serveBuiltApp();
  try {
    await coldAndWarm(1, app.url);
    await coldAndWarm(10, app.url);
    await spread(app.url);
  } finally {
    await app.close();
  }
}
