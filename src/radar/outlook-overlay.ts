// The NOAA outlook over the radar map: one image layer at a time, and the check that keeps the
// "loading" label up and asks for redraws until a new image shows.
import { config } from '../core/config';
import { log } from '../core/platform';
import type { MapKit, OutlookLayer, RadarMap } from '../maps/map-kit';
import { SEVERE_OUTLOOK_PATH, outlookPathOf } from './outlooks';
import type { RadarControls } from './radar-controls.svelte';

const OUTLOOK_CHECK_MS = 1000;
/** Checks at the plain pace before the outlook check starts to back off. */
const OUTLOOK_CHECKS_AT_PACE = 5;
const LONGEST_OUTLOOK_CHECK_MS = 300_000;
const OUTLOOK_OPACITY = 0.4;

interface OverlayOptions {
  kit: () => MapKit | undefined;
  controls: RadarControls;
  /** The map the engine animates, or null. */
  map: () => RadarMap | null;
  /** The screen last handed over: checks run only while it is "radar". */
  screen: () => string | null;
}

export function createOutlookOverlay({ kit, controls, map: radarMap, screen }: OverlayOptions) {
  let outlookLayer: OutlookLayer | null = null;
  let outlookLink = SEVERE_OUTLOOK_PATH;
  let lastRenderedOutlook: object | null = null;
  let outlookTimer: ReturnType<typeof setTimeout> | undefined;
  /** Checks in a row that found no new outlook image. */
  let outlookMisses = 0;
  let moveEndWatch: { map: RadarMap; handler: () => void } | undefined;

  function watchMoves(map: RadarMap | null): void {
    if (moveEndWatch) moveEndWatch.map.off('moveend', moveEndWatch.handler);
    moveEndWatch = undefined;
    if (!map) return;
    const handler = () => redrawSPCOutlook();
    map.on('moveend', handler);
    moveEndWatch = { map, handler };
  }

  function addOutlookLayer(map: RadarMap, mapKit: MapKit): void {
    outlookMisses = 0;
    outlookLayer = mapKit.outlookLayer(`${config.noaaMapBase}${outlookLink}`, OUTLOOK_OPACITY);
    map.addLayer(outlookLayer);
  }

  /** Takes the outlook off `map` (the engine starting over). */
  function remove(map: RadarMap | null): void {
    if (outlookLayer) map?.removeLayer(outlookLayer);
    outlookLayer = null;
  }

  /**
   * Lays the outlook over `map`, or, with the outlook off, makes no layer at all, so the map
   * service is not asked for an image that would be removed at once.
   */
  function show(map: RadarMap, mapKit: MapKit, shown: boolean): void {
    if (shown) {
      addOutlookLayer(map, mapKit);
      controls.outlookSelectorShown = true;
      watchMoves(map);
      redrawSPCOutlook();
    } else {
      controls.outlookSelectorShown = false;
      controls.outlookLoadingShown = false;
      watchMoves(null);
    }
  }

  /** The map went: its layer and its check go with it. */
  function release(): void {
    watchMoves(null);
    if (outlookTimer !== undefined) clearTimeout(outlookTimer);
    outlookTimer = undefined;
    outlookLayer = null;
    controls.outlookLoadingShown = false;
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
    if (!layer || !mapKit || screen() !== 'radar') {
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
    const map = radarMap();
    const mapKit = kit();
    if (!map || !mapKit) return;
    if (outlookLayer) map.removeLayer(outlookLayer);
    addOutlookLayer(map, mapKit);
    redrawSPCOutlook();
  }

  function changeWeatherOutlook(): void {
    outlookLink = outlookPathOf(controls.outlookChoice);
    reloadOutlook();
  }

  return {
    show,
    remove,
    release,
    redrawSPCOutlook,
    reloadOutlook,
    changeWeatherOutlook,
    layer: () => outlookLayer,
  };
}
