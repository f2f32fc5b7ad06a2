// When the start-up notices follow the animated logo.
import { log } from '../core/platform';
import { readSettings } from '../core/settings';
import { isPlainObject } from '../core/guards';

/** The logo plays for this long before the notices when it is switched on. */
export const LOGO_PLAY_MS = 4000;
/** The theme and the logo decision wait this long after the root frame is created. */
export const ROOT_START_DELAY_MS = 100;

/** 0 when the logo is switched off (`orvane-logo` exactly false), else the time the logo plays. */
export function noticeDelay(): number {
  const settings = readSettings();
  if (!settings) {
    log('The settings could not be read for the logo; the notices follow the logo.');
    return LOGO_PLAY_MS;
  }
  const personalization: unknown = settings.personalization;
  const logo = isPlainObject(personalization) ? personalization['orvane-logo'] : undefined;
  return logo === false ? 0 : LOGO_PLAY_MS;
}
