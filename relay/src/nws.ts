// The relay's two NWS requests: the active alerts (one a poll, for every subscriber) and a
// place's /points record (once a place). Both name the relay and its operator's contact in the
// User-Agent, as the NWS asks of programs that call it.
import { retryAfterMs } from '../../src/core/service-gate';
import type { AlertFeature } from '../../src/core/location-data';
import { readAlertsAnswer } from '../../src/services/alert-schema';
import { isPlainObject } from '../../src/core/guards';
import { zonesOfPoint } from './matching';

export type NwsAnswer<T> = { ok: true; value: T } | { ok: false; waitMs: number | undefined; status: number };

/**
 * A 429 without a Retry-After waits this long, doubled for each failed poll in a row. Any other
 * failure that names no wait (a 5xx, a time limit, no connection) is let go once, as the app's
 * service gate lets one bad server behind the NWS's balancer hold nobody back; from the second in
 * a row the polls back off, the interval doubling with each, up to five minutes (or the interval
 * itself when it is longer), and the first good answer ends it.
 */
const OWN_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 3_600_000;
const LONGEST_BACKOFF_MS = 300_000;

export function userAgent(contact: string): string {
  return `OrvaneWeatherAlertRelay/1.0 (${contact})`;
}

/** The wait after an answer that says to wait, `waits` being how many came before in a row. */
export function waitAfter(answer: { status: number; waitMs: number | undefined }, waits: number): number {
  if (answer.waitMs !== undefined) return answer.waitMs;
  if (answer.status === 429) return Math.min(OWN_WAIT_MS * 2 ** waits, LONGEST_WAIT_MS);
  return 0;
}

/** The app's service gate's own measure for a service that keeps failing: 5 s, doubling, at most 5 minutes. */
const FIRST_OWN_WAIT_MS = 5000;

/**
 * How long every /points look-up waits after one failed for the service's trouble (a 429, a 5xx,
 * no answer), `failures` being those in a row before it: what the NWS asked, else the app's own
 * measure. Undefined for an answer about the point alone (a 400), which holds back no other.
 */
export function pointsWaitAfter(answer: { status: number; waitMs: number | undefined }, failures: number) {
  if (answer.status !== 0 && answer.status !== 429 && answer.status < 500) return undefined;
  return waitAfter(answer, failures) || Math.min(FIRST_OWN_WAIT_MS * 2 ** failures, LONGEST_BACKOFF_MS);
}

/**
 * The least time from a failed poll to the next, `failures` being the failed polls in a row
 * before this one.
 */
export function pollWaitAfter(
  answer: { status: number; waitMs: number | undefined },
  failures: number,
  intervalMs: number,
): number {
  const asked = waitAfter(answer, failures);
  if (asked > 0 || failures === 0) return asked;
  return Math.min(intervalMs * 2 ** failures, Math.max(intervalMs, LONGEST_BACKOFF_MS));
}

async function getJson(url: string, agent: string, now: number): Promise<NwsAnswer<unknown>> {
  let response: Response | undefined;
  // A kept-alive connection the server has just closed fails at once; a second try gets a new one.
  for (let attempt = 0; attempt < 2 && !response; attempt++) {
    try {
      response = await fetch(url, {
        headers: { 'User-Agent': agent, Accept: 'application/geo+json' },
        signal: AbortSignal.timeout(30_000),
      });
    } catch {
      response = undefined;
    }
  }
  if (!response) return { ok: false, waitMs: undefined, status: 0 };
  if (!response.ok) {
    await response.body?.cancel();
    const header = response.headers.get('Retry-After');
    const waitMs = response.status === 429 || response.status === 503 ? retryAfterMs(header, now) : undefined;
    return { ok: false, waitMs, status: response.status };
  }
  try {
    return { ok: true, value: await response.json() };
  } catch {
    return { ok: false, waitMs: undefined, status: 502 };
  }
}

export async function activeAlerts(base: string, agent: string, now: number): Promise<NwsAnswer<AlertFeature[]>> {
  const answer = await getJson(`${base}/alerts/active`, agent, now);
  if (!answer.ok) return answer;
  // Checked as the web client checks them: a wrong-typed text reads as missing, never as "[object Object]".
  const features = readAlertsAnswer(answer.value);
  if (!features) return { ok: false, waitMs: undefined, status: 502 };
  return { ok: true, value: features };
}

/** A place's zones, or [] for a point the NWS has no forecast for (404). */
export async function pointZones(base: string, agent: string, key: string, now: number): Promise<NwsAnswer<string[]>> {
  const answer = await getJson(`${base}/points/${key}`, agent, now);
  if (!answer.ok) return answer.status === 404 ? { ok: true, value: [] } : answer;
  const properties = isPlainObject(answer.value) ? answer.value.properties : undefined;
  return { ok: true, value: isPlainObject(properties) ? zonesOfPoint(properties) : [] };
}
