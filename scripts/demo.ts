// The whole app without a network: `npm run demo` serves the project's fakes of every outside
// service on 127.0.0.1, builds the app into dist-demo/ pointed at them, and serves that build
// with two saved places. A minute after the app first asks for alerts, the fake NWS starts
// answering a severe thunderstorm warning for the first place, which the alert watcher tells.
// Stop it with Ctrl+C.
import { spawnSync } from 'node:child_process';
import { serveFakes } from '../tests/fakes/http';
import { buildConfig } from '../src/core/config';
import { hostingHeaders } from './web-client';
import { DEMO_PLACES, demoFakes } from './demo/fakes';
import { hostDemo, seedScript } from './demo/host';

const OUT_DIR = 'dist-demo';

const fake = demoFakes();
const servers = await serveFakes(fake);

console.log(`Building the demo into ${OUT_DIR}/ …`);
// Only the demo's own settings: a VITE_… of the shell's must not point the build elsewhere.
const shellEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
const built = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'],
  { env: { ...shellEnv, NODE_ENV: 'production', ...servers.env }, stdio: 'inherit' },
);
if (built.status !== 0) {
  await servers.close();
  process.exit(built.status ?? 1);
}

// A port of its own at each run: a new origin, so the demo starts afresh with its two places and
// no service worker of an earlier run's build (whose fakes are gone) answers for it.
const host = await hostDemo(OUT_DIR, seedScript(DEMO_PLACES), hostingHeaders(buildConfig(servers.env)));

const [warned, other] = DEMO_PLACES.map((place) => place.display_name.split(', ')[0]);
console.log(`
Orvane Weather demo: ${host.url}

This is a demo: every outside service (NWS, Open-Meteo, Nominatim, RainViewer, map tiles, NOAA
maps, the release check) is answered by the project's local fakes on 127.0.0.1, so it needs no
internet and its weather is made up. It starts with two saved places, ${warned} and ${other};
about a minute after the app first looks, a Severe Thunderstorm Warning comes into force for ${warned}.

Fake services:
${Object.entries(servers.origins)
  .map(([name, origin]) => `  ${name.padEnd(16)} ${origin}`)
  .join('\n')}

Press Ctrl+C to stop.`);

const stop = async () => {
  await fake.dispose();
  await Promise.all([host.close(), servers.close()]);
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
