// Four places, one of each alert level, drawn in group order in both themes on a phone and a
// desktop; a place page in edit mode too. The pictures go to screenshots/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage } from './app';
import { createFakeServices } from '../fakes/services';
import { answerLevelAlerts, levelPlaceLists } from './level-places';

/**
 * Built anew for each case. The current position is left out, so the cards are those of the four
 * saved places and the count of 4 below holds.
 */
function storage(): Record<string, string> {
  return returningUser({
    currentPosition: false,
    entries: levelPlaceLists(),
  });
}

const browser = sharedBrowser();
beforeAll(() => {
  // With `recursive`, a folder that already exists is no error.
  mkdirSync('screenshots', { recursive: true });
});

const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

// Two sizes times two themes give four cases, and both values go into the file names, so no case
// overwrites another's pictures.
it.each(
  Object.entries(VIEWPORTS).flatMap(([size, viewport]) =>
    (['dark', 'light'] as const).map((theme) => ({ size, viewport, theme })),
  ),
)('draws warnings, other alerts and quiet places in order ($theme, $size)', async ({ size, viewport, theme }) => {
  const fake = createFakeServices();
  // Set before the app opens, so that its first alert lookups already get the answers for each
  // place.
  answerLevelAlerts(fake);
  const app = await openApp({ browser: browser(), fake, viewport, colorScheme: theme, storage: storage() });
  try {
    const page = app.page;
    await closeNotices(page);
    const cards = shownPage(page).getByTestId('location-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(4);
    // The level is read as the second class of the card, so this depends on the order in which the
    // classes are written. Moore gives "warning", Tampa "watch", Phoenix "other" and Dayton
    // "noalerts"; the middle two are sorted to compare them in either order.
    const classes = await cards.evaluateAll((elements) => elements.map((element) => element.classList[1]));
    // Within the other-alerts group the places come in the order their statuses arrived.
    expect([classes[0], [...classes.slice(1, 3)].sort(), classes[3]]).toEqual([
      'warning',
      ['other', 'watch'],
      'noalerts',
    ]);
    // The first card is Moore, which has a Tornado Warning and a Tornado Watch.
    await expect.poll(() => cards.first().textContent()).toContain('1 warning and 1 watch');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `screenshots/locations-${theme}-${size}.png` });

    await cards.first().click();
    await shownPage(page).getByRole('button', { name: 'Edit This Page' }).click();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `screenshots/location-edit-${theme}-${size}.png`, fullPage: true });
    await shownPage(page).getByRole('button', { name: 'Add Widget' }).first().click();
    await page.getByRole('dialog', { name: 'Add Widget' }).getByText('Graphs').click();
    await page.screenshot({ path: `screenshots/location-add-widget-${theme}-${size}.png` });
    // Clicks near the corner, because Playwright's usual click at the centre could meet the dialog
    // instead of the backdrop.
    await page.getByTestId('popup-backdrop').click({ position: { x: 5, y: 5 } });

    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'locations' }).click();
    await page.getByRole('button', { name: 'Add Location +' }).click();
    const field = shownPage(page).getByRole('textbox');
    await field.fill('90210');
    await field.press('Enter');
    await shownPage(page).getByTestId('search-result').first().waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `screenshots/search-${theme}-${size}.png` });
    expect(app.errors).toEqual([]);
  } finally {
    // Runs after a failed check as well, so one failing case leaves no app open for the next.
    await app.close();
  }
});
