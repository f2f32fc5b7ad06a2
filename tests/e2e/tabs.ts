// Several tabs of one browser profile: opening another, slowing a tab's processor down, reading
// what the profile's store holds.
import type { Page } from 'playwright-core';
import { closeNotices, shownPage, type OpenApp } from './app';

/** The parsed text stored under `key` (null when absent), as the page's own store holds it. */
export const storedJSON = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/** Another tab of the same profile (same origin, same store), past its start-up notices. */
export async function anotherTab(open: OpenApp, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await open.context.newPage();
  await prepare?.(page);
  await page.goto(open.baseURL);
  await closeNotices(page);
  return page;
}

/** Runs the page's main thread `rate` times slower, as on a slow phone. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function showSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'settings' }).click();
  await shownPage(page).getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

/** Checkboxes of the Settings page, each with the path of the setting it stands for. */
export const SETTINGS_BOXES = [
  ['Show Orvane Weather logo on app open', ['personalization', 'orvane-logo']],
  ['Notify of new Orvane Weather versions on launch', ['personalization', 'update-notify']],
  ['Get notifications for forecast future severe weather', ['notifications', 'severe-future']],
  ['Get notifications for forecast future storms and rain (not severe)', ['notifications', 'rain-future']],
  ['Enable quiet hours', ['notifications', 'quiet-hours']],
  ['Show watch polygons on radar', ['radar', 'polygons', 'watch']],
  ['Show advisory polygons on radar', ['radar', 'polygons', 'advisories']],
  ['Show warning polygons on radar', ['radar', 'polygons', 'warnings']],
  ['Show satellite instead of radar', ['radar', 'satellite']],
  ['Read alerts with text to speech', ['location-alerts', 'tts-alerts']],
] as const;

export const valueAtPath = (document: unknown, path: readonly string[]): unknown =>
  path.reduce<unknown>((value, key) => (value as Record<string, unknown> | null)?.[key], document);

/** The labels of the boxes whose stored value is no longer what `before` held. */
export async function flippedBoxes(page: Page, before: unknown): Promise<string[]> {
  const after = await storedJSON(page, 'orvane-settings');
  return SETTINGS_BOXES.filter(([, path]) => valueAtPath(after, path) === !valueAtPath(before, path)).map(
    ([label]) => label,
  );
}
