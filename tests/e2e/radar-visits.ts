// Visits of the Radar page through the navigation bar, each long enough for everything an opening
// starts (the map, the hand-over, the frames, the animation, the outlines), with the page's clock
// moved on instead of waited for; and the page's live objects counted after garbage collection.
// The same for a place's page, whose radar preview borrows the engine. Shared by the browser test
// of what the visits leave behind and by the heap benchmark.
import type { CDPSession, Page } from 'playwright-core';
import { advance } from './journey';

/**
 * Long enough for the hand-over (2 s after the opening), the frame list (1 s later), the
 * animation and the alert outlines (5 s later) and a few rounds of all the frames.
 */
const STAY_MS = 15_000;
/** The preview's map comes 200 ms after the page, is handed over 2 s later and animates 5 s after that. */
const PREVIEW_STAY_MS = 10_000;
/** Long enough for the animation loop and the outline batches to end by themselves. */
const AWAY_MS = 2_000;
/** Steps of the clock: short, so that no request's time limit runs out while its answer is on its way. */
const STEP_MS = 100;

export interface LiveCounts {
  documents: number;
  nodes: number;
  jsEventListeners: number;
  /** The JavaScript heap in use, in bytes. */
  heapUsed: number;
}

/** Counts what is still alive once garbage has been collected. */
export async function countAfterCollection(cdp: CDPSession): Promise<LiveCounts> {
  // The second collection takes what only the first one's weak callbacks let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { documents, nodes, jsEventListeners, heapUsed: usedSize };
}

export interface RadarVisit {
  /** Whether the engine showed a frame on the screen when it was left: the Radar page's time label names one, a preview shows its tiles. */
  frameShown: boolean;
  /** Alert outlines on the Radar page's map when the page was left. */
  outlines: number;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

/** Whether the radar preview shows a frame: a radar tile layer of it is drawn and not see-through. */
const previewFrameShown = (page: Page) =>
  page
    .getByTestId('radar-preview')
    .evaluate((preview) =>
      [...preview.querySelectorAll<HTMLElement>('.leaflet-layer')].some(
        (layer) =>
          Number(getComputedStyle(layer).opacity) > 0 &&
          [...layer.querySelectorAll('img')].some((tile) => tile.src.includes('rainviewer')),
      ),
    );

/** Stays while the opening's timers run, notes what the radar shows and goes back to the Locations page by its button. */
async function stayAndLeave(page: Page, stayMs: number, preview = false): Promise<RadarVisit> {
  await advance(page, stayMs, STEP_MS);
  const frameShown = preview
    ? await previewFrameShown(page)
    : /^(PAST|FORECAST): /.test((await page.getByTestId('radar-time').textContent()) ?? '');
  const outlines = await page.locator('[data-testid="radar-map"] path.leaflet-interactive').count();
  await nav(page).getByRole('button', { name: 'locations', exact: true }).click();
  await page.locator('[data-page-id="locations"]:not([hidden])').waitFor();
  await advance(page, AWAY_MS, STEP_MS);
  return { frameShown, outlines };
}

/**
 * Opens the Radar page by its button in the navigation bar, stays while the opening's timers run,
 * and goes back to the Locations page by its button. The page's clock must be Playwright's.
 */
export async function visitRadarPage(page: Page): Promise<RadarVisit> {
  await nav(page).getByRole('button', { name: 'radar', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Radar' }).waitFor();
  return stayAndLeave(page, STAY_MS);
}

/**
 * Opens a place's page by its card on the Locations page, stays while its radar preview borrows
 * the engine and animates, and goes back by the navigation bar, which removes the preview.
 */
export async function visitPlacePage(page: Page, place: string): Promise<RadarVisit> {
  await page.locator('[data-page-id="locations"]').getByRole('button', { name: place }).click();
  await page.getByRole('heading', { name: 'Radar Preview' }).waitFor();
  return stayAndLeave(page, PREVIEW_STAY_MS, true);
}
