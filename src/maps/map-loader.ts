// Loads the map kit (and with it Leaflet) the first time a map is needed, a part at a time.
import { nextTask } from '../core/next-task';
import type { RadarKit } from './radar-layers';

export type LeafletKit = typeof import('./leaflet-kit');

/**
 * Leaflet's own modules in the order they build on one another. A dynamic import evaluates a
 * module with whatever it imports that has not run yet, all in one task: taken at once, Leaflet
 * with the map code is a task longer than a phone's frame, so the parts are imported one at a
 * time, a task apart, and each later one finds the earlier ones evaluated.
 */
const LEAFLET_PARTS: (() => Promise<unknown>)[] = [
  () => import('leaflet/src/geometry/index.js'),
  () => import('leaflet/src/dom/index.js'),
  () => import('leaflet/src/map/index.js'),
  () => import('leaflet/src/layer/index.js'),
];

let leaflet: Promise<void> | undefined;
let base: Promise<LeafletKit> | undefined;
let radar: Promise<RadarKit> | undefined;
let loadedRadar: RadarKit | undefined;

function loadLeaflet(): Promise<void> {
  leaflet ??= (async () => {
    for (const part of LEAFLET_PARTS) {
      await part();
      await nextTask();
    }
  })();
  return leaflet;
}

/** The base kit: maps, outlines and their removal. */
export function loadMapKit(): Promise<LeafletKit> {
  base ??= loadLeaflet().then(() => import('./leaflet-kit'));
  return base;
}

/** The base kit with the radar's frame and outlook layers. */
export function loadRadarKit(): Promise<RadarKit> {
  radar ??= loadMapKit()
    .then(nextTask)
    .then(() => import('./radar-layers'))
    .then(({ createRadarKit }) => (loadedRadar = createRadarKit()));
  return radar;
}

/** The radar kit once loadRadarKit has finished, else undefined. */
export function loadedRadarKit(): RadarKit | undefined {
  return loadedRadar;
}
