/*
 * Checks the alerts service from request to stored lists: lookups for a place, the status summary,
 * the sweep that moves ended alerts to the old list, the nationwide list and its sorting, and the
 * cleaning of malformed alerts. Tests share memory and net, which install replaces, so it must run
 * before anything is stored or asked. A lookup's answer goes into the cache and, for a place, into
 * the current list; the sweep then compares that list with what the saved places report. Timers
 * are faked, because both the age of an entry and the sweep's completion depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { createTestFetch, settle, type Route, type TestFetch } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { defaultSettings } from '../../../src/core/settings';
import { STORE_KEYS, readArray, readObject } from '../../../src/core/store';
import { initNWS } from '../../../src/services/nws-api';
import {
  addToActiveAlertsCheck,
  checkIfOldAlerts,
  getStatusAsync,
  getWeatherAlertsForNomAsync,
  getWeatherAlertsForPosAsync,
  summariseAlerts,
  type AlertsEntry,
} from '../../../src/services/nws-alerts';
import { NATIONWIDE_KEY, getAllActiveAlertsAsync, sortByEventType } from '../../../src/services/nationwide-alerts';
import type { AlertFeature } from '../../../src/core/location-data';

let memory: TestPlatform;
let net: TestFetch;

/**
 * Builds a fresh network double and platform, then initialises the service on top of them. Unless
 * a store is passed in, each call starts with an empty one, so a second install within a test also
 * discards cached entries, saved places and lists. Helpers that write through memory must
 * therefore run after it.
 */
function install(route: Route, store = createMemoryStore()): void {
  net = createTestFetch(route);
  memory = useMemoryPlatform('android', { fetch: net.fetch, store });
  initNWS();
}

const alert = (id: string, event: string): AlertFeature => ({
  id,
  type: 'Feature',
  geometry: null,
  properties: { event },
});
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

const PHOENIX = { lat: '33.25', lon: '-112.30', display_name: 'Buckeye, Maricopa County, Arizona, United States' };
const PORTLAND = { lat: '45.52', lon: '-122.68', display_name: 'Portland, Multnomah County, Oregon, United States' };
/**
 * Uses the coordinates as text, unchanged, because the service is expected to put them in the
 * address the same way.
 */
const pointOf = (place: { lat: string; lon: string }) =>
  `${config.nwsBase}/alerts/active?point=${place.lat},${place.lon}`;

/**
 * Writes places and their short names as two lists that match index by index. A short name is the
 * first three comma-separated parts, so Phoenix here becomes "Buckeye, Maricopa County, Arizona".
 * The call replaces any places saved earlier.
 */
function savePlaces(...places: { lat: string; lon: string; display_name: string }[]): void {
  memory.store.setItem(STORE_KEYS.places, JSON.stringify(places));
  memory.store.setItem(
    STORE_KEYS.placeNames,
    JSON.stringify(places.map((place) => place.display_name.split(', ').slice(0, 3).join(', '))),
  );
}

/**
 * Adds one entry to whatever the cache already holds, so several keys can be prepared in turn. It
 * stores whole features, not the ids the service writes for a place, and leaves the current list
 * alone.
 */
function cacheAlerts(key: string, features: unknown[], fetchTime: number): void {
  const cache = readObject<unknown>(STORE_KEYS.alertsCache);
  cache[key] = [features, fetchTime];
  memory.store.setItem(STORE_KEYS.alertsCache, JSON.stringify(cache));
}

// Both the timers and the date stand still until a test advances them, which lets a fetch time be
// compared exactly with Date.now(). Months count from 0, so 10 is November.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 10, 5, 18, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getWeatherAlertsForNomAsync', () => {
  it('feeds the real point sample through: stored, added to the current list, synced', async () => {
    install((address) => (address === pointOf(PHOENIX) ? { body: fixtureText('alertsPoint') } : undefined));
    const completion = vi.fn();
    const calledAt = Date.now();
    getWeatherAlertsForNomAsync(PHOENIX, completion, 0);
    // The loading key is set during the call, before any answer, and joins a fixed prefix to the
    // place's cache key. It has to be gone again once the answer is in, as checked further down.
    expect(appState.loadingKeys).toEqual(['nws-alerts33.25,-112.30']);
    await settle();
    const features = fixtureJson<{ features: AlertFeature[] }>('alertsPoint').features;
    expect(completion.mock.calls[0]).toEqual([[features, calledAt], 0]);
    // The place's entry names its alerts, which the current list keeps.
    expect(readObject(STORE_KEYS.alertsCache)['33.25,-112.30']).toEqual([features.map(({ id }) => id), calledAt]);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual(features);
    const again = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, again);
    expect(again).toHaveBeenCalledWith([features, calledAt]);
    expect(appState.loadingKeys).toEqual([]);
    expect(startState.updateFiles).toBe(true);
  });

  it('uses an entry 60 000 ms old and fetches one 60 001 ms old again', async () => {
    install(() => ({ body: collection() }));
    // Exactly 60 000 ms is the greatest age still served from the cache, so no address may be
    // requested.
    cacheAlerts('33.25,-112.30', [alert('a', 'Heat Advisory')], Date.now() - 60_000);
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    expect(net.addresses).toEqual([]);
    expect(completion.mock.calls[0]![0][0]).toEqual([alert('a', 'Heat Advisory')]);
    vi.advanceTimersByTime(1);
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    await settle();
    expect(net.addresses).toEqual([pointOf(PHOENIX)]);
    expect(completion.mock.calls[1]![0]).toEqual([[], Date.now()]);
  });

  it('asks once within a minute and adds its alerts to the current list once', async () => {
    install(() => ({ body: fixtureText('alertsZone') }));
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PORTLAND, completion);
    await settle();
    vi.advanceTimersByTime(59_000);
    getWeatherAlertsForNomAsync(PORTLAND, completion);
    await settle();
    expect(net.addresses).toHaveLength(1);
    expect(completion).toHaveBeenCalledTimes(2);
    // The second call, 59 seconds later, completes from the cache and must not append the same
    // alert again.
    expect(readArray(STORE_KEYS.alertsCurrent)).toHaveLength(1);
  });

  it('gives false for an error document or a failed request, and stores and adds nothing', async () => {
    install(() => ({ status: 404, body: fixtureText('nwsInvalidPoint') }));
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, completion, 'x');
    await settle();
    install(() => 'fail');
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    await settle();
    getWeatherAlertsForNomAsync({ display_name: 'nowhere' } as never, completion);
    // The first call passed 'x' and gets it back after false; the others passed nothing and get a
    // single argument.
    expect(completion.mock.calls).toEqual([[false, 'x'], [false], [false]]);
    expect(readObject(STORE_KEYS.alertsCache)).toEqual({});
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
  });

  it('keeps the entries of two places whose answers arrive in reverse order', async () => {
    install(() => 'hold');
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    getWeatherAlertsForNomAsync(PORTLAND, completion);
    net.held[1]!.answer(collection(alert('p', 'Flood Watch')));
    await settle();
    net.held[0]!.answer(collection(alert('b', 'Heat Advisory')));
    await settle();
    expect(Object.keys(readObject(STORE_KEYS.alertsCache)).sort()).toEqual(['33.25,-112.30', '45.52,-122.68']);
    // The current list follows the order of the answers, not of the requests, so Portland's alert
    // comes first.
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual(['p', 'b']);
  });
});

describe('getWeatherAlertsForPosAsync', () => {
  it('keys the position by its numbers in shortest form and gives the features alone, or nothing', async () => {
    install(() => ({ body: collection(alert('a', 'Tornado Watch')) }));
    const completion = vi.fn();
    getWeatherAlertsForPosAsync(39.96, -83.0, completion);
    await settle();
    expect(net.addresses).toEqual([`${config.nwsBase}/alerts/active?point=39.96,-83`]);
    expect(completion.mock.calls[0]).toEqual([[alert('a', 'Tornado Watch')]]);
    // The clock has not moved, so the entry just cached would still be fresh; the new, empty store
    // forces a real request.
    install(() => 'fail');
    getWeatherAlertsForPosAsync(39.96, -83.0, completion);
    await settle();
    expect(completion.mock.calls[1]).toEqual([]);
  });
});

describe('AlertStatus', () => {
  it('a Tornado Watch and a Flood Warning give ["warning", 1, 1, 0]', () => {
    expect(summariseAlerts([alert('1', 'Tornado Watch'), alert('2', 'Flood Warning')]).status).toEqual([
      'warning',
      1,
      1,
      0,
    ]);
  });

  it('statements, emergencies and "Tsunami Advisory" count as other alerts', () => {
    for (const event of [
      'Flash Flood Statement',
      'Evacuation Immediate',
      'Civil Emergency Message',
      'Tsunami Advisory',
    ]) {
      expect(summariseAlerts([alert('1', event)]).status).toEqual(['other', 0, 0, 1]);
    }
  });

  it('tests "watch" before "warning", lists event names by class, and gives noalerts for none', () => {
    const summary = summariseAlerts([
      alert('1', 'Heat Advisory'),
      alert('2', 'Watch Warning'),
      alert('3', 'Flood Warning'),
    ]);
    expect(summary.status).toEqual(['warning', 1, 1, 1]);
    // Names come out as warnings, watches, then others, whatever order the alerts came in.
    expect(summary.eventNames).toEqual(['Flood Warning', 'Watch Warning', 'Heat Advisory']);
    expect(summariseAlerts([]).status).toEqual(['noalerts', 0, 0, 0]);
  });

  it('getStatusAsync hands over status, pass-through value and features, or does not complete', async () => {
    install(() => ({ body: collection(alert('1', 'Tornado Watch'), alert('2', 'Flood Warning')) }));
    const completion = vi.fn();
    getStatusAsync(PHOENIX, completion, 0);
    getStatusAsync(PORTLAND, completion);
    await settle();
    const features = [alert('1', 'Tornado Watch'), alert('2', 'Flood Warning')];
    // The two calls differ only in the pass-through value; where it is left out, no gap is kept
    // for it.
    expect(completion.mock.calls).toEqual([
      [['warning', 1, 1, 0], 0, features],
      [['warning', 1, 1, 0], features],
    ]);
    install(() => 'fail');
    const never = vi.fn();
    getStatusAsync(PHOENIX, never);
    await settle();
    expect(never).not.toHaveBeenCalled();
  });

  it('classifies the real nationwide sample', () => {
    const features = fixtureJson<{ features: AlertFeature[] }>('alertsNationwide').features;
    const [status, warnings, watches, others] = summariseAlerts(features).status;
    expect(status).toBe('warning');
    expect(warnings + watches + others).toBe(500);
    expect(watches).toBe(5);
  });
});

describe('addToActiveAlertsCheck', () => {
  it('appends only alerts whose id is not held yet, skipping null elements', () => {
    install(() => undefined);
    // The null stands for a damaged element in the stored list. It must not break the comparison
    // of ids, and it stays where it is, since this function only appends.
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([null, alert('a', 'Flood Watch')]));
    // Alert "b" comes twice in one batch, so ids added during the run have to count as held too,
    // not just those read at the start.
    addToActiveAlertsCheck([[alert('a', 'Flood Watch'), alert('b', 'Flood Warning'), alert('b', 'Flood Warning')], 0]);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([null, alert('a', 'Flood Watch'), alert('b', 'Flood Warning')]);
  });
});

describe('checkIfOldAlerts', () => {
  it('holds an alert of two places twice, and moves alerts no place holds to the old list', async () => {
    // Both places get this same answer. The new current list is gathered place by place without
    // removing duplicates, so "shared" ends up in it twice.
    install(() => ({ body: collection(alert('shared', 'Flood Watch')) }));
    savePlaces(PHOENIX, PORTLAND);
    // Of the stored elements, "gone" is in no answer and moves to the old list, "shared" is
    // reported again, and the null is dropped.
    memory.store.setItem(
      STORE_KEYS.alertsCurrent,
      JSON.stringify([alert('gone', 'Heat Advisory'), null, alert('shared', 'Flood Watch')]),
    );
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual([
      'shared',
      'shared',
    ]);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['gone']);
    // The lists are already written at this point, but the completion waits for a timer tick at
    // 100 ms. The further second below shows that the timer stops after it has fired.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest 20 after 25 alerts ended', async () => {
    install(() => ({ body: collection() }));
    savePlaces(PHOENIX);
    memory.store.setItem(STORE_KEYS.alertsOld, JSON.stringify([alert('older', 'Frost Advisory')]));
    // With "older" in front, 26 alerts compete for 20 places. The list runs from oldest to newest
    // and is cut at the front, so "older" and e0 to e4 go, and e5 to e24 stay.
    const ended = Array.from({ length: 25 }, (_, index) => alert(`e${index}`, 'Wind Advisory'));
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify(ended));
    checkIfOldAlerts();
    await settle();
    const old = readArray<AlertFeature>(STORE_KEYS.alertsOld);
    expect(old.map((feature) => feature.id)).toEqual(ended.slice(5).map((feature) => feature.id));
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
  });

  it('acts only when the last place has answered, whatever the order', async () => {
    install(() => 'hold');
    savePlaces(PHOENIX, PORTLAND);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([alert('gone', 'Heat Advisory')]));
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    net.held[1]!.answer(collection(alert('p', 'Flood Watch')));
    // Several ticks pass while Phoenix is still unanswered. Moving "gone" now would be premature,
    // because the missing answer might still report it.
    await vi.advanceTimersByTimeAsync(500);
    expect(done).not.toHaveBeenCalled();
    expect(readArray(STORE_KEYS.alertsOld)).toEqual([]);
    net.held[0]!.answer(collection(alert('b', 'Heat Advisory')));
    await settle();
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual(['p', 'b']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['gone']);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps the alerts of a place whose lookup failed current, from its last fetched list', async () => {
    install((address) => (address === pointOf(PORTLAND) ? { body: collection(alert('p', 'Flood Watch')) } : 'fail'));
    savePlaces(PHOENIX, PORTLAND);
    // An hour is far beyond the 60 000 ms limit, so Phoenix is asked again and the request fails.
    // The outdated entry then serves as the last known list: "heat" is in it and stays current,
    // while "gone" is in neither that list nor Portland's answer and counts as ended.
    cacheAlerts('33.25,-112.30', [alert('heat', 'Excessive Heat Warning')], Date.now() - 3_600_000);
    memory.store.setItem(
      STORE_KEYS.alertsCurrent,
      JSON.stringify([alert('heat', 'Excessive Heat Warning'), alert('gone', 'Fog')]),
    );
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
    expect(
      readArray<AlertFeature>(STORE_KEYS.alertsCurrent)
        .map((feature) => feature.id)
        .sort(),
    ).toEqual(['heat', 'p']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['gone']);
  });

  it('when every lookup fails, leaves both lists as stored, even with no last fetched list', async () => {
    install(() => 'fail');
    savePlaces(PHOENIX, PORTLAND);
    // Only Phoenix has a last fetched list, and it does not name "flood". That alert must stay all
    // the same, since no place has answered.
    cacheAlerts('33.25,-112.30', [alert('heat', 'Excessive Heat Warning')], Date.now() - 3_600_000);
    const current = JSON.stringify([alert('heat', 'Excessive Heat Warning'), null, alert('flood', 'Flood Watch')]);
    const old = JSON.stringify([alert('fog', 'Dense Fog Advisory')]);
    memory.store.setItem(STORE_KEYS.alertsCurrent, current);
    memory.store.setItem(STORE_KEYS.alertsOld, old);
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledWith({ asked: 2, failed: 2, unstored: undefined });
    // The raw text is compared, so even the null element has to survive; a list that was read,
    // cleaned and written back would differ.
    expect(memory.store.getItem(STORE_KEYS.alertsCurrent)).toBe(current);
    expect(memory.store.getItem(STORE_KEYS.alertsOld)).toBe(old);
  });

  it('when some lookups fail, keeps current what no answer accounts for, and says how many failed', async () => {
    // Portland answers without "gone"; Phoenix fails and has no last fetched list, so "flood"
    // (and "gone", which may be Phoenix's) cannot be said to have ended.
    install((address) => (address === pointOf(PORTLAND) ? { body: collection(alert('p', 'Flood Watch')) } : 'fail'));
    savePlaces(PHOENIX, PORTLAND);
    memory.store.setItem(
      STORE_KEYS.alertsCurrent,
      JSON.stringify([alert('flood', 'Flood Warning'), alert('p', 'Flood Watch'), alert('gone', 'Fog')]),
    );
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledWith({ asked: 2, failed: 1, unstored: undefined });
    // Alerts from answers come first, then the unexplained ones in their stored order. Alert "p"
    // is in both and appears once.
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual([
      'p',
      'flood',
      'gone',
    ]);
    expect(readArray(STORE_KEYS.alertsOld)).toEqual([]);
  });

  it('through a long outage moves alerts whose ends time passed to the old list, whatever their expires', async () => {
    // Gives the time a number of hours from now as ISO text; negative hours lie in the past.
    const at = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
    const timed = (id: string, ends: string | null, expires: string) => ({
      ...alert(id, 'Flood Warning'),
      properties: { event: 'Flood Warning', ends, expires },
    });
    // These alerts set the two times against each other. "ended" is over by its ends time though
    // it expires in an hour, "running" has expired but ends in three hours, and "open" has no ends
    // time, so nothing says it is over.
    const ended = timed('ended', at(-72), at(1));
    const running = timed('running', at(3), at(-1));
    const open = timed('open', null, at(-2));
    // Portland still reports this one although it ended an hour ago. It must not become current,
    // and as it was not in the stored current list either, it does not reach the old list.
    const liveEnded = timed('live-ended', at(-1), at(1));
    install((address) => (address === pointOf(PORTLAND) ? { body: collection(liveEnded) } : 'fail'));
    savePlaces(PHOENIX, PORTLAND);
    // The last fetched list is four days old and still names all three alerts, so being in it is
    // not enough to keep one whose ends time has passed.
    cacheAlerts('33.25,-112.30', [ended, running, open], Date.now() - 4 * 86_400_000);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([ended, running, open]));
    checkIfOldAlerts();
    await settle();
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual(['running', 'open']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['ended']);
  });

  it('hands the gathered list to the completion when the store is too full to keep it', async () => {
    const big = Array.from({ length: 40 }, (_, index) => ({
      ...alert(`w${index}`, 'Flood Warning'),
      properties: { event: 'Flood Warning', description: 'x'.repeat(1000) },
    }));
    // The store is created with a limit of 60 000, and the gathered list of 40 alerts, each with a
    // 1000-character description, cannot be kept within it.
    install(() => ({ body: collection(...big) }), createMemoryStore({}, 60_000));
    savePlaces(PHOENIX);
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    // A missing key and an empty list both count as not stored here, hence the fallback to an
    // empty array.
    expect(JSON.parse(memory.store.getItem(STORE_KEYS.alertsCurrent) ?? '[]')).toEqual([]);
    // The whole list travels in unstored, because a caller reading the current list from the store
    // would find nothing. When the write succeeds the field is undefined, which tells the caller
    // to read the store.
    expect(done).toHaveBeenCalledWith({ asked: 1, failed: 0, unstored: big });

    // Kept by the store, the list is read from there as before.
    install(() => ({ body: collection(alert('a', 'Flood Watch')) }));
    // The install above brought a new store, so the place has to be saved again.
    savePlaces(PHOENIX);
    const again = vi.fn();
    checkIfOldAlerts(true, again);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(again).toHaveBeenCalledWith({ asked: 1, failed: 0, unstored: undefined });
  });

  it('with no saved places leaves both lists and completes at the first tick', async () => {
    install(() => undefined);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([alert('a', 'Flood Watch')]));
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    // With no place there is no answer to judge by, so the lists stay as they are. The completion
    // still comes from the timer and not from the call itself: nothing at 99 ms, one call at 100
    // ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([alert('a', 'Flood Watch')]);
    expect(readArray(STORE_KEYS.alertsOld)).toEqual([]);
  });
});

describe('getAllActiveAlertsAsync', () => {
  it('feeds the real nationwide sample through and caches it under "9999,9999", never as current', async () => {
    install((address) =>
      address === `${config.nwsBase}/alerts/active` ? { body: fixtureText('alertsNationwide') } : undefined,
    );
    const completion = vi.fn();
    getAllActiveAlertsAsync(completion);
    expect(startState.updateFiles).toBe(true);
    // Read before the answer arrives: unlike a lookup for a place, the nationwide one sets no
    // loading key.
    expect(appState.loadingKeys).toEqual([]);
    await settle();
    const [entry] = completion.mock.calls[0]! as [AlertsEntry];
    expect(entry[0]).toHaveLength(500);
    // The cache keeps the full features under this key. Ids alone would not do, because these
    // alerts are not put in the current list where they could be found again.
    expect(readObject<AlertsEntry>(STORE_KEYS.alertsCache)[NATIONWIDE_KEY]![0]).toHaveLength(500);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
    // The same age limit applies as for a place: at exactly 60 000 ms the entry is still used, so
    // the second completion comes without a second request.
    vi.advanceTimersByTime(60_000);
    getAllActiveAlertsAsync(completion);
    expect(completion).toHaveBeenCalledTimes(2);
    expect(net.addresses).toHaveLength(1);
  });

  it('still hands the several-MB answer to its caller when the store cannot keep it', async () => {
    const store = createMemoryStore({}, 1_000_000);
    install(() => ({ body: fixtureText('alertsNationwide') }), store);
    // Settings are stored before the oversized answer arrives, to show that a failed cache write
    // leaves other keys untouched.
    memory.store.setItem(STORE_KEYS.settings, JSON.stringify(defaultSettings('pwa')));
    const settingsBefore = memory.store.getItem(STORE_KEYS.settings);
    const completion = vi.fn();
    getAllActiveAlertsAsync(completion);
    await settle();
    expect(completion.mock.calls[0]![0][0]).toHaveLength(500);
    expect(readObject(STORE_KEYS.alertsCache)).toEqual({});
    expect(memory.store.getItem(STORE_KEYS.settings)).toBe(settingsBefore);
  });

  it('gives false for a failed request or an error document', async () => {
    install(() => ({ status: 503, body: fixtureText('nwsUnavailable') }));
    const completion = vi.fn();
    getAllActiveAlertsAsync(completion);
    await settle();
    expect(completion).toHaveBeenCalledWith(false);
    expect(readObject(STORE_KEYS.alertsCache)).toEqual({});
  });
});

describe('sortByEventType', () => {
  // The groups are mixed on purpose, and the numbers in the ids show whether order within a group
  // is kept. "Watch Warning" is sorted as a warning here, whereas summariseAlerts counts the same
  // name as a watch.
  const list = () => [
    alert('w1', 'Tornado Warning'),
    alert('o1', 'Heat Advisory'),
    alert('a1', 'Flood Watch'),
    alert('w2', 'Watch Warning'),
    alert('o2', 'Special Weather Statement'),
    alert('a2', 'Fire Weather Watch'),
  ];
  const ids = (entry: AlertsEntry) => entry[0].map((feature) => feature.id);

  // Starts from the default settings and overrides only the switches given. It writes through
  // memory, so install must have run before.
  function withPolygons(polygons: Record<string, boolean>): void {
    const settings = defaultSettings('pwa');
    Object.assign(settings.radar.polygons, polygons);
    memory.store.setItem(STORE_KEYS.settings, JSON.stringify(settings));
  }

  it('orders watches, others, then warnings, returning the same entry with its time', () => {
    install(() => undefined);
    // With nothing overridden, the defaults leave all three groups in.
    withPolygons({});
    const entry: AlertsEntry = [list(), 1234];
    const sorted = sortByEventType(entry);
    // The entry passed in is itself changed and returned, so anyone else holding it sees the
    // sorted list as well.
    expect(sorted).toBe(entry);
    expect(ids(sorted)).toEqual(['a1', 'a2', 'o1', 'o2', 'w1', 'w2']);
    expect(sorted[1]).toBe(1234);
  });

  it('drops watches with the watch setting off, and everything with all three off', () => {
    install(() => undefined);
    withPolygons({ watch: false });
    // "w2" stays with the watch switch off, since its name puts it among the warnings.
    expect(ids(sortByEventType([list(), 0]))).toEqual(['o1', 'o2', 'w1', 'w2']);
    withPolygons({ watch: false, warnings: false, advisories: false });
    expect(sortByEventType([list(), 0])[0]).toEqual([]);
  });

  it('keeps every group when there are no settings yet', () => {
    install(() => undefined);
    // Nothing was stored under the settings key, and a missing switch must not hide a group.
    expect(ids(sortByEventType([list(), 0]))).toEqual(['a1', 'a2', 'o1', 'o2', 'w1', 'w2']);
  });
});

describe('alerts checked where they enter', () => {
  // The event, headline and areas as a broken proxy might send them, and a feature without an id.
  const hostile = () => ({
    ...alert('h', 'Tornado Warning'),
    properties: { event: { en: 'Tornado Warning' }, headline: 42, areaDesc: ['Franklin, OH'], note: 'kept' },
  });
  const nameless = { type: 'Feature', geometry: null, properties: { event: 'Flood Warning' } };
  // What is left of the hostile alert: the three fields that should be text but are not become
  // null, and the unknown field "note" passes through. The nameless feature has no counterpart,
  // because an alert without an id is dropped.
  const checked = { ...alert('h', ''), properties: { event: null, headline: null, areaDesc: null, note: 'kept' } };

  it('the per-point and nationwide answers, stored and handed on checked', async () => {
    install(() => ({ body: collection(hostile(), nameless) }));
    const place = vi.fn();
    const nationwide = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, place);
    getAllActiveAlertsAsync(nationwide);
    await settle();
    // The strict comparison matters here, since it tells a field set to null apart from one that
    // is undefined or missing.
    expect(place.mock.calls[0]![0][0]).toStrictEqual([checked]);
    expect(nationwide.mock.calls[0]![0][0]).toStrictEqual([checked]);
    const cache = readObject<AlertsEntry>(STORE_KEYS.alertsCache);
    // A place's entry is reduced to ids, with the cleaned alert held in the current list, while
    // the nationwide entry holds the cleaned alert itself.
    expect([cache['33.25,-112.30']![0], cache[NATIONWIDE_KEY]![0]]).toStrictEqual([['h'], [checked]]);
    expect(readArray(STORE_KEYS.alertsCurrent)).toStrictEqual([checked]);
  });

  it('cached entries and the stored lists, as they are read back', async () => {
    install(() => ({ body: collection() }));
    // Both entries are of age 0, so the calls below answer at once from the store. That makes
    // reading back, and not the network, the step that has to do the cleaning.
    cacheAlerts('33.25,-112.30', [hostile(), nameless], Date.now());
    cacheAlerts(NATIONWIDE_KEY, [nameless, hostile()], Date.now());
    const place = vi.fn();
    const nationwide = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, place);
    getAllActiveAlertsAsync(nationwide);
    expect(place.mock.calls[0]![0][0]).toStrictEqual([checked]);
    expect(nationwide.mock.calls[0]![0][0]).toStrictEqual([checked]);
    // A place whose alerts ended: the stored current list moves to the old list, both checked.
    savePlaces(PORTLAND);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([nameless, hostile()]));
    memory.store.setItem(STORE_KEYS.alertsOld, JSON.stringify([hostile(), null, nameless]));
    checkIfOldAlerts();
    await settle();
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
    // Of the stored old list only the hostile alert survives, cleaned; the null and the nameless
    // one go. The alert moved over from the current list is then added even though its id is
    // already there, which makes two.
    expect(readArray(STORE_KEYS.alertsOld)).toStrictEqual([checked, checked]);
  });
});
