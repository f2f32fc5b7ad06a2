// The tile grid of radar layers. Tiles of 256 × 2^n pixels cover the area of a 256-pixel tile
// one zoom level per doubling lower, so a bigger tile size means fewer requests per view.
const STANDARD_TILE = 256;

export interface RadarTileGrid {
  tileSize: number;
  /** Added to the map's zoom in tile addresses. */
  zoomOffset: number;
  /** The highest map zoom whose tiles are requested; beyond it tiles are enlarged. */
  maxNativeZoom: number;
}

export function radarTileGrid(tileSize: number, serviceMaxZoom: number): RadarTileGrid {
  const zoomOffset = -Math.max(0, Math.round(Math.log2(tileSize / STANDARD_TILE)));
  return { tileSize, zoomOffset, maxNativeZoom: serviceMaxZoom - zoomOffset };
}
