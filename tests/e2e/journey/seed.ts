// What the journey starts from: one stored place, the fakes' healthy answers about it, and the
// keys the user owns, which no fault may change.
import type { Page } from 'playwright-core';
import {
  createFakeServices,
  makeAlertCollection,
  makeAlertFeature,
  makeNationwideAlerts,
  makeNominatimPlace,
  type FakeServices,
} from '../../fakes/services';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { orvaneVersion } from '../../../src/core/version';

export const PLACE = 'Columbus, Franklin County, Ohio';
export const HEADLINE = 'Flood Warning issued for Franklin County until 6 PM';
/** The keys the user owns: a fault must never change them. */
export const OWNED_KEYS = [
  'orvane-settings',
  'weather-locations',
  'weather-location-names',
  'widgets',
  'default-widgets',
] as const;

export function baseStorage(): Record<string, string> {
  const settings = defaultSettings('pwa');
  settings.personalization['page-transition-duration'] = 0;
  settings.location.weather = false;
  return {
    'orvane-settings': JSON.stringify(settings),
    'notice-weatherAlerts': 'true',
    'notice-version': orvaneVersion,
    'weather-locations': JSON.stringify([makeNominatimPlace(`${PLACE}, United States`, '39.9612', '-82.9988')]),
    'weather-location-names': JSON.stringify([PLACE]),
  };
}

/** The fakes as the walk needs them healthy: one warning at the place whose second zone is in no zone file. */
export function journeyFakes(baseURL: string): FakeServices {
  const fake = createFakeServices({ appOrigin: baseURL });
  fake.override('nws-alerts-point', {
    json: makeAlertCollection([
      makeAlertFeature({
        event: 'Flood Warning',
        headline: HEADLINE,
        geometry: null,
        affectedZones: [
          'https://api.weather.gov/zones/forecast/OHZ055',
          'https://api.weather.gov/zones/forecast/LEZ148',
        ],
        areaDesc: 'Franklin, OH; Lake Erie',
      }),
    ]),
  });
  fake.override('nws-alerts-all', { json: makeNationwideAlerts(12) });
  return fake;
}

export async function ownedKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    [...OWNED_KEYS],
  );
}
