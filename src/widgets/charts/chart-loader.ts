// Chart.js is loaded only when the first chart is drawn (or earlier, while the browser is idle).
// Charts are drawn one per step: a first drawing lays out and paints a whole chart, and a page
// with several charts must not do them all in one long task.
import type { Chart as ChartType } from 'chart.js';

export type ChartClass = typeof ChartType;

let loading: Promise<ChartClass> | null = null;

export function loadChartJs(): Promise<ChartClass> {
  loading ??= import('./chart-parts').then(({ registerLineChart }) => registerLineChart());
  loading.catch(() => (loading = null));
  return loading;
}

type Drawing = (ChartClass: ChartClass) => void;

const queue: { draw: Drawing; cancelled: boolean }[] = [];
let running = false;

function drawNext(ChartClass: ChartClass): void {
  const next = queue.shift();
  if (!next) {
    running = false;
    return;
  }
  if (!next.cancelled) next.draw(ChartClass);
  setTimeout(() => drawNext(ChartClass), 0);
}

/**
 * Draws with Chart.js once it has loaded, after the drawings asked for before, each in its own
 * step. The returned function cancels a drawing that has not run yet.
 */
export function drawChart(draw: Drawing): () => void {
  const entry = { draw, cancelled: false };
  queue.push(entry);
  if (!running) {
    running = true;
    loadChartJs().then(
      (ChartClass) => drawNext(ChartClass),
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
