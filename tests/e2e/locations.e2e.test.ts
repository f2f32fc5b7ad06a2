// A new user's road through the places: add one by search, look at its card and page, arrange
// the page, make it the default, remove the place; each change must survive a reload.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, shownPage, type OpenApp } from './app';
import { createFakeServices, makeAlertCollection } from '../fakes/services';

/**
 * The name as the app shows and stores it; it is also the key of this place's layout under
 * "widgets".
 */
const PLACE = 'Beverly Hills, California, 90210';

/**
 * A key that is not stored gives null instead of a parsing error.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
/**
 * Gives one list of widget names for each row, in page order. It reads once without waiting, so
 * the rows must already be built, which openPlacePage sees to.
 */
const rowsOf = (page: Page) =>
  shownPage(page)
    .locator('[data-testid="widget-row"]')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('[data-widget]')].map((cell) => cell.getAttribute('data-widget'))),
    );

/**
 * Leaves the page ready for rowsOf. The button is matched by a pattern because its text goes on
 * after the place name with the summary. The last wait takes either label, so it does not depend
 * on whether the page is in edit mode.
 */
async function openPlacePage(page: Page): Promise<void> {
  await shownPage(page)
    .getByRole('button', { name: new RegExp(PLACE) })
    .click();
  await shownPage(page).getByRole('heading', { level: 1, name: PLACE }).waitFor();
  // Rows below the screen are built when the browser is idle; the buttons follow the last one.
  await shownPage(page)
    .getByRole('button', { name: /Edit This Page|Save This Page/ })
    .waitFor();
}

/**
 * Kept outside the test so that afterEach can close the app after a failed check too; it stays
 * undefined if opening failed.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('adds a place by search, arranges its page, makes it the default and removes it, all kept across reloads', async () => {
  const fake = createFakeServices();
  // No alerts for any point, which is what makes the card's class "noalerts" below.
  fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  app = await openApp({ storage: returningUser({ currentPosition: false }), fake });
  // Not a constant: each relaunch hands back a page that replaces this one, and the notices have
  // to be closed again on it.
  let page = app.page;
  await closeNotices(page);
  await shownPage(page).getByText('You have no locations.').waitFor();

  await page.getByRole('button', { name: 'Add Location +' }).click();
  await shownPage(page).getByRole('heading', { level: 1, name: 'Location Search' }).waitFor();
  const field = shownPage(page).getByRole('textbox');
  await field.fill('90210');
  await field.press('Enter');
  await shownPage(page).getByRole('button', { name: PLACE }).click();

  // The card summarises the coming hour: "{temperature} F - {shortForecast}".
  const card = shownPage(page).getByTestId('location-card');
  // Polled until the summary has come. A text such as "72 F - Sunny", an em space and "(Tap for
  // more info.)" after the name would match; a minus sign before the number is allowed.
  await expect
    .poll(() => card.textContent(), { timeout: 10_000 })
    .toMatch(/^\s*Beverly Hills, California, 90210\s*-?\d+ F - \S.*\u2003\(Tap for more info\.\)\s*$/);
  await expect.poll(() => card.getAttribute('class')).toContain('noalerts');
  expect(await stored(page, 'weather-location-names')).toEqual([PLACE]);

  await openPlacePage(page);
  expect(await rowsOf(page)).toEqual([
    ['LocationAtAGlance'],
    ['AirQualityIndex'],
    ['GraphSwitcher'],
    ['RadarGlance'],
    ['LongNWSForecast'],
  ]);
  await shownPage(page).getByRole('button', { name: 'Edit This Page' }).click();
  // The first of these buttons belongs to the first row, so Moon Phase joins LocationAtAGlance
  // there and the other rows stay as they are.
  await shownPage(page).getByRole('button', { name: 'Add Widget' }).first().click();
  const popup = page.getByRole('dialog', { name: 'Add Widget' });
  await popup.getByText('General').click();
  await popup.getByRole('button', { name: 'Moon Phase' }).click();
  await shownPage(page).getByRole('button', { name: 'Save This Page' }).click();
  // Stored under the store's cross-tab lock, a moment after the tap.
  await expect
    .poll(async () => (await stored(page, 'widgets'))?.[PLACE]?.[0])
    .toEqual(['LocationAtAGlance', 'MoonPhase']);

  page = await app.relaunch();
  await closeNotices(page);
  await openPlacePage(page);
  expect((await rowsOf(page))[0]).toEqual(['LocationAtAGlance', 'MoonPhase']);
  await shownPage(page).getByRole('button', { name: 'Edit This Page' }).click();
  await shownPage(page).getByRole('button', { name: 'Use a Template' }).click();
  await page.getByRole('dialog', { name: 'Use Template' }).getByRole('button', { name: 'Minimalist' }).click();
  // Choosing a template ends edit mode by itself, without a press on Save; the returning Edit
  // button shows that it is done.
  await shownPage(page).getByRole('button', { name: 'Edit This Page' }).waitFor();
  expect(await rowsOf(page)).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);

  page = await app.relaunch();
  await closeNotices(page);
  await openPlacePage(page);
  expect(await rowsOf(page)).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);
  // The place keeps a reference to the template and not its rows, though the page shows three
  // rows.
  expect((await stored(page, 'widgets'))[PLACE]).toEqual(['Template:minimal']);
  await shownPage(page).getByRole('button', { name: 'Edit This Page' }).click();
  await shownPage(page).getByRole('button', { name: 'Save Page as Default for All Locations' }).click();
  await shownPage(page).getByRole('heading', { level: 1, name: 'Locations' }).waitFor();

  page = await app.relaunch();
  await closeNotices(page);
  // The default, in contrast, is stored as the rows themselves, even though the page it was saved
  // from held only the template's reference.
  expect(await stored(page, 'default-widgets')).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);
  await openPlacePage(page);
  await shownPage(page).getByRole('button', { name: 'Remove This Location' }).click();
  await shownPage(page).getByRole('heading', { level: 1, name: 'Locations' }).waitFor();
  // The names and the places are stored under two keys, and removal must empty both; the other one
  // is checked after the reload.
  expect(await stored(page, 'weather-location-names')).toEqual([]);

  page = await app.relaunch();
  await closeNotices(page);
  await shownPage(page).getByText('You have no locations.').waitFor();
  expect(await stored(page, 'weather-locations')).toEqual([]);
  expect(app.errors).toEqual([]);
});
