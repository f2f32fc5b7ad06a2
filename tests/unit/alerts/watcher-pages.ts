// Shared set-up of the alert watcher tests: pages of the app on one shared store and set of locks,
// Columbus as the saved place, a fixed clock, and the NWS answering with the alerts the calling
// file holds in force.
import { afterEach, beforeEach, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import {
  createMemoryLocks,
  createMemoryStore,
  type MemoryLocks,
  type MemoryStore,
} from '../../../src/core/platform-memory';
import { createTestFetch, settle } from '../services/http';
import { defaultSettings, type SettingsDocument } from '../../../src/core/settings-defaults';
import { STORE_KEYS } from '../../../src/core/store';
import type { AlertFeature } from '../../../src/core/location-data';
import { initNWS } from '../../../src/services/nws-api';
import { initAlertWatcher } from '../../../src/alerts/alert-watcher';
import { toldBanners } from '../../../src/alerts/told-banners.svelte';
import { resetForTests } from '../../helpers/fresh-state';

export const PLACE = 'Columbus, Franklin County, Ohio';
export const COLUMBUS = { lat: '39.9612', lon: '-82.9988', display_name: `${PLACE}, United States` };
export const SECOND = 1000;
/** Past the first look, which waits for the launch's own refresh. */
export const START = 7 * SECOND;

// Live bindings, fresh for each test (the store and locks) and for each page (the platform).
export let store: MemoryStore;
export let locks: MemoryLocks;
export let memory: TestPlatform;
export let alertRequests: number;
/** The alerts the NWS has in force for the saved place, read at each request. */
let inForce: () => AlertFeature[] = () => [];

let serial = 0;
export function alert(properties: Record<string, unknown> = {}): AlertFeature {
  const id = `https://api.weather.gov/alerts/urn:oid:2.49.0.1.840.0.${++serial}`;
  return {
    id,
    type: 'Feature',
    geometry: null,
    properties: {
      id: id.slice(id.lastIndexOf('/') + 1),
      event: 'Flood Warning',
      headline: 'Flood Warning issued December 23 at 4:00PM EST by NWS Wilmington OH',
      status: 'Actual',
      messageType: 'Alert',
      severity: 'Severe',
      certainty: 'Likely',
      sent: new Date(Date.now()).toISOString(),
      parameters: { VTEC: ['/O.NEW.KILN.FL.W.0012.261223T2100Z-261225T0000Z/'] },
      ...properties,
    },
  };
}

export function updateOf(
  original: AlertFeature,
  action: string,
  properties: Record<string, unknown> = {},
): AlertFeature {
  const vtec = String((original.properties.parameters as { VTEC: string[] }).VTEC[0]).replace(
    /^\/O\.[A-Z]{3}\./,
    `/O.${action}.`,
  );
  return alert({
    messageType: 'Update',
    references: [
      {
        '@id': original.id,
        identifier: original.properties.id,
        sender: 'w-nws.webmaster@noaa.gov',
        sent: original.properties.sent,
      },
    ],
    parameters: { VTEC: [vtec] },
    ...properties,
  });
}

export function writeSettings(change: (document: SettingsDocument) => void = () => undefined): void {
  const document = defaultSettings('pwa');
  document.location.alerts = false;
  change(document);
  store.setItem(STORE_KEYS.settings, JSON.stringify(document));
}

/** A page of the app: a fresh platform on the shared store and locks, then the watcher. */
export function openPage(
  options: { notifications?: 'granted' | 'denied' | 'default'; locks?: MemoryLocks | null; bridge?: string } = {},
): TestPlatform {
  toldBanners.list = [];
  const net = createTestFetch((address) => {
    if (!address.includes('/alerts/active?point=')) return undefined;
    alertRequests++;
    return { body: { type: 'FeatureCollection', features: inForce() } };
  });
  memory = useMemoryPlatform(options.bridge ?? 'web', {
    store,
    fetch: net.fetch,
    leadership: options.locks === undefined ? locks : options.locks,
    notificationState: options.notifications ?? 'granted',
  });
  memory.log = () => undefined;
  initNWS();
  initAlertWatcher();
  return memory;
}

export const notices = () => memory.memoryNotifications.shown;

export async function run(ms: number, step = SECOND): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(step);
    await settle();
  }
}

/** How long after now the first notification (or banner) comes, or Infinity within `limit`. */
export async function timeToTell(limit: number, shown: () => number = () => notices().length): Promise<number> {
  const before = shown();
  for (let passed = 0; passed <= limit; passed += 250) {
    if (shown() > before) return passed;
    await vi.advanceTimersByTimeAsync(250);
    await settle();
  }
  return Infinity;
}

/**
 * Sets up each test of the calling file: the fixed clock, Columbus saved, default settings with
 * location alerts off, and `alertsInForce` as the NWS's answer.
 */
export function useWatcherPages(alertsInForce: () => AlertFeature[]): void {
  inForce = alertsInForce;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 14, 0, 0));
    store = createMemoryStore({
      [STORE_KEYS.places]: JSON.stringify([COLUMBUS]),
      [STORE_KEYS.placeNames]: JSON.stringify([PLACE]),
    });
    locks = createMemoryLocks();
    alertRequests = 0;
    writeSettings();
  });

  afterEach(() => {
    resetForTests();
    vi.useRealTimers();
  });
}
