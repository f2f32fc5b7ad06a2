// The radar engine's tile layers, one per frame, and what they cost: each layer's loading
// episodes (the animation waits while tiles load) and the tiles asked for over the last minute,
// which RainViewer's free tier limits.
import { platform } from '../core/platform';
import type { MapKit, RadarMap, RadarTileLayer } from '../maps/map-kit';
import { tileAddress, type FrameList, type RadarFrame, type RadarKind } from './rainviewer';

const TILE_FINISH_DELAY_MS = 250;
/** RainViewer's free tier allows about this many tile requests a minute. */
export const TILE_BUDGET_PER_MINUTE = 100;
const MINUTE_MS = 60_000;

/** What a new layer is made for: the map, the kit, the frame list and the look chosen in the settings. */
export interface LayerContext {
  map: RadarMap | null;
  kit: MapKit | undefined;
  radarData: FrameList | undefined;
  kind: RadarKind;
  colourScheme: number;
  tileSize: number;
}

export function createFrameLayers() {
  const layers = new Map<string, RadarTileLayer>();
  let loadingCount = 0;
  let loadedCount = 0;
  /** When each tile of any frame layer was requested, over the last minute. */
  let tileStarts: number[] = [];
  /** The most tiles one frame layer has needed so far: what a new layer is expected to cost. */
  let tilesPerLayer = 0;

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

  /** Counts a new layer's loading episodes and tiles. */
  function account(made: RadarTileLayer): void {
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
  }

  /**
   * The frame's layer, made if need be: undefined without a map, null while the tile budget
   * holds a new layer back (`force`, for the frame shown first, is never held back).
   */
  function addLayer(context: LayerContext, frame: RadarFrame, force = false): RadarTileLayer | undefined | null {
    const { map, kit, radarData } = context;
    if (!map || !kit || !radarData) return undefined;
    let layer = layers.get(frame.path);
    if (!layer && !force && !tileBudgetAllows()) return null;
    if (!layer) {
      const satellite = context.kind === 'satellite';
      const address = tileAddress(radarData.host, frame, {
        tileSize: context.tileSize,
        colourScheme: satellite ? 0 : context.colourScheme,
        smooth: satellite ? 0 : 1,
        snow: satellite ? 0 : 1,
      });
      // A new layer stays unseen until its frame is shown: made at the slider's opacity, a
      // preloaded later frame would lie visibly above the frame the label names.
      layer = kit.radarTileLayer(address, { zIndex: frame.time, opacity: 0 });
      account(layer);
      layers.set(frame.path, layer);
    }
    if (!map.hasLayer(layer)) map.addLayer(layer);
    return layer;
  }

  return {
    layers,
    addLayer,
    startLoadingTile,
    finishLoadingTile,
    isTilesLoading,
    counts: () => ({ loadingCount, loadedCount, tilesInLastMinute: tilesInLastMinute(platform().now()) }),
  };
}
