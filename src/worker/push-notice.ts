// The notification for a push from the alert relay: its title and body by the same rule as the
// open page's own notices, and the alert's id as the tag, so that the page's notice of the same
// alert replaces this one rather than showing it twice. A tap opens the alert as any notice does.
import { noticeTexts } from '../core/alert-policy';

export interface PushNotice {
  title: string;
  options: NotificationOptions;
}

const ACTIONS = new Set(['alert', 'alertmove', 'soundnotification', 'silentnotification']);

/** The notice for a push's JSON, or null for anything that is not the relay's alert message. */
export function noticeOfPush(data: unknown): PushNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, event, headline, place, action } = data as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof place !== 'string' || typeof action !== 'string') return null;
  if (!ACTIONS.has(action)) return null;
  const texts = noticeTexts(
    {
      id,
      geometry: null,
      properties: {
        event: typeof event === 'string' ? event : null,
        headline: typeof headline === 'string' ? headline : null,
      },
    },
    place,
  );
  const alarm = action === 'alert' || action === 'alertmove';
  return {
    title: texts.title,
    options: {
      body: texts.body,
      tag: id,
      requireInteraction: alarm,
      silent: action === 'silentnotification',
      icon: 'img/app-icon-192.png',
      data: { alertId: id, place },
    },
  };
}
