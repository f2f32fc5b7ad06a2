// Ring simplification for the zone outline files.
//
// Douglas–Peucker per ring, with distances in metres (longitude scaled by the
// cosine of the latitude), so a tolerance means the same on the ground in
// Florida and in Alaska. Vertices that a caller marks as fixed (the ends of
// borders shared with neighbouring zones, see shared-borders.ts) are always
// kept, so a border simplified from either side comes out identical and
// neighbouring outlines still meet.

import type { Geometry, MultiPolygon, Polygon, Position as GeoPosition } from 'geojson';

type Position = GeoPosition;
export type Ring = Position[];
/** A polygon as GeoJSON writes it: the outer ring, then its holes. */
export type PolygonRings = Ring[];

export interface SimplifyOptions {
  /** Largest distance, in metres, by which the simplified line may leave the original. */
  tolerance: number;
  /** Decimals kept in each coordinate (4 ≈ 11 m, 5 ≈ 1.1 m). */
  decimals: number;
  /** Rings enclosing less than this many square metres are left out (0 keeps every ring). */
  minArea?: number;
}

const METRES_PER_DEGREE = 111_320;

function roundTo(value: number, factor: number): number {
  return Math.round(value * factor) / factor;
}

function samePosition(a: Position, b: Position): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/**
 * Squared distance from point p to the segment a–b, in degrees of latitude, with
 * longitude differences scaled by `kx` (the cosine of the latitude they are at).
 */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number, kx: number): number {
  const dx = (bx - ax) * kx;
  const dy = by - ay;
  const qx = (px - ax) * kx;
  const qy = py - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : (qx * dx + qy * dy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = qx - t * dx;
  const ey = qy - t * dy;
  return ex * ex + ey * ey;
}

function cosDeg(latitude: number): number {
  return Math.cos((latitude * Math.PI) / 180);
}

/**
 * Marks in `keep` the points between `first` and `last` that Douglas–Peucker
 * retains. Each segment is measured at the latitude of its own middle, so the
 * result depends only on the points of the run, not on the ring they belong to:
 * a border shared by two rings simplifies the same way in both.
 */
function douglasPeucker(
  lons: Float64Array,
  lats: Float64Array,
  first: number,
  last: number,
  tol2: number,
  keep: Uint8Array,
): void {
  const stack = [first, last];
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    const kx = cosDeg((lats[a] + lats[b]) / 2);
    let maxD = -1;
    let index = -1;
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance2(lons[i], lats[i], lons[a], lats[a], lons[b], lats[b], kx);
      if (d > maxD) {
        maxD = d;
        index = i;
      }
    }
    if (index >= 0 && maxD > tol2) {
      keep[index] = 1;
      stack.push(a, index, index, b);
    }
  }
}

/** Area enclosed by a ring, in square metres (ring closed or not). */
function ringArea(ring: Ring): number {
  const n = ring.length;
  if (n < 3) return 0;
  let sum = 0;
  let latSum = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
    latSum += ring[i][1];
  }
  const cos = Math.cos(((latSum / n) * Math.PI) / 180);
  return (Math.abs(sum) / 2) * METRES_PER_DEGREE * METRES_PER_DEGREE * cos;
}

/**
 * Simplifies one closed ring. Returns a closed ring of at least 4 positions
 * (3 distinct corners and the closing one), or null when the ring encloses no
 * area: fewer than 3 distinct points, all points on one line, or collapsed by
 * rounding. `fixed[i]` marks input positions that must be kept.
 */
export function simplifyRing(ring: Ring, options: SimplifyOptions, fixed?: ArrayLike<boolean | number>): Ring | null {
  // Distinct consecutive points, without the closing repeat; a fixed mark
  // survives on the point that stays.
  const points: Position[] = [];
  const pinned: boolean[] = [];
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const isFixed = Boolean(fixed?.[i]);
    if (points.length > 0 && samePosition(points[points.length - 1], p)) {
      if (isFixed) pinned[pinned.length - 1] = true;
      continue;
    }
    points.push(p);
    pinned.push(isFixed);
  }
  while (points.length > 1 && samePosition(points[0], points[points.length - 1])) {
    if (pinned.pop()) pinned[0] = true;
    points.pop();
  }
  const n = points.length;
  if (n < 3) return null;

  // Start the ring at an anchor both neighbours of a shared border would pick:
  // the first fixed point, or else the lowest point in (lon, lat) order.
  let start = pinned.indexOf(true);
  if (start < 0) {
    start = 0;
    for (let i = 1; i < n; i++) {
      const p = points[i];
      const s = points[start];
      if (p[0] < s[0] || (p[0] === s[0] && p[1] < s[1])) start = i;
    }
  }

  // Coordinates rotated to begin at the anchor; index n repeats index 0.
  const lons = new Float64Array(n + 1);
  const lats = new Float64Array(n + 1);
  const rotated: Position[] = new Array(n);
  const keep = new Uint8Array(n + 1);
  for (let i = 0; i < n; i++) {
    const src = (start + i) % n;
    rotated[i] = points[src];
    lons[i] = points[src][0];
    lats[i] = points[src][1];
    if (pinned[src]) keep[i] = 1;
  }
  lons[n] = lons[0];
  lats[n] = lats[0];
  keep[0] = 1;
  keep[n] = 1;

  // With fewer than two fixed points, split the ring at the point farthest from its start.
  let anchors = 0;
  for (let i = 0; i < n; i++) anchors += keep[i];
  if (anchors < 2) {
    const kx = cosDeg(lats[0]);
    let far = 1;
    let farD = -1;
    for (let i = 1; i < n; i++) {
      const d = ((lons[i] - lons[0]) * kx) ** 2 + (lats[i] - lats[0]) ** 2;
      if (d > farD) {
        farD = d;
        far = i;
      }
    }
    keep[far] = 1;
  }

  if (options.tolerance > 0) {
    const tol = options.tolerance / METRES_PER_DEGREE;
    let a = 0;
    for (let i = 1; i <= n; i++) {
      if (keep[i]) {
        douglasPeucker(lons, lats, a, i, tol * tol, keep);
        a = i;
      }
    }
  } else {
    keep.fill(1);
  }

  const kept: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) kept.push(i);
  if (kept.length < 3) {
    // Never below a triangle: add the point farthest from the two kept ones.
    const [a, b] = kept;
    const kx = cosDeg((lats[a] + lats[b]) / 2);
    let best = -1;
    let bestD = 0;
    for (let i = 0; i < n; i++) {
      if (keep[i]) continue;
      const d = segmentDistance2(lons[i], lats[i], lons[a], lats[a], lons[b], lats[b], kx);
      if (d > bestD) {
        bestD = d;
        best = i;
      }
    }
    if (best < 0) return null;
    kept.push(best);
    kept.sort((p, q) => p - q);
  }

  const factor = 10 ** options.decimals;
  const out: Ring = [];
  for (const i of kept) {
    const p: Position = [roundTo(rotated[i][0], factor), roundTo(rotated[i][1], factor)];
    if (out.length === 0 || !samePosition(out[out.length - 1], p)) out.push(p);
  }
  while (out.length > 1 && samePosition(out[0], out[out.length - 1])) out.pop();
  if (out.length < 3 || ringArea(out) === 0) return null;
  out.push([out[0][0], out[0][1]]);
  return out;
}

/**
 * Simplifies a polygon: null when its outer ring degenerates or is smaller
 * than `minArea`; holes that degenerate or are too small are left out.
 */
function simplifyPolygon(
  polygon: PolygonRings,
  options: SimplifyOptions,
  fixed?: ArrayLike<boolean | number>[],
): PolygonRings | null {
  const minArea = options.minArea ?? 0;
  const tooSmall = (ring: Ring) => minArea > 0 && ringArea(ring) < minArea;
  if (polygon.length === 0 || tooSmall(polygon[0])) return null;
  const outer = simplifyRing(polygon[0], options, fixed?.[0]);
  if (!outer) return null;
  const rings: PolygonRings = [outer];
  for (let r = 1; r < polygon.length; r++) {
    if (tooSmall(polygon[r])) continue;
    const hole = simplifyRing(polygon[r], options, fixed?.[r]);
    if (hole) rings.push(hole);
  }
  return rings;
}

export type OutlineGeometry = Polygon | MultiPolygon;

/**
 * Simplifies the polygons of one zone into a Polygon or MultiPolygon geometry.
 * A zone whose polygons are all below `minArea` still keeps its largest one, so
 * no zone loses its outline; null only when every polygon degenerates.
 */
export function simplifyPolygons(
  polygons: PolygonRings[],
  options: SimplifyOptions,
  fixed?: ArrayLike<boolean | number>[][],
): OutlineGeometry | null {
  const out: PolygonRings[] = [];
  for (let i = 0; i < polygons.length; i++) {
    const polygon = simplifyPolygon(polygons[i], options, fixed?.[i]);
    if (polygon) out.push(polygon);
  }
  if (out.length === 0 && polygons.length > 0 && (options.minArea ?? 0) > 0) {
    let largest = 0;
    for (let i = 1; i < polygons.length; i++) {
      if (ringArea(polygons[i][0]) > ringArea(polygons[largest][0])) largest = i;
    }
    const polygon = simplifyPolygon(polygons[largest], { ...options, minArea: 0 }, fixed?.[largest]);
    if (polygon) out.push(polygon);
  }
  if (out.length === 0) return null;
  if (out.length === 1) return { type: 'Polygon', coordinates: out[0] };
  return { type: 'MultiPolygon', coordinates: out };
}

/** The polygons of a Polygon or MultiPolygon geometry, as one list. */
export function polygonsOf(geometry: Geometry | null): PolygonRings[] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}
