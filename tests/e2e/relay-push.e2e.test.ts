// A push from the alert relay reaching the service worker of a closed-page browser: delivered
// through Chromium's DevTools protocol, it shows the alert's notification, titled and tagged as
// the page's own notices are, and a second push of the same alert replaces rather than doubles it.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { baseStorage } from './journey';
import { createFakeServices, installFakes } from '../fakes/services';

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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    await context.grantPermissions(['notifications'], { origin });
    await installFakes(context, fake, baseURL);
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }, baseStorage());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const registration of updated) {
        if (registration.scopeURL.startsWith(origin) && !registration.isDeleted)
          registrations.push(registration.registrationId);
      }
    });
    await cdp.send('ServiceWorker.enable');
    await page.goto(baseURL);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      undefined,
      {
        timeout: 20_000,
      },
    );
    await expect.poll(() => registrations.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const push = (data: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registrations.at(-1)!,
        data: JSON.stringify(data),
      });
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
    const shownByWorker = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) => ({
          title: notice.title,
          body: notice.body,
          tag: notice.tag,
          data: notice.data as unknown,
        })),
      );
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
