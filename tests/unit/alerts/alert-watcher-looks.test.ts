/*
 * Checks when a page looks for weather alerts and which page does the looking. Each test sets the
 * alerts in force, opens a page, lets time run and compares the notices shown with the alert
 * requests counted. The store and the locks outlive a page, so a second openPage acts as a reload.
 * The tests vary the check interval, the number of places and who holds the watcher lock or lease.
 * Settings and places are written before openPage, so that the page's first look already finds
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../services/http';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import type { AlertFeature } from '../../../src/core/location-data';
import { appState } from '../../../src/core/state.svelte';
import { getWeatherAlertsForNomAsync } from '../../../src/services/nws-alerts';
import { LEASE_MS, LEASE_TICK_MS, WATCHER_LOCK } from '../../../src/alerts/alert-watcher';
import {
  PLACE,
  COLUMBUS,
  SECOND,
  START,
  store,
  locks,
  memory,
  alertRequests,
  alert,
  writeSettings,
  openPage,
  notices,
  run,
  timeToTell,
  useWatcherPages,
} from './watcher-pages';

let inForce: AlertFeature[];
// The list is handed over through a function because the tests assign new arrays to inForce;
// passing the variable itself would pass undefined here, before any test has run.
useWatcherPages(() => inForce);
beforeEach(() => {
  inForce = [];
});

describe('a new alert at a saved place', () => {
  it.each([15, 30, 60, 120])(
    'at %s s is told once, within the interval plus 10 s, though the one-minute cache holds an older list',
    async (seconds) => {
      writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = String(seconds)));
      openPage();
      await run(seconds * SECOND + 3 * SECOND);
      expect(notices()).toEqual([]);
      // The location refresh asks just before the alert appears, so a fresh-looking list without it is cached.
      getWeatherAlertsForNomAsync(COLUMBUS, () => undefined);
      // Lets the request finish with the old, empty list. If the alert were added first, the
      // cached answer could already hold it and the test would prove nothing about an older cache.
      await settle();
      inForce = [alert()];
      const delay = await timeToTell((seconds + 10) * SECOND);
      expect(delay).toBeLessThanOrEqual((seconds + 10) * SECOND);
      expect(notices()).toHaveLength(1);
      expect(notices()[0]).toMatchObject({
        title: expect.stringContaining('Flood Warning'),
        body: 'Flood Warning issued December 23 at 4:00PM EST by NWS Wilmington OH',
        requireInteraction: true,
        data: { alertId: inForce[0]!.id, place: PLACE },
      });
      expect(notices()[0]!.title).toContain(PLACE);
      await run(3 * seconds * SECOND, 5 * SECOND);
      expect(notices()).toHaveLength(1);
    },
  );

  it('is left to the shells on Android and desktop, which check by themselves', async () => {
    inForce = [alert()];
    openPage({ bridge: 'android' });
    await run(70 * SECOND);
    expect(memory.memoryNotifications.shown).toEqual([]);
    expect(alertRequests).toBe(0);
  });

  it('is looked at once at start, then once per interval, without the loading indicator', async () => {
    writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = '30'));
    openPage();
    await run(START);
    expect(alertRequests).toBe(1);
    await run(90 * SECOND);
    // One look at start and three in 90 s, 30 s apart, make 4.
    expect(alertRequests).toBe(4);
    // A look whose answer is still on its way shows nothing of itself.
    let asked = 0;
    memory.fetch = () => {
      asked++;
      return new Promise(() => undefined);
    };
    await run(30 * SECOND);
    expect(asked).toBe(1);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('at one of 25 saved places, looked at a few places per task, is told once', async () => {
    // Latitudes run from 39 to 39.24, so no two places share a point, yet each answer lists the
    // same alert: 25 requests must end in one notice.
    const places = Array.from({ length: 25 }, (_, i) => ({
      ...COLUMBUS,
      lat: String(39 + i / 100),
      display_name: `Place ${i}`,
    }));
    store.setItem(STORE_KEYS.places, JSON.stringify(places));
    store.setItem(STORE_KEYS.placeNames, JSON.stringify(places.map((_, i) => `Place ${i}`)));
    inForce = [alert()];
    openPage();
    await run(START);
    expect(alertRequests).toBe(25);
    expect(notices()).toHaveLength(1);
  });

  it('is not told again after a reload, nor by a page that takes over from a closed one', async () => {
    inForce = [alert()];
    openPage();
    await run(START);
    expect(notices()).toHaveLength(1);
    openPage(); // a reload: the same store, a new page
    // The new page waits behind the lock the old one took. Without this release it would stay
    // idle, and the empty notice list would say nothing about remembered alerts.
    locks.release(WATCHER_LOCK);
    await run(3 * 60 * SECOND, 10 * SECOND);
    expect(notices()).toEqual([]);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([inForce[0]!.id]);
  });

  it('is told by one page only: another page waits for the lock and tells only what is new', async () => {
    inForce = [alert()];
    locks.hold(
      WATCHER_LOCK,
      () => undefined,
      () => undefined,
    ); // another tab watches
    openPage();
    await run(3 * 60 * SECOND, 10 * SECOND);
    expect(notices()).toEqual([]);
    expect(alertRequests).toBe(0);
    // That tab told the first alert before it closed; this page takes over and tells only the next one.
    store.setItem(
      STORE_KEYS.alertsTold,
      JSON.stringify({ [inForce[0]!.id!]: { ref: '', events: [], severity: 3, certainty: 3 } }),
    );
    const next = alert({
      event: 'Tornado Warning',
      parameters: { VTEC: ['/O.NEW.KILN.TO.W.0001.261223T2100Z-261223T2200Z/'] },
    });
    // The first alert stays listed on purpose: the stored record is what keeps it from being told
    // along with the new one.
    inForce = [inForce[0]!, next];
    locks.release(WATCHER_LOCK);
    await run(START);
    expect(notices().map((notice) => notice.data.alertId)).toEqual([next.id]);
  });

  it('gives way when another page takes the lock over, and looks again once it is back', async () => {
    openPage();
    await run(START);
    expect(alertRequests).toBe(1);
    locks.steal(
      WATCHER_LOCK,
      () => undefined,
      () => undefined,
    ); // the tab the user turned to
    await run(3 * 60 * SECOND, 10 * SECOND);
    expect(alertRequests).toBe(1);
    inForce = [alert()];
    locks.release(WATCHER_LOCK);
    await run(START);
    expect(alertRequests).toBe(2);
    expect(notices()).toHaveLength(1);
  });

  it('without locks, takes turns through a lease in the store', async () => {
    inForce = [alert()];
    store.setItem(STORE_KEYS.alertWatcherLease, JSON.stringify({ page: 'other', until: Date.now() + LEASE_MS }));
    openPage({ locks: null });
    // Stops 2 s short of the lapse, so the silence here is due to the other page's lease and not
    // to a slow start.
    await run(LEASE_MS - 2 * SECOND);
    expect(notices()).toEqual([]);
    // The other page stopped renewing: once the lease lapses, this page takes it and tells.
    await run(LEASE_MS + 2 * LEASE_TICK_MS);
    expect(notices()).toHaveLength(1);
  });
});
