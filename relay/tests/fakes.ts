// Fakes of the relay's two outside services as real HTTP servers on 127.0.0.1: the NWS (active
// alerts and /points, with 429 and Retry-After when told to) and a push service that checks the
// VAPID header and decrypts each message with the subscription's own keys, as a browser would.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import type { TestSubscription } from './helpers';

/**
 * Buffers the whole request body before the handler runs, since an encrypted push can only be
 * decrypted once every byte is there. Port 0 lets the system pick a free port, so `origin` can be
 * read only after listening has begun. `close` resolves when the server has shut down.
 */
async function listen(handler: (request: IncomingMessage, body: Buffer, response: ServerResponse) => void) {
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handler(request, Buffer.concat(chunks), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export interface FakeNws {
  origin: string;
  alerts: unknown[];
  /** point key ("35.2226,-97.4395") → its zones' addresses. */
  points: Map<string, { forecastZone: string; county: string; fireWeatherZone: string }>;
  /**
   * The next answers to /alerts/active, as [status, Retry-After]; status 0 drops the connection
   * unanswered; an empty list answers 200.
   */
  refusals: [number, string | undefined][];
  /** The next answers to /points, as for `refusals`. */
  pointRefusals: [number, string | undefined][];
  requests: { path: string; userAgent: string | undefined }[];
  close(): Promise<void>;
}

export async function fakeNws(): Promise<FakeNws> {
  // The handler reads every list through this object on each request, so a test may either change
  // a list in place or assign a new one (`nws.alerts = []`) and the next answer follows it.
  const fake = {
    alerts: [] as unknown[],
    points: new Map(),
    refusals: [] as [number, string | undefined][],
    pointRefusals: [] as [number, string | undefined][],
    requests: [] as { path: string; userAgent: string | undefined }[],
  };
  const json = (response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    response.writeHead(status, { 'Content-Type': 'application/geo+json', ...headers });
    response.end(JSON.stringify(body));
  };
  const server = await listen((request, _body, response) => {
    const path = request.url ?? '';
    // Recorded before any refusal, so a refused or dropped try counts as a request too.
    fake.requests.push({ path, userAgent: request.headers['user-agent'] });
    if (!request.headers['user-agent']) return json(response, 403, { title: 'Forbidden' });
    if (path === '/alerts/active') {
      // Each refusal serves one request. `shift` on an empty list gives undefined, which falls
      // through to the 200 below.
      const refusal = fake.refusals.shift();
      if (refusal) {
        const [status, retryAfter] = refusal;
        // Destroying the socket without a response gives the client a connection error instead of
        // an HTTP status.
        if (status === 0) return request.socket.destroy();
        return json(response, status, { title: 'Too Many Requests' }, retryAfter ? { 'Retry-After': retryAfter } : {});
      }
      return json(response, 200, { type: 'FeatureCollection', features: fake.alerts });
    }
    // The captured text is the map key as it stands, with no rounding: a point stored as
    // "35.5,-97.5" is not found when asked for as "35.50,-97.50", and gets the 404.
    const point = /^\/points\/(-?[\d.]+,-?[\d.]+)$/.exec(path);
    if (point) {
      const refusal = fake.pointRefusals.shift();
      if (refusal) {
        const [status, retryAfter] = refusal;
        if (status === 0) return request.socket.destroy();
        return json(
          response,
          status,
          { title: 'Service Unavailable' },
          retryAfter ? { 'Retry-After': retryAfter } : {},
        );
      }
      const zones = fake.points.get(point[1]!);
      if (!zones) return json(response, 404, { title: 'Data Unavailable For Requested Point', status: 404 });
      return json(response, 200, { properties: zones });
    }
    json(response, 404, { title: 'Not Found', status: 404 });
  });
  // Adds `origin` and `close` to `fake` itself. Spreading into a new object would break tests that
  // assign `nws.alerts`, because the handler would go on reading the old one.
  return Object.assign(fake, server);
}

interface Pushed {
  path: string;
  headers: IncomingMessage['headers'];
  payload: Record<string, unknown>;
}

export interface FakePush {
  origin: string;
  received: Pushed[];
  /** endpoint path → the statuses of its next answers (201 once the list is empty). */
  answers: Map<string, number[]>;
  endpoint(path: string): string;
  subscribe(subscription: TestSubscription): void;
  close(): Promise<void>;
}

export async function fakePush(publicKey: () => string): Promise<FakePush> {
  const subscriptions = new Map<string, TestSubscription>();
  const fake = { received: [] as Pushed[], answers: new Map<string, number[]>() };
  // The checks run in a fixed order: unknown path 404, bad VAPID header or key 401, wrong audience
  // 403, missing encoding or TTL 400. Only a request that passes them all uses up a queued answer.
  const server = await listen((request, body, response) => {
    const path = request.url ?? '';
    const subscription = subscriptions.get(path);
    const end = (status: number) => {
      response.writeHead(status);
      response.end();
    };
    if (request.method !== 'POST' || !subscription) return end(404);
    const vapid = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(String(request.headers.authorization ?? ''));
    if (!vapid || vapid[2] !== publicKey()) return end(401);
    // The middle of the token's three parts is its claims, as base64url JSON. `aud` has to be this
    // server's origin.
    const claims = JSON.parse(Buffer.from(vapid[1]!.split('.')[1]!, 'base64url').toString()) as { aud: string };
    if (claims.aud !== server.origin) return end(403);
    if (request.headers['content-encoding'] !== 'aes128gcm' || request.headers.ttl === undefined) return end(400);
    const next = fake.answers.get(path)?.shift();
    // A queued 201 goes on to decryption like an empty queue. Any other status ends here, so
    // `received` holds accepted messages only.
    if (next !== undefined && next !== 201) return end(next);
    const plain = ece.decrypt(body, {
      version: 'aes128gcm',
      privateKey: subscription.ecdh,
      authSecret: subscription.keys.auth,
    });
    fake.received.push({ path, headers: request.headers, payload: JSON.parse(plain.toString('utf8')) });
    end(201);
  });
  return Object.assign(fake, server, {
    endpoint: (path: string) => `${server.origin}${path}`,
    // Keyed by path alone, because `request.url` in the handler carries no origin.
    subscribe: (subscription: TestSubscription) =>
      subscriptions.set(new URL(subscription.endpoint).pathname, subscription),
  });
}
