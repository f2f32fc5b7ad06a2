// The Radar page in Chromium with every outside service faked: frames animate, the outlook
// selector switches services, the jump list centres the map, and a place's radar preview hands
// its frames over to the page.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, shownPage } from './app';
import { makeNationwideAlerts } from '../fakes/services';
import { paintedFakes } from './painted-tiles';
import { COLUMBUS, app, openRadar, useRadarApp } from './radar-app';

useRadarApp();

/** The OpenStreetMap tile holding a point at a zoom, as Leaflet numbers it. */
function tileOf(lat: number, lon: number, zoom: number): string {
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return `/${zoom}/${x}/${y}.png`;
}

const timeLabel = (page: Page) => page.getByTestId('radar-time').textContent();
/** The frame a radar preview shows: the address of a tile of its one radar layer that is not see-through. */
const previewFrame = (page: Page) =>
  shownPage(page)
    .getByTestId('radar-preview')
    .evaluate((preview) => {
      const layer = [...preview.querySelectorAll<HTMLElement>('.leaflet-layer')].find(
        (candidate) =>
          Number(getComputedStyle(candidate).opacity) > 0 && candidate.querySelector('img[src*="/v2/radar/"]') !== null,
      );
      return layer?.querySelector<HTMLImageElement>('img[src*="/v2/radar/"]')?.src ?? '';
    });

it('animates the fake frames, switches outlook services and centres on a saved place', async () => {
  const fake = paintedFakes();
  fake.override('nws-alerts-all', { json: makeNationwideAlerts(300) });
  const page = await openRadar(fake);
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  await page.getByRole('heading', { level: 1, name: 'Radar' }).waitFor();

  await expect
    .poll(() => timeLabel(page), { timeout: 15_000 })
    .toMatch(/^PAST: \w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
  const first = await timeLabel(page);
  await expect.poll(() => timeLabel(page), { timeout: 15_000 }).not.toBe(first);
  const tiles = fake.calls('rainviewer-tile').map((request) => request.path);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((path) => /^\/v2\/radar\/[0-9a-f]{12}\/512\/\d+\/\d+\/\d+\/4\/1_1\.png$/.test(path))).toBe(true);
  expect(fake.calls('noaa-map').some((request) => request.path.includes('SPC_wx_outlks'))).toBe(true);

  // Outlines of the nationwide list appear as SVG paths on the map.
  await expect
    .poll(() => page.locator('[data-testid="radar-map"] path.leaflet-interactive').count(), { timeout: 20_000 })
    .toBeGreaterThan(10);
  if (process.env.RADAR_SCREENSHOT) await page.screenshot({ path: process.env.RADAR_SCREENSHOT, fullPage: true });

  await page.getByLabel('Weather Outlook Type').selectOption('fire-outlook');
  await expect.poll(() => fake.calls('noaa-map').some((request) => request.path.includes('SPC_firewx'))).toBe(true);
  await page.getByLabel('Weather Outlook Type').selectOption('hazards-outlook');
  await expect
    .poll(() => fake.calls('noaa-map').some((request) => request.path.includes('cpc_weather_hazards')))
    .toBe(true);

  const wanted = tileOf(Number(COLUMBUS.lat), Number(COLUMBUS.lon), 12);
  await page.getByRole('link', { name: COLUMBUS.name }).click();
  await expect.poll(() => fake.calls('osm-tile').some((request) => request.path === wanted)).toBe(true);
  // Zoomed past the radar service's zoom 7, the frames are enlarged zoom-7 tiles, not blank ones.
  await expect.poll(() => fake.calls('rainviewer-tile').some((request) => /\/512\/7\//.test(request.path))).toBe(true);
  expect(fake.calls('rainviewer-tile').some((request) => /\/512\/(8|9|1\d)\//.test(request.path))).toBe(false);
  expect(app!.errors).toEqual([]);
});

it('"Go To Radar Page" while the preview animates: no page error, and the frames go on', async () => {
  const fake = paintedFakes();
  const page = await openRadar(fake, undefined, { widgets: JSON.stringify({ [COLUMBUS.name]: [['RadarGlance']] }) });
  await closeNotices(page);
  const shown = shownPage(page);
  await shown.getByRole('button', { name: new RegExp(COLUMBUS.name) }).click({ timeout: 15_000 });
  await shown
    .getByTestId('radar-preview')
    .locator('.leaflet-tile-pane')
    .waitFor({ state: 'attached', timeout: 10_000 });
  // The preview is animating once the frame it shows changes.
  await expect.poll(() => previewFrame(page), { timeout: 20_000 }).toMatch(/\/v2\/radar\//);
  const previewShows = await previewFrame(page);
  await expect.poll(() => previewFrame(page), { timeout: 5_000 }).not.toBe(previewShows);

  await shown.getByRole('button', { name: 'Go To Radar Page' }).click();
  await page.getByRole('heading', { level: 1, name: 'Radar' }).waitFor();
  const seen = new Set<string>();
  for (let step = 0; step < 12; step++) {
    seen.add((await timeLabel(page)) ?? '');
    await page.waitForTimeout(400);
  }
  expect(seen.size).toBeGreaterThan(3);
  // Once the Radar page's map has its frames, they animate there.
  await expect
    .poll(
      () =>
        page
          .locator(
            '[data-testid="radar-map"] .leaflet-tile-pane img[src*="rainviewer"], [data-testid="radar-map"] .leaflet-tile-pane img[src*="/v2/radar/"]',
          )
          .count(),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  const later = await timeLabel(page);
  await expect.poll(() => timeLabel(page), { timeout: 5_000 }).not.toBe(later);
  expect(app!.errors).toEqual([]);

  // The map's own credit opens outside the app: this window stays on the app.
  const address = page.url();
  await page.locator('[data-testid="radar-map"] .leaflet-control-attribution a', { hasText: 'Leaflet' }).click();
  await page.waitForTimeout(500);
  expect(page.url()).toBe(address);
});
