/*
 * Checks how an alert is turned into map outlines: from its own polygon, from geometry files
 * grouped by state and parity, or from single NWS zone records. Each lookup test installs a memory
 * platform, mostly with a fake fetch that serves a small set of files and records and logs the
 * addresses asked for. The tests then compare both the outlines delivered and the requests made,
 * since sharing and remembering downloads is part of what is checked. Remembered files and records
 * outlive a single lookup, so state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { useMemoryPlatform } from '../../helpers/platform';
import { resetForTests } from '../../helpers/fresh-state';
import { getPolyBoundariesAsync, parityOf, zoneFileOf } from '../../../src/services/alert-outlines';
import type { AlertFeature } from '../../../src/core/location-data';
import { config } from '../../../src/core/config';

/**
 * The ring repeats its first point because a GeoJSON polygon must be closed. The number tells
 * squares apart in comparisons: square(1) spans 1 to 2 in the first coordinate and 40 to 41 in the
 * second.
 */
const square = (x: number) => ({
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon' as const,
    coordinates: [
      [
        [x, 40],
        [x + 1, 40],
        [x + 1, 41],
        [x, 41],
        [x, 40],
      ],
    ],
  },
});

/**
 * Keyed by bare file name, so the same entry answers for any geometry folder:
 * forecastZones/OH-odd.json and fireZones/OH-odd.json both return OHZ049 and OHZ051.
 */
const FILES: Record<string, unknown> = {
  'OH-odd.json': { OHZ049: square(1), OHZ051: square(3) },
  'OH-even.json': { OHZ050: square(2) },
  'OH.json': { OHC049: square(4) },
  'OH-highres.json': { OHC049: square(5) },
};

function zoneAlert(...zones: string[]): AlertFeature {
  // The null geometry is what sends the lookup to the zones; an alert with its own polygon is
  // answered without them.
  return {
    id: zones.join(' '),
    geometry: null,
    properties: { event: 'Flood Watch', affectedZones: zones.map((zone) => `https://api.weather.gov/zones/${zone}`) },
  };
}

/**
 * Keys of the records are the part of the address after "/zones/", such as "forecast/OHZ099".
 * Anything unknown gets a 404 answer rather than a rejected fetch.
 */
function serve(records: Record<string, unknown> = {}) {
  const requests: string[] = [];
  const fetch = vi.fn(async (address: string) => {
    requests.push(address);
    const file = address.split('/').pop()!;
    // A new Response is built for every request because a body can be read only once.
    if (address.includes('/data/geometry/') && file in FILES) return new Response(JSON.stringify(FILES[file]));
    if (address.includes('/data/geometry/')) return new Response('<html>Not Found</html>', { status: 404 });
    const zone = address.split('/zones/')[1];
    if (zone in records) return new Response(JSON.stringify(records[zone]));
    return new Response('{"status":404,"title":"Not Found"}', { status: 404 });
  });
  return { fetch, requests };
}

/**
 * A promise settles once, so a second completion would go unnoticed here; the test that counts
 * completions passes its own mock instead.
 */
const outlinesOf = (alert: AlertFeature) =>
  new Promise<unknown[]>((resolve) => getPolyBoundariesAsync(alert, (outlines, extra) => resolve([outlines, extra])));

beforeEach(() => {
  resetForTests();
});

describe('zone files', () => {
  it.each([
    ['forecast/OHZ049', false, 'OH-odd', '/forecastZones/OH-odd.json'],
    ['forecast/OHZ050', true, 'OH-even-highres', '/forecastZones/OH-even-highres.json'],
    ['county/OHC049', false, 'OH', '/countyZones/OH.json'],
    ['county/OHC049', true, 'OH-highres', '/countyZones/OH-highres.json'],
    ['fire/OHZ052', false, 'OH-even', '/fireZones/OH-even.json'],
  ])('%s (high-res %s) is looked up in %s', (zone, highRes, group, path) => {
    const memory = useMemoryPlatform();
    // The setting has to be in the store before zoneFileOf runs, as the expected group and path
    // depend on it.
    memory.store.setItem('orvane-settings', JSON.stringify({ radar: { polygons: { 'high-res': highRes } } }));
    const file = zoneFileOf(`https://api.weather.gov/zones/${zone}`);
    expect(file.group).toBe(group);
    expect(file.path.endsWith(`/data/geometry${path}`)).toBe(true);
  });

  it.each([
    ['OHZ049', 'odd'],
    ['OHZ050', 'even'],
    ['OHZ0A1', 'odd'],
    ['OH', 'odd'],
  ])('parity of %s is %s', (code, parity) => {
    expect(parityOf(code)).toBe(parity);
  });
});

describe('getPolyBoundariesAsync', () => {
  // The pass-through value is 0 so that code dropping falsy values would fail here.
  it('gives an alert with a polygon itself, without any request, with the pass-through value', async () => {
    const { fetch } = serve();
    useMemoryPlatform('web', { fetch });
    const alert = { ...zoneAlert('forecast/OHZ049'), geometry: square(0).geometry };
    const result = await new Promise<unknown[]>((resolve) =>
      getPolyBoundariesAsync(alert, (outlines, extra) => resolve([outlines, extra]), 0),
    );
    expect(result).toEqual([[alert], 0]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches each file once and answers later zones of it from memory', async () => {
    const { fetch, requests } = serve();
    useMemoryPlatform('web', { fetch });
    const [first] = await outlinesOf(zoneAlert('forecast/OHZ049', 'forecast/OHZ050', 'county/OHC049'));
    expect(first).toHaveLength(3);
    expect(requests.map((address) => address.split('/').pop())).toEqual(['OH-odd.json', 'OH-even.json', 'OH.json']);
    const completion = vi.fn();
    // Nothing is awaited between this call and the check, so the completion must run
    // synchronously. OHZ051 was never asked for before, but it came with OHZ049 in OH-odd.json.
    getPolyBoundariesAsync(zoneAlert('forecast/OHZ051'), completion);
    // Files already in memory answer at once.
    expect(completion).toHaveBeenCalledWith([
      FILES['OH-odd.json'] && (FILES['OH-odd.json'] as Record<string, unknown>).OHZ051,
    ]);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('falls back to the NWS zone record for a zone its file lacks, and completes once, after it', async () => {
    const record = { ...square(9), id: 'https://api.weather.gov/zones/forecast/OHZ099' };
    const { fetch, requests } = serve({ 'forecast/OHZ099': record });
    useMemoryPlatform('web', { fetch });
    const completion = vi.fn();
    getPolyBoundariesAsync(zoneAlert('forecast/OHZ049', 'forecast/OHZ099', 'forecast/OHZ098'), completion);
    await vi.waitFor(() => expect(completion).toHaveBeenCalled());
    // The first completion has already arrived; this short wait gives a wrongly repeated one time
    // to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(completion).toHaveBeenCalledTimes(1);
    // OHZ098 has neither a file entry nor a record: it adds nothing, but does not hold up the rest.
    expect(completion.mock.calls[0][0]).toEqual([
      FILES['OH-odd.json'] && (FILES['OH-odd.json'] as Record<string, unknown>).OHZ049,
      record,
    ]);
    // Only OHZ099 and OHZ098 reach the zone service, as OHZ049 is in its file. Geometry addresses
    // don't match this filter, because "/forecastZones/" does not contain "/zones/".
    expect(requests.filter((address) => address.includes('/zones/'))).toHaveLength(2);
  });

  it('asks zone records of the configured NWS base, and only for addresses that name a zone', async () => {
    const { fetch, requests } = serve({ 'forecast/OHZ099': square(9), 'county/OHC099': square(8) });
    useMemoryPlatform('web', { fetch });
    // The config object is shared by the tests, so the base is put back in the finally block even
    // when an expectation fails.
    const publicBase = config.nwsBase;
    config.nwsBase = 'https://proxy.example/nws';
    try {
      const alert = zoneAlert(
        'forecast/OHZ099',
        'county/OHC099',
        'forecast/OHZ097/../../../../evil',
        'forecast/not a zone',
      );
      const [outlines] = await outlinesOf(alert);
      expect(outlines).toHaveLength(2);
      expect(requests.filter((address) => address.includes('/zones/')).sort()).toEqual([
        'https://proxy.example/nws/zones/county/OHC099',
        'https://proxy.example/nws/zones/forecast/OHZ099',
      ]);
    } finally {
      config.nwsBase = publicBase;
    }
  });

  it('fetches a file once while lookups that need it overlap', async () => {
    const { fetch, requests } = serve();
    useMemoryPlatform('web', { fetch });
    // Started together, before any file has arrived: the later lookups join the fetches under way.
    const all = await Promise.all([
      outlinesOf(zoneAlert('forecast/OHZ049', 'forecast/OHZ050')),
      outlinesOf(zoneAlert('forecast/OHZ051', 'county/OHC049')),
      outlinesOf(zoneAlert('forecast/OHZ049', 'forecast/OHZ051', 'forecast/OHZ050')),
    ]);
    // Seven outlines are delivered in total, yet only three files are requested.
    expect(all.map(([outlines]) => (outlines as unknown[]).length)).toEqual([2, 2, 3]);
    expect(requests.map((address) => address.split('/').pop()).sort()).toEqual([
      'OH-even.json',
      'OH-odd.json',
      'OH.json',
    ]);
  });

  it('asks a zone record once however many alerts name it, together or later', async () => {
    const record = { ...square(9), id: 'https://api.weather.gov/zones/forecast/OHZ099' };
    const { fetch, requests } = serve({ 'forecast/OHZ099': record, 'fire/OHZ097': square(6) });
    useMemoryPlatform('web', { fetch });
    const alert = () => zoneAlert('forecast/OHZ099', 'fire/OHZ097', 'forecast/OHZ049');
    const together = await Promise.all([outlinesOf(alert()), outlinesOf(alert()), outlinesOf(alert())]);
    const later = await outlinesOf(alert());
    expect([...together, later].map(([outlines]) => (outlines as unknown[]).length)).toEqual([3, 3, 3, 3]);
    // The pattern cuts everything before the first "/data/" or "/zones/", leaving paths that don't
    // depend on the host. The two OH-odd.json files are separate requests because their folders
    // differ.
    expect(requests.map((address) => address.replace(/^.*?\/(data|zones)\//, '/$1/')).sort()).toEqual([
      '/data/geometry/fireZones/OH-odd.json',
      '/data/geometry/forecastZones/OH-odd.json',
      '/zones/fire/OHZ097',
      '/zones/forecast/OHZ099',
    ]);
  });

  // No TX file is served, so the request gets a 404 with an HTML body, which cannot be parsed as
  // JSON.
  it('remembers an unreadable file as empty, so its zones go to the NWS without fetching it again', async () => {
    const { fetch, requests } = serve({ 'forecast/TXZ001': square(7) });
    useMemoryPlatform('web', { fetch });
    await outlinesOf(zoneAlert('forecast/TXZ001'));
    await outlinesOf(zoneAlert('forecast/TXZ001'));
    expect(requests.filter((address) => address.endsWith('TX-odd.json'))).toHaveLength(1);
  });

  it('gives an empty list for an alert with neither a polygon nor zones', async () => {
    useMemoryPlatform();
    expect(await outlinesOf({ id: 'test', geometry: null, properties: { event: 'Test' } })).toEqual([[], undefined]);
  });

  it('outlines an alert of Ohio zones and counties from the generated files without asking the NWS', async () => {
    const fetch = vi.fn(async (address: string) => {
      // Any request outside the geometry folder fails as a lost network would, so both outlines
      // must come from the files on disk.
      if (!address.includes('/data/geometry/')) throw new TypeError('Failed to fetch');
      // The address is cut to its path under "public", for example
      // public/data/geometry/countyZones/OH.json. The path is relative, so the tests must run from
      // the project root with the generated files present.
      return new Response(readFileSync(`public${address.slice(address.indexOf('/data/geometry/'))}`, 'utf8'));
    });
    useMemoryPlatform('web', { fetch });
    const [outlines] = await outlinesOf(zoneAlert('forecast/OHZ049', 'county/OHC049'));
    expect(outlines).toHaveLength(2);
    expect(fetch.mock.calls.every(([address]) => address.includes('/data/geometry/'))).toBe(true);
  });
});
