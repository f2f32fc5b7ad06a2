// Chart.js with only the parts a line chart uses (imported by name so the bundle leaves out
// the rest). Loaded through chart-loader.ts, never imported directly.
import { CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { CHART_FONT } from './chart-config';

export function registerLineChart(): typeof Chart {
  Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);
  Chart.defaults.font.family = CHART_FONT.family;
  Chart.defaults.font.size = CHART_FONT.size;
  return Chart;
}
