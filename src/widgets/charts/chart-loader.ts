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

const queue: { draw: Drawing; steps?: Iterator<unknown, unknown, undefined>; cancelled: boolean }[] = [];
let running = false;

function drawNext(ChartClass: ChartClass): void {
  const next = queue[0];
  if (!next) {
    running = false;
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
  const entry: (typeof queue)[number] = { draw, cancelled: false };
  queue.push(entry);
  if (!running) {
    running = true;
    loadChartJs().then(
      (ChartClass) => afterNextPaint(() => drawNext(ChartClass)),
      () => {
        queue.length = 0;
        running = false;
      },
    );
  }
  return () => {
    entry.cancelled = true;
  };
}

/** Tests: forgets drawings left waiting when a test's timers were thrown away. */
export function resetChartDrawing(): void {
  queue.length = 0;
  running = false;
}
