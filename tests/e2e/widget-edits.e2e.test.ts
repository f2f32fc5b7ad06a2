// Widgets added on a place page, by "Use a Template" or by "Add Widget", show their data on that
// page without leaving it, and the page asks Open-Meteo only for what the place does not hold:
// the requests to the fakes name exactly the variables the new widgets add, each once.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { makeNominatimPlace, type FakeRequestRecord, type FakeServices } from '../fakes/services';
import { EIGHT_MORE_POLLUTANTS, QUARTER_HOURLY, SIX_POLLUTANTS } from '../helpers/expected-lists';

const PLACE = { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' };
const POSITION = { latitude: 40.7128, longitude: -74.006 };

const FOURTEEN_POLLUTANTS = [...SIX_POLLUTANTS, ...EIGHT_MORE_POLLUTANTS];

const WAITING = /Loading|Waiting for additional weather data/;

/** The variables one request names, per list ("hourly:cape", "daily:sunrise"…). */
function askedVariables(request: FakeRequestRecord): string[] {
  const query = new URL(request.url).searchParams;
  return ['current', 'hourly', 'minutely_15', 'daily'].flatMap((list) =>
    (query.get(list) ?? '')
      .split(',')
      .filter(Boolean)
      .map((name) => `${list}:${name}`),
  );
}

/** Everything asked of a service since `from` requests, in order, duplicates kept. */
const askedSince = (fake: FakeServices, service: 'open-meteo-forecast' | 'open-meteo-air', from: number) =>
  fake.calls(service).slice(from).flatMap(askedVariables);

const sorted = (names: string[]) => [...names].sort();
const inList = (list: string, names: string[]) => names.map((name) => `${list}:${name}`);

const cell = (page: Page, widget: string) => shownPage(page).locator(`[data-widget="${widget}"]`).first();

/** Waits until the widget's cell shows something other than its waiting text. */
async function expectShown(page: Page, widget: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const text = ((await cell(page, widget).textContent()) ?? '').trim();
        return text !== '' && !WAITING.test(text);
      },
      { timeout: 10_000, message: `${widget} shows its data` },
    )
    .toBe(true);
}

async function openPage(page: Page, name: string): Promise<void> {
  await closeNotices(page);
  await shownPage(page)
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click({ timeout: 15_000 });
  await shownPage(page).getByRole('heading', { level: 1, name }).waitFor();
}

/** The refresh's own Open-Meteo answers for the page have arrived and are shown. */
async function refreshAnswered(page: Page, fake: FakeServices): Promise<void> {
  await expect.poll(() => cell(page, 'LocationAtAGlance').textContent(), { timeout: 10_000 }).toContain('Feels like');
  await expect.poll(() => fake.calls('open-meteo-air').length).toBe(1);
  expect(fake.calls('open-meteo-forecast')).toHaveLength(1);
}

const button = (page: Page, name: string) => shownPage(page).getByRole('button', { name, exact: true });

async function addWidget(page: Page, row: number, group: string, title: string): Promise<void> {
  await button(page, 'Add Widget').nth(row).click();
  const popup = page.getByRole('dialog', { name: 'Add Widget' });
  await popup.getByText(group, { exact: true }).click();
  await popup.getByRole('button', { name: title, exact: true }).click();
  await popup.waitFor({ state: 'detached' });
}

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('"Use a Template" on a place page shows the template\'s widgets there, asking only for what the place lacks', async () => {
  app = await openApp({
    browser: browser(),
    storage: returningUser({
      currentPosition: false,
      entries: {
        'weather-locations': JSON.stringify([makeNominatimPlace(`${PLACE.name}, United States`, PLACE.lat, PLACE.lon)]),
        'weather-location-names': JSON.stringify([PLACE.name]),
      },
    }),
  });
  const { page, fake } = app;
  await openPage(page, PLACE.name);
  await refreshAnswered(page, fake);

  await button(page, 'Edit This Page').click();
  await button(page, 'Use a Template').click();
  await page.getByRole('dialog', { name: 'Use Template' }).getByRole('button', { name: 'Detailed Weather' }).click();

  for (const widget of ['AllPollutants', 'AQINext3Days', 'UVIndex', 'SunriseSunset', 'Next15Minutes', 'CAPEGraph'])
    await expectShown(page, widget);
  await expect.poll(() => cell(page, 'AllPollutants').textContent()).toMatch(/PANs: [\d.]+ μg\/m3/);
  await expect.poll(() => cell(page, 'CAPEGraph').locator('canvas').count()).toBe(1);
  await shownPage(page).getByRole('heading', { level: 1, name: PLACE.name }).waitFor();

  // One request each, naming only what the default layout's answers lacked.
  expect(fake.calls('open-meteo-air')).toHaveLength(2);
  expect(sorted(askedSince(fake, 'open-meteo-air', 1))).toEqual(sorted(inList('hourly', FOURTEEN_POLLUTANTS)));
  expect(fake.calls('open-meteo-forecast')).toHaveLength(2);
  expect(sorted(askedSince(fake, 'open-meteo-forecast', 1))).toEqual(
    sorted([
      ...inList('hourly', ['cape', 'uv_index', 'uv_index_clear_sky']),
      ...inList('minutely_15', QUARTER_HOURLY),
      ...inList('daily', ['sunrise', 'sunset']),
    ]),
  );
  const asked = new URL(fake.calls('open-meteo-air')[1]!.url).searchParams;
  expect([asked.get('latitude'), asked.get('longitude')]).toEqual([PLACE.lat, PLACE.lon]);

  if (process.env.WIDGET_SCREENSHOTS) {
    // Past the main frame's page slide: the top of the page, then its air-quality row.
    await page.waitForTimeout(2000);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: join(process.env.WIDGET_SCREENSHOTS, 'after-template-top.png') });
    await cell(page, 'AllPollutants').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(process.env.WIDGET_SCREENSHOTS, 'after-template-pollutants.png') });
  }

  // A widget whose data is held already shows it at once and asks for nothing.
  await button(page, 'Edit This Page').click();
  await addWidget(page, 5, 'Air Quality', 'Air Quality Breakdown');
  await expectShown(page, 'AQIBreakdown');
  await page.waitForTimeout(1000);
  expect(fake.calls('open-meteo-air')).toHaveLength(2);
  expect(fake.calls('open-meteo-forecast')).toHaveLength(2);
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});

it('widgets added one after another on the "Current Location" page load there, each variable asked once', async () => {
  app = await openApp({
    browser: browser(),
    storage: returningUser({
      currentPosition: true,
      entries: { widgets: JSON.stringify({ 'Current Location': ['Template:minimal'] }) },
    }),
    beforeLoad: async (_page, context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(POSITION);
    },
  });
  const { page, fake } = app;
  await openPage(page, 'Current Location');
  await refreshAnswered(page, fake);

  // Slow answers from here on (yet quicker than a loading key lapses), so that widgets are added
  // while the answer for an earlier one is still on its way.
  fake.override('open-meteo-air', { delayMs: 4000 });
  fake.override('open-meteo-forecast', { delayMs: 4000 });
  await button(page, 'Edit This Page').click();
  await addWidget(page, 0, 'Air Quality', 'All Pollutants');
  await addWidget(page, 0, 'Air Quality', 'Air Quality Breakdown');
  await addWidget(page, 1, 'General', 'UV Index');
  await addWidget(page, 1, 'General', 'Sunrise/Sunset');
  await addWidget(page, 2, 'General', 'Next 15 Minutes');

  for (const widget of ['AllPollutants', 'AQIBreakdown', 'UVIndex', 'SunriseSunset', 'Next15Minutes'])
    await expectShown(page, widget);
  await page.waitForTimeout(1000);

  // The breakdown's six came with all pollutants' fourteen, whether their answer had arrived or
  // not; the forecast widgets were asked for once each, however their adds and answers interleaved.
  expect(fake.calls('open-meteo-air')).toHaveLength(2);
  expect(sorted(askedSince(fake, 'open-meteo-air', 1))).toEqual(sorted(inList('hourly', FOURTEEN_POLLUTANTS)));
  expect(sorted(askedSince(fake, 'open-meteo-forecast', 1))).toEqual(
    sorted([
      ...inList('hourly', ['uv_index', 'uv_index_clear_sky']),
      ...inList('daily', ['sunrise', 'sunset']),
      ...inList('minutely_15', QUARTER_HOURLY),
    ]),
  );
  for (const request of [...fake.calls('open-meteo-air'), ...fake.calls('open-meteo-forecast')]) {
    const query = new URL(request.url).searchParams;
    expect([query.get('latitude'), query.get('longitude')]).toEqual(['40.7128', '-74.006']);
  }
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
