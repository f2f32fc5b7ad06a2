// An alert with a 200,000-character headline and a 20,000-character event comes into force at a
// saved place while the app is open, in Chromium at 390×844 with notifications refused (so the
// in-app banner tells it). The figure is the longest main-thread task of each step of a walk
// through every screen that shows the alert, beside the same walk with an alert of ordinary
// length, at full speed and with the CPU slowed down four times (a phone). Steps: from the
// alert's coming until its banner has come and settled; the Alerts page; the place's page
// (through the navigation and its card); the alert's view. The launch itself is not counted.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../tests/e2e/chromium';
import {
  alertAnswers,
  createFakeServices,
  installFakes,
  makeAlertCollection,
  makeAlertFeature,
} from '../tests/fakes/services';
import { baseStorage } from '../tests/e2e/journey';
import { serveBuiltApp } from './built-app';

const RUNS = 5;
const SLOWDOWNS = [1, 4];
/** After each step's last change, long enough for what it set off (the map, the page's rows). */
const SETTLE_MS = 2000;
const CHECK_SECONDS = 15;
const GOAL_LONGEST_MS = 50;
const STEPS = ['banner', 'Alerts page', 'place page', 'alert view'] as const;
type Step = (typeof STEPS)[number];

interface Texts {
  label: string;
  event: string;
  headline: string;
}

const ORDINARY: Texts = {
  label: 'ordinary texts',
  event: 'Tornado Warning',
  headline: 'Tornado Warning issued for Franklin County until 6 PM by NWS Wilmington OH',
};
const LONG: Texts = {
  label: '200,000-character headline, 20,000-character event',
  event: `Tornado Warning ${'and more '.repeat(2500)}`.slice(0, 20_000),
  headline: 'Tornado Warning issued for Franklin County '.repeat(5000).slice(0, 200_000),
};

/** Collects the long tasks from before the app's first script (no named inner functions). */
function watchTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

function storage(): Record<string, string> {
  const entries = baseStorage();
  const settings = JSON.parse(entries['orvane-settings']!);
  settings.personalization['update-notify'] = false;
  settings.location.alerts = false;
  settings['location-alerts']['alert-check-frequency'] = String(CHECK_SECONDS);
  entries['orvane-settings'] = JSON.stringify(settings);
  return entries;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const shown = (page: Page) => page.locator('section.page-container:not([hidden])');

/** One walk in a fresh profile: the longest task of each step. */
async function walk(browser: Browser, url: string, texts: Texts, slowdown: number): Promise<Record<Step, number>> {
  const fake = createFakeServices({ appOrigin: url });
  const alert = makeAlertFeature({ event: texts.event, headline: texts.headline, areaDesc: 'Franklin, OH' });
  let inForce = alertAnswers.none();
  fake.override('nws-alerts-point', () => inForce);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await installFakes(context, fake, url);
    await context.addInitScript((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, storage());
    const page = await context.newPage();
    await page.addInitScript(watchTasks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await shown(page).getByTestId('location-card').first().waitFor({ timeout: 60_000 });
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    await close.click({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const nav = page.getByRole('navigation', { name: 'Pages' });

    const starts = [await now(page)];
    inForce = { json: makeAlertCollection([alert]) };
    await page.getByTestId('told-alert').waitFor({ timeout: 4 * CHECK_SECONDS * 1000 });
    await page.waitForTimeout(SETTLE_MS);

    starts.push(await now(page));
    await nav.getByRole('button', { name: 'alerts' }).click();
    await shown(page).getByTestId('active-alert').waitFor();
    await page.waitForTimeout(SETTLE_MS);

    starts.push(await now(page));
    await nav.getByRole('button', { name: 'locations' }).click();
    await shown(page).getByTestId('location-card').first().click();
    const link = shown(page).getByTestId('alert-banner').getByRole('button');
    await link.waitFor();
    await page.waitForTimeout(SETTLE_MS);

    starts.push(await now(page));
    await link.click();
    await shown(page).getByRole('heading', { level: 1 }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    starts.push(await now(page));

    const tasks = await page.evaluate(
      () => (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks,
    );
    const longest = (from: number, to: number) =>
      Math.max(0, ...tasks.filter((task) => task.start >= from && task.start < to).map((task) => task.duration));
    return Object.fromEntries(
      STEPS.map((step, index) => [step, longest(starts[index]!, starts[index + 1]!)]),
    ) as Record<Step, number>;
  } finally {
    await context.close();
    await fake.dispose();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;

export default async function longTextsBench(): Promise<void> {
  const app = await serveBuiltApp();
  const browser = await launchChromium();
  try {
    console.log(
      `longest main-thread task of each step, median and longest of ${RUNS} runs (goal: none over ${GOAL_LONGEST_MS} ms)`,
    );
    for (const slowdown of SLOWDOWNS) {
      for (const texts of [ORDINARY, LONG]) {
        const runs: Record<Step, number>[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await walk(browser, app.url, texts, slowdown));
        console.log(`  ${texts.label}, ${slowdown === 1 ? 'no CPU slowdown' : `${slowdown}× CPU slowdown`}:`);
        for (const step of STEPS) {
          const each = runs.map((run) => run[step]);
          const longest = Math.max(...each);
          const verdict = longest <= GOAL_LONGEST_MS ? 'within' : 'NOT within';
          console.log(`    ${step}: median ${ms(median(each))}, longest ${ms(longest)} (${verdict} the goal)`);
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
