import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createFakeServices, type FakeServices } from '../../fakes/services';
import { JSONGetAsync, httpGetAsync, isRequestError } from '../../../src/core/requests';
import { probeFailingNow, retryAfterMs, waitFor } from '../../../src/core/service-gate';
import { config } from '../../../src/core/config';
import type { FakeAnswer } from '../../fakes/services';

const NWS = 'https://api.weather.gov';
const HOURLY = `${NWS}/gridpoints/ILN/83,82/forecast/hourly`;
const ALERTS = `${NWS}/alerts/active?point=39.96,-83`;
const OPEN_METEO =
  'https://api.open-meteo.com/v1/forecast?latitude=39.96&longitude=-83&current=apparent_temperature&hourly=apparent_temperature';

let fake: FakeServices;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeServices();
  useMemoryPlatform('web', { fetch: fake.fetch });
});

afterEach(async () => {
  await fake.dispose();
  vi.useRealTimers();
});

/** Asks once; resolves with whether the answer came from the service (not a held request). */
function ask(address: string): Promise<'answered' | 'held'> {
  return new Promise((resolve) => {
    JSONGetAsync(address, (value) =>
      resolve(isRequestError(value) && /Waiting until/.test(value.message) ? 'held' : 'answered'),
    );
  });
}

const sent = (path: string) => fake.requests.filter((request) => request.url.includes(path)).length;

describe('waiting when a service asks to', () => {
  it.each([
    ['120', 120_000],
    ['0', 0],
    [' 30 ', 30_000],
    ['Wed, 23 Dec 2026 21:02:00 GMT', 120_000],
    ['Wed, 23 Dec 2026 20:00:00 GMT', 0],
    ['86400', 3_600_000],
    ['soon', undefined],
    [null, undefined],
  ])('reads Retry-After %j as %j ms', (header, ms) => {
    expect(retryAfterMs(header, Date.parse('2026-12-23T21:00:00Z'))).toBe(ms);
  });

  it('holds every request to the host of a 429 until its Retry-After, then lets one probe out', async () => {
    fake.override(
      'nws-hourly',
      { status: 429, body: 'Too Many Requests', headers: { 'retry-after': '120' } },
      { times: 1 },
    );
    expect(await ask(HOURLY)).toBe('answered');
    // The whole host waits, other hosts do not.
    expect(await ask(ALERTS)).toBe('held');
    expect(await ask(HOURLY)).toBe('held');
    expect(await ask(OPEN_METEO)).toBe('answered');
    expect(sent('/gridpoints/')).toBe(1);
    expect(sent('/alerts/')).toBe(0);
    expect(waitFor(NWS, Date.now())).toBe(120_000);

    await vi.advanceTimersByTimeAsync(119_999);
    expect(await ask(HOURLY)).toBe('held');
    await vi.advanceTimersByTimeAsync(1);
    // Slow probe: while it is out, the others are still held.
    fake.override('nws-alerts-point', { delayMs: 1000 }, { times: 1 });
    const probe = ask(ALERTS);
    expect(await ask(HOURLY)).toBe('held');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await probe).toBe('answered');
    expect(await ask(HOURLY)).toBe('answered');
    expect(sent('/alerts/')).toBe(1);
  });

  it('closes again for the new wait when the probe is answered 429 too, and a late good answer opens nothing', async () => {
    fake.override('nws-hourly', { status: 429, body: '', headers: { 'retry-after': '60' } });
    // Sent before the gate closed, this one's good answer comes after the 429.
    fake.override('nws-alerts-point', { delayMs: 500 }, { times: 1 });
    const late = ask(ALERTS);
    expect(await ask(HOURLY)).toBe('answered');
    await vi.advanceTimersByTimeAsync(500);
    expect(await late).toBe('answered');
    expect(await ask(ALERTS)).toBe('held');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await ask(HOURLY)).toBe('answered');
    expect(waitFor(NWS, Date.now())).toBe(60_000);
    expect(sent('/gridpoints/')).toBe(2);
  });

  it.each([
    ['a 429 with no Retry-After to read', { status: 429, body: '' }, [5000, 10_000, 20_000]],
    ['a 503 with a Retry-After', { status: 503, body: '', headers: { 'retry-after': '30' } }, [30_000, 30_000, 30_000]],
  ] as const)('waits after %s as long as %j, one failed probe after another', async (_, answer, waits) => {
    fake.override('nws-hourly', answer);
    const seen: number[] = [];
    for (const _wait of waits) {
      await ask(HOURLY);
      seen.push(waitFor(HOURLY, Date.now()));
      await vi.advanceTimersByTimeAsync(seen.at(-1)!);
    }
    expect(seen).toEqual(waits);
  });

  it('tells httpGetAsync callers that asked for it, and leaves the others uncalled', async () => {
    fake.override('nws-hourly', { status: 429, body: 'x', headers: { 'retry-after': '10' } }, { times: 1 });
    await ask(HOURLY);
    const completion = vi.fn();
    const failed = vi.fn();
    httpGetAsync(HOURLY, completion, failed);
    httpGetAsync(HOURLY, completion);
    await vi.advanceTimersByTimeAsync(0);
    expect(completion).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'ServiceWaitError' }));
  });
});

describe('backing off a service that keeps failing without saying how long to wait', () => {
  /** Asks, letting the time limit pass for a request that is never answered. */
  async function askThrough(address: string): Promise<'answered' | 'held'> {
    let settled = false;
    const asked = ask(address).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    if (!settled) await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    return asked;
  }

  it.each([
    ['a 500', { status: 500, json: { status: 500, title: 'Unexpected Problem' } }],
    ['a 503 without a Retry-After', { status: 503, body: '' }],
    ['a 502 page of a proxy', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ['a dropped connection', 'refuse'],
    ['the time limit', 'never'],
  ] as [string, FakeAnswer][])(
    'after %s three times in a row, holds the host 5 s, then twice as long after each failed probe, at most 5 minutes',
    async (_, answer) => {
      fake.override('nws-hourly', answer);
      // A failure or two hold nobody back: one bad server behind the balancer is common.
      expect(await askThrough(HOURLY)).toBe('answered');
      expect(await askThrough(HOURLY)).toBe('answered');
      expect(waitFor(NWS, Date.now())).toBe(0);
      expect(await askThrough(HOURLY)).toBe('answered');
      const waits = [waitFor(NWS, Date.now())];
      for (let probe = 0; probe < 8; probe++) {
        // Every caller of the host is held meanwhile, without reaching the network; other hosts are not.
        const before = fake.requests.length;
        expect(await ask(ALERTS)).toBe('held');
        expect(await ask(HOURLY)).toBe('held');
        expect(fake.requests.length).toBe(before);
        expect(await ask(OPEN_METEO)).toBe('answered');
        await vi.advanceTimersByTimeAsync(waitFor(NWS, Date.now()));
        expect(await askThrough(HOURLY)).toBe('answered');
        waits.push(waitFor(NWS, Date.now()));
      }
      expect(waits).toEqual([5000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000]);
    },
  );

  it('keeps a host open while good answers come between failures, and forgets the measure once a probe is answered', async () => {
    let failing = true;
    fake.override('nws-hourly', () => (failing ? { status: 500, body: 'Internal Server Error' } : undefined));
    await ask(HOURLY);
    await ask(HOURLY);
    expect(await ask(ALERTS)).toBe('answered');
    await ask(HOURLY);
    await ask(HOURLY);
    expect(waitFor(NWS, Date.now())).toBe(0);
    await ask(HOURLY);
    expect(waitFor(NWS, Date.now())).toBe(5000);
    await vi.advanceTimersByTimeAsync(5000);
    await ask(HOURLY);
    expect(waitFor(NWS, Date.now())).toBe(10_000);

    // While the probe is out the others are held; its good answer opens the host for everyone.
    await vi.advanceTimersByTimeAsync(10_000);
    failing = false;
    fake.override('nws-hourly', { delayMs: 1000 }, { times: 1 });
    const probe = ask(HOURLY);
    expect(await ask(ALERTS)).toBe('held');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await probe).toBe('answered');
    expect(await ask(ALERTS)).toBe('answered');

    // Failing again, it is measured from 5 s again.
    failing = true;
    for (let failure = 0; failure < 3; failure++) await ask(HOURLY);
    expect(waitFor(NWS, Date.now())).toBe(5000);
  });

  it('opens on a probe answered 404: the service is up, the point is outside its area', async () => {
    fake.override('nws-points', { status: 500, body: '' }, { times: 4 });
    const POINTS = `${NWS}/points/39.96,-83`;
    for (let failure = 0; failure < 3; failure++) await ask(POINTS);
    await vi.advanceTimersByTimeAsync(5000);
    fake.override('nws-points', { status: 404, json: { status: 404, title: 'Invalid Point' } }, { times: 1 });
    // The override of four 500s has one left: the 404 is the newer and answers first.
    expect(await ask(POINTS)).toBe('answered');
    expect(waitFor(NWS, Date.now())).toBe(0);
    expect(await ask(ALERTS)).toBe('answered');
  });

  it('lets a failing host probe at once when the network is back, and keeps the waits services asked for', async () => {
    const RADAR = 'https://api.rainviewer.com/public/weather-maps.json';
    fake.override('nws-hourly', 'refuse');
    fake.override('open-meteo-forecast', { status: 503, body: '', headers: { 'retry-after': '600' } }, { times: 1 });
    fake.override('rainviewer-list', { status: 429, body: '' }, { times: 1 });
    for (let failure = 0; failure < 3; failure++) await ask(HOURLY);
    // Grown through a long loss of the network.
    for (let probe = 0; probe < 5; probe++) {
      await vi.advanceTimersByTimeAsync(waitFor(NWS, Date.now()));
      await ask(HOURLY);
    }
    expect(waitFor(NWS, Date.now())).toBe(160_000);
    await ask(OPEN_METEO);
    await ask(RADAR);
    await vi.advanceTimersByTimeAsync(1000);
    const asked = waitFor(OPEN_METEO, Date.now());
    const ownWait = waitFor(RADAR, Date.now());

    probeFailingNow(Date.now());
    expect(waitFor(NWS, Date.now())).toBe(0);
    expect(waitFor(OPEN_METEO, Date.now())).toBe(asked);
    expect(waitFor(RADAR, Date.now())).toBe(ownWait);
    expect([asked, ownWait]).toEqual([599_000, 4000]);
    // One probe for everyone, as after any wait: failing still, it closes the host for the next wait.
    expect(await ask(HOURLY)).toBe('answered');
    expect(await ask(ALERTS)).toBe('held');
    expect(sent('/alerts/')).toBe(0);
    expect(waitFor(NWS, Date.now())).toBe(300_000);
  });
});
