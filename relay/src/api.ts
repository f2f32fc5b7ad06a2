// The relay's HTTP API: its health, its VAPID public key, and the writing and deleting of
// subscriptions. Pages of the listed origins may call it (CORS); a page of any other origin is
// refused, while a request without an Origin (not from a page) is served.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { RelayConfig } from './config';
import type { Database } from './db';
import { deleteSubscription, putSubscription } from './subscriptions';
import { ID_PATTERN, InputError, parseSubscriptionBody } from './subscription-input';

const BODY_LIMIT = 64 * 1024;
const WINDOW_MS = 60_000;

/** Subscription writes per address in the last minute, in this process. */
class WriteLimit {
  readonly #times = new Map<string, number[]>();
  constructor(readonly perMinute: number) {}

  /** The wait in seconds before `address` may write again, or 0 when it may now. */
  take(address: string, now: number): number {
    if (this.perMinute === 0) return 0;
    const recent = (this.#times.get(address) ?? []).filter((time) => time > now - WINDOW_MS);
    if (recent.length >= this.perMinute) {
      this.#times.set(address, recent);
      return Math.max(1, Math.ceil((recent[0]! + WINDOW_MS - now) / 1000));
    }
    recent.push(now);
    this.#times.set(address, recent);
    if (this.#times.size > 10_000) {
      for (const [key, times] of this.#times)
        if (times.every((time) => time <= now - WINDOW_MS)) this.#times.delete(key);
    }
    return 0;
  }
}

const error = (c: Context, status: 400 | 403 | 404 | 413 | 429 | 503, message: string) =>
  c.json({ error: message }, status);

function peerAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}

export function relayApi(options: {
  config: Pick<RelayConfig, 'allowedOrigins' | 'putLimit' | 'extraPushOrigins'>;
  db: Database;
  publicKey: string;
  now?: () => number;
  /** Called after a subscription is written, so new places are looked up soon. */
  onPlaces?: () => void;
}) {
  const { config, db, publicKey } = options;
  const now = options.now ?? Date.now;
  const limit = new WriteLimit(config.putLimit);
  const app = new Hono();

  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin !== undefined) {
      if (!config.allowedOrigins.has(origin)) return error(c, 403, 'pages of this origin may not use this relay');
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
      if (c.req.method === 'OPTIONS') {
        c.header('Access-Control-Allow-Methods', 'GET, PUT, DELETE');
        c.header('Access-Control-Allow-Headers', 'Content-Type');
        c.header('Access-Control-Max-Age', '600');
        return c.body(null, 204);
      }
    }
    await next();
  });

  app.onError((thrown, c) => {
    // Anything the database could not do: the relay cannot serve until it is back.
    console.error('relay: request failed:', thrown instanceof Error ? thrown.message : thrown);
    return error(c, 503, 'the relay cannot serve now; try again later');
  });
  app.notFound((c) => error(c, 404, 'no such address'));

  app.get('/v1/health', async (c) => {
    await db.query('SELECT 1');
    return c.json({ ok: true });
  });

  app.get('/v1/vapid-public-key', (c) => c.json({ publicKey }));

  app.put(
    '/v1/subscriptions/:id',
    bodyLimit({ maxSize: BODY_LIMIT, onError: (c) => error(c, 413, 'the body is larger than 64 KB') }),
    async (c) => {
      const id = c.req.param('id');
      if (!ID_PATTERN.test(id)) return error(c, 400, 'the id must be 22 to 64 letters, digits, "-" or "_"');
      const wait = limit.take(peerAddress(c), now());
      if (wait > 0) {
        c.header('Retry-After', String(wait));
        return error(c, 429, 'too many subscription writes from this address; try again later');
      }
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return error(c, 400, 'the body is not JSON');
      }
      let input;
      try {
        input = parseSubscriptionBody(body, config.extraPushOrigins);
      } catch (thrown) {
        if (thrown instanceof InputError) return error(c, 400, thrown.message);
        throw thrown;
      }
      const created = await putSubscription(db, id, input, now());
      options.onPlaces?.();
      return c.json({ ok: true }, created ? 201 : 200);
    },
  );

  app.delete('/v1/subscriptions/:id', async (c) => {
    const id = c.req.param('id');
    if (!ID_PATTERN.test(id) || !(await deleteSubscription(db, id))) return error(c, 404, 'no such subscription');
    return c.body(null, 204);
  });

  return app;
}
