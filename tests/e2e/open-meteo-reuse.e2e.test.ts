// A warm relaunch soon after the last launch shows every place's Open-Meteo data without asking
// either free service again; one five minutes on asks both again for every place.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { makeNominatimPlace, type FakeServices } from '../fakes/services';

const PLACES = [
  { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' },
  { name: 'Dayton, Montgomery County, Ohio', lat: '39.7589', lon: '-84.1916' },
  { name: 'Toledo, Lucas County, Ohio', lat: '41.6528', lon: '-83.5379' },
];
const MINUTE = 60_000;

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const openMeteoCalls = (fake: FakeServices) => ({
  forecast: fake.calls('open-meteo-forecast').length,
  air: fake.calls('open-meteo-air').length,
});

const cell = (page: Page, widget: string) => shownPage(page).locator(`[data-widget="${widget}"]`).first();

/**
 * Closes the app, then opens it again on what it stored. (Left open, the last page would go on
 * refreshing on its own clock beside the new one.)
 */
async function relaunch(app: OpenApp): Promise<Page> {
  await app.page.close();
  return app.relaunch();
}

/** Opens each place's page and waits for its Open-Meteo widgets to show their data. */
async function expectWidgetData(page: Page): Promise<void> {
  for (const place of PLACES) {
    await shownPage(page)
      .getByRole('button', { name: new RegExp(place.name) })
      .click({ timeout: 15_000 });
    await shownPage(page).getByRole('heading', { level: 1, name: place.name }).waitFor();
    await expect
      .poll(() => cell(page, 'LocationAtAGlance').textContent(), { timeout: 10_000 })
      .toMatch(/Feels like -?\d+/);
    await expect.poll(() => cell(page, 'AirQualityIndex').textContent(), { timeout: 10_000 }).toMatch(/\d/);
    await page.goBack();
    await shownPage(page).getByRole('heading', { level: 1, name: 'Locations' }).waitFor();
  }
}

it('a relaunch within five minutes asks neither Open-Meteo service and still shows their data; later ones ask again', async () => {
  // The relaunch "five minutes on" runs on a page clock set that far ahead.
  let clockAhead = 0;
  app = await openApp({
    browser: browser(),
    storage: returningUser({
      currentPosition: false,
      instantPages: true,
      entries: {
        'weather-locations': JSON.stringify(
          PLACES.map((place) => makeNominatimPlace(`${place.name}, United States`, place.lat, place.lon)),
        ),
        'weather-location-names': JSON.stringify(PLACES.map((place) => place.name)),
      },
    }),
    beforeLoad: async (page) => {
      if (clockAhead) await page.clock.install({ time: Date.now() + clockAhead });
    },
  });
  const { fake } = app;
  let page = app.page;
  await closeNotices(page);
  // The launch asks each service once for every place.
  await expect.poll(() => openMeteoCalls(fake), { timeout: 10_000 }).toEqual({ forecast: 3, air: 3 });
  await expectWidgetData(page);
  const firstLaunch = openMeteoCalls(fake);

  page = await relaunch(app);
  await closeNotices(page);
  await expectWidgetData(page);
  expect(openMeteoCalls(fake)).toEqual(firstLaunch);

  clockAhead = 5 * MINUTE + 30_000;
  page = await relaunch(app);
  await closeNotices(page);
  await expect
    .poll(() => openMeteoCalls(fake), { timeout: 10_000 })
    .toEqual({ forecast: firstLaunch.forecast + 3, air: firstLaunch.air + 3 });
  await expectWidgetData(page);
  const asked = fake.calls('open-meteo-air').slice(firstLaunch.air);
  expect(asked.map((request) => new URL(request.url).searchParams.get('latitude')).sort()).toEqual(
    PLACES.map((place) => place.lat).sort(),
  );
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
