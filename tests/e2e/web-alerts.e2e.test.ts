// Alerts told by the web client while it is open: a notification within the check interval plus
// 10 s on any page, told once across a reload and a second tab; with notifications refused, a
// banner inside the app that opens the alert's view.
import { afterAll, afterEach, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeNotices, openApp, shownPage, type OpenApp, withSettings } from './app';
import { launchChromium } from './chromium';
import { baseStorage, PLACE } from './journey';
import {
  alertAnswers,
  createFakeServices,
  type FakeAnswer,
  type FakeServices,
  makeAlertCollection,
  makeAlertFeature,
} from '../fakes/services';
import { workerActive, workerContext, workerNotifications } from './service-worker';

/**
 * Seconds between two looks. The waits below are built from it: (15 + 10) * 1000 gives 25,000 ms
 * for an alert to be told, and (15 + 3) * 1000 gives 18,000 ms, long enough for one more look to
 * fall due.
 */
const CHECK_SECONDS = 15;

/** The journey's returning user, with the update notice and the position off and a short check interval. */
const storage = () =>
  withSettings(baseStorage(), (settings) => {
    settings.personalization['update-notify'] = false;
    settings.location.alerts = false;
    settings['location-alerts']['alert-check-frequency'] = String(CHECK_SECONDS);
  });

/** Records every page notification (and every permission request) of the page, keeping the real ones working. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is loaded. It also runs again on a reload, which empties both records:
  // what is read afterwards belongs to the latest load.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const record = window as unknown as {
      __notices: { title: string; body: string; at: number; notice: Notification }[];
      __asked: number;
    };
    record.__notices = [];
    record.__asked = 0;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Reached only when the real constructor has returned, so a call that throws leaves no
        // record. The instance itself is kept because a test later calls its click handler.
        record.__notices.push({ title, body: String(options?.body ?? ''), at: Date.now(), notice: this });
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission(...args: Parameters<typeof Notification.requestPermission>) {
        // Counted before the request is passed on, so an attempt counts whatever its answer. The
        // tests expect 0 here, meaning the app asked for no permission by itself.
        record.__asked++;
        return Real.requestPermission(...args);
      }
    }
    window.Notification = Recorded;
  });
}

/**
 * Copies out the plain fields only, since the result has to be serialized on its way from the page
 * to the test and the live notification object is of no use there. The page must have been loaded
 * after recordNotifications, otherwise there is no list to map and this throws.
 */
const noticesOf = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notices: { title: string; body: string; at: number }[] }).__notices.map(
      ({ title, body, at }) => ({ title, body, at }),
    ),
  );

let browser: Browser;
let app: OpenApp | undefined;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined here if its launch failed, and the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a following test which never sets it, such as the service worker one, does not
  // close the same app again.
  app = undefined;
});

/** The app with notifications granted, every page notification recorded. */
const openNotifying = (fake: FakeServices) =>
  openApp({
    browser,
    fake,
    storage: storage(),
    // Both steps must come before the first load: the app may read the permission at start, and
    // the recorder has to be in place before the app's scripts run. The grant is made on the
    // context for the app's origin, so a second tab of that context has it too.
    beforeLoad: async (page, context) => {
      await context.grantPermissions(['notifications'], { origin: new URL(inject('baseURL')).origin });
      await recordNotifications(page);
    },
  });

it(
  'notifies a Flood Warning once, on any page, within the interval plus 10 s; a reload and a second tab stay silent',
  { timeout: 120_000 },
  async () => {
    const fake = createFakeServices();
    let inForce = alertAnswers.none();
    // The answer is given by a function that reads the variable at each request, so assigning a
    // new value to it later changes what the next look receives.
    fake.override('nws-alerts-point', () => inForce);
    app = await openNotifying(fake);
    const { page, context } = app;
    await closeNotices(page);
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
    await page.waitForTimeout(2000);
    expect(await noticesOf(page)).toEqual([]);

    // Taken before the alert enters the answers, so the measured delay can come out slightly too
    // long but never too short.
    const appeared = Date.now();
    const flood = makeAlertFeature({
      event: 'Flood Warning',
      headline: 'Flood Warning issued December 23 by NWS Wilmington OH',
      areaDesc: 'Franklin, OH',
    });
    inForce = { json: makeAlertCollection([flood]) };
    await expect
      .poll(async () => (await noticesOf(page)).length, { timeout: (CHECK_SECONDS + 10) * 1000, interval: 250 })
      .toBe(1);
    const [notice] = await noticesOf(page);
    // The poll above shows only that the notice was seen in time; this compares the moment
    // recorded in the page. A notice made 12 s after the alert appeared gives 12,000, within the
    // 25,000 allowed.
    expect(notice!.at - appeared).toBeLessThanOrEqual((CHECK_SECONDS + 10) * 1000);
    expect(notice!.title).toContain('Flood Warning');
    expect(notice!.title).toContain(PLACE);
    expect(notice!.body).toBe('Flood Warning issued December 23 by NWS Wilmington OH');
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);

    // A click brings the alert's view up.
    await page.evaluate(() =>
      (window as unknown as { __notices: { notice: Notification }[] }).__notices[0]!.notice.onclick?.(
        new Event('click'),
      ),
    );
    // The handler was called directly with an optional call, so a notification without one would
    // pass silently there; it is this heading that proves the click did something.
    await expect
      .poll(() => shownPage(page).getByRole('heading', { level: 1 }).textContent())
      .toBe('Flood Warning issued December 23 by NWS Wilmington OH');

    // A second tab looks at nothing while the first one watches, then takes over when it closes, silently.
    const second = await context.newPage();
    // The recorder belongs to one page, so the second tab needs its own, again before its first
    // load.
    await recordNotifications(second);
    await second.goto(app.baseURL);
    await second.waitForTimeout((CHECK_SECONDS + 3) * 1000);
    expect(await noticesOf(second)).toEqual([]);
    // The fake counts the requests of both tabs together, hence a count taken just before the
    // first tab closes and a wait for it to rise afterwards.
    const before = fake.calls('nws-alerts-point').length;
    await page.close();
    // (Its first look may use a list fetched less than 5 s before; the one after that asks.)
    await expect
      .poll(() => fake.calls('nws-alerts-point').length, { timeout: (CHECK_SECONDS + 5) * 1000 })
      .toBeGreaterThan(before);
    // And a reload of that tab tells nothing either.
    await second.reload();
    await second.waitForTimeout(4000);
    expect(await noticesOf(second)).toEqual([]);
    expect(app.errors).toEqual([]);
  },
);

it('tells a Flood Warning once though one answer between two looks leaves it out', { timeout: 120_000 }, async () => {
  const fake = createFakeServices();
  const flood = makeAlertFeature({
    event: 'Flood Warning',
    headline: 'Flood Warning left out by one answer',
    areaDesc: 'Franklin, OH',
  });
  const listed = { json: makeAlertCollection([flood]) };
  // Each request takes the next answer; the last one stays.
  let answers: FakeAnswer[] = [listed];
  // With [none, listed], the first request removes and receives the empty answer, and later ones
  // find a single entry that stays in place. The list is therefore never emptied.
  fake.override('nws-alerts-point', () => (answers.length > 1 ? answers.shift()! : answers[0]!));
  app = await openNotifying(fake);
  const { page } = app;
  await closeNotices(page);
  await expect
    .poll(async () => (await noticesOf(page)).length, { timeout: (CHECK_SECONDS + 10) * 1000, interval: 250 })
    .toBe(1);
  // The ids are the keys of the stored object. A missing entry is read as an empty object and
  // gives an empty list instead of an error.
  const toldIds = () => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('nws-alerts-told') ?? '{}')));
  expect(await toldIds()).toEqual([flood.id]);

  // A server behind the others answers the next look without it; the two looks after list it again.
  const asked = () => fake.calls('nws-alerts-point').length;
  const before = asked();
  answers = [alertAnswers.none(), listed];
  await expect.poll(asked, { timeout: (CHECK_SECONDS + 10) * 1000 }).toBe(before + 1);
  // The fake counts a request before the page has dealt with its answer, so the page gets a second
  // to do so. The id must then still be stored, although the answer lacked it.
  await page.waitForTimeout(1000);
  expect(await toldIds()).toEqual([flood.id]);
  // If 2 requests had been made before, the third gets the empty answer and the fourth and fifth
  // list the alert again. Two further intervals have to pass, hence the doubled timeout.
  await expect.poll(asked, { timeout: 2 * (CHECK_SECONDS + 10) * 1000 }).toBe(before + 3);
  await page.waitForTimeout(2000);
  expect(await noticesOf(page)).toHaveLength(1);
  expect(await page.getByTestId('told-alert').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('with notifications refused, shows the banner over the current page; tapping it opens the alert view', async () => {
  const fake = createFakeServices();
  fake.override('nws-alerts-point', {
    json: makeAlertCollection([
      makeAlertFeature({
        event: 'Flood Warning',
        headline: 'Flood Warning for Franklin County',
        areaDesc: 'Franklin, OH',
      }),
    ]),
  });
  // No permission is granted here, unlike in openNotifying. The recorder is installed all the
  // same, to show that no notification was attempted and no permission requested.
  app = await openApp({ browser, fake, storage: storage(), beforeLoad: (page) => recordNotifications(page) });
  const { page } = app;
  await closeNotices(page);
  const banner = page.getByTestId('told-alert');
  await banner.waitFor({ timeout: 10_000 });
  expect(await banner.textContent()).toContain(`Flood Warning – ${PLACE}`);
  expect(await noticesOf(page)).toEqual([]);
  if (process.env.ALERT_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/told-banner.png` });

  // Found by the headline, which tells it apart from the banner's dismiss button, named after the
  // event and place. A pattern is used because the name may hold more than the headline.
  await banner.getByRole('button', { name: /Flood Warning for Franklin County/ }).click();
  await expect
    .poll(() => shownPage(page).getByRole('heading', { level: 1 }).textContent())
    .toBe('Flood Warning for Franklin County');
  expect(await page.getByTestId('told-alert').count()).toBe(0);

  // Settings shows the state and the one control that may ask; nothing asked at launch.
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'settings' }).click();
  const control = page.getByTestId('notification-permission');
  await control.waitFor();
  expect(await control.getAttribute('data-state')).toMatch(/^(default|denied)$/);
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  await page
    .getByText(
      'Some settings/features are not functional on the web version. Weather alerts are given only while this page is open.',
    )
    .waitFor();
  if (process.env.ALERT_SCREENSHOTS)
    await control.screenshot({ path: `${process.env.ALERT_SCREENSHOTS}/permission-control.png` });
  expect(app.errors).toEqual([]);
});

it("opened at the address a notification click leads to, shows that alert's view and takes the address back", async () => {
  const flood = makeAlertFeature({
    event: 'Flood Warning',
    headline: 'Flood Warning opened from a notification',
    areaDesc: 'Franklin, OH',
  });
  const fake = createFakeServices();
  fake.override('nws-alerts-point', { json: makeAlertCollection([flood]) });
  // The alert is marked as told before the app starts, so that its view can come only from the
  // address and not from a banner or notification of the first look.
  const seeded = {
    ...storage(),
    'nws-alerts-told': JSON.stringify({ [flood.id!]: { ref: '', events: [], severity: 3, certainty: 3 } }),
  };
  // Both values are encoded because a space, "&" or "#" in them would otherwise change or cut the
  // query.
  const path = `?alert=${encodeURIComponent(String(flood.id))}&place=${encodeURIComponent(PLACE)}`;
  app = await openApp({ browser, fake, storage: seeded, path });
  const { page } = app;
  await closeNotices(page);
  await expect
    .poll(() => shownPage(page).getByRole('heading', { level: 1 }).textContent(), { timeout: 10_000 })
    .toBe('Flood Warning opened from a notification');
  expect(new URL(page.url()).search).toBe('');
  // Already told: no banner for it.
  expect(await page.getByTestId('told-alert').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it(
  "with the service worker in charge, shows the notification through it, carrying the alert's id and place",
  { timeout: 90_000 },
  async () => {
    const baseURL = inject('baseURL');
    const fake = createFakeServices({ appOrigin: baseURL });
    const flood = makeAlertFeature({
      event: 'Flood Warning',
      headline: 'Flood Warning through the worker',
      areaDesc: 'Franklin, OH',
    });
    fake.override('nws-alerts-point', { json: makeAlertCollection([flood]) });
    // This context is not made by openApp, so the shared clean-up after each test does not know
    // it; the finally block below has to release it and the fake.
    const context = await workerContext(browser, baseURL, fake, storage());
    try {
      const page = await context.newPage();
      await page.goto(baseURL);
      await workerActive(page);
      // The first look may have come before the worker was ready; a reload's look goes through it.
      await page.evaluate(() => localStorage.removeItem('nws-alerts-told'));
      // The stored record has to be removed before this: an alert told by the first load would be
      // remembered, and the reload would stay silent.
      await page.reload();
      const shownByWorker = () => workerNotifications(page, ['title', 'body', 'data']);
      // The whole list is compared, so a second notification for the same alert fails as well as a
      // missing one.
      await expect.poll(shownByWorker, { timeout: 15_000 }).toEqual([
        {
          title: `Flood Warning – ${PLACE}`,
          body: 'Flood Warning through the worker',
          data: { alertId: flood.id, place: PLACE },
        },
      ]);
    } finally {
      await fake.dispose();
      await context.close();
    }
  },
);
