// The start-up notice sequence and the notice window's list. The list only grows during a run:
// closing the window keeps it, and the next notice brings the window back with all of them.
import { operations, provideOperation } from '../core/operations';
import { getPlatform } from '../core/start';
import { platformKind } from '../core/platform-name';
import { readSetting } from '../core/settings';
import { STORE_KEYS, read, write } from '../core/store';
import { appState } from '../core/state.svelte';
import { isUpdateAvailable, orvaneUpdateNotes, orvaneUpdateTitle, orvaneVersion } from '../core/version';
import { WEATHER_WARNINGS_NOTICE, WEB_CLIENT_NOTICE, updateNotice, type Notice } from './notice-texts';
import { checkLatestRelease } from './release-check';
import { closedPageAlertsOn } from '../alerts/closed-page-alerts.svelte';

/** How often the sequence looks again while the platform is not known yet. */
const PLATFORM_WAIT_MS = 150;

export const noticeState = $state({
  shown: false,
  notices: [] as Notice[],
});

export const logoState = $state({ faded: false });

function queueNotice(notice: Notice): void {
  noticeState.notices.push(notice);
  noticeState.shown = true;
}

export function closeNotices(): void {
  noticeState.shown = false;
}

function hideLogo(): void {
  logoState.faded = true;
}

/** Whether a newer (or just different) release is announced: yes unless `update-notify` says no. */
function announceUpdates(): boolean {
  return readSetting(['personalization', 'update-notify']) !== false;
}

export function showNotices(): void {
  const kind = platformKind(getPlatform());
  if (!kind.known) {
    setTimeout(showNotices, PLATFORM_WAIT_MS);
    return;
  }
  if (read(STORE_KEYS.runBefore) === undefined && !kind.web) {
    // The welcome window (and on Android the permission setup) calls showNotices when it is done.
    operations.showNativeWelcome();
    hideLogo();
    return;
  }
  hideLogo();
  // It says alerts come only while the page is open, which the relay's push makes untrue.
  if (kind.web && !closedPageAlertsOn()) queueNotice(WEB_CLIENT_NOTICE);
  if (read(STORE_KEYS.noticeWeatherAlerts) === undefined) {
    queueNotice(WEATHER_WARNINGS_NOTICE);
    write(STORE_KEYS.noticeWeatherAlerts, 'true');
  }
  const announce = announceUpdates();
  checkLatestRelease(orvaneVersion, (latest) => {
    appState.orvaneLatest = latest;
    if (announce && isUpdateAvailable(orvaneVersion, latest)) queueNotice(updateNotice(orvaneVersion, latest));
  });
  if (read(STORE_KEYS.noticeVersion) !== orvaneVersion) {
    queueNotice({ title: orvaneUpdateTitle, body: orvaneUpdateNotes });
    write(STORE_KEYS.noticeVersion, orvaneVersion);
  }
}

/** Back to a fresh run (tests). */
export function resetNotices(): void {
  noticeState.shown = false;
  noticeState.notices = [];
  logoState.faded = false;
}

export function initNotices(): void {
  provideOperation('showNotices', showNotices);
}
