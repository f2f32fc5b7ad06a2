/*
 * Checks how an override replaces the sample answer of a fake service: with a status or body, a
 * broken body, silence, a refused connection or a delay. A test registers the override by service
 * name or by a function over the request, then fetches and looks at what a caller would see. The
 * tests share one fake, which `useFake` empties after each, so no override reaches the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFake } from './fake-setup';

describe('fake services', () => {
  const fake = useFake();

  describe('overrides', () => {
    const ALERTS = 'https://api.weather.gov/alerts/active?point=1,2';

    it.each([
      [{ status: 503, json: { title: 'Unavailable' } }, 503, 'application/geo+json', '{"title":"Unavailable"}'],
      ['malformed', 200, 'application/geo+json', expect.not.stringMatching(/^\{.*\}$/s)],
      ['html200', 200, 'text/html', expect.stringContaining('<html>')],
      ['empty', 200, 'application/geo+json', ''],
    ] as const)('answers %j', async (answer, status, type, text) => {
      // Only the answer is replaced: the bare words `malformed` and `empty` keep status 200 and
      // the service's own content type.
      fake.override('nws-alerts-point', answer);
      const response = await fake.fetch(ALERTS);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain(type);
      expect(await response.text()).toEqual(text);
    });

    it('chooses per request, lets undefined fall through, and wears off after `times`', async () => {
      fake.override('nws-alerts-point', (request) =>
        request.query.get('point') === '5,5' ? { json: { features: [] } } : undefined,
      );
      // The later override is asked first. It gives 500 once and is spent, the second 5,5 reaches
      // the function above, and 1,2 gets undefined there and falls through to the sample, also
      // 200.
      fake.override('nws-alerts-point', { status: 500 }, { times: 1 });
      const statuses = [];
      for (const point of ['5,5', '5,5', '1,2'])
        statuses.push((await fake.fetch(`https://x.test/alerts/active?point=${point}`)).status);
      expect(statuses).toEqual([500, 200, 200]);
    });

    it('never answers, until the signal aborts or the fake is disposed', async () => {
      fake.override('nws-hourly', 'never');
      const controller = new AbortController();
      const aborted = fake.fetch('https://x.test/gridpoints/HGX/1,2/forecast/hourly', { signal: controller.signal });
      const disposed = fake.fetch('https://x.test/gridpoints/HGX/1,2/forecast/hourly');
      controller.abort();
      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
      // Ends the request that has no signal, which would otherwise wait for ever.
      await fake.dispose();
      await expect(disposed).rejects.toMatchObject({ name: 'AbortError' });
    });

    it('refuses the connection like a browser does', async () => {
      fake.override(() => true, 'refuse');
      await expect(fake.fetch('https://x.test/')).rejects.toThrow(new TypeError('Failed to fetch'));
    });

    it('delays by the fake clock, and an abort during the delay wins', async () => {
      // Must precede the fetches, so that their delays are set on the fake timers.
      vi.useFakeTimers();
      fake.override('nws-root', { delayMs: 1000 });
      let answered = false;
      const response = fake.fetch('https://x.test/').then((value) => ((answered = true), value));
      const controller = new AbortController();
      const cut = fake.fetch('https://x.test/', { signal: controller.signal });
      await vi.advanceTimersByTimeAsync(999);
      expect(answered).toBe(false);
      // The caller's own reason comes through, so a timeout can be told from a plain abort.
      controller.abort(new DOMException('The request timed out', 'TimeoutError'));
      await expect(cut).rejects.toMatchObject({ name: 'TimeoutError' });
      await vi.advanceTimersByTimeAsync(1);
      expect((await response).status).toBe(200);
    });
  });
});
