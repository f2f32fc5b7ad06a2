// The global operations the Android and desktop shells call by name on window.
import { getLoadingKeys, goPage, loadAlert } from './state.svelte';
import { playAlarmSoundMain, playNotificationSoundMain, sayTTS, stopAllAudio } from './audio-functions';

const shellOperations = {
  goPage,
  loadAlert,
  getLoadingKeys,
  playAlarmSoundMain,
  playNotificationSoundMain,
  sayTTS,
  stopAllAudio,
};

export function attachShellContract(target: object = globalThis): void {
  Object.assign(target, shellOperations);
}
