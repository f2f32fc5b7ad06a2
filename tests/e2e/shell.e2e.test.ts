/*
 * Checks the frame around the weather pages in a browser: the start-up notices, the switch between
 * pages and the offline banner. Tests that need special answers prepare a fake and pass it to
 * `launch`; the overrides come first because start-up itself sends the requests they answer.
 * Others hand `launch` a prepared store instead. Two tests install Playwright's clock before the
 * page loads, so that the app's timers follow a time the test can move forward.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLauncher, sharedBrowser, shownPageIds } from './app';
import { createFakeServices, errorAnswers, makeNominatimPlace } from '../fakes/services';
import { defaultSettings } from '../../src/core/settings-defaults';
import { orvaneUpdateTitle } from '../../src/core/version';

const WEB = 'You are using the Orvane Weather web client.';
const WARNINGS = 'Important Information About Weather Warnings';
const UPDATE = 'An update is available!';

const launch = appLauncher(sharedBrowser());

/**
 * Reads the headings present at that moment, in document order, without waiting for one to appear;
 * callers wait for the dialog first.
 */
const noticeTitles = (page: Page) => page.getByRole('dialog').getByRole('heading', { level: 2 }).allTextContents();

/**
 * Starts from the full web-client defaults and overwrites just the given personalization keys, so
 * the app finds complete settings in its store.
 */
function settingsWith(personalization: Record<string, unknown>): Record<string, string> {
  const settings = defaultSettings('pwa');
  Object.assign(settings.personalization, personalization);
  return { 'orvane-settings': JSON.stringify(settings) };
}

describe('start-up notices', () => {
  it('shows the fresh web client its notices in order, brings them back after "x" with the late update, and only the web-client notice next time', async () => {
    const fake = createFakeServices();
    // The update arrives late, after the user has closed the window.
    const dropSlowRelease = fake.override('release', { json: { tag_name: 'v3.1.0<b>!</b>' }, delayMs: 2500 });
    const app = await launch({ fake });
    const { page } = app;
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await noticeTitles(page)).toEqual([WEB, WARNINGS, orvaneUpdateTitle]);
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText(UPDATE).waitFor();
    // The late answer opens the closed window again with the three earlier notices still in it and
    // the update added at the end, which is why `last()` below picks the update's article.
    expect(await noticeTitles(page)).toEqual([WEB, WARNINGS, orvaneUpdateTitle, UPDATE]);
    const update = dialog.locator('article').last();
    expect(await update.innerText()).toContain(
      'A new version of Orvane Weather (3.1.0<b>!</b>) can be downloaded here.',
    );
    // The tag `v3.1.0<b>!</b>` loses its "v" and appears letter for letter in the text. Finding no
    // `b` element confirms that the release name was not parsed as HTML.
    expect(await update.locator('b').count()).toBe(0);
    expect(await update.getByRole('link', { name: 'here' }).getAttribute('target')).toBe('_blank');

    // Ends the override, so the relaunch gets the fake's usual release answer without the 2500 ms
    // delay.
    dropSlowRelease();
    const again = await app.relaunch();
    await again.getByRole('dialog').waitFor();
    await again.waitForFunction(() => document.querySelector('[data-testid="logo"]')?.classList.contains('faded'));
    // Give the release check its answer before judging that nothing more comes.
    await expect.poll(() => fake.calls('release').length).toBe(2);
    // The poll above sees two requests, one for each start, but not the drawing of the second
    // answer. A notice that stays away gives no event to wait for, hence the short pause.
    await again.waitForTimeout(300);
    expect(await noticeTitles(again)).toEqual([WEB]);
    expect(app.errors).toEqual([]);
  });
});

describe('pages', () => {
  it('slides each page in 375 ms after the switch, and the back button goes one step back and back again', async () => {
    const app = await launch({ beforeLoad: (page) => page.clock.install() });
    const { page } = app;
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 5000);
    expect(await shownPageIds(page)).toEqual(['locations']);
    for (const name of ['alerts', 'radar', 'settings']) {
      const before = await shownPageIds(page);
      await page.getByRole('button', { name }).click();
      // Tests both sides of the limit: at 374 ms the old page is still the one shown, and 1 ms
      // later, at 375, the new one is. In the first round that means `locations` and then
      // `alerts`.
      await page.clock.runFor(374);
      expect(await shownPageIds(page)).toEqual(before);
      await page.clock.runFor(1);
      expect(await shownPageIds(page)).toEqual([name]);
      await page.clock.runFor(1500);
    }
    const pressBack = () =>
      page.evaluate(async () => {
        // The Android shell's back button reaches the app as Capacitor's "backButton" event.
        const app = (
          window as unknown as {
            Capacitor: { Plugins: { App: { notifyListeners(name: string, data: unknown): Promise<void> } } };
          }
        ).Capacitor.Plugins.App;
        await app.notifyListeners('backButton', { canGoBack: false });
      });
    await pressBack();
    await page.clock.runFor(375);
    expect(await shownPageIds(page)).toEqual(['radar']);
    // Going back counts as a step of its own. After locations, alerts, radar and settings, the
    // first press leads to radar and the second returns to settings rather than going on to
    // alerts.
    await pressBack();
    await page.clock.runFor(375);
    expect(await shownPageIds(page)).toEqual(['settings']);
    // Only the buttons move the highlight.
    expect(await page.getByRole('button', { pressed: true }).getByRole('img').getAttribute('alt')).toBe('settings');
    expect(app.errors).toEqual([]);
  });

  it('switches at once with a transition of 0 ms', async () => {
    const app = await launch({ storage: settingsWith({ 'page-transition-duration': 0 }) });
    const { page } = app;
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'alerts' }).click();
    // Read straight after the click, with no clock to move forward.
    expect(await shownPageIds(page)).toEqual(['alerts']);
    expect(app.errors).toEqual([]);
  });
});

describe('offline banner', () => {
  it('shows while the NWS root answers 503 and goes when the next probe succeeds', async () => {
    const fake = createFakeServices();
    // With `times: 1` only the first probe gets the 503; the next one falls through to the fake's
    // usual answer.
    fake.override('nws-root', errorAnswers.nwsUnavailable(), { times: 1 });
    const app = await launch({ fake, beforeLoad: (page) => page.clock.install() });
    const { page } = app;
    await page.clock.runFor(150);
    const banner = page.getByRole('alert').filter({ hasText: 'Are you offline?' });
    await banner.waitFor();
    expect(await banner.innerText()).toContain("Can't connect to the NWS API right now!");
    // Moves a whole minute forward so that the next probe falls due without a real wait. The count
    // of 2 below is the failed probe plus the one that succeeded.
    await page.clock.runFor(60_000);
    await banner.waitFor({ state: 'detached' });
    expect(fake.calls('nws-root')).toHaveLength(2);
  });

  it('goes when the next forecast arrives, while the NWS root still answers 503', async () => {
    const fake = createFakeServices();
    // No `times` here: every probe gets the 503, so a successful probe can't be what removes the
    // banner.
    fake.override('nws-root', errorAnswers.nwsUnavailable());
    // The forecast comes well after the first probe has put the banner up.
    fake.override('nws-hourly', { delayMs: 2500 });
    // A stored place gives the app a forecast to fetch at start-up.
    const place = makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9622601', '-83.0007065');
    const app = await launch({
      fake,
      storage: {
        'weather-locations': JSON.stringify([place]),
        'weather-location-names': JSON.stringify(['Columbus, Franklin County, Ohio']),
      },
    });
    const banner = app.page.getByRole('alert').filter({ hasText: 'Are you offline?' });
    await banner.waitFor();
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    expect(fake.calls('nws-hourly').length).toBeGreaterThan(0);
    // A single probe shows that the banner left because of the forecast, before the root was asked
    // again.
    expect(fake.calls('nws-root')).toHaveLength(1);
  });
});
