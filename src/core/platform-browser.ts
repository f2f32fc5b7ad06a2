// The platform in a browser or a shell's web view.
import type { KeyValueStore, Platform } from './platform';
import type { NativeBridge } from './bridge';
import { watchForUpdates } from './app-update.svelte';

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
  return {
    store: browserStore(),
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

/** Lets the service worker keep the app's own files, so the app opens without a network, and offers its new versions. */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  const watch = () => void watchForUpdates(navigator.serviceWorker, () => location.reload(), (...parts) => console.log(...parts));
  // After the page has loaded: a first visit's install fetches every kept file, which must not
  // compete with the files the launch is waiting for.
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
}
