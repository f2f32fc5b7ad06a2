// A build of the app in its own temporary folder, served by the vite preview server on
// 127.0.0.1, for the benchmarks: dist/ is left to the tests and to whoever else rebuilds it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface BuiltApp {
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds into a fresh temporary folder (with `env`, e.g. VITE_* base addresses, set for the build
 * and the server's start only) and serves it on a free port; close() stops the server and removes the folder.
 */
export async function serveBuiltApp(env: Record<string, string> = {}): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  // The preview server reads the same settings for its Content-Security-Policy header.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  let server: Awaited<ReturnType<typeof preview>>;
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
