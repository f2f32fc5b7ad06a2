// The radar engine: animates RainViewer frames over whichever map was handed over last, lays the
// chosen NOAA outlook over it (outlook-overlay.ts) and draws the alerts in force across the
// country in batches (outline-drawing.ts); the frames' layers and their tile budget are
// frame-layers.ts's. It knows the map only through maps/map-kit.ts, so tests drive it with a fake
// map and fake timers.
import { config } from '../core/config';
import type { NominatimPlace } from '../core/location-data';
import { readPlaces } from '../core/places';
import { log, platform } from '../core/platform';
import { readSetting } from '../core/settings';
import { appState } from '../core/state.svelte';
import { isPlainObject } from '../core/guards';
import type { MapKit, RadarMap, RadarTileLayer } from '../maps/map-kit';
import { DEFAULT_COLOUR_SCHEME, colourSchemeNumber } from '../core/settings-defaults';
import { PAUSE_CAPTION, PLAY_CAPTION, type RadarControls } from './radar-controls.svelte';
import { frameTimeLabel } from './frame-time';
import { chooseFrames, parseFrameList, type FrameList, type RadarFrame, type RadarKind } from './rainviewer';
import { fetchFrameListOverHttp } from './frame-list-request';
import { createFrameLayers } from './frame-layers';
import { createOutlookOverlay } from './outlook-overlay';
import { createOutlineDrawing, type OutlineLookup } from './outline-drawing';

export { TILE_BUDGET_PER_MINUTE } from './frame-layers';
export type { AlertList } from './outline-drawing';

export const ANIMATION_TICK_MS = 400;
const JUMP_ZOOM = 12;

export interface RadarEngineOptions {
  /** The map kit once Leaflet has loaded; undefined before. */
  kit: () => MapKit | undefined;
  controls: RadarControls;
  getOutlines: OutlineLookup;
  /** Requests the frame list; the completion runs only with an answer that parsed as JSON. */
  fetchFrameList?: (completion: (answer: unknown) => void) => void;
  tileSize?: number;
}

function radarSettings(): Record<string, unknown> {
  const radar = readSetting(['radar']);
  return isPlainObject(radar) ? radar : {};
}

export type RadarEngine = ReturnType<typeof createRadarEngine>;

export function createRadarEngine(options: RadarEngineOptions) {
  const { kit, controls, getOutlines } = options;
  const fetchFrameList = options.fetchFrameList ?? fetchFrameListOverHttp;
  const tileSize = options.tileSize ?? config.radarTileSize;

  let radarData: FrameList | undefined;
  let frames: RadarFrame[] = [];
  let colourScheme = DEFAULT_COLOUR_SCHEME;
  let kind: RadarKind = 'radar';
  let animationPosition = 0;
  let lastPastPosition = -1;
  let playing = true;
  let radarMap: RadarMap | null = null;
  let currentScreen: string | null = null;
  let animationTimer: ReturnType<typeof setTimeout> | undefined;
  const watchedForRemoval = new WeakSet<RadarMap>();

  const seen = { kit, controls, map: () => radarMap, screen: () => currentScreen };
  const frameLayers = createFrameLayers();
  const { layers } = frameLayers;
  const outlook = createOutlookOverlay(seen);
  const outlines = createOutlineDrawing({ ...seen, getOutlines });

  function passScreen(page: string): void {
    currentScreen = page;
  }

  function passRadarMap(map: RadarMap): void {
    radarMap = map;
    if (watchedForRemoval.has(map)) return;
    watchedForRemoval.add(map);
    map.on('unload', () => releaseMap(map));
  }

  /**
   * The radar map's view was removed (its page or preview went): the engine lets go of it and of
   * the layers made for it, so nothing is added to a map that would throw. The animation goes on
   * without a map, and the next hand-over gives it one again.
   */
  function releaseMap(map: RadarMap): void {
    if (radarMap !== map) return;
    radarMap = null;
    layers.clear();
    outlook.release();
  }

  function loadRadarData(): void {
    fetchFrameList((answer) => {
      const list = parseFrameList(answer);
      if (!list) {
        log('The radar frame list had no frames');
        return;
      }
      radarData = list;
      initialize();
    });
  }

  function opacity(): number {
    return Number(controls.transparency) / 100;
  }

  function initialize(): void {
    const settings = radarSettings();
    colourScheme = colourSchemeNumber(settings['color-scheme']) ?? DEFAULT_COLOUR_SCHEME;
    kind = settings.satellite === true ? 'satellite' : 'radar';
    const map = radarMap;
    const mapKit = kit();
    for (const layer of layers.values()) map?.removeLayer(layer);
    layers.clear();
    frames = [];
    animationPosition = 0;
    outlook.remove(map);
    if (!map || !mapKit) return;
    outlook.show(map, mapKit, settings['spc-outlook'] !== false);
    const choice = radarData && chooseFrames(radarData, kind);
    if (!choice) return;
    frames = choice.frames;
    lastPastPosition = choice.lastPast;
    showFrame(lastPastPosition, true);
  }

  /**
   * The frame's layer, made if need be: undefined without a map, null while the tile budget
   * holds a new layer back (`force`, for the frame shown first, is never held back).
   */
  function addLayer(frame: RadarFrame, force = false): RadarTileLayer | undefined | null {
    const context = { map: radarMap, kit: kit(), radarData, kind, colourScheme, tileSize };
    return frameLayers.addLayer(context, frame, force);
  }

  function wrap(position: number): number {
    const count = frames.length;
    return ((position % count) + count) % count;
  }

  /**
   * Moves to a frame. 'held' when the tile budget holds its new layer back, 'waiting' while tiles
   * are loading: in both cases the animation stays where it was.
   */
  function changeRadarPosition(position: number, preloadOnly = false, force = false): 'moved' | 'held' | 'waiting' {
    if (frames.length === 0) return 'waiting';
    const target = wrap(position);
    const frame = frames[target]!;
    const layer = addLayer(frame, force && !preloadOnly);
    if (layer === null) return 'held';
    if (preloadOnly || (frameLayers.isTilesLoading() && !force)) return 'waiting';
    const shown = frames[animationPosition];
    if (shown) layers.get(shown.path)?.setOpacity(0);
    animationPosition = target;
    layer?.setOpacity(opacity());
    controls.timeLabel = frameTimeLabel(frame.time, platform().now());
    return 'moved';
  }

  function showFrame(position: number, force = false): 'moved' | 'held' | 'waiting' {
    const direction = position > animationPosition ? 1 : -1;
    const outcome = changeRadarPosition(position, false, force);
    changeRadarPosition(position + direction, true);
    return outcome;
  }

  /**
   * One step of the animation: the next frame, or, while the tile budget holds the next frames'
   * layers back, the first frame after them that has its layer already. The held frames join
   * the round once the budget lets their tiles be asked for.
   */
  function advance(): void {
    for (let step = 1; step <= frames.length; step++) {
      if (showFrame(animationPosition + step) !== 'held') return;
    }
  }

  function animationTick(): void {
    animationTimer = undefined;
    if (currentScreen !== 'radar') return;
    // One step that fails (a map view in a bad state) is logged; the loop itself goes on.
    try {
      if (playing) advance();
    } catch (error) {
      log('A radar frame could not be shown:', String(error));
    }
    animationTimer = setTimeout(animationTick, ANIMATION_TICK_MS);
  }

  /** Starts the animation loop; while one runs, a second start leaves it as it is. */
  function playRadarAnimation(): void {
    if (animationTimer !== undefined) return;
    animationTick();
  }

  function toggleRadarPlayback(): void {
    playing = !playing;
    controls.playCaption = playing ? PAUSE_CAPTION : PLAY_CAPTION;
  }

  function radarJumpTo(index: number): void {
    const map = radarMap;
    if (!map) return;
    map.invalidateSize();
    if (index === -1) {
      const { currentLat, currentLong } = appState;
      if (currentLat === false || currentLong === false) return;
      map.setView([currentLat, currentLong], JUMP_ZOOM);
      return;
    }
    const place: NominatimPlace | undefined = readPlaces()[index];
    const lat = parseFloat(String(place?.lat));
    const lon = parseFloat(String(place?.lon));
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    map.setView([lat, lon], JUMP_ZOOM);
  }

  return {
    passScreen,
    passRadarMap,
    loadRadarData,
    playRadarAnimation,
    toggleRadarPlayback,
    radarJumpTo,
    changeWeatherOutlook: outlook.changeWeatherOutlook,
    slowLoadPolygons: outlines.slowLoadPolygons,
    initialize,
    showFrame,
    changeRadarPosition,
    addLayer,
    redrawSPCOutlook: outlook.redrawSPCOutlook,
    reloadOutlook: outlook.reloadOutlook,
    startLoadingTile: frameLayers.startLoadingTile,
    finishLoadingTile: frameLayers.finishLoadingTile,
    isTilesLoading: frameLayers.isTilesLoading,
    /** A read-only view of the state, for tests and benchmarks. */
    inspect: () => ({
      frames: [...frames],
      layers: new Map(layers),
      outlookLayer: outlook.layer(),
      animationPosition,
      lastPastPosition,
      playing,
      currentScreen,
      radarMap,
      ...frameLayers.counts(),
    }),
  };
}
