// 500 saved places in Chromium with the fakes answering: a cold launch fills every cache, then a
// warm relaunch in a new page of the same profile. For each: the store's characters a place,
// the writes that failed (refused by the browser at Storage.setItem, or given up by the app:
// "Could not cache" / "Could not store"), the cache entries dropped for room (every cache should
// keep one entry a place), and on the warm relaunch the NWS points and forecast requests.
import type { BrowserContext } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { createFakeServices, installFakes, makeNominatimPlace, type FakeServices } from '../tests/fakes/services';
import { defaultSettings } from '../src/core/settings-defaults';
import { orvaneVersion } from '../src/core/version';
import { serveBuiltApp } from './built-app';

const PLACES = 500;
const CARDS_TIMEOUT_MS = 60_000;
/** Past the last place's start delay and its late requests, and the folded cache writes. */
const SETTLE_MS = 6000;
const GOALS = { charsPerPlace: 10_000, failedWrites: 0, warmNwsRequests: 0 };
/** The caches that hold one entry a place once every place has been shown. */
const PER_PLACE_CACHES = ['nws-location-cache', 'nws-forecast-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'];

function seed(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.location.weather = false;
  const places = Array.from({ length: PLACES }, (_, i) => ({
    name: `Place ${i + 1}, Some County, Ohio`,
    lat: (38.5 + (i % 25) * 0.05).toFixed(4),
    lon: (-84.5 + Math.floor(i / 25) * 0.07).toFixed(4),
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

interface Figures {
  failedWrites: number;
  storeChars: number;
  keys: [key: string, chars: number][];
  entries: Record<string, number>;
  openMeteoEntries: number;
}

/** Before the app's first script: counts the writes the browser refuses and those the app gives up. */
function watch(): void {
  const counts = { failedWrites: 0 };
  (window as unknown as { __counts: typeof counts }).__counts = counts;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    try {
      return setItem.call(this, key, value);
    } catch (error) {
      counts.failedWrites++;
      throw error;
    }
  };
  const log = console.log;
  console.log = (...parts: unknown[]) => {
    if (/^Could not (cache|store)$/.test(String(parts[0]))) counts.failedWrites++;
    log(...parts);
  };
}

async function launch(context: BrowserContext, url: string): Promise<Figures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watch);
    await page.goto(url);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="location-card"]').length >= count,
      PLACES,
      { timeout: CARDS_TIMEOUT_MS },
    );
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate((caches) => {
      const keys: [string, number][] = [];
      let storeChars = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const size = key.length + (localStorage.getItem(key)?.length ?? 0);
        storeChars += size;
        keys.push([key, size]);
      }
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      const entries: Record<string, number> = {};
      for (const key of [...caches, 'open-meteo-cache'])
        entries[key] = Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}') as object).length;
      return {
        failedWrites: (window as unknown as { __counts: { failedWrites: number } }).__counts.failedWrites,
        storeChars,
        keys: keys.sort((a, b) => b[1] - a[1]),
        entries,
        openMeteoEntries: entries['open-meteo-cache']!,
      };
    }, PER_PLACE_CACHES);
  } finally {
    await page.close();
  }
}

const nwsCalls = (fake: FakeServices) =>
  fake.calls('nws-points').length + fake.calls('nws-forecast').length + fake.calls('nws-hourly').length;

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function report(name: string, figures: Figures): boolean {
  const perPlace = Math.round(figures.storeChars / PLACES);
  const dropped = PER_PLACE_CACHES.filter((key) => figures.entries[key] !== PLACES)
    .map((key) => `${key} ${figures.entries[key]}`)
    .join(', ');
  console.log(
    `  ${name}: store ${figures.storeChars.toLocaleString('en-US')} characters, ` +
      `${perPlace.toLocaleString('en-US')} a place (goal ≤ ${GOALS.charsPerPlace.toLocaleString('en-US')}: ` +
      `${verdict(perPlace <= GOALS.charsPerPlace)}); failed writes ${figures.failedWrites} ` +
      `(goal ${GOALS.failedWrites}: ${verdict(figures.failedWrites === GOALS.failedWrites)}); ` +
      `caches short of ${PLACES} entries: ${dropped || 'none'}; Open-Meteo answers kept ${figures.openMeteoEntries}`,
  );
  console.log(
    `    largest keys: ${figures.keys
      .slice(0, 7)
      .map(([key, chars]) => `${key} ${chars.toLocaleString('en-US')}`)
      .join(', ')}`,
  );
  return perPlace <= GOALS.charsPerPlace && figures.failedWrites === GOALS.failedWrites && !dropped;
}

export default async function fiveHundredPlacesBench(): Promise<void> {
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
    const cold = await launch(context, app.url);
    const nwsBefore = nwsCalls(fake);
    const warm = await launch(context, app.url);
    const warmNws = nwsCalls(fake) - nwsBefore;

    console.log(`${PLACES} saved places, Chromium 390×844, fakes answering:`);
    report('cold launch', cold);
    report('warm relaunch', warm);
    console.log(
      `  warm relaunch: ${warmNws} NWS points, forecast and hourly requests ` +
        `(goal ${GOALS.warmNwsRequests}: ${verdict(warmNws === GOALS.warmNwsRequests)})`,
    );
    await context.close();
  } finally {
    await fake.dispose();
    await browser.close();
    await app.close();
  }
}
