// Build-time pieces of the installable web client: the Content-Security-Policy that names the
// configured service hosts, and the service worker that keeps the app's own files for offline use.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import type { Config } from '../src/core/config';

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.replaceAll('{s}.', '').replaceAll(/\{[a-z]\}/g, '0'));
    return url.origin;
  } catch {
    return undefined; // a relative address is the app's own origin
  }
}

function origins(addresses: string[]): string {
  return [...new Set(addresses.map(originOf).filter((origin): origin is string => !!origin))].join(' ');
}

/** Scripts only from the app itself; data and images only from the services the build names. */
export function contentSecurityPolicy(config: Config): string {
  const services = origins([
    config.nwsBase, config.openMeteoBase, config.airQualityBase, config.nominatimBase, config.rainViewerBase,
    config.noaaMapBase, config.staticDataBase, config.releaseEndpoint,
  ]);
  const images = origins([config.osmTiles, config.rainViewerTileHost, config.noaaMapBase, config.staticDataBase]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Leaflet positions tiles and Svelte runs transitions with inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images}`,
    `connect-src 'self' ${services}`,
    "font-src 'self'",
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function filesBelow(folder: string, skip: (path: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (skip(path)) continue;
    if (statSync(path).isDirectory()) found.push(...filesBelow(path, skip));
    else found.push(path);
  }
  return found;
}

/** Zone outlines are large and fetched only for alerts: the worker leaves them to the network. */
const isZoneData = (path: string) => path.replaceAll('\\', '/').includes('data/geometry');

/**
 * The launch logo's letters are drawn in the latin Secular One file. Asked for only once the
 * stylesheet and the script have run, it would arrive after the logo is first drawn and the swap
 * would move the letters; fetched from the start, it is there before the logo.
 */
const FIRST_FONTS = [/(^|\/)secular-one-latin-400-normal-[\w-]+\.woff2$/];

/** Preload links for the font files that the launch screen draws with, as the stylesheet names them. */
function fontPreloads(files: string[]): string[] {
  return files
    .filter((file) => FIRST_FONTS.some((pattern) => pattern.test(file)))
    .map((file) => `<link rel="preload" href="./${file}" as="font" type="font/woff2" crossorigin />`);
}

export function webClientPlugin(config: Config): Plugin {
  const policy = contentSecurityPolicy(config);
  return {
    name: 'orvane-web-client',
    apply: 'build',
    transformIndexHtml: {
      // After the bundle is written, so that the font files have their hashed names.
      order: 'post',
      handler: (html, context) => html.replace(
        '<meta charset="UTF-8" />',
        [
          '<meta charset="UTF-8" />',
          `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          ...fontPreloads(Object.keys(context.bundle ?? {})),
        ].join('\n    '),
      ),
    },
    // Last, after Vite has dropped the empty script chunks of stylesheet-only imports (Leaflet's
    // CSS): a file listed here but never written fails the worker's whole install.
    generateBundle: { order: 'post', handler(_, bundle) {
      const built = Object.keys(bundle).filter((file) => !file.endsWith('.map') && !file.startsWith('.vite/'));
      const publicFiles = filesBelow('public', isZoneData).map((path) => relative('public', path).replaceAll('\\', '/'));
      const files = ['./', ...[...built, ...publicFiles].filter((file) => !file.endsWith('.md')).sort()];
      const version = createHash('sha256').update(files.join('\n')).update(JSON.stringify(built.map((file) => {
        const chunk = bundle[file];
        return chunk.type === 'chunk' ? chunk.code.length : chunk.source.length;
      }))).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(files, version) });
    } },
  };
}

function serviceWorkerSource(files: string[], version: string): string {
  return `// Keeps the app's own files so that it opens without a network. Service answers are not kept here.
const CACHE = 'orvane-${version}';
const FILES = ${JSON.stringify(files)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('orvane-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.includes('/data/geometry/')) return;
  // Servers answer with "Vary: Origin", and module scripts are asked for with an Origin header
  // while the install step stored them without one; the files themselves never differ by it.
  const kept = (key) => caches.match(key, { ignoreVary: true });
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => kept('./').then((page) => page || Response.error())));
    return;
  }
  event.respondWith(kept(request).then((cached) => cached || fetch(request)));
});
`;
}
