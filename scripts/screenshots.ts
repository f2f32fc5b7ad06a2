// Screenshots of the shell's screens in both themes on a phone and a desktop viewport, for a
// person to look at. Run by hand after a build: npx vite build && npx tsx scripts/screenshots.ts
// Pictures go to screenshots/ (not committed).
import { mkdirSync } from 'node:fs';
import { preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import { createFakeServices, installFakes } from '../tests/fakes/services';

const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };
const THEMES = ['dark', 'light'] as const;

const server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, open: false } });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('preview server has no port');
const baseURL = `http://127.0.0.1:${address.port}/`;
mkdirSync('screenshots', { recursive: true });

const browser = await launchChromium();
try {
  for (const [viewportName, viewport] of Object.entries(VIEWPORTS)) {
    for (const theme of THEMES) {
      const fake = createFakeServices({ appOrigin: baseURL });
      // A release that differs, so the notice window shows all four notices.
      fake.override('release', { json: { tag_name: 'v3.1.0' } });
      const context = await browser.newContext({ viewport, colorScheme: theme, serviceWorkers: 'block' });
      await installFakes(context, fake, baseURL);
      const page = await context.newPage();
      // The logo in the middle and at the end of its animation, on a store that asks for it.
      await page.addInitScript(() => {
        if (sessionStorage.getItem('logo-shown')) return;
        sessionStorage.setItem('logo-shown', '1');
        localStorage.setItem('orvane-settings', JSON.stringify({ personalization: { 'orvane-logo': true } }));
      });
      await page.goto(baseURL);
      await page.waitForTimeout(700);
      await page.screenshot({ path: `screenshots/logo-early-${theme}-${viewportName}.png` });
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `screenshots/logo-${theme}-${viewportName}.png` });
      const shot = async (name: string, fullPage = false) =>
        page.screenshot({ path: `screenshots/${name}-${theme}-${viewportName}.png`, fullPage });
      await page.getByRole('dialog').waitFor();
      await page.getByText('An update is available!').waitFor();
      await page.waitForTimeout(2500);
      await shot('notices');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.waitForTimeout(300);
      await shot('home');
      await goTo(page, 'about');
      await shot('about', true);
      await goTo(page, 'privacy');
      await page
        .locator('summary')
        .evaluateAll((all) => all.forEach((summary) => summary.parentElement?.setAttribute('open', '')));
      await shot('privacy', true);
      await page.evaluate(() => (window as unknown as { goPage(page: string): void }).goPage('settings'));
      await context.close();
      await fake.dispose();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

async function goTo(page: Page, pageId: string) {
  await page.evaluate((id) => (window as unknown as { goPage(page: string): void }).goPage(id), pageId);
  await page.locator(`[data-page-id="${pageId}"]:not([hidden])`).waitFor();
  await page.waitForTimeout(1700);
}
