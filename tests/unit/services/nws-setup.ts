// Shared set-up of the NWS service tests: an Android platform whose fetch is a test fetch, a fixed
// clock, the College Station samples for the forecast tests and a few alert places and helpers
// for the alert tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { createTestFetch, type Route, type TestFetch } from './http';
import { config } from '../../../src/core/config';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import { initNWS, type WeatherGrid } from '../../../src/services/nws-api';
import type { AlertFeature, NominatimPlace } from '../../../src/core/location-data';

// Live bindings: each install() gives the tests a fresh platform and fetch.
export let memory: TestPlatform;
export let net: TestFetch;

export function install(route: Route, store = createMemoryStore()): void {
  net = createTestFetch(route);
  memory = useMemoryPlatform('android', { fetch: net.fetch, store });
  initNWS();
}

/** Fake timers at 2026-11-05 18:00 UTC for every test of the file. */
export function useFixedClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 10, 5, 18, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export const COLLEGE_STATION: NominatimPlace = {
  lat: '30.6280',
  lon: '-96.33440',
  display_name: 'College Station, Brazos County, Texas, 77840, United States',
};
export const HOURLY = 'https://api.weather.gov/gridpoints/HGX/26,133/forecast/hourly';
export const DAILY = 'https://api.weather.gov/gridpoints/HGX/26,133/forecast';

/** The real samples: points, hourly and daily answers of College Station. */
export const samples: Route = (address) => {
  if (address.includes('/points/')) return { body: fixtureText('points') };
  if (address === HOURLY) return { body: fixtureText('hourly') };
  if (address === DAILY) return { body: fixtureText('forecast') };
  return undefined;
};

export function grid(key = 'College Station, Brazos County, Texas'): WeatherGrid {
  return [fixtureJson('points'), key];
}

export const alert = (id: string, event: string): AlertFeature => ({
  id,
  type: 'Feature',
  geometry: null,
  properties: { event },
});
export const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

export const PHOENIX = {
  lat: '33.25',
  lon: '-112.30',
  display_name: 'Buckeye, Maricopa County, Arizona, United States',
};
export const PORTLAND = {
  lat: '45.52',
  lon: '-122.68',
  display_name: 'Portland, Multnomah County, Oregon, United States',
};
export const pointOf = (place: { lat: string; lon: string }) =>
  `${config.nwsBase}/alerts/active?point=${place.lat},${place.lon}`;

export function savePlaces(...places: { lat: string; lon: string; display_name: string }[]): void {
  memory.store.setItem(STORE_KEYS.places, JSON.stringify(places));
  memory.store.setItem(
    STORE_KEYS.placeNames,
    JSON.stringify(places.map((place) => place.display_name.split(', ').slice(0, 3).join(', '))),
  );
}

export function cacheAlerts(key: string, features: unknown[], fetchTime: number): void {
  const cache = readObject<unknown>(STORE_KEYS.alertsCache);
  cache[key] = [features, fetchTime];
  memory.store.setItem(STORE_KEYS.alertsCache, JSON.stringify(cache));
}
