// The Locations page while the NWS fails. A long outage costs the service a few requests a
// minute, not one per place per check, and the cards come back once it answers again; a place
// whose alerts keep failing keeps its card on the page through every retry. The page's clock is
// Playwright's, so minutes of the app's life pass in seconds.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLauncher, closeNotices, returningUser, sharedBrowser, withSettings } from './app';
import { advance, until } from './journey';
import { createFakeServices, makeNominatimPlace, type FakeAnswer } from '../fakes/services';

const browser = sharedBrowser();
const launch = appLauncher(browser);

/** The NWS's answer to a fault of its own. */
const SERVER_ERROR: FakeAnswer = {
  status: 500,
  json: { type: 'https://api.weather.gov/problems/UnexpectedProblem', title: 'Unexpected Problem', status: 500 },
  contentType: 'application/problem+json',
};

const nameOf = (displayName: string) => displayName.split(', ').slice(0, 3).join(', ');

function placesStorage(displayNames: string[], checkSeconds?: number): Record<string, string> {
  const places = displayNames.map((displayName, index) =>
    makeNominatimPlace(displayName, (38.5 + index * 0.21).toFixed(4), (-84.5 + index * 0.23).toFixed(4)),
  );
  const storage = returningUser({
    currentPosition: false,
    entries: {
      'weather-locations': JSON.stringify(places),
      'weather-location-names': JSON.stringify(displayNames.map(nameOf)),
    },
  });
  if (checkSeconds === undefined) return storage;
  return withSettings(storage, (settings) => {
    settings['location-alerts']['alert-check-frequency'] = String(checkSeconds);
  });
}

const cards = (page: Page) => page.getByTestId('location-card');
/** The normal cards: the ones that open a place's page. */
const loadedCards = (page: Page) => page.getByRole('button', { name: /\(Tap for more info\.\)/ });

it('asks a failing NWS less and less often, keeps every card meanwhile, and shows the weather soon after it recovers', async () => {
  const fake = createFakeServices();
  const towns = Array.from({ length: 10 }, (_, index) => `Town ${index + 1}, County ${index + 1}, Ohio, United States`);
  const outage = fake.override((request) => request.service.startsWith('nws-'), SERVER_ERROR);
  const app = await launch({
    fake,
    storage: placesStorage(towns, 15),
    beforeLoad: (page) => page.clock.install(),
  });
  const { page } = app;
  await closeNotices(page);
  const nwsRequests = () => fake.requests.filter((request) => request.service.startsWith('nws-')).length;

  // Six minutes of outage with the alerts looked at every 15 s: it used to cost 40 and more a minute.
  const perMinute: number[] = [];
  const cardsAtMinuteEnd: number[] = [];
  for (let minute = 0; minute < 6; minute++) {
    const before = nwsRequests();
    await advance(page, 60_000, 1000);
    perMinute.push(nwsRequests() - before);
    cardsAtMinuteEnd.push(await cards(page).count());
  }
  expect(Math.max(...perMinute.slice(1)), `NWS requests per minute: ${perMinute.join(', ')}`).toBeLessThanOrEqual(12);
  expect(cardsAtMinuteEnd).toEqual([10, 10, 10, 10, 10, 10]);
  await expect.poll(() => loadedCards(page).count()).toBe(0);

  // Recovered: every place shows its weather within the longest wait between probes and a retry.
  outage();
  const recovered = await until(page, async () => (await loadedCards(page).count()) === 10, 1000, 5 * 60 + 15);
  expect(recovered, `${await loadedCards(page).count()} of 10 cards loaded`).toBe(true);
  expect(await cards(page).count()).toBe(10);
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
}, 120_000);

it('shows the weather within seconds once the device has its network back after a long loss, not minutes later', async () => {
  const fake = createFakeServices();
  const towns = Array.from({ length: 3 }, (_, index) => `Town ${index + 1}, County ${index + 1}, Ohio, United States`);
  // The routes answer whatever the browser's network says, so the fakes refuse every outside
  // request for as long as the browser is offline, from before the first refresh on.
  const noNetwork = fake.override(() => true, 'refuse');
  const app = await launch({ fake, storage: placesStorage(towns), beforeLoad: (page) => page.clock.install() });
  const { page, context } = app;
  await closeNotices(page);
  await context.setOffline(true);

  // Six minutes without a network: every service is backed off to minutes between probes.
  await advance(page, 6 * 60_000, 1000);
  expect(await cards(page).count()).toBe(3);
  expect(await loadedCards(page).count()).toBe(0);

  noNetwork();
  await context.setOffline(false);
  const recovered = await until(page, async () => (await loadedCards(page).count()) === 3, 1000, 10);
  expect(recovered, `${await loadedCards(page).count()} of 3 cards loaded`).toBe(true);
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
}, 120_000);

it('shows a saved place whose alerts lookup fails every time, and never takes its card away while it retries', async () => {
  const PLACE = 'Columbus, Franklin County, Ohio, United States';
  const runs = await Promise.all(
    Array.from({ length: 20 }, async () => {
      const fake = createFakeServices();
      fake.override('nws-alerts-point', SERVER_ERROR);
      const app = await launch({
        fake,
        storage: placesStorage([PLACE]),
        beforeLoad: async (page) => {
          await page.clock.install();
          // Notes, from the first script on, whether the place's card ever leaves the page.
          await page.addInitScript((name: string) => {
            const seen = { shown: false, gone: 0 };
            (window as unknown as { cardSeen: typeof seen }).cardSeen = seen;
            const look = () => {
              const present = [...document.querySelectorAll('[data-testid="location-card"]')].some((card) =>
                card.textContent?.includes(name),
              );
              if (present) seen.shown = true;
              else if (seen.shown) seen.gone++;
            };
            new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
          }, nameOf(PLACE));
        },
      });
      const { page } = app;
      // Past the first publication and through retries 5, 15 and 35 s later.
      const shown = await until(
        page,
        async () =>
          (await cards(page)
            .filter({ hasText: nameOf(PLACE) })
            .count()) > 0,
      );
      await advance(page, 40_000, 500);
      const seen = await page.evaluate(
        () => (window as unknown as { cardSeen: { shown: boolean; gone: number } }).cardSeen,
      );
      const retried = fake.calls('nws-alerts-point').length;
      const cardAtEnd = await cards(page)
        .filter({ hasText: nameOf(PLACE) })
        .count();
      await app.close();
      return {
        shown,
        seen,
        retried,
        cardAtEnd,
        errors: app.errors.filter((error) => !/Failed to load resource/.test(error)),
      };
    }),
  );
  for (const run of runs) {
    expect(run.shown).toBe(true);
    expect(run.seen).toEqual({ shown: true, gone: 0 });
    expect(run.cardAtEnd).toBe(1);
    // It was tried again meanwhile (the refresh's retries and the watcher's looks).
    expect(run.retried).toBeGreaterThan(1);
    expect(run.errors).toEqual([]);
  }
}, 120_000);
