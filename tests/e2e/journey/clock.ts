// The page's clock is Playwright's: the walks move it forward to skip the app's random delays,
// polls, hand-over timers and the request time limit, instead of waiting for them.
import type { Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Moves the page's clock on in steps of `stepMs` until `check` holds, at most `steps` times,
 * then watches in real time for `graceMs` more: network answers take real time, and a busy
 * machine must not make a slow answer look like a missing one. The clock keeps running at its
 * own pace meanwhile.
 */
export async function until(
  page: Page,
  check: () => Promise<boolean>,
  stepMs = 250,
  steps = 40,
  graceMs = 2000,
): Promise<boolean> {
  for (let i = 0; i < steps; i++) {
    if (await check()) return true;
    await page.clock.runFor(stepMs);
    await sleep(10);
  }
  for (const end = Date.now() + graceMs; Date.now() < end; await sleep(100)) {
    if (await check()) return true;
  }
  return check();
}

/**
 * Moves the page's clock `ms` on in steps, with a real moment between them. One long jump
 * would also run out the 30 s time limit of a request whose answer is merely on its way.
 */
export async function advance(page: Page, ms: number, stepMs = 500): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - done));
    await sleep(10);
  }
}
