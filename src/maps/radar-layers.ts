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
      return new DynamicMapLayer({ url: serviceAddress, opacity, attribution: OUTLOOK_ATTRIBUTION });
    },
    shownOutlookImage(layer: OutlookLayer) {
      return (layer as { _currentImage?: object | null })._currentImage ?? null;
    },
    outlineLayer,
  };
  return { ...kit, baseMap };
}

export type RadarKit = ReturnType<typeof createRadarKit>;
