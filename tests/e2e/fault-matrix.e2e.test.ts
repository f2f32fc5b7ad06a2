// The fault matrix: for each outside service and each way it can fail, the main journey runs
// while the service misbehaves and again once it has recovered. In every cell the page raises
// no uncaught error, shows the waiting, empty or offline state the fault calls for, leaves the
// user's settings, places and layouts byte for byte as they were, and works again afterwards.
// Cells run side by side in contexts of one Chromium; the table of outcomes is printed at the end.
import { statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { preview, type PreviewServer } from 'vite';
import {
  FAULTS,
  HUGE_SERVICES,
  OWNED_KEYS,
  advance,
  SERVICES,
  baseStorage,
  closeNotices,
  expectationOf,
  faultAnswer,
  journeyFakes,
  openJourney,
  type Journey,
  ownedKeys,
  until,
  walk,
  type Fault,
  type Service,
} from './journey';

/** Cells that fail for a known reason not fixed yet: "service fault" → the reason. */
const EXPECTED_FAILURES: Record<string, string> = {};

const CONCURRENCY = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
const QUERY = 'Beverly Hills';

interface Cell {
  service: Service;
  fault: Fault;
  /** What the Locations page showed while the fault lasted. */
  shown: string;
  problems: string[];
}

let browser: Browser;
let baseURL: string;
let ownServer: PreviewServer | undefined;
let seeds: Record<string, string>;
const cells: Cell[] = [];
const rerunNotes: string[] = [];
const BROKE_OFF = 'the walk broke off';

async function withApp<T>(
  fake: ReturnType<typeof journeyFakes>,
  storage: Record<string, string>,
  run: (app: Journey) => Promise<T>,
): Promise<T> {
  const app = await openJourney(browser, fake, storage, baseURL);
  try {
    return await run(app);
  } finally {
    await app.close();
  }
}

async function runCell(service: Service, fault: Fault): Promise<Cell> {
  const fake = journeyFakes(baseURL);
  const removeFault = fake.override(service, faultAnswer(fault));
  const cell: Cell = { service, fault, shown: '', problems: [] };
  const problem = (text: string) => cell.problems.push(text);
  try {
    await withApp(fake, seeds, async (app) => {
      try {
        let page = app.page;
        const expected = expectationOf(service, fault);
        await closeNotices(page);
        const during = await walk(page, expected, QUERY);
        cell.shown = during.card;
        during.problems.forEach((text) => problem(`during: ${text}`));
        // Whatever still hangs reaches the app's 30 s request time limit.
        await advance(page, 31_000);
        const bannerSeen = await page.evaluate(
          () => (window as unknown as { __bannerSeen?: boolean }).__bannerSeen === true,
        );
        if (expected.banner && !bannerSeen) problem('during: the offline banner never showed');
        if (!expected.banner && bannerSeen) problem('during: the offline banner showed');
        const owned = await ownedKeys(page);
        for (const key of OWNED_KEYS) if (owned[key] !== seeds[key]) problem(`during: the fault changed "${key}"`);

        removeFault();
        // A service that answered 429 is asked again only once its Retry-After (60 s) is over.
        if (fault === '429') await advance(page, 61_000);
        if (service === 'release') {
          // The release is asked once per launch: the next launch asks again.
          const before = fake.calls('release').length;
          page = await app.relaunch();
          await closeNotices(page);
          if (!(await until(page, async () => fake.calls('release').length > before, 100, 20)))
            problem('after: the release was not asked again');
        }
        if (service === 'nws-root') {
          // The next probe, a minute on, finds the service again.
          if (!(await until(page, async () => (await page.getByText('Are you offline?').count()) === 0, 1000, 70))) {
            problem('after: the offline banner stayed');
          }
        }
        const after = await walk(page, expectationOf('none', 'none'), QUERY);
        after.problems.forEach((text) => problem(`after: ${text}`));
        const ownedAfter = await ownedKeys(page);
        for (const key of OWNED_KEYS) if (ownedAfter[key] !== seeds[key]) problem(`after: "${key}" differs`);
      } finally {
        app.pageErrors.forEach((error) => problem(error));
      }
    });
  } catch (error) {
    // The first line says what timed out; Playwright's call log says on which element.
    const [what, ...log] = String(error).split('\n');
    const waitedFor = log.find((line) => line.includes('waiting for'))?.trim();
    problem(`${BROKE_OFF}: ${what}${waitedFor ? ` (${waitedFor})` : ''}`);
  }
  return cell;
}

// The shared dist/ may be rebuilt by a parallel build while a cell runs; its hashed files then
// go missing under the page. Such a cell is run once more, and fails if it happens again.
const REBUILT_UNDER_US =
  /Failed to fetch dynamically imported module|Unable to preload CSS|error loading dynamically imported module/;

const builtAt = () =>
  statSync(join(process.env.FAULT_MATRIX_DIST ?? 'dist', 'index.html'), { throwIfNoEntry: false })?.mtimeMs;

async function runCellOnceMore(service: Service, fault: Fault): Promise<Cell> {
  const before = builtAt();
  const cell = await runCell(service, fault);
  const rebuilt = builtAt() !== before || cell.problems.some((text) => REBUILT_UNDER_US.test(text));
  return rebuilt && cell.problems.length > 0 ? runCell(service, fault) : cell;
}

async function pool<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

const key = (service: string, fault: string) => `${service} ${fault}`;

function outcomeText(cell: Cell | undefined): string {
  if (!cell) return '-';
  const expectedFailure = EXPECTED_FAILURES[key(cell.service, cell.fault)];
  if (cell.problems.length === 0)
    return expectedFailure ? 'XPASS' : `ok ${cell.shown === 'loading' ? 'wait' : cell.shown}`;
  return expectedFailure ? 'xfail' : 'FAIL';
}

function table(): string {
  const first = 20;
  const width = 11;
  const line = (label: string, values: string[]) =>
    label.padEnd(first) + values.map((value) => value.padEnd(width)).join('');
  const rows = [line('service \\ fault', [...FAULTS]), '-'.repeat(first + width * FAULTS.length)];
  for (const service of SERVICES) {
    rows.push(
      line(
        service,
        FAULTS.map((fault) => outcomeText(cells.find((cell) => cell.service === service && cell.fault === fault))),
      ),
    );
  }
  rows.push('', 'ok card/wait/none: what the Locations page showed of the place while the fault lasted; - not asked.');
  rows.push(...rerunNotes);
  for (const cell of cells) {
    for (const text of cell.problems) rows.push(`${key(cell.service, cell.fault)}: ${text}`);
    const reason = EXPECTED_FAILURES[key(cell.service, cell.fault)];
    if (reason && cell.problems.length > 0) rows.push(`${key(cell.service, cell.fault)}: expected failure: ${reason}`);
  }
  return rows.join('\n');
}

/** A build of its own (FAULT_MATRIX_DIST=folder), safe from rebuilds of the shared dist/. */
async function serveOwnBuild(folder: string): Promise<string> {
  ownServer = await preview({
    logLevel: 'warn',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = ownServer.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

beforeAll(async () => {
  baseURL = process.env.FAULT_MATRIX_DIST ? await serveOwnBuild(process.env.FAULT_MATRIX_DIST) : inject('baseURL');
  browser = await launchChromium();
  // A healthy walk first: it proves the walk itself, and what the app has stored by its end is
  // the store every cell starts from and must still hold at the end.
  const fake = journeyFakes(baseURL);
  const control = await withApp(fake, baseStorage(), async (app) => {
    await closeNotices(app.page);
    const result = await walk(app.page, expectationOf('none', 'none'), QUERY);
    return { ...result, owned: await ownedKeys(app.page), errors: [...app.pageErrors] };
  });
  expect(control.problems).toEqual([]);
  expect(control.errors).toEqual([]);
  seeds = { ...baseStorage() };
  for (const [name, value] of Object.entries(control.owned)) if (value !== null) seeds[name] = value;
  expect(Object.keys(seeds)).toEqual(expect.arrayContaining([...OWNED_KEYS]));

  const only = process.env.FAULT_MATRIX_ONLY?.split(',');
  const jobs = SERVICES.filter((service) => !only || only.includes(service)).flatMap((service) =>
    FAULTS.filter((fault) => fault !== 'huge' || HUGE_SERVICES.includes(service)).map(
      (fault) => () => runCellOnceMore(service, fault),
    ),
  );
  cells.push(...(await pool(jobs, CONCURRENCY)));
  // A walk that broke off on a time limit may only have met a machine too busy for it: such a
  // cell is walked once more on its own, and its result is the one that counts.
  for (const [index, cell] of cells.entries()) {
    if (!cell.problems.some((text) => text.startsWith(BROKE_OFF))) continue;
    const again = await runCell(cell.service, cell.fault);
    rerunNotes.push(
      `${key(cell.service, cell.fault)}: ${cell.problems.join('; ')}; walked again alone: ${outcomeText(again)}`,
    );
    cells[index] = again;
  }
}, 900_000);

afterAll(async () => {
  if (cells.length > 0) console.log(`Fault matrix (${CONCURRENCY} at a time):\n${table()}`);
  await browser?.close();
  await ownServer?.close();
});

it.each(SERVICES)('%s: every fault leaves the app working, its data intact', (service) => {
  const failing = cells
    .filter((cell) => cell.service === service)
    .filter((cell) => cell.problems.length > 0 !== Boolean(EXPECTED_FAILURES[key(cell.service, cell.fault)]))
    .map((cell) => `${cell.fault}: ${cell.problems.join('; ') || 'passes, but is listed as an expected failure'}`);
  expect(failing).toEqual([]);
});
