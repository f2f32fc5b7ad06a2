// 500 saved places fit in the store with every cache kept: a cold launch stores each place's
// grid, forecasts, alerts and Open-Meteo answers without a write failing or an entry giving way,
// and a warm relaunch a moment later shows every card without asking the NWS for a points
// record or a forecast.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, type OpenApp } from './app';
import { makeNominatimPlace } from '../fakes/services';

const PLACES = 500;
/** The caches that hold one entry a place once every card was shown. */
const PER_PLACE_CACHES = ['nws-location-cache', 'nws-forecast-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'];

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function placeLists(): Record<string, string> {
  const places = Array.from({ length: PLACES }, (_, i) => ({
    name: `Place ${i + 1}, Some County, Ohio`,
    lat: (38.5 + (i % 25) * 0.05).toFixed(4),
    lon: (-84.5 + Math.floor(i / 25) * 0.07).toFixed(4),
  }));
  return {
    'weather-locations': JSON.stringify(
      places.map((p) => makeNominatimPlace(`${p.name}, United States`, p.lat, p.lon)),
    ),
    'weather-location-names': JSON.stringify(places.map((p) => p.name)),
  };
}

/**
 * Before the app's first script: counts the store writes that failed, those the browser refused
 * and those the app gave up on (it logs "Could not cache" or "Could not store" for each).
 */
function countFailedWrites(): void {
  const counts = { failed: [] as string[] };
  (window as unknown as { __writes: typeof counts }).__writes = counts;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    try {
      setItem.call(this, key, value);
    } catch (error) {
      counts.failed.push(`refused: ${key}`);
      throw error;
    }
  };
  const log = console.log;
  console.log = (...parts: unknown[]) => {
    if (/^Could not (cache|store)$/.test(String(parts[0]))) counts.failed.push(parts.map(String).join(' '));
    log(...parts);
  };
}

const failedWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __writes: { failed: string[] } }).__writes.failed);

const entriesOf = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((key) => Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}') as object).length),
    PER_PLACE_CACHES,
  );

async function allCards(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="location-card"]').length >= count,
    PLACES,
    { timeout: 90_000, polling: 500 },
  );
}

const NWS_FORECASTS = ['nws-points', 'nws-forecast', 'nws-hourly'];

it('500 places: the cold launch keeps every answer with no failed write, the warm relaunch asks for no points or forecast', async () => {
  app = await openApp({
    browser: browser(),
    storage: returningUser({ currentPosition: false, entries: placeLists() }),
    beforeLoad: async (page) => {
      await page.addInitScript(countFailedWrites);
    },
  });
  const { fake } = app;
  let page = app.page;
  await closeNotices(page);
  await allCards(page);
  // Every place's grid, forecasts and alerts are kept, and both Open-Meteo answers of each.
  await expect.poll(() => entriesOf(page), { timeout: 30_000 }).toEqual(PER_PLACE_CACHES.map(() => PLACES));
  await expect
    .poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('open-meteo-cache') ?? '{}')).length), {
      timeout: 30_000,
    })
    .toBe(2 * PLACES);
  expect(await failedWrites(page)).toEqual([]);
  expect(await page.getByText(/storage for Orvane Weather is full/).count()).toBe(0);
  expect(fake.calls('nws-points')).toHaveLength(PLACES);

  const coldRequests = fake.requests.length;
  await page.close();
  page = await app.relaunch();
  await closeNotices(page);
  await allCards(page);
  // The twelve-hour forecasts follow the cards after a short random delay; the folded writes later still.
  await page.waitForTimeout(3000);
  const warm = fake.requests.slice(coldRequests);
  expect(warm.filter((request) => NWS_FORECASTS.includes(request.service))).toEqual([]);
  expect(warm.filter((request) => request.service.startsWith('open-meteo'))).toEqual([]);
  expect(await failedWrites(page)).toEqual([]);
  expect(await entriesOf(page)).toEqual(PER_PLACE_CACHES.map(() => PLACES));
  expect(await page.getByText(/storage for Orvane Weather is full/).count()).toBe(0);
}, 240_000);
