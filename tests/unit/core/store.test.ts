import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import {
  STORE_KEYS, createNWSKeys, createPlaceLists, createSearchCacheKey, readAll, readJSON, write, writeCacheEntry,
} from '../../../src/core/store';
import { addPlace, readPlaceNames, readPlaces, removePlace } from '../../../src/core/places';

const place = (name: string) => ({ lat: '1', lon: '2', display_name: `${name}, County, State, United States` });

describe('creation at start-up', () => {
  it('fills a fresh store with exactly the documented keys, in order', () => {
    const memory = useMemoryPlatform();
    createSearchCacheKey();
    createPlaceLists();
    createNWSKeys();
    expect([...memory.store.data.entries()]).toEqual([
      ['nominatim-storage', '{}'],
      ['weather-locations', '[]'],
      ['weather-location-names', '[]'],
      ['nws-location-cache', '{}'],
      ['nws-forecast-cache', '{}'],
      ['nws-hourly-forecast-cache', '{}'],
      ['nws-alerts-cache', '{}'],
      ['nws-alerts-old', '[]'],
      ['nws-alerts-current', '[]'],
      ['nws-boundaries-cache', '{}'],
    ]);
  });

  it('adds only the boundaries cache to a store that has the NWS caches', () => {
    const memory = useMemoryPlatform('web', {
      store: createMemoryStore({ 'nws-location-cache': '{"a":"x"}', 'nws-forecast-cache': '{"a":[[],1]}' }),
    });
    createNWSKeys();
    expect(memory.store.data.get('nws-forecast-cache')).toBe('{"a":[[],1]}');
    expect(memory.store.data.get('nws-boundaries-cache')).toBe('{}');
    expect(memory.store.data.has('nws-alerts-current')).toBe(false);
  });

  it('keeps stored place lists, even empty ones, and treats empty text as missing', () => {
    const memory = useMemoryPlatform('web', {
      store: createMemoryStore({ 'weather-locations': '[]', 'weather-location-names': '["x"]', 'nominatim-storage': '' }),
    });
    createPlaceLists();
    createSearchCacheKey();
    expect(memory.store.data.get('weather-location-names')).toBe('["x"]');
    expect(memory.store.data.get('nominatim-storage')).toBe('{}');
  });
});

describe('place lists', () => {
  beforeEach(() => {
    useMemoryPlatform();
    createPlaceLists();
  });

  it('adds a name once and removes by name, keeping both lists aligned', () => {
    expect(addPlace(place('A'), 'A')).toBe(true);
    expect(addPlace(place('A'), 'A')).toBe(false);
    addPlace(place('B'), 'B');
    addPlace(place('C'), 'C');
    removePlace('B');
    expect(readPlaceNames()).toEqual(['A', 'C']);
    expect(readPlaces().map((p) => p.display_name.split(',')[0])).toEqual(['A', 'C']);
    expect(removePlace('nowhere')).toBe(false);
    expect(readPlaceNames()).toEqual(['A', 'C']);
  });
});

describe('a full store', () => {
  const now = Date.UTC(2026, 11, 23, 12);
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });

  function fullStore(limit: number) {
    const stale = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`place ${i}`, [['x'.repeat(1000)], now - 400_000]]),
    );
    const store = createMemoryStore(
      {
        'orvane-settings': '{"personalization":{"theme":"dark"}}',
        'weather-locations': JSON.stringify([place('A')]),
        'weather-location-names': '["A"]',
        'nws-hourly-forecast-cache': JSON.stringify(stale),
        'nws-alerts-cache': JSON.stringify({ old: [[], now - 60_000], fresh: [[], now - 59_999] }),
      },
      limit,
    );
    return { memory: useMemoryPlatform('web', { store }), stale };
  }

  it('makes room for a cache write by dropping entries past their age limit', () => {
    const { memory } = fullStore(23_000);
    expect(writeCacheEntry(STORE_KEYS.hourlyCache, 'new place', [['y'.repeat(3000)], now])).toBe(true);
    expect(Object.keys(readJSON<object>(STORE_KEYS.hourlyCache)!)).toEqual(['new place']);
    // The alert entry of exactly 60 000 ms is past its limit; 59 999 ms is still good.
    expect(Object.keys(readJSON<object>(STORE_KEYS.alertsCache)!)).toEqual(['fresh']);
    expect(memory.store.data.get('orvane-settings')).toContain('dark');
  });

  it('skips a cache write that cannot fit, keeping settings and places, and logs it', () => {
    const { memory } = fullStore(25_000);
    const before = new Map(memory.store.data);
    expect(writeCacheEntry(STORE_KEYS.alertsCache, '9999,9999', [['z'.repeat(30_000)], now])).toBe(false);
    for (const key of ['orvane-settings', 'weather-locations', 'weather-location-names']) {
      expect(memory.store.data.get(key)).toBe(before.get(key));
    }
    expect(memory.logs.some((line) => line.includes('Could not cache'))).toBe(true);
  });

  it('never throws nor half-writes the place lists when full', () => {
    const { memory } = fullStore(22_000);
    // Room for the places list but not for the names list after it.
    memory.store.data.delete('nws-hourly-forecast-cache');
    const free = 22_000 - memory.store.size();
    const big = { lat: '1', lon: '2', display_name: 'x'.repeat(free - 120) };
    expect(() => addPlace(big, 'y'.repeat(200))).not.toThrow();
    expect(readPlaceNames()).toEqual(['A']);
    expect(readPlaces()).toHaveLength(1);
    expect(write('orvane-settings', 'q'.repeat(30_000))).toBe(false);
    expect(memory.store.data.get('orvane-settings')).toContain('dark');
  });

  it('reads every key for the backup', () => {
    fullStore(Infinity);
    expect(Object.keys(readAll())).toContain('weather-location-names');
  });
});
