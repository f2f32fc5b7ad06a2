// One Web Push message: encrypted for the subscription (aes128gcm, RFC 8291) and signed with the
// relay's VAPID key (RFC 8292) by web-push, posted over connections kept open to each push
// service. The signed VAPID token names only the push service's origin, so one token serves
// every message to that service while it is valid: signing is the dearest step of a send, and a
// burst of thousands of pushes to one service signs once.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { encrypt, getVapidHeaders } from 'web-push';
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
/** A VAPID token may be valid for at most a day; ours for twelve hours, renewed an hour early. */
const TOKEN_VALID_S = 12 * 3600;
const TOKEN_RENEW_S = 3600;
const TIME_LIMIT_MS = 20_000;
/** Connections kept open to one push service: as many as the sends the relay has in flight. */
export const SENDS_IN_FLIGHT = 128;

const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: SENDS_IN_FLIGHT }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: SENDS_IN_FLIGHT }),
};

/** The Authorization header per push service origin and key, with the moment (s) it is renewed. */
const tokens = new Map<string, { header: string; renewAt: number }>();

function authorization(audience: string, subject: string, keys: VapidKeys): string {
  // The token's validity is the push service's wall clock, whatever clock the caller keeps.
  const nowS = Math.floor(Date.now() / 1000);
  const key = `${audience} ${subject} ${keys.publicKey}`;
  const kept = tokens.get(key);
  if (kept && nowS < kept.renewAt) return kept.header;
  const expiration = nowS + TOKEN_VALID_S;
  const header = getVapidHeaders(
    audience,
    subject,
    keys.publicKey,
    keys.privateKey,
    'aes128gcm',
    expiration,
  ).Authorization;
  if (tokens.size > 100) tokens.clear();
  tokens.set(key, { header, renewAt: expiration - TOKEN_RENEW_S });
  return header;
}

/** Posts the body; the answer's status and Retry-After, or undefined when none came. */
function post(
  url: URL,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; retryAfter: string | null } | undefined> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const request = send(
      url,
      { method: 'POST', headers, agent: agents[url.protocol as 'http:' | 'https:'], timeout: TIME_LIMIT_MS },
      (response: IncomingMessage) => {
        // Read to the end, so the connection goes back to the pool for the next send.
        response.resume();
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : null });
        });
        response.on('error', () => resolve(undefined));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
    request.end(body);
  });
}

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
  const url = new URL(target.endpoint);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'failed' };
  const ttl = Math.max(0, Math.min(LONGEST_TTL_S, Math.floor((options.endsAt - options.now) / 1000)));
  const { cipherText } = encrypt(target.p256dh, target.auth, options.payload, 'aes128gcm');
  // A redirect is never followed: the relay posts only to the endpoint it was given.
  const answer = await post(
    url,
    {
      Authorization: authorization(url.origin, options.subject, options.keys),
      TTL: String(ttl),
      Urgency: options.urgency,
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(cipherText.length),
    },
    cipherText,
  );
  if (!answer) return { kind: 'retry', waitMs: undefined };
  const { status } = answer;
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500) return { kind: 'retry', waitMs: retryAfterMs(answer.retryAfter, options.now) };
  // 400, 401, 403, 413, and redirects: this message will never go through as it is.
  return { kind: 'failed' };
}
