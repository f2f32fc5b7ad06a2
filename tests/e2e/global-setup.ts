// Serves the built app on 127.0.0.1 for the browser tests and checks that Chromium is there.
import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject) {
  const path = chromiumPath();
  if (!existsSync(path)) {
    throw new Error(
      `Chromium was not found at ${path}. "bash scripts/test-prerequisites.sh" installs Debian's ` +
        '(npm test runs it first), or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ is missing: run "npm run build" (npm run test:e2e does it for you).');
  }
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseURL', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await server.close();
  };
}
