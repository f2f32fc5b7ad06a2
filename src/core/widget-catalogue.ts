// The twenty widgets a location page can show, in the order and groups of the Add Widget popup.
// The names are the vocabulary of layouts, templates and the data requests alike, so they live
// here, where the services can name them too.

export type WidgetGroup = 'General' | 'Graphs' | 'Air Quality';

interface WidgetInfo {
  /** The name stored in layouts; compared exactly, case included. */
  name: string;
  /** Its title in the Add Widget popup. */
  title: string;
  group: WidgetGroup;
}

export const WIDGET_GROUPS: readonly WidgetGroup[] = ['General', 'Graphs', 'Air Quality'];

export const WIDGET_CATALOGUE = [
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
] as const satisfies readonly WidgetInfo[];

/** A widget's name as the catalogue spells it. */
export type WidgetName = (typeof WIDGET_CATALOGUE)[number]['name'];

export const WIDGET_NAMES: readonly WidgetName[] = WIDGET_CATALOGUE.map((widget) => widget.name);

const KNOWN_NAMES: ReadonlySet<string> = new Set(WIDGET_NAMES);

/** Whether a name read from a layout is one of the catalogue's; any other leaves its cell empty. */
export function isWidgetName(name: unknown): name is WidgetName {
  return typeof name === 'string' && KNOWN_NAMES.has(name);
}

/** The catalogue's widgets of one group, in popup order. */
export function widgetsOfGroup(group: WidgetGroup): (typeof WIDGET_CATALOGUE)[number][] {
  return WIDGET_CATALOGUE.filter((widget) => widget.group === group);
}
