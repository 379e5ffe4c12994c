/**
 * Prometheus metrics of one server instance. Each app has a registry of its
 * own (tests build several apps in one process); values are per instance, so
 * a scraper asks every instance directly, not through the load balancer.
 */
import client from 'prom-client';

/** Seconds; from a fast cached answer to a slow import. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const IMPORT_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120];

/** The process's own figures (memory, CPU, event loop), collected once per process however many apps it builds. */
let processRegistry: client.Registry | undefined;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({register: processRegistry, prefix: 'kedo_'});
  }
  return processRegistry;
}

export type PoolStats = {total: number; idle: number; waiting: number};

export class Metrics {
  readonly registry = new client.Registry();
  private readonly requests: client.Counter<'method' | 'route' | 'status'>;
  private readonly durations: client.Histogram<'method' | 'route'>;
  private readonly pushSends: client.Counter<'adapter' | 'result'>;
  private readonly imports: client.Histogram<'format' | 'result'>;
  private readonly clientErrors: client.Counter<'platform'>;
  /** Read when scraped; set once the services they describe exist. */
  relayStreams: () => number = () => 0;
  poolStats: () => PoolStats | undefined = () => undefined;

  constructor() {
    const registers = [this.registry];
    processMetrics();
    this.requests = new client.Counter({
      name: 'kedo_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new client.Histogram({
      name: 'kedo_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method and route pattern',
      labelNames: ['method', 'route'],
      buckets: REQUEST_BUCKETS,
      registers,
    });
    this.pushSends = new client.Counter({
      name: 'kedo_push_sends_total',
      help: 'Pushes handed to a delivery adapter (relay, gcm, webpush), by result',
      labelNames: ['adapter', 'result'],
      registers,
    });
    this.imports = new client.Histogram({
      name: 'kedo_import_duration_seconds',
      help: 'Agenda imports, by format and result',
      labelNames: ['format', 'result'],
      buckets: IMPORT_BUCKETS,
      registers,
    });
    this.clientErrors = new client.Counter({
      name: 'kedo_client_errors_total',
      help: 'Crash reports received from the app, by platform',
      labelNames: ['platform'],
      registers,
    });
    // prom-client calls `collect` with the gauge as `this`; these read the instance's figures.
    const relayStreams = () => this.relayStreams();
    const poolStats = () => this.poolStats();
    new client.Gauge({
      name: 'kedo_relay_streams',
      help: 'Push relay streams (Server-Sent Events) held open by this instance',
      registers,
      collect() {
        this.set(relayStreams());
      },
    });
    new client.Gauge({
      name: 'kedo_db_pool_connections',
      help: 'PostgreSQL pool connections of this instance: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const stats = poolStats();
        if (!stats) return;
        this.set({state: 'total'}, stats.total);
        this.set({state: 'idle'}, stats.idle);
        this.set({state: 'waiting'}, stats.waiting);
      },
    });
  }

  /** `route` is the route's pattern (`/api/classes/:className`), never the raw path, so the label set stays small. */
  observeRequest(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({method, route, status: String(status)});
    this.durations.observe({method, route}, seconds);
  }

  countPush(adapter: string, result: 'sent' | 'failed' | 'stale', count = 1): void {
    if (count > 0) this.pushSends.inc({adapter, result}, count);
  }

  observeImport(format: string, result: 'ok' | 'error', seconds: number): void {
    this.imports.observe({format, result}, seconds);
  }

  countClientError(platform: string): void {
    this.clientErrors.inc({platform});
  }

  contentType(): string {
    return this.registry.contentType;
  }

  async text(): Promise<string> {
    return (await processMetrics().metrics()) + '\n' + (await this.registry.metrics());
  }
}
