// The one seam through which the app reaches every platform facility. The browser build
// installs platform-browser.ts at start-up; tests install an in-memory platform.
import type { NativeBridge } from './bridge';

/** A string-to-string store that survives restarts. `setItem` throws when the store is full. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Characters of keys and values in use, where the store can tell (a browser's cannot). */
  usage?(): number;
  /** Characters the store can hold in all, where it is known. */
  quota?: number;
  /**
   * A number that changes with every change of the store, by anyone, where the store can tell.
   * (A browser's cannot; there other tabs' changes arrive as `onStoreChanged`.)
   */
  version?(): number;
}

/** The part of the Web Locks API the store uses: one exclusive lock by name. */
export interface LockManagerLike {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * A number that every tab reads as the last one wrote it, once that write has completed (the
 * key-value store does not promise this: its writes reach other tabs some time later).
 */
export interface SharedCounter {
  /** The stored number and who wrote it; 0 and '' before the first write. */
  read(): Promise<{ value: number; by: string }>;
  /** Resolves once every later read, in any tab, gets `value` and `by`. */
  write(value: number, by: string): Promise<void>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  getCurrentPosition(success: (fix: PositionFix) => void, failure: (error: unknown) => void): void;
}

export interface SoundHandle {
  pause(): void;
}

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported';

/** Which alert a notification is about; the service worker hands it back when it is clicked. */
export interface AlertNoticeData {
  alertId: string;
  place: string;
}

export interface AlertNotice {
  title: string;
  body: string;
  /** Stays on screen until the user dismisses it. */
  requireInteraction: boolean;
  /** No sound of the system's own. */
  silent: boolean;
  data: AlertNoticeData;
}

export interface Notifications {
  state(): NotificationState;
  /** Asks the user; only ever called from the Settings page's control. */
  request(): Promise<NotificationState>;
  /**
   * Shows a notification through the service worker where one is registered, else on the page;
   * `onClick` runs for a page notification. Resolves false when none could be shown.
   */
  show(notice: AlertNotice, onClick: () => void): Promise<boolean>;
  /** Calls back when the service worker asks the page to open an alert (a notification was clicked). */
  onOpenRequest(callback: (data: AlertNoticeData) => void): void;
  /** The alert that the app's address names (`?alert=…&place=…`), which is then taken off the address. */
  takeLaunchRequest(): AlertNoticeData | null;
}

/** Which of the app's open pages leads: one lock that one page holds at a time. */
export interface Leadership {
  /**
   * Holds the named lock for the life of the page, waiting behind other pages; `onHeld` runs
   * whenever it is (again) held, `onLost` when another page took it over, after which this page
   * waits for it again.
   */
  hold(name: string, onHeld: () => void, onLost: () => void): void;
}

/** One entry of the browser's history that the app made: the page it shows and its place in the run. */
export interface PageHistoryEntry {
  page: string;
  index: number;
}

/** The browser's session history, as far as the app's pages go. */
export interface PageHistory {
  /** The entry the browser stands on, if the app made it. */
  current(): PageHistoryEntry | null;
  replace(entry: PageHistoryEntry): void;
  push(entry: PageHistoryEntry): void;
  back(): void;
  /** Calls back when the browser moves to another entry: the app's entry, or null for one it did not make. */
  onMove(callback: (entry: PageHistoryEntry | null) => void): void;
}

export interface Platform {
  store: KeyValueStore;
  /** Web Locks shared by every tab of the app, or null where the browser has none. */
  locks: LockManagerLike | null;
  /** The counter that numbers the turns taken under the store's lock; absent where there is none. */
  writeTurns?: SharedCounter | null;
  /**
   * Calls back when another tab changed the store: with the key and its new text (null when
   * removed), or with a null key when that tab cleared the store.
   */
  onStoreChanged(callback: (key: string | null, newValue: string | null) => void): void;
  /** Calls back when the page is hidden or closed: the last moment for writes held back. */
  onLeave(callback: () => void): void;
  /**
   * Calls back when the device reports its network back after losing it; the returned function
   * stops the calls.
   */
  onNetworkBack(callback: () => void): () => void;
  fetch(address: string, init?: RequestInit): Promise<Response>;
  /**
   * Parses a large JSON answer (UTF-8 bytes) away from the page's thread, where the platform
   * can; rejects when the bytes are not JSON. Absent: answers are parsed on the page.
   */
  parseLargeJSON?(bytes: ArrayBuffer): Promise<unknown>;
  /** The native bridge, or null while it is not available yet. */
  bridge: NativeBridge | null;
  /** The web view's user-agent text (the desktop shell puts its marker here). */
  userAgent(): string;
  /** The host's operating-system text, such as "Win32", "MacIntel" or "Linux x86_64". */
  osText(): string;
  /** Geolocation, or null where the device has none. */
  geolocation: Geolocation | null;
  prefersDark(): boolean;
  /** Calls back whenever the system's dark or light preference changes. */
  onPrefersDarkChange(callback: (dark: boolean) => void): void;
  /** Whether the user asked the system for less motion; absent where no one can tell. */
  prefersReducedMotion?(): boolean;
  /** The browser's history, where there is one. */
  pageHistory?: PageHistory;
  playSound(address: string): SoundHandle;
  speak(text: string): void;
  notifications: Notifications;
  /** Leadership among the app's open pages (one of them watches for alerts), or null where the browser has no locks. */
  leadership: Leadership | null;
  log(...parts: unknown[]): void;
  now(): number;
}

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform first');
  return current;
}

/** Writes one plain line to the app's log. */
export function log(...parts: unknown[]): void {
  current?.log(...parts);
}
