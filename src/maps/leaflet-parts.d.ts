// Leaflet's own modules, imported by path only so that they are evaluated a part at a time
// (map-loader.ts); the app reaches their exports through 'leaflet'.
declare module 'leaflet/src/*';
