/*
 * Covers the nationwide lookup, from request to cache entry, and the sorting of its result by kind
 * of event. The lookup tests run a real sample of 500 alerts through a recorded fetch and a memory
 * store, including a store too small for it and a failed request. The sorting tests call
 * sortByEventType directly and steer it through the stored radar settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureText } from '../../fakes/fixtures';
import { settle } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { defaultSettings } from '../../../src/core/settings';
import { STORE_KEYS, readArray, readObject } from '../../../src/core/store';
import { type AlertsEntry } from '../../../src/services/nws-alerts';
import { NATIONWIDE_KEY, getAllActiveAlertsAsync, sortByEventType } from '../../../src/services/nationwide-alerts';
import { install, memory, net, useFixedClock, alert } from './nws-setup';

useFixedClock();

describe('getAllActiveAlertsAsync', () => {
  it('feeds the real nationwide sample through and caches it under "9999,9999", never as current', async () => {
    // Only this exact address is answered; a request to any other fails and the completion would
    // get no entry.
    install((address) =>
      address === `${config.nwsBase}/alerts/active` ? { body: fixtureText('alertsNationwide') } : undefined,
    );
    const completion = vi.fn();
    getAllActiveAlertsAsync(completion);
    // Checked before settle(), so the flag is set by the call itself and not by the answer. No
    // loading key is shown while the request is under way.
    expect(startState.updateFiles).toBe(true);
    expect(appState.loadingKeys).toEqual([]);
    await settle();
    const [entry] = completion.mock.calls[0]! as [AlertsEntry];
    expect(entry[0]).toHaveLength(500);
    expect(readObject<AlertsEntry>(STORE_KEYS.alertsCache)[NATIONWIDE_KEY]![0]).toHaveLength(500);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
    // An entry exactly 60 seconds old is still fresh: the second call completes at once and adds
    // no address.
    vi.advanceTimersByTime(60_000);
    getAllActiveAlertsAsync(completion);
    expect(completion).toHaveBeenCalledTimes(2);
    expect(net.addresses).toHaveLength(1);
  });

  it('still hands the several-MB answer to its caller when the store cannot keep it', async () => {
    // The second argument limits what the store can hold, here to less than the sample needs.
    const store = createMemoryStore({}, 1_000_000);
    install(() => ({ body: fixtureText('alertsNationwide') }), store);
    memory.store.setItem(STORE_KEYS.settings, JSON.stringify(defaultSettings('pwa')));
    const settingsBefore = memory.store.getItem(STORE_KEYS.settings);
    const completion = vi.fn();
    getAllActiveAlertsAsync(completion);
    await settle();
    expect(completion.mock.calls[0]![0][0]).toHaveLength(500);
    expect(readObject(STORE_KEYS.alertsCache)).toEqual({});
    // A write that does not fit must not cost the entries already there.
    expect(memory.store.getItem(STORE_KEYS.settings)).toBe(settingsBefore);
  });

  it('gives false for a failed request or an error document', async () => {
    install(() => ({ status: 503, body: fixtureText('nwsUnavailable') }));
    const completion = vi.fn();
    getAllActiveAlertsAsync(completion);
    await settle();
    expect(completion).toHaveBeenCalledWith(false);
    // A failure leaves no entry, so it cannot be taken for an answer by a later lookup.
    expect(readObject(STORE_KEYS.alertsCache)).toEqual({});
  });
});

describe('sortByEventType', () => {
  // 'Watch Warning' contains both words and is expected among the warnings, and 'Special Weather
  // Statement' contains neither and falls among the others.
  const list = () => [
    alert('w1', 'Tornado Warning'),
    alert('o1', 'Heat Advisory'),
    alert('a1', 'Flood Watch'),
    alert('w2', 'Watch Warning'),
    alert('o2', 'Special Weather Statement'),
    alert('a2', 'Fire Weather Watch'),
  ];
  const ids = (entry: AlertsEntry) => entry[0].map((feature) => feature.id);

  // Has to run after install, because it writes to the store that install puts in place.
  function withPolygons(polygons: Record<string, boolean>): void {
    const settings = defaultSettings('pwa');
    Object.assign(settings.radar.polygons, polygons);
    memory.store.setItem(STORE_KEYS.settings, JSON.stringify(settings));
  }

  it('orders watches, others, then warnings, returning the same entry with its time', () => {
    install(() => undefined);
    withPolygons({});
    const entry: AlertsEntry = [list(), 1234];
    const sorted = sortByEventType(entry);
    // The entry is the same array, not a copy, so a caller holding it sees the sorted list too.
    // Within a group the given order stays: 'a1' before 'a2'.
    expect(sorted).toBe(entry);
    expect(ids(sorted)).toEqual(['a1', 'a2', 'o1', 'o2', 'w1', 'w2']);
    expect(sorted[1]).toBe(1234);
  });

  it('drops watches with the watch setting off, and everything with all three off', () => {
    install(() => undefined);
    withPolygons({ watch: false });
    expect(ids(sortByEventType([list(), 0]))).toEqual(['o1', 'o2', 'w1', 'w2']);
    // The advisories setting stands for the whole group of others, so the statement goes as well
    // and the list is empty.
    withPolygons({ watch: false, warnings: false, advisories: false });
    expect(sortByEventType([list(), 0])[0]).toEqual([]);
  });

  it('keeps every group when there are no settings yet', () => {
    install(() => undefined);
    expect(ids(sortByEventType([list(), 0]))).toEqual(['a1', 'a2', 'o1', 'o2', 'w1', 'w2']);
  });
});
