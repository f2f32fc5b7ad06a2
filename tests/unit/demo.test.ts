// @vitest-environment node
// The demo's own pieces: its tile pictures are real PNGs that show something where they should,
// its warning comes into force a minute after the first lookup, its seed script leaves the app
// two readable places, and its host puts that script ahead of the app's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_PLACES, demoFakes } from '../../scripts/demo/fakes';
import { hostDemo, SEED_PATH, seedScript } from '../../scripts/demo/host';
import { mapTile, radarTile } from '../../scripts/demo/tiles';
import { createMemoryPlatform, createMemoryStore } from '../../src/core/platform-memory';
import { installPlatform } from '../../src/core/platform';
import { readPlaceLists } from '../../src/core/places';
import { STORE_KEYS } from '../../src/core/store';

interface Picture {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  pixels: Uint8Array;
}

/** Reads a PNG as a strict decoder would: signature, chunk checksums, header, rows. */
function decodePng(png: Uint8Array): Picture {
  const bytes = Buffer.from(png);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // Starts past the eight signature bytes. A chunk is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, so each step is the data length plus 12.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, hence the start at `at +
    // 4`.
    expect(bytes.readUInt32BE(at + 8 + length), `checksum of ${type}`).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    chunks.push({ type, data });
    at += length + 12;
  }
  // Exactly these three, in this order: the indexes 0 and 1 below rely on it, and image data split
  // over several IDAT chunks would fail here.
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]); // 8-bit RGBA, no interlace
  const rows = inflateSync(chunks[1]!.data);
  // A row is one filter byte and then its pixels, so a 256-pixel tile has rows of 1025 bytes and
  // 262,400 bytes in all.
  expect(rows.length).toBe(height * (width * 4 + 1));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row is stored as it is. The copy below undoes no filter, so another value
    // would give wrong pixels.
    expect(rows[y * (width * 4 + 1)], 'filter byte').toBe(0);
    pixels.set(rows.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, pixels };
}

const opaqueShare = ({ pixels }: Picture) => {
  let opaque = 0;
  // Alpha is the fourth byte of each pixel. Anything above 0 counts, so a half-transparent pixel
  // is in the share too.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) opaque++;
  return opaque / (pixels.length / 4);
};

/** How many pixels each colour has, by its RGBA value as one number. */
function colourCounts({ pixels }: Picture): Map<number, number> {
  const counts = new Map<number, number>();
  const view = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  // `getUint32` reads big-endian by default, which puts red in the top byte and alpha in the
  // lowest: opaque red is 0xff0000ff.
  for (let i = 0; i < pixels.length; i += 4) counts.set(view.getUint32(i), (counts.get(view.getUint32(i)) ?? 0) + 1);
  return counts;
}

const mostCommon = (picture: Picture) => [...colourCounts(picture)].sort((a, b) => b[1] - a[1])[0]![0];

/** The tile of zoom `z` that holds a place. */
function tileAt(lat: number, lon: number, z: number): [x: number, y: number] {
  const sin = Math.sin((lat * Math.PI) / 180);
  const n = 2 ** z;
  // Web Mercator with x counted from 180° west and y from the north. For 38.5, -98 at zoom 5, x is
  // 82 / 360 * 32 = 7.29 and y is 12.29, so the tile is 7, 12. A pole has no finite y.
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n)];
}

describe('demo tiles', () => {
  it('are valid PNGs: map tiles opaque, the country in a colour of its own with its borders', () => {
    const overKansas = decodePng(mapTile(5, ...tileAt(38.5, -98, 5)));
    const midPacific = decodePng(mapTile(5, ...tileAt(10, -150, 5)));
    expect([overKansas.width, overKansas.height]).toEqual([256, 256]);
    expect(opaqueShare(overKansas)).toBe(1);
    // The commonest colour stands for the fill of a tile, so lines drawn over land or sea don't
    // affect this comparison.
    expect(mostCommon(overKansas)).not.toBe(mostCommon(midPacific));
    // Land, state borders and graticule lines, against the sea's plain colour and its lines.
    expect(colourCounts(overKansas).size).toBeGreaterThan(colourCounts(midPacific).size);
  });

  it('show rain over Tulsa that moves from frame to frame, and nothing over an empty ocean', () => {
    const [x, y] = tileAt(36.154, -95.9928, 5);
    const first = decodePng(radarTile(0, 512, 5, x, y));
    const last = decodePng(radarTile(12, 512, 5, x, y));
    expect([first.width, first.height]).toEqual([512, 512]);
    // One percent of 512 by 512 is about 2,621 pixels, so a few stray dots would not pass as rain.
    expect(opaqueShare(first)).toBeGreaterThan(0.01);
    // Compares decoded pixels, not files, so a difference in compression alone could not pass for
    // movement.
    expect(Buffer.from(last.pixels).equals(Buffer.from(first.pixels))).toBe(false);
    expect(opaqueShare(decodePng(radarTile(0, 256, 5, ...tileAt(10, -150, 5))))).toBe(0);
  });
});

describe('demo services', () => {
  it('answer the warning for the first place only, from a minute after the first alerts lookup', async () => {
    // The fake reads this variable through the function it is given, so adding to it moves the
    // time at once, without timers.
    let clock = Date.parse('2026-05-20T21:00:00Z');
    const fake = demoFakes(() => clock);
    const [tulsa, columbus] = DEMO_PLACES;
    const events = async (point: string) => {
      const answer = await fake.fetch(`http://nws.test/alerts/active?point=${point}`);
      return ((await answer.json()) as { features: { properties: { event: string } }[] }).features.map(
        (feature) => feature.properties.event,
      );
    };
    const nationwide = async () =>
      ((await (await fake.fetch('http://nws.test/alerts/active')).json()) as { features: { id: string }[] }).features;
    const at = `${tulsa!.lat},${tulsa!.lon}`;

    // Has to come before the clock moves, as the minute is counted from this lookup.
    expect(await events(at)).toEqual([]);
    clock += 59_000;
    expect(await events(at)).toEqual([]);
    // Looks for the demo's id rather than an empty list, because the nationwide answer may hold
    // other alerts.
    expect((await nationwide()).some((feature) => feature.id.includes('demo'))).toBe(false);
    // Makes it exactly 60,000 ms since the first lookup: the warning is already in force at the
    // full minute, not just after it.
    clock += 1_000;
    expect(await events(at)).toEqual(['Severe Thunderstorm Warning']);
    expect(await events(`${columbus!.lat},${columbus!.lon}`)).toEqual([]);
    const told = (await nationwide())[0]!.id;
    // Three minutes after the first lookup now. An id built from the time of the request would
    // differ here.
    clock += 120_000;
    // The same alert on every later lookup, as the NWS keeps one alert's id.
    expect((await nationwide())[0]!.id).toBe(told);
    await fake.dispose();
  });
});

describe('demo seed', () => {
  it('leaves the app two aligned places on a first visit and never replaces a list the store holds', () => {
    const stored = new Map<string, string>();
    const localStorage = {
      // A missing key has to give null, as in a browser, where the Map alone would give undefined.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    };
    // Takes listeners and drops them, so only what the script does straight away is tested.
    const document = { addEventListener: () => undefined };
    const run = () => new Function('localStorage', 'document', seedScript(DEMO_PLACES))(localStorage, document);
    run();
    // The platform gets a copy of what the script stored, and must be installed before
    // `readPlaceLists` so that the lists come from the seeded values.
    installPlatform(createMemoryPlatform({ store: createMemoryStore(Object.fromEntries(stored)) }));
    const lists = readPlaceLists();
    expect(lists.names).toEqual(['Tulsa, Tulsa County, Oklahoma', 'Columbus, Franklin County, Ohio']);
    expect(JSON.parse(stored.get(STORE_KEYS.placeNames)!)).toEqual(lists.names);

    // An empty list is still a list the store holds, as when the user has removed every place. A
    // script that checked for length instead of presence would bring the places back.
    stored.set(STORE_KEYS.places, '[]');
    run();
    expect(stored.get(STORE_KEYS.places)).toBe('[]');
  });

  it('is served and loaded by the page ahead of the app, under the build’s policy', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-demo-host-'));
    writeFileSync(
      join(folder, 'index.html'),
      '<html><head><script type="module" src="./app.js"></script></head><body></body></html>',
    );
    const host = await hostDemo(folder, 'seed();', { 'Content-Security-Policy': "default-src 'self'" });
    try {
      const page = await fetch(host.url);
      expect(page.headers.get('content-security-policy')).toBe("default-src 'self'");
      const html = await page.text();
      // Checked first because a missing tag gives -1, which would also pass the next comparison.
      expect(html.indexOf(`src=".${SEED_PATH}"`)).toBeGreaterThan(-1);
      // The app's script is a module and waits until the page is parsed, so a plain script
      // anywhere in the head runs before it.
      expect(html.indexOf(`src=".${SEED_PATH}"`)).toBeLessThan(html.indexOf('</head>'));
      expect(await (await fetch(new URL(`.${SEED_PATH}`, host.url))).text()).toBe('seed();');
      expect((await fetch(new URL('./missing.js', host.url))).status).toBe(404);
      // The slashes stay encoded because `URL` would resolve a plain `../` itself, and the host
      // would never see the climb out of its folder.
      expect((await fetch(new URL('./..%2f..%2fetc/passwd', host.url))).status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation leaves neither a listening server nor a temporary
      // folder behind. The host closes before the folder it serves goes.
      await host.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
