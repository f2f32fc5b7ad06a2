// @vitest-environment node
// The fakes as real HTTP servers: what a browser's preflight gets, and answers that name the
// fake hosts where the real services name themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFakes, type FakeServers } from '../fakes/http';
import { createFakeServices, type FakeServices } from '../fakes/services';

let fake: FakeServices;
let servers: FakeServers;
// One fake and one set of servers serve all the tests here, so the request log grows from test to
// test.
beforeAll(async () => {
  fake = createFakeServices();
  servers = await serveFakes(fake);
});
// Disposing first ends requests the fake still holds open, so that closing the servers need not
// wait for them.
afterAll(async () => {
  await fake.dispose();
  await servers.close();
});

/**
 * Node's fetch sends no preflight of its own, so the request a browser would send is built by
 * hand. It asks for user-agent, which none of the services allows.
 */
const preflight = (address: string) =>
  fetch(address, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:1',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'user-agent',
    },
  });

describe('fake HTTP servers', () => {
  it('answer preflights as the real services do: the NWS allows Feature-Flags only, the others nothing', async () => {
    // The answer lists what the service permits, not an echo of what was asked. A browser that
    // reads 'Feature-Flags' here would not send the real request.
    const nws = await preflight(`${servers.origins.nws}/points/39.9612,-82.9988`);
    const nominatim = await preflight(`${servers.origins.nominatim}/search?q=x&format=json`);
    const release = await preflight(servers.env.VITE_RELEASE_ENDPOINT!);
    expect([
      nws.status,
      nws.headers.get('access-control-allow-headers'),
      nws.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'Feature-Flags', '*']);
    for (const answer of [nominatim, release]) {
      expect(answer.ok).toBe(true);
      expect(answer.headers.get('access-control-allow-headers')).toBeNull();
    }
    expect(fake.requests.filter((entry) => entry.method === 'OPTIONS').map((entry) => entry.service)).toEqual([
      'nws-points',
      'nominatim',
      'release',
    ]);
  });

  // Links inside answers must lead to the fake servers, or an app following forecastHourly would
  // leave the test setup for the real network.
  it('name each other where the real services name their own addresses', async () => {
    const points = await (await fetch(`${servers.origins.nws}/points/39.9612,-82.9988`)).json();
    expect(points.properties.forecastHourly).toMatch(new RegExp(`^${servers.origins.nws}/gridpoints/`));
    const alerts = await (await fetch(`${servers.origins.nws}/alerts/active?point=39.9612,-82.9988`)).text();
    expect(alerts).not.toContain('https://api.weather.gov');
    const frames = await (await fetch(`${servers.origins.rainViewer}/public/weather-maps.json`)).json();
    expect(frames.host).toBe(servers.origins.rainViewerTiles);
  });

  it('drop the connection for a refused request, and answer every request with CORS headers', async () => {
    // override returns the function that lifts it again.
    const stop = fake.override('nominatim', 'refuse');
    await expect(fetch(`${servers.origins.nominatim}/search?q=x&format=json`)).rejects.toThrow();
    stop();
    const answer = await fetch(`${servers.origins.openMeteo}/v1/forecast?latitude=1&longitude=2&hourly=temperature_2m`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
