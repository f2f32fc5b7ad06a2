// Time from an alert's appearance at the service to its notification, at each check interval.
//
// What this measures: the app's own alert watcher (src/alerts/alert-watcher.ts) with the NWS
// client, run in Node on the in-memory platform under a virtual clock (a fake-timer run: every
// setTimeout/setInterval and Date.now of the app is driven by this file). The service answers
// each alerts request 500 ms (virtual) after it is made. For every interval the alert appears at
// 12 moments spread evenly over one check cycle, each time just after the location refresh has
// cached a list without it (the worst case for the one-minute cache). The figure is the virtual
// time from its appearance to the notification being handed to the platform. It does not
// measure the browser's own delay in drawing a notification, nor real network latency beyond
// the 500 ms given; the bound the app promises is the interval plus 10 s.
import { installVirtualClock } from './virtual-clock';
import { installPlainRunes } from './plain-runes';

const PHASES = 12;
const SERVICE_MS = 500;
const INTERVALS = [15, 30, 60, 120];

installPlainRunes();

export default async function bench(): Promise<void> {
  const clock = installVirtualClock(Date.parse('2026-12-23T19:00:00Z'));
  try {
    const { installPlatform } = await import('../src/core/platform');
    const { createMemoryPlatform, createMemoryStore } = await import('../src/core/platform-memory');
    const { createMemoryBridge } = await import('../src/core/bridge-memory');
    const { getDevice } = await import('../src/core/start');
    const { STORE_KEYS } = await import('../src/core/store');
    const { defaultSettings } = await import('../src/core/settings-defaults');
    const { initNWS } = await import('../src/services/nws-api');
    const { getWeatherAlertsForNomAsync } = await import('../src/services/nws-alerts');
    const { initAlertWatcher } = await import('../src/alerts/alert-watcher');

    const place = { lat: '39.9612', lon: '-82.9988', display_name: 'Columbus, Franklin County, Ohio, United States' };
    let serial = 0;
    let inForce: unknown[] = [];

    console.log(
      'virtual clock (fake timers), watcher + NWS client on the in-memory platform; service answers in 500 ms;',
    );
    console.log(
      `alert appears at ${PHASES} phases of the check cycle, just after the refresh cached a list without it`,
    );
    console.log('interval | appearance → notification: min / median / max | bound (interval + 10 s)');
    for (const seconds of INTERVALS) {
      const delays: number[] = [];
      for (let phase = 0; phase < PHASES; phase++) {
        const store = createMemoryStore({
          [STORE_KEYS.places]: JSON.stringify([place]),
          [STORE_KEYS.placeNames]: JSON.stringify(['Columbus, Franklin County, Ohio']),
        });
        const settings = defaultSettings('pwa');
        settings.location.alerts = false;
        settings['location-alerts']['alert-check-frequency'] = String(seconds);
        store.setItem(STORE_KEYS.settings, JSON.stringify(settings));
        inForce = [];
        const memory = createMemoryPlatform({
          store,
          bridge: createMemoryBridge('web'),
          notificationState: 'granted',
          fetch: (address) => {
            const body = address.includes('/alerts/active') ? { type: 'FeatureCollection', features: inForce } : {};
            return new Promise((resolve) => setTimeout(() => resolve(new Response(JSON.stringify(body))), SERVICE_MS));
          },
        });
        memory.log = () => undefined;
        installPlatform(memory);
        getDevice();
        initNWS();
        initAlertWatcher();

        // Let it run a few cycles, then the refresh caches a list and the alert appears right after.
        const appearAt = clock.now() + 3 * seconds * 1000 + Math.round((phase / PHASES) * seconds * 1000);
        await clock.advanceTo(appearAt - SERVICE_MS - 1);
        getWeatherAlertsForNomAsync(place, () => undefined);
        await clock.advanceTo(appearAt);
        const id = `https://api.weather.gov/alerts/urn:oid:bench.${++serial}`;
        inForce = [
          {
            id,
            type: 'Feature',
            geometry: null,
            properties: {
              id,
              event: 'Flood Warning',
              headline: 'Flood Warning',
              status: 'Actual',
              messageType: 'Alert',
              severity: 'Severe',
            },
          },
        ];
        const limit = appearAt + (seconds + 60) * 1000;
        while (memory.memoryNotifications.shown.length === 0 && clock.now() < limit)
          await clock.advanceTo(clock.now() + 100);
        delays.push(memory.memoryNotifications.shown.length > 0 ? clock.now() - appearAt : Infinity);
      }
      delays.sort((a, b) => a - b);
      const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
      console.log(
        `${String(seconds).padStart(5)} s | ${s(delays[0]!)} / ${s(delays[Math.floor(delays.length / 2)]!)} / ${s(delays[delays.length - 1]!)} | ${seconds + 10} s`,
      );
    }
  } finally {
    clock.restore();
  }
}
