// A fake map and map kit for the radar engine: they record what the engine asks of the map.
import type {
  MapKit,
  MapLayer,
  OutlookLayer,
  RadarMap,
  RadarTileLayer,
  RadarTileOptions,
} from '../../../src/radar/map-kit';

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
  gone = false;
  private refuseWhenGone(what: string) {
    // Leaflet's own failure: a removed map has no panes to put a layer in.
    if (this.gone)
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
    if (this.gone) return;
    for (const handler of [...this.unload]) handler();
    for (const layer of [...this.layers]) this.removeLayer(layer);
    this.moveEnd = [];
    this.unload = [];
    this.gone = true;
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
