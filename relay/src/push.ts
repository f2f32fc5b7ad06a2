// One Web Push message: encrypted for the subscription (aes128gcm, RFC 8291) and signed with the
// relay's VAPID key (RFC 8292) by web-push, posted with fetch.
import { generateRequestDetails } from 'web-push';
import { retryAfterMs } from '../../src/core/service-gate';
import type { VapidKeys } from './vapid';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushResult =
  { kind: 'sent' } | { kind: 'gone' } | { kind: 'retry'; waitMs: number | undefined } | { kind: 'failed' };

/** Push services keep a message at most four weeks. */
const LONGEST_TTL_S = 28 * 24 * 3600;

export async function pushMessage(options: {
  target: PushTarget;
  payload: string;
  /** When the alert ends: a message still waiting at the push service after that is worthless. */
  endsAt: number;
  urgency: 'high' | 'normal';
  keys: VapidKeys;
  subject: string;
  now: number;
}): Promise<PushResult> {
  const { target } = options;
  const ttl = Math.max(0, Math.min(LONGEST_TTL_S, Math.floor((options.endsAt - options.now) / 1000)));
  const details = generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    options.payload,
    {
      vapidDetails: {
        subject: options.subject,
        publicKey: options.keys.publicKey,
        privateKey: options.keys.privateKey,
      },
      TTL: ttl,
      urgency: options.urgency,
      contentEncoding: 'aes128gcm',
    },
  );
  const headers = Object.fromEntries(Object.entries(details.headers).map(([name, value]) => [name, String(value)]));
  let response: Response;
  try {
    response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: 'error',
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    return { kind: 'retry', waitMs: undefined };
  }
  await response.body?.cancel();
  if (response.ok) return { kind: 'sent' };
  if (response.status === 404 || response.status === 410) return { kind: 'gone' };
  if (response.status === 429 || response.status >= 500) {
    return { kind: 'retry', waitMs: retryAfterMs(response.headers.get('Retry-After'), options.now) };
  }
  // 400, 401, 403, 413: this message will never go through as it is.
  return { kind: 'failed' };
}
