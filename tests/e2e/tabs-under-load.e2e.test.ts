// Two tabs saving at the same time on a slow machine lose nothing: each tab's processor runs
// four times slower, and each case runs ten times in a row, each time in a fresh profile. No
// retry: one lost save in any round is a failure.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { createFakeServices, makeAlertCollection, makeNominatimPlace } from '../fakes/services';
import { SETTINGS_BOXES, anotherTab, flippedBoxes, showSettings, slowDown, storedJSON } from './tabs';

const browser = sharedBrowser();
const ROUNDS = 10;
const SLOWDOWN = 4;

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const townName = (number: number) => `Town ${number}, Some County, Ohio`;
const town = (number: number) =>
  makeNominatimPlace(
    `${townName(number)}, United States`,
    (39 + number / 100).toFixed(4),
    (-83 - number / 100).toFixed(4),
  );
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * A second tab beside the app's page, both past their notices; then both are slowed down. The
 * controls are then clicked by dispatching the click: Playwright's wait for a control to stand
 * still over two frames is what costs most in a slowed tab, and these controls do not move.
 */
async function twoSlowTabs(open: OpenApp, prepare: (page: Page) => Promise<void>): Promise<[Page, Page]> {
  const first = open.page;
  await closeNotices(first);
  const second = await anotherTab(open);
  await Promise.all([prepare(first), prepare(second)]);
  await Promise.all([slowDown(first, SLOWDOWN), slowDown(second, SLOWDOWN)]);
  return [first, second];
}

it(
  `two slowed tabs each adding 20 places at once keep all 40, ${ROUNDS} times in a row`,
  { retry: 0, timeout: 900_000 },
  async () => {
    const fake = createFakeServices();
    fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
    // "towns a" finds Town 1 to Town 20, "towns b" Town 21 to Town 40. Each tab searches once;
    // the search page keeps the results, so each add is two clicks.
    fake.override('nominatim', (request) => ({
      json: request.query.get('q') === 'towns a' ? range(1, 20).map(town) : range(21, 20).map(town),
    }));
    const search = async (page: Page, query: string) => {
      await page.getByRole('button', { name: 'Add Location +' }).click();
      const field = shownPage(page).getByRole('textbox', { name: 'City name or zip code' });
      await field.fill(query);
      await field.press('Enter');
      await shownPage(page)
        .getByRole('button', { name: /Town \d+, Some County/ })
        .first()
        .waitFor();
      await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'locations' }).click();
    };
    const addTowns = async (page: Page, numbers: number[]) => {
      for (const number of numbers) {
        // Found once Locations shows again, that is once the last add has been stored.
        await page.getByRole('button', { name: 'Add Location +' }).dispatchEvent('click');
        await shownPage(page)
          .getByRole('button', { name: townName(number) })
          .dispatchEvent('click');
      }
    };
    const kept: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      app = await openApp({
        browser: browser(),
        fake,
        storage: returningUser({ instantPages: true, currentPosition: false }),
      });
      const [first, second] = await twoSlowTabs(app, async (page) => {
        await search(page, page === app!.page ? 'towns a' : 'towns b');
      });
      await Promise.all([addTowns(first, range(1, 20)), addTowns(second, range(21, 20))]);
      const names = async () => ((await storedJSON(first, 'weather-location-names')) as string[]) ?? [];
      // Every add has been told (its page went back to Locations), so all 40 are stored by now
      // or never will be; the poll only lets the last write reach the first tab's copy.
      await expect
        .poll(async () => (await names()).length, { timeout: 5_000 })
        .toBe(40)
        .catch(() => undefined);
      const stored = await names();
      kept.push(stored.length);
      expect(new Set(stored), `round ${round}: ${kept.join(', ')} of 40`).toEqual(new Set(range(1, 40).map(townName)));
      const places = (await storedJSON(first, 'weather-locations')) as { display_name: string }[];
      expect(places.map((place) => place.display_name.split(', ').slice(0, 3).join(', '))).toEqual(stored);
      await app.close();
      app = undefined;
    }
  },
);

it(
  `two slowed Settings tabs taking turns at 10 changes keep all 10, ${ROUNDS} times in a row`,
  { retry: 0, timeout: 600_000 },
  async () => {
    const kept: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      app = await openApp({
        browser: browser(),
        storage: returningUser({ instantPages: true, currentPosition: false }),
      });
      const [first, second] = await twoSlowTabs(app, showSettings);
      const before = await storedJSON(first, 'orvane-settings');
      // The tabs take turns, each change right after the other tab's, without waiting for a save.
      for (const [index, [label]] of SETTINGS_BOXES.entries()) {
        await shownPage(index % 2 === 0 ? first : second)
          .getByRole('checkbox', { name: label, exact: true })
          .dispatchEvent('click');
      }
      await expect
        .poll(async () => (await flippedBoxes(first, before)).length, { timeout: 5_000 })
        .toBe(10)
        .catch(() => undefined);
      const flipped = await flippedBoxes(first, before);
      kept.push(flipped.length);
      expect(flipped, `round ${round}: ${kept.join(', ')} of 10`).toEqual(SETTINGS_BOXES.map(([label]) => label));
      await app.close();
      app = undefined;
    }
  },
);
