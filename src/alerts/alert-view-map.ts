// The alert view's map: made once, then for each shown alert its old outlines removed and the
// new ones drawn 1000 ms after they arrive, the view fitted to them 1000 ms after that.
import type { GeoJSON, Layer, Map as LeafletMap } from 'leaflet';
import { config } from '../core/config';
import type { LeafletNamespace } from '../core/leaflet';
import { openMapLinksOutside } from '../core/map-links';
import { log } from '../core/platform';
import type { Outline } from '../services/alert-outlines';

export interface AlertMap {
  L: LeafletNamespace;
  map: LeafletMap;
  outlines: Layer[];
}

export function createAlertMap(L: LeafletNamespace, element: HTMLElement): AlertMap {
  const map = L.map(element).setView([33.543682, -86.8104], 13);
  L.tileLayer(config.osmTiles, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
  openMapLinksOutside(map);
  return { L, map, outlines: [] };
}

export function removeOutlines(view: AlertMap): void {
  for (const layer of view.outlines) {
    try {
      view.map.removeLayer(layer);
    } catch (error) {
      log('Error removing ', error, layer);
    }
  }
  view.outlines = [];
}

/** Draws the outlines in `colour` after 1000 ms, then fits the map to them 1000 ms later. */
export function drawOutlines(view: AlertMap, outlines: Outline[], colour: string): void {
  setTimeout(() => {
    let overlay: GeoJSON;
    try {
      overlay = view.L.geoJSON(outlines as never, { style: { color: colour } });
    } catch (error) {
      // Outlines that Leaflet cannot read draw nothing rather than stopping the view.
      log('Could not draw the alert area:', error);
      overlay = view.L.geoJSON();
    }
    overlay.addTo(view.map);
    view.outlines.push(overlay);
    view.map.invalidateSize();
    setTimeout(() => {
      // An empty area has no bounds to fit: the map stays where it is.
      const bounds = overlay.getBounds();
      if (bounds.isValid()) view.map.fitBounds(bounds);
    }, 1000);
  }, 1000);
}
