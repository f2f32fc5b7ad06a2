// The zone files in memory, by kind and file group: each file is fetched once and kept for the
// rest of the run (alert-outlines.ts reads them). Apart from the lookups, so that whoever stands
// in for those still finds this memory.
export type ZoneKind = 'fire' | 'county' | 'forecast';
export type ZoneFile = Record<string, unknown>;

class ZoneFiles {
  fire = new Map<string, ZoneFile>();
  county = new Map<string, ZoneFile>();
  forecast = new Map<string, ZoneFile>();
}

export const zoneFiles = new ZoneFiles();
