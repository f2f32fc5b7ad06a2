// What both settings pages do after each change, and the previews of a newly chosen sound.
import { alarmSoundFile, allAudio, notificationSoundFile } from '../core/audio-functions';
import { log, platform } from '../core/platform';
import { readSetting } from '../core/settings';
import { shownSettings } from '../core/shown-settings.svelte';
import { syncFiles } from '../core/start';
import { appState } from '../core/state.svelte';

/**
 * After each save (or refused save): a stored change goes to the native shell now (it alarms
 * from its own copy, so a choice turned off must reach it at once), the settings are taken in
 * again (the theme follows them) and `location` › `weather` is followed as stored.
 */
export function afterSettingsSaved(written: boolean): void {
  if (written) syncFiles();
  showChange();
}

/** The theme and the current-position flag follow the settings as this tab reads them now. */
export function showChange(): void {
  shownSettings.takeIn();
  appState.locationEnabled = readSetting(['location', 'weather']) === true;
}

const SOUND_NAME = /^[a-z]+$/;

/** Plays a sound once; a sound that cannot play must not stop the change that asked for it. */
function preview(address: string): void {
  try {
    allAudio.push(platform().playSound(address));
  } catch (error) {
    log('Sound preview failed:', address, error);
  }
}

export function previewAlarmSound(name: string): void {
  if (SOUND_NAME.test(name)) preview(alarmSoundFile(name));
}

export function previewNotificationSound(name: string): void {
  if (SOUND_NAME.test(name)) preview(notificationSoundFile(name));
}
