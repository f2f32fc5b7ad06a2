import { expect, inject, it } from 'vitest';
import { sharedBrowser } from './app';
import { defaultSettings } from '../../src/core/settings-defaults';

const browser = sharedBrowser();

it('a fresh browser profile ends start-up with exactly the documented keys and the web-client defaults', async () => {
  const baseURL = inject('baseURL');
  const context = await browser().newContext();
  const errors: string[] = [];
  // Every outside service answers an empty success; this test is about the store alone.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(baseURL) ? route.continue() : route.fulfill({ status: 200, json: {} }),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  // A Content-Security-Policy violation shows as a console error.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => localStorage.getItem('orvane-settings') !== null);
  const store = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // The number of the last save's turn among tabs is the store's own bookkeeping, beside the documented keys.
  const { 'orvane-settings': settings, 'orvane-store-turn': turn, ...rest } = store;
  expect(turn).toMatch(/^[1-9]\d*$/);
  // Keys that screens create later (layouts, notice markers) are not part of the start-up set.
  const laterKeys = ['widgets', 'default-widgets', 'notice-weatherAlerts', 'notice-version', 'run-before'];
  const startupKeys = Object.fromEntries(Object.entries(rest).filter(([key]) => !laterKeys.includes(key)));
  expect(startupKeys).toEqual({
    'nominatim-storage': '{}',
    'weather-locations': '[]',
    'weather-location-names': '[]',
    'nws-location-cache': '{}',
    'nws-forecast-cache': '{}',
    'nws-hourly-forecast-cache': '{}',
    'nws-alerts-cache': '{}',
    'nws-alerts-old': '[]',
    'nws-alerts-current': '[]',
    'nws-boundaries-cache': '{}',
  });
  expect(JSON.parse(settings)).toEqual(defaultSettings('pwa'));
  expect(errors).toEqual([]);
  await context.close();
});
