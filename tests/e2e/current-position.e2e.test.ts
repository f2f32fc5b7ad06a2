// The current position on every road: granted, refused, turned off, and asked for without an
// answer, on a first launch (no store at all) and on a warm one whose saved places all come from
// fresh caches. A position that is never answered holds back no saved place.
import { expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appLauncher, closeNotices, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { LEVEL_PLACES, levelPlaceLists, nameOf } from './level-places';
import { makeAlertCollection, makeAlertFeature, type FakeServices } from '../fakes/services';

const browser = sharedBrowser();
const launch = appLauncher(browser);

const POSITION = { latitude: 39.9612, longitude: -82.9988 };
/**
 * answerAlerts compares this text with the `point` the app asks for, so it has to match POSITION
 * digit for digit.
 */
const POSITION_POINT = '39.9612,-82.9988';
const DAYTON = nameOf(LEVEL_PLACES[0].place.display_name);
const MOORE = nameOf(LEVEL_PLACES[1].place.display_name);
const MOORE_POINT = `${LEVEL_PLACES[1].place.lat},${LEVEL_PLACES[1].place.lon}`;
/** Two of the level places: Dayton without alerts, Moore with a Tornado Warning. */
const PLACES = (() => {
  // Cuts the first two from both lists, which keeps name and place paired by index. The lists are
  // stored text, so each is parsed, cut and written again.
  const lists = levelPlaceLists();
  const take = (key: string) => JSON.stringify(JSON.parse(lists[key]!).slice(0, 2));
  return { 'weather-locations': take('weather-locations'), 'weather-location-names': take('weather-location-names') };
})();

const PERMISSION_TEXT = 'Please allow location permission or disable this in app settings.';
const SUMMARY = String.raw`-?\d+ F - \S.*\u2003\(Tap for more info\.\)`;
const card = (name: string, summary: string) => new RegExp(`^${name} ${summary}$`);

/** Answers each point with its own alerts: Moore a Tornado Warning, the position `atPosition`. */
function answerAlerts(fake: FakeServices, atPosition: ReturnType<typeof makeAlertFeature>[] = []): void {
  // Made once per call and not per request, so repeated questions get the same alert with the same
  // id.
  const tornado = makeAlertFeature({ event: 'Tornado Warning' });
  fake.override('nws-alerts-point', (request) => {
    const point = request.query.get('point');
    // With the default `atPosition` the position has no alerts; Dayton, matching neither point,
    // gets an empty collection.
    const features = point === POSITION_POINT ? atPosition : point === MOORE_POINT ? [tornado] : [];
    return { json: makeAlertCollection(features) };
  });
}

/**
 * Runs as `beforeLoad`, so permission and position are set before the app's first script can ask.
 */
async function grantPosition(_page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
}

/** The cards of the Locations page, top to bottom, as one line of text each. */
const cards = (page: Page) =>
  shownPage(page)
    .getByTestId('location-card')
    .evaluateAll((found) => found.map((each) => (each.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim()));

const noLocations = (page: Page) => shownPage(page).getByText('You have no locations.');

/**
 * Stores the two saved places, then launches twice: once to fill the caches, then the warm launch,
 * in which every saved place's grid, hourly forecast and alerts are fresh in the store. Returns
 * the warm page.
 */
async function warmLaunchWithPlaces(app: OpenApp): Promise<Page> {
  // The app was launched without these, so they are written into the store of its own origin and
  // take effect at the relaunch.
  await app.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, PLACES);
  let page = await app.relaunch();
  // Three cards: the two places and the position, which has a card whether granted or refused.
  await expect.poll(() => cards(page), { timeout: 10_000 }).toHaveLength(3);
  // The caches are written a moment after the answers came.
  const cachedKeys = () =>
    page.evaluate(() =>
      ['nws-location-cache', 'nws-hourly-forecast-cache', 'nws-alerts-cache'].map((key) =>
        Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}')).sort(),
      ),
    );
  // Relaunching sooner could start from half-filled caches. The first two are keyed by place name
  // and must hold just these two places; the alerts are keyed by "lat,lon" and may hold the
  // position's point too, so that list is matched loosely.
  await expect
    .poll(cachedKeys, { timeout: 10_000 })
    .toEqual([
      [DAYTON, MOORE],
      [DAYTON, MOORE],
      expect.arrayContaining(LEVEL_PLACES.slice(0, 2).map(({ place }) => `${place.lat},${place.lon}`)),
    ]);
  page = await app.relaunch();
  return page;
}

const navigate = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();

it('granted: its card heads its group with the temperature summary on a first launch and a warm one; its page has no "Remove This Location"; the Radar offers it', async () => {
  const app = await launch({ beforeLoad: grantPosition });
  answerAlerts(app.fake);
  // Reassigned after the warm launch, since a relaunch closes the page it replaces.
  let page = app.page;
  await expect
    .poll(() => cards(page), { timeout: 10_000 })
    .toEqual([expect.stringMatching(card('Current Location', SUMMARY))]);
  await expect(noLocations(page).count()).resolves.toBe(0);
  await shownPage(page).getByRole('img', { name: 'Weather Status - current-location' }).waitFor();

  page = await warmLaunchWithPlaces(app);
  // Moore leads because of its warning; then comes the group without alerts, in which the position
  // stands before Dayton.
  await expect
    .poll(() => cards(page), { timeout: 10_000 })
    .toEqual([
      expect.stringMatching(card(MOORE, String.raw`1 warning and 0 watches\u2003\(Tap for more info\.\)`)),
      expect.stringMatching(card('Current Location', SUMMARY)),
      expect.stringMatching(card(DAYTON, SUMMARY)),
    ]);
  await closeNotices(page);
  await shownPage(page)
    .getByRole('button', { name: /Current Location/ })
    .click();
  await shownPage(page).getByRole('heading', { level: 1, name: 'Current Location' }).waitFor();
  // Waited for first, so that the count of zero below is taken once the page's buttons are drawn.
  await shownPage(page).getByRole('button', { name: 'Edit This Page' }).waitFor();
  expect(await shownPage(page).getByRole('button', { name: 'Remove This Location' }).count()).toBe(0);

  await navigate(page, 'radar');
  await shownPage(page).getByRole('heading', { name: 'Jump To Location' }).waitFor();
  // The order here is the position and then the places as stored, not by alerts as on the cards,
  // so Dayton comes before Moore.
  await expect
    .poll(() => shownPage(page).getByRole('listitem').allTextContents())
    .toEqual(['Current Location', DAYTON, MOORE]);
  expect(app.errors).toEqual([]);
});

it('granted with alerts at the position: its card and page show them, and the alert watcher tells them', async () => {
  const flood = makeAlertFeature({ event: 'Flood Warning', headline: 'Flood Warning issued for the position' });
  const app = await launch({
    beforeLoad: async (page, context) => {
      await grantPosition(page, context);
      // Geolocation is listed again beside notifications, as this grant names the app's origin
      // while grantPosition's names none.
      await context.grantPermissions(['geolocation', 'notifications'], { origin: new URL(inject('baseURL')).origin });
      await page.addInitScript(() => {
        const Real = window.Notification;
        const titles: string[] = [];
        (window as unknown as { toldTitles: string[] }).toldTitles = titles;
        // Extending the real class keeps its static `permission` and `requestPermission`, so the
        // app finds them as before. The title is noted after super(), so a constructor that throws
        // leaves no entry.
        window.Notification = class extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            titles.push(title);
          }
        };
      });
    },
  });
  answerAlerts(app.fake, [flood]);
  const { page } = app;
  const warningCard = card(
    'Current Location',
    String.raw`A warning is in effect for your location\.\u2003\(Tap for more info\.\)`,
  );
  await expect.poll(() => cards(page), { timeout: 10_000 }).toEqual([expect.stringMatching(warningCard)]);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { toldTitles: string[] }).toldTitles), { timeout: 15_000 })
    .toEqual(['Flood Warning – Current Location']);
  expect(Object.keys(await page.evaluate(() => JSON.parse(localStorage.getItem('nws-alerts-told') ?? '{}')))).toEqual([
    flood.id,
  ]);

  await closeNotices(page);
  await shownPage(page)
    .getByRole('button', { name: /Current Location/ })
    .click();
  await shownPage(page).getByRole('heading', { name: 'This location has active warnings!' }).waitFor();
  // The event name also begins the headline given above, so the text can match more than once;
  // first() avoids an error over several matches.
  await shownPage(page).getByText('Flood Warning', { exact: false }).first().waitFor();
  expect(app.errors).toEqual([]);
});

it('refused: the permission card heads the no-alerts group on a first launch and a warm one', async () => {
  // Launched without grantPosition, so the position request is refused.
  const app = await launch();
  answerAlerts(app.fake);
  let page = app.page;
  await expect.poll(() => cards(page), { timeout: 10_000 }).toEqual([`Current Location ${PERMISSION_TEXT}`]);
  await expect(noLocations(page).count()).resolves.toBe(0);

  page = await warmLaunchWithPlaces(app);
  await expect
    .poll(() => cards(page), { timeout: 10_000 })
    .toEqual([
      expect.stringMatching(new RegExp(`^${MOORE} `)),
      `Current Location ${PERMISSION_TEXT}`,
      expect.stringMatching(card(DAYTON, SUMMARY)),
    ]);
  expect(app.errors).toEqual([]);
});

it('turned off: "You have no locations." with no saved places, and no position card', async () => {
  // The position is granted, so the card's absence later can come only from the setting.
  const app = await launch({ beforeLoad: grantPosition });
  answerAlerts(app.fake);
  const { page } = app;
  await expect.poll(() => cards(page), { timeout: 10_000 }).toHaveLength(1);
  await closeNotices(page);
  await navigate(page, 'settings');
  await shownPage(page).getByRole('checkbox', { name: 'Give Weather for Current Location' }).uncheck();
  // Waits until the choice is in the store, because the relaunch reads it from there. The `?.`
  // lets the poll go on while no `location` has been saved.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orvane-settings') ?? '{}').location?.weather))
    .toBe(false);
  await navigate(page, 'locations');
  await noLocations(page).waitFor();
  expect(await cards(page)).toEqual([]);

  // And so on the next launch, a warm one.
  const again = await app.relaunch();
  await noLocations(again).waitFor();
  // Nothing marks the moment when a card has failed to come, so a late one is given a second to
  // show up.
  await again.waitForTimeout(1000);
  expect(await cards(again)).toEqual([]);
  expect(app.errors).toEqual([]);
});

it('never answered: the saved places and their alerts come and are told, the position stays loading, and its request has no time limit', async () => {
  const settings = JSON.parse(returningUser()['orvane-settings']!);
  settings.location = { weather: true, alerts: true };
  settings['location-alerts']['alert-check-frequency'] = '15';
  const app = await launch({
    storage: returningUser({ entries: { ...PLACES, 'orvane-settings': JSON.stringify(settings) } }),
    // beforeLoad runs for the relaunched page too, so the warm launch has the same silent
    // geolocation.
    beforeLoad: async (page) => {
      // A prompt nobody answers: the request neither succeeds nor fails.
      await page.addInitScript(() => {
        const asked: unknown[] = [];
        (window as unknown as { positionAsked: unknown[] }).positionAsked = asked;
        Object.defineProperty(navigator, 'geolocation', {
          configurable: true,
          value: {
            // The callbacks are dropped. A call without options is recorded as null, which the
            // check below looks for.
            getCurrentPosition: (_success: unknown, _failure: unknown, options?: unknown) =>
              void asked.push(options ?? null),
            watchPosition: () => 0,
            clearWatch: () => undefined,
          },
        });
      });
    },
  });
  answerAlerts(app.fake);
  const loading = 'Current Location Loading location data...';
  // Shared by both launches. The unanswered position heads the group without alerts, just as a
  // refused one does.
  const expected = [
    expect.stringMatching(new RegExp(`^${MOORE} 1 warning and 0 watches`)),
    loading,
    expect.stringMatching(card(DAYTON, SUMMARY)),
  ];
  let page = app.page;
  // The watcher's first look comes 5 s after the launch: Moore's warning is told and recorded.
  await expect
    .poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('nws-alerts-told') ?? '{}'))), {
      timeout: 20_000,
    })
    .toHaveLength(1);
  await expect.poll(() => cards(page), { timeout: 10_000 }).toEqual(expected);
  // Asked with no options at all: no time limit ends the wait.
  const asked = await page.evaluate(() => (window as unknown as { positionAsked: unknown[] }).positionAsked);
  // `every` is true for an empty list, so without this line an app that never asked would pass the
  // next one.
  expect(asked.length).toBeGreaterThanOrEqual(1);
  expect(asked.every((options) => options === null)).toBe(true);

  // The warm launch from fresh caches shows the same.
  page = await app.relaunch();
  // A relaunched page is not seeded again, so this launch starts from the store as the first one
  // left it.
  await expect.poll(() => cards(page), { timeout: 10_000 }).toEqual(expected);
  expect(app.errors).toEqual([]);
});
