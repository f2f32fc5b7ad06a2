// The alert view's map: made once, then for each shown alert its old outlines removed and the
// new ones drawn 1000 ms after they arrive, the view fitted to them 1000 ms after that. Outlines
// that arrive (or wait to be drawn) after another alert was chosen belong to the earlier alert
// and are dropped, however late their zone files came.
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
  /** Counts the alerts shown so far: a drawing started for an earlier one is dropped. */
  shown: number;
}

export function createAlertMap(kit: LeafletKit, element: HTMLElement): AlertMap {
  const map = kit.baseMap(element, { center: ALERT_MAP_CENTER, zoom: ALERT_MAP_ZOOM, interactive: true });
  return { kit, map, outlines: [], shown: 0 };
}

/**
 * Clears the map for the next alert and returns what draws that alert's outlines: in `colour`
 * after 1000 ms, the map fitted to them 1000 ms later, unless another alert is shown meanwhile.
 */
export function nextOutlines(view: AlertMap): (outlines: Outline[], colour: string) => void {
  view.kit.removeLayers(view.map, view.outlines);
  view.outlines = [];
  const shown = ++view.shown;
  return (outlines, colour) => drawOutlines(view, outlines, colour, () => view.shown === shown);
}

/** Removes the map; drawings still waiting are dropped, as Leaflet cannot draw on a removed map. */
export function removeAlertMap(view: AlertMap): void {
  view.shown += 1;
  view.map.remove();
}

function drawOutlines(view: AlertMap, outlines: Outline[], colour: string, current: () => boolean): void {
  setTimeout(() => {
    if (!current()) return;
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
      if (!current()) return;
      // An empty area has no bounds to fit: the map stays where it is.
      const bounds = overlay.getBounds();
      if (bounds.isValid()) view.map.fitBounds(bounds);
    }, 1000);
  }, 1000);
}
