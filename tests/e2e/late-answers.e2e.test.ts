// Answers that come after a place's card and page are on screen: the twelve-hour forecast and
// the Open-Meteo forecast and air quality each arrive later than the card, and the page that is
// already open shows each of them as it comes, without being opened again.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { createFakeServices, makeNominatimPlace } from '../fakes/services';

const PLACE = { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' };
/** Long enough for the page to be open, and waiting, before any of the late answers comes. */
const LATE_MS = 6000;
const LATE_SERVICES = ['nws-forecast', 'open-meteo-forecast', 'open-meteo-air'] as const;

const cell = (page: Page, widget: string) => shownPage(page).locator(`[data-widget="${widget}"]`).first();
const text = async (page: Page, widget: string) => ((await cell(page, widget).textContent()) ?? '').trim();

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('shows the answers that arrive after the place page was opened, on that page', async () => {
  const fake = createFakeServices();
  for (const service of LATE_SERVICES) fake.override(service, { delayMs: LATE_MS });
  app = await openApp({
    browser: browser(),
    fake,
    storage: returningUser({
      currentPosition: false,
      entries: {
        'weather-locations': JSON.stringify([makeNominatimPlace(`${PLACE.name}, United States`, PLACE.lat, PLACE.lon)]),
        'weather-location-names': JSON.stringify([PLACE.name]),
        widgets: JSON.stringify({ [PLACE.name]: ['Template:detailed'] }),
      },
    }),
  });
  const { page } = app;
  await closeNotices(page);
  // The card comes with the hourly forecast and the alerts; the page opens from it at once.
  await shownPage(page)
    .getByRole('button', { name: new RegExp(PLACE.name) })
    .click({ timeout: 15_000 });
  await shownPage(page).getByRole('heading', { level: 1, name: PLACE.name }).waitFor();
  await expect.poll(() => text(page, 'LongNWSForecast'), { timeout: 10_000 }).toContain('Loading NWS forecasts...');
  // Asked for, and not answered yet: what the page shows of them is still their waiting text.
  for (const service of LATE_SERVICES) expect(fake.calls(service).length, service).toBeGreaterThan(0);
  expect(await text(page, 'LocationAtAGlance')).not.toContain('Feels like');
  expect(await text(page, 'AQINext3Days')).toContain('Today: Loading...');

  await expect.poll(() => text(page, 'LongNWSForecast'), { timeout: 15_000 }).not.toContain('Loading');
  expect(await text(page, 'LongNWSForecast')).toContain('NWS Forecast');
  await expect.poll(() => text(page, 'LocationAtAGlance'), { timeout: 15_000 }).toMatch(/Feels like -?\d+° F/);
  await expect.poll(() => text(page, 'AQINext3Days'), { timeout: 15_000 }).toMatch(/Today: \d+/);
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
