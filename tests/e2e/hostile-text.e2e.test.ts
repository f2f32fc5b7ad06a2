// Every text that comes from a service is shown as the literal text it is, wherever it appears,
// and none of it ever runs: markup in an alert, a place name, a forecast or a release tag must
// neither add elements to the page nor execute.
import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noticeWindow, openApp, returningUser, sharedBrowser, shownPage as shown, type OpenApp } from './app';
import {
  createFakeServices,
  dailyForecast,
  hourlyForecast,
  makeAlertCollection,
  makeAlertFeature,
  makeNominatimPlace,
  samplePolygon,
  type FakeServices,
} from '../fakes/services';

/** Markup that would leave a mark on `window.__pwned` and an extra element if it were ever parsed. */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>bold</b>';

// The warned place and the quiet place; their names are the first three parts of display_name.
const WARNED = { name: `Columbus ${HOSTILE}, Franklin County, Ohio`, lat: '39.9612', lon: '-82.9988' };
const QUIET = { name: `Dayton ${HOSTILE}, Montgomery County, Ohio`, lat: '39.7589', lon: '-84.1916' };
const FOUND = `Springfield ${HOSTILE}, Sangamon County, Illinois`;

const TEXTS = {
  event: `Tornado Warning ${HOSTILE}`,
  headline: `Tornado Warning until 6 PM ${HOSTILE}`,
  description: `Take cover now ${HOSTILE}`,
  instruction: `Move to an interior room ${HOSTILE}`,
  areaDesc: `Franklin, OH ${HOSTILE}`,
  radarHeadline: `Severe Thunderstorm Warning for Montana ${HOSTILE}`,
  shortForecast: `Mostly Sunny ${HOSTILE}`,
  periodName: `Tonight ${HOSTILE}`,
  detailedForecast: `Clear, with a low around 40 ${HOSTILE}`,
  tag: `v9.9.9${HOSTILE}`,
};

function hostileFakes(): FakeServices {
  const fake = createFakeServices();
  const near = (query: URLSearchParams, place: { lat: string }) =>
    (query.get('point') ?? '').startsWith(place.lat.slice(0, 5));
  fake.override('nws-alerts-point', (request) =>
    near(request.query, WARNED)
      ? {
          json: makeAlertCollection([
            makeAlertFeature({
              event: TEXTS.event,
              headline: TEXTS.headline,
              description: TEXTS.description,
              instruction: TEXTS.instruction,
              areaDesc: TEXTS.areaDesc,
              geometry: samplePolygon(),
            }),
          ]),
        }
      : { json: makeAlertCollection([]) },
  );
  fake.override('nws-alerts-all', () => ({
    json: makeAlertCollection([
      makeAlertFeature({
        event: 'Severe Thunderstorm Warning',
        headline: TEXTS.radarHeadline,
        geometry: samplePolygon(),
      }),
    ]),
  }));
  fake.override('nws-hourly', () => {
    const doc = hourlyForecast(Date.now());
    for (const period of doc.properties.periods) period.shortForecast = TEXTS.shortForecast;
    return { json: doc };
  });
  fake.override('nws-forecast', () => {
    const doc = dailyForecast(Date.now());
    for (const period of doc.properties.periods) {
      period.name = TEXTS.periodName;
      period.shortForecast = TEXTS.shortForecast;
      period.detailedForecast = TEXTS.detailedForecast;
    }
    return { json: doc };
  });
  fake.override('nominatim', { json: [makeNominatimPlace(`${FOUND}, United States`, '39.7817', '-89.6501')] });
  fake.override('release', { json: { tag_name: TEXTS.tag, name: TEXTS.tag } });
  return fake;
}

function storage(): Record<string, string> {
  const places = [WARNED, QUIET];
  // The update check stays on: the update notice carries the release tag.
  return returningUser({
    updateNotice: true,
    instantPages: true,
    currentPosition: false,
    entries: {
      'weather-locations': JSON.stringify(
        places.map((place) => makeNominatimPlace(`${place.name}, United States`, place.lat, place.lon)),
      ),
      'weather-location-names': JSON.stringify(places.map((place) => place.name)),
      widgets: JSON.stringify(Object.fromEntries(places.map((place) => [place.name, ['Template:detailed']]))),
    },
  });
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();

/** The element's text holds `text` as written, markup characters and all. */
async function showsLiterally(where: Locator, text: string, surface: string): Promise<void> {
  await expect
    .poll(async () => (await where.textContent())?.includes(text), { timeout: 15_000, message: surface })
    .toBe(true);
}

/** Nothing from the hostile texts became an element, and nothing of it ran. */
async function expectInert(page: Page, surface: string): Promise<void> {
  const marks = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned,
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.querySelectorAll('script')].filter((script) => script.textContent?.includes('__pwned'))
      .length,
    bold: [...document.querySelectorAll('b')].filter((element) => element.textContent === 'bold').length,
  }));
  expect(marks, surface).toEqual({ pwned: undefined, images: 0, scripts: 0, bold: 0 });
}

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('shows markup from every service as literal text on every surface, and none of it runs', async () => {
  app = await openApp({
    browser: browser(),
    fake: hostileFakes(),
    storage: storage(),
    viewport: { width: 1280, height: 800 },
  });
  const { page } = app;

  // The update notice carries the release tag.
  const notices = noticeWindow(page);
  await showsLiterally(notices, `(${TEXTS.tag.slice(1)})`, 'update notice');
  await expectInert(page, 'update notice');
  await notices.getByRole('button', { name: 'Close' }).click();

  // Locations: both cards carry their names; the quiet one its short forecast.
  const cards = shown(page).getByTestId('location-card');
  await showsLiterally(cards.filter({ hasText: 'Columbus' }), WARNED.name, 'warned card');
  const quietCard = cards.filter({ hasText: 'Dayton' });
  await showsLiterally(quietCard, QUIET.name, 'quiet card');
  await showsLiterally(quietCard, TEXTS.shortForecast, 'quiet card forecast');
  await expectInert(page, 'Locations cards');

  // The quiet place's page: heading, at-a-glance forecast, the NWS text forecast, a chart tooltip.
  await quietCard.click();
  await showsLiterally(shown(page).getByRole('heading', { level: 1 }), QUIET.name, 'place page heading');
  const cell = (widget: string) => shown(page).locator(`[data-widget="${widget}"]`).first();
  await showsLiterally(cell('LocationAtAGlance'), TEXTS.shortForecast, 'at-a-glance tile');
  const longForecast = cell('LongNWSForecast');
  await showsLiterally(longForecast.locator('summary').first(), TEXTS.periodName, 'forecast period name');
  await longForecast.locator('summary').first().click();
  await showsLiterally(longForecast.locator('details p').first(), TEXTS.detailedForecast, 'detailed forecast');
  const chart = cell('GraphSwitcher').locator('canvas');
  await chart.waitFor();
  const box = (await chart.boundingBox())!;
  for (let step = 1; step < 10; step++) await page.mouse.move(box.x + (box.width * step) / 10, box.y + box.height / 2);
  await expectInert(page, 'quiet place page and chart tooltips');

  // The warned place's banner, then its alert view.
  await nav(page, 'locations');
  await cards.filter({ hasText: 'Columbus' }).click();
  const banner = shown(page).getByTestId('alert-banner');
  await showsLiterally(banner, TEXTS.event, 'place banner');
  await expectInert(page, 'place banner');
  await banner.getByRole('button').first().click();
  const view = shown(page);
  await showsLiterally(view.getByRole('heading', { level: 1 }), TEXTS.headline, 'alert view headline');
  await showsLiterally(view, TEXTS.areaDesc, 'alert view areas');
  await showsLiterally(view, TEXTS.instruction, 'alert view instruction');
  await showsLiterally(view, TEXTS.description, 'alert view description');
  await expectInert(page, 'alert view');

  // The Alerts page lists the same alert.
  await nav(page, 'alerts');
  const active = page.locator('.alerts-page').getByTestId('active-alert').first();
  for (const text of [TEXTS.event, TEXTS.headline, TEXTS.areaDesc, TEXTS.instruction])
    await showsLiterally(active, text, 'Alerts page');
  await expectInert(page, 'Alerts page');

  // Radar: the jump list names the places, and an outline's pop-up carries the alert's headline.
  await nav(page, 'radar');
  const radar = shown(page);
  await showsLiterally(radar.getByRole('link').filter({ hasText: 'Dayton' }), QUIET.name, 'radar jump list');
  const outline = radar.locator('[data-testid="radar-map"] path.leaflet-interactive').first();
  await outline.waitFor({ timeout: 20_000 });
  await outline.click({ force: true });
  await showsLiterally(radar.locator('.leaflet-popup-content'), TEXTS.radarHeadline, 'radar pop-up');
  await expectInert(page, 'radar pop-up');

  // Settings lists the places for their own alert settings.
  await nav(page, 'settings');
  await showsLiterally(shown(page), WARNED.name, 'Settings page');
  await expectInert(page, 'Settings page');

  // Search rows show the geocoder's display names.
  await nav(page, 'locations');
  await page.getByRole('button', { name: 'Add Location +' }).click();
  const field = shown(page).getByRole('textbox');
  await field.fill('springfield');
  await field.press('Enter');
  await showsLiterally(shown(page).getByTestId('search-result').first(), FOUND, 'search row');
  await expectInert(page, 'search rows');

  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
