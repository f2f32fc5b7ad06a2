import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';
import { leafletFromSources } from './scripts/leaflet-sources.ts';

export default defineConfig({
  plugins: [svelte(), svelteTesting()],
  resolve: { alias: [leafletFromSources] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['tests/unit/**/*.test.ts', 'tests/components/**/*.test.ts'],
          setupFiles: ['tests/setup.ts'],
          globals: true,
          // Component tests that mount a whole page take seconds on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // A real browser's timers can starve on a busy machine; a fault that holds fails twice.
          retry: 1,
          globals: true,
        },
      },
      {
        // The alert relay, a Node program: no browser plugins, its own databases and fakes.
        test: {
          name: 'relay',
          environment: 'node',
          include: ['relay/tests/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        // Not extending the root: its component-test plugin makes packages resolve to their
        // browser builds, and the drivers need their Node ones.
        test: {
          // The journey in Chromium, Firefox and WebKit against the fakes as real HTTP servers,
          // with a build of its own: `npm run test:engines`.
          name: 'engines',
          environment: 'node',
          include: ['tests/e2e/engines/**/*.test.ts'],
          globalSetup: ['tests/e2e/engines/global-setup.ts'],
          testTimeout: 240_000,
          hookTimeout: 120_000,
          // As in the browser tests: real time in three real browsers on a busy machine.
          retry: 1,
          globals: true,
        },
      },
    ],
  },
});
