// The committed zone outline files, and the ring simplification that made them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Feature, Polygon, Position } from 'geojson';
import { findBorderEnds } from '../../scripts/lib/shared-borders';
import { simplifyPolygons, simplifyRing, type Ring } from '../../scripts/lib/simplify';

const GEOMETRY = resolve(import.meta.dirname, '../../public/data/geometry');
const FOLDERS = ['countyZones', 'forecastZones'] as const;

type OutlineFile = Record<string, Feature>;

const readOutlines = (path: string): OutlineFile => JSON.parse(readFileSync(join(GEOMETRY, path), 'utf8'));
const jsonFiles = (folder: string) =>
  readdirSync(join(GEOMETRY, folder))
    .filter((f) => f.endsWith('.json'))
    .sort();
const isHighres = (name: string) => name.endsWith('-highres.json');

function polygonsOf(feature: Feature): Position[][][] {
  const g = feature.geometry;
  if (g.type === 'Polygon') return [g.coordinates];
  if (g.type === 'MultiPolygon') return g.coordinates;
  throw new Error(`not an area: ${g.type}`);
}

/** Even–odd point-in-polygon over all rings, holes included. */
function covers(feature: Feature, [x, y]: Position): boolean {
  let inside = false;
  for (const polygon of polygonsOf(feature)) {
    for (const ring of polygon) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
  }
  return inside;
}

/** What Leaflet's L.geoJSON needs to draw an area: closed rings of 4+ finite positions. */
function expectDrawable(feature: Feature, [west, south, east, north]: number[]): void {
  expect(feature.type).toBe('Feature');
  expect(['Polygon', 'MultiPolygon']).toContain(feature.geometry.type);
  for (const polygon of polygonsOf(feature)) {
    expect(polygon.length).toBeGreaterThan(0);
    for (const ring of polygon) {
      expect(ring.length).toBeGreaterThanOrEqual(4);
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      for (const [lon, lat] of ring) {
        expect(lon).toBeGreaterThanOrEqual(west);
        expect(lon).toBeLessThanOrEqual(east);
        expect(lat).toBeGreaterThanOrEqual(south);
        expect(lat).toBeLessThanOrEqual(north);
      }
    }
  }
}

describe('committed zone outline files', () => {
  const OHIO = [-84.9, 38.3, -80.4, 42.4];

  it.each([
    // file, zone code, name, a place inside the zone, rough bounds of its state
    ['countyZones/OH', 'OHC049', 'Franklin', [-82.9988, 39.9612], OHIO], // Columbus
    ['forecastZones/OH-odd', 'OHZ049', 'Harrison', [-80.9971, 40.2723], OHIO], // Cadiz
    ['countyZones/PR', 'PRC127', 'San Juan', [-66.06, 18.4], [-67.5, 17.8, -65.2, 18.6]],
    ['countyZones/DC', 'DCC001', 'District of Columbia', [-77.0365, 38.8977], [-77.2, 38.7, -76.9, 39.1]],
    // a zone that the source splits into two features comes out as one
    ['forecastZones/FL-odd', 'FLZ011', 'Jackson', [-85.2, 30.78], [-87.7, 24.4, -79.9, 31.1]],
  ])('%s holds %s (%s) as a drawable outline around the right place', (file, code, name, place, bounds) => {
    for (const suffix of ['', '-highres']) {
      const feature = readOutlines(`${file}${suffix}.json`)[code as string];
      expect(feature?.properties).toMatchObject({ id: code, name });
      expectDrawable(feature, bounds as number[]);
      expect(covers(feature, place as Position)).toBe(true);
    }
  });

  it('files every zone under its state and parity, the same zones in both resolutions', () => {
    const fileKey = {
      countyZones: /^([A-Z]{2})(-highres)?\.json$/,
      forecastZones: /^([A-Z]{2})-(even|odd)(-highres)?\.json$/,
    };
    for (const folder of FOLDERS) {
      const names = jsonFiles(folder);
      const normal = names.filter((n) => !isHighres(n));
      expect(names.filter(isHighres)).toEqual(normal.map((n) => n.replace('.json', '-highres.json')));
      for (const name of normal) {
        const [, state, parity] = fileKey[folder].exec(name)!;
        const outlines = readOutlines(join(folder, name));
        const codes = Object.keys(outlines);
        for (const code of codes) {
          if (folder === 'countyZones') expect(code).toMatch(new RegExp(`^${state}C\\d{3}$`));
          else {
            expect(code).toMatch(new RegExp(`^${state}Z\\d{3}$`));
            expect(Number(code.slice(3)) % 2 === 0 ? 'even' : 'odd').toBe(parity);
          }
          expect(['Polygon', 'MultiPolygon']).toContain(outlines[code].geometry.type);
        }
        // The high-resolution twin, read as text rather than parsed (it is large):
        // its top-level members are exactly the codes followed by a Feature.
        const twin = readFileSync(join(GEOMETRY, folder, name.replace('.json', '-highres.json')), 'utf8');
        const twinCodes = [...twin.matchAll(/"([A-Z]{2}[CZ]\d{3})":\{"type":"Feature"/g)].map((m) => m[1]);
        expect(twinCodes).toEqual(codes);
      }
    }
    expect(jsonFiles('forecastZones')).toContain('OH-even.json');
  });

  it('stays within the download budgets: 6 MB normal, 30 MB high-res, all files together', () => {
    const bytes = { normal: 0, highres: 0 };
    for (const folder of readdirSync(GEOMETRY, { withFileTypes: true }).filter((d) => d.isDirectory())) {
      for (const name of jsonFiles(folder.name)) {
        bytes[isHighres(name) ? 'highres' : 'normal'] += statSync(join(GEOMETRY, folder.name, name)).size;
      }
    }
    expect(bytes.normal).toBeGreaterThan(0);
    expect(bytes.normal).toBeLessThanOrEqual(6_000_000);
    expect(bytes.highres).toBeLessThanOrEqual(30_000_000);
  });
});

describe('ring simplification', () => {
  const M = 1 / 111_320; // a metre, in degrees of latitude (and of longitude at the equator)
  const close = (points: Position[]): Ring => [...points, points[0]];

  it('never collapses a real ring below a closed triangle', () => {
    const circle = close(
      Array.from({ length: 400 }, (_, i) => [Math.cos(i / 63.66) * 0.01, Math.sin(i / 63.66) * 0.01]),
    );
    const ring = simplifyRing(circle, { tolerance: 1e9, decimals: 5 })!;
    expect(ring).toHaveLength(4);
    expect(ring[3]).toEqual(ring[0]);
    expect(new Set(ring.slice(0, 3).map(String)).size).toBe(3);
  });

  it.each([
    [
      'two distinct points',
      close([
        [0, 0],
        [1, 1],
        [1, 1],
      ]),
    ],
    [
      'points on one line',
      close([
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ]),
    ],
    [
      'a triangle that rounding collapses',
      close([
        [0, 0],
        [0.00001, 0],
        [0, 0.00001],
      ]),
    ],
  ])('drops a ring of %s', (_, ring) => {
    expect(simplifyRing(ring, { tolerance: 10, decimals: 3 })).toBeNull();
  });

  it('keeps a detail larger than the tolerance and drops a smaller one', () => {
    // An 11 km square with a 2 km spike on its south side and a 50 m bump on its north side.
    const k = 0.1;
    const square = close([
      [0, 0],
      [k / 2 - 0.01 * k, 0],
      [k / 2, -2000 * M],
      [k / 2 + 0.01 * k, 0],
      [k, 0],
      [k, k],
      [k / 2, k + 50 * M],
      [0, k],
    ]);
    const ring = simplifyRing(square, { tolerance: 200, decimals: 6 })!;
    expect(ring.some(([, lat]) => lat < -1900 * M)).toBe(true);
    expect(ring.some(([, lat]) => lat > k + 1 * M)).toBe(false);
    expect(ring.map(String)).toEqual(
      expect.arrayContaining(
        [
          [0, 0],
          [k, 0],
          [k, k],
          [0, k],
        ].map(String),
      ),
    );
  });

  it('simplifies borders shared by neighbouring zones the same way on every side', () => {
    // A strip under two squares: its wiggly top edge (up to 300 m) is the bottom edge of
    // both squares, and runs straight through the point where the squares meet.
    const edge = Array.from({ length: 101 }, (_, i): Position => [
      i / 50,
      0.5 + 0.003 * Math.sin(i * 1.7) * Math.sin(i * 0.31),
    ]);
    const strip = close([[0, 0], [2, 0], ...[...edge].reverse()]);
    const west = close([...edge.slice(0, 51), [1, 1], [0, 1]]);
    const east = close([...edge.slice(50), [2, 1], [1, 1]]);
    const zones = [[[strip]], [[west]], [[east]]];
    const ends = findBorderEnds(zones);
    const [s, w, e] = zones.map(
      (polygons, i) => (simplifyPolygons(polygons, { tolerance: 150, decimals: 4 }, ends[i]) as Polygon).coordinates[0],
    );
    const onEdge = (ring: Position[]) => new Set(ring.filter(([, lat]) => lat > 0.49 && lat < 0.51).map(String));
    expect(onEdge(s).size).toBeGreaterThan(3);
    expect(onEdge(s)).toEqual(new Set([...onEdge(w), ...onEdge(e)]));
  });

  it('leaves out tiny islands and holes, but never a zone’s last outline', () => {
    const square = (x: number, y: number, size: number): Ring =>
      close([
        [x, y],
        [x + size, y],
        [x + size, y + size],
        [x, y + size],
      ]);
    const options = { tolerance: 10, decimals: 5, minArea: 1_000_000 };
    const mainland = [square(0, 0, 0.1), square(0.05, 0.05, 0.001)]; // with a ~100 m pond
    const islet = [square(0.2, 0.2, 0.001)];
    expect(simplifyPolygons([mainland, islet], options)).toEqual({ type: 'Polygon', coordinates: [mainland[0]] });
    expect(simplifyPolygons([islet, [square(0.5, 0.5, 0.002)]], options)).toEqual({
      type: 'Polygon',
      coordinates: [square(0.5, 0.5, 0.002)],
    });
  });
});
