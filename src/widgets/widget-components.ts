// The widgets the location page draws by name. Each loader is a dynamic import of the widget's
// family chunk, so the widgets' code (and Chart.js, which the charts load when they first draw)
// stays off the home page.
//
// Every component takes the same props:
//   data     the place's LocationData record (members written later may be missing: the
//            widgets show their waiting texts and pick the values up when they arrive);
//   name     the widget name (one component serves several names, such as the six
//            single-chart widgets).
// The record is a $state proxy: a widget derives what it shows from it, and so follows every
// member written into it later.
import type { Component } from 'svelte';
import type { LocationData } from '../core/location-data';
import { isWidgetName, type WidgetName } from '../core/widget-catalogue';

export interface WidgetProps {
  data: LocationData;
  name: WidgetName;
}

export type WidgetLoader = () => Promise<{ default: Component<WidgetProps> }>;

/** The widgets load in three chunks, by family; a family is asked for once. */
type Family = 'conditions' | 'airQuality' | 'charts';
type FamilyModule = { widgets: Partial<Record<WidgetName, Component<WidgetProps>>> };

const FAMILY_IMPORTS: Record<Family, () => Promise<FamilyModule>> = {
  conditions: () => import('./conditions/family'),
  airQuality: () => import('./air-quality/family'),
  charts: () => import('./charts/family'),
};

const FAMILY_OF = {
  LocationAtAGlance: 'conditions',
  WeekAtAGlance: 'conditions',
  LongNWSForecast: 'conditions',
  SunriseSunset: 'conditions',
  MoonPhase: 'conditions',
  UVIndex: 'conditions',
  Next15Minutes: 'conditions',
  RadarGlance: 'conditions',
  GraphSwitcher: 'charts',
  TemperatureGraph: 'charts',
  PrecipitationGraph: 'charts',
  WindGraph: 'charts',
  HumidityGraph: 'charts',
  DewpointGraph: 'charts',
  FeelsLikeGraph: 'charts',
  CAPEGraph: 'charts',
  AirQualityIndex: 'airQuality',
  AQIBreakdown: 'airQuality',
  AllPollutants: 'airQuality',
  AQINext3Days: 'airQuality',
} as const satisfies Record<WidgetName, Family>;

/** The widgets of one family: the components its chunk must hold, each under its name. */
export type FamilyWidgets<F extends Family> = Record<
  { [Name in WidgetName]: (typeof FAMILY_OF)[Name] extends F ? Name : never }[WidgetName],
  Component<WidgetProps>
>;

const requested = new Map<Family, Promise<FamilyModule>>();
const loaded = new Map<Family, FamilyModule>();

function loadFamily(family: Family): Promise<FamilyModule> {
  let request = requested.get(family);
  if (!request) {
    request = FAMILY_IMPORTS[family]().then((module) => {
      loaded.set(family, module);
      return module;
    });
    // A failed load (offline before the files were cached) may be tried again at the next visit.
    request.catch(() => requested.delete(family));
    requested.set(family, request);
  }
  return request;
}

const familyOf = (name: string): Family | undefined => (isWidgetName(name) ? FAMILY_OF[name] : undefined);

/** Every widget name with its loader, which loads the widget's whole family. */
export const widgetComponents = Object.fromEntries(
  (Object.entries(FAMILY_OF) as [WidgetName, Family][]).map(([name, family]) => [
    name,
    () => loadFamily(family).then((module) => ({ default: module.widgets[name]! })),
  ]),
) as Record<WidgetName, WidgetLoader>;

/** The loader of a widget name; undefined for a name outside the catalogue (an empty cell). */
export function widgetLoader(name: string): WidgetLoader | undefined {
  return isWidgetName(name) ? widgetComponents[name] : undefined;
}

/** The widget's component at once when its family has loaded, so a page can draw it in the same step. */
export function loadedWidget(name: WidgetName): Component<WidgetProps> | undefined {
  return loaded.get(FAMILY_OF[name])?.widgets[name];
}

/** Starts loading the families that `names` need (a card was tapped, or the browser is idle). */
export function preloadWidgets(names: Iterable<string>): void {
  const families = new Set<Family>();
  for (const name of names) {
    const family = familyOf(name);
    if (family) families.add(family);
  }
  for (const family of families) loadFamily(family).catch(() => undefined);
}

/** Whether any of `names` is a chart, whose drawing needs Chart.js. */
export function includesCharts(names: Iterable<string>): boolean {
  for (const name of names) if (familyOf(name) === 'charts') return true;
  return false;
}
