// The radar's layers on top of the base map kit: RainViewer frames and the NOAA outlooks
// (esri-leaflet). A module of its own, loaded only by the radar screens, so the alert view's
// map does not carry esri-leaflet.
import * as L from 'leaflet';
import { DynamicMapLayer } from 'esri-leaflet/src/Layers/DynamicMapLayer.js';
import { config } from '../core/config';
import { MAP_MAX_ZOOM, baseMap, outlineLayer } from './leaflet-kit';
import type { MapKit, OutlookLayer } from './map-kit';
import { radarTileGrid } from './tile-grid';

const OUTLOOK_ATTRIBUTION = 'NOAA';

/**
 * The outlook layer. esri-leaflet puts two style elements into the document's head the first time
 * it lays a layer on a map, and never takes them out: with a new map at every opening of the Radar
 * page (and of a radar preview) they would pile up, so they go when their map does.
 */
class NoaaOutlookLayer extends DynamicMapLayer {
  override onAdd(map: L.Map): this {
    const head = document.head;
    const last = head.lastChild;
    super.onAdd(map);
    const added: ChildNode[] = [];
    for (let node = last ? last.nextSibling : head.firstChild; node; node = node.nextSibling) added.push(node);
    if (added.length > 0) map.once('unload', () => added.forEach((node) => node.remove()));
    return this;
  }
}

export function createRadarKit() {
  const grid = radarTileGrid(config.radarTileSize, config.radarMaxNativeZoom);
  const kit: MapKit = {
    radarTileLayer(address, { zIndex, opacity }) {
      // Beyond the highest zoom the service draws, Leaflet enlarges the last tiles it has.
      return L.tileLayer(address, { ...grid, maxZoom: MAP_MAX_ZOOM, zIndex, opacity });
    },
    outlookLayer(serviceAddress, opacity) {
      // Without an attribution of its own, the layer would put the service's copyright text into
      // the map's corner as markup; the service's texts are shown only as text, so it gets ours.
      return new NoaaOutlookLayer({ url: serviceAddress, opacity, attribution: OUTLOOK_ATTRIBUTION });
    },
    shownOutlookImage(layer: OutlookLayer) {
      return (layer as { _currentImage?: object | null })._currentImage ?? null;
    },
    outlineLayer,
  };
  return { ...kit, baseMap };
}

export type RadarKit = ReturnType<typeof createRadarKit>;
