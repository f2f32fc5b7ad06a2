// The shared start of every browser test: Chromium through the resolver rule, every outside
// request answered by the fakes, the store seeded before the app's first script, and the page's
// errors collected so a test can insist there were none.
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page, ViewportSize } from 'playwright-core';
import { launchChromium } from './chromium';
import { createFakeServices, installFakes, type FakeServices } from '../fakes/services';

export interface OpenAppOptions {
  /** Store entries (key → stored text) present before the app loads. */
  storage?: Record<string, string>;
  /** The fake services to answer with; a fresh one by default. */
  fake?: FakeServices;
  viewport?: ViewportSize;
  colorScheme?: 'dark' | 'light';
  /** A browser to open the page in (it is left open by close()); a new one by default. */
  browser?: Browser;
  /** Open this path below the app's address instead of its start page. */
  path?: string;
  /** Runs before the page loads, e.g. to install Playwright's clock. */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>;
}

export interface OpenApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  fake: FakeServices;
  baseURL: string;
  /** Uncaught page errors and console errors, as text. */
  errors: string[];
  /** Loads the app afresh in a new page of the same context (the store survives). */
  relaunch(): Promise<Page>;
  close(): Promise<void>;
}

export async function openApp(options: OpenAppOptions = {}): Promise<OpenApp> {
  const baseURL = inject('baseURL');
  const ownBrowser = !options.browser;
  const browser = options.browser ?? (await launchChromium());
  const fake = options.fake ?? createFakeServices({ appOrigin: baseURL });
  const errors: string[] = [];
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      colorScheme: options.colorScheme ?? 'dark',
      serviceWorkers: 'block',
    });
    await installFakes(context, fake, baseURL);
    let seeded = false;
    const open = async (): Promise<Page> => {
      const page = await context!.newPage();
      if (options.storage && !seeded) {
        // Only the first page is seeded: a relaunch must find what the app itself stored.
        seeded = true;
        await page.addInitScript((entries: Record<string, string>) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, options.storage);
      }
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      await options.beforeLoad?.(page, context!);
      await page.goto(new URL(options.path ?? '', baseURL).href);
      return page;
    };
    const app: OpenApp = {
      browser,
      context,
      page: await open(),
      fake,
      baseURL,
      errors,
      async relaunch() {
        const old = app.page;
        app.page = await open();
        await old.close();
        return app.page;
      },
      async close() {
        await fake.dispose();
        await context?.close().catch(() => undefined);
        if (ownBrowser) await browser.close().catch(() => undefined);
      },
    };
    return app;
  } catch (error) {
    await context?.close().catch(() => undefined);
    if (ownBrowser) await browser.close().catch(() => undefined);
    throw error;
  }
}
