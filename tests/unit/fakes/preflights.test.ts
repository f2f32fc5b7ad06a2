/*
 * Holds the fake services to the cross-origin rules a browser applies. `fetch` acts as the
 * browser, asking by OPTIONS where needed and failing when a header isn't allowed, while `respond`
 * gives the bare service answer without that judgement. The request log shows which requests went
 * out.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../fakes/services';
import { NOW, useFake } from './fake-setup';

describe('fake services', () => {
  const fake = useFake();

  // Each service allows in its preflight answer only what the real one does: a browser then
  // sends no request at all, and the page sees a network failure.
  it.each([
    ['https://api.weather.gov/alerts/active', { 'Feature-Flags': 'forecast_temperature_qv' }, true],
    ['https://api.weather.gov/alerts/active', { 'User-Agent': 'Orvane Weather Search (x)' }, false],
    ['https://api.weather.gov/alerts/active', { 'Content-Type': 'application/json' }, false],
    ['https://api.open-meteo.com/v1/forecast?latitude=1&longitude=2', { 'Feature-Flags': 'x' }, false],
    [
      'https://nominatim.openstreetmap.org/search?q=x&format=json',
      { 'User-Agent': 'Orvane Weather Search (x)' },
      false,
    ],
    ['https://api.github.com/repos/o/r/releases/latest', { 'User-Agent': 'Orvane Weather Search (x)' }, false],
    [
      'https://nominatim.openstreetmap.org/search?q=x&format=json',
      { Accept: 'application/json', 'Content-Type': 'text/plain' },
      true,
    ],
  ])('%s with %j: %s', async (url, headers, passes) => {
    const answer = fake.fetch(url, { headers });
    if (passes) expect((await answer).ok).toBe(true);
    else await expect(answer).rejects.toThrow(TypeError);
    const preflights = fake.requests.filter((entry) => entry.method === 'OPTIONS');
    // A refused request leaves nothing but its preflight in the log; a passing one adds exactly
    // one entry. The sum also holds where no preflight is needed, as with `Accept` and a
    // `text/plain` content type.
    expect(fake.requests.length).toBe(preflights.length + (passes ? 1 : 0));
  });

  it('answers a preflight as the real service does, whatever it asks for', async () => {
    // A separate fake, so its log holds just the two requests compared in full below.
    const routed = createFakeServices({ now: () => NOW });
    const ask = {
      origin: 'http://127.0.0.1:4173',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'user-agent',
    };
    const nws = await routed.respond(new URL('https://api.weather.gov/points/1,2'), 'OPTIONS', ask);
    const nominatim = await routed.respond(new URL('https://nominatim.openstreetmap.org/search?q=x'), 'OPTIONS', ask);
    // The question was about `user-agent`, yet the answer names `Feature-Flags`: the list is fixed
    // and doesn't echo the request. Any other kind of answer makes the left side false and fails.
    expect(nws.kind === 'reply' && nws.reply.headers['access-control-allow-headers']).toBe('Feature-Flags');
    expect(nominatim.kind === 'reply' && nominatim.reply.headers).not.toHaveProperty('access-control-allow-headers');
    expect(routed.requests.map((entry) => [entry.method, entry.service])).toEqual([
      ['OPTIONS', 'nws-points'],
      ['OPTIONS', 'nominatim'],
    ]);
  });
});
