// Nothing the user made is lost: two real tabs of one browser profile changing the same keys in
// tight loops, damaged place lists, a full store, and place names that are also member names of
// every JavaScript object.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SettingsDocument } from '../../src/core/settings-defaults';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { nameOf } from './level-places';
import { anotherTab, flippedBoxes, SETTINGS_BOXES, showSettings, storedJSON as stored, valueAtPath } from './tabs';
import { createFakeServices, makeAlertCollection, makeNominatimPlace } from '../fakes/services';

const browser = sharedBrowser();

/**
 * Held outside the tests so that afterEach can close the app even when a test stops halfway at a
 * failed expectation.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared after closing, so a later test that fails before it opens an app does not close this
  // one a second time.
  app = undefined;
});

/** A returning web user with page switches at once, so the loops are not paced by slides. */
function instantUser(entries: Record<string, string> = {}): Record<string, string> {
  return returningUser({ instantPages: true, currentPosition: false, entries });
}

/**
 * The place's own name ends with the country, while the name list stores it without: "Columbus,
 * Franklin County, Ohio". The tests compare the two forms, so both spellings matter.
 */
const COLUMBUS = makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9612', '-82.9988');

/** An instant user with Columbus as the one saved place. */
const columbusUser = () =>
  instantUser({
    'weather-locations': JSON.stringify([COLUMBUS]),
    'weather-location-names': JSON.stringify(['Columbus, Franklin County, Ohio']),
  });

it('two tabs each adding 20 places at the same moment keep all 40, each with its own name', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  // "town 7" finds one place, Town 7, of its own.
  fake.override('nominatim', (request) => {
    // Keeps only the digits of the query: "town 7" becomes 7, which gives Town 7 at 39.0700,
    // -83.0700. Every number from 1 to 40 therefore gets its own name and its own coordinates, and
    // no two towns can be taken for the same place.
    const number = Number((request.query.get('q') ?? '').replace(/\D/g, ''));
    return {
      json: [
        makeNominatimPlace(
          `Town ${number}, Some County, Ohio, United States`,
          (39 + number / 100).toFixed(4),
          (-83 - number / 100).toFixed(4),
        ),
      ],
    };
  });
  app = await openApp({ browser: browser(), fake, storage: instantUser() });
  const first = app.page;
  await closeNotices(first);
  const second = await anotherTab(app);

  // Each pass needs the "Add Location +" button again, so its first click waits until the app is
  // back from the previous add. The comma after the number keeps "Town 2," from also matching Town
  // 20.
  const addTowns = async (page: Page, numbers: number[]) => {
    for (const number of numbers) {
      await page.getByRole('button', { name: 'Add Location +' }).click();
      const field = shownPage(page).getByRole('textbox', { name: 'City name or zip code' });
      await field.fill(`town ${number}`);
      await field.press('Enter');
      await shownPage(page)
        .getByRole('button', { name: `Town ${number}, Some County, Ohio` })
        .click();
    }
  };
  // Twenty numbers counting up from `from`: range(1) is 1 to 20 and range(21) is 21 to 40, so the
  // two tabs never add the same town.
  const range = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);
  await Promise.all([addTowns(first, range(1)), addTowns(second, range(21))]);

  // Polled because the second tab's last write may reach the first tab's view of the store a
  // little after the click that caused it.
  await expect
    .poll(async () => ((await stored(first, 'weather-location-names')) as string[]).length, { timeout: 5_000 })
    .toBe(40);
  const places = (await stored(first, 'weather-locations')) as { display_name: string }[];
  const names = (await stored(first, 'weather-location-names')) as string[];
  // Compared as sets because the tabs interleave in an order that differs from run to run.
  // Together with the length of 40, this also rules out duplicates: a town stored twice would
  // leave the set one short.
  expect(new Set(names)).toEqual(
    new Set(
      range(1)
        .concat(range(21))
        .map((n) => `Town ${n}, Some County, Ohio`),
    ),
  );
  // Here order does count. The two lists are stored under separate keys and matched by index, so
  // the name at each position must be the one derived from the place at that position.
  expect(places.map((place) => nameOf(place.display_name))).toEqual(names);
  // Opened again, the app shows a card for every one of them.
  await second.close();
  const page = await app.relaunch();
  await closeNotices(page);
  await expect.poll(() => shownPage(page).getByTestId('location-card').count(), { timeout: 20_000 }).toBe(40);
}, 120_000);

it('ten changes made alternately in two Settings tabs, and a place override made while Settings is open in the other, are all kept', async () => {
  app = await openApp({ browser: browser(), storage: columbusUser() });
  const first = app.page;
  await closeNotices(first);
  const second = await anotherTab(app);
  await showSettings(first);
  await showSettings(second);

  // Each checkbox starts at its default and is flipped once; the tabs take turns, without waits.
  const before = await stored(first, 'orvane-settings');
  // Even indexes go to the first tab and odd ones to the second. A click is awaited but its save
  // is not, so each change has to build on one the other tab made just before.
  for (const [index, [label]] of SETTINGS_BOXES.entries()) {
    await shownPage(index % 2 === 0 ? first : second)
      .getByRole('checkbox', { name: label, exact: true })
      .click();
  }
  await expect
    .poll(() => flippedBoxes(first, before), { timeout: 5_000 })
    .toEqual(SETTINGS_BOXES.map(([label]) => label));
  // Each tab shows what the other stored.
  for (const [tab, page] of [first, second].entries()) {
    // Both tabs are checked for all the boxes, including those they flipped themselves. One flip
    // each means the expected state is simply the opposite of the value in `before`.
    for (const [label, path] of SETTINGS_BOXES) {
      const box = shownPage(page).getByRole('checkbox', { name: label, exact: true });
      await expect
        .poll(() => box.isChecked(), { message: `tab ${tab + 1}: ${label}`, timeout: 5_000 })
        .toBe(!valueAtPath(before, path));
    }
  }

  // The place's alert settings in the first tab, the global Settings still open in the second.
  await shownPage(first).getByRole('button', { name: 'Columbus, Franklin County, Ohio Alert Settings' }).click();
  await shownPage(first).getByRole('heading', { name: 'Alert Settings for Columbus, Franklin County, Ohio' }).waitFor();
  await shownPage(first).getByText('Warnings', { exact: true }).click();
  await shownPage(first).getByLabel('Tornado Warning').selectOption('nothing');
  // This write and the place override just before it land in different branches of the same stored
  // document. A tab that wrote back an old copy of the whole document would erase the other's
  // change.
  await shownPage(second).getByLabel('Alert Check Frequency').selectOption('15');
  await expect
    .poll(async () => {
      // The optional chaining lets the poll go on while the override is not stored yet: a missing
      // branch reads as undefined, which differs from 'nothing', instead of throwing.
      const after = (await stored(first, 'orvane-settings')) as SettingsDocument;
      return [
        after['per-location']?.['Columbus, Franklin County, Ohio']?.['alert-types']?.warnings?.tornado,
        after['location-alerts']['alert-check-frequency'],
      ];
    })
    .toEqual(['nothing', '15']);
  // The earlier flips must also survive the two later saves.
  expect(await flippedBoxes(first, before)).toHaveLength(10);
});

it('damaged or misaligned place lists: every card shows its own place, an add keeps them all, and Remove removes that place', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  const dayton = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589', '-84.1916');
  // In the first case the only name, Dayton's, sits at index 0, where the places list has
  // Columbus, so pairing by index would mislabel the card. In the second the text breaks off
  // inside a string and cannot be parsed; `backup` is the key where that raw text must be found
  // afterwards.
  const cases: [what: string, names: string, backup?: string][] = [
    ['one name missing', JSON.stringify(['Dayton, Montgomery County, Ohio'])],
    ['names unreadable', '["Columbus, Franklin County, Ohio", "Day', 'weather-location-names-unreadable'],
  ];
  for (const [what, names, backup] of cases) {
    app = await openApp({
      browser: browser(),
      fake,
      storage: instantUser({
        'weather-locations': JSON.stringify([COLUMBUS, dayton]),
        'weather-location-names': names,
      }),
    });
    const page = app.page;
    await closeNotices(page);
    const cards = shownPage(page).getByTestId('location-card');
    await expect.poll(() => cards.count(), { message: what, timeout: 20_000 }).toBe(2);
    // A card shows its place's name and that place's own forecast page.
    await shownPage(page)
      .getByRole('button', { name: /Dayton, Montgomery County, Ohio/ })
      .click();
    await shownPage(page).getByRole('heading', { level: 1, name: 'Dayton, Montgomery County, Ohio' }).waitFor();
    await shownPage(page).getByRole('button', { name: 'Remove This Location' }).click();
    // Columbus must be in the stored names although the first case started without it, so the list
    // has to be rebuilt from the places and not merely shortened.
    await expect
      .poll(() => stored(page, 'weather-location-names'), { message: what })
      .toEqual(['Columbus, Franklin County, Ohio']);
    expect(
      ((await stored(page, 'weather-locations')) as { display_name: string }[]).map((p) => p.display_name),
    ).toEqual([COLUMBUS.display_name]);
    // Read straight from localStorage, since this text is not valid JSON, and compared character
    // for character.
    if (backup) expect(await page.evaluate((key) => localStorage.getItem(key), backup)).toBe(names);
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => cards.first().textContent()).toContain('Columbus, Franklin County, Ohio');
    expect(await shownPage(page).getByText('undefined').count()).toBe(0);
    await app.close();
    app = undefined;
  }
});

it('a full store: a refused save is told, the control shows what is stored, and nothing saved before is lost', async () => {
  app = await openApp({ browser: browser(), storage: columbusUser() });
  const page = app.page;
  await closeNotices(page);
  await showSettings(page);
  const before = await page.evaluate(() => ({
    settings: localStorage.getItem('orvane-settings'),
    places: localStorage.getItem('weather-locations'),
    names: localStorage.getItem('weather-location-names'),
  }));
  // Something other than the app's caches fills every character the browser allows.
  await page.evaluate(() => {
    // With these entries already down to "{}", clearing them frees next to nothing, so the refused
    // save cannot find room there.
    for (const key of Object.keys(localStorage))
      if (key.startsWith('nws-') || key === 'nominatim-storage' || key === 'open-meteo-cache')
        localStorage.setItem(key, '{}');
    // Starts with pieces of 4,194,304 characters, repeats a size while it fits and halves it when
    // refused. With room for 10 and a size of 8: 8 fits, 8 and 4 are refused, 2 fits, then 2 and 1
    // are refused and the loop ends with no room for even one character.
    let size = 1 << 22;
    let filler = '';
    while (size >= 1) {
      try {
        localStorage.setItem('filler', filler + 'x'.repeat(size));
        // Reached only when setItem did not throw, so `filler` stays equal to what is stored.
        filler += 'x'.repeat(size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
  // true → false: the stored text grows by one character, which the full store refuses.
  const box = shownPage(page).getByRole('checkbox', { name: 'Show watch polygons on radar' });
  // The case depends on this starting value: going from false to true would shorten the text, and
  // the save would fit.
  expect(await box.isChecked()).toBe(true);
  await box.click();
  await expect(page.getByTestId('save-problem').textContent()).resolves.toContain('could not be saved');
  if (process.env.STORE_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.STORE_SCREENSHOTS}/save-refused.png` });
  await expect.poll(() => box.isChecked()).toBe(true);
  const after = await page.evaluate(() => ({
    settings: localStorage.getItem('orvane-settings'),
    places: localStorage.getItem('weather-locations'),
    names: localStorage.getItem('weather-location-names'),
  }));
  // Raw strings are compared, so even a rewrite with the same meaning but another spelling would
  // fail.
  expect(after).toEqual(before);
});

it('a place named __proto__ has a working page, and the other places keep theirs', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  // On a plain object, reading "constructor" finds an inherited function instead of undefined, and
  // assigning a string to "__proto__" stores nothing. Data kept per place name in such an object
  // would go wrong for these two.
  const odd = ['__proto__', 'constructor'].map((name, i) =>
    makeNominatimPlace(name, (40 + i / 10).toFixed(4), '-83.0000'),
  );
  // Columbus stands between the two odd names, in the same order as `names`, so a slip in either
  // neighbour would show on an ordinary place too.
  const places = [odd[0]!, COLUMBUS, odd[1]!];
  const names = ['__proto__', 'Columbus, Franklin County, Ohio', 'constructor'];
  app = await openApp({
    browser: browser(),
    fake,
    storage: instantUser({
      'weather-locations': JSON.stringify(places),
      'weather-location-names': JSON.stringify(names),
    }),
  });
  const page = app.page;
  await closeNotices(page);
  await expect.poll(() => shownPage(page).getByTestId('location-card').count(), { timeout: 10_000 }).toBe(3);
  for (const name of names) {
    await shownPage(page).getByTestId('location-card').filter({ hasText: name }).click();
    await shownPage(page).getByRole('heading', { level: 1, name, exact: true }).waitFor();
    await expect
      .poll(() => shownPage(page).locator('[data-widget="LocationAtAGlance"]').count(), { message: name })
      .toBe(1);
    // Back to the list before the next name, because the cards are looked up on the page being
    // shown.
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'locations' }).click();
    await page.getByRole('button', { name: 'Add Location +' }).waitFor();
  }
  // Checked last, so it covers errors gathered while all three pages were opened.
  expect(app.errors).toEqual([]);
});
