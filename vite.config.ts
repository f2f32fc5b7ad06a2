import { defineConfig, loadEnv } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { buildConfig } from './src/core/config.ts';
import {
  compileHintsPlugin,
  hostingHeaders,
  launchLogoPlugin,
  offlineCachePlugins,
  webClientPlugin,
} from './scripts/web-client.ts';
import { leafletFromSources } from './scripts/leaflet-sources.ts';

export default defineConfig(({ mode }) => {
  const config = buildConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    base: './',
    plugins: [svelte(), launchLogoPlugin(), webClientPlugin(config), compileHintsPlugin(), ...offlineCachePlugins()],
    resolve: { alias: [leafletFromSources] },
    build: { outDir: 'dist', target: 'es2022', manifest: true },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      headers: hostingHeaders(config),
    },
  };
});
