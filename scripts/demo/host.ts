// Serves the demo build as a plain static host would, with one addition: the page loads
// /demo-seed.js before the app's own scripts, which saves the demo's places on the first visit
// and pins a small "demo" note in a corner, outside the app's own markup. A separate file,
// because the page's Content-Security-Policy allows no inline script; the normal build knows
// nothing of it.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { STORE_KEYS } from '../../src/core/store';
import { CONTENT_TYPES } from '../../tests/e2e/content-types';

export const SEED_PATH = '/demo-seed.js';

const DEMO_NOTE = 'Demo: local fakes, made-up weather';

/**
 * The script that saves the places unless the store already has a list (then it is the user's
 * own, even an empty one), and shows the note. The note lets every tap through.
 */
export function seedScript(places: { display_name: string }[]): string {
  const names = places.map((place) => place.display_name.split(', ').slice(0, 3).join(', '));
  return `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(STORE_KEYS.places)}) !== null) return;
    localStorage.setItem(${JSON.stringify(STORE_KEYS.places)}, ${JSON.stringify(JSON.stringify(places))});
    localStorage.setItem(${JSON.stringify(STORE_KEYS.placeNames)}, ${JSON.stringify(JSON.stringify(names))});
  } catch (error) {
    console.warn('The demo places could not be saved:', error);
  }
  document.addEventListener('DOMContentLoaded', () => {
    const note = document.createElement('div');
    note.textContent = ${JSON.stringify(DEMO_NOTE)};
    note.style.cssText =
      'position:fixed;top:2px;right:4px;z-index:2147483647;pointer-events:none;padding:1px 7px;' +
      'border-radius:8px;background:rgb(255 196 0 / 90%);color:#000;font:600 11px/1.5 system-ui,sans-serif';
    document.body.append(note);
  });
})();
`;
}

export interface DemoHost {
  url: string;
  close(): Promise<void>;
}

export async function hostDemo(folder: string, seed: string, headers: Record<string, string>): Promise<DemoHost> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, {
        'content-type': type,
        'cache-control': 'no-cache',
        ...headers,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'text/plain', 'Method Not Allowed');
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    if (path === SEED_PATH) return send(200, CONTENT_TYPES['.js']!, seed);
    const file = resolve(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root + sep)) return send(404, 'text/plain', 'Not Found');
    stat(file)
      .then(async (info) => {
        if (!info.isFile()) return send(404, 'text/plain', 'Not Found');
        const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
        const body = await readFile(file);
        if (!type.startsWith('text/html')) return send(200, type, body);
        // A classic script in the head runs before the app's module scripts.
        send(200, type, body.toString('utf8').replace('</head>', `  <script src=".${SEED_PATH}"></script>\n  </head>`));
      })
      .catch(() => send(404, 'text/plain', 'Not Found'));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
