// A launch that finds the saved places and the settings but none of the NWS answers in the store:
// the first place's requests go out as the app starts, the NWS probe beside them, and nothing on
// the way to the first card waits for the probe's answer. The other places keep their spread.
import { expect, inject, it } from 'vitest';
import { appLauncher, returningUser, sharedBrowser, shownPage } from './app';
import { createFakeServices, makeAlertCollection, makeNominatimPlace } from '../fakes/services';

const browser = sharedBrowser();
const launch = appLauncher(browser);

const PLACES = ['Columbus, Franklin County, Ohio', 'Dayton, Montgomery County, Ohio', 'Toledo, Lucas County, Ohio'];
const places = () => ({
  'weather-locations': JSON.stringify(
    PLACES.map((name, index) => makeNominatimPlace(`${name}, United States`, `${39.96 + index / 2}`, `-83.0${index}`)),
  ),
  'weather-location-names': JSON.stringify(PLACES),
});

it("sends the first place's points request before the NWS probe has answered, and shows its card before the other places are asked", async () => {
  const baseURL = inject('baseURL');
  const fake = createFakeServices();
  fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
  // The probe's answer takes its time; nothing should wait for it.
  fake.override('nws-root', { delayMs: 1000 });
  /** What the page sent and heard, in order. */
  const events: string[] = [];
  const outside = (url: string) => (url.startsWith(baseURL) ? undefined : new URL(url).pathname);
  const app = await launch({
    fake,
    storage: returningUser({ currentPosition: false, entries: places() }),
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        // Every random delay at its longest: a first place that waited for its own would be asked after 1.5 s.
        Math.random = () => 0.999;
        performance.setResourceTimingBufferSize(1000);
        const seen = { cardAt: -1 };
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        new MutationObserver((_, observer) => {
          const summaries = document.querySelectorAll('[data-testid="location-card"] .summary');
          if (![...summaries].some((summary) => /^-?\d+ F - /.test(summary.textContent ?? ''))) return;
          seen.cardAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      page.on('request', (request) => {
        const path = outside(request.url());
        if (path === '/') events.push('probe sent');
        else if (path?.startsWith('/points/')) events.push('points sent');
      });
      page.on('response', (response) => {
        if (outside(response.url()) === '/') events.push('probe answered');
      });
    },
  });
  const { page } = app;

  await expect.poll(() => events.includes('probe answered'), { timeout: 10_000 }).toBe(true);
  expect(events.slice(0, events.indexOf('probe answered'))).toContain('points sent');
  expect(events.filter((event) => event === 'probe sent')).toHaveLength(1);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __seen: { cardAt: number } }).__seen.cardAt), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  // Until the first card showed, only the first place had been asked for its grid.
  const pointsBeforeCard = await page.evaluate(() => {
    const { cardAt } = (window as unknown as { __seen: { cardAt: number } }).__seen;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /\/points\//.test(new URL(entry.name).pathname) && entry.startTime < cardAt)
      .map((entry) => new URL(entry.name).pathname);
  });
  expect(pointsBeforeCard).toEqual(['/points/39.96,-83']);
  // The others follow later, each after its own delay, and get their cards too.
  const temperatures = shownPage(page).locator('[data-testid="location-card"] .summary', { hasText: /^-?\d+ F - / });
  await expect.poll(() => temperatures.count(), { timeout: 10_000 }).toBe(3);
  expect(fake.calls('nws-points')).toHaveLength(3);
  expect(app.errors).toEqual([]);
});
