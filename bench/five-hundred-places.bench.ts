// 500 saved places in Chromium with the fakes answering: a cold launch fills every cache, then a
// warm relaunch in a new page of the same profile. For each: the store's characters a place,
// the writes that failed (refused by the browser at Storage.setItem, or given up by the app:
// "Could not cache" / "Could not store"), the cache entries dropped for room (every cache should
// keep one entry a place), and on the warm relaunch the NWS points and forecast requests.
import type { BrowserContext } from 'playwright-core';
import type { FakeServices } from '../tests/fakes/services';
import { serveBuiltApp } from './built-app';
import { openPlacesProfile, placeGrid, placesStorage, waitForCards } from './places-profile';

const PLACES = 500;
const CARDS_TIMEOUT_MS = 60_000;
/** Past the last place's start delay and its late requests, and the folded cache writes. */
const SETTLE_MS = 6000;
const GOALS = { charsPerPlace: 10_000, failedWrites: 0, warmNwsRequests: 0 };
/** The caches that hold one entry a place once every place has been shown. */
const PER_PLACE_CACHES = ['nws-location-cache', 'nws-forecast-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'];

interface Figures {
  failedWrites: number;
  storeChars: number;
  keys: [key: string, chars: number][];
  /** Entries of each per-place cache and of the Open-Meteo answers. */
  entries: Record<string, number>;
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
    await waitForCards(page, PLACES, CARDS_TIMEOUT_MS, SETTLE_MS);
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
      };
    }, PER_PLACE_CACHES);
  } finally {
    await page.close();
  }
}

const nwsCalls = (fake: FakeServices) =>
  fake.calls('nws-points').length + fake.calls('nws-forecast').length + fake.calls('nws-hourly').length;

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Characters a place takes: each per-place cache's characters an entry it holds, both Open-Meteo
 * answers, and the place's share of every other key. Where the store was full and entries gave
 * way, this is what a place would need, not what it got; a cache with none left is not counted
 * (the figure is then a floor, marked "≥").
 */
function charsPerPlace(figures: Figures): { chars: number; floor: boolean } {
  const size = new Map(figures.keys);
  let chars = 0;
  let floor = false;
  let others = figures.storeChars;
  for (const [key, perPlace] of [
    ...PER_PLACE_CACHES.map((key) => [key, 1] as const),
    ['open-meteo-cache', 2] as const,
  ]) {
    const keyChars = size.get(key) ?? 0;
    others -= keyChars;
    const entries = figures.entries[key] ?? 0;
    if (entries > 0) chars += (keyChars / entries) * perPlace;
    else floor = true;
  }
  return { chars: Math.round(chars + others / PLACES), floor };
}

function report(name: string, figures: Figures): void {
  const { chars, floor } = charsPerPlace(figures);
  const dropped = PER_PLACE_CACHES.filter((key) => figures.entries[key] !== PLACES)
    .map((key) => `${key} ${figures.entries[key]}`)
    .join(', ');
  const met = !floor && chars <= GOALS.charsPerPlace;
  console.log(
    `  ${name}: ${floor ? '≥ ' : ''}${chars.toLocaleString('en-US')} characters a place ` +
      `(goal ≤ ${GOALS.charsPerPlace.toLocaleString('en-US')}: ${verdict(met)}); ` +
      `failed writes ${figures.failedWrites} (goal ${GOALS.failedWrites}: ${verdict(figures.failedWrites === GOALS.failedWrites)}); ` +
      `store ${figures.storeChars.toLocaleString('en-US')} characters; ` +
      `caches short of ${PLACES} entries: ${dropped || 'none'}; Open-Meteo answers kept ${figures.entries['open-meteo-cache']}`,
  );
  console.log(
    `    largest keys: ${figures.keys
      .slice(0, 7)
      .map(([key, chars]) => `${key} ${chars.toLocaleString('en-US')}`)
      .join(', ')}`,
  );
}

export default async function fiveHundredPlacesBench(): Promise<void> {
  const app = await serveBuiltApp();
  try {
    // A denser grid than the other benches': 25 places a column.
    const profile = await openPlacesProfile(app.url, placesStorage(PLACES, {}, placeGrid(PLACES, 25, 0.05, 0.07)));
    try {
      const cold = await launch(profile.context, app.url);
      const nwsBefore = nwsCalls(profile.fake);
      const warm = await launch(profile.context, app.url);
      const warmNws = nwsCalls(profile.fake) - nwsBefore;

      console.log(`${PLACES} saved places, Chromium 390×844, fakes answering:`);
      report('cold launch', cold);
      report('warm relaunch', warm);
      console.log(
        `  warm relaunch: ${warmNws} NWS points, forecast and hourly requests ` +
          `(goal ${GOALS.warmNwsRequests}: ${verdict(warmNws === GOALS.warmNwsRequests)})`,
      );
    } finally {
      await profile.close();
    }
  } finally {
    await app.close();
  }
}
