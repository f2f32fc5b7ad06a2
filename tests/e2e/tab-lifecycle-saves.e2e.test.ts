// A change is stored whatever else the tabs of the profile do: the tab that made it is closed
// while another tab is saving, another tab starts up while it is made, or the browser refuses
// the lock that orders the tabs' saves.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { SETTINGS_BOXES, showSettings, slowDown, storedJSON, valueAtPath } from './tabs';

const browser = sharedBrowser();

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const instantUser = () => returningUser({ instantPages: true, currentPosition: false });
const quietHours = (page: Page) => shownPage(page).getByRole('checkbox', { name: 'Enable quiet hours', exact: true });
const storedQuietHours = async (page: Page) =>
  valueAtPath(await storedJSON(page, 'orvane-settings'), ['notifications', 'quiet-hours']);

async function settingsTab(open: OpenApp): Promise<Page> {
  const page = await open.context.newPage();
  await page.goto(open.baseURL);
  await closeNotices(page);
  await showSettings(page);
  return page;
}

it('a box ticked in a tab that is closed at once, while another tab saves six theme changes, is stored: 12 of 12', async () => {
  app = await openApp({ browser: browser(), storage: instantUser() });
  const first = app.page;
  await closeNotices(first);
  await showSettings(first);
  const theme = shownPage(first).getByLabel('App Theme');
  const themes = ['Light Theme', 'Dark Theme', 'System Default', 'Light Theme', 'System Default', 'Dark Theme'];
  let stored = 0;
  for (let trial = 1; trial <= 12; trial++) {
    const second = await settingsTab(app);
    expect(await quietHours(second).isChecked()).toBe(false);
    await Promise.all([
      (async () => {
        for (const label of themes) await theme.selectOption({ label });
      })(),
      (async () => {
        await quietHours(second).click();
        // The tab showed it ticked, and goes.
        expect(await quietHours(second).isChecked()).toBe(true);
        await second.close();
      })(),
    ]);
    // The first tab's changes are all kept too. A second tab closed after counting its turn and
    // before writing holds the next turn for the store's lost-turn wait (10 s) once it has gone.
    await expect
      .poll(async () => valueAtPath(await storedJSON(first, 'orvane-settings'), ['personalization', 'theme']), {
        timeout: 30_000,
      })
      .toBe('dark');
    await expect
      .poll(() => storedQuietHours(first), { timeout: 30_000 })
      .toBe(true)
      .catch(() => undefined);
    if ((await storedQuietHours(first)) !== true) continue;
    stored++;
    // It shows what the closed tab stored; then back to the start for the next trial.
    await expect.poll(() => quietHours(first).isChecked(), { timeout: 10_000 }).toBe(true);
    await quietHours(first).click();
    await expect.poll(() => storedQuietHours(first), { timeout: 10_000 }).toBe(false);
  }
  expect(`stored ${stored} times in 12`).toBe('stored 12 times in 12');
}, 480_000);

it('boxes ticked in a tab while another tab starts up and repairs the settings are all stored, in 20 start-ups of a slowed tab', async () => {
  app = await openApp({ browser: browser(), storage: instantUser() });
  const first = app.page;
  await closeNotices(first);
  await showSettings(first);
  // A member the start-up puts back from the defaults, so that each start-up writes the document.
  const repaired = ['notifications', 'quiet-end'];
  const isRepaired = async () => valueAtPath(await storedJSON(first, 'orvane-settings'), repaired) !== undefined;
  const losses: string[] = [];
  for (let trial = 1; trial <= 20; trial++) {
    // As a document from a version without that member would be.
    await first.evaluate((path) => {
      const document = JSON.parse(localStorage.getItem('orvane-settings')!);
      delete document[path[0]!][path[1]!];
      localStorage.setItem('orvane-settings', JSON.stringify(document));
    }, repaired);
    const expected = await storedJSON(first, 'orvane-settings');
    const second = await app.context.newPage();
    // A slow tab, whose start-up takes long enough for many clicks.
    await slowDown(second, 4);
    const loading = second.goto(app.baseURL);
    // Boxes ticked one after another in the first tab until the other tab's start-up has written.
    for (let click = 0; click < 100 && !(await isRepaired()); click++) {
      const [label, path] = SETTINGS_BOXES[click % SETTINGS_BOXES.length]!;
      await shownPage(first).getByRole('checkbox', { name: label, exact: true }).click();
      const parent = valueAtPath(expected, path.slice(0, -1)) as Record<string, unknown>;
      parent[path[path.length - 1]!] = !parent[path[path.length - 1]!];
    }
    await loading;
    const differing = async () => {
      const stored = await storedJSON(first, 'orvane-settings');
      return SETTINGS_BOXES.filter(([, path]) => valueAtPath(stored, path) !== valueAtPath(expected, path)).map(
        ([label]) => label,
      );
    };
    await expect
      .poll(differing, { timeout: 10_000 })
      .toEqual([])
      .catch(() => undefined);
    const lost = await differing();
    if (lost.length > 0) losses.push(`start-up ${trial}: ${lost.join('; ')}`);
    // The start-up's own write is kept too.
    if (!(await isRepaired())) losses.push(`start-up ${trial}: its repair`);
    await second.close();
  }
  expect(losses).toEqual([]);
}, 300_000);

it('a browser that refuses the lock still stores the change, and shows it', async () => {
  app = await openApp({
    browser: browser(),
    storage: instantUser(),
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        if (!navigator.locks) return;
        navigator.locks.request = () => Promise.reject(new DOMException('The lock was refused.', 'InvalidStateError'));
      });
    },
  });
  const page = app.page;
  await closeNotices(page);
  await showSettings(page);
  await quietHours(page).click();
  await expect.poll(() => storedQuietHours(page), { timeout: 10_000 }).toBe(true);
  expect(await quietHours(page).isChecked()).toBe(true);
  expect(await page.getByTestId('save-problem').count()).toBe(0);
});
