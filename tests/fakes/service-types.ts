// The shapes of the fake services: what they log, what a test may hand to override(), and what
// their transports (fetch, the browser route, the HTTP servers) are given to send.
import type { Route } from 'playwright-core';

export type FakeServiceName =
  | 'nws-root'
  | 'nws-points'
  | 'nws-forecast'
  | 'nws-hourly'
  | 'nws-alerts-point'
  | 'nws-alerts-all'
  | 'nws-zone'
  | 'open-meteo-forecast'
  | 'open-meteo-air'
  | 'nominatim'
  | 'rainviewer-list'
  | 'rainviewer-tile'
  | 'osm-tile'
  | 'noaa-map'
  | 'release'
  | 'static-data'
  | 'unknown';

/** One entry of the request log. Header names are lower case. */
export interface FakeRequestRecord {
  url: string;
  path: string;
  service: FakeServiceName;
  method: string;
  headers: Record<string, string>;
}

/** What overrides see of a request. */
export interface FakeRequest extends FakeRequestRecord {
  origin: string;
  query: URLSearchParams;
}

/**
 * An answer. The object form is sent as given; with none of status/body/json it is the default
 * answer, after `delayMs` if set. `json` is serialised; `contentType` defaults to the service's
 * JSON type for `json` and to text/plain for `body`.
 * - 'never': no answer at all (a fetch still rejects when its signal aborts);
 * - 'refuse': the connection fails (fetch rejects with TypeError('Failed to fetch'));
 * - 'malformed': status 200, the service's JSON content type, a body that is not valid JSON;
 * - 'html200': status 200 with an HTML error page;
 * - 'empty': status 200, the service's JSON content type, an empty body.
 */
export type FakeAnswer =
  | 'never'
  | 'refuse'
  | 'malformed'
  | 'html200'
  | 'empty'
  | {
      status?: number;
      body?: string | Uint8Array;
      json?: unknown;
      contentType?: string;
      headers?: Record<string, string>;
      delayMs?: number;
    };

/** A fixed answer, or one chosen per request; undefined leaves the request to the default. */
export type FakeAnswerSource = FakeAnswer | ((request: FakeRequest) => FakeAnswer | undefined);

interface OverrideOptions {
  /** Use the override for this many matching requests, then drop it. */
  times?: number;
}

export interface FakeServicesOptions {
  /** The clock the default answers are timed by (Date.now by default). */
  now?: () => number;
  /** Requests to this origin are not the fake's business: route() passes them on. */
  appOrigin?: string;
}

/** What a server does with one request: answer it, drop the connection, or hold it until disposed. */
export type FakeOutcome = { kind: 'reply'; reply: FakeReply } | { kind: 'refuse' } | { kind: 'gone' };

export interface FakeServices {
  fetch: typeof fetch;
  route(route: Route): Promise<void>;
  /**
   * Answers one request as the service's server would, CORS preflights included, after the
   * answer's delay: the transport of the HTTP servers and of route().
   */
  respond(url: URL, method: string, headers: Record<string, string>): Promise<FakeOutcome>;
  requests: FakeRequestRecord[];
  /** Log entries of one service. */
  calls(service: FakeServiceName): FakeRequestRecord[];
  /** Newest override first; returns a function that removes it. */
  override(
    target: FakeServiceName | ((request: FakeRequest) => boolean),
    answer: FakeAnswerSource,
    options?: OverrideOptions,
  ): () => void;
  /** Drops every override and empties the request log (in place). */
  reset(): void;
  /** Ends every request still waiting: fetches reject with an AbortError, routes are aborted. */
  dispose(): Promise<void>;
  /** The clock of the default answers; may be replaced. */
  now: () => number;
}

export interface FakeReply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}
