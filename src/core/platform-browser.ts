// The platform in a browser or a shell's web view.
import type {
  AlertNoticeData,
  KeyValueStore,
  Leadership,
  LockManagerLike,
  NotificationState,
  Notifications,
  PageHistory,
  PageHistoryEntry,
  Platform,
} from './platform';
import type { NativeBridge } from './bridge';
import { watchForUpdates } from './app-update.svelte';
import { indexedDBCounter } from './shared-counter-browser';
import { parseJSONOffThread } from './json-off-thread';

function browserStore(): KeyValueStore {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
    keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!),
  };
}

/** The message the service worker posts when one of the app's notifications is clicked. */
const OPEN_ALERT_MESSAGE = 'orvane-open-alert';

function noticeDataOf(value: unknown): AlertNoticeData | null {
  if (typeof value !== 'object' || value === null) return null;
  const { alertId, place } = value as Record<string, unknown>;
  return typeof alertId === 'string' && alertId !== '' && typeof place === 'string' ? { alertId, place } : null;
}

function notificationState(): NotificationState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

function browserNotifications(): Notifications {
  const worker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return {
    state: notificationState,
    async request() {
      if (typeof Notification === 'undefined') return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return notificationState();
      }
    },
    async show(notice, onClick) {
      if (notificationState() !== 'granted') return false;
      const options: NotificationOptions = {
        body: notice.body,
        // One notification per alert, even if two pages ever showed it.
        tag: notice.data.alertId,
        requireInteraction: notice.requireInteraction,
        silent: notice.silent,
        icon: 'img/app-icon-192.png',
        data: notice.data,
      };
      try {
        const registration = worker ? await worker.getRegistration() : undefined;
        if (registration?.active) {
          await registration.showNotification(notice.title, options);
          return true;
        }
      } catch {
        // Fall through to a notification of the page itself.
      }
      try {
        const shown = new Notification(notice.title, options);
        shown.onclick = () => {
          window.focus();
          shown.close();
          onClick();
        };
        return true;
      } catch {
        // Some browsers (Chrome on Android) allow notifications only through a service worker.
        return false;
      }
    },
    onOpenRequest(callback) {
      worker?.addEventListener('message', (event: MessageEvent) => {
        const message = event.data as { type?: unknown } | null;
        if (message?.type !== OPEN_ALERT_MESSAGE) return;
        const data = noticeDataOf(message);
        if (data) callback(data);
      });
      // Messages that came before the page was ready wait for this.
      worker?.startMessages();
    },
    takeLaunchRequest() {
      const address = new URL(location.href);
      const data = noticeDataOf({
        alertId: address.searchParams.get('alert'),
        place: address.searchParams.get('place') ?? '',
      });
      if (!address.searchParams.has('alert') && !address.searchParams.has('place')) return null;
      address.searchParams.delete('alert');
      address.searchParams.delete('place');
      // A reload must not open the alert again.
      history.replaceState(history.state, '', address.href);
      return data;
    },
  };
}

function browserLeadership(): Leadership | null {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof locks.request !== 'function') return null;
  return {
    hold(name, onHeld, onLost) {
      let held = false;
      let waiting: AbortController | undefined;
      const holdUntilGone = () => {
        held = true;
        onHeld();
        return new Promise<never>(() => undefined);
      };
      const ended = (error: unknown) => {
        if (held) {
          // Another page took it over: give way, and wait for it again.
          held = false;
          onLost();
          wait();
        } else if ((error as { name?: string })?.name !== 'AbortError') {
          console.log('Could not hold', name, error);
        }
      };
      const wait = () => {
        waiting = new AbortController();
        locks.request(name, { signal: waiting.signal }, holdUntilGone).catch(ended);
      };
      wait();
      // A page in a background tab is woken only about once a minute after a while; the page the
      // user looks at takes the lock over so that the checks keep their interval.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || held) return;
        waiting?.abort();
        locks.request(name, { steal: true }, holdUntilGone).catch(ended);
      });
    },
  };
}

// The app's entries carry their page under this member; entries made by others (a hash link) lack it.
function entryOf(state: unknown): PageHistoryEntry | null {
  const entry = (state as { orvanePage?: unknown } | null)?.orvanePage as Partial<PageHistoryEntry> | undefined;
  return entry && typeof entry.page === 'string' && typeof entry.index === 'number'
    ? { page: entry.page, index: entry.index }
    : null;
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
    writeTurns: locks ? indexedDBCounter('user-keys') : null,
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
    onNetworkBack: (callback) => {
      window.addEventListener('online', callback);
      return () => window.removeEventListener('online', callback);
    },
    fetch: (address, init) => fetch(address, init),
    parseLargeJSON: parseJSONOffThread,
    bridge,
    userAgent: () => nav.userAgent,
    osText: () => nav.platform || nav.userAgentData?.platform || '',
    geolocation:
      'geolocation' in nav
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
    notifications: browserNotifications(),
    leadership: browserLeadership(),
    log: (...parts) => console.log(...parts),
    now: () => Date.now(),
  };
}

/** Lets the service worker keep the app's own files, so the app opens without a network, and offers its new versions. */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  const watch = () =>
    void watchForUpdates(
      navigator.serviceWorker,
      () => location.reload(),
      (...parts) => console.log(...parts),
    );
  // After the page has loaded: a first visit's install fetches every kept file, which must not
  // compete with the files the launch is waiting for.
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
}
