// The app with its service worker running, which openApp blocks: a profile of its own that lets
// the worker register, push messages delivered to it through Chromium's DevTools protocol, and
// the notifications it shows.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installFakes, type FakeServices } from '../fakes/services';

/**
 * A profile at 390×844 with service workers allowed and notifications granted to the app at
 * `baseURL`, the fakes answering; every page starts with `storage` written where the store lacks
 * a key. The caller closes it.
 */
export async function workerContext(
  browser: Browser,
  baseURL: string,
  fake: FakeServices,
  storage: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL).origin });
  await installFakes(context, fake, baseURL);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, storage);
  return context;
}

/** Waits until the page's service worker has installed and is the active one. */
export async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 20_000 },
  );
}

type NotificationField = 'title' | 'body' | 'tag' | 'data';

/** The `fields` of each notification the page's service worker shows now. */
export const workerNotifications = (page: Page, fields: readonly NotificationField[]) =>
  page.evaluate(
    async (names) =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) =>
        Object.fromEntries(names.map((name) => [name, notice[name] as unknown])),
      ),
    fields,
  );

/**
 * Push delivery to the worker of `page`'s origin, as a push service would deliver; made before the
 * page loads, so that the worker's registration is heard of as it happens.
 */
export async function pushChannel(page: Page, origin: string) {
  const cdp = await page.context().newCDPSession(page);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) {
      if (registration.scopeURL.startsWith(origin) && !registration.isDeleted)
        registrations.push(registration.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  return {
    /** Resolves once the worker's registration is known. */
    registered: () => expect.poll(() => registrations.length, { timeout: 10_000 }).toBeGreaterThan(0),
    /** Delivers `data`, as JSON, to the latest registration. */
    push: (data: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registrations.at(-1)!,
        data: JSON.stringify(data),
      }),
  };
}
