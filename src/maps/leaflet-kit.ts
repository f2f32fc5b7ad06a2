// The app's maps on Leaflet: every map view (the alert view's, the Radar page's, the radar
// preview's) is made, outlined and cleared here. Only ever imported dynamically (map-loader.ts),
// so Leaflet and its stylesheet are not part of the home page's bundle.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-attribution.css';
import { BRIEF, briefText } from '../core/brief-text';
import { config } from '../core/config';
import { log } from '../core/platform';
import { openMapLinksOutside } from './map-links';

export const MAP_MAX_ZOOM = 19;

export interface BaseMapOptions {
  center: [number, number];
  zoom: number;
  /** False makes the map a fixed picture: no panning, zooming, keyboard or taps. */
  interactive: boolean;
}

/** A map in `element` with the OpenStreetMap tiles under it; the links in its corner open outside the app. */
export function baseMap(element: HTMLElement, options: BaseMapOptions): L.Map {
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
  map.once('unload', () => {
    clearTimeout(timer);
    // Leaflet's remove() leaves the scroll listener it put on the map's element, and through it
    // the element keeps the whole removed map (its panes, controls, layers and tiles) alive. The
    // Radar page's element lasts as long as the app and gets a new map at every opening.
    L.DomEvent.off(element, 'scroll', (map as unknown as { _onScroll: L.DomEvent.EventHandlerFn })._onScroll, map);
  });
  openMapLinksOutside(map);
  return map;
}

/**
 * GeoJSON outlines drawn as lines of one colour. With `popupText`, a tap opens a pop-up that
 * shows it as plain text, in brief (a headline's length): it comes from the alert services and
 * is never read as markup.
 */
export function outlineLayer(outlines: object[], colour: string, popupText?: string): L.GeoJSON {
  const layer = L.geoJSON(outlines as unknown as GeoJSON.GeoJsonObject[] as never, { style: { color: colour } });
  if (popupText === undefined) return layer;
  return layer.bindPopup(() => {
    const text = document.createElement('div');
    text.textContent = briefText(popupText, BRIEF.headline);
    return text;
  });
}

/** Takes the layers off the map; one that cannot be removed is logged, and the others still go. */
export function removeLayers(map: L.Map, layers: readonly L.Layer[]): void {
  for (const layer of layers) {
    try {
      map.removeLayer(layer);
    } catch (error) {
      log('Error removing ', error, layer);
    }
  }
}
