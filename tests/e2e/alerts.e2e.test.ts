// An alert from a place's banner to its own view, and the Alerts page as alerts start and end.
import { afterEach, expect, it } from 'vitest';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage as shown, type OpenApp } from './app';
import { createFakeServices, makeAlertCollection, makeAlertFeature, makeNominatimPlace } from '../fakes/services';

/**
 * Also turned into a regular expression to find the place's button, so it must stay free of
 * characters with a special meaning there.
 */
const PLACE = 'Columbus, Franklin County, Ohio';
const ZONE = 'https://api.weather.gov/zones/forecast/OHZ049';

/**
 * The two lists describe the same place at the same index: the full record with the country in its
 * name, and the shorter name shown to the user. With the current position off, Columbus is the
 * only place seeded.
 */
function storage(): Record<string, string> {
  return returningUser({
    instantPages: true,
    currentPosition: false,
    entries: {
      'weather-locations': JSON.stringify([makeNominatimPlace(`${PLACE}, United States`, '39.9612', '-82.9988')]),
      'weather-location-names': JSON.stringify([PLACE]),
    },
  });
}

const browser = sharedBrowser();
let app: OpenApp | undefined;
// Clearing the variable matters: if the next test fails before openApp returns, this hook would
// otherwise close the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('opens an alert from the place banner: headline, outlined area, areas and details, markup as text', async () => {
  const fake = createFakeServices();
  // Inserted as HTML, the broken image would run its handler and set window.__ran to 1, and the
  // tags would vanish from the heading's text. The checks below look for both effects.
  const hostile = '<img src=x onerror="window.__ran=1">Flood Warning issued for <b>Franklin</b>';
  fake.override('nws-alerts-point', {
    json: makeAlertCollection([
      makeAlertFeature({
        event: 'Flood Warning',
        headline: hostile,
        affectedZones: [ZONE],
        areaDesc: 'Franklin, OH <script>window.__ran=1</script>',
        description: '* WHAT...Flooding caused by excessive rainfall.\n\n* WHERE...Franklin County.',
        instruction: '',
      }),
    ]),
  });
  app = await openApp({ browser: browser(), fake, storage: storage() });
  const { page } = app;
  await closeNotices(page);
  await shown(page)
    .getByRole('button', { name: new RegExp(PLACE) })
    .click({ timeout: 15_000 });
  const banner = shown(page).getByTestId('alert-banner');
  await banner.getByRole('button', { name: /Flood Warning/ }).click();

  const view = shown(page);
  // Polled because the view opens after the click. textContent must equal the raw string, with the
  // tags as visible characters.
  await expect.poll(() => view.getByRole('heading', { level: 1 }).textContent()).toBe(hostile);
  await view.getByRole('heading', { name: 'Areas Affected' }).waitFor();
  await view.getByRole('heading', { name: 'Details' }).waitFor();
  expect(await view.getByText('Franklin, OH <script>window.__ran=1</script>').count()).toBe(1);
  // The alert's instruction is an empty string, for which the view must leave out the whole
  // section, heading included.
  expect(await view.getByRole('heading', { name: 'Instructions' }).count()).toBe(0);
  // The description is reformatted for display: "* WHAT...Flooding" in the feed becomes "WHAT -
  // Flooding" in the view.
  await view.getByText('WHAT - Flooding caused by excessive rainfall.').waitFor();
  // The outline comes from the app's own zone file, drawn red, two seconds after the view opened.
  await view.locator('path.leaflet-interactive[stroke="red"]').waitFor({ timeout: 10_000 });
  // Meaningful only after the outline has appeared; checked earlier, the list could be empty just
  // because nothing had been requested yet.
  expect(fake.calls('nws-zone')).toEqual([]);
  // Screenshots are taken only when the variable names a folder, so a normal run skips the extra
  // wait.
  if (process.env.ALERT_SCREENSHOTS) {
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/alert-view.png`, fullPage: true });
  }
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  // The browser logs this message itself when a request fails. Only those entries are dropped;
  // script errors and other console errors still fail the test.
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});

it('lists an alert under "Currently Active", and under "Previously Received" once it has ended', async () => {
  const fake = createFakeServices();
  const alert = makeAlertFeature({
    event: 'Tornado Warning',
    headline: 'Tornado Warning until 6 PM',
    affectedZones: [ZONE],
    areaDesc: 'Franklin, OH',
  });
  // Must be set before the app opens, so that its first request for this place already receives
  // the tornado warning.
  fake.override('nws-alerts-point', { json: makeAlertCollection([alert]) });
  app = await openApp({ browser: browser(), fake, storage: storage() });
  const { page } = app;
  await closeNotices(page);
  await shown(page)
    .getByRole('button', { name: new RegExp(PLACE) })
    .waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'alerts' }).click();
  // Found by class instead of through shownPage, so the same locator serves before and after the
  // switch to the locations page.
  const alertsPage = page.locator('.alerts-page');
  await alertsPage.getByTestId('active-alert').filter({ hasText: 'Tornado Warning until 6 PM' }).waitFor();
  // Shows that the alert is not yet listed as ended, so its later appearance there comes from the
  // steps that follow.
  expect(await alertsPage.getByText('You have no previously received alerts.').count()).toBe(1);

  // The alert ends: the service no longer lists it, and the one-minute cache has run out.
  fake.reset();
  fake.override('nws-alerts-point', { json: makeAlertCollection([]) });
  // Aged from another page of the same origin, as another tab would write it: the app takes in
  // the change at its storage event (it holds what it read, so a write behind its back in its
  // own page would go unseen).
  const other = await app.context.newPage();
  // An image address shares the app's origin, and so its localStorage, but runs none of its
  // scripts. No second copy of the app can write to the cache meanwhile.
  await other.goto(new URL('img/search.svg', app.baseURL).href);
  await other.evaluate(() => {
    const cache = JSON.parse(localStorage.getItem('nws-alerts-cache') ?? '{}') as Record<string, [unknown, number]>;
    // Each entry pairs a value with a time. Setting the time to 0 puts it at the start of 1970,
    // far beyond one minute old, while the cached alerts themselves stay in place.
    for (const entry of Object.values(cache)) entry[1] = 0;
    localStorage.setItem('nws-alerts-cache', JSON.stringify(cache));
  });
  await other.close();
  // Leaving and coming back shows the Alerts page again now that the cache is stale and the
  // service answers with an empty list.
  await page.getByRole('button', { name: 'locations' }).click();
  await page.getByRole('button', { name: 'alerts' }).click();
  await alertsPage.getByText('There are currently no active alerts for your locations.').waitFor();
  // The service no longer sends this headline, so the entry must come from what the app kept of
  // the alert.
  await alertsPage.getByTestId('old-alert').filter({ hasText: 'Tornado Warning until 6 PM' }).waitFor();
  if (process.env.ALERT_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/alerts-page.png`, fullPage: true });
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
