// Widget layouts: the template table, how a place's layout is stored under `widgets` and
// `default-widgets`, and how it is resolved, once for the page and once for the data requests.
// Every writer of those two keys goes through the functions here. Kept in core/ because both the
// place refresh (which asks for what a layout's widgets need) and the place page read them.
import { isPlainObject } from './guards';
import { STORE_KEYS, read, readFreshJSON, readObject, setOwnEntry, write } from './store';
import { updateUserKeys } from './user-writes';
import type { WidgetName } from './widget-catalogue';

/**
 * Rows top to bottom, each row's widget names left to right. A stored layout may hold names
 * outside the catalogue (an empty cell), so its names are plain texts.
 */
export type WidgetLayout = string[][];
type FixedLayout = readonly (readonly string[])[];
/** A layout built into the app: only catalogue names. */
type BuiltInLayout = readonly (readonly WidgetName[])[];

export type TemplateName = 'default' | 'dense' | 'conditions' | 'detailed' | 'minimal' | 'classic';

const TEMPLATE_PREFIX = 'Template:';

/** Template names in the order of their buttons on the place page, with their titles. */
export const TEMPLATE_TITLES: Readonly<Record<TemplateName, string>> = {
  default: 'Default Template',
  dense: 'Dense Tiles',
  conditions: 'Conditions At A Glance',
  detailed: 'Detailed Weather',
  minimal: 'Minimalist',
  classic: 'Orvane Classic',
};
export const TEMPLATE_NAMES = Object.keys(TEMPLATE_TITLES) as TemplateName[];

function frozen<Name extends string>(rows: Name[][]): readonly (readonly Name[])[] {
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

/** The built-in default that the location refresh stores when `default-widgets` is absent. */
export const REFRESH_DEFAULT_LAYOUT: BuiltInLayout = frozen([
  ['LocationAtAGlance'],
  ['AirQualityIndex'],
  ['GraphSwitcher'],
  ['RadarGlance'],
  ['LongNWSForecast'],
]);

/** The built-in default that a location page stores when `default-widgets` is absent (no radar). */
export const PAGE_DEFAULT_LAYOUT: BuiltInLayout = frozen([
  ['LocationAtAGlance'],
  ['AirQualityIndex'],
  ['GraphSwitcher'],
  ['LongNWSForecast'],
]);

const FIXED_TEMPLATES: Readonly<Record<Exclude<TemplateName, 'default'>, BuiltInLayout>> = {
  dense: frozen([
    ['LocationAtAGlance', 'AirQualityIndex', 'UVIndex'],
    ['SunriseSunset', 'MoonPhase'],
    ['GraphSwitcher'],
    ['RadarGlance'],
  ]),
  conditions: frozen([['LocationAtAGlance'], ['Next15Minutes'], ['GraphSwitcher'], ['WeekAtAGlance'], ['RadarGlance']]),
  detailed: frozen([
    ['LocationAtAGlance', 'UVIndex'],
    ['MoonPhase', 'SunriseSunset'],
    ['GraphSwitcher'],
    ['CAPEGraph'],
    ['Next15Minutes'],
    ['AllPollutants', 'AQINext3Days'],
    ['RadarGlance'],
    ['LongNWSForecast'],
  ]),
  minimal: frozen([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]),
  classic: frozen([['LocationAtAGlance'], ['AirQualityIndex'], ['GraphSwitcher'], ['LongNWSForecast']]),
};

/**
 * The template table. The five fixed templates never change; `default` is the content of
 * `default-widgets` as last read (the refresh's built-in default until the store has been read).
 * Readers must not change what they find here: take `templateRows` for a copy.
 */
export const widgetTemplates: Record<TemplateName, FixedLayout> = {
  default: REFRESH_DEFAULT_LAYOUT,
  ...FIXED_TEMPLATES,
};

const copyLayout = (layout: FixedLayout): WidgetLayout => layout.map((row) => [...row]);

/** A stored value as a layout: rows that are no list, and entries that are no text, are left out. */
function asLayout(value: unknown): WidgetLayout | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter(Array.isArray)
    .map((row: unknown[]) => row.filter((name): name is string => typeof name === 'string'));
}

function templateReference(name: string): string {
  return TEMPLATE_PREFIX + name;
}

/** A stored layout that follows a template: its first element is a text holding "Template:". */
function isTemplateReference(entry: unknown): entry is [string, ...unknown[]] {
  return Array.isArray(entry) && typeof entry[0] === 'string' && entry[0].includes(TEMPLATE_PREFIX);
}

/** The marker row that the page's resolution appends to a layout taken from a template. */
export function isTemplateMarkerRow(row: unknown): row is [string] {
  return Array.isArray(row) && row.length === 1 && typeof row[0] === 'string' && row[0].includes(TEMPLATE_PREFIX);
}

/** "Template:dense" → "dense". */
function templateNameOf(reference: string): string {
  return reference.slice(reference.indexOf(TEMPLATE_PREFIX) + TEMPLATE_PREFIX.length);
}

function isTemplateName(name: string): name is TemplateName {
  return Object.hasOwn(widgetTemplates, name);
}

/** A fresh copy of a template's rows. A name outside the table gives the default template's rows. */
function templateRows(name: string): WidgetLayout {
  return copyLayout(isTemplateName(name) ? widgetTemplates[name] : widgetTemplates.default);
}

const isAbsent = (key: string) => {
  const text = read(key);
  return text === undefined || text === '';
};

/**
 * The content of `default-widgets`, stored from `builtIn` first when the key is absent; the
 * template table's `default` entry follows it. A value that is not a layout is left in the store
 * and `builtIn` is used in its place.
 */
function readDefaultWidgets(builtIn: FixedLayout): WidgetLayout {
  let layout: WidgetLayout | undefined;
  if (isAbsent(STORE_KEYS.defaultWidgets)) {
    write(STORE_KEYS.defaultWidgets, JSON.stringify(builtIn));
  } else {
    try {
      layout = asLayout(JSON.parse(read(STORE_KEYS.defaultWidgets)!));
    } catch {
      layout = undefined;
    }
  }
  layout ??= copyLayout(builtIn);
  widgetTemplates.default = frozen(copyLayout(layout));
  return layout;
}

/** The `widgets` object, stored as "{}" first when the key is absent. */
function readWidgets(): Record<string, unknown> {
  if (isAbsent(STORE_KEYS.widgets)) write(STORE_KEYS.widgets, '{}');
  return readObject<unknown>(STORE_KEYS.widgets);
}

/**
 * The template table as the Locations page builds it: `default` from `default-widgets` when it
 * is stored (nothing is written here; the first resolution stores it when absent).
 */
export function createWidgetTemplates(): typeof widgetTemplates {
  if (!isAbsent(STORE_KEYS.defaultWidgets)) readDefaultWidgets(REFRESH_DEFAULT_LAYOUT);
  return widgetTemplates;
}

/**
 * What the location refresh reads once per run for `resolveDataLayout`: the `widgets` object
 * (created as "{}" when absent), given a `default` entry equal to the refresh's built-in default,
 * in memory only, when it has none.
 */
export function loadWidgetsForRefresh(): Record<string, unknown> {
  const widgets = readWidgets();
  if (!Object.hasOwn(widgets, 'default')) widgets.default = copyLayout(REFRESH_DEFAULT_LAYOUT);
  return widgets;
}

/**
 * The layout whose widgets decide what the Open-Meteo requests of `name` ask for. `widgets` is
 * the object the refresh read at its start (read afresh when not given). The result is always a
 * fresh copy and never holds a template marker row.
 */
export function resolveDataLayout(
  name: string,
  widgets: Record<string, unknown> = loadWidgetsForRefresh(),
): WidgetLayout {
  const defaultWidgets = readDefaultWidgets(REFRESH_DEFAULT_LAYOUT);
  const entry = Object.hasOwn(widgets, name) ? widgets[name] : undefined;
  if (entry === undefined) return asLayout(widgets.default) ?? defaultWidgets;
  if (isTemplateReference(entry)) return templateRows(templateNameOf(entry[0]));
  return asLayout(entry) ?? asLayout(widgets.default) ?? defaultWidgets;
}

/**
 * The widgets the pages of `names` will show, as far as the store tells now, for loading their
 * code ahead. Nothing is stored: which built-in default is written first stays with the refresh
 * and the page opened first.
 */
export function pageWidgetNames(names: readonly string[]): Set<string> {
  const stored = isAbsent(STORE_KEYS.widgets) ? {} : readObject<unknown>(STORE_KEYS.widgets);
  const found = new Set<string>();
  for (const name of names) {
    const entry = Object.hasOwn(stored, name) ? stored[name] : undefined;
    const rows = isTemplateReference(entry)
      ? templateRows(templateNameOf(entry[0]))
      : (asLayout(entry) ?? templateRows('default'));
    for (const row of rows) for (const widget of row) found.add(widget);
  }
  return found;
}

/**
 * The layout a location page shows for `name` (its `refreshWidgets`): the place's custom
 * layout, or a copy of its template's rows followed by one template marker row. A place without
 * an entry follows "Template:default".
 */
export function resolvePageLayout(name: string): WidgetLayout {
  const widgets = readWidgets();
  widgets.default = readDefaultWidgets(PAGE_DEFAULT_LAYOUT);
  const entry = Object.hasOwn(widgets, name) ? widgets[name] : [templateReference('default')];
  if (isTemplateReference(entry)) return [...templateRows(templateNameOf(entry[0])), [entry[0]]];
  return asLayout(entry) ?? [...templateRows('default'), [templateReference('default')]];
}

/** Entering edit mode: the layout without its marker row, so that it is edited as a custom copy. */
export function layoutForEditing(layout: WidgetLayout): WidgetLayout {
  const rows = layout.map((row) => [...row]);
  if (rows.length > 0 && isTemplateMarkerRow(rows[rows.length - 1])) rows.pop();
  return rows;
}

function writeWidgets(widgets: Record<string, unknown>): boolean {
  return write(STORE_KEYS.widgets, JSON.stringify(widgets));
}

/** The `widgets` object as stored at this moment (inside an update), "{}" when absent or unreadable. */
function freshWidgets(): Record<string, unknown> {
  const widgets = readFreshJSON(STORE_KEYS.widgets);
  return isPlainObject(widgets) ? widgets : {};
}

function storedEntry(layout: WidgetLayout): unknown[] {
  const last = layout[layout.length - 1];
  return isTemplateMarkerRow(last) ? [last[0]] : layout.map((row) => [...row]);
}

/** Sets the place's entry and refreshes the `default` copy on `widgets` as stored now, and writes it. */
function writePlaceEntry(name: string, entry: unknown): boolean {
  const widgets = freshWidgets();
  setOwnEntry(widgets, name, entry);
  widgets.default = readDefaultWidgets(PAGE_DEFAULT_LAYOUT);
  return writeWidgets(widgets);
}

/**
 * Stores a page's layout as the place's entry ("Save This Page", and after a template is
 * chosen), changing nothing else of what is stored. A layout that ends with a marker row is
 * stored as that reference alone, so the place goes on following its template. `done` hears
 * whether the store took it (the old value stays when not).
 */
export function storePageLayout(name: string, layout: WidgetLayout, done?: (written: boolean) => void): void {
  const entry = storedEntry(layout);
  updateUserKeys(() => writePlaceEntry(name, entry), done);
}

/**
 * "Use a Template": the place follows `templateName` from now on (its entry becomes the
 * reference, the `default` copy is refreshed). Returns the page's new layout; `done` hears
 * whether it was stored.
 */
export function chooseTemplate(name: string, templateName: string, done?: (written: boolean) => void): WidgetLayout {
  const reference = templateReference(templateName);
  updateUserKeys(() => writePlaceEntry(name, [reference]), done);
  return [...templateRows(templateName), [reference]];
}

/**
 * "Save Page as Default for All Locations": `layout` (without a marker row) becomes
 * `default-widgets`; the place keeps its own entry, and a place without one follows the
 * `default` template from then on. `done` hears whether both were stored.
 */
export function saveLayoutAsDefault(name: string, layout: WidgetLayout, done?: (written: boolean) => void): void {
  const rows = layoutForEditing(layout);
  updateUserKeys(() => {
    if (!write(STORE_KEYS.defaultWidgets, JSON.stringify(rows))) return false;
    const widgets = freshWidgets();
    const own = Object.hasOwn(widgets, name) ? widgets[name] : undefined;
    const entry = own === undefined ? [templateReference('default')] : isTemplateReference(own) ? [own[0]] : own;
    return writePlaceEntry(name, entry);
  }, done);
}
