// The widgets the location page draws by name. Each loader is a dynamic import of the widget's
// family chunk, so the widgets' code (and Chart.js, which the charts load when they first draw)
// stays off the home page.
//
// The catalogue names each widget's family; the family chunks hold the components.
import type { Component } from 'svelte';
import { WIDGET_CATALOGUE, familyOf, isWidgetName, type WidgetGroup, type WidgetName } from '../core/widget-catalogue';
import type { WidgetProps } from './widget-props';

export type { WidgetProps } from './widget-props';

export type WidgetLoader = () => Promise<{ default: Component<WidgetProps> }>;

/** The widgets load in three chunks, by family; a family is asked for once. */
type FamilyModule = { widgets: Partial<Record<WidgetName, Component<WidgetProps>>> };

const FAMILY_IMPORTS: Record<WidgetGroup, () => Promise<FamilyModule>> = {
  General: () => import('./conditions/family'),
  'Air Quality': () => import('./air-quality/family'),
  Graphs: () => import('./charts/family'),
};

const requested = new Map<WidgetGroup, Promise<FamilyModule>>();
const loaded = new Map<WidgetGroup, FamilyModule>();

function loadFamily(family: WidgetGroup): Promise<FamilyModule> {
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

/** Every widget name with its loader, which loads the widget's whole family. */
export const widgetComponents = Object.fromEntries(
  WIDGET_CATALOGUE.map(({ name, group }) => [
    name,
    () => loadFamily(group).then((module) => ({ default: module.widgets[name]! })),
  ]),
) as Record<WidgetName, WidgetLoader>;

/** The loader of a widget name; undefined for a name outside the catalogue (an empty cell). */
export function widgetLoader(name: string): WidgetLoader | undefined {
  return isWidgetName(name) ? widgetComponents[name] : undefined;
}

/** The widget's component at once when its family has loaded, so a page can draw it in the same step. */
export function loadedWidget(name: WidgetName): Component<WidgetProps> | undefined {
  return loaded.get(familyOf(name))?.widgets[name];
}

/** Starts loading the families that `names` need (a card was tapped, or the browser is idle). */
export function preloadWidgets(names: Iterable<string>): void {
  const families = new Set<WidgetGroup>();
  for (const name of names) {
    const family = familyOf(name);
    if (family) families.add(family);
  }
  for (const family of families) loadFamily(family).catch(() => undefined);
}

/** Whether any of `names` is a chart, whose drawing needs Chart.js. */
export function includesCharts(names: Iterable<string>): boolean {
  for (const name of names) if (familyOf(name) === 'Graphs') return true;
  return false;
}
