// 100 saved places in Chromium with the fakes answering: a first launch asks Open-Meteo and the
// air-quality service for every place; a warm relaunch a moment later should ask neither. Also
// shows how much of the store the kept answers take.
import type { BrowserContext } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { createFakeServices, installFakes, makeNominatimPlace, type FakeServices } from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';
import { serveBuiltApp } from './built-app';

const PLACES = 100;
const CARDS_TIMEOUT_MS = 30_000;
/** Past the last place's start delay and its secondary requests, with room for late answers. */
const SETTLE_MS = 4000;
const GOAL_REQUESTS = 0;

function seed(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.location.weather = false;
  const places = Array.from({ length: PLACES }, (_, i) => ({
    name: `Place ${i + 1}, Some County, Ohio`,
    lat: (38.5 + (i % 10) * 0.21).toFixed(4),
    lon: (-84.5 + Math.floor(i / 10) * 0.23).toFixed(4),
  }));
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify(
      places.map((p) => makeNominatimPlace(`${p.name}, United States`, p.lat, p.lon)),
    ),
    'weather-location-names': JSON.stringify(places.map((p) => p.name)),
  };
}

const openMeteoRequests = (fake: FakeServices) => ({
  forecast: fake.calls('open-meteo-forecast').length,
  air: fake.calls('open-meteo-air').length,
});

/** One launch until every card is drawn and the late requests are over; the page is closed after. */
async function launch(context: BrowserContext, url: string): Promise<{ cacheChars: number }> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="location-card"]').length >= count,
      PLACES,
      { timeout: CARDS_TIMEOUT_MS },
    );
    await page.waitForTimeout(SETTLE_MS);
    const cacheChars = await page.evaluate(() => localStorage.getItem('open-meteo-cache')?.length ?? 0);
    return { cacheChars };
  } finally {
    await page.close();
  }
}

export default async function openMeteoRelaunchBench(): Promise<void> {
  const app = await serveBuiltApp();
  const browser = await launchChromium();
  const fake = createFakeServices({ appOrigin: app.url });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await installFakes(context, fake, app.url);
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }, seed());
    const first = await launch(context, app.url);
    const afterFirst = openMeteoRequests(fake);
    await launch(context, app.url);
    const afterWarm = openMeteoRequests(fake);
    const warm = afterWarm.forecast - afterFirst.forecast + afterWarm.air - afterFirst.air;

    console.log(`${PLACES} saved places, Chromium 390×844, fakes answering:`);
    console.log(
      `  first launch: ${afterFirst.forecast} Open-Meteo + ${afterFirst.air} air-quality requests; ` +
        `kept answers ${first.cacheChars.toLocaleString('en-US')} characters of the store`,
    );
    console.log(
      `  warm relaunch within 5 minutes: ${afterWarm.forecast - afterFirst.forecast} Open-Meteo + ` +
        `${afterWarm.air - afterFirst.air} air-quality requests (goal ${GOAL_REQUESTS}: ` +
        `${warm === GOAL_REQUESTS ? 'met' : 'NOT met'})`,
    );
    await context.close();
  } finally {
    await fake.dispose();
    await browser.close();
    await app.close();
  }
}
