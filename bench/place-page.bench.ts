// A place page with the "Detailed Weather" template, opened by a tap on its card after a warm
// launch, in Chromium at 390×844 with the CPU slowed down four times: the longest main-thread task
// from the tap until the page has settled, the layout shift, and the files the page pulls in.
import type { BrowserContext } from 'playwright-core';
import { openPlacesProfile, placesStorage } from './places-profile';
import { serveBuiltApp } from './built-app';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** The page's widgets, charts and radar preview have all drawn well within this. */
const SETTLE_MS = 8000;
const GOAL_LONGEST_MS = 100;
const PLACE = 'Columbus, Franklin County, Ohio';

interface PageFigures {
  tapAt: number;
  longTasks: { start: number; duration: number }[];
  shifts: { start: number; value: number; recentInput: boolean }[];
  files: { name: string; start: number; bytes: number }[];
}

function storage(): Record<string, string> {
  return placesStorage(1, { widgets: JSON.stringify({ [PLACE]: ['Template:detailed'] }) }, [
    { name: PLACE, lat: '39.9612', lon: '-82.9988' },
  ]);
}

/** Collects long tasks and layout shifts from before the app's first script (no named inner functions). */
function watchPage(): void {
  const figures = { tapAt: -1, longTasks: [] as unknown[], shifts: [] as unknown[] };
  (window as unknown as { __page: typeof figures }).__page = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      figures.shifts.push({ start: entry.startTime, value: entry.value, recentInput: entry.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function openPlacePage(context: BrowserContext, url: string): Promise<PageFigures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchPage);
    await page.goto(url);
    const card = page.locator('[data-testid="location-card"]', { hasText: ' F - ' });
    await card.waitFor({ timeout: 20_000 });
    // Let the launch's own late work (secondary requests, idle loading) finish first; the
    // web-client notice comes at every launch and is closed meanwhile.
    await page.waitForTimeout(3000);
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    if (await close.isVisible()) await close.click();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      (window as unknown as { __page: PageFigures }).__page.tapAt = performance.now();
    });
    await card.click();
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return await page.evaluate(() => {
      const figures = (window as unknown as { __page: PageFigures }).__page;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        bytes: entry.encodedBodySize,
      }));
      return { ...figures, files };
    });
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;

export default async function placePageBench(): Promise<void> {
  const app = await serveBuiltApp();
  const profile = await openPlacesProfile(app.url, storage(), { quiet: true });
  try {
    const { context } = profile;
    const runs: PageFigures[] = [];
    // The first run fills the caches (and the browser's file cache), like an earlier visit.
    await openPlacePage(context, app.url);
    for (let i = 0; i < RUNS; i++) runs.push(await openPlacePage(context, app.url));

    const after = (run: PageFigures) => run.longTasks.filter((task) => task.start >= run.tapAt);
    const longest = runs.map((run) => Math.max(0, ...after(run).map((task) => task.duration)));
    const summed = runs.map((run) => after(run).reduce((sum, task) => sum + task.duration, 0));
    const shifts = runs.map((run) =>
      run.shifts.filter((shift) => shift.start >= run.tapAt).reduce((sum, shift) => sum + shift.value, 0),
    );
    const appFiles = (run: PageFigures) =>
      run.files.filter((file) => file.start >= run.tapAt && file.name.startsWith(app.url));
    const files = runs.map((run) => appFiles(run).length);
    console.log(
      `place page, "Detailed Weather", opened by a tap after a warm launch, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`,
    );
    console.log(
      `  longest task after the tap: median ${ms(median(longest))}, per run ${longest.map(ms).join(', ')} ` +
        `(${median(longest) <= GOAL_LONGEST_MS ? 'within' : 'NOT within'} ${GOAL_LONGEST_MS} ms)`,
    );
    console.log(`  long tasks summed after the tap: median ${ms(median(summed))}`);
    const slowest = runs[longest.indexOf(Math.max(...longest))]!;
    const listed = after(slowest).map((task) => `${ms(task.duration)} at ${ms(task.start - slowest.tapAt)}`);
    console.log(`  long tasks of the slowest run (duration at time after the tap): ${listed.join(', ') || 'none'}`);
    console.log(`  layout shift after the tap: median ${median(shifts).toFixed(3)}`);
    console.log(`  app files fetched after the tap: median ${median(files)} (the browser's cache answers them)`);
    const first = appFiles(runs[0]!).map((file) => file.name.slice(app.url.length));
    console.log(`    ${first.join(', ')}`);
  } finally {
    await profile.close();
    await app.close();
  }
}
