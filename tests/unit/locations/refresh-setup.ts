// Shared set-up of the location refresh tests: the fake services, a web platform with the saved
// places and the position setting a test gives, alerts by point, the Locations groups by name,
// and fake timers on a fresh app state.
import { afterEach, beforeEach, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { resetForTests } from '../../helpers/fresh-state';
import {
  createFakeServices,
  makeAlertCollection,
  makeAlertFeature,
  makeNominatimPlace,
  type FakeServices,
} from '../../fakes/services';
import type { LocationData } from '../../../src/core/location-data';
import { locationsPage } from '../../../src/data/locations-page.svelte';

const POSITION = { latitude: 39.9612, longitude: -82.9988 };
export const COLUMBUS = makeNominatimPlace(
  'Columbus, Franklin County, Ohio, United States',
  '39.9622601',
  '-83.0007065',
);
export const DAYTON = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589478', '-84.1916069');
export const TOLEDO = makeNominatimPlace('Toledo, Lucas County, Ohio, United States', '41.6528052', '-83.5378674');
export const nameOf = (place: { display_name: string }) => place.display_name.split(', ').slice(0, 3).join(', ');
export const TEN = Array.from({ length: 10 }, (_, index) =>
  makeNominatimPlace(
    `Town ${index}, County ${index}, Ohio, United States`,
    (39 + index / 10).toFixed(7),
    (-84 + index / 10).toFixed(7),
  ),
);

// Live bindings: each startServices() gives the tests fresh fakes and a fresh platform.
export let memory: TestPlatform;
export let fake: FakeServices;

/** New fake services, and a web platform whose fetch they answer. */
export function startServices(options: { knownPlatform?: boolean } = {}): void {
  fake = createFakeServices();
  memory = useMemoryPlatform('web', { fetch: fake.fetch, ...options });
}

/** Alerts by point ("lat,lon" as requested); every other point has none. */
export function alertsAt(events: Record<string, string[]>): void {
  fake.override('nws-alerts-point', (request) => {
    const list = events[request.query.get('point') ?? ''] ?? [];
    return { json: makeAlertCollection(list.map((event) => makeAlertFeature({ event }))) };
  });
}

export function setUp(options: { places?: (typeof COLUMBUS)[]; position?: 'off' | 'denied' | 'on' } = {}): void {
  startServices();
  const places = options.places ?? [];
  memory.store.setItem('weather-locations', JSON.stringify(places));
  memory.store.setItem('weather-location-names', JSON.stringify(places.map(nameOf)));
  const position = options.position ?? 'off';
  memory.store.setItem('orvane-settings', JSON.stringify({ location: { weather: position !== 'off' } }));
  memory.position = position === 'denied' ? 'denied' : POSITION;
  alertsAt({});
}

const names = (records: LocationData[]) => records.map((record) => record.name);
export const groups = () => ({
  warnings: names(locationsPage.warnings),
  others: names(locationsPage.others),
  noAlerts: names(locationsPage.noAlerts),
});

/** Fake timers on a fresh app state for every test of the file; the fakes disposed after each. */
export function useRefreshTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    resetForTests();
  });

  afterEach(async () => {
    await fake?.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
