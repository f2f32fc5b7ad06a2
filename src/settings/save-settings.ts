// What both settings pages do after each change, and the previews of a newly chosen sound.
import { alarmSoundFile, allAudio, notificationSoundFile } from '../core/audio-functions';
import { operations } from '../core/operations';
import { isPlainObject } from '../core/store';
import { log, platform } from '../core/platform';
import { writeSettings, type SettingsDocument } from '../core/settings';
import { syncFiles } from '../core/start';
import { appState } from '../core/state.svelte';

/**
 * Stores the document, hands it to the native shell, re-applies the theme and follows
 * `location` › `weather`; false when the store refused it.
 */
export function saveSettings(document: SettingsDocument): boolean {
  const written = writeSettings(document);
  // The shell alarms from its own copy: a choice turned off must reach it now, not whenever a
  // forecast happens to be fetched next.
  if (written) syncFiles();
  else log('The settings could not be saved: the store is full.');
  operations.refreshAppTheme();
  const location: unknown = document.location;
  appState.locationEnabled = isPlainObject(location) && location.weather === true;
  return written;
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
