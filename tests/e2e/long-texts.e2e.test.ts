// An alert whose texts run to hundreds of thousands of characters, on a 390×844 phone: what shows
// it in brief (the banner, the place page's link, the Alerts page's headings, the notification)
// keeps to a short cut and leaves the screen usable; the alert's own view has all of it, wrapped
// to the screen's width, and scrolls.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, sharedBrowser, shownPage, type OpenApp, withSettings } from './app';
import { baseStorage, PLACE } from './journey';
import { createFakeServices, makeAlertCollection, makeAlertFeature } from '../fakes/services';

/** A quarter of the 844 px high screen. */
const QUARTER = 211;
/** A normal wait for a tap: the page must not be too busy to take it. */
const TAP_MS = 10_000;
const MOST_EVENT = 100;
const MOST_HEADLINE = 300;

/**
 * `words`, an unbroken run of letters that a brief cut keeps part of, then `words` again and
 * again, to exactly `length` characters.
 */
function longText(words: string, length: number): string {
  return `${words}${'W'.repeat(3000)} ${words.repeat(Math.ceil(length / words.length))}`.slice(0, length);
}

const event = longText('Tornado Warning and more ', 20_000);
const headline = longText('Tornado Warning issued for Franklin County ', 200_000);
const areaDesc = longText('Franklin, OH; ', 20_000);
/** Paragraphs of plain words: the view shows them as they stand. */
const paragraphs = Array.from(
  { length: 200 },
  (_, index) => `Paragraph ${index + 1}. ${'Take cover now. '.repeat(60)}`,
);
const description = paragraphs.join('\n\n');

/**
 * A Notification that the browser allows but will not show from the page itself (as Chrome on
 * Android does): it records what the app asked to show, and the app falls back to its banner.
 */
async function recordRefusedNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { __notices: { title: string; body: string }[] };
    record.__notices = [];
    class PageNotification {
      static readonly permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      constructor(title: string, options?: NotificationOptions) {
        record.__notices.push({ title: String(title), body: String(options?.body ?? '') });
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
    }
    (window as unknown as { Notification: unknown }).Notification = PageNotification;
  });
}

const noticesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: { title: string; body: string }[] }).__notices);

/** How far the page reaches beyond the screen's width (0 when nothing sticks out). */
const overflowOf = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector('section.page-container:not([hidden])');
    return Math.max(
      document.documentElement.scrollWidth - window.innerWidth,
      shown ? shown.scrollWidth - shown.clientWidth : 0,
    );
  });

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it(
  'a 200,000-character headline and a 20,000-character event: brief everywhere but in the alert view, which shows and wraps all of it',
  { timeout: 150_000 },
  async () => {
    const fake = createFakeServices();
    const alert = makeAlertFeature({ event, headline, areaDesc, description, instruction: null });
    fake.override('nws-alerts-point', { json: makeAlertCollection([alert]) });
    const entries = withSettings(baseStorage(), (settings) => {
      settings.personalization['update-notify'] = false;
      settings.location.alerts = false;
    });
    app = await openApp({ browser: browser(), fake, storage: entries, beforeLoad: recordRefusedNotifications });
    const { page } = app;
    await closeNotices(page);

    // The notification asked for, and the banner shown instead: both brief.
    const strip = page.getByTestId('told-alert');
    await strip.waitFor({ timeout: 30_000 });
    const notices = await noticesOf(page);
    expect(notices).toHaveLength(1);
    const [notice] = notices;
    const place = ` – ${PLACE}`;
    expect(notice!.title.length).toBeLessThanOrEqual(MOST_EVENT + place.length);
    expect(notice!.title).toMatch(/^Tornado Warning and more .*…/);
    expect(notice!.title.endsWith(place)).toBe(true);
    expect(notice!.body.length).toBeLessThanOrEqual(MOST_HEADLINE);
    expect(notice!.body).toMatch(/^Tornado Warning issued for Franklin County .*…$/);
    expect(await strip.locator('strong').textContent()).toBe(notice!.title);
    expect(await strip.locator('span').textContent()).toBe(notice!.body);
    const area = await page
      .getByRole('alert')
      .filter({ has: page.getByTestId('told-alert') })
      .boundingBox();
    expect(area!.y).toBeGreaterThanOrEqual(0);
    expect(area!.y + area!.height).toBeLessThanOrEqual(QUARTER);
    if (process.env.ALERT_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/long-texts-banner.png` });

    // The navigation takes taps; the Alerts page lists the alert in brief.
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'alerts' }).click({ timeout: TAP_MS });
    const entry = shownPage(page).getByTestId('active-alert');
    await entry.waitFor({ timeout: TAP_MS });
    const heading = (await entry.getByRole('heading', { level: 2 }).textContent()) ?? '';
    expect(heading.length).toBeLessThanOrEqual(MOST_EVENT);
    expect(heading).toMatch(/^Tornado Warning and more .*…$/);
    const [shortHeadline, shortAreas] = await entry.locator('p').allTextContents();
    expect(shortHeadline!.length).toBeLessThanOrEqual(MOST_HEADLINE);
    expect(shortAreas!.length).toBeLessThan(areaDesc.length);
    expect(shortAreas).toMatch(/^Franklin, OH; .*…$/);
    expect(await overflowOf(page)).toBe(0);
    if (process.env.ALERT_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/long-texts-alerts-page.png` });

    // The place page's link to the alert is there and takes a tap within a normal wait.
    await nav.getByRole('button', { name: 'locations' }).click({ timeout: TAP_MS });
    await shownPage(page).getByTestId('location-card').first().click({ timeout: TAP_MS });
    const link = shownPage(page).getByTestId('alert-banner').getByRole('button');
    await link.waitFor({ timeout: TAP_MS });
    const linkText = ((await link.textContent()) ?? '').trim();
    expect(linkText.length).toBeLessThanOrEqual(MOST_EVENT);
    expect(linkText).toMatch(/^Tornado Warning and more .*…$/);
    expect(await overflowOf(page)).toBe(0);
    if (process.env.ALERT_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/long-texts-place-page.png` });
    await link.click({ timeout: TAP_MS });

    // The alert view: every character, wrapped to the screen, and the end can be scrolled to.
    const view = shownPage(page);
    const title = view.getByRole('heading', { level: 1 });
    await expect.poll(async () => (await title.textContent())?.length, { timeout: TAP_MS }).toBe(headline.length);
    expect(await title.textContent()).toBe(headline);
    if (process.env.ALERT_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/long-texts-alert-view-top.png` });
      await page.mouse.wheel(0, 20_000);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/long-texts-alert-view-headline.png` });
    }
    expect(
      await view
        .getByRole('heading', { name: 'Areas Affected' })
        .locator('xpath=following-sibling::p[1]')
        .textContent(),
    ).toBe(areaDesc);
    expect(await view.locator('p.paragraph').allTextContents()).toEqual(paragraphs);
    expect(await overflowOf(page)).toBe(0);
    const last = view.locator('p.paragraph').last();
    await last.scrollIntoViewIfNeeded({ timeout: TAP_MS });
    const box = await last.boundingBox();
    expect(box!.y).toBeLessThan(844);
    expect(box!.y + box!.height).toBeGreaterThan(0);
    if (process.env.ALERT_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/long-texts-alert-view-end.png` });
    // And the navigation still takes a tap from there.
    await nav.getByRole('button', { name: 'locations' }).click({ timeout: TAP_MS });
    await shownPage(page).getByTestId('location-card').first().waitFor({ timeout: TAP_MS });
    expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  },
);
