// The shared start of every browser test: Chromium through the resolver rule, every outside
// request answered by the fakes, the store seeded before the app's first script, and the page's
// errors collected so a test can insist there were none.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page, ViewportSize } from 'playwright-core';
import { launchChromium } from './chromium';
import { createFakeServices, installFakes, type FakeServices } from '../fakes/services';
import { defaultSettings, type SettingsDocument } from '../../src/core/settings-defaults';
import { orvaneVersion } from '../../src/core/version';

/**
 * One Chromium for all the tests of a file: started before the first, closed after the last.
 * Call it at the top of the file and read the browser through the returned function.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the shared browser is used outside a test');
    return browser;
  };
}

/** openApp in the shared browser; every app it opened is closed after the file's last test. */
export function appLauncher(browser: () => Browser): (options?: OpenAppOptions) => Promise<OpenApp> {
  const opened: OpenApp[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((app) => app.close()));
  });
  return async (options = {}) => {
    const app = await openApp({ browser: browser(), ...options });
    opened.push(app);
    return app;
  };
}

/** The start-up notice window (web-client note, warnings notice, update notice). */
export const noticeWindow = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#notice-heading') });

/** Waits for the start-up notice window and closes it. */
export async function closeNotices(page: Page): Promise<void> {
  const notices = noticeWindow(page);
  await notices.waitFor();
  await notices.getByRole('button', { name: 'Close' }).click();
}

/** The page the main frame shows now (the others are hidden). */
export const shownPage = (page: Page) => page.locator('section.page-container:not([hidden])');

/** The ids of the pages shown now: exactly one when the frame is at rest. */
export const shownPageIds = (page: Page) =>
  page
    .locator('[data-page-id]:not([hidden])')
    .evaluateAll((pages) => pages.map((element) => (element as HTMLElement).dataset.pageId));

export interface ReturningUserOptions {
  /** Keep the update check on (off by default, so that no update notice comes up). */
  updateNotice?: boolean;
  /** Switch pages at once instead of sliding. */
  instantPages?: boolean;
  /** Set the current-position weather on or off; the web client's default when left out. */
  currentPosition?: boolean;
  /** Further store entries (the places, their pages…). */
  entries?: Record<string, string>;
}

/**
 * The store of a web user who has seen the warnings notice and this version's notes: of the
 * start-up notices only the web-client note comes up.
 */
export function returningUser(options: ReturningUserOptions = {}): Record<string, string> {
  const settings = defaultSettings('pwa');
  if (!options.updateNotice) settings.personalization['update-notify'] = false;
  if (options.instantPages) settings.personalization['page-transition-duration'] = 0;
  if (options.currentPosition !== undefined) settings.location.weather = options.currentPosition;
  return {
    ...options.entries,
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
  };
}

/** `storage` with the settings document it holds changed by `change`. */
export function withSettings(
  storage: Record<string, string>,
  change: (settings: SettingsDocument) => void,
): Record<string, string> {
  const settings = JSON.parse(storage['orvane-settings']!) as SettingsDocument;
  change(settings);
  return { ...storage, 'orvane-settings': JSON.stringify(settings) };
}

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
