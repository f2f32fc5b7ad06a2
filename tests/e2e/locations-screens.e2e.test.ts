// Four places, one of each alert level, drawn in group order in both themes on a phone and a
// desktop; a place page in edit mode too. The pictures go to screenshots/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage } from './app';
import { createFakeServices, makeAlertCollection, makeAlertFeature, makeNominatimPlace } from '../fakes/services';

const PLACES = [
  {
    place: makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589', '-84.1916'),
    events: [] as string[],
  },
  {
    place: makeNominatimPlace('Moore, Cleveland County, Oklahoma, United States', '35.3395', '-97.4867'),
    events: ['Tornado Warning', 'Tornado Watch'],
  },
  {
    place: makeNominatimPlace('Tampa, Hillsborough County, Florida, United States', '27.9478', '-82.4584'),
    events: ['Hurricane Watch'],
  },
  {
    place: makeNominatimPlace('Phoenix, Maricopa County, Arizona, United States', '33.4484', '-112.074'),
    events: ['Heat Advisory'],
  },
];
const nameOf = (displayName: string) => displayName.split(', ').slice(0, 3).join(', ');

function storage(): Record<string, string> {
  return returningUser({
    currentPosition: false,
    entries: {
      'weather-locations': JSON.stringify(PLACES.map(({ place }) => place)),
      'weather-location-names': JSON.stringify(PLACES.map(({ place }) => nameOf(place.display_name))),
    },
  });
}

const browser = sharedBrowser();
beforeAll(() => {
  mkdirSync('screenshots', { recursive: true });
});

const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

it.each(
  Object.entries(VIEWPORTS).flatMap(([size, viewport]) =>
    (['dark', 'light'] as const).map((theme) => ({ size, viewport, theme })),
  ),
)('draws warnings, other alerts and quiet places in order ($theme, $size)', async ({ size, viewport, theme }) => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', (request) => {
    const entry = PLACES.find(({ place }) => request.query.get('point') === `${place.lat},${place.lon}`);
    return { json: makeAlertCollection((entry?.events ?? []).map((event) => makeAlertFeature({ event }))) };
  });
  const app = await openApp({ browser: browser(), fake, viewport, colorScheme: theme, storage: storage() });
  try {
    const page = app.page;
    await closeNotices(page);
    const cards = shownPage(page).getByTestId('location-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(4);
    const classes = await cards.evaluateAll((elements) => elements.map((element) => element.classList[1]));
    // Within the other-alerts group the places come in the order their statuses arrived.
    expect([classes[0], [...classes.slice(1, 3)].sort(), classes[3]]).toEqual([
      'warning',
      ['other', 'watch'],
      'noalerts',
    ]);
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
    await app.close();
  }
});
