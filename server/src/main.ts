import './tickShape.ts';
import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { demoLogins } from './db/seed.ts';
import { relayAmongWorkers } from './db/notify.ts';
import { serveMetrics } from './plugins/metrics.ts';
import type { Registry } from 'prom-client';

// A worker's database was prepared by the first process before it was started.
const PREPARED = { migrate: false, seed: false };
// a worker that ended on its own is replaced after this long, so that a fault at every start does not spin
const REPLACE_AFTER_MS = 1000;

function failed(error: unknown): never {
  console.error(`Tarvik could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** `port` is the one answering: PORT=0 lets the system choose it, and whoever started us reads it here. */
async function announce(settings: Settings, app: FastifyInstance, port: number): Promise<void> {
  const shown = await demoLogins(app.db);
  // names and posts are Chinese, two columns each on a terminal
  const width = Math.max(...shown.map((login) => 2 * (login.userName.length + login.posts.length)), 0) + 2;
  const lines = [
    '',
    `Tarvik is running at http://localhost:${port}/` +
      (settings.workers > 1 ? ` in ${settings.workers} processes` : ''),
    `The administration console: http://localhost:${settings.port}/admin/ (the general manager 13800000001 is its demo administrator)`,
    `Database: ${settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`}`,
    ...(settings.s3
      ? [
          `Uploaded files: bucket ${settings.s3.bucket}${settings.s3.endpoint ? ` at ${settings.s3.endpoint}` : ''}`,
        ]
      : []),
    '',
    'Demo logins:',
    ...shown.map((login) => {
      const who = `${login.userName}  ${login.posts}`;
      const pad = ' '.repeat(Math.max(1, width - 2 * (login.userName.length + login.posts.length)));
      const waiting = login.waiting ? `← ${login.waiting} 条审批等他处理` : '';
      return `  ${login.phonenumber}  ${who}${pad}${waiting}`.trimEnd();
    }),
    `  password for all: ${settings.demoPassword}`,
    '',
  ];
  console.log(lines.join('\n'));
}

/**
 * A graceful stop: the load balancer is told not to send more (`/api/ready` answers 503), the port
 * takes no new connections, requests that came on open ones meanwhile are answered 503, the channels
 * are closed as going away, and the requests already begun are finished, for at most the grace time.
 */
function closeOnSignal(app: FastifyInstance, settings: Settings): void {
  // one stop, whichever signals come: a Ctrl-C reaches a worker from the terminal and from its primary
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      app.readiness.stop();
      const late = setTimeout(() => {
        console.error(
          `Tarvik: requests still unfinished after ${settings.shutdownGraceSeconds} s (SHUTDOWN_GRACE_SECONDS); ending anyway`,
        );
        process.exit(1);
      }, settings.shutdownGraceSeconds * 1000);
      late.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`Tarvik: the stop failed: ${error instanceof Error ? error.message : String(error)}`);
          process.exit(1);
        },
      );
    });
  }
}

/** The figures on their own port, when one is set: of this process, or summed over its workers. */
async function metricsPort(settings: Settings, source: Registry | 'cluster'): Promise<void> {
  if (settings.metricsPort === undefined) return;
  const served = await serveMetrics({ host: settings.metricsHost, port: settings.metricsPort }, source).catch(
    failed,
  );
  console.log(`Tarvik's figures: http://${settings.metricsHost}:${served.port}/metrics`);
}

/** One process answering on the port: the whole server, or one of several workers. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildServer(settings, cluster.isWorker ? { prepare: PREPARED } : {}).catch(failed);
  if (cluster.isPrimary) await metricsPort(settings, app.metrics.registry);
  await app.listen({ port: settings.port, host: settings.host }).catch(failed);
  closeOnSignal(app, settings);
  const address = app.server.address();
  if (cluster.isPrimary)
    await announce(settings, app, typeof address === 'object' && address ? address.port : settings.port);
}

/**
 * The first of several processes on one port: it prepares the database once, starts the workers that
 * share the port, replaces one that ends, and ends them all on a signal.
 */
async function lead(settings: Settings): Promise<void> {
  const prepared = await buildServer(settings).catch(failed);
  relayAmongWorkers();
  await metricsPort(settings, 'cluster');
  let stopping = false;
  let listening = 0;
  const started = new WeakSet<Worker>();
  cluster.on('listening', (worker, address) => {
    started.add(worker);
    listening++;
    if (listening === settings.workers) void announce(settings, prepared, address.port);
    else if (listening > settings.workers)
      console.log(`Tarvik: server process ${worker.process.pid} answers`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0)
        void prepared.close().finally(() => process.exit(0));
      return;
    }
    // one that never reached the port shows a fault every worker would meet (a port in use, say)
    if (!started.has(worker)) {
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      failed(new Error(`a server process ended before it answered (${signal ?? code})`));
    }
    console.error(`Tarvik: server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => cluster.fork(), REPLACE_AFTER_MS);
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      // each worker keeps its own grace; one that outlives it by far is stuck
      setTimeout(
        () => {
          for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
        },
        (settings.shutdownGraceSeconds + 2) * 1000,
      ).unref();
    });
  }
}

const settings = (() => {
  try {
    return loadSettings();
  } catch (error) {
    return failed(error);
  }
})();
process.env.TZ = settings.timeZone;
if (settings.workers > 1 && cluster.isPrimary) await lead(settings);
else await serve(settings);
