// What the launch benches share: a returning user's store with saved places, a Chromium profile
// at 390×844 whose outside requests the fakes answer, seeded with that store before the app's
// first script, and the wait for a launch's cards.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import {
  createFakeServices,
  installFakes,
  makeAlertCollection,
  makeNominatimPlace,
  type FakeServices,
} from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';

/** The name of the `index`-th (from 0) bench place; they lie on a grid over Ohio. */
export const benchPlaceName = (index: number) => `Place ${index + 1}, Some County, Ohio`;

interface BenchPlace {
  name: string;
  lat: string;
  lon: string;
}

/**
 * `count` bench places on a grid over Ohio, `rows` places a column `latStep`° apart, the columns
 * `lonStep`° apart (a denser grid puts more places in one forecast grid cell).
 */
export const placeGrid = (count: number, rows = 10, latStep = 0.21, lonStep = 0.23): BenchPlace[] =>
  Array.from({ length: count }, (_, i) => ({
    name: benchPlaceName(i),
    lat: (38.5 + (i % rows) * latStep).toFixed(4),
    lon: (-84.5 + Math.floor(i / rows) * lonStep).toFixed(4),
  }));

/** A returning user's store with no places yet: the notices seen, no update notice, the current position off. */
export function returningUserStorage(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.location.weather = false;
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
  };
}

/**
 * A returning user's store with `count` saved places (or the `places` given) on top of
 * returningUserStorage(); `extra` keys are added as they are.
 */
export function placesStorage(
  count: number,
  extra: Record<string, string> = {},
  places = placeGrid(count),
): Record<string, string> {
  return {
    ...returningUserStorage(),
    'weather-locations': JSON.stringify(
      places.map((p) => makeNominatimPlace(`${p.name}, United States`, p.lat, p.lon)),
    ),
    'weather-location-names': JSON.stringify(places.map((p) => p.name)),
    ...extra,
  };
}

export interface PlacesProfile {
  context: BrowserContext;
  /** The fakes answering the profile's outside requests, for counting what the app asked. */
  fake: FakeServices;
  close(): Promise<void>;
}

/**
 * A browser with one profile for the app at `url`: the fakes answer (`quiet`: every place without
 * alerts, so its card shows the coming hour's temperature), and every page of the profile starts
 * with `storage` written where the store lacks a key (what earlier launches cached stays).
 */
export async function openPlacesProfile(
  url: string,
  storage: Record<string, string>,
  { quiet = false } = {},
): Promise<PlacesProfile> {
  const browser = await launchChromium();
  const fake = createFakeServices({ appOrigin: url });
  if (quiet) fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await installFakes(context, fake, url);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, storage);
  return {
    context,
    fake,
    async close() {
      await context.close();
      await fake.dispose();
      await browser.close();
    },
  };
}

/** Waits for `count` place cards in `page`, then `settleMs` more for the late requests and writes. */
export async function waitForCards(page: Page, count: number, timeout: number, settleMs: number): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="location-card"]').length >= count,
    count,
    { timeout },
  );
  await page.waitForTimeout(settleMs);
}
