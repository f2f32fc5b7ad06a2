/*
 * Drives the Settings page in a browser and checks that what is chosen there outlives a relaunch
 * of the app. Each test opens an app into the shared `app` variable, makes its choice through the
 * page's own controls, calls `relaunch` and reads the same control again. From then on the page
 * that `relaunch` returns is the one to work with, so steps needed on both sides of it take the
 * page as a parameter.
 */
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, type OpenApp } from './app';
import { makeNominatimPlace } from '../fakes/services';

const PLACE_NAME = 'Columbus, Franklin County, Ohio';

const browser = sharedBrowser();

async function showSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'settings' }).click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList]);

let app: OpenApp | undefined;
// Runs after a failed test too, so no app stays open. Clearing the variable keeps a later test
// that fails before its own `openApp` from closing the old app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('"Dark Theme" darkens the whole screen at once and is still chosen after a reload', async () => {
  // A light system theme, so that choosing the dark one is a visible change.
  app = await openApp({ browser: browser(), colorScheme: 'light', storage: returningUser() });
  let page = app.page;
  await closeNotices(page);
  await expect.poll(() => rootClasses(page)).toContain('light');
  await showSettings(page);
  await page.getByLabel('App Theme').selectOption({ label: 'Dark Theme' });
  // Read at once after the choice: no timer stands between it and the theme.
  const classes = await rootClasses(page);
  expect(classes).toContain('dark');
  expect(classes).not.toContain('light');

  page = await app.relaunch();
  await expect.poll(() => rootClasses(page)).toContain('dark');
  await closeNotices(page);
  await showSettings(page);
  expect(await page.getByLabel('App Theme').inputValue()).toBe('dark');
  expect(app.errors).toEqual([]);
});

it("a place's own alert action is still there after a reload", async () => {
  // The place is made with the country in its name, while the list of names holds the shorter
  // `PLACE_NAME`. The card, the page id, the button and the stored settings are all looked up by
  // the shorter one.
  const place = makeNominatimPlace(`${PLACE_NAME}, United States`, '39.9622601', '-83.0007065');
  app = await openApp({
    browser: browser(),
    storage: returningUser({
      entries: {
        'weather-locations': JSON.stringify([place]),
        'weather-location-names': JSON.stringify([PLACE_NAME]),
      },
    }),
  });
  // Leads to the place's "Tornado Warning" select and returns it unchanged; the caller sets a
  // value before the relaunch and reads it after.
  const choose = async (page: Page) => {
    await closeNotices(page);
    // The place's pages come with the first refresh of the Locations page, which runs only while
    // it is current, and draws the place's card.
    await page.getByTestId('location-card').filter({ hasText: PLACE_NAME }).waitFor();
    const placePage = page.locator(`[data-page-id="settings-${PLACE_NAME}"]`);
    await showSettings(page);
    await page.getByRole('button', { name: `${PLACE_NAME} Alert Settings` }).click();
    await placePage.getByRole('heading', { name: `Alert Settings for ${PLACE_NAME}` }).waitFor();
    // Without `exact`, the text would match as a case-insensitive substring and could hit any
    // longer label containing "warnings".
    await placePage.getByText('Warnings', { exact: true }).click();
    return placePage.getByLabel('Tornado Warning');
  };
  await (await choose(app.page)).selectOption('nothing');

  const page = await app.relaunch();
  expect(await (await choose(page)).inputValue()).toBe('nothing');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane-settings')!));
  // `toEqual` on the whole object also shows that only the changed alert type is stored for the
  // place.
  expect(stored['per-location'][PLACE_NAME]['alert-types'].warnings).toEqual({ tornado: 'nothing' });
  expect(app.errors).toEqual([]);
});
