/** Starts the Palvio stand-in on PALVIO_PORT (0 picks a free port). */
import {buildApp} from './app.ts';
import {ConfigError, loadConfig} from './config.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = buildApp({logger: false});
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With "once" the handler is gone after the first signal, so a second Ctrl+C during a slow close
  // ends the process at once.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({host: config.host, port: config.port});
  const address = app.server.address();
  // With port 0 the real port is known only after listen has finished, so it is read back from the
  // server.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Palvio listening on http://${config.host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
