/*
 * Walks one page through a first launch on a host that reports itself as Android, checking what is
 * shown and in which order. A script added before the app loads records each window's first
 * appearance; the test then clicks through the windows and reads that record back at the end. The
 * app handle is shared with the afterEach hook, so the app is closed even when an expectation
 * fails.
 */
import { afterEach, expect, it } from 'vitest';
import { noticeWindow, openApp, type OpenApp } from './app';
import { orvaneUpdateTitle } from '../../src/core/version';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('an Android first run shows the welcome pages, then the permission setup, and only after "Done" the notices', async () => {
  app = await openApp({
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        // The host reports itself through the hook a native shell uses; Capacitor stays on its
        // web side, so the permission plugin is the unimplemented web one (its queries fail).
        (window as unknown as { orvaneDesktop: { platform: string } }).orvaneDesktop = { platform: 'android' };
        // The order in which the three full-screen windows first appear.
        const seen: string[] = [];
        // The page global and the observer share this one array, so later pushes show up when the
        // test reads it.
        (window as unknown as { onboardingOrder: string[] }).onboardingOrder = seen;
        const windows: [string, string][] = [
          ['welcome', 'dialog[aria-label="Welcome"]'],
          ['permissions', '[aria-labelledby="permission-setup-heading"]'],
          ['notices', '[aria-labelledby="notice-heading"]'],
        ];
        // Observes the document itself because this script runs before the page's own elements
        // exist. The includes check keeps first appearances only, so a window drawn again adds
        // nothing.
        new MutationObserver(() => {
          for (const [name, selector] of windows) {
            if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
          }
        }).observe(document, { childList: true, subtree: true });
      });
    },
  });
  const { page } = app;
  const titles = [
    'Welcome To Orvane Weather',
    'Prepare For The Day Ahead',
    'Stay Safe And Informed',
    'Everywhere You Care About',
    'Privacy First',
    'No Bloat',
  ];
  for (const [index, expected] of titles.entries()) {
    await page.getByRole('dialog', { name: 'Welcome' }).getByRole('heading', { name: expected }).waitFor();
    // The flag must still be unset while the first welcome page is up; it is expected to be 'true'
    // once the notices show.
    if (index === 0) expect(await page.evaluate(() => localStorage.getItem('run-before'))).toBeNull();
    await page.getByRole('button', { name: 'Next' }).click();
  }
  // Six titles mean six clicks on Next, and the last one closes the dialog.
  await page.getByRole('dialog', { name: 'Welcome' }).waitFor({ state: 'detached' });
  const setup = page.getByRole('dialog', { name: 'Android Permission Setup' });
  await setup.getByRole('button', { name: 'Done' }).click();

  const notices = noticeWindow(page);
  await notices.waitFor();
  // allTextContents does not wait for headings to arrive, hence the poll.
  await expect
    .poll(() => notices.getByRole('heading', { level: 2 }).allTextContents())
    .toEqual(['Important Information About Weather Warnings', orvaneUpdateTitle]);
  expect(await page.evaluate(() => (window as unknown as { onboardingOrder: string[] }).onboardingOrder)).toEqual([
    'welcome',
    'permissions',
    'notices',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('run-before'))).toBe('true');
  expect(app.errors).toEqual([]);
});
