// `npm run relay`: reads its settings, opens its database and key pair, and serves.
import { serve } from '@hono/node-server';
import { ConfigError, readConfig } from './config';
import { startRelay } from './relay';

try {
  const config = readConfig(process.env);
  // Awaited before the port opens, so no request arrives while the relay is still starting.
  const relay = await startRelay(config);
  const server = serve({ fetch: relay.app.fetch, hostname: config.host, port: config.port }, (info) => {
    console.log(`relay: listening on http://${info.address}:${info.port}`);
  });
  const stop = () => {
    server.close();
    // The exit waits for the relay to stop, not for the server's open connections to finish.
    void relay.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // A settings error prints only its message and exits with code 2; anything else keeps its stack.
  if (error instanceof ConfigError) {
    console.error(`relay: ${error.message}`);
    process.exit(2);
  }
  throw error;
}
