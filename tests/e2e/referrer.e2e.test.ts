// The tile and geocoder services identify a web client by its Referer (browsers drop a custom
// User-Agent), so requests to them must keep it: no `no-referrer` policy anywhere on the way.
import { afterEach, expect, it } from 'vitest';
import { closeNotices, openApp, returningUser, type OpenApp } from './app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it("sends the app's address as Referer to the map tiles and to Nominatim", async () => {
  app = await openApp({
    storage: returningUser({ instantPages: true, currentPosition: false }),
    viewport: { width: 1280, height: 800 },
  });
  const { page, fake, baseURL } = app;
  await closeNotices(page);

  await page.getByRole('button', { name: 'Add Location +' }).click();
  const field = page.getByRole('textbox', { name: 'City name or zip code' });
  await field.fill('90210');
  await field.press('Enter');
  await page.getByTestId('search-result').first().waitFor();

  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  await expect.poll(() => fake.calls('osm-tile').length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => fake.calls('rainviewer-tile').length, { timeout: 15_000 }).toBeGreaterThan(0);

  const origin = new URL(baseURL).origin;
  for (const service of ['nominatim', 'osm-tile', 'rainviewer-tile'] as const) {
    const referers = new Set(fake.calls(service).map((request) => request.headers.referer));
    // The default policy sends the app's origin to other hosts; any page path would do as well.
    expect(
      [...referers].every((referer) => referer?.startsWith(origin)),
      `${service}: ${[...referers].join(', ')}`,
    ).toBe(true);
  }
  expect(app.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
});
