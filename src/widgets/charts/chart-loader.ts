// Chart.js is loaded only when the first chart is drawn, with just the parts a line chart uses.
import type { Chart as ChartType } from 'chart.js';
import { CHART_FONT } from './chart-config';

export type ChartClass = typeof ChartType;

let loading: Promise<ChartClass> | null = null;

export function loadChartJs(): Promise<ChartClass> {
  loading ??= import('chart.js').then(({ Chart, LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip }) => {
    Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);
    Chart.defaults.font.family = CHART_FONT.family;
    Chart.defaults.font.size = CHART_FONT.size;
    return Chart;
  });
  return loading;
}
