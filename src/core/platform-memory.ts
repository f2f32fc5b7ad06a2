// An in-memory platform for tests: a store with an optional size limit, a scripted
// geolocation, and records of what was played, spoken and logged.
import type {
  AlertNotice,
  AlertNoticeData,
  Geolocation,
  KeyValueStore,
  Leadership,
  LockManagerLike,
  NotificationState,
  Platform,
  PositionFix,
  SharedCounter,
} from './platform';
import type { NativeBridge } from './bridge';

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  /** Total characters of keys and values, as a browser counts a store's size. */
  size(): number;
}

/** A store that throws a QuotaExceededError, as browsers do, once `limit` characters would be passed. */
/** A Map that counts its changes, so that the store can tell when a test changed it behind its back. */
class CountingMap extends Map<string, string> {
  changes = 0;
  override set(key: string, value: string): this {
    this.changes++;
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.changes++;
    return super.delete(key);
  }
  override clear(): void {
    this.changes++;
    super.clear();
  }
}

export function createMemoryStore(initial: Record<string, string> = {}, limit = Infinity): MemoryStore {
  const data = new CountingMap(Object.entries(initial));
  const size = () => {
    let total = 0;
    for (const [key, value] of data) total += key.length + value.length;
    return total;
  };
  return {
    data,
    size,
    usage: size,
    quota: limit,
    version: () => data.changes,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      const before = data.get(key);
      const grown = size() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
      if (grown > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
    keys: () => [...data.keys()],
  };
}

/** Named locks shared by the memory platforms of one test, as one browser shares them between tabs. */
export interface MemoryLocks extends Leadership {
  /** Lets the page that holds `name` go (as closing its tab would); the next waiting page gets it. */
  release(name: string): void;
  /** Another page takes `name` over from its holder, which then waits for it again. */
  steal(name: string, onHeld: () => void, onLost: () => void): void;
}

export function createMemoryLocks(): MemoryLocks {
  interface Holder {
    onHeld: () => void;
    onLost: () => void;
  }
  const queues = new Map<string, Holder[]>();
  const queueOf = (name: string) => {
    const queue = queues.get(name) ?? [];
    queues.set(name, queue);
    return queue;
  };
  return {
    hold(name, onHeld, onLost) {
      const queue = queueOf(name);
      queue.push({ onHeld, onLost });
      if (queue.length === 1) queueMicrotask(onHeld);
    },
    release(name) {
      const queue = queueOf(name);
      queue.shift();
      const next = queue[0];
      if (next) queueMicrotask(next.onHeld);
    },
    steal(name, onHeld, onLost) {
      const queue = queueOf(name);
      const previous = queue.shift();
      queue.unshift({ onHeld, onLost });
      if (previous) {
        queue.push(previous);
        queueMicrotask(previous.onLost);
      }
      queueMicrotask(onHeld);
    },
  };
}

interface ShownNotice extends AlertNotice {
  /** Clicks it, as the user would. */
  click(): void;
}

interface MemoryNotifications {
  state: NotificationState;
  shown: ShownNotice[];
  requests: number;
  /** The answer the next permission request gets. */
  answer: NotificationState;
  /** What the address the app was opened at names. */
  launch: AlertNoticeData | null;
  /** Posts the service worker's "open this alert" message. */
  postOpenRequest(data: AlertNoticeData): void;
}

export interface MemoryPlatform extends Platform {
  memoryNotifications: MemoryNotifications;
  store: MemoryStore;
  /** Another tab stores `value` under `key` (null removes it): the store changes and the listeners hear of it. */
  foreignWrite(key: string, value: string | null): void;
  /** The page is being hidden. */
  leave(): void;
  /** The device has its network back. */
  networkBack(): void;
  logs: string[];
  sounds: string[];
  spoken: string[];
  /** What the next position requests answer: a fix, or an error. */
  position: PositionFix | 'denied';
  positionRequests: number;
  dark: boolean;
  setDark(dark: boolean): void;
}

export interface MemoryPlatformOptions {
  store?: MemoryStore;
  bridge?: NativeBridge | null;
  fetch?: Platform['fetch'];
  userAgent?: string;
  osText?: string;
  geolocation?: boolean;
  locks?: LockManagerLike | null;
  /** The counter of the store's turns, shared by the pages of one test as the locks are. */
  writeTurns?: SharedCounter | null;
  /** Leadership among pages; by default a manager of this platform's own. */
  leadership?: Leadership | null;
  notificationState?: NotificationState;
}

function memoryNotifications(initial: NotificationState): {
  port: Platform['notifications'];
  memory: MemoryNotifications;
} {
  const openListeners: ((data: AlertNoticeData) => void)[] = [];
  const memory: MemoryNotifications = {
    state: initial,
    shown: [],
    requests: 0,
    answer: 'granted',
    launch: null,
    postOpenRequest: (data) => openListeners.forEach((listener) => listener(data)),
  };
  const port: Platform['notifications'] = {
    state: () => memory.state,
    request: async () => {
      memory.requests++;
      if (memory.state === 'default') memory.state = memory.answer;
      return memory.state;
    },
    show: async (notice, onClick) => {
      if (memory.state !== 'granted') return false;
      memory.shown.push({ ...notice, click: onClick });
      return true;
    },
    onOpenRequest: (callback) => {
      openListeners.push(callback);
    },
    takeLaunchRequest: () => {
      const launch = memory.launch;
      memory.launch = null;
      return launch;
    },
  };
  return { port, memory };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const darkListeners: ((dark: boolean) => void)[] = [];
  const notices = memoryNotifications(options.notificationState ?? 'default');
  const storeListeners: ((key: string | null, newValue: string | null) => void)[] = [];
  const leaveListeners: (() => void)[] = [];
  const networkListeners = new Set<() => void>();
  const memory: MemoryPlatform = {
    store: options.store ?? createMemoryStore(),
    locks: options.locks ?? null,
    writeTurns: options.writeTurns ?? null,
    onStoreChanged: (callback) => {
      storeListeners.push(callback);
    },
    foreignWrite: (key, value) => {
      if (value === null) memory.store.data.delete(key);
      else memory.store.data.set(key, value);
      storeListeners.forEach((listener) => listener(key, value));
    },
    onLeave: (callback) => {
      leaveListeners.push(callback);
    },
    leave: () => leaveListeners.forEach((listener) => listener()),
    onNetworkBack: (callback) => {
      const listener = () => callback();
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    networkBack: () => [...networkListeners].forEach((listener) => listener()),
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
    bridge: options.bridge === undefined ? null : options.bridge,
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0',
    osText: () => options.osText ?? 'Linux x86_64',
    geolocation: null,
    logs: [],
    sounds: [],
    spoken: [],
    position: { latitude: 39.9612, longitude: -82.9988 },
    positionRequests: 0,
    dark: true,
    prefersDark: () => memory.dark,
    onPrefersDarkChange: (callback) => {
      darkListeners.push(callback);
    },
    setDark: (dark) => {
      memory.dark = dark;
      darkListeners.forEach((listener) => listener(dark));
    },
    playSound: (address) => {
      memory.sounds.push(address);
      return { pause: () => undefined };
    },
    speak: (text) => {
      memory.spoken.push(text);
    },
    notifications: notices.port,
    memoryNotifications: notices.memory,
    leadership: options.leadership === undefined ? createMemoryLocks() : options.leadership,
    log: (...parts) => {
      memory.logs.push(parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' '));
    },
    now: () => Date.now(),
  };
  if (options.geolocation !== false) {
    const geolocation: Geolocation = {
      getCurrentPosition: (success, failure) => {
        memory.positionRequests++;
        const answer = memory.position;
        queueMicrotask(() => (answer === 'denied' ? failure(new Error('User denied Geolocation')) : success(answer)));
      },
    };
    memory.geolocation = geolocation;
  }
  return memory;
}
