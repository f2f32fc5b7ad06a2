// Builds the forecast zone outline files public/data/geometry/forecastZones/
// {ST}-{even|odd}.json and {ST}-{even|odd}-highres.json from the NWS public
// forecast zones, given as one gzipped GeoJSON FeatureCollection per state
// ({ST}.geojson.gz, features with STATE, ZONE and NAME properties).
// Each file maps zone codes (state, "Z", zone number: OHZ049) to GeoJSON features;
// a zone goes to the "even" file when its number divides by 2, else to "odd".
// Run: npx tsx scripts/build-forecast-zones.ts SOURCE_DIR

import { copyFileSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FeatureCollection } from 'geojson';
import { findBorderEnds } from './lib/shared-borders';
import { polygonsOf, type SimplifyOptions } from './lib/simplify';
import {
  GEOMETRY_DIR,
  HIGHRES_SUFFIX,
  clearOutlineFiles,
  formatMB,
  reportTotals,
  simplifyZones,
  writeOutlineFile,
  type OutlineFeature,
  type ZoneShape,
} from './lib/zone-files';

// The source is at full survey resolution, and many zone borders follow rivers,
// coasts and terrain, so they stay detailed after simplification. Normal files:
// within 1 km of the source (about a pixel at zoom 7), 3 decimals, islands and
// holes under 2 km² left out. High-resolution files: within 60 m (about a pixel
// at zoom 11), 4 decimals, islands and holes under 1 ha left out.
const NORMAL: SimplifyOptions = { tolerance: 1000, decimals: 3, minArea: 2_000_000 };
const HIGHRES: SimplifyOptions = { tolerance: 60, decimals: 4, minArea: 10_000 };

const OUT_DIR = join(GEOMETRY_DIR, 'forecastZones');

type Parity = 'even' | 'odd';

function parityOf(code: string): Parity {
  const n = Number(code.slice(3));
  return Number.isInteger(n) && n % 2 === 0 ? 'even' : 'odd';
}

/**
 * Reads every state file of the source folder. A zone split into several
 * features (parts in different time zones, say) becomes one zone with all their polygons.
 */
function readZones(sourceDir: string): ZoneShape[] {
  const byCode = new Map<string, ZoneShape>();
  const files = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.geojson.gz'))
    .sort();
  if (files.length === 0) throw new Error(`no *.geojson.gz files in ${sourceDir}`);
  for (const file of files) {
    const collection = JSON.parse(
      gunzipSync(readFileSync(join(sourceDir, file))).toString('utf8'),
    ) as FeatureCollection;
    for (const f of collection.features) {
      const p = f.properties ?? {};
      const code = `${p.STATE}Z${p.ZONE}`;
      if (!/^[A-Z]{2}Z\d{3}$/.test(code)) {
        console.warn(`${file}: feature with STATE ${p.STATE} and ZONE ${p.ZONE} skipped`);
        continue;
      }
      const polygons = polygonsOf(f.geometry);
      const zone = byCode.get(code);
      if (zone) zone.polygons.push(...polygons);
      else byCode.set(code, { code, properties: { id: code, name: String(p.NAME ?? '') }, polygons });
    }
  }
  return [...byCode.values()].sort((a, b) => (a.code < b.code ? -1 : 1));
}

function writeByGroup(features: Map<string, OutlineFeature>, states: Set<string>, suffix: string): number {
  const groups = new Map<string, [string, OutlineFeature][]>();
  // Every state gets both parity files, even if one is empty, so a lookup never meets a missing file.
  for (const state of states) for (const parity of ['even', 'odd']) groups.set(`${state}-${parity}`, []);
  for (const entry of features) groups.get(`${entry[0].slice(0, 2)}-${parityOf(entry[0])}`)!.push(entry);
  let bytes = 0;
  for (const [group, entries] of groups) bytes += writeOutlineFile(join(OUT_DIR, `${group}${suffix}.json`), entries);
  return bytes;
}

function main(): void {
  const sourceDir = process.argv[2];
  if (!sourceDir) {
    console.log('usage: npx tsx scripts/build-forecast-zones.ts SOURCE_DIR');
    console.log('  SOURCE_DIR holds the NWS public forecast zones as {ST}.geojson.gz files');
    process.exitCode = 2;
    return;
  }
  const zones = readZones(sourceDir);
  const states = new Set(zones.map((z) => z.code.slice(0, 2)));
  const borderEnds = findBorderEnds(zones.map((z) => z.polygons));
  clearOutlineFiles(OUT_DIR);
  const normal = writeByGroup(simplifyZones(zones, NORMAL, borderEnds), states, '');
  const highres = writeByGroup(simplifyZones(zones, HIGHRES, borderEnds), states, HIGHRES_SUFFIX);
  const licence = join(sourceDir, 'LICENSE');
  if (existsSync(licence)) copyFileSync(licence, join(OUT_DIR, 'LICENSE-source.txt'));
  console.log(
    `forecast zones: ${zones.length} in ${states.size} states; normal ${formatMB(normal)}, high-res ${formatMB(highres)}`,
  );
  if (!reportTotals('all zone files')) process.exitCode = 1;
}

main();
