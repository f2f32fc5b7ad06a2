// Every page and window through axe-core, in both themes on a phone and a desktop: no violation
// of serious or critical impact may remain. The walk reaches each page the way a user does.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noticeWindow, openApp, sharedBrowser, shownPage as shown } from './app';
import { seriousViolations } from './axe';
import { createFakeServices } from '../fakes/services';
import { LEVEL_PLACES, answerLevelAlerts, levelPlaceLists, nameOf } from './level-places';
import { defaultSettings } from '../../src/core/settings-defaults';
import { orvaneVersion } from '../../src/core/version';

/**
 * The name the second level place is saved under. It serves as the key of the widget layout and as
 * the text that finds the card and the headings.
 */
const MOORE = nameOf(LEVEL_PLACES[1].place.display_name);

function storage(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['update-notify'] = false;
  settings.personalization['page-transition-duration'] = 0;
  settings.location.weather = true;
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-version': orvaneVersion,
    ...levelPlaceLists(),
    widgets: JSON.stringify({ [MOORE]: ['Template:detailed'] }),
  };
}

/**
 * The exact match keeps a button whose longer label merely contains the page name from being
 * clicked.
 */
const nav = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/**
 * A function rather than the browser itself: the tests call browser() when they open the app, not
 * while the file is being loaded.
 */
const browser = sharedBrowser();

const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };
/**
 * Two sizes times two themes give four cases, from phone and dark to desktop and light. The size
 * is needed just for the test title.
 */
const CASES = Object.entries(VIEWPORTS).flatMap(([size, viewport]) =>
  (['dark', 'light'] as const).map((theme) => ({ size, viewport, theme })),
);

it.each(CASES)(
  'leaves no serious or critical axe violation on any page ($theme, $size)',
  async ({ viewport, theme }) => {
    const fake = createFakeServices();
    answerLevelAlerts(fake);
    const app = await openApp({
      browser: browser(),
      fake,
      viewport,
      colorScheme: theme,
      storage: storage(),
      // Permission and position are set before the page loads, because the stored settings switch
      // the current position on and the app may ask for it at startup.
      beforeLoad: async (_page, context) => {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 40.7128, longitude: -74.006 });
      },
    });
    // Violations are collected by page label and compared once at the end, so one run reports the
    // pages that fail together instead of stopping at the first.
    const found: Record<string, string[]> = {};
    // Uses page, which is declared a few lines further down. That works because check is not
    // called until after the declaration; an earlier call would throw.
    const check = async (label: string) => {
      const lines = await seriousViolations(page);
      if (lines.length > 0) found[label] = lines;
    };
    const { page } = app;
    try {
      const notices = noticeWindow(page);
      await notices.waitFor();
      await page.waitForTimeout(2500);
      await check('notices');
      await notices.getByRole('button', { name: 'Close' }).click();

      const cards = shown(page).getByTestId('location-card');
      // Polls instead of reading once, since cards appear as the app starts. The alert summary is
      // awaited as well, so the scan covers cards with their warnings and not half-filled ones.
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(5);
      await expect.poll(() => cards.first().textContent()).toContain('1 warning and 1 watch');
      await check('locations');

      await page.getByRole('button', { name: 'Add Location +' }).click();
      const field = shown(page).getByRole('textbox');
      await field.fill('90210');
      await field.press('Enter');
      await shown(page).getByTestId('search-result').first().waitFor();
      await check('search');

      await nav(page, 'locations');
      await cards.filter({ hasText: MOORE }).click();
      await shown(page).locator('[data-widget]').first().waitFor();
      await page.waitForTimeout(2500);
      await check('place page');
      await shown(page).getByRole('button', { name: 'Edit This Page' }).click();
      await check('place page in edit mode');
      await shown(page).getByRole('button', { name: 'Add Widget' }).first().click();
      const addWidget = page.getByRole('dialog', { name: 'Add Widget' });
      await addWidget.getByText('Graphs').click();
      await check('add widget');
      // Closes the dialog first, so that it does not cover the template button on the page behind
      // it.
      await page.keyboard.press('Escape');
      await shown(page).getByRole('button', { name: 'Use a Template' }).click();
      await check('templates');
      await page
        .getByRole('dialog', { name: 'Use Template' })
        .getByRole('button', { name: 'Detailed Weather' })
        .click();

      await shown(page).getByTestId('alert-banner').getByRole('button').first().click();
      // Leaflet adds this class once a tile image has loaded, so the map is scanned with content
      // in it.
      await shown(page).locator('[data-testid="alert-map"] .leaflet-tile-loaded').first().waitFor();
      await check('alert view');

      await nav(page, 'alerts');
      await shown(page).getByTestId('active-alert').first().waitFor();
      await check('alerts');
      await nav(page, 'radar');
      await shown(page).locator('.leaflet-tile-loaded').first().waitFor();
      await page.waitForTimeout(3500);
      await check('radar');
      await nav(page, 'settings');
      await shown(page).getByRole('heading', { name: 'Personalization' }).waitFor();
      await check('settings');
      await shown(page)
        .getByRole('button', { name: `${MOORE} Alert Settings` })
        .click();
      await shown(page)
        .getByRole('heading', { name: `Alert Settings for ${MOORE}` })
        .waitFor();
      await check('place alert settings');
      // The alert settings of the place have replaced the settings page, so the walk returns there
      // before opening the next sub-page. The same step follows the about page.
      await nav(page, 'settings');
      await shown(page).getByRole('button', { name: 'About Orvane Weather' }).click();
      await check('about');
      await nav(page, 'settings');
      await shown(page).getByRole('button', { name: 'Privacy Statement' }).click();
      // Text inside a closed details element is hidden, and axe does not check hidden content.
      // Opening the sections first brings their text into the scan.
      for (const summary of await shown(page).locator('summary').all()) await summary.click();
      await check('privacy');
      // Checked after the whole walk, together with the errors the app collected on the way. The
      // finally block closes the app even when a step above throws.
      expect(found).toEqual({});
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);

it.each(CASES)(
  'leaves no serious or critical axe violation in the welcome window ($theme, $size)',
  async ({ viewport, theme }) => {
    const app = await openApp({
      browser: browser(),
      viewport,
      colorScheme: theme,
      beforeLoad: async (page) => {
        // An init script runs before the page's own scripts, so the desktop object is already
        // present when the app starts. No storage is passed in this test, so the app opens without
        // saved settings or places.
        await page.addInitScript(() => {
          (window as unknown as { orvaneDesktop: { platform: string } }).orvaneDesktop = {
            platform: 'desktop-windows',
          };
        });
      },
    });
    try {
      const welcome = app.page.getByRole('dialog', { name: 'Welcome' });
      await welcome.waitFor();
      await app.page.waitForTimeout(2500);
      expect(await seriousViolations(app.page)).toEqual([]);
    } finally {
      await app.close();
    }
  },
);
