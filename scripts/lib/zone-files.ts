// Writing and measuring the zone outline files under public/data/geometry.

import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Feature } from 'geojson';
import { findBorderEnds } from './shared-borders';
import { simplifyPolygons, type OutlineGeometry, type PolygonRings, type SimplifyOptions } from './simplify';

export const GEOMETRY_DIR = resolve(import.meta.dirname, '../../public/data/geometry');

/** Byte budgets for all files of one resolution together (counties and forecast zones). */
export const ZONE_BUDGETS = { normal: 6_000_000, highres: 30_000_000 } as const;

export type Resolution = keyof typeof ZONE_BUDGETS;

export const HIGHRES_SUFFIX = '-highres';

export type OutlineFeature = Feature<OutlineGeometry, Record<string, string>>;

/** One zone as read from a source: its code, its properties and its polygons. */
export interface ZoneShape {
  code: string;
  properties: Record<string, string>;
  polygons: PolygonRings[];
}

export function resolutionOf(fileName: string): Resolution {
  return fileName.endsWith(`${HIGHRES_SUFFIX}.json`) ? 'highres' : 'normal';
}

/**
 * Simplifies every zone for one resolution. Border ends are found across all
 * zones given together, so pass every zone that may border another at once.
 */
export function simplifyZones(
  zones: ZoneShape[],
  options: SimplifyOptions,
  borderEnds: Uint8Array[][][] = findBorderEnds(zones.map((z) => z.polygons)),
): Map<string, OutlineFeature> {
  const features = new Map<string, OutlineFeature>();
  zones.forEach((zone, i) => {
    const geometry = simplifyPolygons(zone.polygons, options, borderEnds[i]);
    if (!geometry) {
      console.warn(`${zone.code}: no outline left after simplification, left out`);
      return;
    }
    features.set(zone.code, { type: 'Feature', properties: zone.properties, geometry });
  });
  return features;
}

/** Removes the .json files a previous run left in `dir`, so dropped groups do not linger. */
export function clearOutlineFiles(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.json')) rmSync(join(dir, name));
  }
}

/** Writes one outline file: a JSON object of features keyed by zone code, in code order. */
export function writeOutlineFile(path: string, features: Iterable<[string, OutlineFeature]>): number {
  const sorted = [...features].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = JSON.stringify(Object.fromEntries(sorted));
  writeFileSync(path, text);
  return Buffer.byteLength(text);
}

export interface ZoneFileTotals {
  bytes: number;
  files: number;
}

/** Sizes of the outline files under `root` (every subfolder), by resolution. */
export function zoneFileTotals(root: string = GEOMETRY_DIR): Record<Resolution, ZoneFileTotals> {
  const totals: Record<Resolution, ZoneFileTotals> = {
    normal: { bytes: 0, files: 0 },
    highres: { bytes: 0, files: 0 },
  };
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = join(root, entry.name);
    for (const name of readdirSync(dir)) {
      if (!name.endsWith('.json')) continue;
      const t = totals[resolutionOf(name)];
      t.bytes += statSync(join(dir, name)).size;
      t.files++;
    }
  }
  return totals;
}

export function formatMB(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

/** Prints the totals of both resolutions against their budgets; false when one is over. */
export function reportTotals(label: string, root: string = GEOMETRY_DIR): boolean {
  const totals = zoneFileTotals(root);
  let within = true;
  for (const resolution of ['normal', 'highres'] as const) {
    const t = totals[resolution];
    const budget = ZONE_BUDGETS[resolution];
    const over = t.bytes > budget;
    if (over) within = false;
    console.log(
      `${label}, ${resolution}: ${formatMB(t.bytes)} in ${t.files} files (budget ${formatMB(budget)})${over ? ' OVER BUDGET' : ''}`,
    );
  }
  return within;
}
