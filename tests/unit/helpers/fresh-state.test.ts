/*
 * Dirties shared module state and then checks that a reset leaves nothing of it behind. The first
 * test changes page, radar, notice, alert and launch state, calls `resetForTests`, and then lets
 * time run on to catch timers that outlived the reset. The second fills the memory of the service
 * gate and the alert outlines, and shows that installing a new memory platform empties it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { useMemoryPlatform } from '../../helpers/platform';
import { resetForTests } from '../../helpers/fresh-state';
import { appState, loadAlert } from '../../../src/core/state.svelte';
import { shownSettings } from '../../../src/core/shown-settings.svelte';
import { launch, startLaunch } from '../../../src/shell/launch.svelte';
import { noticeState } from '../../../src/shell/notices.svelte';
import { rememberToldAlert, openToldAlert, toldAlertOpener } from '../../../src/alerts/open-told-alert';
import { radarControls } from '../../../src/radar/radar-controls.svelte';
import { ROOT_START_DELAY_MS } from '../../../src/shell/logo';
import { defaultSettings, writeSettings } from '../../../src/core/settings';
import { admit, recordAnswer } from '../../../src/core/service-gate';
import { getPolyBoundariesAsync } from '../../../src/services/alert-outlines';

afterEach(() => vi.useRealTimers());

it('brings every kind of state back to a fresh run, and what is derived follows the state again', () => {
  // Has to precede everything that may start a timer: one set on the real clock would escape the
  // advance further down.
  vi.useFakeTimers();
  useMemoryPlatform('web');
  writeSettings(defaultSettings('pwa'));
  loadAlert('Home', 2);
  appState.loadingKeys.push('everything');
  radarControls.transparency = 10;
  noticeState.notices.push({ title: 'Kept?', body: '' });
  shownSettings.takeIn();
  rememberToldAlert({ id: 'told' } as never);
  startLaunch();
  openToldAlert('Nowhere', 'told');
  // Shows that the theme was there before the reset. Without this, finding it undefined afterwards
  // would prove nothing.
  expect(shownSettings.theme).toBeDefined();

  resetForTests();

  expect(appState.currentPage).toBe('locations');
  expect(appState.alertSelection).toBeNull();
  expect(appState.loadingKeys).toEqual([]);
  expect(radarControls.transparency).toBe(85);
  expect(noticeState.notices).toEqual([]);
  expect(toldAlertOpener.toldHere.size).toBe(0);
  expect(shownSettings.theme).toBeUndefined();
  // Nothing the earlier run left pending acts on the fresh one.
  vi.advanceTimersByTime(ROOT_START_DELAY_MS + 20_000);
  // Time has now passed the logo's delay by 20 s, so a launch timer that survived the reset would
  // have moved the step on.
  expect(launch.step).toBe('logo');
  expect(appState.currentPage).toBe('locations');
  expect(shownSettings.theme).toBeUndefined();
  // The theme is a derived value: it follows the next taking-in.
  shownSettings.takeIn();
  flushSync();
  expect(shownSettings.theme).toBeDefined();
});

it("forgets what the services' memory held: closed gates, shared answers and zone files", async () => {
  const answers: Record<string, unknown> = {
    'https://api.weather.gov/zones/forecast/OHZ055': { type: 'Feature', geometry: { type: 'Point' } },
  };
  const asked: string[] = [];
  // Logs each address before answering. Addresses without an entry in `answers` get an empty
  // object with status 200, so no lookup fails.
  const fetch = async (address: string) => {
    asked.push(address);
    return new Response(JSON.stringify(answers[address] ?? {}), { status: 200 });
  };
  useMemoryPlatform('web', { fetch });
  // The 429 closes the gate for this service, which gives the new platform something to forget.
  recordAnswer('https://api.open-meteo.com/v1/forecast', 429, '600', Date.now(), false);
  const alert = { properties: { affectedZones: ['https://api.weather.gov/zones/forecast/OHZ055'] } } as never;
  const outlines = () => new Promise((resolve) => getPolyBoundariesAsync(alert, resolve));
  await outlines();
  expect(asked).toHaveLength(2);

  // The same `fetch` is passed again so that `asked` keeps counting across the two platforms. Had
  // the outlines been remembered, the count would stay at 2 instead of reaching 4.
  useMemoryPlatform('web', { fetch });

  // Admitted as an ordinary request: a gate still closed would refuse it or let it through only as
  // a probe.
  expect(admit('https://api.open-meteo.com/v1/forecast', Date.now())).toEqual({ probe: false });
  await outlines();
  // The zone's file and its record are asked for again.
  expect(asked).toHaveLength(4);
});
