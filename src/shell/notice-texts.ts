// The notices' own texts. Bodies are the app's fixed markup; the only outside texts, the two
// version numbers of the update notice, are escaped before they join it.
import { config } from '../core/config';

export interface Notice {
  title: string;
  /** Markup: the app's own text, with any outside value already escaped. */
  body: string;
}

/**
 * The ampersand is replaced first: done later, it would also catch the ampersands of the new
 * entities, and "<" would end as "&amp;lt;". Quotes are replaced too because updateNotice puts a
 * result inside a double-quoted attribute.
 */
function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * showNotices queues this on every web start and stores no mark for it, so it comes back each
 * time.
 */
export const WEB_CLIENT_NOTICE: Notice = {
  title: 'You are using the Orvane Weather web client.',
  body:
    'Some features are limited or not available in the web client. Weather alerts can only be given while the website is open. ' +
    'Your saved locations are deleted whenever you clear your browser history. Forecast notifications are not available, ' +
    'and your location will not be updated in the background. To get weather alerts and have the best user experience, ' +
    'we recommend downloading our Windows or Android apps.',
};

/**
 * Queued only while no noticeWeatherAlerts mark is stored, so a changed text does not reach users
 * who already have the mark.
 */
export const WEATHER_WARNINGS_NOTICE: Notice = {
  title: 'Important Information About Weather Warnings',
  body:
    'Although we strive to give rapid, accurate warning notifications 24/7, Orvane Weather should not be your only method ' +
    'of receiving emergency alerts. If internet service is lost or other errors occur, Orvane cannot give you alerts. ' +
    'All homes should have at least one weather radio with a battery backup so that they can receive weather information ' +
    'even when the power is out. Orvane Weather is not responsible for alerts not sending or the consequences of alerts not sending.',
};

/**
 * The default address is read from config at each call that leaves the argument out, as
 * showNotices does.
 */
export function updateNotice(current: string, latest: string, downloadPage = config.downloadPage): Notice {
  // Each inserted value is escaped on its own and the fixed markup is not, so the line breaks and
  // the link stay markup while a "<" in a version shows as a character.
  return {
    title: 'An update is available!',
    body:
      `You are on an older version of Orvane Weather (${escapeMarkup(current)}).<br>` +
      `A new version of Orvane Weather (${escapeMarkup(latest)}) can be downloaded ` +
      `<a href="${escapeMarkup(downloadPage)}" target="_blank" rel="noopener noreferrer">here</a>.<br>` +
      'Updates may include security upgrades, so it is important to keep your apps updated.',
  };
}
