// The Radar page in Chromium at 1600×1000 while a nationwide list of 3000 alerts arrives and its
// outlines are drawn: the longest main-thread task in the 40 s from the list's arrival, the long
// tasks summed, and the longest time the frame label stood still meanwhile (the animation ticks
// every 400 ms; at this size the tile budget cannot hold every frame's layer in the first minute).
// Two lists: varied alerts made from one sample (about 5.4 MB, zones all in the zone files), and
// the real nationwide sample repeated (about 7.2 MB, many zones only the NWS has records of).
// Every outside service is faked; the zone files come from the build.
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { createFakeServices, installFakes, makeNationwideAlerts, makeVariedAlerts } from '../tests/fakes/services';
import { serveBuiltApp } from './built-app';
import { returningUserStorage } from './places-profile';

const ALERTS = 3000;
const RUNS = 2;
/** 3000 alerts at ten every 500 ms take 150 s; the first 40 s hold the list's arrival and its heaviest drawing. */
const WATCH_MS = 40_000;
const GOAL_LONGEST_MS = 50;
const LISTS = [
  ['varied alerts', makeVariedAlerts],
  ['the real sample repeated', makeNationwideAlerts],
] as const;

interface Figures {
  longTasks: { start: number; duration: number }[];
  labels: { at: number; text: string }[];
  listArrivedAt: number;
}

/** Before the app's first script: long tasks and every change of the frame label. */
function watchRadar(): void {
  const figures = { longTasks: [] as unknown[], labels: [] as unknown[], listArrivedAt: -1 };
  (window as unknown as { __radar: typeof figures }).__radar = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (/\/alerts\/active$/.test(new URL(entry.name).pathname)) figures.listArrivedAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver(() => {
    const label = document.querySelector('[data-testid="radar-time"]');
    const text = label?.textContent ?? '';
    const last = figures.labels[figures.labels.length - 1] as { text: string } | undefined;
    if (text !== '' && text !== last?.text) figures.labels.push({ at: performance.now(), text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function radarRun(page: Page, url: string): Promise<Figures> {
  await page.addInitScript(watchRadar);
  await page.goto(url);
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
  await close.click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  await page.waitForFunction(() => (window as unknown as { __radar: Figures }).__radar.listArrivedAt > 0, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(WATCH_MS);
  return page.evaluate(() => (window as unknown as { __radar: Figures }).__radar);
}

const ms = (value: number) => `${Math.round(value)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function radarAlertsBench(): Promise<void> {
  const app = await serveBuiltApp();
  const browser = await launchChromium();
  const fake = createFakeServices({ appOrigin: app.url });
  try {
    for (const [name, makeList] of LISTS) {
      const body = JSON.stringify(makeList(ALERTS));
      fake.reset();
      fake.override('nws-alerts-all', { body, contentType: 'application/geo+json' });
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 1600, height: 1000 }, serviceWorkers: 'block' });
        try {
          await installFakes(context, fake, app.url);
          await context.addInitScript((entries: Record<string, string>) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, returningUserStorage());
          runs.push(await radarRun(await context.newPage(), app.url));
        } finally {
          await context.close();
        }
      }
      report(`${ALERTS} alerts, ${name} (${(body.length / 1e6).toFixed(1)} MB)`, runs);
    }
  } finally {
    await browser.close();
    await fake.dispose();
    await app.close();
  }
}

function report(title: string, runs: Figures[]): void {
  const after = (run: Figures) => run.longTasks.filter((task) => task.start + task.duration >= run.listArrivedAt);
  const longest = runs.map((run) => Math.max(0, ...after(run).map((task) => task.duration)));
  const summed = runs.map((run) => after(run).reduce((sum, task) => sum + task.duration, 0));
  // The longest stand-still of the label from the list's arrival to the end of the watch.
  const stills = runs.map((run) => {
    const end = run.listArrivedAt + WATCH_MS;
    const changes = run.labels.map((label) => label.at).filter((at) => at > run.listArrivedAt && at <= end);
    const times = [run.listArrivedAt, ...changes, end];
    return Math.max(...times.slice(1).map((at, i) => at - times[i]!));
  });
  const changes = runs.map(
    (run) =>
      run.labels.filter((label) => label.at > run.listArrivedAt && label.at <= run.listArrivedAt + WATCH_MS).length,
  );
  // The browser reports tasks of 50 ms and more only.
  const shown = (value: number) => (value === 0 ? 'none of 50 ms or more' : ms(value));
  console.log(`Radar page at 1600×1000, ${title}, ${RUNS} runs, ${WATCH_MS / 1000} s from the list's arrival`);
  console.log(
    `  longest task: median ${shown(median(longest))}, per run ${longest.map(shown).join(', ')} ` +
      `(${median(longest) < GOAL_LONGEST_MS ? 'within' : 'NOT within'} ${GOAL_LONGEST_MS} ms)`,
  );
  console.log(`  long tasks summed: median ${ms(median(summed))}`);
  console.log(
    `  longest time the frame label stood still: median ${ms(median(stills))}, per run ${stills.map(ms).join(', ')}; ` +
      `label changes: ${changes.join(', ')}`,
  );
  const slowest = runs[longest.indexOf(Math.max(...longest))]!;
  const listed = after(slowest)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 6)
    .map((task) => `${ms(task.duration)} at ${ms(task.start - slowest.listArrivedAt)}`);
  if (listed.length > 0) console.log(`  longest tasks of the slowest run (at ms after the list): ${listed.join(', ')}`);
}
