// What one subscriber is told at one place in one poll, by the web client's own rules: an alert
// once, again only when it escalates; never a test, exercise or draft; never one whose action
// there is "nothing" (though it counts as told); a sound notification in the subscriber's quiet
// hours goes out silent.
import {
  ToldIndex,
  alertActionFor,
  bySentTime,
  recordOf,
  sighted,
  tellingFor,
  toldDecision,
  toldKeptUntil,
  type ToldRecord,
} from '../../src/core/alert-policy';
import type { AlertFeature } from '../../src/core/location-data';
import type { AlertAction, SettingsDocument } from '../../src/core/settings-defaults';

interface PushPayload {
  id: string;
  event: string;
  headline: string;
  place: string;
  action: AlertAction;
}

export interface Send {
  payload: PushPayload;
  /** When the alert ends (ms), for the push's TTL. */
  endsAt: number;
  urgency: 'high' | 'normal';
}

export interface ToldWrite {
  alertId: string;
  record: ToldRecord;
  keepUntil: number;
}

/** Plain text under this many bytes, so the encrypted push stays well within what services carry. */
const PAYLOAD_BYTES = 3000;
const DAY_MS = 24 * 3600_000;

/** One formatter a time zone: making one is far dearer than using it, and a poll asks thousands of times. */
const hourFormats = new Map<string, Intl.DateTimeFormat>();

/** The hour (0–23) at `now` in an IANA time zone. */
function hourIn(timeZone: string, now: number): number {
  let format = hourFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23' });
    if (hourFormats.size > 1000) hourFormats.clear();
    hourFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  return Number(parts.find((part) => part.type === 'hour')?.value ?? 0) % 24;
}

function cut(text: string, chars: number): string {
  return text.length <= chars ? text : `${text.slice(0, chars - 1)}…`;
}

/** The payload, its texts cut so that its JSON stays under the size a push may carry. */
function payloadFor(alert: AlertFeature, place: string, action: AlertAction): PushPayload {
  const event = cut(String(alert.properties?.event ?? 'Weather alert'), 200);
  const payload: PushPayload = { id: alert.id, event, headline: '', place: cut(place, 300), action };
  const headline = String(alert.properties?.headline ?? '');
  const room = PAYLOAD_BYTES - Buffer.byteLength(JSON.stringify(payload));
  let chars = Math.min(headline.length, room);
  while (
    chars > 0 &&
    Buffer.byteLength(JSON.stringify({ ...payload, headline: cut(headline, chars) })) > PAYLOAD_BYTES
  ) {
    chars = Math.floor(chars * 0.9);
  }
  payload.headline = chars > 0 ? cut(headline, chars) : '';
  return payload;
}

function endOf(alert: AlertFeature, now: number): number {
  const record = recordOf(alert);
  return record.ends ?? now + DAY_MS;
}

/**
 * The pushes and told records for one place: `alerts` are those in force there now, `told` what
 * was told there before (alert id → record).
 */
export function tellPlace(options: {
  settings: SettingsDocument;
  timeZone: string;
  place: string;
  alerts: readonly AlertFeature[];
  told: Map<string, ToldRecord>;
  keptUntil: Map<string, number>;
  now: number;
}): { sends: Send[]; writes: ToldWrite[] } {
  const { settings, place, now } = options;
  const index = new ToldIndex(options.told);
  const sends: Send[] = [];
  const writes: ToldWrite[] = [];
  const hour = hourIn(options.timeZone, now);
  for (const alert of bySentTime(options.alerts)) {
    const known = options.told.get(alert.id);
    if (known) {
      sighted(known, alert, now);
      const keepUntil = toldKeptUntil(known, now);
      // Written only when it moves the record's end, so a long alert costs no write per poll.
      if (keepUntil > (options.keptUntil.get(alert.id) ?? 0) + 3600_000)
        writes.push({ alertId: alert.id, record: known, keepUntil });
      continue;
    }
    const decision = toldDecision(alert, index);
    if (decision === 'skip') continue;
    // Remembered whatever its action, as the open page does: an alert set to "nothing" counts as
    // told, so turning the setting on later tells only what comes after, not an old alert.
    const record = { ...recordOf(alert), seen: now };
    index.set(alert.id, record);
    writes.push({ alertId: alert.id, record, keepUntil: toldKeptUntil(record, now) });
    if (decision !== 'tell') continue;
    const telling = tellingFor(settings, place, alert, hour);
    if (!telling) continue;
    const action = alertActionFor(settings, place, String(alert.properties?.event ?? ''));
    const told: AlertAction = telling.kind === 'notification' && telling.sound === null ? 'silentnotification' : action;
    sends.push({
      payload: payloadFor(alert, place, told),
      endsAt: endOf(alert, now),
      urgency: action === 'alert' || action === 'alertmove' ? 'high' : 'normal',
    });
  }
  return { sends, writes };
}
