// Pictures for the demo's tile servers, drawn in code so that the maps show something without a
// network. Map tiles: the United States in a land colour with its state borders, and county
// borders from zoom 6 on (from the us-atlas topology the zone scripts already use), everything
// else paler, and a graticule whose
// spacing follows the zoom. Radar tiles: a few rain areas over the country that drift east and
// swell and ebb from frame to frame, so the animation is seen to move. Both are drawn in world
// coordinates, so neighbouring tiles meet without a seam.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { MultiLineString, MultiPolygon } from 'geojson';
import { feature, mesh } from 'topojson-client';
import { encodePng } from './png';

type Rgba = readonly [number, number, number, number];
/** A point as a fraction of the Web Mercator world: x from the antimeridian east, y from the top. */
type WorldPoint = readonly [x: number, y: number];

const MAP_TILE = 256;

function toWorld(lon: number, lat: number): WorldPoint {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [(lon + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

function fromWorld(x: number, y: number): [lon: number, lat: number] {
  return [x * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI];
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly size: number) {
    this.pixels = new Uint8Array(size * size * 4);
  }
  /** Lays `colour` over the pixel ("source over"). */
  blend(x: number, y: number, colour: Rgba): void {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const at = (y * this.size + x) * 4;
    const p = this.pixels;
    const over = colour[3] / 255;
    const under = (p[at + 3]! / 255) * (1 - over);
    const alpha = over + under;
    if (alpha === 0) return;
    for (let c = 0; c < 3; c++) p[at + c] = Math.round((colour[c]! * over + p[at + c]! * under) / alpha);
    p[at + 3] = Math.round(alpha * 255);
  }
  fillRow(y: number, from: number, to: number, colour: Rgba): void {
    for (let x = Math.max(0, Math.ceil(from - 0.5)); x < Math.min(this.size, Math.ceil(to - 0.5)); x++)
      this.blend(x, y, colour);
  }
  png(): Uint8Array {
    return encodePng(this.size, this.size, this.pixels);
  }
}

// --- map tiles ---

const OUTSIDE: Rgba = [221, 227, 230, 255];
const LAND: Rgba = [242, 239, 233, 255];
const STATE_BORDER: Rgba = [172, 150, 190, 255];
const COUNTY_BORDER: Rgba = [208, 200, 214, 255];
const COUNTIES_FROM_ZOOM = 6;
const COAST: Rgba = [140, 150, 170, 255];
const GRATICULE: Rgba = [60, 70, 90, 28];

/** A line with its bounding box, so that a tile skips the lines that miss it at a glance. */
interface Line {
  points: WorldPoint[];
  box: [minX: number, minY: number, maxX: number, maxY: number];
}

interface Shapes {
  /** Rings of the country's polygons, holes included (an even-odd fill leaves them out). */
  rings: WorldPoint[][];
  counties: Line[];
  states: Line[];
  coast: Line[];
}

let shapes: Shapes | undefined;

function loadShapes(): Shapes {
  if (shapes) return shapes;
  const require = createRequire(import.meta.url);
  type Topology = Parameters<typeof feature>[0] & { objects: Record<string, Parameters<typeof mesh>[1]> };
  const topology = JSON.parse(readFileSync(require.resolve('us-atlas/counties-10m.json'), 'utf8')) as Topology;
  const { counties, states, nation } = topology.objects;
  const project = (line: number[][]) => line.map(([lon, lat]) => toWorld(lon!, lat!));
  const lines = (shape: unknown): Line[] =>
    (shape as MultiLineString).coordinates.map((coordinates) => {
      const points = project(coordinates);
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      return { points, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] };
    });
  // County ids are FIPS codes, the state's two digits first: borders inside a state only.
  const sameState = (a: { id?: string | number }, b: { id?: string | number }) =>
    a !== b && String(a.id).slice(0, 2) === String(b.id).slice(0, 2);
  const country = feature(topology, nation!) as unknown as { features: { geometry: MultiPolygon }[] };
  shapes = {
    rings: country.features.flatMap((each) => each.geometry.coordinates.flat().map(project)),
    counties: lines(mesh(topology, counties!, sameState)),
    states: lines(mesh(topology, states!, (a, b) => a !== b)),
    coast: lines(mesh(topology, nation!)),
  };
  return shapes;
}

/** Even-odd scanline fill of `rings`, given in tile pixels. */
function fillRings(canvas: Canvas, rings: WorldPoint[][], colour: Rgba): void {
  const crossings: number[][] = Array.from({ length: canvas.size }, () => []);
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const [ax, ay] = ring[i]!;
      const [bx, by] = ring[(i + 1) % ring.length]!;
      if (ay === by) continue;
      const top = Math.max(0, Math.ceil(Math.min(ay, by) - 0.5));
      const bottom = Math.min(canvas.size - 1, Math.floor(Math.max(ay, by) - 0.5));
      for (let row = top; row <= bottom; row++) {
        const centre = row + 0.5;
        if (centre < Math.min(ay, by) || centre >= Math.max(ay, by)) continue;
        crossings[row]!.push(ax + ((centre - ay) * (bx - ax)) / (by - ay));
      }
    }
  }
  crossings.forEach((xs, row) => {
    xs.sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2) canvas.fillRow(row, xs[i]!, xs[i + 1]!, colour);
  });
}

/** A line segment in tile pixels, cut to the tile (Liang–Barsky) and stepped pixel by pixel. */
function drawSegment(canvas: Canvas, [ax, ay]: WorldPoint, [bx, by]: WorldPoint, colour: Rgba, width: number): void {
  const dx = bx - ax;
  const dy = by - ay;
  let t0 = 0;
  let t1 = 1;
  const edge = canvas.size + 1;
  for (const [p, q] of [
    [-dx, ax + 1],
    [dx, edge - ax],
    [-dy, ay + 1],
    [dy, edge - ay],
  ] as const) {
    if (p === 0) {
      if (q < 0) return;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return;
  }
  const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) * (t1 - t0)));
  for (let s = 0; s <= steps; s++) {
    const t = t0 + ((t1 - t0) * s) / steps;
    const x = Math.floor(ax + dx * t);
    const y = Math.floor(ay + dy * t);
    canvas.blend(x, y, colour);
    if (width > 1) {
      canvas.blend(x + 1, y, colour);
      canvas.blend(x, y + 1, colour);
    }
  }
}

const NICE_STEPS = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002];

/** Degrees between graticule lines: about two hundred pixels apart at any zoom. */
function graticuleStep(zoom: number): number {
  const wanted = (200 * 360) / (MAP_TILE * 2 ** zoom);
  return NICE_STEPS.find((step) => step <= wanted) ?? NICE_STEPS.at(-1)!;
}

function drawGraticule(canvas: Canvas, zoom: number, x: number, y: number): void {
  const step = graticuleStep(zoom);
  const world = MAP_TILE * 2 ** zoom;
  const cell = (degrees: number) => Math.floor(degrees / step + 1e-9);
  for (let i = 0; i < MAP_TILE; i++) {
    const [lonA, latA] = fromWorld((x * MAP_TILE + i) / world, (y * MAP_TILE + i) / world);
    const [lonB, latB] = fromWorld((x * MAP_TILE + i + 1) / world, (y * MAP_TILE + i + 1) / world);
    if (cell(lonA) !== cell(lonB)) for (let j = 0; j < MAP_TILE; j++) canvas.blend(i, j, GRATICULE);
    if (cell(latA) !== cell(latB)) for (let j = 0; j < MAP_TILE; j++) canvas.blend(j, i, GRATICULE);
  }
}

const mapTiles = new Map<string, Uint8Array>();

/** The map tile at zoom `z`, column `x`, row `y` (the OpenStreetMap tile scheme). */
export function mapTile(z: number, x: number, y: number): Uint8Array {
  const key = `${z}/${x}/${y}`;
  const kept = mapTiles.get(key);
  if (kept) return kept;
  const { rings, counties, states, coast } = loadShapes();
  const scale = MAP_TILE * 2 ** z;
  const toTile = ([u, v]: WorldPoint): WorldPoint => [u * scale - x * MAP_TILE, v * scale - y * MAP_TILE];
  // The tile's box in world fractions, a pixel wider on each side for the lines' width.
  const [west, north] = [(x - 1 / MAP_TILE) / 2 ** z, (y - 1 / MAP_TILE) / 2 ** z];
  const [east, south] = [(x + 1 + 1 / MAP_TILE) / 2 ** z, (y + 1 + 1 / MAP_TILE) / 2 ** z];
  const canvas = new Canvas(MAP_TILE);
  for (let row = 0; row < MAP_TILE; row++) canvas.fillRow(row, 0, MAP_TILE, OUTSIDE);
  fillRings(
    canvas,
    rings.map((ring) => ring.map(toTile)),
    LAND,
  );
  drawGraticule(canvas, z, x, y);
  const width = z >= 7 ? 2 : 1;
  const layers: [Line[], Rgba][] = [
    [z >= COUNTIES_FROM_ZOOM ? counties : [], COUNTY_BORDER],
    [states, STATE_BORDER],
    [coast, COAST],
  ];
  for (const [lines, colour] of layers) {
    for (const { points, box } of lines) {
      if (box[0] > east || box[2] < west || box[1] > south || box[3] < north) continue;
      const line = points.map(toTile);
      for (let i = 0; i + 1 < line.length; i++) drawSegment(canvas, line[i]!, line[i + 1]!, colour, width);
    }
  }
  const png = canvas.png();
  mapTiles.set(key, png);
  return png;
}

// --- radar tiles ---

interface RainArea {
  /** Centre at the first frame. */
  lat: number;
  lon: number;
  /** Half-length and half-width, in degrees. */
  along: number;
  across: number;
  /** Direction of the long axis, in degrees counter-clockwise from east. */
  angle: number;
  /** Strongest echo, 0–1. */
  peak: number;
  /** Drift per frame, in degrees. */
  dLat: number;
  dLon: number;
}

/**
 * The demo's weather: a line of storms from Texas into Illinois, a strong cell that crosses
 * Tulsa during the loop, steady rain over central Ohio, and showers elsewhere.
 */
const RAIN_AREAS: readonly RainArea[] = [
  { lat: 36.3, lon: -96.7, along: 1.3, across: 0.75, angle: 30, peak: 1.1, dLat: 0.005, dLon: 0.06 },
  { lat: 36.2, lon: -94.2, along: 8, across: 1.2, angle: 45, peak: 0.8, dLat: 0.02, dLon: 0.07 },
  { lat: 40.0, lon: -83.7, along: 2.6, across: 1.6, angle: 10, peak: 0.62, dLat: 0.01, dLon: 0.05 },
  { lat: 46.8, lon: -123.4, along: 4, across: 2, angle: 60, peak: 0.5, dLat: -0.01, dLon: 0.08 },
  { lat: 27.9, lon: -81.6, along: 1.6, across: 1.2, angle: 80, peak: 0.72, dLat: 0.02, dLon: 0.02 },
  { lat: 46.9, lon: -100.5, along: 3.5, across: 1.8, angle: 15, peak: 0.46, dLat: -0.01, dLon: 0.06 },
];

/** A deterministic value 0–1 for a lattice point. */
function lattice(i: number, j: number, seed: number): number {
  let hash = Math.imul(i, 374761393) + Math.imul(j, 668265263) + Math.imul(seed, 2147483647);
  hash = Math.imul(hash ^ (hash >>> 13), 1274126177);
  return ((hash ^ (hash >>> 16)) >>> 0) / 4294967295;
}

/** Smooth value noise 0–1 with lattice points `cell` degrees apart. */
function noise(lon: number, lat: number, cell: number, seed: number): number {
  const gx = lon / cell;
  const gy = lat / cell;
  const i = Math.floor(gx);
  const j = Math.floor(gy);
  const fade = (t: number) => t * t * (3 - 2 * t);
  const u = fade(gx - i);
  const v = fade(gy - j);
  const top = lattice(i, j, seed) + (lattice(i + 1, j, seed) - lattice(i, j, seed)) * u;
  const bottom = lattice(i, j + 1, seed) + (lattice(i + 1, j + 1, seed) - lattice(i, j + 1, seed)) * u;
  return top + (bottom - top) * v;
}

/** Echo strength 0–1 at a place in frame `frame`. */
function echo(lon: number, lat: number, frame: number): number {
  let strength = 0;
  for (const [index, area] of RAIN_AREAS.entries()) {
    const east = (lon - (area.lon + area.dLon * frame)) * Math.cos((lat * Math.PI) / 180);
    const north = lat - (area.lat + area.dLat * frame);
    const angle = (area.angle * Math.PI) / 180;
    const along = (east * Math.cos(angle) + north * Math.sin(angle)) / area.along;
    const across = (north * Math.cos(angle) - east * Math.sin(angle)) / area.across;
    const pulse = 0.85 + 0.15 * Math.sin(frame * 0.7 + index * 1.9);
    strength = Math.max(strength, area.peak * pulse * Math.exp(-(along * along + across * across)));
  }
  if (strength < 0.05) return 0;
  // The texture drifts with the weather, so a frame is not merely the last one moved.
  const drift = frame * 0.06;
  const texture =
    0.55 * noise(lon - drift, lat, 0.45, 1) + 0.3 * noise(lon - drift, lat, 0.12, 2) + 0.15 * noise(lon, lat, 0.04, 3);
  return strength * (0.45 + 0.9 * texture);
}

/** Reflectivity colours from light rain to hail cores, at echo strengths. */
const RAMP: readonly [at: number, colour: Rgba][] = [
  [0.2, [130, 220, 130, 170]],
  [0.32, [40, 170, 60, 200]],
  [0.48, [245, 220, 40, 215]],
  [0.62, [250, 140, 20, 225]],
  [0.76, [220, 30, 30, 235]],
  [0.92, [190, 40, 190, 240]],
];

function colourOf(strength: number): Rgba | undefined {
  if (strength < RAMP[0]![0]) return undefined;
  for (let i = RAMP.length - 1; i >= 0; i--) if (strength >= RAMP[i]![0]) return RAMP[i]![1];
  return undefined;
}

/** Whether any rain area reaches into the tile (its box widened by the areas' reach). */
function tileHasRain(z: number, x: number, y: number, frame: number): boolean {
  const [west, north] = fromWorld(x / 2 ** z, y / 2 ** z);
  const [east, south] = fromWorld((x + 1) / 2 ** z, (y + 1) / 2 ** z);
  return RAIN_AREAS.some((area) => {
    const reach = 2.5 * Math.max(area.along, area.across);
    const lat = area.lat + area.dLat * frame;
    const lon = area.lon + area.dLon * frame;
    return lat + reach > south && lat - reach < north && lon + reach * 2 > west && lon - reach * 2 < east;
  });
}

const radarTiles = new Map<string, Uint8Array>();

/** The radar tile of frame `frame` (0 the oldest) with `size` pixels a side at tile zoom `z`. */
export function radarTile(frame: number, size: number, z: number, x: number, y: number): Uint8Array {
  const key = `${frame}/${size}/${z}/${x}/${y}`;
  const kept = radarTiles.get(key);
  if (kept) return kept;
  const canvas = new Canvas(size);
  if (tileHasRain(z, x, y, frame)) {
    const world = size * 2 ** z;
    for (let j = 0; j < size; j++) {
      for (let i = 0; i < size; i++) {
        const [lon, lat] = fromWorld((x * size + i + 0.5) / world, (y * size + j + 0.5) / world);
        const colour = colourOf(echo(lon, lat, frame));
        if (colour) canvas.blend(i, j, colour);
      }
    }
  }
  const png = canvas.png();
  radarTiles.set(key, png);
  return png;
}
