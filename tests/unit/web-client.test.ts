// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import { compileHints, hostingHeaders, keptAtFirstUse, keptAtInstall } from '../../scripts/web-client';
import { buildConfig } from '../../src/core/config';

type Chunk = {
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  bytes?: number;
  /** The ids of the modules it holds. */
  modules?: string[];
};

/** A written bundle with just the members the choice reads. */
function bundle(chunks: Chunk[], assets: string[]): Rollup.OutputBundle {
  const files: Record<string, unknown> = {};
  for (const chunk of chunks) {
    files[chunk.fileName] = {
      type: 'chunk',
      fileName: chunk.fileName,
      isEntry: chunk.isEntry ?? false,
      imports: chunk.imports ?? [],
      dynamicImports: chunk.dynamicImports ?? [],
      code: 'x'.repeat(chunk.bytes ?? 1000),
      modules: Object.fromEntries((chunk.modules ?? []).map((id) => [id, {}])),
      viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
    };
  }
  for (const asset of assets) files[asset] = { type: 'asset', fileName: asset, source: 'a' };
  return files as Rollup.OutputBundle;
}

describe('what the worker keeps at install', () => {
  const built = bundle(
    [
      { fileName: 'assets/index.js', isEntry: true, dynamicImports: ['assets/main.js'], css: ['assets/index.css'] },
      {
        fileName: 'assets/main.js',
        imports: ['assets/shared.js'],
        dynamicImports: ['assets/maps.js', 'assets/map-kit.js', 'assets/Widget.js'],
        css: ['assets/main.css'],
        bytes: 170_000,
      },
      { fileName: 'assets/shared.js', bytes: 50_000 },
      { fileName: 'assets/maps.js', bytes: 150_000, css: ['assets/maps.css'] },
      { fileName: 'assets/map-kit.js', imports: ['assets/maps.js'], css: ['assets/map-kit.css', 'assets/tile.css'] },
      { fileName: 'assets/uses-kit.js', imports: ['assets/map-kit.js'] },
      { fileName: 'assets/Widget.js', imports: ['assets/shared.js'], css: ['assets/tile.css'] },
    ],
    ['assets/index.css', 'assets/main.css', 'assets/maps.css', 'assets/map-kit.css', 'assets/tile.css'],
  );
  const later = keptAtFirstUse(built);

  it('leaves a large file the launch does not load, what cannot run without it, and their own stylesheets, to first use', () => {
    expect([...later].sort()).toEqual([
      'assets/map-kit.css',
      'assets/map-kit.js',
      'assets/maps.css',
      'assets/maps.js',
      'assets/uses-kit.js',
    ]);
  });

  it.each([
    ['the entry', 'assets/index.js', true],
    ['the large app chunk the entry starts', 'assets/main.js', true],
    ['its stylesheet', 'assets/main.css', true],
    ['a large chunk the launch imports', 'assets/shared.js', true],
    ['a stylesheet that a file kept at install also uses', 'assets/tile.css', true],
    ['a small lazy widget', 'assets/Widget.js', true],
    ['the map library', 'assets/maps.js', false],
    ['a latin woff2 font', 'assets/lexend-deca-latin-400-normal-Cs_IAxDy.woff2', true],
    ['a woff2 font of another script', 'assets/lexend-deca-latin-ext-400-normal-BvTspokg.woff2', false],
    ['a woff2 font of another script', 'assets/secular-one-hebrew-400-normal-BGED0j6b.woff2', false],
    ['an icon', 'img/warning.svg', true],
    ['a welcome illustration, which the web client never shows', 'img/sunny-day.svg', false],
    ['the icon for notifications and home screens', 'img/app-icon-192.png', true],
    ['the large icon the browser fetches itself when the app is installed', 'img/app-icon-512.png', false],
  ])('%s: %s', (_, url, kept) => {
    expect(keptAtInstall(url, later)).toBe(kept);
  });
});

describe('a library split into chunks', () => {
  const lib = (path: string) => `/app/node_modules/maplib/src/${path}.js`;
  const built = bundle(
    [
      { fileName: 'assets/index.js', isEntry: true, dynamicImports: ['assets/main.js'] },
      {
        fileName: 'assets/main.js',
        modules: ['/app/src/main.ts', '/app/node_modules/@scope/tiny/index.js'],
        dynamicImports: ['assets/base.js', 'assets/layers.js', 'assets/Widget.js'],
      },
      { fileName: 'assets/base.js', bytes: 25_000, modules: [lib('core'), lib('geometry')] },
      { fileName: 'assets/layers.js', bytes: 25_000, imports: ['assets/base.js'], modules: [lib('layer')] },
      {
        fileName: 'assets/Widget.js',
        bytes: 25_000,
        modules: ['/app/src/Widget.svelte', '/app/node_modules/@scope/tiny/util.js'],
      },
    ],
    [],
  );

  it('leaves every part to first use when the parts outside the launch come to a large file, and nothing else', () => {
    expect([...keptAtFirstUse(built)].sort()).toEqual(['assets/base.js', 'assets/layers.js']);
  });
});

describe('compile hints', () => {
  it('marks for eager compilation exactly the chunks the launch does not load, once', () => {
    const built = bundle(
      [
        { fileName: 'assets/index.js', isEntry: true, dynamicImports: ['assets/main.js'] },
        { fileName: 'assets/main.js', imports: ['assets/shared.js'], dynamicImports: ['assets/charts.js'] },
        { fileName: 'assets/shared.js' },
        { fileName: 'assets/charts.js', imports: ['assets/shared.js', 'assets/chart-lib.js'] },
        { fileName: 'assets/chart-lib.js' },
      ],
      [],
    );
    compileHints(built);
    compileHints(built);
    const hinted = Object.values(built).flatMap((file) =>
      file.type === 'chunk' && file.code.startsWith('//# allFunctionsCalledOnLoad\nx') ? [file.fileName] : [],
    );
    expect(hinted.sort()).toEqual(['assets/chart-lib.js', 'assets/charts.js']);
  });
});

describe('the headers to serve the app with', () => {
  it('are the ones the README gives for the default build settings', () => {
    const readme = readFileSync('README.md', 'utf8');
    const block = /## Hosting\n[\s\S]*?```\n([\s\S]*?)```/.exec(readme)?.[1];
    const headers = Object.entries(hostingHeaders(buildConfig({}))).map(([name, value]) => `${name}: ${value}\n`);
    expect(block).toBe(headers.join(''));
  });
});

describe('the alert relay in the page policy', () => {
  it('lets the page reach the relay of the build, and no relay without one', () => {
    const policy = (env: Record<string, string>) => hostingHeaders(buildConfig(env))['Content-Security-Policy'];
    const connect = (env: Record<string, string>) => /connect-src ([^;]*)/.exec(policy(env))![1]!.split(' ');
    expect(connect({ VITE_ALERT_RELAY: 'https://relay.example.org/' })).toContain('https://relay.example.org');
    expect(connect({})).not.toContain('');
    expect(connect({}).some((source) => source.includes('relay'))).toBe(false);
  });
});
