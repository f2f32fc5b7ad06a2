// The fakes as real HTTP servers on 127.0.0.1, one port per outside service, so that a browser
// makes truly cross-origin requests to them: it preflights what needs a preflight, the servers
// answer as the real services do, and the log holds every header the browser really sent.
//
//   const servers = await serveFakes(fake);
//   build with servers.env; the app then asks servers.origins.nws for its NWS requests, and so on.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FakeServices } from './services';

/** The hosts the app reaches, each played by a server of its own. */
const FAKE_HOSTS = [
  'nws',
  'openMeteo',
  'airQuality',
  'nominatim',
  'rainViewer',
  'rainViewerTiles',
  'osmTiles',
  'noaaMap',
  'staticData',
  'release',
] as const;
type FakeHost = (typeof FAKE_HOSTS)[number];

/** Real addresses the services name in their answers, and the fake host that stands in for each. */
const NAMED_IN_ANSWERS: [real: string, host: FakeHost][] = [
  ['https://api.weather.gov', 'nws'],
  ['https://tilecache.rainviewer.com', 'rainViewerTiles'],
];

export interface FakeServers {
  /** The origin of each host, as http://127.0.0.1:port. */
  origins: Record<FakeHost, string>;
  /** The build settings that point the app at the servers. */
  env: Record<string, string>;
  close(): Promise<void>;
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

/** Starts one server per host, all answered by `fake`, which tells the services apart by path. */
export async function serveFakes(fake: FakeServices): Promise<FakeServers> {
  const servers: Server[] = [];
  const origins = {} as Record<FakeHost, string>;
  // Answers name the services at their real addresses; here each names the fake in its place,
  // as a real service names its own address.
  const rehost = (text: string) =>
    NAMED_IN_ANSWERS.reduce((out, [real, host]) => out.replaceAll(real, origins[host]), text);

  const handle = async (origin: string, request: IncomingMessage, response: ServerResponse) => {
    const served = await fake.respond(new URL(request.url ?? '/', origin), request.method ?? 'GET', headersOf(request));
    if (served.kind !== 'reply') {
      request.socket.destroy();
      return;
    }
    const { status, headers, body } = served.reply;
    const payload = typeof body === 'string' ? Buffer.from(rehost(body)) : Buffer.from(body);
    response.writeHead(status, { ...headers, 'content-length': String(payload.length), 'cache-control': 'no-store' });
    response.end(payload);
  };

  try {
    for (const host of FAKE_HOSTS) {
      const server = createServer((request, response) => {
        handle(origins[host], request, response).catch(() => request.socket.destroy());
      });
      servers.push(server);
      origins[host] = await listen(server);
    }
  } catch (error) {
    await closeAll(servers);
    throw error;
  }
  return {
    origins,
    env: {
      VITE_NWS_BASE: origins.nws,
      VITE_OPEN_METEO_BASE: origins.openMeteo,
      VITE_AIR_QUALITY_BASE: origins.airQuality,
      VITE_NOMINATIM_BASE: origins.nominatim,
      VITE_RAINVIEWER_BASE: origins.rainViewer,
      VITE_RAINVIEWER_TILE_HOST: origins.rainViewerTiles,
      VITE_OSM_TILES: `${origins.osmTiles}/{z}/{x}/{y}.png`,
      VITE_NOAA_MAP_BASE: origins.noaaMap,
      VITE_STATIC_DATA_BASE: origins.staticData,
      VITE_RELEASE_ENDPOINT: `${origins.release}/repos/orvane-weather/orvane-weather/releases/latest`,
    },
    close: () => closeAll(servers),
  };
}

async function closeAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          if (!server.listening) return resolve();
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    ),
  );
}
