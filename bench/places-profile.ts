// What the launch benches share: a store with saved places, and a Chromium profile at 390×844
// whose outside requests the fakes answer, seeded with that store before the app's first script.
import type { BrowserContext } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { createFakeServices, installFakes, makeAlertCollection, makeNominatimPlace } from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';

/** The name of the `index`-th (from 0) bench place; they lie on a grid over Ohio. */
export const benchPlaceName = (index: number) => `Place ${index + 1}, Some County, Ohio`;

/**
 * A returning user's store with `count` saved places (or the `places` given), the notices seen
 * and no update notice, the current position off; `extra` keys are added as they are.
 */
export function placesStorage(
  count: number,
  extra: Record<string, string> = {},
  places = Array.from({ length: count }, (_, i) => ({
    name: benchPlaceName(i),
    lat: (38.5 + (i % 10) * 0.21).toFixed(4),
    lon: (-84.5 + Math.floor(i / 10) * 0.23).toFixed(4),
  })),
): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.location.weather = false;
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify(
      places.map((p) => makeNominatimPlace(`${p.name}, United States`, p.lat, p.lon)),
    ),
    'weather-location-names': JSON.stringify(places.map((p) => p.name)),
    ...extra,
  };
}

export interface PlacesProfile {
  context: BrowserContext;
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
    async close() {
      await context.close();
      await fake.dispose();
      await browser.close();
    },
  };
}
