// The app's pictures carry the words the app is described in, and the controls they stand in
// take their names from those words: whatever finds a control by them (a screen reader's list,
// voice control, a script) finds it, letter for letter.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLauncher, closeNotices, returningUser, sharedBrowser, shownPage, shownPageIds } from './app';

const launch = appLauncher(sharedBrowser());

async function openHome(): Promise<{ page: Page; errors: string[] }> {
  const app = await launch({ storage: returningUser({ instantPages: true, currentPosition: false }) });
  await closeNotices(app.page);
  return app;
}

const navBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

it.each(['locations', 'alerts', 'radar', 'settings'])(
  'names the "%s" button of the navigation bar by its picture, and it opens that page',
  async (name) => {
    const { page, errors } = await openHome();
    // Away from the start page first, so that the press of "locations" shows a change too.
    await page.getByRole('button', { name: 'Add Location +', exact: true }).click();
    await expect.poll(() => shownPageIds(page)).toEqual(['search']);

    const button = navBar(page).getByRole('button', { name, exact: true });
    expect(await button.getByRole('img', { name, exact: true }).count(), 'the picture').toBe(1);
    await button.click();
    await expect.poll(() => shownPageIds(page)).toEqual([name]);
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
  },
);

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Add Location +', exact: true }).click();
  const search = shownPage(page);
  await search.getByRole('textbox', { name: 'City name or zip code' }).fill('90210');
  return search;
}

it('names the search button by its picture, "Search Icon", and it searches', async () => {
  const { page, errors } = await openHome();
  const search = await openSearch(page);
  const button = search.getByRole('button', { name: 'Search Icon', exact: true });
  expect(await button.getByRole('img', { name: 'Search Icon', exact: true }).count(), 'the picture').toBe(1);
  await button.click();
  await search.getByTestId('search-result').first().waitFor();
  expect(errors).toEqual([]);
});

it('shows a picture described as "Location Pin" on every result', async () => {
  const { page, errors } = await openHome();
  const search = await openSearch(page);
  await search.getByRole('textbox').press('Enter');
  const rows = search.getByTestId('search-result');
  await rows.first().waitFor();
  const count = await rows.count();
  for (let index = 0; index < count; index += 1) {
    const pins = rows.nth(index).getByRole('img', { name: 'Location Pin', exact: true });
    expect(await pins.count(), `result ${index}`).toBe(1);
  }
  expect(errors).toEqual([]);
});
