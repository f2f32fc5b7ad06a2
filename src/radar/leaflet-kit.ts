// The map kit on Leaflet and esri-leaflet. Only ever imported dynamically (map-loader.ts), so
// neither library is part of the home page's bundle.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { DynamicMapLayer } from 'esri-leaflet/src/Layers/DynamicMapLayer.js';
import { config } from '../core/config';
import { openMapLinksOutside } from '../core/map-links';
import type { MapKit, OutlookLayer } from './map-kit';
import { radarTileGrid } from './tile-grid';

const MAP_MAX_ZOOM = 19;
const OUTLOOK_ATTRIBUTION = 'NOAA';

export interface BaseMapOptions {
  center: [number, number];
  zoom: number;
  /** False makes the map a fixed picture: no panning, zooming, keyboard or taps. */
  interactive: boolean;
}

export function createLeafletKit() {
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
    outlineLayer(outlines, colour, popupText) {
      const layer = L.geoJSON(outlines as unknown as GeoJSON.GeoJsonObject[] as never, { style: { color: colour } });
      return layer.bindPopup(() => {
        const text = document.createElement('div');
        text.textContent = popupText;
        return text;
      });
    },
  };

  /** A map in `element` with the OpenStreetMap tiles under it. */
  function baseMap(element: HTMLElement, options: BaseMapOptions): L.Map {
    const { interactive } = options;
    const map = L.map(element, {
      zoomControl: interactive,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      tapHold: interactive,
      maxZoom: MAP_MAX_ZOOM,
    }).setView(options.center, options.zoom);
    const tiles = L.tileLayer(config.osmTiles, {
      maxZoom: MAP_MAX_ZOOM,
      subdomains: 'abc',
      attribution: '© OpenStreetMap',
    });
    // The tiles are laid in a task of their own: with the map's own set-up, a first map is a
    // longer task than a phone's frame can wait.
    const timer = setTimeout(() => tiles.addTo(map), 0);
    map.once('unload', () => clearTimeout(timer));
    openMapLinksOutside(map);
    return map;
  }

  return { ...kit, baseMap };
}

export type LeafletKit = ReturnType<typeof createLeafletKit>;
