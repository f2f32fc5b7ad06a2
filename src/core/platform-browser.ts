// The platform in a browser or a shell's web view.
import type { KeyValueStore, LockManagerLike, PageHistory, PageHistoryEntry, Platform } from './platform';
import type { NativeBridge } from './bridge';
import { watchForUpdates } from './app-update.svelte';

function browserStore(): KeyValueStore {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!),
  };
}

// The app's entries carry their page under this member; entries made by others (a hash link) lack it.
function entryOf(state: unknown): PageHistoryEntry | null {
  const entry = (state as { orvanePage?: unknown } | null)?.orvanePage as Partial<PageHistoryEntry> | undefined;
  return entry && typeof entry.page === 'string' && typeof entry.index === 'number' ? { page: entry.page, index: entry.index } : null;
}

function browserHistory(): PageHistory {
  return {
    current: () => entryOf(history.state),
    replace: (entry) => history.replaceState({ orvanePage: entry }, ''),
    push: (entry) => history.pushState({ orvanePage: entry }, ''),
    back: () => history.back(),
    onMove: (callback) => window.addEventListener('popstate', (event) => callback(entryOf(event.state))),
  };
}

export function createBrowserPlatform(bridge: NativeBridge | null): Platform {
  const darkQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const calmQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const locks = typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
  return {
    store: browserStore(),
    locks: locks ? (locks as unknown as LockManagerLike) : null,
    onStoreChanged: (callback) =>
      window.addEventListener('storage', (event) => {
        if (event.storageArea === localStorage) callback(event.key, event.newValue);
      }),
    onLeave: (callback) => {
      window.addEventListener('pagehide', callback);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') callback();
      });
    },
    fetch: (address, init) => fetch(address, init),
    bridge,
    userAgent: () => nav.userAgent,
    osText: () => nav.platform || nav.userAgentData?.platform || '',
    geolocation: 'geolocation' in nav
      ? {
          getCurrentPosition: (success, failure) =>
            nav.geolocation.getCurrentPosition(
              (position) => success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
              failure,
            ),
        }
      : null,
    prefersDark: () => darkQuery?.matches ?? false,
    onPrefersDarkChange: (callback) => darkQuery?.addEventListener('change', (event) => callback(event.matches)),
    prefersReducedMotion: () => calmQuery?.matches ?? false,
    pageHistory: typeof history === 'object' ? browserHistory() : undefined,
    playSound: (address) => {
      const audio = new Audio(address);
      void audio.play().catch(() => undefined);
      return audio;
    },
    speak: (text) => {
      if (typeof speechSynthesis === 'undefined') return;
      speechSynthesis.speak(new SpeechSynthesisUtterance(text));
    },
    log: (...parts) => console.log(...parts),
    now: () => Date.now(),
  };
}

/** Lets the service worker keep the app's own files, so the app opens without a network, and offers its new versions. */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  const watch = () => void watchForUpdates(navigator.serviceWorker, () => location.reload(), (...parts) => console.log(...parts));
  // After the page has loaded: a first visit's install fetches every kept file, which must not
  // compete with the files the launch is waiting for.
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
}
