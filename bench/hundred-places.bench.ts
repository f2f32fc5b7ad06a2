// 100 saved places in Chromium with the fakes answering: a first launch fills the caches, then
// warm launches in new pages of the same profile (the store keeps what the first one cached).
// For each warm launch: the longest main-thread task, the summed time of the long tasks (over
// 50 ms), the store writes the browser refused (counted at Storage.setItem, first launch
// included) and the store's size afterwards.
import type { BrowserContext } from 'playwright-core';
import { openPlacesProfile, placesStorage } from './places-profile';
import { serveBuiltApp } from './built-app';

const PLACES = 100;
const WARM_RUNS = 3;
const CARDS_TIMEOUT_MS = 30_000;
/** Tasks after the cards (the place pages' builds, late answers, folded cache writes) count too. */
const SETTLE_MS = 2500;
const GOALS = { longestMs: 50, summedMs: 300, failedWrites: 0 };

interface Figures {
  cardsAt: number;
  longTasks: number[];
  failedWrites: number;
  writes: number;
  storeChars: number;
  /** The largest keys, with their characters. */
  largest: [key: string, chars: number][];
  /** When each long task started, ms after navigation. */
  longTaskStarts: number[];
}

/** Before the app's first script: long tasks, cards, and every store write with its outcome. */
function watch(count: number): void {
  const figures = {
    cardsAt: -1,
    longTasks: [] as number[],
    longTaskStarts: [] as number[],
    failedWrites: 0,
    writes: 0,
    storeChars: 0,
  };
  (window as unknown as { __figures: typeof figures }).__figures = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      figures.longTasks.push(entry.duration);
      figures.longTaskStarts.push(entry.startTime);
    }
  }).observe({ type: 'longtask', buffered: true });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    figures.writes++;
    try {
      return setItem.call(this, key, value);
    } catch (error) {
      figures.failedWrites++;
      throw error;
    }
  };
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('[data-testid="location-card"]').length >= count) {
      figures.cardsAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function launch(context: BrowserContext, url: string): Promise<Figures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watch, PLACES);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __figures: Figures }).__figures.cardsAt >= 0, undefined, {
      timeout: CARDS_TIMEOUT_MS,
    });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const figures = (window as unknown as { __figures: Figures }).__figures;
      let chars = 0;
      const sizes: [string, number][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const size = key.length + (localStorage.getItem(key)?.length ?? 0);
        chars += size;
        sizes.push([key, size]);
      }
      return { ...figures, storeChars: chars, largest: sizes.sort((a, b) => b[1] - a[1]).slice(0, 5) };
    });
  } finally {
    await page.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

export default async function hundredPlacesBench(): Promise<void> {
  const app = await serveBuiltApp();
  const profile = await openPlacesProfile(app.url, placesStorage(PLACES));
  try {
    const { context } = profile;
    const first = await launch(context, app.url);
    const runs: Figures[] = [];
    for (let i = 0; i < WARM_RUNS; i++) runs.push(await launch(context, app.url));

    console.log(`${PLACES} saved places, Chromium 390×844, fakes answering:`);
    console.log(
      `  first launch (filling the caches): ${first.writes} store writes, ${first.failedWrites} failed; ` +
        `store ${first.storeChars.toLocaleString('en-US')} characters, largest keys ` +
        first.largest.map(([key, chars]) => `${key} ${chars.toLocaleString('en-US')}`).join(', '),
    );
    for (const [i, run] of runs.entries()) {
      console.log(
        `  warm launch ${i + 1}: longest task ${ms(Math.max(0, ...run.longTasks))}, ` +
          `long tasks ${run.longTasks.length} summing ${ms(sum(run.longTasks))}, ` +
          `${run.failedWrites} of ${run.writes} store writes failed, ` +
          `store ${run.storeChars.toLocaleString('en-US')} characters, cards at ${ms(run.cardsAt)}`,
      );
      console.log(
        `    long tasks (start: length): ${run.longTaskStarts.map((start, k) => `${ms(start)}: ${ms(run.longTasks[k]!)}`).join(', ')}`,
      );
    }
    const worstLongest = Math.max(0, ...runs.flatMap((run) => run.longTasks));
    const worstSummed = Math.max(...runs.map((run) => sum(run.longTasks)));
    const failed = first.failedWrites + sum(runs.map((run) => run.failedWrites));
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `  goals: longest ≤ ${GOALS.longestMs} ms (worst ${ms(worstLongest)}, ${verdict(worstLongest <= GOALS.longestMs)}); ` +
        `summed ≤ ${GOALS.summedMs} ms (worst ${ms(worstSummed)}, ${verdict(worstSummed <= GOALS.summedMs)}); ` +
        `failed writes ${GOALS.failedWrites} (all launches ${failed}, ${verdict(failed === GOALS.failedWrites)})`,
    );
  } finally {
    await profile.close();
    await app.close();
  }
}
