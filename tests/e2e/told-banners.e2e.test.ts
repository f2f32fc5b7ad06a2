// Told-alert banners on a phone: however many alerts were told, they keep to the top quarter of
// a 390×844 screen, alarms first, two strips and one that opens the rest; each can be put away.
import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeNotices, openApp, sharedBrowser, type OpenApp, withSettings } from './app';
import { logoGone, seriousViolations } from './axe';
import { baseStorage, PLACE, until } from './journey';
import { createFakeServices, makeAlertCollection, makeAlertFeature } from '../fakes/services';

const CHECK_SECONDS = 15;
/** A quarter of the 844 px high screen. */
const QUARTER = 211;

/** The journey's returning user, looking every 15 s, notifications never asked for, each kind's action set. */
const storage = () =>
  withSettings(baseStorage(), (settings) => {
    settings.personalization['update-notify'] = false;
    settings.location.alerts = false;
    settings['location-alerts']['alert-check-frequency'] = String(CHECK_SECONDS);
    Object.assign(settings['alert-types'].warnings, { tornado: 'alert', 'flash-flood': 'alertmove' });
    Object.assign(settings['alert-types'].watches, { flood: 'soundnotification' });
    Object.assign(settings['alert-types'].advisory, { wind: 'silentnotification', 'dense-fog': 'soundnotification' });
  });

const alert = (event: string) =>
  makeAlertFeature({ event, headline: `${event} issued for Franklin County`, areaDesc: 'Franklin, OH' });
const tornado = alert('Tornado Warning');
const floodWatch = alert('Flood Watch');
const wind = alert('Wind Advisory');
const flashFlood = alert('Flash Flood Warning');
const fog = alert('Dense Fog Advisory');
const titleOf = (feature: ReturnType<typeof alert>) => `${feature.properties.event} – ${PLACE}`;

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Box {
  top: number;
  bottom: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { top: box.y, bottom: box.y + box.height };
}

/** The banner area and the strips shown in it, as the screen draws them. */
const bannerArea = (page: Page) => page.getByRole('alert').filter({ has: page.getByTestId('told-alert') });

async function measure(page: Page) {
  const area = bannerArea(page);
  const strips = area.getByTestId('told-alert');
  const titles: string[] = [];
  for (const strip of await strips.all()) {
    if (!(await strip.isVisible())) continue;
    titles.push((await strip.locator('strong').textContent()) ?? '');
  }
  return { area: await boxOf(area), titles };
}

async function expectWithinQuarter(page: Page): Promise<void> {
  const { area } = await measure(page);
  expect(area.top).toBeGreaterThanOrEqual(0);
  expect(area.bottom).toBeLessThanOrEqual(QUARTER);
  // What the area shows of each strip is inside it too.
  const shown = bannerArea(page).locator('[data-testid="told-alert"], [data-testid="told-alerts-more"]');
  for (const strip of await shown.all()) {
    const box = await boxOf(strip);
    if (box.top < area.bottom) expect(Math.min(box.bottom, area.bottom)).toBeLessThanOrEqual(QUARTER);
  }
}

/** The page's time stands still but for a moment, in which axe (which waits on timers) runs. */
const standStill = async (page: Page) => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

async function violationsWhileTimeRuns(page: Page): Promise<string[]> {
  await page.clock.resume();
  try {
    await logoGone(page);
    return await seriousViolations(page);
  } finally {
    await standStill(page);
  }
}

it(
  'three to five told alerts: two strips, alarms first, "+N more" opens the rest, each dismissible, all within a quarter of the screen',
  { timeout: 120_000 },
  async () => {
    const fake = createFakeServices();
    let inForce = [tornado, floodWatch, wind];
    fake.override('nws-alerts-point', () => ({ json: makeAlertCollection(inForce) }));
    app = await openApp({ browser: browser(), fake, storage: storage(), beforeLoad: (page) => page.clock.install() });
    const { page } = app;
    await closeNotices(page);
    const strips = page.getByTestId('told-alert');
    const more = page.getByTestId('told-alerts-more');

    // The first look tells three: the alarm leads, the newest notification follows, one is folded.
    const toldThree = async () => (await more.count()) === 1 || (await strips.count()) >= 3;
    if (!(await until(page, toldThree, 500, 30))) throw new Error('the first look told no three alerts');
    await expectWithinQuarter(page);
    expect((await measure(page)).titles).toEqual([titleOf(tornado), titleOf(wind)]);
    expect((await more.textContent())?.trim()).toBe('+1 more');

    // The next look tells two more, one of them an alarm.
    inForce = [tornado, floodWatch, wind, flashFlood, fog];
    if (!(await until(page, async () => (await more.textContent())?.trim() === '+3 more', 500, 2 * CHECK_SECONDS * 2)))
      throw new Error('the next look told no two more alerts');
    // From here on the page's time stands still, so that no notification's banner goes by itself.
    await standStill(page);
    expect((await measure(page)).titles).toEqual([titleOf(flashFlood), titleOf(tornado)]);
    await expectWithinQuarter(page);
    expect(await violationsWhileTimeRuns(page)).toEqual([]);
    if (process.env.ALERT_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/told-banners-folded.png` });

    // "+3 more" opens all five, alarms first, in a list that scrolls within the same quarter.
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    await more.click();
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    expect((await more.textContent())?.trim()).toBe('Show fewer');
    expect(await strips.locator('strong').allTextContents()).toEqual(
      [flashFlood, tornado, fog, wind, floodWatch].map(titleOf),
    );
    await expectWithinQuarter(page);
    expect(await violationsWhileTimeRuns(page)).toEqual([]);
    if (process.env.ALERT_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/told-banners-opened.png` });

    // Each can be put away, from the end of the list as well (it scrolls into view).
    await page.getByRole('button', { name: `Dismiss ${titleOf(floodWatch)}` }).click();
    await page.getByRole('button', { name: `Dismiss ${titleOf(tornado)}` }).click();
    expect(await strips.locator('strong').allTextContents()).toEqual([flashFlood, fog, wind].map(titleOf));
    await page.getByRole('button', { name: 'Show fewer' }).click();
    expect((await measure(page)).titles).toEqual([titleOf(flashFlood), titleOf(fog)]);
    expect((await more.textContent())?.trim()).toBe('+1 more');
    await page.getByRole('button', { name: `Dismiss ${titleOf(flashFlood)}` }).click();
    expect((await measure(page)).titles).toEqual([titleOf(fog), titleOf(wind)]);
    expect(await more.count()).toBe(0);
    await page.getByRole('button', { name: `Dismiss ${titleOf(fog)}` }).click();
    await page.getByRole('button', { name: `Dismiss ${titleOf(wind)}` }).click();
    expect(await page.getByTestId('told-alert').count()).toBe(0);
    expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  },
);
