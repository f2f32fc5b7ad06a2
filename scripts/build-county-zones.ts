// Builds the county outline files public/data/geometry/countyZones/{ST}.json and
// {ST}-highres.json from the us-atlas county topology (Census 1:10,000,000).
// Each file maps NWS county codes (state, "C", county FIPS: OHC049) to GeoJSON
// features. Run: npx tsx scripts/build-county-zones.ts

import { copyFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { feature } from 'topojson-client';
import type { FeatureCollection, Geometry } from 'geojson';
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

/** Census state FIPS codes to USPS state and territory abbreviations. */
const STATE_BY_FIPS: Record<string, string> = {
  '01': 'AL',
  '02': 'AK',
  '04': 'AZ',
  '05': 'AR',
  '06': 'CA',
  '08': 'CO',
  '09': 'CT',
  '10': 'DE',
  '11': 'DC',
  '12': 'FL',
  '13': 'GA',
  '15': 'HI',
  '16': 'ID',
  '17': 'IL',
  '18': 'IN',
  '19': 'IA',
  '20': 'KS',
  '21': 'KY',
  '22': 'LA',
  '23': 'ME',
  '24': 'MD',
  '25': 'MA',
  '26': 'MI',
  '27': 'MN',
  '28': 'MS',
  '29': 'MO',
  '30': 'MT',
  '31': 'NE',
  '32': 'NV',
  '33': 'NH',
  '34': 'NJ',
  '35': 'NM',
  '36': 'NY',
  '37': 'NC',
  '38': 'ND',
  '39': 'OH',
  '40': 'OK',
  '41': 'OR',
  '42': 'PA',
  '44': 'RI',
  '45': 'SC',
  '46': 'SD',
  '47': 'TN',
  '48': 'TX',
  '49': 'UT',
  '50': 'VT',
  '51': 'VA',
  '53': 'WA',
  '54': 'WV',
  '55': 'WI',
  '56': 'WY',
  '60': 'AS',
  '64': 'FM',
  '66': 'GU',
  '68': 'MH',
  '69': 'MP',
  '70': 'PW',
  '72': 'PR',
  '74': 'UM',
  '78': 'VI',
};

// The source is already generalised for 1:10M maps (vertices about a kilometre
// apart, quantised to a few hundred metres), so there is little to take away:
// the high-resolution files keep every vertex, the normal ones drop those that
// move an outline by under 300 m and keep 3 decimals.
const NORMAL: SimplifyOptions = { tolerance: 300, decimals: 3, minArea: 300 * 300 };
const HIGHRES: SimplifyOptions = { tolerance: 0, decimals: 4 };

const OUT_DIR = join(GEOMETRY_DIR, 'countyZones');

function countyCode(fips: string): string {
  const state = STATE_BY_FIPS[fips.slice(0, 2)];
  if (!state || !/^\d{5}$/.test(fips)) throw new Error(`unknown county FIPS code ${fips}`);
  return `${state}C${fips.slice(2)}`;
}

const require = createRequire(import.meta.url);
const SOURCE = require.resolve('us-atlas/counties-10m.json');

function readCounties(): ZoneShape[] {
  const topology = JSON.parse(readFileSync(SOURCE, 'utf8')) as Parameters<typeof feature>[0];
  const collection = feature(topology, 'counties') as unknown as FeatureCollection<Geometry, { name?: string }>;
  return collection.features.map((f) => {
    const code = countyCode(String(f.id));
    return { code, properties: { id: code, name: f.properties?.name ?? '' }, polygons: polygonsOf(f.geometry) };
  });
}

function writeByState(features: Map<string, OutlineFeature>, suffix: string): number {
  const byState = new Map<string, [string, OutlineFeature][]>();
  for (const entry of features) {
    const state = entry[0].slice(0, 2);
    if (!byState.has(state)) byState.set(state, []);
    byState.get(state)!.push(entry);
  }
  let bytes = 0;
  for (const [state, entries] of byState) bytes += writeOutlineFile(join(OUT_DIR, `${state}${suffix}.json`), entries);
  return bytes;
}

function main(): void {
  const counties = readCounties();
  const borderEnds = findBorderEnds(counties.map((c) => c.polygons));
  clearOutlineFiles(OUT_DIR);
  const normal = writeByState(simplifyZones(counties, NORMAL, borderEnds), '');
  const highres = writeByState(simplifyZones(counties, HIGHRES, borderEnds), HIGHRES_SUFFIX);
  copyFileSync(join(dirname(SOURCE), 'LICENSE'), join(OUT_DIR, 'LICENSE-us-atlas.txt'));
  console.log(`counties: ${counties.length}; normal ${formatMB(normal)}, high-res ${formatMB(highres)}`);
  if (!reportTotals('all zone files')) process.exitCode = 1;
}

main();
