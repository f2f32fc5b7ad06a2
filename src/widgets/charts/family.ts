// The chart widgets as one chunk (see conditions/family.ts). Chart.js itself stays apart: it is
// loaded when a chart is first drawn, or earlier while the browser is idle (chart-loader.ts).
import type { FamilyWidgets } from '../widget-props';
import CAPEGraph from './CAPEGraph.svelte';
import GraphSwitcher from './GraphSwitcher.svelte';
import SingleChart from './SingleChart.svelte';

export const widgets = {
  GraphSwitcher,
  TemperatureGraph: SingleChart,
  PrecipitationGraph: SingleChart,
  WindGraph: SingleChart,
  HumidityGraph: SingleChart,
  DewpointGraph: SingleChart,
  FeelsLikeGraph: SingleChart,
  CAPEGraph,
} satisfies FamilyWidgets<'Graphs'>;
