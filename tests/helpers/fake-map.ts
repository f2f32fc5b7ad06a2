// A fake map and map kit: they record what the radar engine and the map screens ask of the map,
// and a removed map refuses further work as Leaflet's does.
import type { BaseMapOptions } from '../../src/maps/leaflet-kit';
import type {
  MapKit,
  MapLayer,
  OutlookLayer,
  RadarMap,
  RadarTileLayer,
  RadarTileOptions,
} from '../../src/maps/map-kit';

type Handler = () => void;

export class FakeTileLayer implements RadarTileLayer {
  opacity: number;
  handlers: Record<string, Handler[]> = {};
  constructor(
    readonly address: string,
    readonly options: RadarTileOptions,
  ) {
    this.opacity = options.opacity;
  }
  setOpacity(opacity: number) {
    this.opacity = opacity;
  }
  on(event: string, handler: Handler) {
    (this.handlers[event] ??= []).push(handler);
  }
  fire(event: 'loading' | 'load' | 'remove' | 'tileloadstart') {
    for (const handler of this.handlers[event] ?? []) handler();
  }
}

export class FakeOutlookLayer implements OutlookLayer {
  redraws = 0;
  /** The image shown; tests put one here when the service "answers". */
  image: object | null = null;
  constructor(
    readonly url: string,
    readonly opacity: number,
  ) {}
  redraw() {
    this.redraws += 1;
  }
}

export interface FakeOutline {
  outlines: object[];
  colour: string;
  popupText: string;
}

export class FakeMap implements RadarMap {
  layers = new Set<MapLayer>();
  /** Tiles each radar layer asks for when it is put on the map (a view's worth). */
  tilesPerView = 0;
  tileRequests = 0;
  moveEnd: Handler[] = [];
  unload: Handler[] = [];
  views: { center: [number, number]; zoom: number }[] = [];
  sizeChecks = 0;
  /** Set by remove(): like Leaflet's, the map then throws when asked to add or move anything. */
  removed = false;
  /** The options of a map made by the fake kit's baseMap. */
  constructor(readonly options?: BaseMapOptions) {}
  private refuseWhenGone(what: string) {
    // Leaflet's own failure: a removed map has no panes to put a layer in.
    if (this.removed)
      throw new TypeError(`Cannot read properties of undefined (reading 'appendChild') [${what} on a removed map]`);
  }
  addLayer(layer: MapLayer) {
    this.refuseWhenGone('addLayer');
    this.layers.add(layer);
    if (!(layer instanceof FakeTileLayer)) return;
    for (let tile = 0; tile < this.tilesPerView; tile++) {
      this.tileRequests += 1;
      layer.fire('tileloadstart');
    }
  }
  removeLayer(layer: MapLayer) {
    if (this.layers.delete(layer) && layer instanceof FakeTileLayer) layer.fire('remove');
  }
  hasLayer(layer: MapLayer) {
    return this.layers.has(layer);
  }
  on(event: 'moveend' | 'unload', handler: Handler) {
    if (event === 'unload') this.unload.push(handler);
    else this.moveEnd.push(handler);
  }
  off(event: 'moveend' | 'unload', handler: Handler) {
    if (event === 'unload') this.unload = this.unload.filter((other) => other !== handler);
    else this.moveEnd = this.moveEnd.filter((other) => other !== handler);
  }
  invalidateSize() {
    this.refuseWhenGone('invalidateSize');
    this.sizeChecks += 1;
  }
  setView(center: [number, number], zoom: number) {
    this.refuseWhenGone('setView');
    this.views.push({ center, zoom });
    for (const handler of [...this.moveEnd]) handler();
  }
  /** Removes the map with everything on it, as Leaflet's map.remove() does: 'unload', then the layers go. */
  remove() {
    if (this.removed) return;
    for (const handler of [...this.unload]) handler();
    for (const layer of [...this.layers]) this.removeLayer(layer);
    this.moveEnd = [];
    this.unload = [];
    this.removed = true;
  }
  of<T extends object>(kind: new (...args: never[]) => T): T[] {
    return [...this.layers].filter((layer): layer is T => layer instanceof kind);
  }
  outlines(): FakeOutline[] {
    return [...this.layers].filter((layer): layer is FakeOutline => 'popupText' in layer);
  }
}

export function createFakeKit(): MapKit {
  return {
    radarTileLayer: (address, options) => new FakeTileLayer(address, options),
    outlookLayer: (url, opacity) => new FakeOutlookLayer(url, opacity),
    shownOutlookImage: (layer) => (layer as FakeOutlookLayer).image,
    outlineLayer: (outlines, colour, popupText): FakeOutline => ({ outlines, colour, popupText }),
  };
}

/** The maps the fake kit's baseMap has made, oldest first; tests empty it in their set-up. */
export const madeMaps: FakeMap[] = [];

/**
 * The map loader as the radar screens see it, with fakes for Leaflet: in a test,
 * `vi.mock('…/src/maps/map-loader', () => import('…/helpers/fake-map').then((fake) => fake.fakeMapLoader()))`.
 */
export function fakeMapLoader() {
  const kit = {
    ...createFakeKit(),
    baseMap: (_element: HTMLElement, options: BaseMapOptions) => {
      const map = new FakeMap(options);
      madeMaps.push(map);
      return map;
    },
  };
  return {
    loadMapKit: () => Promise.resolve(kit),
    loadRadarKit: () => Promise.resolve(kit),
    loadedRadarKit: () => kit,
  };
}
