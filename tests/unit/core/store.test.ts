/*
 * Exercises the stored keys and the place lists on an in-memory store, some of them with a size
 * limit. The tests put text straight into the store, act through the store and places modules, and
 * then read the raw text back, so that what was written is checked and not only what the readers
 * make of it. Two rules run through the suites: what belongs to the user is never lost or half
 * written, and cache entries give way to it. Cache writes may be held back for a while, so those
 * tests move the clock, flush or hide the page before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import {
  CACHE_WRITE_FOLD_MS,
  STORE_KEYS,
  USER_RESERVE_CHARS,
  createNWSKeys,
  createSearchCacheKey,
  flushPendingWrites,
  onStoredChange,
  readAll,
  readJSON,
  write,
  writeCacheEntry,
} from '../../../src/core/store';
import { addPlace, createPlaceLists, readPlaceNames, readPlaces, removePlace } from '../../../src/core/places';

/**
 * The first three comma-separated parts of `display_name` form the place's name in the lists, so
 * `place('A')` goes by "A, County, State".
 */
const place = (name: string) => ({ lat: '1', lon: '2', display_name: `${name}, County, State, United States` });

describe('creation at start-up', () => {
  it('fills a fresh store with exactly the documented keys, in order', () => {
    const memory = useMemoryPlatform();
    createSearchCacheKey();
    createPlaceLists();
    createNWSKeys();
    // A Map lists its entries in the order they were first set, so this compares the order of
    // creation as well as the keys and their empty values.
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
    // The missing alerts key stays missing: a store that already holds the NWS caches is not
    // filled up key by key.
    expect(memory.store.data.has('nws-alerts-current')).toBe(false);
  });

  it('keeps stored place lists, even empty ones, and treats empty text as missing', () => {
    const memory = useMemoryPlatform('web', {
      store: createMemoryStore({
        'weather-locations': '[]',
        'weather-location-names': '["x"]',
        'nominatim-storage': '',
      }),
    });
    createPlaceLists();
    createSearchCacheKey();
    expect(memory.store.data.get('weather-location-names')).toBe('["x"]');
    // An empty string is not valid JSON, so leaving it in place would give later readers nothing
    // to parse.
    expect(memory.store.data.get('nominatim-storage')).toBe('{}');
  });
});

describe('place lists', () => {
  // Kept outside the tests because the helpers work on whichever platform was installed last. A
  // test with a size limit installs its own and assigns it here.
  let memory: ReturnType<typeof useMemoryPlatform>;
  beforeEach(() => {
    memory = useMemoryPlatform();
    createPlaceLists();
  });

  // Returns the outcome directly, which works only because the callback runs before `addPlace`
  // returns. If it came later, the result would be the empty string and the comparisons would
  // fail.
  const add = (p: ReturnType<typeof place>, name: string) => {
    let outcome = '';
    addPlace(p, name, (result) => (outcome = result));
    return outcome;
  };
  const remove = (name: string) => {
    let outcome = '';
    removePlace(name, (result) => (outcome = result));
    return outcome;
  };

  it('adds a name once and removes by name, keeping both lists aligned', () => {
    expect(add(place('A'), 'A, County, State')).toBe('added');
    expect(add(place('A'), 'A, County, State')).toBe('present');
    add(place('B'), 'B, County, State');
    add(place('C'), 'C, County, State');
    // Removes from the middle, so that dropping different positions from the two lists would show
    // in the next two checks.
    expect(remove('B, County, State')).toBe('removed');
    expect(readPlaceNames()).toEqual(['A, County, State', 'C, County, State']);
    expect(readPlaces().map((p) => p.display_name.split(',')[0])).toEqual(['A', 'C']);
    expect(remove('nowhere')).toBe('absent');
    expect(JSON.parse(memory.store.getItem(STORE_KEYS.placeNames)!)).toEqual(['A, County, State', 'C, County, State']);
  });

  const columbus = place('Columbus');
  const dayton = place('Dayton');
  // Another record of the same town: its name, the first three parts, is Columbus's.
  const columbusAgain = { lat: '3', lon: '4', display_name: 'Columbus, County, State, 43215, United States' };
  // Builds the text of a names list: `names('Dayton')` gives `["Dayton, County, State"]`.
  const names = (...list: string[]) => JSON.stringify(list.map((name) => `${name}, County, State`));
  // Each damaged or misaligned pair of lists as another build, a crash or a hand edit may leave them.
  const damaged: [what: string, places: string, names: string, backups: Record<string, string>][] = [
    [
      'names unreadable',
      JSON.stringify([columbus, dayton]),
      '["Columbus, County, State",',
      { 'weather-location-names-unreadable': '["Columbus, County, State",' },
    ],
    [
      'names not a list',
      JSON.stringify([columbus, dayton]),
      '{"a":1}',
      { 'weather-location-names-unreadable': '{"a":1}' },
    ],
    ['one name missing', JSON.stringify([columbus, dayton]), names('Dayton'), {}],
    ['names out of order', JSON.stringify([columbus, dayton]), names('Dayton', 'Columbus'), {}],
    ['names absent', JSON.stringify([columbus, dayton]), '', {}],
    [
      'places hold a broken element',
      JSON.stringify([columbus, 'junk', dayton]),
      names('Columbus', 'Dayton'),
      { 'weather-locations-unreadable': JSON.stringify([columbus, 'junk', dayton]) },
    ],
    [
      'two places under one name',
      JSON.stringify([columbus, dayton, columbusAgain]),
      names('Columbus', 'Dayton', 'Columbus'),
      { 'weather-locations-unreadable': JSON.stringify([columbus, dayton, columbusAgain]) },
    ],
  ];

  // The places decide and the names follow from them. With "one name missing" the stored names
  // hold only Dayton, so pairing by position would call Columbus "Dayton", and removing Dayton
  // would delete the wrong town. The rows without backups are those where the names can be rebuilt
  // without losing anything.
  it.each(damaged)(
    '%s: each place keeps its own name, an add loses nothing, and Remove removes that place',
    (_, placesText, namesText, backups) => {
      memory.store.setItem(STORE_KEYS.places, placesText);
      memory.store.setItem(STORE_KEYS.placeNames, namesText);
      expect(readPlaceNames()).toEqual(['Columbus, County, State', 'Dayton, County, State']);
      expect(readPlaces().map((p) => p.display_name)).toEqual([columbus.display_name, dayton.display_name]);

      expect(add(place('Akron'), 'Akron, County, State')).toBe('added');
      // Checked after the add, since that is the write that replaces the damaged text. The rows
      // that expect no backup pass through this loop without a check.
      for (const [key, text] of Object.entries(backups)) expect(memory.store.getItem(key)).toBe(text);
      expect(readPlaceNames()).toEqual(['Columbus, County, State', 'Dayton, County, State', 'Akron, County, State']);

      expect(remove('Dayton, County, State')).toBe('removed');
      // Parses the raw text instead of calling `readPlaces`, to prove that the repaired lists were
      // really stored and not just repaired again on reading.
      const stored = JSON.parse(memory.store.getItem(STORE_KEYS.places)!) as { display_name: string }[];
      expect(stored.map((p) => p.display_name)).toEqual([columbus.display_name, place('Akron').display_name]);
      expect(JSON.parse(memory.store.getItem(STORE_KEYS.placeNames)!)).toEqual([
        'Columbus, County, State',
        'Akron, County, State',
      ]);
    },
  );

  it('keeps an unreadable places text under its backup key and never writes over it', () => {
    memory.store.setItem(STORE_KEYS.places, '[{"display_name": "Columbus, Co');
    memory.store.setItem(STORE_KEYS.placeNames, names('Columbus'));
    // The names list still holds Columbus, but a name without a readable place is not shown.
    expect(readPlaceNames()).toEqual([]);
    expect(add(place('Akron'), 'Akron, County, State')).toBe('added');
    expect(memory.store.getItem('weather-locations-unreadable')).toBe('[{"display_name": "Columbus, Co');
    // A second add leaves the backup as it was.
    add(place('Kent'), 'Kent, County, State');
    // By now the places list is readable again, so the second add has nothing to back up. Copying
    // the current list here would overwrite the only remaining trace of Columbus.
    expect(memory.store.getItem('weather-locations-unreadable')).toBe('[{"display_name": "Columbus, Co');
    expect(readPlaceNames()).toEqual(['Akron, County, State', 'Kent, County, State']);
  });

  it('never erases a place: each list text it could not carry whole is kept, a later one beside the first', () => {
    // Both records have the name "Columbus, County, State", so the lists can show only one of
    // them. Removing that name empties the list, and the second record survives only in the backup
    // text.
    const first = JSON.stringify([columbus, columbusAgain]);
    memory.store.setItem(STORE_KEYS.places, first);
    memory.store.setItem(STORE_KEYS.placeNames, names('Columbus', 'Columbus'));
    expect(remove('Columbus, County, State')).toBe('removed');
    expect(memory.store.getItem('weather-locations-unreadable')).toBe(first);
    expect(readPlaces()).toEqual([]);

    // Damaged again (another build, a hand edit): the first backup stays as it was.
    const akronAgain = { ...place('Akron'), display_name: 'Akron, County, State, 44308, United States' };
    const second = JSON.stringify([place('Akron'), akronAgain]);
    memory.store.setItem(STORE_KEYS.places, second);
    expect(add(place('Kent'), 'Kent, County, State')).toBe('added');
    // The add of Kent already stored a clean list. This one finds nothing damaged, which is why no
    // third backup may appear.
    expect(add(place('Stow'), 'Stow, County, State')).toBe('added');
    expect(memory.store.getItem('weather-locations-unreadable')).toBe(first);
    expect(memory.store.getItem('weather-locations-unreadable-2')).toBe(second);
    expect(memory.store.getItem('weather-locations-unreadable-3')).toBeNull();
    expect(readPlaceNames()).toEqual(['Akron, County, State', 'Kent, County, State', 'Stow, County, State']);
  });

  it('an add checks the name it stores, so it never makes two places of one name', () => {
    add(columbus, 'Columbus, County, State');
    // The name passed in differs from the stored one, but the first three parts of the place
    // itself give "Columbus, County, State" again. Trusting the argument would store two places
    // that `removePlace` could not tell apart.
    expect(add(columbusAgain, 'Columbus, County, State, 43215')).toBe('present');
    expect(JSON.parse(memory.store.getItem(STORE_KEYS.places)!)).toEqual([columbus]);
  });

  it('does not add when the backup of an unreadable list cannot be kept', () => {
    // The unreadable text, its backup and the empty names list need 600 + 600 + 2 = 1,202
    // characters, over the limit of 1,200 before a single key is counted. Going on without the
    // backup would destroy the old text, so the add has to fail.
    const store = createMemoryStore({ 'weather-locations': 'x'.repeat(600), 'weather-location-names': '[]' }, 1200);
    memory = useMemoryPlatform('web', { store });
    expect(add(place('Akron'), 'Akron, County, State')).toBe('failed');
    expect(memory.store.getItem(STORE_KEYS.places)).toBe('x'.repeat(600));
  });

  it('a place named like a member of every object is data', () => {
    // A plain object used as a lookup table already answers for these names: `({})['constructor']`
    // is a function. An add that relied on such a lookup would report "present" for a place never
    // stored.
    for (const name of ['__proto__', 'constructor', 'toString']) {
      expect(add({ lat: '1', lon: '2', display_name: name }, name)).toBe('added');
    }
    expect(readPlaceNames()).toEqual(['__proto__', 'constructor', 'toString']);
    expect(remove('constructor')).toBe('removed');
    expect(readPlaceNames()).toEqual(['__proto__', 'toString']);
  });
});

describe('held values', () => {
  it("parses a key once, and follows another tab's write at its storage event", () => {
    const memory = useMemoryPlatform();
    memory.store.setItem(STORE_KEYS.widgets, '{"A":[["UVIndex"]]}');
    // The spy is set before the first read, so the single call counted below is that read and the
    // second one is served from memory.
    const getItem = vi.spyOn(memory.store, 'getItem');
    expect(readJSON(STORE_KEYS.widgets)).toEqual({ A: [['UVIndex']] });
    expect(readJSON(STORE_KEYS.widgets)).toEqual({ A: [['UVIndex']] });
    expect(getItem).toHaveBeenCalledTimes(1);
    const heard: (string | null)[] = [];
    onStoredChange((key) => heard.push(key));
    // Another tab's write makes the held value stale. It has to be dropped before the listeners
    // run or read again, or this tab would go on showing the old widgets.
    memory.foreignWrite(STORE_KEYS.widgets, '{"B":[]}');
    expect(readJSON(STORE_KEYS.widgets)).toEqual({ B: [] });
    expect(heard).toEqual([STORE_KEYS.widgets]);
  });

  it('gives readers a copy they may change, and cache readers the shared entry', () => {
    const memory = useMemoryPlatform();
    memory.store.setItem(STORE_KEYS.settings, '{"radar":{"color-scheme":4}}');
    // Changes the returned object without writing it. If readers shared the held object, the next
    // read would give the text '4' instead of the number 4, though nothing was stored.
    readJSON<{ radar: { 'color-scheme': unknown } }>(STORE_KEYS.settings)!.radar['color-scheme'] = '4';
    expect(readJSON(STORE_KEYS.settings)).toEqual({ radar: { 'color-scheme': 4 } });
  });

  it("folds a burst of cache writes into one setItem, and takes in another tab's entries meanwhile", () => {
    const now = Date.UTC(2026, 11, 23, 12);
    vi.useFakeTimers({ now });
    const memory = useMemoryPlatform();
    createNWSKeys();
    // Set after the keys are created, so their writes are not counted.
    const setItem = vi.spyOn(memory.store, 'setItem');
    writeCacheEntry(STORE_KEYS.hourlyCache, 'first', [[], now]);
    // The first write goes out at once and opens the fold; the 20 that follow wait for its end.
    expect(setItem).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 20; i++) writeCacheEntry(STORE_KEYS.hourlyCache, `place ${i}`, [[], now]);
    expect(setItem).toHaveBeenCalledTimes(1);
    // Another tab stores its own entry before the fold ends: both tabs' entries are kept.
    memory.foreignWrite(STORE_KEYS.hourlyCache, JSON.stringify({ first: [[], now], other: [[], now] }));
    // What is held back is merged into the text as it stands now, not into the one read at the
    // start: `first`, the 20 places and the other tab's `other` make the 22 entries below. Writing
    // the held copy as it was would drop `other`.
    vi.advanceTimersByTime(CACHE_WRITE_FOLD_MS);
    expect(setItem).toHaveBeenCalledTimes(2);
    const stored = JSON.parse(memory.store.getItem(STORE_KEYS.hourlyCache)!) as object;
    expect(Object.keys(stored)).toHaveLength(22);
    expect(stored).toHaveProperty('other');
    vi.useRealTimers();
  });

  it('writes what is held back when the page is hidden', () => {
    const memory = useMemoryPlatform();
    createNWSKeys();
    writeCacheEntry(STORE_KEYS.alertsCache, 'a', [[], 1]);
    writeCacheEntry(STORE_KEYS.alertsCache, 'b', [[], 2]);
    // The test runs without a pause, so the fold's timer cannot have fired and `b` exists only in
    // memory. A page that is hidden may never run its timers again, which is why leaving has to
    // write it.
    expect(memory.store.getItem(STORE_KEYS.alertsCache)).not.toContain('"b"');
    memory.leave();
    expect(Object.keys(JSON.parse(memory.store.getItem(STORE_KEYS.alertsCache)!))).toEqual(['a', 'b']);
  });
});

describe('a full store', () => {
  const now = Date.UTC(2026, 11, 23, 12);
  beforeEach(() => {
    // Freezes the clock at `now`, so the entries' times are real ages and the fold ends only when
    // a test says so.
    vi.useFakeTimers({ now });
  });

  const user = {
    'orvane-settings': '{"personalization":{"theme":"dark"}}',
    'weather-locations': JSON.stringify([place('A')]),
    'weather-location-names': '["A, County, State"]',
  };

  it("a cache write never takes the user's reserve: the oldest cache entries go first", () => {
    // 100 entries of 3 000 characters, oldest first, in a store of 600 000 characters.
    const hourly = Object.fromEntries(
      Array.from({ length: 100 }, (_, i) => [`place ${i}`, [['x'.repeat(3000)], now - 100_000 + i]]),
    );
    // The hourly texts take 300,000 characters and the 30 alerts texts will add 90,000, leaving
    // less than 210,000 of the 600,000 free. That is below the reserve, so something has to go
    // even though everything would fit.
    const store = createMemoryStore({ ...user, 'nws-hourly-forecast-cache': JSON.stringify(hourly) }, 600_000);
    const memory = useMemoryPlatform('web', { store });
    for (let i = 0; i < 30; i++) writeCacheEntry(STORE_KEYS.alertsCache, `spot ${i}`, [['y'.repeat(3000)], now]);
    // Only the first of the 30 writes is certain to be in the store by now; the checks below need
    // the held ones too.
    flushPendingWrites();
    // The reserve counts as free space, not as space for a certain key, so a later save by the
    // user finds room without any clearing.
    expect(600_000 - memory.store.size()).toBeGreaterThanOrEqual(USER_RESERVE_CHARS);
    const kept = Object.keys(JSON.parse(memory.store.getItem(STORE_KEYS.hourlyCache)!));
    // The newest hourly entries stayed; the oldest gave way, and every new alerts entry is kept.
    expect(kept[kept.length - 1]).toBe('place 99');
    expect(kept).not.toContain('place 0');
    expect(Object.keys(JSON.parse(memory.store.getItem(STORE_KEYS.alertsCache)!))).toHaveLength(30);
    expect(memory.store.getItem('orvane-settings')).toBe(user['orvane-settings']);
  });

  it("a user's save makes room by dropping cache entries, and a save that still cannot fit changes nothing", () => {
    const hourly = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`place ${i}`, [['x'.repeat(1000)], now - 400_000 + i]]),
    );
    const store = createMemoryStore({ ...user, 'nws-hourly-forecast-cache': JSON.stringify(hourly) }, 22_000);
    const memory = useMemoryPlatform('web', { store });
    // 20,000 characters of cached text and 15,000 of settings do not fit into 22,000, so more than
    // a dozen hourly entries must go before this can succeed.
    expect(write('orvane-settings', `{"big":"${'q'.repeat(15_000)}"}`)).toBe(true);
    expect(Object.keys(JSON.parse(memory.store.getItem(STORE_KEYS.hourlyCache)!)).length).toBeLessThan(20);
    // 30,000 characters exceed the whole store, so no clearing can help. The save reports false
    // and the previous settings stay, instead of being removed first to make room.
    expect(write('orvane-settings', 'q'.repeat(30_000))).toBe(false);
    expect(memory.store.getItem('orvane-settings')).toContain('"big"');
    expect(memory.logs.some((line) => line.includes('Could not store'))).toBe(true);
  });

  it('never throws nor half-writes the place lists when full', () => {
    const store = createMemoryStore(user, 1_000);
    const memory = useMemoryPlatform('web', { store });
    const free = 1_000 - memory.store.size();
    // Chosen so that one list fits and both do not. The place's JSON adds 39 characters around the
    // name and a comma joins it to the list, so the places text grows by exactly the free space.
    // Nothing is left for the name in the second list, so writing one without the other would
    // leave them misaligned.
    const big = { lat: '1', lon: '2', display_name: 'y'.repeat(free - 40) };
    let outcome = '';
    expect(() => addPlace(big, big.display_name, (result) => (outcome = result))).not.toThrow();
    expect(outcome).toBe('failed');
    expect(readPlaceNames()).toEqual(['A, County, State']);
    expect(memory.store.getItem('weather-locations')).toBe(user['weather-locations']);
  });

  it('skips a cache entry too large for the store, keeping the others', () => {
    const store = createMemoryStore(user, 400_000);
    const memory = useMemoryPlatform('web', { store });
    // The text would fit into the 400,000 characters by themselves, so the refusal comes from the
    // space that cache writes must leave free. There is no older cache entry to drop here, and the
    // caller learns of it from the false.
    expect(writeCacheEntry(STORE_KEYS.alertsCache, '9999,9999', [['z'.repeat(60_000)], now])).toBe(false);
    expect(memory.logs.some((line) => line.includes('Could not cache'))).toBe(true);
    expect(memory.store.getItem('orvane-settings')).toBe(user['orvane-settings']);
  });

  it('reads every key for the backup', () => {
    useMemoryPlatform('web', { store: createMemoryStore(user) });
    expect(Object.keys(readAll())).toContain('weather-location-names');
  });
});
