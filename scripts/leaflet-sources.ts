// Leaflet from its own ES modules rather than its one-file build: the map loader
// (src/maps/map-loader.ts) evaluates Leaflet a part at a time, which needs the parts as modules,
// and every import of 'leaflet' (ours, esri-leaflet's, the tests') must reach the same ones.
import type { Alias } from 'vite';

export const leafletFromSources: Alias = { find: /^leaflet$/, replacement: 'leaflet/src/Leaflet.js' };
