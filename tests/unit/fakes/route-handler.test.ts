/*
 * Drives the fake services through `route` as Playwright would, using a hand-made route object
 * that logs how it was settled. One table checks the ending a request gets: handed on for the
 * app's own origin, fulfilled from a fake, or aborted when an override makes the service fail. The
 * other varies the page's headers on an NWS request and reads the preflight's verdict from the
 * request log. Each case builds its own fakes, so no override or logged request reaches the next.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../fakes/services';
import { NOW } from './fake-setup';

describe('fake services', () => {
  describe('as a browser route handler', () => {
    function stubRoute(url: string, method = 'GET', headers: Record<string, string> = { accept: '*/*' }) {
      const calls: [string, unknown?][] = [];
      const route = {
        request: () => ({ url: () => url, method: () => method, headers: () => headers }),
        fulfill: async (options: unknown) => void calls.push(['fulfill', options]),
        abort: async (code?: string) => void calls.push(['abort', code]),
        fallback: async () => void calls.push(['fallback']),
      };
      return { route: route as unknown as Route, calls };
    }

    it.each([
      ['http://127.0.0.1:4173/assets/app.js', undefined, 'fallback', undefined],
      [
        'https://api.weather.gov/',
        undefined,
        'fulfill',
        expect.objectContaining({ status: 200, body: '{"status":"OK"}' }),
      ],
      ['https://api.weather.gov/', 'refuse', 'abort', 'connectionrefused'],
      ['https://api.weather.gov/', 'never', 'abort', 'aborted'],
    ] as const)('%s with %s: %s', async (url, answer, call, argument) => {
      const routed = createFakeServices({ now: () => NOW, appOrigin: 'http://127.0.0.1:4173/' });
      if (answer) routed.override('nws-root', answer);
      const { route, calls } = stubRoute(url);
      // A request that is never answered is aborted when the fakes are disposed.
      const routing = routed.route(route);
      // Disposal has to come before the await: with `never`, `routing` settles only through it,
      // and awaiting first would hang.
      await routed.dispose();
      await routing;
      // Comparing the whole list also shows that the route was settled exactly once.
      expect(calls).toEqual([argument === undefined ? [call] : [call, argument]]);
    });

    // Playwright answers the preflights of routed requests itself and allows everything: the
    // route gives the service's verdict on the page's own headers instead.
    it.each([
      [
        { 'user-agent': 'Chromium', 'sec-ch-ua': '"x"', referer: 'http://127.0.0.1:4173/', 'feature-flags': 'x' },
        'fulfill',
      ],
      [{ 'user-agent': 'Chromium', 'x-requested-with': 'orvane' }, 'abort'],
      [{ 'content-type': 'application/json' }, 'abort'],
    ])('an NWS request with %j: %s', async (headers, call) => {
      const routed = createFakeServices({ now: () => NOW });
      const { route, calls } = stubRoute('https://api.weather.gov/', 'GET', headers);
      await routed.route(route);
      expect(calls[0]![0]).toBe(call);
      // A refused preflight leaves `OPTIONS` alone in the log, so the `GET` never got as far as
      // the service.
      expect(routed.requests.map((entry) => entry.method)).toEqual(call === 'abort' ? ['OPTIONS'] : ['OPTIONS', 'GET']);
    });
  });
});
