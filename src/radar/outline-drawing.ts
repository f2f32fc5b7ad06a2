// The outlines of the alerts in force, drawn over the radar map in batches: ten lookups every
// 500 ms, and the outlines they bring drawn in slices of a task, so that the animation and input
// keep their turns however many alerts there are.
import type { AlertFeature } from '../core/location-data';
import { log, platform } from '../core/platform';
import type { MapKit, RadarMap } from '../maps/map-kit';
import { outlineColourOf } from './outline-style';
import type { RadarControls } from './radar-controls.svelte';

const OUTLINE_BATCH_MS = 500;
const OUTLINE_BATCH_SIZE = 10;
/** The longest a task spends adding outlines before it lets the animation and input in. */
const OUTLINE_SLICE_MS = 12;

/** The alert list as sortByEventType gives it: its first element is the list of features. */
export type AlertList = readonly [readonly AlertFeature[], ...unknown[]] | readonly unknown[];

export type OutlineLookup = (
  alert: AlertFeature,
  completion: (outlines: object[], index?: unknown) => void,
  index: number,
) => void;

interface PendingOutline {
  alert: AlertFeature;
  colour: string;
  outlines: object[];
}

interface DrawingOptions {
  kit: () => MapKit | undefined;
  controls: RadarControls;
  getOutlines: OutlineLookup;
  /** The map the engine animates, or null. */
  map: () => RadarMap | null;
  /** The screen last handed over: batches go on only while it is "radar". */
  screen: () => string | null;
}

export function createOutlineDrawing({ kit, controls, getOutlines, map: radarMap, screen }: DrawingOptions) {
  let outlineRun = 0;
  /** Outlines whose lookups have completed, waiting for a slice of drawing time. */
  const pendingOutlines: PendingOutline[] = [];
  /** Set from the start of a drawing slice until the task after it, which starts the next slice. */
  let sliceTimer: ReturnType<typeof setTimeout> | undefined;
  let sliceStartedAt = 0;

  function addOutline({ alert, colour, outlines }: PendingOutline): void {
    const map = radarMap();
    const mapKit = kit();
    if (!map || !mapKit) return;
    const headline = alert.properties.headline;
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
    if (run !== outlineRun || screen() !== 'radar') return;
    const end = Math.min(start + OUTLINE_BATCH_SIZE, alerts.length);
    for (let index = start; index < end; index++) {
      const alert = alerts[index];
      const colour = alert && outlineColourOf(alert.properties.event);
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

  return { slowLoadPolygons };
}
