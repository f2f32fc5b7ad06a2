// Build-time pieces of the installable web client: the Content-Security-Policy that names the
// configured service hosts, the headers to serve the app with, and what the service worker keeps of the app's own files for offline use.
import type { Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Config } from '../src/core/config';
import { LAUNCH_LOGO_HTML } from '../src/shell/logo-markup.ts';
import { WELCOME_PAGES } from '../src/onboarding/welcome-pages.ts';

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
function contentSecurityPolicy(config: Config): string {
  const services = origins([
    config.nwsBase,
    config.openMeteoBase,
    config.airQualityBase,
    config.nominatimBase,
    config.rainViewerBase,
    config.noaaMapBase,
    config.staticDataBase,
    config.releaseEndpoint,
    config.alertRelay,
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

/**
 * The headers the app is to be served with, for what a policy in the page itself cannot say:
 * that no site may show the page in a frame, and that no file is read as another type than the
 * host declares. The referrer policy is the browsers' default, named so that a host's stricter
 * default cannot take it away: the tile and geocoder services know a web client by its Referer.
 */
export function hostingHeaders(config: Config): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(config)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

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

/** Puts the launch logo into the page, in development too, so that it is drawn before any script has run. */
export function launchLogoPlugin(): Plugin {
  return {
    name: 'orvane-launch-logo',
    transformIndexHtml: (html) => html.replace('<!-- launch logo -->', LAUNCH_LOGO_HTML),
  };
}

export function webClientPlugin(config: Config): Plugin {
  const policy = contentSecurityPolicy(config);
  return {
    name: 'orvane-web-client',
    apply: 'build',
    transformIndexHtml: {
      // After the bundle is written, so that the font files have their hashed names.
      order: 'post',
      handler: (html, context) =>
        html.replace(
          '<meta charset="UTF-8" />',
          [
            '<meta charset="UTF-8" />',
            `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
            ...fontPreloads(Object.keys(context.bundle ?? {})),
          ].join('\n    '),
        ),
    },
  };
}

function byteSize(file: Rollup.OutputChunk | Rollup.OutputAsset): number {
  return Buffer.byteLength(file.type === 'chunk' ? file.code : file.source);
}

const chunksOf = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');

/** The chunks every launch loads: the entry, the app it starts, and what they import. */
function launchChunks(bundle: Rollup.OutputBundle): Set<string> {
  const launch = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || launch.has(chunk.fileName)) return;
    launch.add(chunk.fileName);
    for (const imported of chunk.imports) visit(bundle[imported] as Rollup.OutputChunk | undefined);
  };
  // The entry asks for the app itself at once (apart only so that the logo is drawn first).
  for (const chunk of chunksOf(bundle).filter((chunk) => chunk.isEntry)) {
    visit(chunk);
    for (const app of chunk.dynamicImports) visit(bundle[app] as Rollup.OutputChunk | undefined);
  }
  return launch;
}

/** The packages whose code a chunk holds ("leaflet", "@scope/name"). */
function packagesOf(chunk: Rollup.OutputChunk): Set<string> {
  return new Set(
    Object.keys(chunk.modules).flatMap((id) => /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id)?.[1] ?? []),
  );
}

/**
 * The files the worker leaves out of its install and keeps when first used: a chunk that the
 * launch (the entry and the app it starts) does not load and that is at least `largeFrom` bytes
 * (the map and chart libraries), or that holds code of a library whose chunks outside the launch
 * come to that much (a library split into parts, as Leaflet is), every chunk that cannot run
 * without one of those, and their stylesheets. The offline cache of a first visit stays small,
 * and these are of little use without a network anyway: maps need tiles and charts need fresh
 * forecasts.
 */
export function keptAtFirstUse(bundle: Rollup.OutputBundle, largeFrom = 40 * 1024): Set<string> {
  const launch = launchChunks(bundle);
  const chunks = chunksOf(bundle).filter((chunk) => !launch.has(chunk.fileName));
  const librarySizes = new Map<string, number>();
  for (const chunk of chunks)
    for (const name of packagesOf(chunk)) librarySizes.set(name, (librarySizes.get(name) ?? 0) + byteSize(chunk));
  const large = (chunk: Rollup.OutputChunk) =>
    byteSize(chunk) >= largeFrom || [...packagesOf(chunk)].some((name) => librarySizes.get(name)! >= largeFrom);
  const later = new Set(chunks.filter(large).map((chunk) => chunk.fileName));
  const needsLater = (chunk: Rollup.OutputChunk, seen = new Set<string>()): boolean =>
    chunk.imports.some((file) => {
      if (later.has(file)) return true;
      if (seen.has(file)) return false;
      seen.add(file);
      const imported = bundle[file];
      return imported?.type === 'chunk' && needsLater(imported, seen);
    });
  for (const chunk of chunks) if (needsLater(chunk)) later.add(chunk.fileName);
  // A stylesheet stays at install while any chunk kept at install uses it.
  const cssAtInstall = new Set(
    chunksOf(bundle)
      .filter((chunk) => !later.has(chunk.fileName))
      .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  );
  for (const chunk of chunks) {
    if (!later.has(chunk.fileName)) continue;
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!cssAtInstall.has(css)) later.add(css);
  }
  return later;
}

/** V8's hint that every function of a script runs soon after the script has loaded. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every chunk that the launch does not load for eager compilation (the widget families,
 * the chart and map libraries). Such a chunk is asked for when its feature is about to be used,
 * mostly while the browser is idle, and most of its code then runs. Chromium otherwise compiles
 * each function on the main thread at its first call, which was half of a place page's longest
 * tasks: now the compiling happens as the chunk loads. Other engines read the line as a comment.
 * The build writes no source maps, which the extra first line would shift.
 */
export function compileHints(bundle: Rollup.OutputBundle): void {
  const launch = launchChunks(bundle);
  for (const chunk of chunksOf(bundle)) {
    if (!launch.has(chunk.fileName) && !chunk.code.startsWith(COMPILE_ALL_HINT))
      chunk.code = COMPILE_ALL_HINT + chunk.code;
  }
}

export function compileHintsPlugin(): Plugin {
  return { name: 'orvane-compile-hints', apply: 'build', generateBundle: (_, bundle) => compileHints(bundle) };
}

/** Font subsets kept at install: the app's own texts are latin; other subsets are kept when a name needs them. */
const INSTALL_FONTS = /-latin-\d{3}-(normal|italic)-[\w-]+\.woff2$/;

/**
 * The welcome window's illustrations: the web client never shows that window, so a visit need not
 * keep them; a shell that shows it has them kept at first use.
 */
const WELCOME_ILLUSTRATIONS = new Set(WELCOME_PAGES.map((page) => page.illustration));

/**
 * The web manifest's large icon: no page shows it. The browser fetches it itself when the app is
 * installed, and keeps its own copy for the launcher and the splash screen.
 */
const INSTALLED_APP_ICON = 'img/app-icon-512.png';

/** Whether the worker keeps a file of the build at install (given the files it keeps at first use instead). */
export function keptAtInstall(url: string, later: Set<string>): boolean {
  if (url.endsWith('.woff2')) return INSTALL_FONTS.test(url);
  if (WELCOME_ILLUSTRATIONS.has(url) || url === INSTALLED_APP_ICON) return false;
  return !later.has(url);
}

/** The service worker: our own code (src/worker/sw.ts) beside Workbox, given the files to keep with their revisions. */
export function offlineCachePlugins(): Plugin[] {
  let later = new Set<string>();
  const laterPlugin: Plugin = {
    name: 'orvane-offline-later',
    apply: 'build',
    // The bundle as written: Vite drops chunks that held only stylesheets before this point, and
    // a list taken earlier names files that are never written.
    writeBundle(_, bundle) {
      later = keptAtFirstUse(bundle);
    },
  };
  return [
    laterPlugin,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The app registers the worker itself (src/core/app-update.svelte.ts) and ships its own manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // woff2 only: every browser that runs the worker reads it, so the woff twins are never asked for.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
        // Zone outlines are large and fetched only for alerts; sounds are kept when first played.
        globIgnores: ['data/**', 'audio/**', '.vite/**', '**/*.md', 'img/LICENSE*'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => keptAtInstall(entry.url, later)), warnings: [] }),
        ],
      },
    }),
  ];
}
