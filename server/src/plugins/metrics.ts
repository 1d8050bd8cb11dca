// The server's figures in the Prometheus text format, for whoever runs it: requests by route and
// status with their latency, and what each module registers (pool use, open channels, the push
// outbox, refused logins). They are read on a port of their own (METRICS_PORT), never on the public
// one; with several processes on one machine the first one answers for all of them, summing their
// figures through prom-client's cluster aggregator.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export const METRICS_PATH = '/metrics';
// from a cached read (a few milliseconds) to a slow upload or report
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** The route of a request that none matched: its address would make a figure per stranger's guess. */
export const NO_ROUTE = '(none)';

export interface Metrics {
  readonly registry: Registry;
  /** Whether anyone reads the figures; off, the requests are not measured at all. */
  readonly enabled: boolean;
  /**
   * A figure read when the figures are asked for: a count kept elsewhere, a row count. One that every
   * process reads alike (a shared table's rows) is taken once, not summed, over a machine's processes.
   * A read that fails gives NaN rather than failing the other figures.
   */
  gauge(name: string, help: string, read: () => number | Promise<number>, across?: 'sum' | 'shared'): void;
  /** Figures read together, one per label value (a pool's idle and busy connections). */
  gauges(
    name: string,
    help: string,
    label: string,
    read: () => Record<string, number> | Promise<Record<string, number>>,
  ): void;
  counter<L extends string>(name: string, help: string, labels: readonly L[]): Counter<L>;
  /** One answered request: route pattern, method, status, seconds. */
  observe(route: string | undefined, method: string, status: number, seconds: number): void;
}

function metricsOf(enabled: boolean): Metrics {
  const registry = new Registry();
  if (enabled) collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: 'tarvik_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer going out, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  // the labelled figure of each route, method and status, so that a request costs one lookup
  const byKey = new Map<string, Histogram.Internal<'route' | 'method' | 'status'>>();
  return {
    registry,
    enabled,
    gauge(name, help, read, across = 'sum') {
      new Gauge({
        name,
        help,
        registers: [registry],
        aggregator: across === 'shared' ? 'max' : 'sum',
        async collect() {
          this.set(
            await Promise.resolve()
              .then(read)
              .catch(() => Number.NaN),
          );
        },
      });
    },
    gauges(name, help, label, read) {
      new Gauge({
        name,
        help,
        labelNames: [label],
        registers: [registry],
        async collect() {
          for (const [value, figure] of Object.entries(await read())) this.set({ [label]: value }, figure);
        },
      });
    },
    counter: (name, help, labels) => new Counter({ name, help, labelNames: labels, registers: [registry] }),
    observe(route, method, status, seconds) {
      const key = `${method} ${status} ${route ?? NO_ROUTE}`;
      let figure = byKey.get(key);
      if (figure === undefined) {
        figure = requests.labels({ route: route ?? NO_ROUTE, method, status: String(status) });
        byKey.set(key, figure);
      }
      figure.observe(seconds);
    },
  };
}

async function registerMetrics(app: FastifyInstance): Promise<void> {
  const metrics = metricsOf(app.settings.metricsPort !== undefined);
  app.decorate('metrics', metrics);
  if (!metrics.enabled) return;
  // a worker's figures are summed by the first process, which asks every worker for them
  // (making an aggregator is what starts a worker's answering the first process's asks)
  if (cluster.isWorker) {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([metrics.registry]);
  }
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observe(request.routeOptions.url, request.method, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.frontLane.observe = (route, seconds) => metrics.observe(route, 'GET', 200, seconds);
}

export const metricsPlugin = fp(async (app: FastifyInstance) => registerMetrics(app), {
  name: 'tarvik-metrics',
  decorators: { fastify: ['settings', 'frontLane'] },
});

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/**
 * The figures at `METRICS_PATH` on their own address: those of one process, or with `cluster` those of
 * every worker of this machine summed (the first process's own are not among them: it serves nothing).
 */
export async function serveMetrics(
  address: { host: string; port: number },
  source: Registry | 'cluster',
): Promise<MetricsServer> {
  const aggregator = source === 'cluster' ? new AggregatorRegistry() : undefined;
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    const figures = aggregator ? aggregator.clusterMetrics() : (source as Registry).metrics();
    figures.then(
      (text) =>
        response
          .writeHead(200, { 'content-type': (aggregator ?? (source as Registry)).contentType })
          .end(text),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`figures unavailable: ${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => resolve());
  });
  const bound = server.address();
  return {
    port: typeof bound === 'object' && bound ? bound.port : address.port,
    // a collector keeps its connection open between scrapes
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
