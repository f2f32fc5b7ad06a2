// An alert whose texts come as objects (a broken proxy, a changed service) is still listed and
// opened everywhere, but no surface shows what JavaScript makes of an object: the told banner
// and its Dismiss label, the Locations page, the place page's alert button, the alert view and
// the Alerts page, whether the alert was just fetched or read back from the store.
import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeNotices, openApp, sharedBrowser, shownPage as shown, type OpenApp, withSettings } from './app';
import { baseStorage, PLACE } from './journey';
import { createFakeServices, makeAlertCollection, makeAlertFeature } from '../fakes/services';

const OBJECT_TEXT = '[object Object]';
const DESCRIPTION = 'Take cover in a sturdy building now.';

/** A warning whose event, headline and areas are objects; its description is sound text. */
function wrongTyped(id?: string) {
  return makeAlertFeature({
    event: 'Tornado Warning',
    description: DESCRIPTION,
    ...(id ? { id } : {}),
    properties: {
      event: { en: 'Tornado Warning' },
      headline: { text: 'Tornado Warning until 6 PM' },
      areaDesc: { zones: ['Franklin, OH'] },
    },
  });
}

function storage(): Record<string, string> {
  const entries = withSettings(baseStorage(), (settings) => {
    settings.personalization['update-notify'] = false;
    settings['location-alerts']['alert-check-frequency'] = '15';
  });
  // An ended alert stored as it came, for the Alerts page's second list (with the rest of its
  // group of keys, which the app would otherwise create afresh).
  for (const key of ['nws-location-cache', 'nws-forecast-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'])
    entries[key] = '{}';
  entries['nws-alerts-current'] = '[]';
  entries['nws-alerts-old'] = JSON.stringify([wrongTyped('https://api.weather.gov/alerts/ended-earlier')]);
  return entries;
}

/** Whether the element's texts or attributes (accessible names included) hold an object's text. */
const showsObjectText = (where: Locator) =>
  where.evaluate((element, text) => element.outerHTML.includes(text), OBJECT_TEXT);

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true }).click();

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('shows an alert whose event, headline and areas are objects without "[object Object]" anywhere', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', { json: makeAlertCollection([wrongTyped()]) });
  app = await openApp({ browser: browser(), fake, storage: storage() });
  const { page } = app;
  await closeNotices(page);
  const showing: string[] = [];
  const look = async (surface: string, where: Locator) => {
    if (await showsObjectText(where)) showing.push(surface);
  };

  // The watcher tells it with a banner (the browser shows no notification here).
  const banner = page.getByTestId('told-alert');
  await banner.waitFor({ timeout: 20_000 });
  expect(await banner.textContent()).toContain(PLACE);
  await banner.getByRole('button', { name: /^Dismiss / }).waitFor();
  await look('told banner', banner);
  await shown(page).getByTestId('location-card').first().waitFor();
  await look('Locations page', shown(page));

  // The banner opens the alert view, which still shows the alert's sound text.
  await banner.locator('button.open').click();
  await expect.poll(() => shown(page).textContent(), { timeout: 15_000 }).toContain(DESCRIPTION);
  await look('alert view', shown(page));

  // The place page lists the alert.
  await nav(page, 'locations');
  await shown(page).getByTestId('location-card').first().click();
  const placeBanner = shown(page).getByTestId('alert-banner');
  await placeBanner.waitFor({ timeout: 15_000 });
  expect(await placeBanner.locator('button').count()).toBe(1);
  // With no kind to show, the button is still named, never an empty control.
  expect(await placeBanner.getByRole('button', { name: 'Weather alert' }).count()).toBe(1);
  await look('place page', shown(page));

  // The Alerts page: the fetched alert in force and the stored ended one.
  await nav(page, 'alerts');
  await expect.poll(() => shown(page).getByTestId('active-alert').count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => shown(page).getByTestId('old-alert').count()).toBe(1);
  expect(await shown(page).getByTestId('active-alert').getByRole('heading', { name: 'Weather alert' }).count()).toBe(1);
  await look('Alerts page', shown(page));

  await look('the whole document', page.locator('html'));
  expect(await page.title()).not.toContain(OBJECT_TEXT);
  expect(showing).toEqual([]);
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
