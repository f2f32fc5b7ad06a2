// The fake itself: one request log and override list behind three transports, a `fetch` for
// unit tests, a Playwright route handler for browser tests, and respond() for the HTTP servers.
import type { BrowserContext, Route } from 'playwright-core';
import { CORS, allowedRequestHeaders, pageSetHeaders, preflightedHeaders, preflightReply } from './cors';
import { HTML_ERROR_PAGE, defaultReply, reply } from './default-answers';
import { classify, jsonTypeOf } from './service-paths';
import type {
  FakeAnswer,
  FakeAnswerSource,
  FakeOutcome,
  FakeReply,
  FakeRequest,
  FakeRequestRecord,
  FakeServices,
  FakeServicesOptions,
} from './service-types';

/**
 * Logs each outside request it handles, decides its outcome and delivers that through one of three
 * transports. record classifies and logs, then outcome takes the newest matching override or falls
 * back on defaultReply. fetch settles a promise with the result, respond returns it as a value,
 * and route translates what respond returned into Playwright calls. All three share the overrides,
 * the log and the set of waiting callbacks, which dispose runs to end requests still held open. A
 * request refused at preflight leaves only its OPTIONS entry in the log and uses up no override.
 */
type Outcome =
  { kind: 'never' } | { kind: 'refuse'; delayMs: number } | { kind: 'reply'; delayMs: number; reply: FakeReply };

/**
 * Accepts the same inputs as fetch. Fields in `init` win over those of a Request, and its headers
 * replace the Request's headers as a whole. Relative addresses resolve against the page, or
 * against localhost where there is no `location`.
 */
function describeInput(input: RequestInfo | URL, init?: RequestInit) {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  const isRequest = typeof input === 'object' && !(input instanceof URL) && 'url' in input;
  const url = new URL(isRequest ? input.url : String(input), base);
  const method = (init?.method ?? (isRequest ? input.method : 'GET')).toUpperCase();
  const headers: Record<string, string> = {};
  new Headers(init?.headers ?? (isRequest ? input.headers : undefined)).forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const signal = init?.signal ?? (isRequest ? input.signal : undefined) ?? undefined;
  return { url, method, headers, signal };
}

/**
 * The fallback covers signals that carry no reason.
 */
const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('This operation was aborted', 'AbortError');

/**
 * The Response constructor throws if one of these comes with a body, and even an empty string
 * counts as one, so toResponse passes null.
 */
const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

function toResponse(url: URL, { status, headers, body }: FakeReply): Response {
  const payload = NULL_BODY_STATUS.has(status) ? null : typeof body === 'string' ? body : new Uint8Array(body);
  const response = new Response(payload, { status, headers: { ...CORS, ...headers } });
  // A constructed Response reports an empty url through a getter on the prototype; an own property
  // shadows it.
  Object.defineProperty(response, 'url', { value: url.href });
  return response;
}

export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  interface Override {
    matches: (request: FakeRequest) => boolean;
    answer: FakeAnswerSource;
    /**
     * Answers still to be given. Without `times` it is Infinity, which never counts down to zero.
     */
    left: number;
  }
  let overrides: Override[] = [];
  const requests: FakeRequestRecord[] = [];
  // One callback for each request held open by a delay or a 'never' answer; calling it ends that
  // request.
  const waiting = new Set<() => void>();
  const appOrigin = options.appOrigin ? new URL(options.appOrigin).origin : undefined;

  function record(url: URL, method: string, headers: Record<string, string>): FakeRequest {
    const service = classify(url);
    // Logged before an answer is chosen, so requests that are refused, aborted or never answered
    // still count.
    requests.push({ url: url.href, path: url.pathname, service, method, headers });
    return { url: url.href, path: url.pathname, service, method, headers, origin: url.origin, query: url.searchParams };
  }

  function chosenAnswer(request: FakeRequest): FakeAnswer | undefined {
    // Runs from newest to oldest, so a later override hides an earlier one for the same service.
    for (let i = overrides.length - 1; i >= 0; i--) {
      const entry = overrides[i]!;
      if (!entry.matches(request)) continue;
      const answer = typeof entry.answer === 'function' ? entry.answer(request) : entry.answer;
      // An answer function may decline by returning undefined; the search moves on to older
      // overrides and this one's count is not spent.
      if (answer === undefined) continue;
      // With `times: 2` the first answer leaves 1 and the second leaves 0, which removes the
      // entry.
      if (--entry.left <= 0) overrides = overrides.filter((other) => other !== entry);
      return answer;
    }
    return undefined;
  }

  function outcome(request: FakeRequest): Outcome {
    // Without an override the empty object passes through the switch and reaches the default
    // branch below.
    const answer = chosenAnswer(request) ?? {};
    const jsonType = jsonTypeOf(request.service);
    switch (answer) {
      case 'never':
        return { kind: 'never' };
      case 'refuse':
        return { kind: 'refuse', delayMs: 0 };
      case 'malformed':
        // Status and content type look right, but the body stops in the middle of an object, so
        // parsing it fails.
        return {
          kind: 'reply',
          delayMs: 0,
          reply: reply(200, jsonType, '{"type": "Feature", "properties": {"periods": [{"number": 1,'),
        };
      case 'html200':
        return { kind: 'reply', delayMs: 0, reply: reply(200, 'text/html; charset=utf-8', HTML_ERROR_PAGE) };
      case 'empty':
        return { kind: 'reply', delayMs: 0, reply: reply(200, jsonType, '') };
    }
    const delayMs = answer.delayMs ?? 0;
    // An override with only a delay or headers keeps the default answer and lays its headers on
    // top. `in` is used for `json` so that an explicit null is sent as the body 'null'.
    if (answer.status === undefined && answer.body === undefined && !('json' in answer)) {
      const fallback = defaultReply(request, fake.now());
      return { kind: 'reply', delayMs, reply: { ...fallback, headers: { ...fallback.headers, ...answer.headers } } };
    }
    const isJson = 'json' in answer;
    const contentType = answer.contentType ?? (isJson ? jsonType : 'text/plain; charset=utf-8');
    const body = isJson ? JSON.stringify(answer.json) : (answer.body ?? '');
    return { kind: 'reply', delayMs, reply: reply(answer.status ?? 200, contentType, body, answer.headers) };
  }

  /**
   * What a browser does before a cross-origin request with `asked` headers of the page's: a
   * preflight (logged), and without the service's leave no request at all. True when refused.
   */
  function refusedByPreflight(url: URL, method: string, asked: string[]): boolean {
    if (asked.length === 0) return false;
    const preflight = record(url, 'OPTIONS', {
      'access-control-request-method': method,
      'access-control-request-headers': asked.join(','),
    });
    const allowed = allowedRequestHeaders(preflight.service);
    // One name without leave refuses the whole request: asking for 'a' and 'b' where only 'a' is
    // allowed gives true.
    return asked.some((name) => !allowed.includes(name));
  }

  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const { url, method, headers, signal } = describeInput(input, init);
    const pageOrigin = typeof location === 'undefined' ? undefined : location.origin;
    // Outside a page pageOrigin is undefined, so every address counts as cross-origin.
    if (url.origin !== pageOrigin && refusedByPreflight(url, method, preflightedHeaders(headers))) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    const request = record(url, method, headers);
    // Checked after logging but before outcome, so a fetch aborted in advance is on record yet
    // spends no override.
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const result = outcome(request);
    return new Promise<Response>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The common exit for finishing, aborting and disposing. It removes the timer, the listener
      // and the waiting entry first, so the other two ways out cannot fire later.
      const settle = (then: () => void) => {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        waiting.delete(onDispose);
        then();
      };
      const onAbort = () => settle(() => reject(abortReason(signal!)));
      const onDispose = () => settle(() => reject(new DOMException('The fake services were disposed', 'AbortError')));
      signal?.addEventListener('abort', onAbort);
      waiting.add(onDispose);
      // Both callbacks are registered by now, so an abort or dispose can still end a fetch that is
      // never answered.
      if (result.kind === 'never') return;
      const finish = () =>
        settle(() =>
          result.kind === 'refuse' ? reject(new TypeError('Failed to fetch')) : resolve(toResponse(url, result.reply)),
        );
      if (result.delayMs > 0) timer = setTimeout(finish, result.delayMs);
      else finish();
    });
  };

  async function respond(url: URL, method: string, headers: Record<string, string>): Promise<FakeOutcome> {
    if (method === 'OPTIONS') {
      // Logged, so that a test can insist the app never needed one.
      const preflight = record(url, method, headers);
      return { kind: 'reply', reply: preflightReply(preflight.service) };
    }
    const result = outcome(record(url, method, headers));
    if (result.kind === 'never') {
      // Only dispose ends this wait; respond has no signal that tells it the client has left.
      return new Promise((resolve) => waiting.add(() => resolve({ kind: 'gone' })));
    }
    if (result.delayMs > 0) {
      // Resolves to true when the delay ran out and to false when dispose cut it short.
      const ended = await new Promise<boolean>((resolve) => {
        const onDispose = () => {
          clearTimeout(timer);
          resolve(false);
        };
        const timer = setTimeout(() => {
          waiting.delete(onDispose);
          resolve(true);
        }, result.delayMs);
        waiting.add(onDispose);
      });
      if (!ended) return { kind: 'gone' };
    }
    if (result.kind === 'refuse') return { kind: 'refuse' };
    return { kind: 'reply', reply: { ...result.reply, headers: { ...CORS, ...result.reply.headers } } };
  }

  async function route(route: Route): Promise<void> {
    const pwRequest = route.request();
    const url = new URL(pwRequest.url());
    // Returns before anything is logged, so the app's own pages and assets stay out of `requests`.
    if (url.origin === appOrigin) return route.fallback();
    // Playwright answers every preflight of a routed request itself, allowing everything, so the
    // service's verdict on the page's own headers is given here, as the browser would apply it.
    if (refusedByPreflight(url, pwRequest.method(), pageSetHeaders(pwRequest.headers()))) {
      await route.abort('failed').catch(() => undefined);
      return;
    }
    const served = await respond(url, pwRequest.method(), pwRequest.headers());
    try {
      if (served.kind === 'gone') await route.abort('aborted');
      else if (served.kind === 'refuse') await route.abort('connectionrefused');
      else {
        const { status, headers, body } = served.reply;
        await route.fulfill({ status, headers, body: typeof body === 'string' ? body : Buffer.from(body) });
      }
    } catch {
      // The page went away while the answer was on its way.
    }
  }

  const fake: FakeServices = {
    fetch: fakeFetch as typeof fetch,
    route,
    respond,
    requests,
    // Preflights are logged under the same service, so they are included; filter on `method` to
    // count real requests alone.
    calls: (service) => requests.filter((entry) => entry.service === service),
    override(target, answer, overrideOptions = {}) {
      const entry: Override = {
        matches: typeof target === 'function' ? target : (request) => request.service === target,
        answer,
        left: overrideOptions.times ?? Infinity,
      };
      overrides.push(entry);
      // Removes this entry by identity, so calling it after the override is used up or reset does
      // nothing.
      return () => {
        overrides = overrides.filter((other) => other !== entry);
      };
    },
    reset() {
      overrides = [];
      // Emptied in place because `fake.requests` exposes this same array; a new one would leave
      // holders with the old log.
      requests.length = 0;
    },
    async dispose() {
      // Copied and cleared first, because the callbacks may delete themselves from the set while
      // they run.
      const pending = [...waiting];
      waiting.clear();
      await Promise.all(pending.map((end) => end()));
    },
    now: options.now ?? (() => Date.now()),
  };
  return fake;
}

/**
 * Answers every outside request of the context with the fake; the app's own origin (the preview
 * server at `appOrigin`, e.g. the baseURL the browser tests are given) goes through untouched.
 */
export async function installFakes(context: BrowserContext, fake: FakeServices, appOrigin: string): Promise<void> {
  // Compared here as well, so the app's origin passes through even when the fake was created
  // without `appOrigin`.
  const own = new URL(appOrigin).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === own ? route.fallback() : fake.route(route),
  );
}
