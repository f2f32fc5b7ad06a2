// The radar engine: animates RainViewer frames over whichever map was handed over last, lays the
// chosen NOAA outlook over it and draws the alerts in force across the country in batches.
// It knows the map only through maps/map-kit.ts, so tests drive it with a fake map and fake timers.
import { config } from '../core/config';
import type { AlertFeature, NominatimPlace } from '../core/location-data';
import { readPlaces } from '../core/places';
import { log } from '../core/platform';
import { platform } from '../core/platform';
import { timedGet } from '../core/requests';
import { readSetting } from '../core/settings';
import { appState } from '../core/state.svelte';
import { isPlainObject } from '../core/guards';
import type { MapKit, OutlookLayer, RadarMap, RadarTileLayer } from '../maps/map-kit';
import { SEVERE_OUTLOOK_PATH, outlookPathOf } from './outlooks';
import { outlineColourOf } from './outline-style';
import { DEFAULT_COLOUR_SCHEME, colourSchemeNumber } from '../core/settings-defaults';
import { PAUSE_CAPTION, PLAY_CAPTION, type RadarControls } from './radar-controls.svelte';
import { frameTimeLabel } from './frame-time';
import {
  chooseFrames,
  parseFrameList,
  tileAddress,
  type FrameList,
  type RadarFrame,
  type RadarKind,
} from './rainviewer';

export const ANIMATION_TICK_MS = 400;
const TILE_FINISH_DELAY_MS = 250;
const OUTLOOK_CHECK_MS = 1000;
/** Checks at the plain pace before the outlook check starts to back off. */
const OUTLOOK_CHECKS_AT_PACE = 5;
const LONGEST_OUTLOOK_CHECK_MS = 300_000;
const OUTLINE_BATCH_MS = 500;
const OUTLINE_BATCH_SIZE = 10;
/** The longest a task spends adding outlines before it lets the animation and input in. */
const OUTLINE_SLICE_MS = 12;
/** RainViewer's free tier allows about this many tile requests a minute. */
export const TILE_BUDGET_PER_MINUTE = 100;
const MINUTE_MS = 60_000;
const OUTLOOK_OPACITY = 0.4;
const JUMP_ZOOM = 12;

/** The alert list as sortByEventType gives it: its first element is the list of features. */
export type AlertList = readonly [readonly AlertFeature[], ...unknown[]] | readonly unknown[];

interface PendingOutline {
  alert: AlertFeature;
  colour: string;
  outlines: object[];
}

type OutlineLookup = (
  alert: AlertFeature,
  completion: (outlines: object[], index?: unknown) => void,
  index: number,
) => void;

export interface RadarEngineOptions {
  /** The map kit once Leaflet has loaded; undefined before. */
  kit: () => MapKit | undefined;
  controls: RadarControls;
  getOutlines: OutlineLookup;
  /** Requests the frame list; the completion runs only with an answer that parsed as JSON. */
  fetchFrameList?: (completion: (answer: unknown) => void) => void;
  tileSize?: number;
}

function fetchFrameListOverHttp(completion: (answer: unknown) => void): void {
  // No extra request header: a custom header would turn every frame-list request into a
  // cross-origin preflight, which the tile service does not need.
  timedGet(`${config.rainViewerBase}/public/weather-maps.json`).then(
    ({ text }) => {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        log('The radar frame list was not JSON');
        return;
      }
      completion(answer);
    },
    (error: unknown) => log('The radar frame list could not be had:', String(error)),
  );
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
  const layers = new Map<string, RadarTileLayer>();
  let outlookLayer: OutlookLayer | null = null;
  let colourScheme = DEFAULT_COLOUR_SCHEME;
  let kind: RadarKind = 'radar';
  let loadingCount = 0;
  let loadedCount = 0;
  let animationPosition = 0;
  let lastPastPosition = -1;
  let playing = true;
  let outlookLink = SEVERE_OUTLOOK_PATH;
  let lastRenderedOutlook: object | null = null;
  let radarMap: RadarMap | null = null;
  let currentScreen: string | null = null;

  let animationTimer: ReturnType<typeof setTimeout> | undefined;
  let outlookTimer: ReturnType<typeof setTimeout> | undefined;
  /** Checks in a row that found no new outlook image. */
  let outlookMisses = 0;
  let moveEndWatch: { map: RadarMap; handler: () => void } | undefined;
  let outlineRun = 0;
  /** Outlines whose lookups have completed, waiting for a slice of drawing time. */
  const pendingOutlines: PendingOutline[] = [];
  /** Set from the start of a drawing slice until the task after it, which starts the next slice. */
  let sliceTimer: ReturnType<typeof setTimeout> | undefined;
  let sliceStartedAt = 0;
  /** When each tile of any frame layer was requested, over the last minute. */
  let tileStarts: number[] = [];
  /** The most tiles one frame layer has needed so far: what a new layer is expected to cost. */
  let tilesPerLayer = 0;
  const watchedForRemoval = new WeakSet<RadarMap>();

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
    watchMoves(null);
    layers.clear();
    if (outlookTimer !== undefined) clearTimeout(outlookTimer);
    outlookTimer = undefined;
    outlookLayer = null;
    controls.outlookLoadingShown = false;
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

  function startLoadingTile(): void {
    loadingCount += 1;
  }

  function finishLoadingTile(): void {
    setTimeout(() => {
      loadedCount += 1;
    }, TILE_FINISH_DELAY_MS);
  }

  function isTilesLoading(): boolean {
    return loadingCount > loadedCount;
  }

  function opacity(): number {
    return Number(controls.transparency) / 100;
  }

  function watchMoves(map: RadarMap | null): void {
    if (moveEndWatch) moveEndWatch.map.off('moveend', moveEndWatch.handler);
    moveEndWatch = undefined;
    if (!map) return;
    const handler = () => redrawSPCOutlook();
    map.on('moveend', handler);
    moveEndWatch = { map, handler };
  }

  function initialize(): void {
    const settings = radarSettings();
    colourScheme = colourSchemeNumber(settings['color-scheme']) ?? DEFAULT_COLOUR_SCHEME;
    kind = settings.satellite === true ? 'satellite' : 'radar';
    const showOutlook = settings['spc-outlook'] !== false;
    const map = radarMap;
    const mapKit = kit();
    for (const layer of layers.values()) map?.removeLayer(layer);
    layers.clear();
    frames = [];
    animationPosition = 0;
    if (outlookLayer) map?.removeLayer(outlookLayer);
    outlookLayer = null;
    if (!map || !mapKit) return;
    // With the outlook off no layer is made at all, so the map service is not asked for an
    // image that would be removed at once.
    if (showOutlook) {
      outlookMisses = 0;
      outlookLayer = mapKit.outlookLayer(`${config.noaaMapBase}${outlookLink}`, OUTLOOK_OPACITY);
      map.addLayer(outlookLayer);
      controls.outlookSelectorShown = true;
      watchMoves(map);
      redrawSPCOutlook();
    } else {
      controls.outlookSelectorShown = false;
      controls.outlookLoadingShown = false;
      watchMoves(null);
    }
    const choice = radarData && chooseFrames(radarData, kind);
    if (!choice) return;
    frames = choice.frames;
    lastPastPosition = choice.lastPast;
    showFrame(lastPastPosition, true);
  }

  function tilesInLastMinute(now: number): number {
    tileStarts = tileStarts.filter((at) => now - at <= MINUTE_MS);
    return tileStarts.length;
  }

  /**
   * Whether a new frame layer fits in the tile budget: the tiles asked in the last minute plus
   * what a layer costs stay within about 100. Layers once made stay on the map, so only the first
   * cycle (and a move of the map) costs tiles; the budget spreads that cycle over more than a
   * minute where it would exceed it, the animation waiting at its frame meanwhile.
   */
  function tileBudgetAllows(): boolean {
    return tilesInLastMinute(platform().now()) + tilesPerLayer <= TILE_BUDGET_PER_MINUTE;
  }

  /**
   * The frame's layer, made if need be: undefined without a map, null while the tile budget
   * holds a new layer back (`force`, for the frame shown first, is never held back).
   */
  function addLayer(frame: RadarFrame, force = false): RadarTileLayer | undefined | null {
    const map = radarMap;
    const mapKit = kit();
    if (!map || !mapKit || !radarData) return undefined;
    let layer = layers.get(frame.path);
    if (!layer && !force && !tileBudgetAllows()) return null;
    if (!layer) {
      const satellite = kind === 'satellite';
      const address = tileAddress(radarData.host, frame, {
        tileSize,
        colourScheme: satellite ? 0 : colourScheme,
        smooth: satellite ? 0 : 1,
        snow: satellite ? 0 : 1,
      });
      // A new layer stays unseen until its frame is shown: made at the slider's opacity, a
      // preloaded later frame would lie visibly above the frame the label names.
      const made = mapKit.radarTileLayer(address, { zIndex: frame.time, opacity: 0 });
      // A removal finishes a loading episode only when one is open, so discarded maps do not
      // pile up finished episodes that would make later loading look done.
      let open = false;
      made.on('loading', () => {
        open = true;
        startLoadingTile();
      });
      made.on('load', () => {
        open = false;
        finishLoadingTile();
      });
      made.on('remove', () => {
        if (!open) return;
        open = false;
        finishLoadingTile();
      });
      let tiles = 0;
      made.on('tileloadstart', () => {
        const now = platform().now();
        tileStarts.push(now);
        // Moves of the map keep asking for tiles after every layer is made: forget old ones.
        if (tileStarts.length > 4 * TILE_BUDGET_PER_MINUTE) tilesInLastMinute(now);
        tiles += 1;
        tilesPerLayer = Math.max(tilesPerLayer, tiles);
      });
      layers.set(frame.path, made);
      layer = made;
    }
    if (!map.hasLayer(layer)) map.addLayer(layer);
    return layer;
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
    if (preloadOnly || (isTilesLoading() && !force)) return 'waiting';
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

  /** Once a second for the first checks, then twice as long each time, at most 5 minutes. */
  function outlookCheckDelay(): number {
    if (outlookMisses <= OUTLOOK_CHECKS_AT_PACE) return OUTLOOK_CHECK_MS;
    return Math.min(OUTLOOK_CHECK_MS * 2 ** (outlookMisses - OUTLOOK_CHECKS_AT_PACE), LONGEST_OUTLOOK_CHECK_MS);
  }

  /**
   * Until the outlook layer shows an image other than the one recorded last, shows the loading
   * label and asks for a redraw, once a second at first. Images are compared as objects, not by
   * address: a move back to the recorded view brings a new image with the same address, and the
   * check must end once that one shows. One check chain runs at a time.
   *
   * A service that keeps failing (each redraw is a request to it) is asked less and less often,
   * and nothing is asked once the Radar page (or a radar preview) is no longer shown.
   */
  function redrawSPCOutlook(): void {
    if (outlookTimer !== undefined) clearTimeout(outlookTimer);
    outlookTimer = undefined;
    const layer = outlookLayer;
    const mapKit = kit();
    if (!layer || !mapKit || currentScreen !== 'radar') {
      controls.outlookLoadingShown = false;
      return;
    }
    const shown = mapKit.shownOutlookImage(layer);
    if (shown === null || shown === lastRenderedOutlook) {
      controls.outlookLoadingShown = true;
      outlookMisses += 1;
      outlookTimer = setTimeout(redrawSPCOutlook, outlookCheckDelay());
      try {
        layer.redraw();
      } catch (error) {
        log('The outlook could not be redrawn:', String(error));
      }
      return;
    }
    controls.outlookLoadingShown = false;
    lastRenderedOutlook = shown;
    outlookMisses = 0;
  }

  function reloadOutlook(): void {
    const map = radarMap;
    const mapKit = kit();
    if (!map || !mapKit) return;
    if (outlookLayer) map.removeLayer(outlookLayer);
    outlookMisses = 0;
    outlookLayer = mapKit.outlookLayer(`${config.noaaMapBase}${outlookLink}`, OUTLOOK_OPACITY);
    map.addLayer(outlookLayer);
    redrawSPCOutlook();
  }

  function changeWeatherOutlook(): void {
    outlookLink = outlookPathOf(controls.outlookChoice);
    reloadOutlook();
  }

  function addOutline({ alert, colour, outlines }: PendingOutline): void {
    const map = radarMap;
    const mapKit = kit();
    if (!map || !mapKit) return;
    const headline = alert.properties?.headline;
    try {
      map.addLayer(mapKit.outlineLayer(outlines, colour, typeof headline === 'string' ? headline : ''));
    } catch (error) {
      log('An alert outline could not be drawn:', String(error));
    }
  }

  /**
   * Adds the outline at once while this task has drawn outlines for less than OUTLINE_SLICE_MS,
   * else in a later task: a zone file that arrives completes the lookups of every alert waiting
   * for it together, and drawing them all in that one task would hold up the animation.
   */
  function drawOutline(alert: AlertFeature, colour: string, outlines: object[]): void {
    if (!Array.isArray(outlines) || outlines.length === 0) return;
    pendingOutlines.push({ alert, colour, outlines });
    if (sliceTimer === undefined) startSlice();
    drawWhileTimeLeft();
  }

  function startSlice(): void {
    sliceStartedAt = platform().now();
    sliceTimer = setTimeout(() => {
      sliceTimer = undefined;
      if (pendingOutlines.length === 0) return;
      startSlice();
      drawWhileTimeLeft();
    }, 0);
  }

  function drawWhileTimeLeft(): void {
    while (pendingOutlines.length > 0 && platform().now() - sliceStartedAt < OUTLINE_SLICE_MS) {
      addOutline(pendingOutlines.shift()!);
    }
  }

  function outlineBatch(alerts: readonly AlertFeature[], start: number, run: number): void {
    if (run !== outlineRun || currentScreen !== 'radar') return;
    const end = Math.min(start + OUTLINE_BATCH_SIZE, alerts.length);
    for (let index = start; index < end; index++) {
      const alert = alerts[index];
      const colour = outlineColourOf(alert?.properties?.event);
      if (!alert || !colour) continue;
      getOutlines(alert, (outlines) => drawOutline(alert, colour, outlines), index);
    }
    if (end >= alerts.length) {
      controls.progressShown = false;
      return;
    }
    controls.progressText = `Loading alert polygons... (${Math.floor(((end + 1) / alerts.length) * 100)}%)`;
    controls.progressShown = true;
    setTimeout(() => outlineBatch(alerts, end, run), OUTLINE_BATCH_MS);
  }

  /**
   * Draws the outlines of `list`'s alerts from `start` on, ten every 500 ms. A newer drawing
   * stops the batches of an older one, which would only draw the same alerts a second time.
   */
  function slowLoadPolygons(list: AlertList, start = 0): void {
    const alerts = Array.isArray(list?.[0]) ? (list[0] as AlertFeature[]) : [];
    outlineRun += 1;
    outlineBatch(alerts, Math.max(0, start), outlineRun);
  }

  return {
    passScreen,
    passRadarMap,
    loadRadarData,
    playRadarAnimation,
    toggleRadarPlayback,
    radarJumpTo,
    changeWeatherOutlook,
    slowLoadPolygons,
    initialize,
    showFrame,
    changeRadarPosition,
    addLayer,
    redrawSPCOutlook,
    reloadOutlook,
    startLoadingTile,
    finishLoadingTile,
    isTilesLoading,
    /** A read-only view of the state, for tests and benchmarks. */
    inspect: () => ({
      frames: [...frames],
      layers: new Map(layers),
      outlookLayer,
      animationPosition,
      lastPastPosition,
      playing,
      currentScreen,
      radarMap,
      loadingCount,
      loadedCount,
      tilesInLastMinute: tilesInLastMinute(platform().now()),
    }),
  };
}
