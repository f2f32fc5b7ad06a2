// The alert view's map: made once, then for each shown alert its old outlines removed and the
// new ones drawn 1000 ms after they arrive, the view fitted to them 1000 ms after that.
import type { GeoJSON, Layer, Map as LeafletMap } from 'leaflet';
import type { LeafletKit } from '../maps/map-loader';
import { log } from '../core/platform';
import type { Outline } from '../services/alert-outlines';

const ALERT_MAP_CENTER: [number, number] = [33.543682, -86.8104];
const ALERT_MAP_ZOOM = 13;

export interface AlertMap {
  kit: LeafletKit;
  map: LeafletMap;
  outlines: Layer[];
}

export function createAlertMap(kit: LeafletKit, element: HTMLElement): AlertMap {
  const map = kit.baseMap(element, { center: ALERT_MAP_CENTER, zoom: ALERT_MAP_ZOOM, interactive: true });
  return { kit, map, outlines: [] };
}

export function removeOutlines(view: AlertMap): void {
  view.kit.removeLayers(view.map, view.outlines);
  view.outlines = [];
}

/** Draws the outlines in `colour` after 1000 ms, then fits the map to them 1000 ms later. */
export function drawOutlines(view: AlertMap, outlines: Outline[], colour: string): void {
  setTimeout(() => {
    let overlay: GeoJSON;
    try {
      overlay = view.kit.outlineLayer(outlines, colour);
    } catch (error) {
      // Outlines that Leaflet cannot read draw nothing rather than stopping the view.
      log('Could not draw the alert area:', error);
      overlay = view.kit.outlineLayer([], colour);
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
