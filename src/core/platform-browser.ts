// The platform in a browser or a shell's web view.
import type { KeyValueStore, LockManagerLike, Platform } from './platform';
import type { NativeBridge } from './bridge';

function browserStore(): KeyValueStore {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!),
  };
}

export function createBrowserPlatform(bridge: NativeBridge | null): Platform {
  const darkQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const locks = typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
  return {
    store: browserStore(),
    locks: locks ? (locks as unknown as LockManagerLike) : null,
    onStoreChanged: (callback) =>
      addEventListener('storage', (event) => {
        if (event.storageArea === localStorage) callback(event.key, event.newValue);
      }),
    onLeave: (callback) => {
      addEventListener('pagehide', callback);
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

/** Lets the service worker keep the app's own files, so the app opens without a network. */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.log('Offline cache unavailable:', error));
}
