// The Radar page's open action and its state. The page component registers its map area;
// each opening builds a fresh map there and hands it to the radar engine.
import { readPlaceNames } from '../core/places';
import { appState, getCurrentLocation } from '../core/state.svelte';
import { getAllActiveAlertsAsync, sortByEventType } from '../services/nationwide-alerts';
import { loadRadarKit } from '../maps/map-loader';
import type { RadarKit } from '../maps/radar-layers';
import { loadRadarData, passRadarMap, playRadarAnimation, slowLoadPolygons } from './revozivudiz-api';

const RADAR_PAGE_CENTER: [number, number] = [40.58207622, -95.461760283];
const RADAR_PAGE_ZOOM = 3;
const HAND_OVER_MS = 2000;
const FRAMES_AFTER_MS = 1000;
const ANIMATION_AFTER_MS = 5000;
const OUTLINES_AFTER_MS = 5000;

type PageMap = ReturnType<RadarKit['baseMap']>;

class RadarPageState {
  /** Read again whole at each opening. */
  placeNames: string[] = $state.raw([]);
  /** The latitude of the current position, or false while none is known. */
  positionKnown: number | false = $state(false);
}

export const radarPage = new RadarPageState();

// Not state the page draws: the component's map area while it is mounted, and the newest map.
let mapArea: HTMLElement | null = null;
let pageMap: PageMap | null = null;

/** The page component hands over its map area when it is mounted (null when it goes). */
export function setRadarMapArea(element: HTMLElement | null): void {
  mapArea = element;
}

/** Reads the saved place names again (when the page is created, and at each opening). */
export function readRadarPlaceNames(): void {
  radarPage.placeNames = readPlaceNames();
}

function handOver(): void {
  const map = pageMap;
  if (!map) return;
  map.invalidateSize();
  passRadarMap(map);
  setTimeout(loadRadarData, FRAMES_AFTER_MS);
  setTimeout(playRadarAnimation, ANIMATION_AFTER_MS);
  setTimeout(() => {
    getAllActiveAlertsAsync((entry) => {
      if (entry) slowLoadPolygons(sortByEventType(entry), 0);
    });
  }, OUTLINES_AFTER_MS);
}

function buildMap(kit: RadarKit): void {
  pageMap?.remove();
  pageMap = null;
  if (!mapArea) return;
  pageMap = kit.baseMap(mapArea, { center: RADAR_PAGE_CENTER, zoom: RADAR_PAGE_ZOOM, interactive: true });
}

/** The Radar page's open action: the main frame runs it each time the page becomes current. */
export function openRadarPage(): void {
  readRadarPlaceNames();
  radarPage.positionKnown = appState.currentLat;
  if (radarPage.positionKnown === false) {
    getCurrentLocation(() => {
      radarPage.positionKnown = appState.currentLat;
    });
  }
  const built = loadRadarKit().then(buildMap);
  // The hand-over acts on the newest map: when the page was opened again meanwhile, an earlier
  // opening's timer hands over that newer map rather than one already removed.
  setTimeout(() => void built.then(handOver), HAND_OVER_MS);
}
