// Two tabs of one browser profile: only one of them looks at the alerts. Each tab reports its own
// position, and the position is looked at only by the alert watcher (the current-position weather
// is off), so the alert requests for a position tell which tab's watcher is looking, whatever the
// shared alerts cache lets a look reuse.
import { afterEach, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeNotices, openApp, sharedBrowser, type OpenApp, withSettings } from './app';
import { baseStorage } from './journey';
import { createFakeServices, makeAlertCollection } from '../fakes/services';

const CHECK_SECONDS = 15;
/** Far enough from each other and from the saved place that no look at one answers for another. */
const FIRST_TAB = { latitude: 41.4993, longitude: -81.6944 };
const SECOND_TAB = { latitude: 39.1031, longitude: -84.512 };

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The journey's returning user, with alerts for the current position on and a short check interval. */
const storage = () =>
  withSettings(baseStorage(), (settings) => {
    settings.location.alerts = true;
    settings['location-alerts']['alert-check-frequency'] = String(CHECK_SECONDS);
  });

/** Has the page report this position, whatever the other pages of the profile report. */
async function placeTab(context: BrowserContext, page: Page, position: typeof FIRST_TAB): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setGeolocationOverride', { ...position, accuracy: 10 });
}

/** The user turns from one tab to the other, as the browser reports it when tabs are switched. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

it(
  'one tab looks at a time: a second tab asks nothing while the first watches, takes over when the user turns to it, and hands back when it closes',
  { timeout: 150_000 },
  async () => {
    const fake = createFakeServices();
    fake.override('nws-alerts-point', () => ({ json: makeAlertCollection([]) }));
    app = await openApp({
      browser: browser(),
      fake,
      storage: storage(),
      beforeLoad: async (page, context) => {
        await context.grantPermissions(['geolocation'], { origin: new URL(inject('baseURL')).origin });
        await placeTab(context, page, FIRST_TAB);
      },
    });
    const { page: first, context } = app;
    /** How many times a watcher has asked for the alerts at a tab's position. */
    const looksAt = (position: typeof FIRST_TAB) =>
      fake.calls('nws-alerts-point').filter((call) => {
        const [lat, lon] = (new URL(call.url).searchParams.get('point') ?? '').split(',').map(Number);
        return Math.abs(lat! - position.latitude) < 0.01 && Math.abs(lon! - position.longitude) < 0.01;
      }).length;
    await closeNotices(first);
    await expect.poll(() => looksAt(FIRST_TAB), { timeout: 15_000 }).toBeGreaterThan(0);

    // The second tab's first look would come 5 s after its start and the next one an interval later.
    const second = await context.newPage();
    await placeTab(context, second, SECOND_TAB);
    await second.goto(app.baseURL);
    await closeNotices(second);
    const firstBefore = looksAt(FIRST_TAB);
    await second.waitForTimeout((CHECK_SECONDS + 6) * 1000);
    expect(looksAt(SECOND_TAB)).toBe(0);
    expect(looksAt(FIRST_TAB)).toBeGreaterThan(firstBefore);

    // The user turns to the second tab: it takes over, and the first one stops looking.
    await setVisible(first, false);
    await setVisible(second, true);
    await expect.poll(() => looksAt(SECOND_TAB), { timeout: 12_000 }).toBeGreaterThan(0);
    const firstAfterTakeOver = looksAt(FIRST_TAB);
    const secondAfterTakeOver = looksAt(SECOND_TAB);
    await first.waitForTimeout((CHECK_SECONDS + 3) * 1000);
    expect(looksAt(FIRST_TAB)).toBe(firstAfterTakeOver);
    expect(looksAt(SECOND_TAB)).toBeGreaterThan(secondAfterTakeOver);

    // Closed, it hands the watch back to the tab still open, though that one is in the background.
    await second.close();
    await expect
      .poll(() => looksAt(FIRST_TAB), { timeout: (CHECK_SECONDS + 8) * 1000 })
      .toBeGreaterThan(firstAfterTakeOver);
    expect(app.errors).toEqual([]);
  },
);
