// A stand-in for Chart.js: jsdom has no canvas. It keeps every chart made, alive or destroyed.
// A widget test file mocks the chart parts with this module:
//   vi.mock('../../../src/widgets/charts/chart-parts', () => import('./fake-chart'));

// Only the parts of a chart's configuration the tests look at.
type ChartConfig = { data: { labels?: unknown[]; datasets: { label?: string; pointStyle?: unknown }[] } };
export const charts = [] as {
  canvas: HTMLCanvasElement;
  config: ChartConfig;
  destroyed: boolean;
  instance?: unknown;
}[];

class FakeChart {
  static getChart(canvas: HTMLCanvasElement) {
    return charts.find((chart) => chart.canvas === canvas && !chart.destroyed)?.instance;
  }
  entry: { canvas: HTMLCanvasElement; config: ChartConfig; destroyed: boolean; instance?: FakeChart };
  constructor(canvas: HTMLCanvasElement, config: unknown) {
    this.entry = { canvas, config: config as ChartConfig, destroyed: false, instance: this };
    charts.push(this.entry);
  }
  destroy() {
    this.entry.destroyed = true;
  }
  draw() {}
  update() {}
}

export const registerLineChart = () => FakeChart;
