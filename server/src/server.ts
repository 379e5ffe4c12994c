/** Starts the server: migrate (in buildApp), load the demo event on first run, listen, close gracefully. */
import {buildApp} from './app.js';
import {loadConfig} from './config.js';
import {loadDemoIfEmpty} from './demo/load.js';
import {isEmpty} from './db/index.js';

async function main() {
  const config = loadConfig();
  const app = await buildApp({config});
  if (config.loadDemo) {
    // The clock counts milliseconds and the metric gets seconds, so a load of 2500 ms is recorded
    // as 2.5. Nothing is recorded when the demo was not loaded.
    const start = performance.now();
    if (await loadDemoIfEmpty(app)) {
      app.metrics.observeImport('demo', 'ok', (performance.now() - start) / 1000);
      app.log.info('demo event loaded');
    }
  } else if (await isEmpty(app.db)) {
    app.log.warn(
      'The database holds no event yet: import one with the admin command (import FILE), or set KEDO_LOAD_DEMO=1',
    );
  }
  await app.listen({host: config.host, port: config.port});
  const address = app.server.address();
  // The port really bound, which differs from the configured one when that is 0 and the system
  // picks a free port. A pipe address is a string and has no port, so the configured value stands
  // in.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL, so ::1 is printed as [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Kedo server listening on http://${host}:${port}\n`);

  let closing = false;
  const close = async (signal: string) => {
    // A second signal during shutdown is ignored, so app.close runs once.
    if (closing) return;
    closing = true;
    app.log.info({signal}, 'closing');
    // Caps the graceful close at ten seconds, then exits with a failure code. Because of unref,
    // the timer alone does not keep the process alive.
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({err: error}, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(`Kedo server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
