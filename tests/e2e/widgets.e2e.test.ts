// A place page built from a template: every widget shows the fakes' data, and with Open-Meteo
// down the widgets keep their waiting texts without an error. Set WIDGET_SCREENSHOTS to a
// folder to keep full-page pictures of the "Detailed Weather" and "Dense Tiles" pages.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { createFakeServices, makeNominatimPlace, type FakeServices } from '../fakes/services';
import { DETAILED_WIDGETS } from '../helpers/expected-lists';

const PLACE = { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' };

/** The widgets of each template, the radar preview aside (it has no waiting text). */
const TEMPLATE_WIDGETS = {
  detailed: DETAILED_WIDGETS,
  dense: ['LocationAtAGlance', 'AirQualityIndex', 'UVIndex', 'SunriseSunset', 'MoonPhase', 'GraphSwitcher'],
} as const;
type Template = keyof typeof TEMPLATE_WIDGETS;

const WAITING = /Loading|Waiting for additional weather data/;

function storage(template: Template): Record<string, string> {
  return returningUser({
    currentPosition: false,
    entries: {
      'weather-locations': JSON.stringify([makeNominatimPlace(`${PLACE.name}, United States`, PLACE.lat, PLACE.lon)]),
      'weather-location-names': JSON.stringify([PLACE.name]),
      widgets: JSON.stringify({ [PLACE.name]: [`Template:${template}`] }),
    },
  });
}

const cell = (page: Page, widget: string) => shownPage(page).locator(`[data-widget="${widget}"]`).first();

async function openPlacePage(page: Page): Promise<void> {
  await closeNotices(page);
  await shownPage(page)
    .getByRole('button', { name: new RegExp(PLACE.name) })
    .click({ timeout: 15_000 });
  await shownPage(page).getByRole('heading', { level: 1, name: PLACE.name }).waitFor();
}

/** Requests the fakes refused show up as console errors of the resource; they are not the app's. */
const appErrors = (app: OpenApp) => app.errors.filter((error) => !/Failed to load resource/.test(error));

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it.each([
  ['detailed', 'dark'],
  ['detailed', 'light'],
  ['dense', 'dark'],
  ['dense', 'light'],
] as const)("the %s template in the %s theme shows every widget with the fakes' data", async (template, theme) => {
  app = await openApp({ browser: browser(), storage: storage(template), colorScheme: theme });
  const { page } = app;
  await openPlacePage(page);
  for (const widget of TEMPLATE_WIDGETS[template]) {
    // A widget's code loads late: its cell is empty until then, which is no waiting text either.
    const shown = async () => ((await cell(page, widget).textContent()) ?? '').trim();
    await expect
      .poll(
        async () => {
          const text = await shown();
          return text !== '' && !WAITING.test(text);
        },
        { timeout: 10_000, message: widget },
      )
      .toBe(true);
  }
  // The switcher's chart, and the CAPE chart of the detailed page, are drawn.
  await expect.poll(() => cell(page, 'GraphSwitcher').locator('canvas').count()).toBe(1);
  if (template === 'detailed') await expect.poll(() => cell(page, 'CAPEGraph').locator('canvas').count()).toBe(1);
  await expect
    .poll(() => cell(page, 'UVIndex').textContent())
    .toMatch(/UV Index: \d+ \((Low|Moderate|High|Very High|Extreme)\)/);

  // Nothing spills past a phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  if (process.env.WIDGET_SCREENSHOTS) {
    // Past the main frame's page slide, so the picture shows the page at rest.
    await page.waitForTimeout(2000);
    await page.screenshot({ path: join(process.env.WIDGET_SCREENSHOTS, `${template}-${theme}.png`), fullPage: true });
  }
  expect(appErrors(app)).toEqual([]);
});

it('draws a chart below the screen once it is scrolled near, and not before', async () => {
  app = await openApp({ browser: browser(), storage: storage('detailed') });
  const { page } = app;
  await openPlacePage(page);
  const painted = (widget: string) =>
    cell(page, widget)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        return data.some((value, index) => index % 4 === 3 && value > 0);
      });
  await expect.poll(() => painted('GraphSwitcher'), { timeout: 10_000 }).toBe(true);
  await cell(page, 'LongNWSForecast').getByText('NWS Forecast').waitFor();
  await page.waitForTimeout(1000);
  expect(await painted('CAPEGraph')).toBe(false);
  await cell(page, 'CAPEGraph').scrollIntoViewIfNeeded();
  await expect.poll(() => painted('CAPEGraph'), { timeout: 10_000 }).toBe(true);
  expect(appErrors(app)).toEqual([]);
});

it('keeps the waiting texts, and shows no error, while Open-Meteo fails', async () => {
  const fake: FakeServices = createFakeServices();
  fake.override('open-meteo-forecast', 'refuse');
  fake.override('open-meteo-air', { status: 500, json: { error: true, reason: 'down' } });
  app = await openApp({ browser: browser(), storage: storage('detailed'), fake });
  const { page } = app;
  await openPlacePage(page);
  await cell(page, 'LongNWSForecast').getByText('NWS Forecast').waitFor();
  // Time for a late answer (there is none) to reach the widgets.
  await page.waitForTimeout(1500);
  await expect.poll(() => cell(page, 'UVIndex').textContent()).toContain('UV Index: Loading...');
  expect(await cell(page, 'SunriseSunset').textContent()).toContain('Sunrise: Loading...');
  expect(await cell(page, 'GraphSwitcher').locator('canvas').count()).toBe(1);
  expect(await cell(page, 'CAPEGraph').textContent()).toContain('Loading OpenMeteo data...');
  expect(await cell(page, 'Next15Minutes').textContent()).toContain('Waiting for additional weather data...');
  expect(await cell(page, 'AQINext3Days').textContent()).toContain('Today: Loading...');
  expect(await cell(page, 'AllPollutants').textContent()).toContain('Loading...');
  expect(await cell(page, 'LocationAtAGlance').textContent()).not.toContain('Feels like');
  expect(fake.calls('open-meteo-forecast').length).toBeGreaterThan(0);
  expect(appErrors(app)).toEqual([]);
});
