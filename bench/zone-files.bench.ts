// Size of the committed zone outline files: what the app downloads per resolution,
// raw and gzipped as a static host would serve them, and the largest single file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  GEOMETRY_DIR,
  ZONE_BUDGETS,
  formatMB,
  resolutionOf,
  zoneFileTotals,
  type Resolution,
} from '../scripts/lib/zone-files';

export default async function zoneFiles(): Promise<void> {
  const totals = zoneFileTotals(GEOMETRY_DIR);
  const gzipped: Record<Resolution, number> = { normal: 0, highres: 0 };
  const largest: Record<Resolution, { name: string; bytes: number }> = {
    normal: { name: '', bytes: 0 },
    highres: { name: '', bytes: 0 },
  };
  for (const folder of readdirSync(GEOMETRY_DIR, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of readdirSync(join(GEOMETRY_DIR, folder.name))) {
      if (!name.endsWith('.json')) continue;
      const bytes = readFileSync(join(GEOMETRY_DIR, folder.name, name));
      const resolution = resolutionOf(name);
      gzipped[resolution] += gzipSync(bytes).length;
      if (bytes.length > largest[resolution].bytes)
        largest[resolution] = { name: `${folder.name}/${name}`, bytes: bytes.length };
    }
  }
  for (const resolution of ['normal', 'highres'] as const) {
    const label = resolution === 'normal' ? 'normal' : 'high-res';
    const t = totals[resolution];
    console.log(
      `zone files, ${label}: ${formatMB(t.bytes)} in ${t.files} files (budget ${formatMB(ZONE_BUDGETS[resolution])}), ` +
        `${formatMB(gzipped[resolution])} gzipped; largest ${largest[resolution].name} ${formatMB(largest[resolution].bytes)}`,
    );
  }
}
