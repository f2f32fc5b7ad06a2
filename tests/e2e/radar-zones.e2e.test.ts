// The Radar page in Chromium drawing alerts that name zones instead of outlines: each zone record
// and zone file is asked for once, however many alerts name it.
import { expect, it } from 'vitest';
import { closeNotices } from './app';
import { createFakeServices, makeAlertCollection, makeAlertFeature } from '../fakes/services';
import { app, openRadar, useRadarApp } from './radar-app';

useRadarApp();

it('asks each zone file once while a nationwide list of alerts naming many zones is drawn', async () => {
  const fake = createFakeServices();
  const zones: string[] = [];
  for (const state of ['OH', 'IN', 'PA']) {
    for (let number = 1; number <= 60; number++) {
      const digits = String(number).padStart(3, '0');
      zones.push(
        `https://api.weather.gov/zones/forecast/${state}Z${digits}`,
        `https://api.weather.gov/zones/county/${state}C${digits}`,
      );
    }
  }
  // 40 zone alerts of 45 zones each, every one of them in one of nine files.
  const features = Array.from({ length: 40 }, (_, index) =>
    makeAlertFeature({
      event: 'Winter Storm Watch',
      geometry: null,
      affectedZones: zones.filter((_, zone) => zone % 8 === index % 8),
    }),
  );
  fake.override('nws-alerts-all', { json: makeAlertCollection(features) });
  // The files come from the app's own site. They are slowed down, so the later batches need
  // files that are still on their way.
  const files: string[] = [];
  const page = await openRadar(fake, async (p) => {
    await p.route('**/data/geometry/**', async (route) => {
      files.push(new URL(route.request().url()).pathname);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fallback().catch(() => undefined);
    });
  });
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  await expect
    .poll(() => page.locator('[data-testid="radar-map"] path.leaflet-interactive').count(), { timeout: 30_000 })
    .toBe(40 * 45);
  expect(files.length).toBe(new Set(files).size);
  expect(new Set(files).size).toBe(9);
  expect(app!.errors).toEqual([]);
});

it('asks each zone record and zone file once, for this visit and the next, however many alerts name them', async () => {
  const fake = createFakeServices();
  // Of Ohio and Indiana: forecast zones numbered from 901, which the zone files lack, fire-weather
  // zones, which have no files at all, so both come from their NWS records; and counties, from files.
  const zones: string[] = [];
  for (const state of ['OH', 'IN']) {
    for (let number = 1; number <= 6; number++) {
      zones.push(
        `https://api.weather.gov/zones/forecast/${state}Z${900 + number}`,
        `https://api.weather.gov/zones/fire/${state}Z${String(number).padStart(3, '0')}`,
        `https://api.weather.gov/zones/county/${state}C${String(2 * number - 1).padStart(3, '0')}`,
      );
    }
  }
  // 60 alerts of 6 zones each: every zone is named by 10 alerts, twice in some batches of ten
  // (asked for together) and again in later batches.
  const features = Array.from({ length: 60 }, (_, index) =>
    makeAlertFeature({
      event: 'Flood Watch',
      geometry: null,
      affectedZones: zones.filter((_, zone) => zone % 6 === index % 6),
    }),
  );
  fake.override('nws-alerts-all', { json: makeAlertCollection(features) });
  const files: string[] = [];
  const page = await openRadar(fake, async (p) => {
    await p.route('**/data/geometry/**', async (route) => {
      files.push(new URL(route.request().url()).pathname);
      await route.fallback().catch(() => undefined);
    });
  });
  const outlines = page.locator('[data-testid="radar-map"] path.leaflet-interactive');
  const nav = page.getByRole('navigation', { name: 'Pages' });
  await closeNotices(page);
  await nav.getByRole('button', { name: 'radar' }).click();
  await expect.poll(() => outlines.count(), { timeout: 30_000 }).toBe(60 * 6);
  const records = fake.calls('nws-zone').map((request) => request.path);
  expect(records.toSorted()).toEqual(
    zones
      .filter((zone) => !zone.includes('county'))
      .map((zone) => new URL(zone).pathname)
      .toSorted(),
  );
  // Per state two forecast-zone files, two fire-weather files (missing) and one county file.
  expect(files.length).toBe(new Set(files).size);
  expect(new Set(files).size).toBe(10);

  // The next visit draws the same alerts on a new map from what this one was told.
  await nav.getByRole('button', { name: 'locations' }).click();
  await nav.getByRole('button', { name: 'radar' }).click();
  await expect.poll(() => outlines.count(), { timeout: 30_000 }).toBe(60 * 6);
  expect(fake.calls('nws-zone').length).toBe(records.length);
  expect(files.length).toBe(10);
  expect(app!.errors).toEqual([]);
});
