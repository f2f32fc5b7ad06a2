/*
 * Checks how long a fetched JSON answer may be used again. The first suite passes cache header
 * values and a fixed time straight to the lifetime calculation. The second puts a fake fetch
 * behind the in-memory platform, asks for one address through the callback API and moves a faked
 * clock to the edges of the lifetime. The number of fetch calls then tells a reused answer from a
 * new request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { freshnessLifetimeMs } from '../../../src/core/freshness';
import { ANSWER_LIFETIME_MS, ERROR_ANSWER_LIFETIME_MS, sharedJSONGetAsync } from '../../../src/core/shared-json';

const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
const ADDRESS = 'https://api.weather.gov/zones/forecast/INZ003';

describe('freshnessLifetimeMs', () => {
  const headers = (cacheControl: string | null, expires: string | null = null, age: string | null = null) => ({
    cacheControl,
    expires,
    age,
  });
  // Zero and undefined mean different things: 0 says the answer may not be reused, undefined that
  // the headers set no lifetime, in which case the suite below expects a default. With max-age=481
  // and an age of 81 the result is 400 s, and an age beyond max-age stops at 0 instead of going
  // negative.
  it.each([
    ["the NWS's own", headers('public, max-age=481, s-maxage=3600'), 481_000],
    ['max-age less the age an edge server held it', headers('public, max-age=481', null, '81'), 400_000],
    ['an age beyond max-age', headers('max-age=60', null, '300'), 0],
    ['max-age over Expires', headers('max-age=10', new Date(NOW + 3_600_000).toUTCString()), 10_000],
    ['Expires alone', headers(null, new Date(NOW + 120_000).toUTCString()), 120_000],
    ['Expires in the past', headers(null, new Date(NOW - 1000).toUTCString()), 0],
    ['Expires unreadable ("0")', headers(null, '0'), 0],
    ['no-store', headers('no-store'), 0],
    ['no-cache, whatever max-age says', headers('max-age=600, no-cache'), 0],
    ['a max-age that is no number', headers('max-age=soon'), 0],
    ['a quoted max-age', headers('max-age="30"'), 30_000],
    ['nothing said', headers(null), undefined],
    ['only s-maxage', headers('public, s-maxage=3600'), undefined],
  ])('%s', (_name, given, lifetime) => {
    expect(freshnessLifetimeMs(given, NOW)).toBe(lifetime);
  });
});

describe('sharedJSONGetAsync', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Answer = { status?: number; headers?: Record<string, string> } | 'refuse';
  function serve(answer: Answer) {
    // The mock records a call before it runs the body, so `asked` is 1 in the first answer and
    // shows which request produced it.
    const fetch = vi.fn(async () => {
      if (answer === 'refuse') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ type: 'Feature', asked: fetch.mock.calls.length }), {
        status: answer.status ?? 200,
        headers: answer.headers,
      });
    });
    useMemoryPlatform('web', { fetch });
    return fetch;
  }
  const ask = () => new Promise<unknown>((resolve) => sharedJSONGetAsync(ADDRESS, resolve));

  it('asks once for callers that overlap, and hands each the same answer', async () => {
    const fetch = serve({});
    const answers = await Promise.all([ask(), ask(), ask()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([answers[0], answers[0], answers[0]]);
    expect(answers[0]).toMatchObject({ type: 'Feature', asked: 1 });
  });

  it.each([
    ['a 200 with max-age=60', { headers: { 'cache-control': 'public, max-age=60' } }, 60_000],
    ['a 200 that says nothing', {}, ANSWER_LIFETIME_MS],
    ['a 200 with no-store', { headers: { 'cache-control': 'no-store' } }, 0],
    ['a 404', { status: 404 }, ERROR_ANSWER_LIFETIME_MS],
    ['a 404 with max-age=10', { status: 404, headers: { 'cache-control': 'max-age=10' } }, 10_000],
    [
      'a 500 with a day of max-age',
      { status: 500, headers: { 'cache-control': 'max-age=86400' } },
      ERROR_ANSWER_LIFETIME_MS,
    ],
    ['no answer at all', 'refuse', 0],
  ] as const)('%s is used again for %i ms, then asked again', async (_name, answer, lifetime) => {
    const fetch = serve(answer as Answer);
    await ask();
    // The last reusable moment is one millisecond before the lifetime ends: with max-age=60 the
    // call at NOW + 59,999 fetches nothing and the one at NOW + 60,000 does. A lifetime of 0 has
    // no such moment, so the block is skipped and a second call at the same instant must already
    // fetch.
    if (lifetime > 0) {
      vi.setSystemTime(NOW + lifetime - 1);
      await ask();
      expect(fetch).toHaveBeenCalledTimes(1);
    }
    vi.setSystemTime(NOW + lifetime);
    await ask();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
