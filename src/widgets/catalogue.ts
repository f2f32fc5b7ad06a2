// The twenty widgets a location page can show, in the order and groups of the Add Widget popup.

export type WidgetGroup = 'General' | 'Graphs' | 'Air Quality';

export interface WidgetInfo {
  /** The name stored in layouts; compared exactly, case included. */
  name: string;
  /** Its title in the Add Widget popup. */
  title: string;
  group: WidgetGroup;
}

export const WIDGET_GROUPS: readonly WidgetGroup[] = ['General', 'Graphs', 'Air Quality'];

export const WIDGET_CATALOGUE: readonly WidgetInfo[] = [
  { name: 'LocationAtAGlance', title: 'Location At A Glance', group: 'General' },
  { name: 'WeekAtAGlance', title: 'Week At A Glance', group: 'General' },
  { name: 'LongNWSForecast', title: 'NWS Full-text Forecast', group: 'General' },
  { name: 'SunriseSunset', title: 'Sunrise/Sunset', group: 'General' },
  { name: 'MoonPhase', title: 'Moon Phase', group: 'General' },
  { name: 'UVIndex', title: 'UV Index', group: 'General' },
  { name: 'RadarGlance', title: 'Radar Preview', group: 'General' },
  { name: 'Next15Minutes', title: 'Next 15 Minutes', group: 'General' },
  { name: 'GraphSwitcher', title: 'Graph Switcher', group: 'Graphs' },
  { name: 'TemperatureGraph', title: 'Temperature/Condition Graph', group: 'Graphs' },
  { name: 'PrecipitationGraph', title: 'Precipitation Graph', group: 'Graphs' },
  { name: 'WindGraph', title: 'Wind Graph', group: 'Graphs' },
  { name: 'HumidityGraph', title: 'Humidity Graph', group: 'Graphs' },
  { name: 'DewpointGraph', title: 'Dew Point Graph', group: 'Graphs' },
  { name: 'FeelsLikeGraph', title: 'Feels Like Graph', group: 'Graphs' },
  { name: 'CAPEGraph', title: 'CAPE Graph', group: 'Graphs' },
  { name: 'AirQualityIndex', title: 'Air Quality Index', group: 'Air Quality' },
  { name: 'AQIBreakdown', title: 'Air Quality Breakdown', group: 'Air Quality' },
  { name: 'AllPollutants', title: 'All Pollutants', group: 'Air Quality' },
  { name: 'AQINext3Days', title: 'AQI Next 3 Days', group: 'Air Quality' },
];

export const WIDGET_NAMES: readonly string[] = WIDGET_CATALOGUE.map((widget) => widget.name);

/** The catalogue's widgets of one group, in popup order. */
export function widgetsOfGroup(group: WidgetGroup): WidgetInfo[] {
  return WIDGET_CATALOGUE.filter((widget) => widget.group === group);
}
