// The Alerts page when the alerts service fails: it says it could not check instead of giving
// the all-clear, keeps the stored lists as they were, and looks again on its own while it is open.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, type OpenApp } from './app';
import { logoGone, seriousViolations } from './axe';
import { advance } from './journey';
import {
  createFakeServices,
  makeAlertCollection,
  makeAlertFeature,
  makeNominatimPlace,
  type FakeAnswer,
} from '../fakes/services';

const COLUMBUS = { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' };
const PORTLAND = { name: 'Portland, Multnomah County, Oregon', lat: '45.5152', lon: '-122.6784' };
const NONE_ACTIVE = 'There are currently no active alerts for your locations.';
const NONE_CHECKED = "Couldn't check for alerts right now. Trying again soon.";
const SOME_UNCHECKED = "Couldn't check for alerts for some of your locations right now.";
/** The NWS answers a fault of its own with a problem document. */
const SERVER_ERROR: FakeAnswer = {
  status: 500,
  json: { type: 'https://api.weather.gov/problems/UnexpectedProblem', title: 'Unexpected Problem', status: 500 },
  contentType: 'application/problem+json',
};

const tornado = makeAlertFeature({
  event: 'Tornado Warning',
  headline: 'Tornado Warning for Franklin County until 6 PM',
  areaDesc: 'Franklin, OH',
});
const frost = makeAlertFeature({
  event: 'Frost Advisory',
  headline: 'Frost Advisory has ended',
  areaDesc: 'Franklin, OH',
});
const flood = makeAlertFeature({
  event: 'Flood Watch',
  headline: 'Flood Watch for Franklin County through Friday',
  areaDesc: 'Franklin, OH',
});

const pointOf = (place: typeof COLUMBUS) => `${place.lat},${place.lon}`;

function storage(lists: { current?: unknown[]; old?: unknown[] } = {}): Record<string, string> {
  const places = [COLUMBUS, PORTLAND];
  const entries: Record<string, string> = {
    'weather-locations': JSON.stringify(
      places.map((place) => makeNominatimPlace(`${place.name}, United States`, place.lat, place.lon)),
    ),
    'weather-location-names': JSON.stringify(places.map((place) => place.name)),
  };
  if (lists.current || lists.old) {
    // The NWS keys are kept as one group: the lists come with the caches. The alerts cache has
    // nothing for the places (its entries are the first to give way when the store is short of room).
    for (const cache of ['nws-location-cache', 'nws-forecast-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'])
      entries[cache] = '{}';
    entries['nws-alerts-current'] = JSON.stringify(lists.current ?? []);
    entries['nws-alerts-old'] = JSON.stringify(lists.old ?? []);
  }
  return returningUser({ instantPages: true, currentPosition: false, entries });
}

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const storedLists = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('nws-alerts-current'), localStorage.getItem('nws-alerts-old')]);

/** With ALERT_SCREENSHOTS=folder, a picture of the screen once nothing loads and the logo has faded. */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.ALERT_SCREENSHOTS) return;
  await page.locator('[data-testid="loading-indicator"] .spinner').waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/${name}.png` });
}

async function openAlertsPage(page: Page) {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'alerts' }).click();
  return page.locator('.alerts-page');
}

describe('every lookup failing', () => {
  it.each(['500', 'offline'] as const)(
    '(%s) says it could not check, keeps the stored lists, and shows the alerts once the service answers again',
    async (fault) => {
      const fake = createFakeServices();
      let failing = true;
      // Offline, every request fails at once, as a refused connection does.
      fake.override('nws-alerts-point', () => (failing ? (fault === '500' ? SERVER_ERROR : 'refuse') : undefined));
      const seeded = storage({ current: [tornado], old: [frost] });
      app = await openApp({
        browser: browser(),
        fake,
        storage: seeded,
        beforeLoad: (page) => page.clock.install(),
      });
      const { page, context } = app;
      await closeNotices(page);
      // The app's own files are in; from here on nothing answers.
      if (fault === 'offline') await context.setOffline(true);
      const alertsPage = await openAlertsPage(page);
      await alertsPage.getByText(NONE_CHECKED).waitFor({ timeout: 15_000 });
      expect(await alertsPage.getByText(NONE_ACTIVE).count()).toBe(0);
      // What was stored before is still shown, and still stored, byte for byte.
      await alertsPage.getByTestId('active-alert').filter({ hasText: tornado.properties.headline! }).waitFor();
      await alertsPage.getByTestId('old-alert').filter({ hasText: frost.properties.headline! }).waitFor();
      expect(await storedLists(page)).toEqual([seeded['nws-alerts-current'], seeded['nws-alerts-old']]);
      await screenshot(page, `alerts-unchecked-${fault}`);

      // Another look, half a minute on, still fails: the lists stay.
      await advance(page, 31_000);
      await alertsPage.getByText(NONE_CHECKED).waitFor();
      expect(await storedLists(page)).toEqual([seeded['nws-alerts-current'], seeded['nws-alerts-old']]);

      // The service is back: the page's next look, a minute after that, shows what is in force.
      failing = false;
      fake.override('nws-alerts-point', { json: makeAlertCollection([tornado, flood]) });
      if (fault === 'offline') await context.setOffline(false);
      await advance(page, 61_000);
      // Both places answer with it, so it is listed once for each.
      await expect
        .poll(() => alertsPage.getByTestId('active-alert').filter({ hasText: flood.properties.headline! }).count())
        .toBe(2);
      expect(await alertsPage.getByText(NONE_CHECKED).count()).toBe(0);
      await screenshot(page, `alerts-checked-again-${fault}`);
      expect(app.errors.filter((error) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual(
        [],
      );
    },
  );
});

it('some lookups failing: shows the alerts it has, and says under "Currently Active" that some places were not checked', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', (request) =>
    request.query.get('point') === pointOf(PORTLAND) ? SERVER_ERROR : { json: makeAlertCollection([flood]) },
  );
  app = await openApp({ browser: browser(), fake, storage: storage() });
  const { page } = app;
  await closeNotices(page);
  const alertsPage = await openAlertsPage(page);
  await alertsPage.getByText(SOME_UNCHECKED).waitFor({ timeout: 15_000 });
  await alertsPage.getByTestId('active-alert').filter({ hasText: flood.properties.headline! }).waitFor();
  expect(await alertsPage.getByText(NONE_ACTIVE).count()).toBe(0);
  expect(await alertsPage.getByText(NONE_CHECKED).count()).toBe(0);
  // In reading order: the heading, the note, then the alerts.
  const order = await alertsPage
    .locator('h2.section, [role="status"] p, [data-testid="active-alert"]')
    .evaluateAll((elements) => elements.map((element) => element.textContent?.trim().slice(0, 40)));
  expect(order.slice(0, 3)).toEqual([
    'Currently Active',
    SOME_UNCHECKED.slice(0, 40),
    expect.stringContaining('Flood Watch'),
  ]);
  expect(await page.getByRole('status').filter({ hasText: SOME_UNCHECKED }).count()).toBe(1);
  await logoGone(page);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'alerts-some-unchecked');
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
