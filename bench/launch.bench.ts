// Warm launches in Chromium at 390×844 with the fakes answering: how long after the Locations page
// is shown the first card with a temperature appears, with 1 and with 10 saved places. The floor
// is that same launch's own moment of the page being shown (no delay after it), so the figure is
// what the refresh and the drawing of the cards add on top of loading the app.
import type { BrowserContext } from 'playwright-core';
import { openPlacesProfile, placesStorage } from './places-profile';
import { serveBuiltApp } from './built-app';

const WARM_RUNS = 7;
const CARD_TIMEOUT_MS = 20_000;
/** What the first card may add to the floor. */
const GOAL_MS = 150;

interface LaunchFigures {
  /** When the Locations page was first shown (its container in the document and not hidden). */
  pageAt: number;
  /** When the first card showing a temperature was in the document. */
  cardAt: number;
}

/**
 * Watches, from before the app's first script, for the Locations page and the first card with a
 * temperature. (No named inner functions: the bundler would wrap them in a helper the page lacks.)
 */
function watchLaunch(): void {
  const figures = { pageAt: -1, cardAt: -1 };
  (window as unknown as { __launch: typeof figures }).__launch = figures;
  new MutationObserver((_, observer) => {
    if (figures.pageAt < 0) {
      const container = document.querySelector<HTMLElement>('[data-page-id="locations"]');
      if (container && !container.hidden) figures.pageAt = performance.now();
    }
    if (figures.cardAt < 0) {
      const summaries = document.querySelectorAll('[data-testid="location-card"] .summary');
      if ([...summaries].some((summary) => /^-?\d+ F - /.test(summary.textContent ?? '')))
        figures.cardAt = performance.now();
    }
    if (figures.pageAt >= 0 && figures.cardAt >= 0) observer.disconnect();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden'],
    characterData: true,
  });
}

/** One launch in a new page of `context` (its store holds what the earlier launches cached). */
async function launch(context: BrowserContext, url: string): Promise<LaunchFigures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchLaunch);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __launch: LaunchFigures }).__launch.cardAt >= 0,
      undefined,
      {
        timeout: CARD_TIMEOUT_MS,
      },
    );
    return await page.evaluate(() => (window as unknown as { __launch: LaunchFigures }).__launch);
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;

/** A browser whose store holds `count` places, with one launch done to fill the caches. */
async function warmContext(count: number, url: string) {
  const profile = await openPlacesProfile(url, placesStorage(count), { quiet: true });
  // The first launch fills the grid, forecast and alert caches; let its late requests finish.
  const page = await profile.context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-testid="location-card"] .summary', { timeout: CARD_TIMEOUT_MS });
  await page.waitForTimeout(4000);
  await page.close();
  return profile;
}

async function warmLaunches(count: number, url: string): Promise<void> {
  const warm = await warmContext(count, url);
  const runs: LaunchFigures[] = [];
  try {
    // Alerts stay fresh for a minute: these launches all fall within it.
    for (let i = 0; i < WARM_RUNS; i++) runs.push(await launch(warm.context, url));
  } finally {
    await warm.close();
  }
  const above = runs.map((run) => run.cardAt - run.pageAt);
  const result = median(above) <= GOAL_MS ? 'within' : 'NOT within';
  console.log(
    `warm launch, ${count} ${count === 1 ? 'place' : 'places'}, ${WARM_RUNS} runs: first card with a temperature`,
  );
  console.log(
    `  floor (Locations page shown, no delay): median ${ms(median(runs.map((run) => run.pageAt)))} after navigation`,
  );
  console.log(`  first card with a temperature: median ${ms(median(runs.map((run) => run.cardAt)))} after navigation`);
  console.log(
    `  above the floor: median ${ms(median(above))}, fastest ${ms(Math.min(...above))}, slowest ${ms(Math.max(...above))} ` +
      `(${result} ${GOAL_MS} ms)`,
  );
}

export default async function launchBench(): Promise<void> {
  const app = await serveBuiltApp();
  try {
    await warmLaunches(1, app.url);
    await warmLaunches(10, app.url);
  } finally {
    await app.close();
  }
}
