// The choices the settings pages offer, with the labels users see.
import { platformKind, type PlatformName } from '../core/platform-name';
import type { AlertAction } from '../core/settings-defaults';

/**
 * Value is a string unless stated otherwise; the colour schemes and quiet hours use numbers, so
 * their values compare equal only to numbers.
 */
export interface Option<Value extends string | number = string> {
  label: string;
  value: Value;
}

export const THEME_OPTIONS: Option[] = [
  { label: 'System Default', value: 'system' },
  { label: 'Dark Theme', value: 'dark' },
  { label: 'Light Theme', value: 'light' },
];

/**
 * Each value is the label's position in this list, so 'Original' is 1 and 'TWC' is 4. Inserting or
 * reordering labels would change what an already stored number selects; a new scheme belongs at
 * the end.
 */
export const COLOR_SCHEME_OPTIONS: Option<number>[] = [
  'Black & White',
  'Original',
  'Universal Blue',
  'TITAN',
  'TWC',
  'Meteored',
  'NEXRAD Level III',
  'Rainbow',
  'Dark Sky',
].map((label, index) => ({ label, value: index }));

/**
 * Seconds held as text: two minutes is '120', which a strict comparison with the number 120 does
 * not match.
 */
export const CHECK_FREQUENCY_OPTIONS: Option[] = [
  { label: 'Every 15 seconds', value: '15' },
  { label: 'Every 30 seconds', value: '30' },
  { label: 'Every 1 minute', value: '60' },
  { label: 'Every 2 minutes', value: '120' },
];

/**
 * The previews in save-settings.ts play only names made of the letters a to z in lower case; a
 * value with a digit or hyphen would be skipped silently there.
 */
export const ALERT_SOUND_OPTIONS: Option[] = [
  { label: 'ZirevAzi Warning', value: 'zirevazi' },
  { label: 'DuviVodu Warning', value: 'duvivodu' },
  { label: 'Alternating Tones', value: 'alternatingtones' },
  { label: 'Simple Beeps', value: 'simplebeeps' },
];

export const NOTIFICATION_SOUND_OPTIONS: Option[] = [
  { label: 'ZirevAzi Watch', value: 'zirevazi' },
  { label: 'DuviVodu Watch', value: 'duvivodu' },
  { label: 'Alternating Tones', value: 'alternatingtones' },
  { label: 'Simple Beeps', value: 'simplebeeps' },
];

/** "12:00 am" … "11:00 pm", valued by the hour 0 to 23. */
export function quietHourLabel(hour: number): string {
  // Hours 0 and 12 both leave remainder 0 and must read 12, while 13 gives 1.
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  // Noon counts as pm: hour 0 gives "12:00 am" and hour 12 gives "12:00 pm".
  return `${shown}:00 ${hour < 12 ? 'am' : 'pm'}`;
}

export const QUIET_HOUR_OPTIONS: Option<number>[] = Array.from({ length: 24 }, (_, hour) => ({
  label: quietHourLabel(hour),
  value: hour,
}));

/** The actions an alert type can take; the desktop shell cannot tell whether it is moving. */
export function alertActionOptions(platformName: PlatformName): Option<AlertAction>[] {
  const options: Option<AlertAction>[] = [
    { label: 'Alert', value: 'alert' },
    { label: 'Alert if moving', value: 'alertmove' },
    { label: 'Sound Notification', value: 'soundnotification' },
    { label: 'Silent Notification', value: 'silentnotification' },
    { label: 'Nothing', value: 'nothing' },
  ];
  // On desktop four actions remain, so a stored 'alertmove' matches none of the options returned.
  return platformKind(platformName).desktop ? options.filter((option) => option.value !== 'alertmove') : options;
}

export const WEB_VERSION_NOTE =
  'Some settings/features are not functional on the web version. Weather alerts are given only while this page is open.';

/** The web note while alerts come by push for a closed page too. */
export const WEB_VERSION_NOTE_WITH_PUSH = 'Some settings/features are not functional on the web version.';
