// Sounds and speech offered to the shells.
import { platform, type SoundHandle } from './platform';
import { readSetting } from './settings';

/** Sounds started here, so that stopAllAudio can silence them. */
export const allAudio: SoundHandle[] = [];

/**
 * The name becomes part of a file path, so only lower-case a to z gets through: "Bell 2" or an
 * unset field gives 'zirevazi', and so audio/zirevazialarm.mp3 for the alarm.
 */
function soundName(field: 'default-alert' | 'default-notification'): string {
  const name = readSetting(['location-alerts', field]);
  return typeof name === 'string' && /^[a-z]+$/.test(name) ? name : 'zirevazi';
}

export function alarmSoundFile(name: string): string {
  return `audio/${name}alarm.mp3`;
}

export function notificationSoundFile(name: string): string {
  return `audio/${name}notification.mp3`;
}

export function playAlarmSoundMain(): void {
  allAudio.push(platform().playSound(alarmSoundFile(soundName('default-alert'))));
}

export function playNotificationSoundMain(): void {
  allAudio.push(platform().playSound(notificationSoundFile(soundName('default-notification'))));
}

export function sayTTS(text: string): void {
  platform().speak(String(text));
}

export function stopAllAudio(): void {
  for (const sound of allAudio) sound.pause();
  // Emptied in place, since importers hold this same array; otherwise each later stop would pause
  // the old handles again and the list would keep growing.
  allAudio.length = 0;
}
