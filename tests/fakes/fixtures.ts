// The real service answers under tests/fixtures, read once per process and handed out as fresh
// copies, so a test may change what it gets without touching anyone else's.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A path, not a URL: under jsdom the global URL is not the one node:url accepts.
const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

const FIXTURE_FILES = {
  points: 'nws/points_30.628,-96.3344_ledtickerpro.json',
  forecast: 'nws/gridpoints_HGX_26,133_forecast_ledtickerpro.json',
  hourly: 'nws/gridpoints_HGX_26,133_forecast_hourly_ledtickerpro.json',
  alertsZone: 'nws/alerts_active_zone_pynws.json',
  alertsPoint: 'nws/alerts_active_point_33.25,-112.30_nullgeom.json',
  alertsMarine: 'nws/alerts_active_marine-zone_PZZ745_2026_ha-sailcast.json',
  alertsEmpty: 'nws/alerts_active_area-TX_empty_ledtickerpro.json',
  alertsNationwide: 'nws/alerts_nationwide_2019_paged_lojistic.json',
  alertPolygon: 'nws/alert_single-feature_polygon_severe-thunderstorm-warning_2023-07_weather-common.json',
  nwsInvalidPoint: 'nws/error_404_InvalidPoint_data-unavailable_weather-gov-api-issue-11.json',
  nwsUnavailable: 'nws/error_503_UnavailableWebService_weather-gov-api-issue-19.json',
  nwsNotFound: 'nws/error_404_NotFound_stations-observations-latest_weather-gov-api-issue-148.json',
  openMeteoBerlin: 'open-meteo/forecast_berlin_current-hourly-daily_openmeteogo.json',
  openMeteoEnschede: 'open-meteo/forecast_enschede_current-hourly-daily_all-variables_python-open-meteo.json',
  airQuality: 'open-meteo/air-quality_enschede_current-plus-3h_python-open-meteo.json',
  openMeteoError: 'open-meteo/error_invalid-variable_omgo.json',
  nominatimBeverlyHills: 'nominatim/search_jsonv2_90210_beverly-hills-postcode_geocoder-php.json',
  nominatimNoResults: 'nominatim/search_jsonv2_no-results_geocoder-php.json',
  nominatimItalia: 'nominatim/search_jsonv2_italia_multi-country_geocoder-php.json',
  nominatimOttawa: 'nominatim/search_jsonv2_ottawa-city_addressdetails_2017_python-geocoder.json',
  nominatimBrussels: 'nominatim/search_jsonv2_palais-royal-brussels_5-results_geocoder-php.json',
  nominatimMadisonSquare: 'nominatim/search_json_madison-square-garden_legacy_ruby-geocoder.json',
  nominatimBlocked: 'nominatim/search_bandwidth-limit-exceeded_geocoder-php.html',
  rainViewer: 'rainviewer/weather-maps_2026-11_gladys-rainviewer.json',
  rainViewerNowcast: 'rainviewer/weather-maps_docs-example-2021_with-nowcast-satellite.json',
} as const;

export type FixtureName = keyof typeof FIXTURE_FILES;

const texts = new Map<FixtureName, string>();

/** The file's text, exactly as stored. */
export function fixtureText(name: FixtureName): string {
  let text = texts.get(name);
  if (text === undefined) {
    text = readFileSync(join(FIXTURES_DIR, FIXTURE_FILES[name]), 'utf8');
    texts.set(name, text);
  }
  return text;
}

/** A fresh parsed copy of a JSON fixture. */
export function fixtureJson<T = unknown>(name: FixtureName): T {
  return JSON.parse(fixtureText(name)) as T;
}
