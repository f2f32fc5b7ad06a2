// The app with the keyboard alone, with the browser's Back and Forward, and with less motion.
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLauncher, sharedBrowser, shownPageIds, withSettings } from './app';
import { baseStorage, HEADLINE, journeyFakes, PLACE } from './journey';
import { createFakeServices, makeAlertCollection, makeAlertFeature } from '../fakes/services';

/**
 * One launcher serves the four tests here. Each call to it gives an app with its page, its base
 * URL and a list of errors, which the tests expect to be empty at their end.
 */
const launch = appLauncher(sharedBrowser());

/** What holds the focus: its tag and the words it reads as. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the browser, so it can use nothing from the test file and hands back a
    // plain string.
    const element = document.activeElement as HTMLElement | null;
    // No active element and the body itself both read as "body", so tabTo has one value to test
    // for lost focus.
    if (!element || element === document.body) return 'body';
    // Only form controls have `labels`; for a div or a heading the chain gives undefined and the
    // name comes from the text instead.
    const label = (element as HTMLInputElement).labels?.[0]?.textContent?.trim();
    // An aria-label wins even when it is empty, because ?? passes over null alone. The later
    // sources are joined with ||, so an empty label or text falls through to the next one, and
    // last to the alt text of an image.
    const name =
      element.getAttribute('aria-label') ??
      (label || element.textContent?.trim() || element.querySelector('img')?.alt || '');
    // Runs of white space become one space, so the layout of the markup does not matter. A text
    // field labelled "City name or zip code" reads as "input:City name or zip code".
    return `${element.tagName.toLowerCase()}:${name.replace(/\s+/g, ' ')}`;
  });

/** Waits until the focus is on an element whose description starts with `expected`. */
async function focusReaches(page: Page, expected: string): Promise<void> {
  // Polled, because the focus may move only after a page has slid in or a popup has closed. The
  // pattern is tied to the start alone, so text after the expected words is allowed, and the
  // escaping makes signs such as + or ( count as themselves.
  await expect
    .poll(() => focused(page), { timeout: 10_000 })
    .toMatch(new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}

/** Presses Tab until the focus reaches `expected`, as a keyboard user would; never past `limit`. */
async function tabTo(page: Page, expected: string, limit = 80): Promise<void> {
  // The focus is read before each press, so no key is pressed when the target already holds it.
  for (let presses = 0; presses < limit; presses++) {
    const now = await focused(page);
    // Fails at once when the focus is on no element, instead of tabbing on from the top of the
    // document and hiding the loss.
    expect(now, 'focus fell to the document while tabbing').not.toBe('body');
    if (now.startsWith(expected)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${expected} is not reached within ${limit} presses of Tab (focus on ${await focused(page)})`);
}

/** The journey's place, its card tapped on the Locations page once the notices are closed. */
async function openJourneyPlace() {
  const app = await launch({ storage: baseStorage(), fake: journeyFakes(inject('baseURL')) });
  const { page } = app;
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await page
    .locator('[data-page-id="locations"]')
    .getByTestId('location-card')
    .filter({ hasText: 'Tap for more info.' })
    .click({ timeout: 15_000 });
  return { app, page, placePage: page.locator(`[data-page-id="location-${PLACE}"]`) };
}

it('takes a keyboard-only user through the whole journey without losing the focus', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', {
    json: makeAlertCollection([makeAlertFeature({ event: 'Tornado Warning', headline: 'Tornado Warning until 9 PM' })]),
  });
  const storage = withSettings(baseStorage(), (settings) => {
    // A short slide, so that focus has to wait for the page to come in.
    settings.personalization['page-transition-duration'] = 300;
  });
  storage['weather-locations'] = '[]';
  storage['weather-location-names'] = '[]';
  const app = await launch({ fake, storage });
  const { page } = app;

  // The notices take the focus, keep Tab inside, and close on Escape.
  await page.getByRole('dialog').waitFor();
  await focusReaches(page, 'button:Close');
  for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await focusReaches(page, 'h1:Locations');

  // Add a place by search.
  await tabTo(page, 'button:Add Location +');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Location Search');
  await tabTo(page, 'input:City name or zip code');
  await page.keyboard.type('90210');
  await page.keyboard.press('Enter');
  await page.getByTestId('search-result').first().waitFor();
  await tabTo(page, 'div:Beverly Hills, California, 90210');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Locations');

  // Open it, then its alert.
  const card = page
    .locator('[data-page-id="locations"]')
    .getByTestId('location-card')
    .filter({ hasText: 'Tap for more info.' });
  await card.waitFor({ timeout: 15_000 });
  await tabTo(page, 'button:Beverly Hills, California, 90210');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Beverly Hills, California, 90210');
  await tabTo(page, 'button:Tornado Warning');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Tornado Warning until 9 PM');

  // Change a setting.
  await tabTo(page, 'button:settings', 120);
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Settings');
  const logoBefore = await page.evaluate(
    () => JSON.parse(localStorage.getItem('orvane-settings')!).personalization['orvane-logo'],
  );
  await tabTo(page, 'input:Show Orvane Weather logo on app open', 30);
  await page.keyboard.press('Space');
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('orvane-settings')!).personalization['orvane-logo']),
    )
    .toBe(!logoBefore);

  // Add a widget in edit mode: the popup opens with the focus inside and gives it back.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, 'button:locations', 120);
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Locations');
  // The page opens with a refresh: the cards come back when it publishes.
  await card.waitFor({ timeout: 15_000 });
  await tabTo(page, 'button:Beverly Hills, California, 90210');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'h1:Beverly Hills, California, 90210');
  // The page builds its rows one at a time (those below the screen when the browser is idle)
  // and its buttons after the last row: Tab pressed before then runs off the end of the page.
  await page.locator('[data-page-id^="location-"]').getByRole('button', { name: 'Edit This Page' }).waitFor();
  await tabTo(page, 'button:Edit This Page', 150);
  await page.keyboard.press('Enter');
  const widgets = page.locator('[data-page-id^="location-"] [data-widget]');
  const before = await widgets.count();
  // Edit mode puts "Add Widget" at the end of each row: back up to the first one.
  for (let presses = 0; !(await focused(page)).startsWith('button:Add Widget'); presses++) {
    expect(presses, '"Add Widget" is not reached with Shift+Tab').toBeLessThan(150);
    await page.keyboard.press('Shift+Tab');
  }
  await page.keyboard.press('Enter');
  const popup = page.getByRole('dialog', { name: 'Add Widget' });
  await popup.waitFor();
  await focusReaches(page, 'summary:General');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatch(/^button:/);
  await page.keyboard.press('Enter');
  await popup.waitFor({ state: 'detached' });
  await expect.poll(() => widgets.count()).toBe(before + 1);
  await focusReaches(page, 'button:Add Widget');
  expect(app.errors).toEqual([]);
});

it('walks back from the alert view to the place page and to Locations with the browser, and forward again', async () => {
  const { app, page, placePage } = await openJourneyPlace();
  await placePage.getByTestId('alert-banner').getByRole('button').first().click();
  await page.getByRole('heading', { level: 1, name: HEADLINE }).waitFor();

  await page.goBack();
  await expect.poll(() => shownPageIds(page)).toEqual([`location-${PLACE}`]);
  await page.goBack();
  await expect.poll(() => shownPageIds(page)).toEqual(['locations']);
  expect(page.url()).toBe(app.baseURL);
  await page.goForward();
  await expect.poll(() => shownPageIds(page)).toEqual([`location-${PLACE}`]);
  await page.goForward();
  await expect.poll(() => shownPageIds(page)).toEqual(['alert-view']);

  // The visible back control takes the same step.
  await page.locator('[data-page-id="alert-view"]').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => shownPageIds(page)).toEqual([`location-${PLACE}`]);
  await placePage.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => shownPageIds(page)).toEqual(['locations']);
  expect(page.url()).toBe(app.baseURL);
  expect(app.errors).toEqual([]);
});

it('with less motion asked for, switches pages at once and lets no long animation run', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', {
    json: makeAlertCollection([
      makeAlertFeature({ event: 'Tornado Warning' }),
      makeAlertFeature({ event: 'Flood Watch' }),
    ]),
  });
  const storage = withSettings(baseStorage(), (settings) => {
    settings.personalization['page-transition-duration'] = 1500;
  });
  const app = await launch({
    fake,
    storage,
    beforeLoad: async (page) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.clock.install();
    },
  });
  const { page } = app;
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  const card = page
    .locator('[data-page-id="locations"]')
    .getByTestId('location-card')
    .filter({ hasText: 'Tap for more info.' });
  await card.waitFor({ timeout: 15_000 });
  expect(await card.getAttribute('class')).toContain('warning');

  // No animation of the Locations page lasts longer than a second (the pulses stand still).
  const longAnimations = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) => ({
          name: (animation as CSSAnimation).animationName,
          end: animation.effect?.getComputedTiming().endTime,
        }))
        .filter(({ end }) => end === undefined || Number(end) > 1000),
    );
  expect(await longAnimations()).toEqual([]);

  // The stored transition stays 1500 ms, yet the next page is there before 150 ms have passed.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole('navigation').getByRole('button', { name: 'alerts', exact: true }).click();
  await page.clock.runFor(150);
  expect(await shownPageIds(page)).toEqual(['alerts']);
  expect(
    await page.evaluate(
      () => JSON.parse(localStorage.getItem('orvane-settings')!).personalization['page-transition-duration'],
    ),
  ).toBe(1500);
  expect(app.errors).toEqual([]);
});

it('gives the welcome window and the template popup the focus, keeps Tab inside, and returns it', async () => {
  const welcomeApp = await launch({
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        (window as unknown as { orvaneDesktop: { platform: string } }).orvaneDesktop = { platform: 'desktop-windows' };
      });
    },
  });
  await welcomeApp.page.getByRole('dialog', { name: 'Welcome' }).waitFor();
  await focusReaches(welcomeApp.page, 'button:Next');
  await welcomeApp.page.keyboard.press('Tab');
  await welcomeApp.page.keyboard.press('Shift+Tab');
  await focusReaches(welcomeApp.page, 'button:Next');

  const { app, page, placePage } = await openJourneyPlace();
  await placePage.getByRole('button', { name: 'Edit This Page' }).click();
  await placePage.getByRole('button', { name: 'Use a Template' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Use Template' }).waitFor();
  await focusReaches(page, 'button:Default Template');
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  await focusReaches(page, 'button:Default Template');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Use Template' }).waitFor({ state: 'detached' });
  await focusReaches(page, 'button:Use a Template');
  expect([...welcomeApp.errors, ...app.errors]).toEqual([]);
});

it('keeps Tab and Shift+Tab inside the windows that Escape does not close, and leaves them open on Escape', async () => {
  const { page, errors } = await launch({
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        (window as unknown as { orvaneDesktop: { platform: string } }).orvaneDesktop = { platform: 'android' };
      });
    },
  });
  const welcome = page.getByRole('dialog', { name: 'Welcome' });
  await welcome.waitFor();
  await focusReaches(page, 'button:Next');
  // Twice: a browser lets a second Escape close a dialog unless the page holds the key back.
  for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
  for (const key of ['Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focused(page), `after ${key}`).toBe('button:Next');
  }
  expect(await welcome.isVisible()).toBe(true);

  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Enter');
    await page.waitForTimeout(700);
  }
  // The permission setup opened beneath the fading welcome window takes the focus once it is gone.
  await welcome.waitFor({ state: 'detached' });
  const setup = page.getByRole('dialog', { name: 'Android Permission Setup' });
  await focusReaches(page, 'summary:Background Location');
  await page.keyboard.press('Shift+Tab');
  await focusReaches(page, 'button:Done');
  await page.keyboard.press('Tab');
  await focusReaches(page, 'summary:Background Location');
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);
  }
  for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
  expect(await setup.isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
