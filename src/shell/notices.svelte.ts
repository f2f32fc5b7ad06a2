// The start-up notices and the notice window's list. The list only grows during a run: closing
// the window keeps it, and the next notice brings the window back with all of them. When the
// notices come is the launch's business (launch.svelte.ts); this queues the ones that are due.
import { readSetting } from '../core/settings';
import { STORE_KEYS, read, write } from '../core/store';
import { appState } from '../core/state.svelte';
import { isUpdateAvailable, orvaneUpdateNotes, orvaneUpdateTitle, orvaneVersion } from '../core/version';
import { WEATHER_WARNINGS_NOTICE, WEB_CLIENT_NOTICE, updateNotice, type Notice } from './notice-texts';
import { checkLatestRelease } from './release-check';
import { closedPageAlertsOn } from '../alerts/closed-page-alerts.svelte';

class NoticeState {
  shown = $state(false);
  /** Grows during a run, a notice at a time. */
  notices: Notice[] = $state([]);
}

export const noticeState = new NoticeState();

function queueNotice(notice: Notice): void {
  noticeState.notices.push(notice);
  noticeState.shown = true;
}

export function closeNotices(): void {
  noticeState.shown = false;
}

/** Whether a newer (or just different) release is announced: yes unless `update-notify` says no. */
function announceUpdates(): boolean {
  return readSetting(['personalization', 'update-notify']) !== false;
}

/**
 * Queues the notices due once the platform is known: the web client's, the weather warnings
 * once, the version's notes once per version, and the update notice when the release check
 * (started every time) answers with another release.
 */
export function queueStartNotices(web: boolean): void {
  // It says alerts come only while the page is open, which the relay's push makes untrue.
  if (web && !closedPageAlertsOn()) queueNotice(WEB_CLIENT_NOTICE);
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
