/*
 * Follows the device's own position through a refresh, from the loading card to a classified,
 * denied or removed one. A test arranges the position, the places and the service answers first,
 * then calls `refreshLocations` and moves the fake clock, since the results arrive only as time
 * advances. What came out is read in two places: the record under `CURRENT_LOCATION` and the order
 * of names in the page's three groups. The requests the fakes logged show which coordinates were
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { appState } from '../../../src/core/state.svelte';
import { CURRENT_LOCATION } from '../../../src/core/location-data';
import { locationsPage } from '../../../src/data/locations-page.svelte';
import { refreshLocations } from '../../../src/data/refresh';
import { initSettings } from '../../../src/core/settings';
import { getDeviceInfo } from '../../../src/core/start';
import {
  COLUMBUS,
  alertsAt,
  fake,
  groups,
  memory,
  nameOf,
  setUp,
  startServices,
  useRefreshTests,
} from './refresh-setup';

useRefreshTests();

describe('location refresh', () => {
  it('puts a refused position, as the denied record, at the head of the no-alerts group', async () => {
    setUp({ places: [COLUMBUS], position: 'denied' });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(3600);
    // `hourly` is present but empty, and `denied` is what tells this record from one that is still
    // loading.
    expect(appState.weatherDataDictionary[CURRENT_LOCATION]).toEqual({
      name: CURRENT_LOCATION,
      hourly: [],
      denied: true,
    });
    expect(groups().noAlerts).toEqual([CURRENT_LOCATION, nameOf(COLUMBUS)]);
  });

  // The numbers after the kind count warnings, watches and other events. `Flood Warning` with
  // `Heat Advisory` gives 1, 0, 1, and the kind is `warning` because the gravest event decides it.
  it.each([
    { events: ['Tornado Watch'], status: ['watch', 0, 1, 0], group: 'others' },
    { events: ['Flood Warning', 'Heat Advisory'], status: ['warning', 1, 0, 1], group: 'warnings' },
    { events: [], status: ['noalerts', 0, 0, 0], group: 'noAlerts' },
  ] as const)(
    'classifies the position with $events and puts it first in its group',
    async ({ events, status, group }) => {
      setUp({ places: [COLUMBUS], position: 'on' });
      // Both places get the same events so that they share a group. Only then does the expected
      // order show that the position goes first.
      alertsAt({ '39.9612,-82.9988': [...events], [`${COLUMBUS.lat},${COLUMBUS.lon}`]: [...events] });
      refreshLocations();
      await vi.advanceTimersByTimeAsync(3600);
      const record = appState.weatherDataDictionary[CURRENT_LOCATION]!;
      expect(record.fullStatus).toEqual(status);
      expect(record.alert).toBe(status[0]);
      expect(groups()[group]).toEqual([CURRENT_LOCATION, nameOf(COLUMBUS)]);
      // The position is asked for without caches, at its own coordinates in their shortest form.
      expect(fake.calls('nws-points').map((call) => call.path)).toContain('/points/39.9612,-82.9988');
      // Saved places are asked with their coordinates cut to four decimals.
      expect(fake.calls('nws-points').map((call) => call.path)).toContain('/points/39.9623,-83.0007');
      // Up to four decimals may follow the point, or there may be none: `39.9623,-83.0007` passes,
      // a fifth digit fails. It covers the position's request and the saved place's alike.
      expect(
        fake.calls('nws-points').every((call) => /^\/points\/-?\d+(\.\d{1,4})?,-?\d+(\.\d{1,4})?$/.test(call.path)),
      ).toBe(true);
    },
  );

  it('shows the position as loading at the head of the no-alerts group for as long as its request goes unanswered, holding back no place', async () => {
    setUp({ places: [COLUMBUS], position: 'on' });
    alertsAt({ [`${COLUMBUS.lat},${COLUMBUS.lon}`]: ['Tornado Warning'] });
    let asked = 0;
    // Counts the call and never runs a callback, so the position stays unanswered. It must be in
    // place before the refresh asks.
    memory.geolocation = { getCurrentPosition: () => void asked++ };
    refreshLocations();
    // Read before any time passes: the loading card is put up synchronously, while Columbus has to
    // wait for its alerts.
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [CURRENT_LOCATION] });
    await vi.advanceTimersByTimeAsync(3600);
    expect(groups()).toEqual({ warnings: [nameOf(COLUMBUS)], others: [], noAlerts: [CURRENT_LOCATION] });
    await vi.advanceTimersByTimeAsync(600_000);
    // Ten minutes on, the record carries neither `denied` nor `loadFailed`: silence is not taken
    // for a refusal or an error.
    expect(appState.weatherDataDictionary[CURRENT_LOCATION]).toEqual({ name: CURRENT_LOCATION, hourly: [] });
    // The group holds the very object the dictionary holds, not a copy of it.
    expect(locationsPage.noAlerts[0]).toBe(appState.weatherDataDictionary[CURRENT_LOCATION]);
    expect(asked).toBe(1);
  });

  it.each([
    ['its alerts fail', 'nws-alerts-point', 'refuse'],
    ['its points record names no hourly forecast', 'nws-points', { status: 404, json: { status: 404 } }],
    ['its hourly forecast fails', 'nws-hourly', { status: 500, json: { status: 500 } }],
  ] as const)('takes the loading position out of the groups when %s', async (_, service, answer) => {
    setUp({ position: 'on' });
    fake.override(service, answer);
    refreshLocations();
    // Lets work that is already due run without moving the clock, so the loading card is seen
    // before the failure takes it away.
    await vi.advanceTimersByTimeAsync(0);
    expect(groups().noAlerts).toEqual([CURRENT_LOCATION]);
    await vi.advanceTimersByTimeAsync(3000);
    // A failed position leaves no card behind, unlike a saved place, which stays on the page when
    // its load fails.
    expect(groups()).toEqual({ warnings: [], others: [], noAlerts: [] });
  });

  it('on a first launch, waits for the settings document before it reads whether the position takes part', async () => {
    // With the platform unknown there are no settings yet to say whether the position takes part.
    startServices({ knownPlatform: false });
    initSettings();
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(locationsPage.currentPositionOn).toBe(false);
    // The refresh was called a second ago and has still not asked the device, so no permission
    // prompt could appear too early.
    expect(memory.positionRequests).toBe(0);
    getDeviceInfo(); // the platform is known: the start step writes the web client's defaults
    // `refreshLocations` is not called again: the earlier call was waiting and goes on once the
    // settings are written.
    await vi.advanceTimersByTimeAsync(200);
    expect(locationsPage.currentPositionOn).toBe(true);
    expect(memory.positionRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(3600);
    expect(groups().others).toEqual([CURRENT_LOCATION]);
  });

  it('asks /points for the current position with at most four decimals', async () => {
    setUp({ position: 'on' });
    // More digits than the service should see. Cutting and rounding agree on these values, so the
    // expected `39.9612,-82.9988` holds for either.
    memory.position = { latitude: 39.961234567891, longitude: -82.998812345678 };
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    // The full list is compared, so a second request with the long coordinates would fail too.
    expect(fake.calls('nws-points').map((call) => call.path)).toEqual(['/points/39.9612,-82.9988']);
  });

  it("keeps the position's forecasts in a saved place's form, [periods, time of arrival]", async () => {
    setUp({ position: 'on' });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(3600);
    const record = appState.weatherDataDictionary[CURRENT_LOCATION]!;
    for (const entry of [record.hourly, record.forecast]) {
      expect(entry).toHaveLength(2);
      const [periods, fetchTime] = entry!;
      // The type is tested before the length because the first slot doesn't have to hold a list: a
      // failed forecast has `false` there.
      expect(Array.isArray(periods) && periods.length > 0).toBe(true);
      // The clock moved by exactly 3600 ms, so `Date.now() - 3600` is the moment the refresh
      // began. The stamp must be later than that, as it marks the arrival and not the start.
      expect(fetchTime).toBeGreaterThan(Date.now() - 3600);
      expect(fetchTime).toBeLessThanOrEqual(Date.now());
    }
  });
});
