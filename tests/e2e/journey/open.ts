// Opens the app for a journey: its own context, the fakes, the seeded store, Playwright's clock,
// and a watch on the offline banner and on uncaught errors.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installFakes, type FakeServices } from '../../fakes/services';

// Whether the offline banner ever showed, seen from inside the page so a short appearance counts.
function watchBanner(): void {
  const w = window as unknown as { __bannerSeen?: boolean };
  w.__bannerSeen = false;
  // Only what changed is read: the whole page's text at every change costs seconds on a page of
  // thousands of alerts.
  // (No named inner function: the page would lack the helper the test bundler wraps it in.)
  new MutationObserver((changes) => {
    for (const change of changes) {
      const nodes = change.type === 'characterData' ? [change.target] : [...change.addedNodes];
      if (nodes.some((node) => node.textContent?.includes('Are you offline?'))) w.__bannerSeen = true;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of every page of the journey. */
  pageErrors: string[];
  /** Loads the app afresh in a new page of the same context (the store survives). */
  relaunch(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Opens the app as openApp does (service workers blocked, every outside request answered by
 * the fakes, the store seeded before the first script), with Playwright's clock, at `baseURL`:
 * the matrix may serve a build of its own.
 */
export async function openJourney(
  browser: Browser,
  fake: FakeServices,
  storage: Record<string, string>,
  baseURL: string,
): Promise<Journey> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: 'dark',
    serviceWorkers: 'block',
  });
  const pageErrors: string[] = [];
  const open = async (seed: boolean) => {
    const page = await context.newPage();
    if (seed) {
      await page.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    }
    await page.addInitScript(watchBanner);
    page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
    await page.clock.install();
    await page.goto(baseURL);
    return page;
  };
  try {
    await installFakes(context, fake, baseURL);
    const journey: Journey = {
      context,
      page: await open(true),
      pageErrors,
      async relaunch() {
        const old = journey.page;
        journey.page = await open(false);
        await old.close();
        return journey.page;
      },
      async close() {
        await fake.dispose();
        await context.close().catch(() => undefined);
      },
    };
    return journey;
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
