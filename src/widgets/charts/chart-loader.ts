// Chart.js is loaded only when the first chart is drawn.
import type { Chart as ChartType } from 'chart.js';

export type ChartClass = typeof ChartType;

let loading: Promise<ChartClass> | null = null;

export function loadChartJs(): Promise<ChartClass> {
  loading ??= import('./chart-parts').then(({ registerLineChart }) => registerLineChart());
  return loading;
}
