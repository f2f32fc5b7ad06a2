// The main journey of the app as a small, fixed walk (Locations → search → a place page → an
// alert → Alerts → Radar → Settings), run once while one outside service misbehaves and once
// after it has recovered. The page's clock is Playwright's: the walk moves it forward to skip
// the app's random delays, polls, hand-over timers and the request time limit, instead of
// waiting for them. Each step notes what it saw and, apart from it, any problem; a cell of the
// fault matrix is the list of problems of one service × fault.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  createFakeServices,
  installFakes,
  errorAnswers,
  makeAlertCollection,
  makeAlertFeature,
  makeNationwideAlerts,
  makeNominatimPlace,
  type FakeAnswer,
  type FakeServiceName,
  type FakeServices,
} from '../fakes/services';
import { defaultSettings } from '../../src/core/settings-defaults';
import { orvaneVersion } from '../../src/core/version';

export const PLACE = 'Columbus, Franklin County, Ohio';
export const HEADLINE = 'Flood Warning issued for Franklin County until 6 PM';
/** The keys the user owns: a fault must never change them. */
export const OWNED_KEYS = [
  'orvane-settings',
  'weather-locations',
  'weather-location-names',
  'widgets',
  'default-widgets',
] as const;

export const SERVICES = [
  'nws-root',
  'nws-points',
  'nws-hourly',
  'nws-forecast',
  'nws-alerts-point',
  'nws-alerts-all',
  'nws-zone',
  'open-meteo-forecast',
  'open-meteo-air',
  'nominatim',
  'rainviewer-list',
  'rainviewer-tile',
  'osm-tile',
  'noaa-map',
  'release',
] as const satisfies readonly FakeServiceName[];
export type Service = (typeof SERVICES)[number];

export const FAULTS = [
  '500',
  '503',
  '429',
  '404',
  'html200',
  'empty',
  'malformed',
  'shape',
  'never',
  'refuse',
  'huge',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Only the two alert lists are asked about an answer of several megabytes. */
export const HUGE_SERVICES: readonly Service[] = ['nws-alerts-point', 'nws-alerts-all'];

// Members the app reads, each of the wrong type: an object where a list is expected, a number
// for an address, and so on.
const WRONG_SHAPE = {
  type: 'FeatureCollection',
  properties: { periods: 'none', forecast: 42, forecastHourly: null },
  features: { length: 2 },
  hourly: 'x',
  current: [],
  host: 7,
  radar: { past: 'x' },
  tag_name: 17,
  layers: 'x',
};

let hugeText: string | undefined;
/** About 3000 alerts with outlines: more than 3 MB. */
function hugeAlerts(): string {
  hugeText ??= JSON.stringify(makeNationwideAlerts(3000));
  return hugeText;
}

export function faultAnswer(fault: Fault): FakeAnswer {
  switch (fault) {
    case '500':
      return { status: 500, body: 'Internal Server Error', contentType: 'text/plain' };
    case '503':
      return errorAnswers.nwsUnavailable();
    case '429':
      return { status: 429, body: 'Too Many Requests', headers: { 'retry-after': '60' } };
    case '404':
      return errorAnswers.nwsNotFound();
    case 'html200':
    case 'empty':
    case 'malformed':
    case 'never':
    case 'refuse':
      return fault;
    case 'shape':
      return { json: WRONG_SHAPE };
    case 'huge':
      return { body: hugeAlerts(), contentType: 'application/geo+json' };
  }
}

/** What the walk should meet while the fault lasts. */
export interface Expectation {
  /** The place's card: with its forecast, in its loading state, saying it could not be loaded, or absent (not reported yet). */
  card: 'card' | 'loading' | 'failed' | 'none';
  /** The Alerts page lists the place's alert. */
  activeAlert: boolean;
  /**
   * When it does not: whether its look at the place's alerts has failed by then, so that it says
   * it could not check (a lookup that never answers has not failed yet while the walk looks).
   */
  alertsFailed: boolean;
  /** The radar animates frames. */
  frames: boolean;
  /** The radar map draws the nationwide alerts. */
  outlines: boolean;
  /** The search finds places. */
  results: boolean;
  /** The offline banner comes up at some moment. */
  banner: boolean;
}

const FAILS_OUTRIGHT: readonly Fault[] = ['never', 'refuse'];
const BAD_STATUS: readonly Fault[] = ['500', '503', '429', '404'];

export function expectationOf(service: Service | 'none', fault: Fault | 'none'): Expectation {
  const healthy: Expectation = {
    card: 'card',
    activeAlert: true,
    alertsFailed: false,
    frames: true,
    outlines: true,
    results: true,
    banner: false,
  };
  if (service === 'none' || fault === 'none' || fault === 'huge') return healthy;
  if (fault === '429' && service.startsWith('nws-')) {
    // A 429 makes the app wait for the whole NWS (its Retry-After is 60 s, longer than the
    // walk): what comes after the first 429 is not asked. The place's grid, hourly forecast and
    // alerts come before the daily forecast and the zone records; the probe goes out beside the
    // grid lookup, and its answer is in before the place's alerts are asked.
    const early = ['nws-root', 'nws-points', 'nws-hourly', 'nws-alerts-point'].includes(service);
    return {
      ...healthy,
      card: early ? 'failed' : 'card',
      activeAlert: !early,
      alertsFailed: early,
      outlines: false,
      banner: service === 'nws-root',
    };
  }
  switch (service) {
    case 'nws-root':
      // The probe judges by the status alone.
      return { ...healthy, banner: BAD_STATUS.includes(fault) || FAILS_OUTRIGHT.includes(fault) };
    case 'nws-points':
      // A lookup that never answers ends at the 30 s time limit, after the walk has looked.
      return { ...healthy, card: fault === 'never' ? 'none' : 'failed' };
    case 'nws-hourly':
      return { ...healthy, card: fault === 'never' ? 'none' : 'loading' };
    case 'nws-alerts-point':
      return {
        ...healthy,
        card: fault === 'never' ? 'none' : 'failed',
        activeAlert: false,
        alertsFailed: fault !== 'never',
      };
    case 'nominatim':
      return { ...healthy, results: false };
    case 'rainviewer-list':
      return { ...healthy, frames: false };
    case 'nws-alerts-all':
      return { ...healthy, outlines: false };
    default:
      return healthy;
  }
}

export function baseStorage(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['page-transition-duration'] = 0;
  settings.location.weather = false;
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify([makeNominatimPlace(`${PLACE}, United States`, '39.9612', '-82.9988')]),
    'weather-location-names': JSON.stringify([PLACE]),
  };
}

/** The fakes as the walk needs them healthy: one warning at the place whose second zone is in no zone file. */
export function journeyFakes(baseURL: string): FakeServices {
  const fake = createFakeServices({ appOrigin: baseURL });
  fake.override('nws-alerts-point', {
    json: makeAlertCollection([
      makeAlertFeature({
        event: 'Flood Warning',
        headline: HEADLINE,
        geometry: null,
        affectedZones: [
          'https://api.weather.gov/zones/forecast/OHZ055',
          'https://api.weather.gov/zones/forecast/LEZ148',
        ],
        areaDesc: 'Franklin, OH; Lake Erie',
      }),
    ]),
  });
  fake.override('nws-alerts-all', { json: makeNationwideAlerts(12) });
  return fake;
}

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

const shown = (page: Page) => page.locator('section.page-container:not([hidden])');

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

const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

async function nav(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

export async function ownedKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    [...OWNED_KEYS],
  );
}

export interface WalkResult {
  /** What the Locations page showed of the place. */
  card: Expectation['card'];
  problems: string[];
}

/** Closes the notice window if it is up (the web-client notice comes at every launch). */
export async function closeNotices(page: Page): Promise<void> {
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
  await until(page, () => close.isVisible(), 150, 40);
  if (await close.isVisible()) await close.click();
}

/** The walk; `expect` says which states it should meet. `query` is typed into the search. */
export async function walk(page: Page, expect: Expectation, query: string): Promise<WalkResult> {
  const problems: string[] = [];
  const problem = (text: string) => problems.push(text);

  // Locations: the publication comes at the latest 3.6 s after the refresh started.
  if (!(await visible(page, '.locations-page'))) await nav(page, 'locations');
  const placeCard = shown(page).getByTestId('location-card').filter({ hasText: PLACE });
  // Opening Locations starts a refresh, which empties the groups until the place reports. A
  // failed hourly forecast is then asked again 5 s on, and after a wait that doubles while it
  // fails: each retry puts the place's new card where the old one was, in the same step, so the card
  // stays on the page, but as a new element each time. The card's state is read from its text
  // content: innerText follows layout, and a card put in since the last frame (whose content the
  // browser may skip laying out, as content-visibility does) reads as empty until the next one,
  // a moment a busy machine makes long.
  let card = 'none' as Expectation['card'];
  const cardState = async () => {
    if ((await placeCard.count()) === 0) return false;
    const text = (await placeCard.first().textContent()) ?? '';
    const loading = text.includes('Loading');
    card = loading ? 'loading' : text.includes("Couldn't load the weather") ? 'failed' : 'card';
    return !loading;
  };
  await until(page, cardState, 250, 20);
  if (card !== expect.card) problem(`Locations showed "${card}" for the place, expected "${expect.card}"`);
  if (await page.getByText('You have no locations.').isVisible()) problem('Locations said there are no locations');

  // The search, with the query the cell chose.
  await page.getByRole('button', { name: 'Add Location +' }).click();
  await page.getByLabel('City name or zip code').fill(query);
  await page.getByLabel('City name or zip code').press('Enter');
  const results = page.getByTestId('search-result');
  const none = page.getByText("Couldn't find that location!");
  const answered = await until(page, async () => (await results.count()) > 0 || (await none.isVisible()), 500, 70);
  if (expect.results && (await results.count()) === 0) problem('the search found nothing');
  if (!expect.results && (await results.count()) > 0) problem('the search found places from a failed answer');
  if (!expect.results && !answered) problem('the search never left its loading state');
  await nav(page, 'locations');

  // The place page, its banner and the alert view.
  if (card === 'card') {
    if (await until(page, cardState, 250, 20)) {
      await placeCard.first().click();
      const links = shown(page).getByTestId('alert-banner').locator('button.alert-link');
      if (!(await until(page, async () => (await links.count()) > 0, 200, 12)))
        problem('the place page has no alert banner');
      else {
        await links.first().click();
        const heading = shown(page).getByRole('heading', { level: 1 });
        if (
          !(await until(page, async () => (await heading.count()) > 0 && (await heading.innerText()) !== '', 200, 10))
        ) {
          problem('the alert view shows no headline');
        }
        // Outlines come from the zone files, or the zone's own record (which may fail).
        const outline = shown(page).locator('[data-testid="alert-map"] path.leaflet-interactive');
        if (!(await until(page, async () => (await outline.count()) > 0, 500, 70)))
          problem('the alert view drew no outline');
      }
    } else problem('the card went away');
  }

  // Alerts.
  await nav(page, 'alerts');
  const active = page.locator('.alerts-page [data-testid="active-alert"]');
  const noneActive = page.getByText('There are currently no active alerts for your locations.');
  const unchecked = page.getByText("Couldn't check for alerts right now. Trying again soon.");
  if (expect.activeAlert) {
    if (!(await until(page, async () => (await active.count()) > 0, 200, 30)))
      problem('the Alerts page lists no active alert');
  } else {
    await until(page, async () => false, 200, 10);
    if ((await active.count()) > 0) problem('the Alerts page lists an alert from a failed answer');
    if (expect.alertsFailed) {
      if (!(await unchecked.isVisible())) problem('the Alerts page does not say it could not check for alerts');
      if (await noneActive.isVisible()) problem('the Alerts page says there are no active alerts after a failed look');
    } else if (!(await noneActive.isVisible())) {
      problem('the Alerts page does not say there are no active alerts');
    }
  }

  // Radar: hand-over after 2 s, frames 1 s later.
  await nav(page, 'radar');
  const time = page.getByTestId('radar-time');
  const animated = await until(page, async () => ((await time.textContent()) ?? '').startsWith('PAST:'), 250, 24);
  if (expect.frames && !animated) problem('the radar shows no frame');
  if (!expect.frames && animated) problem('the radar animates frames from a failed list');
  // The nationwide outlines are asked for 5 s after the hand-over, then drawn in batches.
  const outlines = page.locator('[data-testid="radar-map"] path.leaflet-interactive');
  const drawn = await until(page, async () => (await outlines.count()) > 0, 500, expect.outlines ? 20 : 12);
  if (expect.outlines && !drawn) problem('the radar map draws no alert outline');
  if (!expect.outlines && drawn) problem('the radar map draws outlines from a failed list');

  await nav(page, 'settings');
  if (!(await until(page, () => page.getByRole('heading', { level: 1, name: 'Settings' }).isVisible(), 100, 10))) {
    problem('the Settings page did not show');
  }
  return { card, problems };
}
