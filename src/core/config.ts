// Build settings. Each can be changed at build time with the VITE_… variable named beside it;
// the defaults are the public services the app is made for.
const trimSlash = (address: string) => address.replace(/\/+$/, '');

/** The settings from a set of VITE_… variables (the build's, or the build tool's own when it writes the page). */
export function buildConfig(env: Record<string, string | undefined>) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const numberSetting = (name: string, fallback: number): number => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    /** NWS API: probe, points, alerts and zone records. */
    nwsBase: trimSlash(setting('VITE_NWS_BASE', 'https://api.weather.gov')),
    /** Open-Meteo forecast API. */
    openMeteoBase: trimSlash(setting('VITE_OPEN_METEO_BASE', 'https://api.open-meteo.com')),
    /** Open-Meteo air-quality API. */
    airQualityBase: trimSlash(setting('VITE_AIR_QUALITY_BASE', 'https://air-quality-api.open-meteo.com')),
    /** Nominatim geocoder. */
    nominatimBase: trimSlash(setting('VITE_NOMINATIM_BASE', 'https://nominatim.openstreetmap.org')),
    /** RainViewer frame list. */
    rainViewerBase: trimSlash(setting('VITE_RAINVIEWER_BASE', 'https://api.rainviewer.com')),
    /** OpenStreetMap raster tiles, as a Leaflet tile template. */
    osmTiles: setting('VITE_OSM_TILES', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    /** NOAA ArcGIS REST map services. */
    noaaMapBase: trimSlash(setting('VITE_NOAA_MAP_BASE', 'https://mapservices.weather.noaa.gov')),
    /** The app's own static data site (zone outline files); by default the app's own files. */
    staticDataBase: trimSlash(setting('VITE_STATIC_DATA_BASE', '.')),
    /** Latest-release endpoint of the release repository. */
    releaseEndpoint: setting(
      'VITE_RELEASE_ENDPOINT',
      'https://api.github.com/repos/orvane-weather/orvane-weather/releases/latest',
    ),
    /** Download page the update notice links to. */
    downloadPage: setting('VITE_DOWNLOAD_PAGE', 'https://github.com/orvane-weather/orvane-weather/releases/latest'),
    /** Marker that the desktop shell puts into the web view's user-agent text. */
    desktopMarker: setting('VITE_DESKTOP_MARKER', 'OrvaneDesktop'),
    /** Time limit of every outside request, in ms. */
    requestTimeoutMs: numberSetting('VITE_REQUEST_TIMEOUT_MS', 30_000),
    /** Highest zoom at which radar tiles exist; the map enlarges them beyond it. */
    radarMaxNativeZoom: numberSetting('VITE_RADAR_MAX_NATIVE_ZOOM', 7),
    /** Radar tile size in pixels; a 512 px tile covers four 256 px ones, so a view needs a quarter of the requests. */
    radarTileSize: numberSetting('VITE_RADAR_TILE_SIZE', 512),
    /** The alert relay that sends Web Push for a closed page; empty: the page offers no such alerts. */
    alertRelay: trimSlash(setting('VITE_ALERT_RELAY', '')),
    /** Where RainViewer serves its tiles; the frame list names it, and the page may load images only from known hosts. */
    rainViewerTileHost: trimSlash(setting('VITE_RAINVIEWER_TILE_HOST', 'https://tilecache.rainviewer.com')),
  };
}

export type Config = ReturnType<typeof buildConfig>;

export const config: Config = buildConfig((import.meta.env ?? {}) as Record<string, string | undefined>);
