// The widget registry: the twenty widgets a location page can show, in the order and groups of
// the Add Widget popup, each with what the rest of the app must know of it: the name layouts
// store, the popup's title, its family, and the Open-Meteo variables it needs. The names are the
// vocabulary of layouts, templates and the data requests alike, so they live here, where the
// services, the refresh and the place page can all read them.

/**
 * A widget's family: the popup's section it is listed in, and the chunk its code loads in (the
 * place page loads its widgets a family at a time).
 */
export type WidgetGroup = 'General' | 'Graphs' | 'Air Quality';

/** The variable lists of an Open-Meteo forecast request, each named as its query parameter. */
export type ForecastList = 'current' | 'hourly' | 'minutely_15' | 'daily';

/** What a widget needs of Open-Meteo beyond what every request asks for. */
interface OpenMeteoNeeds {
  /** Forecast variables by list. */
  forecast?: Readonly<Partial<Record<ForecastList, readonly string[]>>>;
  /** Hourly air-quality variables. */
  airQuality?: readonly string[];
}

interface WidgetInfo extends OpenMeteoNeeds {
  /** The name stored in layouts; compared exactly, case included. */
  name: string;
  /** Its title in the Add Widget popup. */
  title: string;
  group: WidgetGroup;
}

export const WIDGET_GROUPS: readonly WidgetGroup[] = ['General', 'Graphs', 'Air Quality'];

const BREAKDOWN_POLLUTANTS = ['pm10', 'pm2_5', 'ozone', 'carbon_monoxide', 'nitrogen_dioxide', 'sulphur_dioxide'];
const ALL_POLLUTANTS = [
  ...BREAKDOWN_POLLUTANTS,
  'carbon_dioxide',
  'dust',
  'methane',
  'formaldehyde',
  'glyoxal',
  'sea_salt_aerosol',
  'nitrogen_monoxide',
  'peroxyacyl_nitrates',
];
const QUARTER_HOURLY = [
  'temperature_2m',
  'apparent_temperature',
  'precipitation',
  'wind_speed_10m',
  'wind_gusts_10m',
  'visibility',
];

export const WIDGET_CATALOGUE = [
  { name: 'LocationAtAGlance', title: 'Location At A Glance', group: 'General' },
  { name: 'WeekAtAGlance', title: 'Week At A Glance', group: 'General' },
  { name: 'LongNWSForecast', title: 'NWS Full-text Forecast', group: 'General' },
  {
    name: 'SunriseSunset',
    title: 'Sunrise/Sunset',
    group: 'General',
    forecast: { daily: ['sunrise', 'sunset'] },
  },
  { name: 'MoonPhase', title: 'Moon Phase', group: 'General' },
  {
    name: 'UVIndex',
    title: 'UV Index',
    group: 'General',
    forecast: { hourly: ['uv_index', 'uv_index_clear_sky'] },
  },
  { name: 'RadarGlance', title: 'Radar Preview', group: 'General' },
  {
    name: 'Next15Minutes',
    title: 'Next 15 Minutes',
    group: 'General',
    forecast: { minutely_15: QUARTER_HOURLY },
  },
  { name: 'GraphSwitcher', title: 'Graph Switcher', group: 'Graphs' },
  { name: 'TemperatureGraph', title: 'Temperature/Condition Graph', group: 'Graphs' },
  { name: 'PrecipitationGraph', title: 'Precipitation Graph', group: 'Graphs' },
  { name: 'WindGraph', title: 'Wind Graph', group: 'Graphs' },
  { name: 'HumidityGraph', title: 'Humidity Graph', group: 'Graphs' },
  { name: 'DewpointGraph', title: 'Dew Point Graph', group: 'Graphs' },
  { name: 'FeelsLikeGraph', title: 'Feels Like Graph', group: 'Graphs' },
  { name: 'CAPEGraph', title: 'CAPE Graph', group: 'Graphs', forecast: { hourly: ['cape'] } },
  { name: 'AirQualityIndex', title: 'Air Quality Index', group: 'Air Quality' },
  { name: 'AQIBreakdown', title: 'Air Quality Breakdown', group: 'Air Quality', airQuality: BREAKDOWN_POLLUTANTS },
  { name: 'AllPollutants', title: 'All Pollutants', group: 'Air Quality', airQuality: ALL_POLLUTANTS },
  { name: 'AQINext3Days', title: 'AQI Next 3 Days', group: 'Air Quality' },
] as const satisfies readonly WidgetInfo[];

type Entry = (typeof WIDGET_CATALOGUE)[number];

/** A widget's name as the catalogue spells it. */
export type WidgetName = Entry['name'];

/** The names of one family's widgets. */
export type WidgetNameOf<Group extends WidgetGroup> = Extract<Entry, { group: Group }>['name'];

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

const FAMILY_OF = Object.fromEntries(WIDGET_CATALOGUE.map((widget) => [widget.name, widget.group])) as Readonly<
  Record<WidgetName, WidgetGroup>
>;

/** The family of a widget name; undefined for a name outside the catalogue. */
export function familyOf(name: WidgetName): WidgetGroup;
export function familyOf(name: unknown): WidgetGroup | undefined;
export function familyOf(name: unknown): WidgetGroup | undefined {
  return isWidgetName(name) ? FAMILY_OF[name] : undefined;
}

type AskingName = Extract<Entry, { forecast: object } | { airQuality: object }>['name'];

/**
 * The order in which the widgets of one row add their variables to a request (CAPE before the UV
 * pair, though the popup lists them the other way round). Requests have always been made in this
 * order, and a kept answer is found by its request's variables in order, so it stays as it is.
 */
const ASKING_ORDER = {
  CAPEGraph: 0,
  UVIndex: 1,
  Next15Minutes: 2,
  SunriseSunset: 3,
  AQIBreakdown: 4,
  AllPollutants: 5,
} as const satisfies Record<AskingName, number>;

const ASKING: readonly (OpenMeteoNeeds & { name: WidgetName })[] = WIDGET_CATALOGUE.filter(
  (widget): widget is Extract<Entry, { name: AskingName }> => Object.hasOwn(ASKING_ORDER, widget.name),
).sort((a, b) => ASKING_ORDER[a.name] - ASKING_ORDER[b.name]);

/**
 * What the widgets of one layout row need of Open-Meteo, in the order they ask. A widget counts
 * once per row however often the row holds it.
 */
export function needsOfRow(row: readonly unknown[]): readonly OpenMeteoNeeds[] {
  return ASKING.filter((widget) => row.includes(widget.name));
}
