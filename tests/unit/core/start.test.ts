import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { DESKTOP_SHELL_NAME } from '../../../src/core/bridge';
import {
  checkAPIstatus,
  getPlatform,
  initStart,
  startNWSProbes,
  startState,
  stopStart,
  syncFiles,
} from '../../../src/core/start';
import { JSONGetAsync, httpGetAsync, isRequestError } from '../../../src/core/requests';
import { appState } from '../../../src/core/state.svelte';
import { config } from '../../../src/core/config';

const MARKED = 'Mozilla/5.0 (Macintosh) AppleWebKit Chrome/156.0 OrvaneDesktop/3.0.4';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  stopStart();
});

describe('getPlatform', () => {
  it.each([
    ['web', MARKED, 'MacIntel', 'desktop-mac'],
    ['web', 'Mozilla/5.0 (Macintosh) Chrome/156.0', 'MacIntel', 'pwa'],
    ['web', MARKED, 'Win32', 'desktop-windows'],
    ['web', MARKED, 'Linux x86_64', 'desktop-linux'],
    [DESKTOP_SHELL_NAME, 'anything', 'Win32', 'desktop-windows'],
    ['android', 'Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 'android'],
  ])('bridge %s, user agent %s, os %s → %s', (bridgeName, userAgent, osText, expected) => {
    useMemoryPlatform(bridgeName, { userAgent, osText });
    expect(getPlatform()).toBe(expected);
    expect(startState.platform).toBe(expected);
  });

  it('is "unknown" until the bridge answers, retried every 100 ms, and known 100 ms after', () => {
    const memory = useMemoryPlatform('android', { knownPlatform: false });
    const bridge = memory.bridge;
    (memory as { bridge: unknown }).bridge = null;
    initStart();
    vi.advanceTimersByTime(350);
    expect(startState.deviceInfo).toBeUndefined();
    expect(getPlatform()).toBe('unknown');
    expect(startState.platform).toBeUndefined();
    (memory as { bridge: unknown }).bridge = bridge;
    vi.advanceTimersByTime(100);
    expect(startState.deviceInfo).toEqual({ platform: 'android' });
    expect(startState.platform).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(startState.platform).toBe('android');
    expect(startState.PermissionManagement).toBeDefined();
  });
});

describe('hand-over to the native store', () => {
  const stored = {
    'orvane-settings': '{"a":1}',
    'weather-locations': '[]',
    'weather-location-names': '[]',
    'nws-location-cache': '{}',
  };

  it('coalesces five requests in one second into one sync, with the backup on the 1st, 7th, 13th sync', () => {
    const memory = useMemoryPlatform('android', { store: createMemoryStore(stored) });
    initStart();
    const keysPerSync: string[][] = [];
    for (let sync = 0; sync < 8; sync++) {
      for (let i = 0; i < 5; i++) syncFiles();
      memory.bridge.nativeWrites.length = 0;
      vi.advanceTimersByTime(1000);
      keysPerSync.push(memory.bridge.nativeWrites.map((write) => write.key));
    }
    const four = ['settings', 'locations', 'location-names', 'location-cache'];
    expect(keysPerSync).toEqual([
      [...four, 'localStorageBackup'],
      four,
      four,
      four,
      four,
      four,
      [...four, 'localStorageBackup'],
      four,
    ]);
    const settings = memory.bridge.nativeWrites.find((write) => write.key === 'settings');
    expect(JSON.parse(settings!.value)).toEqual({ a: 1 });
  });

  it.each(['desktop-linux', 'pwa'])('never writes the native store on %s', (name) => {
    const memory =
      name === 'pwa'
        ? useMemoryPlatform('web', { store: createMemoryStore(stored) })
        : useMemoryPlatform('web', { store: createMemoryStore(stored), userAgent: MARKED, osText: 'Linux' });
    initStart();
    syncFiles();
    vi.advanceTimersByTime(5000);
    expect(memory.bridge.nativeWrites).toEqual([]);
  });

  it('logs a failed native write and still writes the other keys at the next sync', async () => {
    const memory = useMemoryPlatform('android', { store: createMemoryStore(stored) });
    initStart();
    memory.bridge.failWrites = { message: 'disk full', code: 'E_IO' };
    syncFiles();
    vi.advanceTimersByTime(1000);
    await vi.runAllTicks();
    await Promise.resolve();
    expect(memory.logs.filter((line) => line.includes('disk full') && line.includes('E_IO'))).toHaveLength(5);
    memory.bridge.failWrites = null;
    syncFiles();
    vi.advanceTimersByTime(1000);
    expect(memory.bridge.nativeWrites.map((write) => write.key)).toHaveLength(4);
  });
});

function answering(status: number | 'refuse' | 'never') {
  return (_address: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      if (status === 'refuse') return reject(new TypeError('Failed to fetch'));
      if (status === 'never') {
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        return;
      }
      resolve(new Response(status === 204 ? null : '{}', { status }));
    });
}

describe('the NWS probe', () => {
  it.each([
    [204, true],
    [200, true],
    [503, false],
    [404, false],
    ['refuse', false],
  ] as const)('an answer of %s reports %s', async (status, expected) => {
    useMemoryPlatform('web', { fetch: answering(status) });
    const result = await new Promise((resolve) => checkAPIstatus(resolve));
    expect(result).toBe(expected);
  });

  it('probes only once the main frame starts the probes, at once, and then once a minute, no more often', async () => {
    const fetch = vi.fn(answering(200));
    useMemoryPlatform('web', { fetch });
    initStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).not.toHaveBeenCalled();
    appState.mainFrameCreated = true;
    startNWSProbes();
    startNWSProbes(); // a second start changes nothing
    const seen = [fetch.mock.calls.length];
    for (const step of [59_999, 1, 59_999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push(fetch.mock.calls.length);
    }
    expect(seen).toEqual([1, 1, 2, 2, 3]);
  });

  it('reports false when the root never answers, and never piles up probes', async () => {
    const fetch = vi.fn(answering('never'));
    useMemoryPlatform('web', { fetch });
    appState.mainFrameCreated = true;
    initStart();
    startNWSProbes();
    await vi.advanceTimersByTimeAsync(60_000 * 3);
    // A probe every minute, each cut off by the time limit before the next starts.
    expect(fetch.mock.calls.length).toBeLessThanOrEqual(4);
    expect(appState.nwsAvailable).toBe(false);
    expect(fetch.mock.calls[0][0]).toBe(`${config.nwsBase}/`);
  });

  it.each([
    ['backed off after failing', { status: 500 }, false],
    ['asked by a 429 to wait', { status: 429, headers: { 'retry-after': '600' } }, true],
  ] as const)('while the NWS is %s, asks nothing and reports %s', async (_, answer, reported) => {
    const fetch = vi.fn((_address: string, _init?: RequestInit) =>
      Promise.resolve(
        new Response('{}', { status: answer.status, headers: 'headers' in answer ? answer.headers : {} }),
      ),
    );
    useMemoryPlatform('web', { fetch });
    appState.mainFrameCreated = true;
    for (let request = 0; request < 3; request++) {
      await new Promise((resolve) => JSONGetAsync(`${config.nwsBase}/alerts/active?point=39.96,-83`, resolve));
    }
    const asked = fetch.mock.calls.length;
    initStart();
    startNWSProbes();
    await vi.advanceTimersByTimeAsync(150);
    expect(fetch.mock.calls.length).toBe(asked);
    expect(appState.nwsAvailable).toBe(reported);
  });

  it('drops a result that arrives before the main frame exists', async () => {
    useMemoryPlatform('web', { fetch: answering(503) });
    initStart();
    startNWSProbes();
    await vi.advanceTimersByTimeAsync(150);
    expect(appState.nwsAvailable).toBe(true);
  });
});

describe('web requests', () => {
  it('JSONGetAsync hands over any JSON answer, adds no request header and turns failures into an error value', async () => {
    const fetch = vi.fn((_: string, _init?: RequestInit) =>
      Promise.resolve(new Response('{"status":404}', { status: 404 })),
    );
    useMemoryPlatform('web', { fetch });
    const answer = await new Promise((resolve) => JSONGetAsync('https://x.test/a', resolve));
    expect(answer).toEqual({ status: 404 });
    // A header of its own would make the cross-origin GET a preflighted one.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).keys().next().done).toBe(true);

    useMemoryPlatform('web', { fetch: () => Promise.resolve(new Response('<html>oops</html>')) });
    const notJSON = await new Promise((resolve) => JSONGetAsync('https://x.test/a', resolve));
    expect(isRequestError(notJSON)).toBe(true);
    expect(notJSON).not.toHaveProperty('properties');
  });

  it('JSONGetAsync completes once with an error when the request times out', async () => {
    useMemoryPlatform('web', { fetch: answering('never') });
    const completion = vi.fn();
    JSONGetAsync('https://x.test/slow', completion);
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(isRequestError(completion.mock.calls[0][0])).toBe(true);
  });

  it('httpGetAsync hands over the text whatever the status, and never completes for a failed request', async () => {
    useMemoryPlatform('web', { fetch: answering(503) });
    expect(await new Promise((resolve) => httpGetAsync('https://x.test', resolve))).toBe('{}');
    for (const failure of ['refuse', 'never'] as const) {
      useMemoryPlatform('web', { fetch: answering(failure) });
      const completion = vi.fn();
      httpGetAsync('https://x.test', completion);
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs + 1);
      expect(completion).not.toHaveBeenCalled();
    }
  });
});
