// A built app served the way a plain static host serves it: a file that exists is answered, any
// other path gets 404. The preview server answers every unknown path with the app's page and a
// 200, which hides a service worker that asks for files the build never wrote.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { hostingHeaders } from '../../scripts/web-client';
import { buildConfig } from '../../src/core/config';
import { CONTENT_TYPES as TYPES } from './content-types';

export interface StaticHost {
  /** The app's address, ending in "/". */
  url: string;
  /** Serves another build from now on, as a new release would. */
  serve(folder: string): void;
  close(): Promise<void>;
}

/** `env`: the build settings the folder was built with, for the headers that name its services. */
export async function hostStatic(folder: string, env: Record<string, string> = {}): Promise<StaticHost> {
  let root = resolve(folder);
  const headers = hostingHeaders(buildConfig(env));
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = resolve(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let size = -1;
    try {
      if (file.startsWith(root + sep)) {
        const found = statSync(file);
        if (found.isFile()) size = found.size;
      }
    } catch {
      size = -1;
    }
    if (size < 0) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': String(size),
      'cache-control': 'no-cache',
      ...headers,
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    serve(next) {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
