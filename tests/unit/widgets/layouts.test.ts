/*
 * Checks how the widget layout of a place is found, shown, edited and stored. An entry in the
 * stored `widgets` is either a reference such as ['Template:dense'] or the custom rows themselves,
 * and a place without an entry follows the default. The data requests get plain rows from
 * `resolveDataLayout`, while `resolvePageLayout` adds a marker row for a template, from which
 * `storePageLayout` can write the reference back. The tests share the in-memory store and the
 * module's template table, both set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { STORE_KEYS, readJSON } from '../../../src/core/store';
import { WIDGET_CATALOGUE, WIDGET_GROUPS, WIDGET_NAMES, widgetsOfGroup } from '../../../src/core/widget-catalogue';
import {
  PAGE_DEFAULT_LAYOUT,
  REFRESH_DEFAULT_LAYOUT,
  TEMPLATE_NAMES,
  TEMPLATE_TITLES,
  chooseTemplate,
  createWidgetTemplates,
  isTemplateMarkerRow,
  layoutForEditing,
  loadWidgetsForRefresh,
  resolveDataLayout,
  resolvePageLayout,
  saveLayoutAsDefault,
  storePageLayout,
  widgetTemplates,
  type WidgetLayout,
} from '../../../src/core/layouts';
import { airQualityVariables, forecastVariables } from '../../../src/services/open-meteo-api';

/**
 * The data refresh and the Locations page have different built-in defaults: five rows with the
 * radar for the refresh, four without it for the page. Whichever runs first on a fresh install
 * stores its own as default-widgets.
 */
const FIVE_ROWS = [['LocationAtAGlance'], ['AirQualityIndex'], ['GraphSwitcher'], ['RadarGlance'], ['LongNWSForecast']];
const FOUR_ROWS = [['LocationAtAGlance'], ['AirQualityIndex'], ['GraphSwitcher'], ['LongNWSForecast']];
const DENSE = [
  ['LocationAtAGlance', 'AirQualityIndex', 'UVIndex'],
  ['SunriseSunset', 'MoonPhase'],
  ['GraphSwitcher'],
  ['RadarGlance'],
];

let memory: TestPlatform;
const stored = (key: string) => readJSON<unknown>(key);
/**
 * The cast only serves the type checker. Before anything is stored there is no object to read
 * members from.
 */
const storedWidgets = () => stored(STORE_KEYS.widgets) as Record<string, unknown>;

beforeEach(() => {
  memory = useMemoryPlatform('web');
  // The table belongs to the module and outlives a test, and resolving a layout can replace its
  // default. Without this line, a default stored by one test would leak into the next.
  widgetTemplates.default = REFRESH_DEFAULT_LAYOUT;
});

describe('catalogue', () => {
  it('holds the twenty widgets in popup order, in three groups', () => {
    expect(WIDGET_NAMES).toHaveLength(20);
    expect(new Set(WIDGET_NAMES).size).toBe(20);
    // The sizes add up to the twenty names, 8 + 8 + 4, so together with the check for duplicates
    // no widget is left outside the three groups.
    expect(WIDGET_GROUPS.map((group) => widgetsOfGroup(group).length)).toEqual([8, 8, 4]);
    expect(WIDGET_CATALOGUE[0]).toEqual({ name: 'LocationAtAGlance', title: 'Location At A Glance', group: 'General' });
    expect(WIDGET_CATALOGUE.at(-1)).toEqual({ name: 'AQINext3Days', title: 'AQI Next 3 Days', group: 'Air Quality' });
  });

  it('every template uses catalogue names only', () => {
    for (const name of TEMPLATE_NAMES) {
      for (const row of widgetTemplates[name]) for (const widget of row) expect(WIDGET_NAMES).toContain(widget);
    }
  });
});

describe('templates', () => {
  it('has the six templates with their titles and the five fixed layouts', () => {
    expect(TEMPLATE_NAMES).toEqual(['default', 'dense', 'conditions', 'detailed', 'minimal', 'classic']);
    expect(TEMPLATE_TITLES.dense).toBe('Dense Tiles');
    expect(widgetTemplates.dense).toEqual(DENSE);
    expect(widgetTemplates.conditions).toEqual([
      ['LocationAtAGlance'],
      ['Next15Minutes'],
      ['GraphSwitcher'],
      ['WeekAtAGlance'],
      ['RadarGlance'],
    ]);
    expect(widgetTemplates.detailed).toHaveLength(8);
    expect(widgetTemplates.minimal).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);
    expect(widgetTemplates.classic).toEqual(FOUR_ROWS);
    expect(REFRESH_DEFAULT_LAYOUT).toEqual(FIVE_ROWS);
    expect(PAGE_DEFAULT_LAYOUT).toEqual(FOUR_ROWS);
  });

  it("the table's default follows default-widgets when the Locations page builds it", () => {
    createWidgetTemplates();
    // Building the table only reads default-widgets. Nothing is written while the key is absent,
    // which leaves the first default to the resolving functions.
    expect(stored(STORE_KEYS.defaultWidgets)).toBeUndefined();
    memory.store.setItem(STORE_KEYS.defaultWidgets, JSON.stringify([['MoonPhase']]));
    expect(createWidgetTemplates().default).toEqual([['MoonPhase']]);
  });
});

describe('resolution for the data requests', () => {
  it('on a fresh install stores the five-row default and "{}", and a place\'s page then shows the five rows', () => {
    const widgets = loadWidgetsForRefresh();
    expect(stored(STORE_KEYS.widgets)).toEqual({});
    expect(resolveDataLayout('Columbus, Franklin County, Ohio', widgets)).toEqual(FIVE_ROWS);
    expect(stored(STORE_KEYS.defaultWidgets)).toEqual(FIVE_ROWS);
    // The refresh ran first and stored its five rows, so the page takes those over and does not
    // fall back to its own four.
    expect(resolvePageLayout('Columbus, Franklin County, Ohio')).toEqual([...FIVE_ROWS, ['Template:default']]);
  });

  it('a place that follows dense gives the four rows of dense alone, any number of times, also for Current Location', () => {
    memory.store.setItem(
      STORE_KEYS.widgets,
      JSON.stringify({ A: ['Template:dense'], 'Current Location': ['Template:dense'] }),
    );
    for (let round = 0; round < 3; round++) {
      const widgets = loadWidgetsForRefresh();
      const layout = resolveDataLayout('A', widgets);
      expect(layout).toEqual(DENSE);
      expect(resolveDataLayout('Current Location', widgets)).toEqual(DENSE);
      // Changes the returned rows on purpose. If they were shared with the template table, the
      // extra widget would turn up in the next round and in the last check on the table.
      layout[0]!.push('CAPEGraph');
      expect(layout.some(isTemplateMarkerRow)).toBe(false);
    }
    expect(widgetTemplates.dense).toEqual(DENSE);
  });

  it("a custom layout is the entry itself; a place without one follows the refresh object's default", () => {
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: [['UVIndex'], []] }));
    memory.store.setItem(STORE_KEYS.defaultWidgets, JSON.stringify([['MoonPhase']]));
    const widgets = loadWidgetsForRefresh();
    expect(resolveDataLayout('A', widgets)).toEqual([['UVIndex'], []]);
    // The stored default reaches the template table, but the object made for the refresh keeps the
    // five built-in rows, and place B is resolved from that object. The two defaults therefore
    // differ here.
    expect(widgets.default).toEqual(FIVE_ROWS);
    expect(resolveDataLayout('B', widgets)).toEqual(FIVE_ROWS);
    expect(widgetTemplates.default).toEqual([['MoonPhase']]);
    // The default lives only in the object in memory; loading for a refresh must not write it into
    // the stored entries.
    expect(stored(STORE_KEYS.widgets)).toEqual({ A: [['UVIndex'], []] });
  });

  it('decides the Open-Meteo variables of the place', () => {
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: ['Template:detailed'] }));
    // Called without the refresh object, the function still finds the stored entry of the place.
    const layout = resolveDataLayout('A');
    expect(forecastVariables(layout).hourly).toEqual([
      'apparent_temperature',
      'uv_index',
      'uv_index_clear_sky',
      'cape',
    ]);
    expect(airQualityVariables(layout)).toHaveLength(15);
  });
});

describe('resolution for the page', () => {
  it('a place that follows dense, resolved any number of times, has exactly one marker row', () => {
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: ['Template:dense'] }));
    for (let round = 0; round < 3; round++) {
      const page = resolvePageLayout('A');
      expect(page).toEqual([...DENSE, ['Template:dense']]);
      expect(page.filter(isTemplateMarkerRow)).toHaveLength(1);
      // Storing an unchanged page has to turn the marker row back into the short reference. If the
      // marker were stored as a row instead, each round would add another one and the place would
      // stop following its template.
      storePageLayout('A', page);
      expect(storedWidgets().A).toEqual(['Template:dense']);
      expect(resolveDataLayout('A', loadWidgetsForRefresh())).toEqual(DENSE);
    }
  });

  it('stores the four-row default when default-widgets is absent, and "{}" for widgets', () => {
    // With nothing stored, the page's own four rows apply, and they are written so that later
    // readers see the same default.
    expect(resolvePageLayout('A')).toEqual([...FOUR_ROWS, ['Template:default']]);
    expect(stored(STORE_KEYS.defaultWidgets)).toEqual(FOUR_ROWS);
    expect(stored(STORE_KEYS.widgets)).toEqual({});
  });

  it('page edits never reach the template table or another page', () => {
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: ['Template:dense'], B: ['Template:dense'] }));
    const pageA = resolvePageLayout('A');
    // Empties the first row in place, since a copy of the outer list alone would still share its
    // rows with the table. Both the table and page B have to keep their widgets.
    pageA[0]!.length = 0;
    pageA.push(['MoonPhase']);
    expect(widgetTemplates.dense).toEqual(DENSE);
    expect(resolvePageLayout('B')).toEqual([...DENSE, ['Template:dense']]);
  });
});

describe('storing a page layout', () => {
  it('entering and leaving edit mode on a template page without changes stores the full rows as custom', () => {
    memory.store.setItem(STORE_KEYS.defaultWidgets, JSON.stringify(FIVE_ROWS));
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: ['Template:dense'] }));
    // Editing drops the marker row. Without it `storePageLayout` sees plain rows and stores them
    // as a custom layout, so the place no longer follows dense even if nothing was changed.
    const editing = layoutForEditing(resolvePageLayout('A'));
    expect(editing).toEqual(DENSE);
    storePageLayout('A', editing);
    // Storing a page also writes a copy of default-widgets under the `default` key, next to the
    // entries of the places.
    expect(storedWidgets()).toEqual({ A: DENSE, default: FIVE_ROWS });
    expect(resolvePageLayout('A')).toEqual(DENSE);
  });

  it('a custom layout whose last row holds a single widget is stored unchanged', () => {
    // A last row with one widget has the same shape as a marker row. Only the "Template:" prefix
    // tells them apart, so ['RadarGlance'] must not be taken for a reference and cut off.
    const layout: WidgetLayout = [['UVIndex', 'MoonPhase'], ['RadarGlance']];
    storePageLayout('A', layout);
    expect(storedWidgets().A).toEqual(layout);
  });

  it("keeps the other places' entries and refreshes the default copy", () => {
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ B: [['MoonPhase']], default: [['old']] }));
    memory.store.setItem(STORE_KEYS.defaultWidgets, JSON.stringify([['WindGraph']]));
    storePageLayout('A', [['UVIndex']]);
    // The old copy under `default` gives way to the current default-widgets, while the entry of B
    // is carried over untouched.
    expect(storedWidgets()).toEqual({ B: [['MoonPhase']], default: [['WindGraph']], A: [['UVIndex']] });
  });
});

describe('choosing a template and saving as the default', () => {
  it('choosing a template stores the reference and gives the page its rows and one marker', () => {
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: [['UVIndex']] }));
    const page = chooseTemplate('A', 'minimal');
    expect(page).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance'], ['Template:minimal']]);
    // The store gets only the reference and the page gets the rows with the marker, so the custom
    // rows that A had before are replaced.
    expect(storedWidgets().A).toEqual(['Template:minimal']);
    expect(resolveDataLayout('A')).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);
  });

  it('saving as the default changes the places that follow the default, and no others', () => {
    memory.store.setItem(STORE_KEYS.defaultWidgets, JSON.stringify(FIVE_ROWS));
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ Custom: [['MoonPhase']], Dense: ['Template:dense'] }));
    const edited = [['UVIndex'], ['CAPEGraph']];
    let written = false;
    saveLayoutAsDefault('Fresh', edited, (ok) => (written = ok));
    // The callback has already run when the call returns, with true for a successful write.
    expect(written).toBe(true);
    expect(resolvePageLayout('Fresh')).toEqual([...edited, ['Template:default']]);
    expect(stored(STORE_KEYS.defaultWidgets)).toEqual(edited);
    // Fresh had no entry, so it now refers to the default template instead of holding a copy of
    // the rows. Custom and Dense keep what they had, and `default` takes the edited rows.
    expect(storedWidgets()).toEqual({
      Custom: [['MoonPhase']],
      Dense: ['Template:dense'],
      Fresh: ['Template:default'],
      default: edited,
    });
    // Other has no entry at all, so it picks up the new default both on the page and, in the next
    // check, for the data requests.
    expect(resolvePageLayout('Other')).toEqual([...edited, ['Template:default']]);
    expect(resolveDataLayout('Other', loadWidgetsForRefresh())).toEqual(edited);
    expect(resolvePageLayout('Custom')).toEqual([['MoonPhase']]);
    expect(resolvePageLayout('Dense')).toEqual([...DENSE, ['Template:dense']]);

    // A custom page saved as the default keeps its own custom layout.
    saveLayoutAsDefault('Custom', [['MoonPhase']]);
    expect(resolvePageLayout('Custom')).toEqual([['MoonPhase']]);
    expect(storedWidgets().Custom).toEqual([['MoonPhase']]);
  });

  it('a place removed and added again under its name finds its layout again', () => {
    chooseTemplate('A', 'classic');
    // Removing a place leaves `widgets` alone; the same name resolves as before.
    expect(resolvePageLayout('A')).toEqual([...FOUR_ROWS, ['Template:classic']]);
  });

  it("a reference to an unknown template shows the default template's rows and keeps the reference", () => {
    memory.store.setItem(STORE_KEYS.defaultWidgets, JSON.stringify([['MoonPhase']]));
    memory.store.setItem(STORE_KEYS.widgets, JSON.stringify({ A: ['Template:gone'] }));
    // The rows come from the default, but the marker still says 'Template:gone'. The page shows
    // something useful without the reference being rewritten to the default. The data requests get
    // the same rows without a marker.
    expect(resolvePageLayout('A')).toEqual([['MoonPhase'], ['Template:gone']]);
    expect(resolveDataLayout('A')).toEqual([['MoonPhase']]);
  });
});
