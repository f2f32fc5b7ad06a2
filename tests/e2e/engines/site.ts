// Serves a build of the app on 127.0.0.1, on a port of its own for each journey, so that each
// starts as a first launch in an origin nothing has touched. A site either lets the service
// worker be installed or refuses its script, whatever the worker's file is called: browsers
// fetch a worker script with the request header `Service-Worker: script`.
//
// Every page gets one more script, /__probe.js, ahead of the app's own: it notes uncaught errors,
// rejected promises and console errors from the very start, in every engine alike (WebKit's
// driver has no scripts that run before the page's).
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative } from 'node:path';
import { CONTENT_TYPES as TYPES } from '../content-types';

/** What the probe keeps in the page, as `window.__probe`. */
export interface ProbeState {
  errors: string[];
}

// Plain script text: it runs before the app, in every engine, and must not depend on it.
const PROBE = `(() => {
  const probe = { errors: [] };
  window.__probe = probe;
  const text = (value) => { try { return value instanceof Error ? String(value.stack || value) : typeof value === 'string' ? value : JSON.stringify(value); } catch { return String(value); } };
  window.addEventListener('error', (event) => { if (event instanceof ErrorEvent) probe.errors.push('uncaught: ' + (event.message || text(event.error))); });
  window.addEventListener('unhandledrejection', (event) => probe.errors.push('unhandled rejection: ' + text(event.reason)));
  const error = console.error.bind(console);
  console.error = (...parts) => { probe.errors.push('console.error: ' + parts.map(text).join(' ')); error(...parts); };
})();
`;

interface SiteRequest {
  path: string;
  /** The request was for a service worker script. */
  workerScript: boolean;
  status: number;
}

export interface Site {
  url: string;
  allowsWorker: boolean;
  requests: SiteRequest[];
  close(): Promise<void>;
}

export async function serveSite(folder: string, allowsWorker: boolean): Promise<Site> {
  const requests: SiteRequest[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const workerScript = request.headers['service-worker'] === 'script';
    const send = (status: number, type: string, body: string | Buffer) => {
      requests.push({ path: url.pathname, workerScript, status });
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
      response.end(body);
    };
    if (workerScript && !allowsWorker) return send(404, 'text/plain', 'Not Found');
    if (url.pathname === '/__probe.js') return send(200, TYPES['.js']!, PROBE);
    const path = normalize(join(folder, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)));
    if (relative(folder, path).startsWith('..')) return send(404, 'text/plain', 'Not Found');
    stat(path)
      .then(async (info) => {
        if (!info.isFile()) return send(404, 'text/plain', 'Not Found');
        const type = TYPES[extname(path)] ?? 'application/octet-stream';
        const body = await readFile(path);
        if (!type.startsWith('text/html')) return send(200, type, body);
        // The app's scripts are modules, which run after the page is read: this one runs first.
        send(200, type, body.toString('utf8').replace('</head>', '  <script src="./__probe.js"></script>\n  </head>'));
      })
      .catch(() => send(404, 'text/plain', 'Not Found'));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    allowsWorker,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
