// The Radar page's browser tests: one Chromium for the file, the app opened on Columbus as the saved
// place, and closed after each test.
import { afterEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, returningUser, sharedBrowser, type OpenApp, type OpenAppOptions } from './app';
import { makeNominatimPlace, type FakeServices } from '../fakes/services';

let browser: () => Browser;
/** The app the running test opened, if any. */
export let app: OpenApp | undefined;

/** Call at the top of the file. */
export function useRadarApp(): void {
  browser = sharedBrowser();
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
}

export const COLUMBUS = { name: 'Columbus, Franklin County, Ohio', lat: '39.9612', lon: '-82.9988' };

function storage(extra: Record<string, string> = {}): Record<string, string> {
  return returningUser({
    entries: {
      ...extra,
      'weather-locations': JSON.stringify([
        makeNominatimPlace(`${COLUMBUS.name}, United States`, COLUMBUS.lat, COLUMBUS.lon),
      ]),
      'weather-location-names': JSON.stringify([COLUMBUS.name]),
    },
  });
}

export async function openRadar(
  fake: FakeServices,
  beforeLoad?: OpenAppOptions['beforeLoad'],
  extra?: Record<string, string>,
  viewport = { width: 1280, height: 800 },
) {
  app = await openApp({
    browser: browser(),
    fake,
    storage: storage(extra),
    viewport,
    beforeLoad,
  });
  return app.page;
}
