/*
 * Follows a request to open a told alert until the app shows it. A request names an alert and a
 * place, and comes from a notification click, a posted message or the launch address. The app
 * needs a weather record of that place to select the alert in; until there is one the request
 * waits, and if none comes it ends on the Alerts page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { STORE_KEYS } from '../../../src/core/store';
import type { AlertFeature } from '../../../src/core/location-data';
import { appState } from '../../../src/core/state.svelte';
import { initAlertWatcher } from '../../../src/alerts/alert-watcher';
import {
  PLACE,
  SECOND,
  START,
  store,
  locks,
  memory,
  alert,
  openPage,
  notices,
  run,
  useWatcherPages,
} from './watcher-pages';

let inForce: AlertFeature[];
useWatcherPages(() => inForce);
beforeEach(() => {
  inForce = [];
});

describe('opening a told alert', () => {
  it('from a notification click, the service worker message or the launch address, once the place has a record', async () => {
    const flood = alert();
    inForce = [flood];
    openPage();
    await run(START);
    // No record of the place yet (the refresh has not published): the request waits for it.
    notices()[0]!.click();
    expect(appState.currentPage).toBe('locations');
    // The new record lists only a watch, so the flood warning has to be added to it. It lands
    // behind the watch, which is why the selection below has id 1.
    appState.weatherDataDictionary = {
      [PLACE]: { name: PLACE, hourly: [], alerts: [alert({ event: 'Flood Watch' })] },
    };
    await run(SECOND, 250);
    expect(appState.alertSelection).toEqual({ name: PLACE, id: 1 });
    expect(appState.weatherDataDictionary[PLACE]!.alerts!.map((each) => each.id)[1]).toBe(flood.id);
    expect(appState.currentPage).toBe('alert-view');

    appState.currentPage = 'radar';
    memory.memoryNotifications.postOpenRequest({ alertId: String(flood.id), place: PLACE });
    expect(appState).toMatchObject({ currentPage: 'alert-view', alertSelection: { name: PLACE, id: 1 } });
  });

  it('at launch from the address, found in the current alerts of the store', async () => {
    const flood = alert();
    store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([flood]));
    // Built without openPage, because the launch request must be set before the watcher starts and
    // reads it.
    const page = useMemoryPlatform('web', { store, leadership: locks });
    page.memoryNotifications.launch = { alertId: String(flood.id), place: PLACE };
    appState.weatherDataDictionary = { [PLACE]: { name: PLACE, hourly: [], alerts: [] } };
    initAlertWatcher();
    expect(appState).toMatchObject({ currentPage: 'alert-view', alertSelection: { name: PLACE, id: 0 } });
  });

  it('opens the Alerts page when the place never gets a record', async () => {
    openPage();
    memory.memoryNotifications.postOpenRequest({ alertId: 'https://api.weather.gov/alerts/gone', place: 'Nowhere' });
    // The request has given up waiting for a record by the end of these 16 s.
    await run(16 * SECOND, 250);
    expect(appState.currentPage).toBe('alerts');
  });
});
