// Chart.js is loaded only when the first chart is drawn (or earlier, while the browser is idle).
// Charts are drawn one at a time, in steps that each follow a drawing of the page: a chart's
// first drawing measures the page and paints the whole chart, and must neither lay out rows just
// built nor share its step with another chart.
import type { Chart as ChartType } from 'chart.js';
import { afterNextPaint } from '../../core/next-task';

export type ChartClass = typeof ChartType;

let loading: Promise<ChartClass> | null = null;

export function loadChartJs(): Promise<ChartClass> {
  loading ??= import('./chart-parts').then(({ registerLineChart }) => registerLineChart());
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * A chart's drawing in steps: the generator runs to each `yield` in a task of its own, so no
 * single task both sets a chart up and lays it out and paints it.
 */
type Drawing = (ChartClass: ChartClass) => Iterator<unknown, unknown, undefined>;

interface QueuedDrawing {
  draw: Drawing;
  steps?: Iterator<unknown, unknown, undefined>;
  cancelled: boolean;
}

class ChartDrawing {
  /** The drawings asked for, oldest first; the first is the one being drawn. */
  queue: QueuedDrawing[] = [];
  running = false;
}

export const chartDrawing = new ChartDrawing();

function drawNext(ChartClass: ChartClass): void {
  const { queue } = chartDrawing;
  const next = queue[0];
  if (!next) {
    chartDrawing.running = false;
    return;
  }
  if (!next.cancelled) {
    next.steps ??= next.draw(ChartClass);
    if (next.steps.next().done !== true && !next.cancelled) {
      afterNextPaint(() => drawNext(ChartClass));
      return;
    }
  }
  queue.shift();
  afterNextPaint(() => drawNext(ChartClass));
}

/**
 * Draws with Chart.js once it has loaded, after the drawings asked for before, one step per
 * task. The returned function cancels the steps that have not run yet.
 */
export function drawChart(draw: Drawing): () => void {
  const entry: QueuedDrawing = { draw, cancelled: false };
  chartDrawing.queue.push(entry);
  if (!chartDrawing.running) {
    chartDrawing.running = true;
    loadChartJs().then(
      (ChartClass) => afterNextPaint(() => drawNext(ChartClass)),
      () => {
        chartDrawing.queue = [];
        chartDrawing.running = false;
      },
    );
  }
  return () => {
    entry.cancelled = true;
  };
}
