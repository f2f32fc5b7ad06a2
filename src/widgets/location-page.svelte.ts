// The state and actions of one place's page ("location-{name}"). A model per place name lives
// outside the component, which the main frame builds only while the page is shown, so a page
// keeps `editing` and `addingTemplate` between visits. The place refresh belongs to the
// Locations page, a folder this one does not import: the open action is handed it by its caller
// (the main frame), and the model keeps it for later openings of its layout.
import { CURRENT_LOCATION, periodsOf, type HasCoordinates, type LocationData } from '../core/location-data';
import { locationPageId, type PageId } from '../core/page-id';
import { familyOf, type WidgetName } from '../core/widget-catalogue';
import { readPlaceNames, removePlace } from '../core/places';
import { appState, goPage } from '../core/state.svelte';
import { tellSaveFailed } from '../core/save-problems.svelte';
import { syncFiles } from '../core/start';
import { ownEntry } from '../core/guards';
import {
  chooseTemplate,
  layoutForEditing,
  pageWidgetNames,
  resolvePageLayout,
  saveLayoutAsDefault,
  storePageLayout,
  type WidgetLayout,
} from '../core/layouts';
import { loadRadarKit } from '../maps/map-loader';
import { loadChartJs } from './charts/chart-loader';
import { includesCharts, preloadWidgets } from './widget-components';
import { supplyWidgetData } from './widget-data-supply';

/** How long after a refresh publishes its places their pages' code starts loading. */
const PRELOAD_AFTER_MS = 1000;
/** Idle work is done at the latest this long after it was asked for. */
const IDLE_TIMEOUT_MS = 3000;

const hasPeriods = (record: LocationData | undefined) => periodsOf(record?.hourly) !== undefined;

export class LocationPageModel {
  readonly name: string;
  readonly pageId: PageId;
  widgetLayout: WidgetLayout = $state([]);
  editing = $state(false);
  addingTemplate = $state(false);
  /** The row whose Add Widget popup is open, or null. */
  addingWidgetRow: number | null = $state(null);
  /** Set by the open action; the content exists only while it is set and the page is current. */
  shown = $state(false);
  /**
   * Set when widgets were added ("Use a Template", "Add Widget"): until the page is left, the
   * data its widgets need and the place lacks is asked for (see `supplyData`).
   */
  supplying = $state(false);
  /** Starts the place refresh; handed in by the open action. */
  #refreshPlaces: () => void = () => {};

  constructor(name: string) {
    this.name = name;
    this.pageId = locationPageId(name);
  }

  get record(): LocationData | undefined {
    return ownEntry<LocationData>(appState.weatherDataDictionary, this.name);
  }

  get isCurrentPosition(): boolean {
    return this.name === CURRENT_LOCATION;
  }

  get visible(): boolean {
    return this.shown && appState.currentPage === this.pageId;
  }

  /** The open action: the layout from the store; the current position without data asks for a refresh. */
  refreshWidgets(): void {
    this.widgetLayout = resolvePageLayout(this.name);
    if (this.isCurrentPosition && !hasPeriods(this.record)) this.#refreshPlaces();
    this.shown = true;
  }

  /** The place refresh this page asks for when it shows the current position without data. */
  refreshPlacesWith(refresh: () => void): void {
    this.#refreshPlaces = refresh;
  }

  /** Another tab stored layouts: a page on screen and not being edited shows the stored one. */
  followStore(): void {
    if (this.visible && !this.editing) this.widgetLayout = resolvePageLayout(this.name);
  }

  /** Leaving the page: its content goes, and unsaved edits with it (the next opening re-reads the store). */
  hide(): void {
    this.shown = false;
    this.addingWidgetRow = null;
    this.supplying = false;
  }

  toggleEdit(): void {
    if (!this.editing) {
      this.widgetLayout = layoutForEditing(this.widgetLayout);
      this.editing = true;
      return;
    }
    if (this.widgetLayout.length === 0) return;
    // A refused save keeps the page in edit mode with its edits, so nothing the user made is lost.
    storePageLayout(this.name, this.layoutCopy(), (written) => {
      if (written) this.editing = false;
      else tellSaveFailed('layout');
    });
  }

  addRow(below: number | null): void {
    this.widgetLayout.splice(below === null ? 0 : below + 1, 0, []);
  }

  removeRow(index: number): void {
    this.widgetLayout.splice(index, 1);
  }

  addWidget(row: number, widgetName: WidgetName): void {
    this.widgetLayout[row]?.push(widgetName);
    this.addingWidgetRow = null;
    this.supplying = true;
  }

  useTemplate(templateName: string): void {
    this.addingTemplate = false;
    // Storing the reference is the save that leaving edit mode would make.
    chooseTemplate(this.name, templateName, (written) => {
      if (!written) tellSaveFailed('layout');
      this.refreshWidgets();
      this.editing = false;
      this.supplying = true;
    });
  }

  saveAsDefault(): void {
    saveLayoutAsDefault(this.name, this.layoutCopy(), (written) => {
      if (!written) {
        tellSaveFailed('layout');
        return;
      }
      this.refreshWidgets();
      this.editing = false;
      goPage('locations');
    });
  }

  /** Removes the place from the saved lists; a name no longer saved changes nothing. */
  removeLocation(): void {
    if (!readPlaceNames().includes(this.name)) return;
    removePlace(this.name, (outcome) => {
      if (outcome === 'failed') tellSaveFailed('placeRemoved');
      if (outcome !== 'removed') return;
      // The shell checks alerts for the places it was handed: it must learn of the removal now.
      syncFiles();
      goPage('locations');
    });
  }

  private layoutCopy(): WidgetLayout {
    return this.widgetLayout.map((row) => [...row]);
  }

  /** Where the place's data is asked for: the saved place, or the current position while it is known. */
  private coordinates(record: LocationData): HasCoordinates | undefined {
    if (!this.isCurrentPosition) return record.nominatim;
    const { currentLat, currentLong } = appState;
    return currentLat === false || currentLong === false ? undefined : { lat: currentLat, lon: currentLong };
  }

  /**
   * Asks for the Open-Meteo data that the widgets on screen need and the place's record lacks,
   * and only that. The page runs it in an effect while `supplying` is set, so it runs again as
   * the layout, the record and the loading keys change; it never asks twice for a variable.
   */
  supplyData(): void {
    const record = this.record;
    if (record) supplyWidgetData(record, this.coordinates(record), this.widgetLayout);
  }
}

/**
 * Starts loading what the page of `name` will draw: its widgets' family chunks and, for a page
 * with charts, Chart.js. Runs when a card is tapped (the page shows a quarter of the transition
 * later) or while the browser is idle, so the page's own first drawing waits for no file.
 */
export function preloadPageWidgets(name: string): void {
  const names = resolvePageLayout(name).flat();
  preloadWidgets(names);
  if (includesCharts(names)) loadChartJs().catch(() => undefined);
}

/**
 * Starts loading Leaflet when the page of `name` has a radar preview. Only once the page is
 * opened: the home page never needs a map, and Leaflet's first evaluation takes several tasks.
 */
export function preloadPageMap(name: string): void {
  if (resolvePageLayout(name).some((row) => row.includes('RadarGlance'))) loadRadarKit().catch(() => undefined);
}

/**
 * Starts loading, while the browser is idle, what the pages of `names` will draw: the widgets'
 * chunks and Chart.js, and Leaflet when a page has a radar preview (its first evaluation takes
 * several tasks, better spent before a tap than after it). Each chunk is asked for once.
 */
export function preloadPlacePages(names: readonly string[]): () => void {
  let cancelIdle = () => {};
  // Not before the cards have been drawn: a chunk's evaluation is a task of its own.
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => {
      const widgets = [...pageWidgetNames(names)];
      // One family, Chart.js or the map in each idle period: each asks for a chunk with its
      // stylesheets and the chunks it imports, and asking for them all at once was a long task.
      const firstOfFamily = widgets.filter(
        (widget, index) =>
          familyOf(widget) !== undefined &&
          widgets.findIndex((other) => familyOf(other) === familyOf(widget)) === index,
      );
      const loads = firstOfFamily.map((widget) => () => preloadWidgets([widget]));
      if (includesCharts(widgets)) loads.push(() => void loadChartJs().catch(() => undefined));
      if (widgets.includes('RadarGlance')) loads.push(() => void loadRadarKit().catch(() => undefined));
      const next = () => {
        loads.shift()?.();
        if (loads.length > 0) cancelIdle = whenIdle(next);
      };
      next();
    });
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/** Runs `action` when the browser next has nothing to do (soon, where it cannot tell). */
export function whenIdle(action: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => action(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
}

// A plain lookup of the models; each model holds its own reactive state.
class LocationPageModels {
  byName = new Map<string, LocationPageModel>();
}

/** Every place's page model, by place name: a page keeps its editing state between visits. */
export const locationPageModels = new LocationPageModels();

/** The page model of a place, made on first use. */
export function locationPageModel(name: string): LocationPageModel {
  let model = locationPageModels.byName.get(name);
  if (!model) {
    model = new LocationPageModel(name);
    locationPageModels.byName.set(name, model);
  }
  return model;
}

/**
 * The open action of a place's page, for its page container; `refreshPlaces` starts the place
 * refresh, which the current position's page asks for while it has no forecast. A page left in
 * edit mode comes back in it with the stored layout, so the template marker goes as it does when
 * editing starts: kept, it would make the next save store the template reference and drop the
 * edits.
 */
export function openLocationPage(name: string, refreshPlaces: () => void): void {
  const model = locationPageModel(name);
  model.refreshPlacesWith(refreshPlaces);
  model.refreshWidgets();
  if (model.editing) model.widgetLayout = layoutForEditing(model.widgetLayout);
}
