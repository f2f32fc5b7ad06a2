// The widgets the location page draws by name. Each loader is a dynamic import, so Chart.js
// and the widgets' code load only for pages that show them.
//
// Every component takes the same props:
//   data     the place's LocationData record (members written later may be missing: the
//            widgets show their waiting texts and pick the values up when they arrive);
//   name     the widget name (one component serves several names, such as the six
//            single-chart widgets);
//   version  optional; a number the page may bump when it replaces members of the record,
//            so the widgets re-read at once instead of at their next one-second check.
import type { Component } from 'svelte';
import type { LocationData } from '../core/location-data';

export interface WidgetProps {
  data: LocationData;
  name: string;
  version?: number;
}

export type WidgetLoader = () => Promise<{ default: Component<WidgetProps> }>;

const singleChart: WidgetLoader = () => import('./charts/SingleChart.svelte');
const pollutantTile: WidgetLoader = () => import('./air-quality/PollutantTile.svelte');

export const widgetComponents: Record<string, WidgetLoader> = {
  LocationAtAGlance: () => import('./conditions/LocationAtAGlance.svelte'),
  WeekAtAGlance: () => import('./conditions/WeekAtAGlance.svelte'),
  LongNWSForecast: () => import('./conditions/LongNWSForecast.svelte'),
  SunriseSunset: () => import('./conditions/SunriseSunset.svelte'),
  MoonPhase: () => import('./conditions/MoonPhase.svelte'),
  UVIndex: () => import('./conditions/UVIndex.svelte'),
  Next15Minutes: () => import('./conditions/Next15Minutes.svelte'),
  GraphSwitcher: () => import('./charts/GraphSwitcher.svelte'),
  TemperatureGraph: singleChart,
  PrecipitationGraph: singleChart,
  WindGraph: singleChart,
  HumidityGraph: singleChart,
  DewpointGraph: singleChart,
  FeelsLikeGraph: singleChart,
  CAPEGraph: () => import('./charts/CAPEGraph.svelte'),
  AirQualityIndex: () => import('./air-quality/AirQualityIndex.svelte'),
  AQIBreakdown: pollutantTile,
  AllPollutants: pollutantTile,
  AQINext3Days: () => import('./air-quality/AQINext3Days.svelte'),
  RadarGlance: () => import('./RadarGlance.svelte'),
};

/** The loader of a widget name; undefined for a name outside this map (an empty cell). */
export function widgetLoader(name: string): WidgetLoader | undefined {
  return Object.hasOwn(widgetComponents, name) ? widgetComponents[name] : undefined;
}
