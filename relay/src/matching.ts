// Which places an alert applies to: those inside its polygon, or, for an alert without one, those
// whose forecast zone, county or fire-weather zone it names. Places are indexed by zone and by a
// grid of cells, so that a poll of thousands of alerts over a hundred thousand places looks only
// at the places near each alert instead of every pair.
import type { MultiPolygon, Polygon, Position } from 'geojson';
import type { AlertFeature } from '../../src/core/location-data';

export interface IndexedPlace {
  lat: number;
  lon: number;
  /** "forecast/TXZ196", "county/TXC041", "fire/TXZ196": what the place's /points record names. */
  zones: readonly string[];
}

/** Degrees per grid cell: an alert polygon is usually a county or less, a few cells. */
const CELL = 0.5;
const cellOf = (lat: number, lon: number) => `${Math.floor(lat / CELL)}:${Math.floor(lon / CELL)}`;

/** The zones of a /points record, in the form the index uses. */
export function zonesOfPoint(properties: Record<string, unknown>): string[] {
  const zones: string[] = [];
  for (const member of ['forecastZone', 'county', 'fireWeatherZone']) {
    const zone = zoneOfAddress(properties[member]);
    if (zone) zones.push(zone);
  }
  return zones;
}

function zoneOfAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const match = /\/zones\/(forecast|county|fire)\/([A-Z]{2}[CZ]\d{3})$/.exec(address);
  return match ? `${match[1]}/${match[2]}` : undefined;
}

/** The zones an alert names: its zone addresses, else its UGC codes (a "Z" code is a forecast or fire zone). */
function zonesOfAlert(alert: AlertFeature): Set<string> {
  const zones = new Set<string>();
  for (const address of alert.properties?.affectedZones ?? []) {
    const zone = zoneOfAddress(address);
    if (zone) zones.add(zone);
  }
  if (zones.size > 0) return zones;
  const ugc = (alert.properties as { geocode?: { UGC?: unknown } } | undefined)?.geocode?.UGC;
  for (const code of Array.isArray(ugc) ? ugc : []) {
    if (typeof code !== 'string' || !/^[A-Z]{2}[CZ]\d{3}$/.test(code)) continue;
    if (code[2] === 'C') zones.add(`county/${code}`);
    else zones.add(`forecast/${code}`).add(`fire/${code}`);
  }
  return zones;
}

function onSegment(lon: number, lat: number, a: Position, b: Position): boolean {
  const [ax, ay] = a as [number, number];
  const [bx, by] = b as [number, number];
  const cross = (bx - ax) * (lat - ay) - (by - ay) * (lon - ax);
  if (Math.abs(cross) > 1e-12) return false;
  return lon >= Math.min(ax, bx) && lon <= Math.max(ax, bx) && lat >= Math.min(ay, by) && lat <= Math.max(ay, by);
}

/** Whether a ring holds the point; a point on the ring's edge counts as held. */
function ringHolds(ring: Position[], lon: number, lat: number): boolean | 'edge' {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (onSegment(lon, lat, a, b)) return 'edge';
    const [ax, ay] = a as [number, number];
    const [bx, by] = b as [number, number];
    if (ay > lat !== by > lat && lon < ((bx - ax) * (lat - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside;
}

function polygonHolds(rings: Position[][], lon: number, lat: number): boolean {
  const [outer, ...holes] = rings;
  if (!outer) return false;
  const held = ringHolds(outer, lon, lat);
  if (held === 'edge') return true;
  if (!held) return false;
  // A point inside a hole is outside; one on a hole's edge is still on the alert's area.
  return holes.every((hole) => ringHolds(hole, lon, lat) !== true);
}

function geometryHolds(geometry: Polygon | MultiPolygon, lat: number, lon: number): boolean {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return polygons.some((rings) => polygonHolds(rings, lon, lat));
}

function bounds(geometry: Polygon | MultiPolygon): [number, number, number, number] | undefined {
  let minLat = Infinity;
  let minLon = Infinity;
  let maxLat = -Infinity;
  let maxLon = -Infinity;
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  for (const rings of polygons) {
    for (const [lon, lat] of rings[0] ?? []) {
      if (typeof lat !== 'number' || typeof lon !== 'number') continue;
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLon = Math.min(minLon, lon);
      maxLon = Math.max(maxLon, lon);
    }
  }
  return Number.isFinite(minLat) ? [minLat, minLon, maxLat, maxLon] : undefined;
}

function usableGeometry(alert: AlertFeature): Polygon | MultiPolygon | undefined {
  const geometry = alert.geometry;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) return undefined;
  return Array.isArray(geometry.coordinates) && geometry.coordinates.length > 0 ? geometry : undefined;
}

export class PlaceIndex<P extends IndexedPlace> {
  readonly #byCell = new Map<string, P[]>();
  readonly #byZone = new Map<string, P[]>();

  constructor(places: Iterable<P>) {
    for (const place of places) {
      push(this.#byCell, cellOf(place.lat, place.lon), place);
      for (const zone of place.zones) push(this.#byZone, zone, place);
    }
  }

  /** The places the alert applies to. */
  placesFor(alert: AlertFeature): P[] {
    const geometry = usableGeometry(alert);
    if (!geometry) {
      const found = new Set<P>();
      for (const zone of zonesOfAlert(alert)) this.#byZone.get(zone)?.forEach((place) => found.add(place));
      return [...found];
    }
    const box = bounds(geometry);
    if (!box) return [];
    const [minLat, minLon, maxLat, maxLon] = box;
    const found: P[] = [];
    for (let y = Math.floor(minLat / CELL); y <= Math.floor(maxLat / CELL); y++) {
      for (let x = Math.floor(minLon / CELL); x <= Math.floor(maxLon / CELL); x++) {
        for (const place of this.#byCell.get(`${y}:${x}`) ?? []) {
          if (place.lat < minLat || place.lat > maxLat || place.lon < minLon || place.lon > maxLon) continue;
          if (geometryHolds(geometry, place.lat, place.lon)) found.push(place);
        }
      }
    }
    return found;
  }
}

function push<P>(map: Map<string, P[]>, key: string, value: P): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
