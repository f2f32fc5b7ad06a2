// The tabs' turns at the user's keys, in a browser in miniature whose timing the test chooses:
// one store as the browser holds it, and for each tab a copy that the tab's own writes change at
// once and other tabs' writes reach later, each tab's in the order made (as localStorage does in
// Chromium); one lock manager; one counter that reads what was last written. Each tab runs its
// own copy of the app's modules. Every case runs under many timings; none may lose a change.
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { Platform, SharedCounter } from '../../../src/core/platform';
import type { NominatimPlace } from '../../../src/core/location-data';

/** A seeded random source, so that a failing timing can be run again. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SimTab {
  view: Map<string, string>;
  /** Own writes per key that the browser has not yet reported back. */
  unacknowledged: Map<string, number>;
  listeners: ((key: string | null, value: string | null) => void)[];
  toBrowserAt: number;
  fromBrowserAt: number;
  closed: boolean;
  /** Lock requests of this tab: dropped when it closes. */
  locks: Set<string>;
}

interface World {
  truth: Map<string, string>;
  tabs: SimTab[];
  random: () => number;
  /** Longest time a write takes to reach the browser, and the browser's news to reach a tab. */
  maxDelayMs: number;
  counter: ((tab: SimTab) => SharedCounter) | null;
  locks: ReturnType<typeof lockManager>;
}

/** The longest delay of the store between tabs, by seed: from next to nothing to far longer than a turn. */
const delayOf = (seed: number) => [0.5, 5, 40, 200][seed % 4]!;

const later = (world: World, from: number) => Math.max(Date.now(), from) + world.random() * world.maxDelayMs;

/** A write by `tab`: its copy at once, the browser later, the other tabs' copies later still. */
function send(world: World, tab: SimTab, key: string, value: string | null): void {
  if (tab.closed) return;
  if (value === null) tab.view.delete(key);
  else tab.view.set(key, value);
  tab.unacknowledged.set(key, (tab.unacknowledged.get(key) ?? 0) + 1);
  tab.toBrowserAt = later(world, tab.toBrowserAt);
  setTimeout(() => {
    if (value === null) world.truth.delete(key);
    else world.truth.set(key, value);
    for (const other of world.tabs) {
      other.fromBrowserAt = later(world, other.fromBrowserAt);
      setTimeout(() => {
        if (other === tab) {
          tab.unacknowledged.set(key, tab.unacknowledged.get(key)! - 1);
          return;
        }
        // A change the browser made before this tab's own write of the key, which will win.
        if ((other.unacknowledged.get(key) ?? 0) > 0 || other.closed) return;
        if (value === null) other.view.delete(key);
        else other.view.set(key, value);
        for (const listener of other.listeners) listener(key, value);
      }, other.fromBrowserAt - Date.now());
    }
  }, tab.toBrowserAt - Date.now());
}

/** Exclusive locks by name, granted in the order asked; a closed tab's requests and locks go. */
function lockManager() {
  const queues = new Map<string, { tab: SimTab; grant: () => void }[]>();
  const next = (name: string) => {
    const queue = queues.get(name)!;
    queue.shift();
    while (queue[0]?.tab.closed) queue.shift();
    queue[0]?.grant();
  };
  return {
    forTab(tab: SimTab) {
      return {
        request<T>(name: string, work: () => Promise<T>): Promise<T> {
          return new Promise<T>((resolve, reject) => {
            const queue = queues.get(name) ?? [];
            queues.set(name, queue);
            const grant = () =>
              queueMicrotask(() => {
                if (tab.closed) return next(name);
                tab.locks.add(name);
                work()
                  .then(resolve, reject)
                  .finally(() => {
                    tab.locks.delete(name);
                    if (!tab.closed) next(name);
                  });
              });
            queue.push({ tab, grant });
            if (queue.length === 1) grant();
          });
        },
      };
    },
    close(tab: SimTab) {
      tab.closed = true;
      for (const name of [...tab.locks]) next(name);
    },
  };
}

/** The shared counter; a tab's write lands only if the tab is still open when it completes. */
function counterOf(world: () => World) {
  let stored = { value: 0, by: '' };
  const pause = () => new Promise((resolve) => setTimeout(resolve, world().random() * 3));
  return (tab: SimTab): SharedCounter => ({
    read: async () => {
      await pause();
      return stored;
    },
    write: async (value, by) => {
      await pause();
      if (tab.closed) throw new Error('The tab was closed');
      stored = { value, by };
    },
  });
}

type Modules = {
  platform: typeof import('../../../src/core/platform');
  memory: typeof import('../../../src/core/platform-memory');
  bridge: typeof import('../../../src/core/bridge-memory');
  start: typeof import('../../../src/core/start');
  places: typeof import('../../../src/core/places');
  settings: typeof import('../../../src/core/settings');
  store: typeof import('../../../src/core/store');
};

/** The app's modules as one tab loads them: an instance of their own. */
async function loadModules(): Promise<Modules> {
  vi.resetModules();
  return {
    platform: await import('../../../src/core/platform'),
    memory: await import('../../../src/core/platform-memory'),
    bridge: await import('../../../src/core/bridge-memory'),
    start: await import('../../../src/core/start'),
    places: await import('../../../src/core/places'),
    settings: await import('../../../src/core/settings'),
    store: await import('../../../src/core/store'),
  };
}

let tabModules: Modules[] = [];
beforeAll(async () => {
  tabModules = [await loadModules(), await loadModules(), await loadModules()];
}, 60_000);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface TabApp extends Modules {
  sim: SimTab;
  logs: string[];
}

function newWorld(seed: number, maxDelayMs: number, counter: 'shared' | 'none' = 'shared'): World {
  const world: World = {
    truth: new Map(),
    tabs: [],
    random: randomSource(seed),
    maxDelayMs,
    counter: null,
    locks: lockManager(),
  };
  if (counter === 'shared') world.counter = counterOf(() => world);
  return world;
}

/** Opens tab `index` of the world on the store as the browser holds it now. */
function openTab(world: World, index: number): TabApp {
  const modules = tabModules[index]!;
  const sim: SimTab = {
    view: new Map(world.truth),
    unacknowledged: new Map(),
    listeners: [],
    toBrowserAt: 0,
    fromBrowserAt: 0,
    closed: false,
    locks: new Set(),
  };
  world.tabs.push(sim);
  const base = modules.memory.createMemoryPlatform({ bridge: modules.bridge.createMemoryBridge('web') });
  const platform: Platform = {
    ...base,
    store: {
      getItem: (key) => sim.view.get(key) ?? null,
      setItem: (key, value) => send(world, sim, key, value),
      removeItem: (key) => send(world, sim, key, null),
      keys: () => [...sim.view.keys()],
    },
    locks: world.locks.forTab(sim),
    writeTurns: world.counter?.(sim) ?? null,
    onStoreChanged: (callback) => {
      sim.listeners.push(callback);
    },
  };
  modules.platform.installPlatform(platform);
  modules.start.getDevice();
  return { ...modules, sim, logs: base.logs };
}

const place = (n: number): NominatimPlace =>
  ({ lat: String(n), lon: '-83', display_name: `Town ${n}, Some County, Ohio, United States` }) as NominatimPlace;

/** Runs the world until every timer has run and every write has reached every tab. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(30_000);
}

const storedNames = (world: World): string[] => JSON.parse(world.truth.get('weather-location-names') ?? '[]');

/** Two tabs, each adding `count` places as fast as it can, each add after the last one was told. */
async function addPlacesInTwoTabs(world: World, count: number): Promise<void> {
  world.truth.set('weather-locations', '[]');
  world.truth.set('weather-location-names', '[]');
  const tabs = [openTab(world, 0), openTab(world, 1)];
  const adding = tabs.map(
    (tab, index) =>
      new Promise<void>((resolve) => {
        let added = 0;
        const next = () => {
          if (added === count) return resolve();
          const n = index * count + ++added;
          setTimeout(() => tab.places.addPlace(place(n), '', next), world.random() * 5);
        };
        next();
      }),
  );
  const all = Promise.all(adding);
  await settle();
  await all;
  await settle();
  for (const tab of tabs) expect(tab.logs.filter((line) => line.includes('never showed'))).toEqual([]);
}

it('two tabs adding 20 places each keep all 40, whatever the delays of the store between them', async () => {
  const kept: string[] = [];
  for (let seed = 1; seed <= 25; seed++) {
    const world = newWorld(seed, delayOf(seed));
    await addPlacesInTwoTabs(world, 20);
    kept.push(`${seed}: ${storedNames(world).length}`);
  }
  expect(kept.filter((line) => !line.endsWith(': 40'))).toEqual([]);
});

it('without the counter the same delays lose places: the lock alone does not order what the tabs read', async () => {
  let lost = 0;
  for (let seed = 1; seed <= 25; seed++) {
    const world = newWorld(seed, delayOf(seed), 'none');
    await addPlacesInTwoTabs(world, 20);
    lost += 40 - storedNames(world).length;
  }
  expect(lost).toBeGreaterThan(0);
});

it('a write slower to reach the other tab than any time limit is still waited for, while the tab that made it lives', async () => {
  const kept: string[] = [];
  for (let seed = 1; seed <= 4; seed++) {
    // Each write may take up to 12 s to reach the browser, and as long again to reach the other tab.
    const world = newWorld(seed, 12_000);
    world.truth.set('weather-locations', '[]');
    world.truth.set('weather-location-names', '[]');
    const tabs = [openTab(world, 0), openTab(world, 1)];
    for (const tab of tabs) tab.settings.initSettings();
    for (const [index, tab] of tabs.entries())
      for (let n = 1; n <= 3; n++) tab.places.addPlace(place(index * 3 + n), '');
    await vi.advanceTimersByTimeAsync(900_000);
    kept.push(`${seed}: ${storedNames(world).length}`);
    for (const tab of tabs) expect(tab.logs.filter((line) => line.includes('never showed'))).toEqual([]);
  }
  expect(kept.filter((line) => !line.endsWith(': 6'))).toEqual([]);
});

const SETTINGS_PATHS = [
  ['personalization', 'orvane-logo'],
  ['personalization', 'update-notify'],
  ['notifications', 'severe-future'],
  ['notifications', 'rain-future'],
  ['notifications', 'quiet-hours'],
  ['radar', 'polygons', 'watch'],
  ['radar', 'polygons', 'advisories'],
  ['radar', 'polygons', 'warnings'],
  ['radar', 'satellite'],
  ['location-alerts', 'tts-alerts'],
] as const;

const at = (document: unknown, path: readonly string[]) =>
  path.reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], document);

it('two tabs taking turns at ten settings changes, with a third tab starting up meanwhile, keep all ten', async () => {
  const failures: string[] = [];
  for (let seed = 1; seed <= 25; seed++) {
    const world = newWorld(seed, delayOf(seed));
    const [first, second] = [openTab(world, 0), openTab(world, 1)];
    const initial = first.settings.defaultSettings('pwa');
    // Without a member, so that the third tab's start-up writes the document, repaired.
    const stored = JSON.parse(JSON.stringify(initial));
    delete stored.notifications['quiet-end'];
    world.truth.set('orvane-settings', JSON.stringify(stored));
    for (const tab of world.tabs) tab.view.set('orvane-settings', JSON.stringify(stored));
    for (const [index, path] of SETTINGS_PATHS.entries()) {
      const tab = index % 2 === 0 ? first : second;
      const value = !at(initial, path);
      tab.settings.updateSettings((document) => {
        let target = document as unknown as Record<string, unknown>;
        for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
        target[path[path.length - 1]!] = value;
      });
      // A third tab starts (its start-up repairs the document) in the middle of the changes.
      if (index === 4) openTab(world, 2).settings.initSettings();
      await vi.advanceTimersByTimeAsync(world.random() * 10);
    }
    await settle();
    const after = JSON.parse(world.truth.get('orvane-settings')!);
    const lost = SETTINGS_PATHS.filter((path) => at(after, path) !== !at(initial, path)).map((path) => path.join('.'));
    if (at(after, ['notifications', 'quiet-end']) === undefined) lost.push('the repair');
    if (lost.length > 0) failures.push(`${seed}: ${lost.join(', ')}`);
  }
  expect(failures).toEqual([]);
});

/** With no places stored, two tabs with their settings loaded: one stays open, the test closes the other. */
async function stayingAndClosingTabs(world: World): Promise<{ stays: TabApp; closes: TabApp }> {
  world.truth.set('weather-locations', '[]');
  world.truth.set('weather-location-names', '[]');
  const stays = openTab(world, 0);
  stays.settings.initSettings();
  const closes = openTab(world, 1);
  closes.settings.initSettings();
  await settle();
  return { stays, closes };
}

it('a change made in a tab that closes before, during or after its turn is stored once', async () => {
  const failures: string[] = [];
  for (let seed = 1; seed <= 60; seed++) {
    const world = newWorld(seed, delayOf(seed));
    const { stays, closes } = await stayingAndClosingTabs(world);
    // The staying tab adds places one after another; the other adds one and is closed at once.
    for (let n = 1; n <= 5; n++) stays.places.addPlace(place(n), '');
    await vi.advanceTimersByTimeAsync(world.random() * 5);
    closes.places.addPlace(place(6), '');
    // Closed before its turn, during it, or after it.
    await vi.advanceTimersByTimeAsync(world.random() * 4 * delayOf(seed));
    world.locks.close(closes.sim);
    await settle();
    const names = storedNames(world);
    if (names.length !== 6 || new Set(names).size !== 6) failures.push(`${seed}: ${names.join('; ')}`);
    const left = [...world.truth.keys()].filter((key) => key.startsWith('orvane-unsaved-'));
    if (left.length > 0) failures.push(`${seed}: left ${left.join(', ')}`);
  }
  expect(failures).toEqual([]);
});

it('the last of several changes to one setting that a closing tab made is the one stored, whatever the other tab stored meanwhile', async () => {
  const failures: string[] = [];
  for (let seed = 1; seed <= 60; seed++) {
    const world = newWorld(seed, delayOf(seed));
    const initial = tabModules[0]!.settings.defaultSettings('pwa');
    world.truth.set('orvane-settings', JSON.stringify(initial));
    const { stays, closes } = await stayingAndClosingTabs(world);
    const set = (tab: TabApp, path: readonly string[], value: unknown) =>
      tab.settings.updateSettings((document) => {
        let target = document as unknown as Record<string, unknown>;
        for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
        target[path[path.length - 1]!] = value;
      });
    // The staying tab's changes take the lock and reach the closing tab while it changes its mind.
    for (const path of SETTINGS_PATHS.slice(0, 5)) set(stays, path, !at(initial, path));
    set(closes, ['radar', 'satellite'], true);
    // Long enough for the staying tab's first change to reach this tab.
    await vi.advanceTimersByTimeAsync(2 * delayOf(seed) + 10);
    set(closes, ['radar', 'satellite'], false);
    world.locks.close(closes.sim);
    await settle();
    const after = JSON.parse(world.truth.get('orvane-settings')!);
    const lost = SETTINGS_PATHS.slice(0, 5).filter((path) => at(after, path) !== !at(initial, path));
    if (lost.length > 0 || at(after, ['radar', 'satellite']) !== false)
      failures.push(`${seed}: satellite ${at(after, ['radar', 'satellite'])}, lost ${lost.join(', ')}`);
  }
  expect(failures).toEqual([]);
});
