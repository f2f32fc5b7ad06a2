/*
 * Sends damaged alerts through both alert lookups and the move to the old list, and expects the
 * same repaired form wherever they come out. The first test lets them in by network answers, the
 * second by what the store already holds. In both, a wrong text becomes null, an unknown member
 * stays and a feature without an id disappears.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from './http';
import { STORE_KEYS, readArray, readObject } from '../../../src/core/store';
import { checkIfOldAlerts, getWeatherAlertsForNomAsync, type AlertsEntry } from '../../../src/services/nws-alerts';
import { NATIONWIDE_KEY, getAllActiveAlertsAsync } from '../../../src/services/nationwide-alerts';
import {
  install,
  memory,
  useFixedClock,
  alert,
  collection,
  PHOENIX,
  PORTLAND,
  savePlaces,
  cacheAlerts,
} from './nws-setup';

useFixedClock();

describe('alerts checked where they enter', () => {
  // The event, headline and areas as a broken proxy might send them, and a feature without an id.
  const hostile = () => ({
    ...alert('h', 'Tornado Warning'),
    properties: { event: { en: 'Tornado Warning' }, headline: 42, areaDesc: ['Franklin, OH'], note: 'kept' },
  });
  // Without an id it must be missing from every result below.
  const nameless = { type: 'Feature', geometry: null, properties: { event: 'Flood Warning' } };
  const checked = { ...alert('h', ''), properties: { event: null, headline: null, areaDesc: null, note: 'kept' } };

  it('the per-point and nationwide answers, stored and handed on checked', async () => {
    install(() => ({ body: collection(hostile(), nameless) }));
    const place = vi.fn();
    const nationwide = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, place);
    getAllActiveAlertsAsync(nationwide);
    await settle();
    expect(place.mock.calls[0]![0][0]).toStrictEqual([checked]);
    expect(nationwide.mock.calls[0]![0][0]).toStrictEqual([checked]);
    const cache = readObject<AlertsEntry>(STORE_KEYS.alertsCache);
    // The place's entry keeps only ids, while the nationwide entry keeps the features themselves.
    expect([cache['33.25,-112.30']![0], cache[NATIONWIDE_KEY]![0]]).toStrictEqual([['h'], [checked]]);
    expect(readArray(STORE_KEYS.alertsCurrent)).toStrictEqual([checked]);
  });

  it('cached entries and the stored lists, as they are read back', async () => {
    install(() => ({ body: collection() }));
    // Dated now, so both lookups answer from the cache, before anything is awaited.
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
    // One was in the old list and one came over from the current list. Both have the id 'h', so
    // the move does not merge equal ids.
    expect(readArray(STORE_KEYS.alertsOld)).toStrictEqual([checked, checked]);
  });
});
