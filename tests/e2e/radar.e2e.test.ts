// The Radar page in Chromium with every outside service faked: frames animate, the outlook
// selector switches services, the jump list centres the map, and a nationwide list of about 3000
// alerts is drawn in batches without long main-thread tasks.
import { afterEach, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  closeNotices,
  openApp,
  returningUser,
  sharedBrowser,
  shownPage,
  type OpenApp,
  type OpenAppOptions,
} from './app';
import {
  createFakeServices,
  makeAlertCollection,
  makeAlertFeature,
  makeNationwideAlerts,
  makeNominatimPlace,
  makeVariedAlerts,
  type FakeServices,
} from '../fakes/services';

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const COLUMBUS = { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' };

/**
 * `extra` is spread first, so the two location entries win if a caller passes the same keys. Both
 * lists hold one item for the same place, and `COLUMBUS.name` is also the text the tests later use
 * to find its link or button.
 */
function storage(extra: Record<string, string> = {}): Record<string, string> {
  return returningUser({
    entries: {
      ...extra,
      'weather-locations': JSON.stringify([
        makeNominatimPlace(`${COLUMBUS.name}, United States`, COLUMBUS.lat, COLUMBUS.lon),
      ]),
      'weather-location-names': JSON.stringify([COLUMBUS.name]),
    },
  });
}

/** The OpenStreetMap tile holding a point at a zoom, as Leaflet numbers it. */
function tileOf(lat: number, lon: number, zoom: number): string {
  // Web Mercator splits the world into n by n tiles. For Columbus at zoom 12, n is 4096: x is
  // floor(97.0012 / 360 * 4096) = 1103 and y is floor(0.3787 * 4096) = 1551, giving
  // "/12/1103/1551.png". Latitude must stay short of the poles, where the logarithm becomes
  // infinite.
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return `/${zoom}/${x}/${y}.png`;
}

// Small PNGs, so the screenshot shows tiles, an outlook and outlines rather than transparency.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry 128 shows the loop: seven shifts bring it down to 1, and the eighth round turns that
  // into 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript, so entry 128 would be negative without this
  // shift.
  return c >>> 0;
});
/**
 * Starts with all bits set and inverts at the end, so empty input gives 0, as for the empty IEND
 * chunk. The closing `>>> 0` matters because `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data. `type` must
 * be four ASCII characters, or a decoder loses its place in the file.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Uint8Array {
  // Each row is one filter byte followed by four bytes a pixel. The buffer starts zeroed, so every
  // filter byte already says "no filter". At width 256 a row takes 1025 bytes, and pixel (2, 1)
  // lands at 1025 + 1 + 8 = 1034.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour with alpha, then the default compression, filter and interlace
  // settings. This has to agree with the four bytes a pixel written above.
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]),
  );
}
/**
 * The grey first row and column make the tile borders visible on the map.
 */
const BASE_TILE = png(256, 256, (x, y) => (x === 0 || y === 0 ? [200, 200, 200, 255] : [232, 229, 220, 255]));
/**
 * Rings around the centre: a pixel 100 away is green, while a corner, about 181 away, is fully
 * transparent and lets the base map through.
 */
const RADAR_TILE = png(256, 256, (x, y) => {
  const d = Math.hypot(x - 128, y - 128);
  return d < 50 ? [230, 40, 40, 230] : d < 90 ? [250, 200, 0, 210] : d < 120 ? [40, 180, 60, 170] : [0, 0, 0, 0];
});

/**
 * Overrides go on the fake before the app opens, so that even the first requests get the painted
 * images. The outlook override matches image exports only; other map service requests are left to
 * the fake's usual handling.
 */
function paintedFakes(): FakeServices {
  const fake = createFakeServices();
  fake.override('osm-tile', { body: BASE_TILE, contentType: 'image/png' });
  fake.override('rainviewer-tile', { body: RADAR_TILE, contentType: 'image/png' });
  fake.override(
    (request) =>
      request.service === 'noaa-map' && /\/export\/?$/i.test(request.path) && request.query.get('f') === 'image',
    (request) => {
      const [width, height] = (request.query.get('size') ?? '256,256').split(',').map(Number);
      // `||` replaces a missing, zero or unreadable size with 256, and the clamp bounds the work
      // of drawing pixel by pixel: "3000,0" becomes 2000 by 256.
      const w = Math.max(1, Math.min(2000, width || 256));
      const h = Math.max(1, Math.min(2000, height || 256));
      return {
        body: png(w, h, (x, y) => ((x + y) % 120 < 60 ? [255, 140, 0, 255] : [255, 215, 0, 255])),
        contentType: 'image/png',
      };
    },
  );
  return fake;
}

async function openRadar(
  fake: FakeServices,
  beforeLoad?: OpenAppOptions['beforeLoad'],
  extra?: Record<string, string>,
  viewport = { width: 1280, height: 800 },
) {
  app = await openApp({
    browser: browser(),
    fake,
    storage: storage(extra),
    viewport,
    beforeLoad,
  });
  return app.page;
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
  // A label that differs from the first one shows that the frames advance, not merely that one was
  // drawn.
  await expect.poll(() => timeLabel(page), { timeout: 15_000 }).not.toBe(first);
  const tiles = fake.calls('rainviewer-tile').map((request) => request.path);
  // `every` is true for an empty list, so the next check would prove nothing without this one.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((path) => /^\/v2\/radar\/[0-9a-f]{12}\/512\/\d+\/\d+\/\d+\/4\/1_1\.png$/.test(path))).toBe(true);
  // Checked before the selector is touched, so this is the outlook the page starts with.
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

  // The tile is worked out for zoom 12, so the link has to both centre the map on the place and
  // zoom to that level.
  const wanted = tileOf(Number(COLUMBUS.lat), Number(COLUMBUS.lon), 12);
  await page.getByRole('link', { name: COLUMBUS.name }).click();
  await expect.poll(() => fake.calls('osm-tile').some((request) => request.path === wanted)).toBe(true);
  // Zoomed past the radar service's zoom 7, the frames are enlarged zoom-7 tiles, not blank ones.
  await expect.poll(() => fake.calls('rainviewer-tile').some((request) => /\/512\/7\//.test(request.path))).toBe(true);
  // Covers zooms 8 to 19 over the whole test. It comes after the wait for a zoom-7 tile, so it
  // can't pass merely because no frame has been requested yet.
  expect(fake.calls('rainviewer-tile').some((request) => /\/512\/(8|9|1\d)\//.test(request.path))).toBe(false);
  expect(app!.errors).toEqual([]);
});

it('draws about 3000 nationwide alerts in batches with no uncaught error and no long task from the outlines', async () => {
  const fake = createFakeServices();
  const alerts = makeNationwideAlerts(3000);
  const body = JSON.stringify(alerts);
  // Guards the test's own premise: with a smaller body the long-task check would say little.
  expect(body.length).toBeGreaterThan(3_000_000);
  fake.override('nws-alerts-all', { body, contentType: 'application/geo+json' });
  const page = await openRadar(fake, async (p) => {
    // Installed before the app's scripts run, so tasks during start-up are recorded too; the count
    // taken later separates them from the drawing.
    await p.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await p.clock.install();
  });
  // Moves the page's clock in many small calls instead of one large jump, so the timers that fall
  // due are spread over separate calls.
  const step = async (ms: number, times = 1) => {
    for (let i = 0; i < times; i++) await page.clock.runFor(ms);
  };
  await step(100, 60);
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  // Hand-over after 2 s, outlines asked for 5 s later; the list itself is parsed before drawing.
  await step(100, 75);
  // The 7.5 seconds just stepped cover the 2 + 5 seconds of waiting with half a second to spare.
  await expect.poll(() => fake.calls('nws-alerts-all').length).toBe(1);
  const progress = page.getByText(/^Loading alert polygons\.\.\. \(\d+%\)$/);
  await progress.waitFor();
  // The page's clock is faked, so long tasks are told apart by their count, not their time.
  const tasksBefore = await page.evaluate(() => (window as unknown as { longTasks: unknown[] }).longTasks.length);
  const percents: number[] = [];
  // One batch per clock step, each its own task, as the app's timers would run them.
  for (let batch = 0; batch < 310 && (await progress.isVisible()); batch++) {
    const text = (await progress.textContent()) ?? '';
    // "Loading alert polygons... (42%)" gives 42.
    percents.push(Number(/\((\d+)%\)/.exec(text)?.[1]));
    await step(500);
  }
  // The loop also ends at its limit of 310 steps, so this tells a finished drawing from one that
  // is stuck.
  await expect(progress.isVisible()).resolves.toBe(false);
  // More than 250 samples for 3000 alerts means fewer than 12 alerts a step on average; drawing
  // them all in one go would fail here.
  expect(percents.length).toBeGreaterThan(250);
  // Progress may repeat a value but not fall. The copy is essential: `sort` works in place, and
  // without it the array would be compared with itself.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(await page.locator('[data-testid="radar-map"] path.leaflet-interactive').count()).toBeGreaterThan(1000);
  const longTasks = await page.evaluate(
    (since) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.slice(since),
    tasksBefore,
  );
  // Browsers report tasks from 50 ms up, so those between 50 and 200 ms are tolerated.
  expect(longTasks.filter((task) => task.duration > 200)).toEqual([]);
  expect(app!.errors).toEqual([]);
});

it('asks each zone file once while a nationwide list of alerts naming many zones is drawn', async () => {
  const fake = createFakeServices();
  const zones: string[] = [];
  // Three states, 60 numbers and two kinds make 360 zones, with forecast and county zones
  // alternating. Taking every eighth gives each alert 45 zones, 15 from each state: the first
  // alert gets OHZ001, OHZ005 and so on. Only eight different selections exist, so five alerts
  // share each one and the same zones are needed again and again.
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
      // Recorded before the delay, so a second request for a file still on its way is counted.
      files.push(new URL(route.request().url()).pathname);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The page may close during the delay; the catch keeps a late failure from surfacing as an
      // unhandled rejection.
      await route.fallback().catch(() => undefined);
    });
  });
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  // One path for each zone of each alert, 1800 in all, although many alerts name the same zones.
  await expect
    .poll(() => page.locator('[data-testid="radar-map"] path.leaflet-interactive').count(), { timeout: 30_000 })
    .toBe(40 * 45);
  // Equal sizes mean no path was requested twice; the next line adds that all nine files were
  // requested.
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

it('keeps the frames going while 3000 nationwide alerts arrive and are drawn, at a view the tile budget cannot fill at once', async () => {
  const fake = paintedFakes();
  const body = JSON.stringify(makeVariedAlerts(3000));
  expect(body.length).toBeGreaterThan(5_000_000);
  fake.override('nws-alerts-all', { body, contentType: 'application/geo+json' });
  // At this size a frame takes twelve tiles, so the minute's budget of about 100 holds the
  // later frames of the first round back.
  const page = await openRadar(
    fake,
    async (p) => {
      await p.addInitScript(() => {
        const changes: string[] = [];
        (window as unknown as { labelChanges: string[] }).labelChanges = changes;
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="radar-time"]')?.textContent ?? '';
          if (text !== '' && text !== changes.at(-1)) changes.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
    undefined,
    { width: 1600, height: 1000 },
  );
  const changes = () => page.evaluate(() => (window as unknown as { labelChanges: string[] }).labelChanges.length);
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  await expect.poll(() => fake.calls('nws-alerts-all').length, { timeout: 20_000 }).toBe(1);
  // Well into the drawing: a tenth of the list's batches have started.
  const progress = page.getByText(/^Loading alert polygons\.\.\. \(\d+%\)$/);
  await expect
    .poll(
      async () =>
        Number(/\((\d+)%\)/.exec((await progress.textContent({ timeout: 1000 }).catch(() => '')) ?? '')?.[1] ?? 0),
      {
        timeout: 60_000,
      },
    )
    .toBeGreaterThanOrEqual(10);
  const before = await changes();
  // The animation ticks every 400 ms: three new frames in 20 s is a generous bar.
  await expect.poll(() => changes(), { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 3);
  expect(await progress.isVisible()).toBe(true);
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
