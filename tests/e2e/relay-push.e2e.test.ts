// A push from the alert relay reaching the service worker of a closed-page browser: delivered
// through Chromium's DevTools protocol, it shows the alert's notification, titled and tagged as
// the page's own notices are, and a second push of the same alert replaces rather than doubles it.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { baseStorage } from './journey';
import { createFakeServices } from '../fakes/services';
import { pushChannel, workerActive, workerContext, workerNotifications } from './service-worker';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

it('shows the notification of a pushed alert through the service worker', { timeout: 90_000 }, async () => {
  const baseURL = inject('baseURL');
  const origin = new URL(baseURL).origin;
  const fake = createFakeServices({ appOrigin: baseURL });
  const context = await workerContext(browser, baseURL, fake, baseStorage());
  try {
    const page = await context.newPage();
    const { registered, push } = await pushChannel(page, origin);
    await page.goto(baseURL);
    await workerActive(page);
    await registered();
    const alert = {
      id: 'https://api.weather.gov/alerts/urn:oid:2.49.0.1.840.0.relay',
      event: 'Tornado Warning',
      headline: 'Tornado Warning issued May 1 at 11:50AM CDT',
      place: 'Columbus, Franklin County, Ohio',
      action: 'alert',
    };
    await push(alert);
    await push({ ...alert, headline: 'Tornado Warning updated' });
    await push({ nothing: 'of the relay' });
    const shownByWorker = () => workerNotifications(page, ['title', 'body', 'tag', 'data']);
    await expect.poll(shownByWorker, { timeout: 15_000 }).toEqual([
      {
        title: 'Tornado Warning – Columbus, Franklin County, Ohio',
        body: 'Tornado Warning updated',
        tag: alert.id,
        data: { alertId: alert.id, place: alert.place },
      },
    ]);
  } finally {
    await fake.dispose();
    await context.close();
  }
});
