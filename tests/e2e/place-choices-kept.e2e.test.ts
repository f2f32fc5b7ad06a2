// What the user made for one place is never lost: its own alert actions whatever the global
// values do meanwhile, and every saved place, even one the stored lists cannot carry.
import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SettingsDocument } from '../../src/core/settings-defaults';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { createFakeServices, makeAlertCollection, makeNominatimPlace } from '../fakes/services';

const browser = sharedBrowser();

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

async function showSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'settings' }).click();
  await shownPage(page).getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

/** The "Tornado Warning" selector of the page shown, its "Warnings" section opened if it is closed. */
async function tornadoWarning(page: Page): Promise<Locator> {
  const warnings = shownPage(page).locator('details[data-class="warnings"]');
  if (!(await warnings.evaluate((details) => (details as HTMLDetailsElement).open)))
    await warnings.getByText('Warnings', { exact: true }).click();
  return warnings.getByLabel('Tornado Warning');
}

it("a place's own alarm stays when the global action comes to equal it and another of its controls changes", async () => {
  const name = 'Columbus, Franklin County, Ohio';
  const place = makeNominatimPlace(`${name}, United States`, '39.9612', '-82.9988');
  app = await openApp({
    browser: browser(),
    storage: returningUser({
      instantPages: true,
      entries: { 'weather-locations': JSON.stringify([place]), 'weather-location-names': JSON.stringify([name]) },
    }),
  });
  const page = app.page;
  await closeNotices(page);
  // The place's pages come with the first refresh of the Locations page, which draws its card.
  await page.getByTestId('location-card').filter({ hasText: name }).waitFor();
  const showPlaceSettings = async () => {
    await showSettings(page);
    await shownPage(page)
      .getByRole('button', { name: `${name} Alert Settings` })
      .click();
    await shownPage(page)
      .getByRole('heading', { name: `Alert Settings for ${name}` })
      .waitFor();
  };
  const settings = async () => (await stored(page, 'orvane-settings')) as SettingsDocument;
  const tornado = async () => {
    const document = await settings();
    return [document['alert-types'].warnings.tornado, document['per-location'][name]?.['alert-types']?.warnings];
  };

  await showSettings(page);
  await (await tornadoWarning(page)).selectOption('nothing');
  await showPlaceSettings();
  await (await tornadoWarning(page)).selectOption('alert');
  await expect.poll(tornado).toEqual(['nothing', { tornado: 'alert' }]);
  await showSettings(page);
  await (await tornadoWarning(page)).selectOption('alert');
  await expect.poll(tornado).toEqual(['alert', { tornado: 'alert' }]);

  // Another control of the place's page: the place's alarm is its own, not a copy of the global value.
  await showPlaceSettings();
  await shownPage(page)
    .getByRole('checkbox', { name: 'Get notifications for forecast future storms and rain (not severe)' })
    .click();
  await expect.poll(async () => (await settings())['per-location'][name]?.notifications?.['rain-future']).toBe(true);
  await showSettings(page);
  await (await tornadoWarning(page)).selectOption('nothing');

  await expect.poll(tornado).toEqual(['nothing', { tornado: 'alert' }]);
  await showPlaceSettings();
  expect(await (await tornadoWarning(page)).inputValue()).toBe('alert');
  expect(app.errors).toEqual([]);
});

it('a store holding two places under one name: an add keeps the second one under the backup key, and loses nothing', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  const columbus = makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9612', '-82.9988');
  fake.override('nominatim', () => ({ json: [columbus] }));
  // Two records of one town (the city and its post-code area): both are named "Springfield, Clark County, Ohio".
  const springfield = makeNominatimPlace('Springfield, Clark County, Ohio, United States', '39.9242', '-83.8088');
  const springfieldAgain = makeNominatimPlace(
    'Springfield, Clark County, Ohio, 45504, United States',
    '39.9563',
    '-83.8544',
  );
  const seeded = JSON.stringify([springfield, springfieldAgain]);
  app = await openApp({
    browser: browser(),
    fake,
    storage: returningUser({
      instantPages: true,
      currentPosition: false,
      entries: {
        'weather-locations': seeded,
        'weather-location-names': JSON.stringify([
          'Springfield, Clark County, Ohio',
          'Springfield, Clark County, Ohio',
        ]),
      },
    }),
  });
  const page = app.page;
  await closeNotices(page);
  await page.getByRole('button', { name: 'Add Location +' }).click();
  const field = shownPage(page).getByRole('textbox', { name: 'City name or zip code' });
  await field.fill('columbus');
  await field.press('Enter');
  await shownPage(page).getByRole('button', { name: 'Columbus, Franklin County, Ohio' }).click();

  await expect
    .poll(() => stored(page, 'weather-location-names'))
    .toEqual(['Springfield, Clark County, Ohio', 'Columbus, Franklin County, Ohio']);
  expect(await stored(page, 'weather-locations')).toEqual([springfield, columbus]);
  // The backup holds the list as it was stored, the second Springfield included.
  const backup = await page.evaluate(() => localStorage.getItem('weather-locations-unreadable'));
  expect(backup).toBe(seeded);
  expect(JSON.parse(backup!)).toContainEqual(springfieldAgain);
  expect(app.errors).toEqual([]);
});
