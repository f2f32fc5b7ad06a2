// The two generic web requests every service client uses. Each request has a time limit, so a
// service that never answers cannot hold the app; its expiry counts as the request failing.
import { config } from './config';
import { freshnessLifetimeMs } from './freshness';
import { platform } from './platform';
import { ServiceWaitError, admit, recordAnswer, recordNoAnswer } from './service-gate';

/** What a failed JSON request hands over: none of the members callers look for. */
export interface RequestError {
  requestFailed: true;
  message: string;
}

export function isRequestError(value: unknown): value is RequestError {
  return typeof value === 'object' && value !== null && (value as RequestError).requestFailed === true;
}

export interface TimedAnswer {
  status: number;
  text: string;
  /** How long the answer may be used again by its caching headers; undefined when they say nothing. */
  freshForMs: number | undefined;
}

/**
 * GETs `address` within the time limit; resolves with the status and the body text. A service
 * that answered 429 or 503 with a wait is not asked again until then, nor one that keeps failing
 * while it is backed off: such a request is held and rejects at once with a ServiceWaitError
 * (service-gate.ts).
 */
export async function timedGet(address: string, headers?: Record<string, string>): Promise<TimedAnswer> {
  const { status, body, freshForMs } = await timedFetch(address, headers, (response) => response.text());
  return { status, text: body, freshForMs };
}

async function timedFetch<T>(
  address: string,
  headers: Record<string, string> | undefined,
  read: (response: Response) => Promise<T>,
): Promise<{ status: number; body: T; freshForMs: number | undefined }> {
  const admission = admit(address, platform().now());
  if ('heldUntil' in admission) throw new ServiceWaitError(address, admission.heldUntil);
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('The request timed out', 'TimeoutError')),
    config.requestTimeoutMs,
  );
  let answered = false;
  try {
    const response = await platform().fetch(address, { headers, signal: controller.signal });
    answered = true;
    // Across origins the header is readable only where the service exposes it; without it the
    // gate waits by its own growing measure.
    recordAnswer(address, response.status, response.headers.get('retry-after'), platform().now(), admission.probe);
    const freshForMs = freshnessLifetimeMs(
      {
        cacheControl: response.headers.get('cache-control'),
        expires: response.headers.get('expires'),
        age: response.headers.get('age'),
      },
      platform().now(),
    );
    const body = await read(response);
    return { status: response.status, body, freshForMs };
  } catch (error) {
    if (!answered) recordNoAnswer(address, platform().now(), admission.probe);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Answers this large are parsed away from the page's thread, where the platform can. */
const OFF_THREAD_BYTES = 512 * 1024;

/** The JSON value of UTF-8 bytes (decoded as Response.text() decodes them); throws when they are not JSON. */
async function parseJSONBytes(bytes: ArrayBuffer): Promise<unknown> {
  const parseLarge = platform().parseLargeJSON;
  if (parseLarge && bytes.byteLength >= OFF_THREAD_BYTES) return parseLarge(bytes);
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * GETs JSON; a failed request or a body that is not JSON gives a RequestError. It adds no request
 * header: the app always runs in a browser or a web view, which names itself in User-Agent, and
 * any header of our own would turn these cross-origin GETs into preflighted requests that the
 * services refuse (the NWS allows only Feature-Flags, the others none).
 */
export function JSONGetAsync(address: string, completion: (value: unknown) => void): void {
  void JSONGet(address).then(({ value }) => completion(value));
}

/** A JSON answer with what its reuse depends on; no status when the request itself failed. */
export interface JSONAnswer {
  value: unknown;
  status?: number;
  freshForMs?: number;
}

/** JSONGetAsync as a promise that never rejects, with the answer's status and freshness. */
export function JSONGet(address: string): Promise<JSONAnswer> {
  return timedFetch(address, undefined, (response) => response.arrayBuffer()).then(
    async ({ status, body, freshForMs }) => {
      let value: unknown;
      try {
        value = await parseJSONBytes(body);
      } catch (error) {
        value = { requestFailed: true, message: `not JSON: ${String(error)}` } satisfies RequestError;
      }
      return { value, status, freshForMs };
    },
    (error: unknown) => ({ value: { requestFailed: true, message: String(error) } satisfies RequestError }),
  );
}

/**
 * GETs the body as text, whatever the status. When the request itself fails (no connection, the
 * time limit, a service we are waiting for) the completion is never called; `failed` hears of it
 * instead, for callers that must tell the user.
 */
export function httpGetAsync(
  address: string,
  completion: (text: string) => void,
  failed?: (error: unknown) => void,
): void {
  timedGet(address).then(
    ({ text }) => completion(text),
    (error: unknown) => failed?.(error),
  );
}
