// The one radar engine of the app and the global operations screens call on it. The Radar page
// and the RadarGlance widget share it; whichever handed over its map last is the one animated.
import type { AlertFeature } from '../core/location-data';
import { getPolyBoundariesAsync } from '../services/alert-outlines';
import { createRadarEngine, type AlertList, type RadarEngine } from './engine';
import type { RadarMap } from '../maps/map-kit';
import { loadedRadarKit } from '../maps/map-loader';
import { radarControls } from './radar-controls.svelte';

let engine: RadarEngine | undefined;

/** Makes the app's radar engine (start-up; tests call it again for a fresh one). */
export function initRadarEngine(): RadarEngine {
  engine = createRadarEngine({
    kit: loadedRadarKit,
    controls: radarControls,
    getOutlines: (alert: AlertFeature, completion, index) => getPolyBoundariesAsync(alert, completion, index),
  });
  return engine;
}

export function radarEngine(): RadarEngine {
  return engine ?? initRadarEngine();
}

export const passScreen = (page: string): void => radarEngine().passScreen(page);
export const passRadarMap = (map: RadarMap): void => radarEngine().passRadarMap(map);
export const loadRadarData = (): void => radarEngine().loadRadarData();
export const playRadarAnimation = (): void => radarEngine().playRadarAnimation();
export const toggleRadarPlayback = (): void => radarEngine().toggleRadarPlayback();
export const radarJumpTo = (index: number): void => radarEngine().radarJumpTo(index);
export const changeWeatherOutlook = (): void => radarEngine().changeWeatherOutlook();
export const slowLoadPolygons = (list: AlertList, start = 0): void => radarEngine().slowLoadPolygons(list, start);
