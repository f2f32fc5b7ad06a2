// Loads the map kit (and with it Leaflet) the first time a map is needed.
import type { RadarKit } from './radar-layers';

export type LeafletKit = typeof import('./leaflet-kit');

let base: Promise<LeafletKit> | undefined;
let radar: Promise<RadarKit> | undefined;
let loadedRadar: RadarKit | undefined;

/** The base kit: maps, outlines and their removal. */
export function loadMapKit(): Promise<LeafletKit> {
  base ??= import('./leaflet-kit');
  return base;
}

/** The base kit with the radar's frame and outlook layers. */
export function loadRadarKit(): Promise<RadarKit> {
  radar ??= import('./radar-layers').then(({ createRadarKit }) => (loadedRadar = createRadarKit()));
  return radar;
}

/** The radar kit once loadRadarKit has finished, else undefined. */
export function loadedRadarKit(): RadarKit | undefined {
  return loadedRadar;
}
