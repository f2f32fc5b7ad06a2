// esri-leaflet's dynamic map layer on its own: importing its module by path keeps the radar
// bundle to the one layer kind it shows instead of the whole library.
declare module 'esri-leaflet/src/Layers/DynamicMapLayer.js' {
  import type * as esri from 'esri-leaflet';
  export const DynamicMapLayer: typeof esri.DynamicMapLayer;
}
