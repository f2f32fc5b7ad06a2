// The small part of a map view the radar engine works with. Leaflet's map satisfies RadarMap;
// the Leaflet-backed kit (radar-layers.ts) makes the layers. Tests hand the engine fakes of both,
// so the engine runs without a browser.

/** Anything that can be put on a map. */
export type MapLayer = object;

export interface RadarMap {
  addLayer(layer: MapLayer): unknown;
  removeLayer(layer: MapLayer): unknown;
  hasLayer(layer: MapLayer): boolean;
  /** 'unload' comes when the map is removed; from then on adding to it throws, as in Leaflet. */
  on(event: 'moveend' | 'unload', handler: () => void): unknown;
  off(event: 'moveend' | 'unload', handler: () => void): unknown;
  invalidateSize(): unknown;
  setView(center: [number, number], zoom: number): unknown;
}

export interface RadarTileLayer extends MapLayer {
  setOpacity(opacity: number): unknown;
  /** 'tileloadstart' comes once per tile requested; the others once per loading episode. */
  on(event: 'loading' | 'load' | 'remove' | 'tileloadstart', handler: () => void): unknown;
}

export interface RadarTileOptions {
  /** Stacking order: later frames lie above earlier ones. */
  zIndex: number;
  opacity: number;
}

/** A map-service layer that shows one exported image of the current view. */
export interface OutlookLayer extends MapLayer {
  redraw(): unknown;
}

export interface MapKit {
  /** A raster tile layer for one radar frame; `address` is a template with {z}, {x} and {y}. */
  radarTileLayer(address: string, options: RadarTileOptions): RadarTileLayer;
  /** The outlook layer of an ArcGIS REST map service. */
  outlookLayer(serviceAddress: string, opacity: number): OutlookLayer;
  /**
   * The image the outlook layer shows, or null before its first image. A new export answer is a
   * new object even when its address repeats, which is how the outlook check tells them apart.
   */
  shownOutlookImage(layer: OutlookLayer): object | null;
  /** GeoJSON outlines in one line colour; a tap opens a pop-up with `popupText` as plain text. */
  outlineLayer(outlines: object[], colour: string, popupText: string): MapLayer;
}
