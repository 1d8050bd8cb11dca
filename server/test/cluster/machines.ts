// The machines of the cluster test, each started inside its own namespace of the network that the
// runner made (`network.ts`): PostgreSQL, the object store, two server hosts and HAProxy in front of
// them. Only the client machine, where the test itself runs, talks to the load balancer.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { startCluster, type Cluster } from '../../../scripts/pg-cluster.mjs';
import { startServerProcess, type ServerProcess } from '../support/process.ts';
import { TEST_ACCESS_KEY_ID, TEST_SECRET_ACCESS_KEY } from '../support/objectStore.ts';
import { throwawayPostgres } from '../support/seed.ts';
import { ADDRESSES, SUBNET, inside, type Machine, type Network } from './network.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
export const HOSTS = ['host1', 'host2'] as const;
export type Host = (typeof HOSTS)[number];
export const HOST_PORT = 8080;
const STORE_PORT = 9000;
const BUCKET = 'tarvik-uploads';
export const BALANCER = `http://${ADDRESSES.balancer}`;
/** The header HAProxy names the answering host in, and the one a test pins a phone to a host by. */
export const ANSWERED_BY = 'x-tarvik-host';
export const PIN = 'x-tarvik-pin';

export function readNetwork(): Network {
  const given = process.env.TARVIK_CLUSTER_NETWORK;
  if (!given)
    throw new Error('the cluster test runs through `npm run test:cluster`, which makes its network');
  return JSON.parse(given) as Network;
}

/** A process inside a machine, ended with the cluster. */
function startInside(network: Network, machine: Machine, command: string[], ready: string) {
  const [file, args] = inside(network, machine, command);
  const child = spawn(file, args, { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = new Promise<void>((resolve, reject) => {
    const look = () => {
      if (output.includes(ready)) resolve();
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) =>
      reject(new Error(`${command[0]} in ${machine} ended (${code}):\n${output}`)),
    );
  });
  // heard here, so that a process ended on purpose before it said it was ready is no unhandled failure
  started.catch(() => undefined);
  return { child, started, exited, output: () => output };
}

async function end(child: ChildProcess, exited: Promise<void>, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  await exited;
}

/** Polls the observed state every 50 ms until it holds; fails naming it after `seconds`. */
export async function until(what: string, holds: () => Promise<boolean> | boolean, seconds = 30) {
  const deadline = Date.now() + seconds * 1000;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function haproxyConfig(socket: string): string {
  const servers = HOSTS.map((host) => `  server ${host} ${ADDRESSES[host]}:${HOST_PORT} check`).join('\n');
  return `global
  stats socket ${socket} mode 600 level admin
  maxconn 8000

defaults
  mode http
  # every retry goes to another host at once, rather than to the same one after a second
  option redispatch 1
  retries 3
  # a request a stopping host refused unread, or a kept connection it closed, goes to the other
  retry-on conn-failure empty-response 503
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout tunnel 1h

frontend phones
  bind ${ADDRESSES.balancer}:80
  option forwardfor
  # one id per request, passed to the host and kept in this log, to follow a request across both
  unique-id-format %[uuid()]
  unique-id-header X-Request-Id
  default_backend tarvik

backend tarvik
  balance roundrobin
  option httpchk GET /api/serving
  http-check expect status 200
  default-server inter 300ms fall 2 rise 2
${HOSTS.map((host) => `  use-server ${host} if { req.hdr(${PIN}) -m str ${host} }`).join('\n')}
  http-response set-header ${ANSWERED_BY} %s
${servers}
`;
}

export interface ClusterMachines {
  network: Network;
  database: Cluster & { appUrl: string };
  hosts: Record<Host, ServerProcess | undefined>;
  startHost(host: Host): Promise<ServerProcess>;
  /** kill -9 of every process of the host. */
  killHost(host: Host): Promise<void>;
  /** A supervisor's stop (SIGTERM); the process's exit status. */
  stopHost(host: Host): Promise<number | null>;
  stopStore(): Promise<void>;
  /** The keys in the uploads' bucket, as the store itself lists them. */
  bucketKeys(): Promise<string[]>;
  startStore(): Promise<void>;
  /** HAProxy's view of each host: UP, DOWN, or on its way between them. */
  balancerStatus(): Promise<Record<Host, string>>;
  close(): Promise<void>;
}

export async function startClusterMachines(network: Network): Promise<ClusterMachines> {
  const work = mkdtempSync(join(tmpdir(), `tarvik-cluster-${network.id}-`));
  const database = await startCluster({
    listen: ADDRESSES.database,
    allow: SUBNET,
    netns: network.namespaces.database,
    port: 5432,
  });
  const app = await throwawayPostgres(database.url, 'tarvik_cluster');

  const storeDir = join(work, 'store');
  mkdirSync(storeDir);
  let store: ReturnType<typeof startInside> | undefined;
  const startStore = async () => {
    store = startInside(
      network,
      'store',
      [
        process.execPath,
        '--import',
        'tsx',
        'test/cluster/storeProcess.ts',
        ADDRESSES.store,
        String(STORE_PORT),
        storeDir,
        BUCKET,
      ],
      'store answers',
    );
    await store.started;
  };
  await startStore();

  const hosts: Record<Host, ServerProcess | undefined> = { host1: undefined, host2: undefined };
  const startHost = async (host: Host) => {
    const server = await startServerProcess({
      through: ['ip', 'netns', 'exec', network.namespaces[host]],
      port: HOST_PORT,
      env: {
        HOST: ADDRESSES[host],
        DATABASE_URL: app.url,
        TRUST_PROXY: 'true',
        S3_BUCKET: BUCKET,
        S3_ENDPOINT: `http://${ADDRESSES.store}:${STORE_PORT}`,
        S3_ACCESS_KEY_ID: TEST_ACCESS_KEY_ID,
        S3_SECRET_ACCESS_KEY: TEST_SECRET_ACCESS_KEY,
        S3_FORCE_PATH_STYLE: 'true',
        LOG_LEVEL: 'warn',
        SHUTDOWN_GRACE_SECONDS: '10',
      },
    });
    hosts[host] = server;
    return server;
  };
  // one after the other: the first prepares the database
  for (const host of HOSTS) await startHost(host);

  const socket = join(work, 'haproxy.sock');
  const configFile = join(work, 'haproxy.cfg');
  writeFileSync(configFile, haproxyConfig(socket));
  const balancer = startInside(network, 'balancer', ['haproxy', '-db', '-f', configFile], '');
  const balancerStatus = async (): Promise<Record<Host, string>> => {
    const csv = await new Promise<string>((resolve, reject) => {
      const conn = connect(socket);
      let text = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => (text += chunk));
      conn.on('end', () => resolve(text));
      conn.on('error', reject);
      conn.end('show stat\n');
    });
    const rows = csv.split('\n').map((line) => line.split(','));
    const status = (host: Host) => rows.find((row) => row[0] === 'tarvik' && row[1] === host)?.[17] ?? '';
    return { host1: status('host1'), host2: status('host2') };
  };

  // HAProxy says nothing when all is well: it is up once its stats socket answers and both hosts are in
  await until('the load balancer sees both hosts up', async () => {
    const status = await balancerStatus().catch(() => undefined);
    return status?.host1 === 'UP' && status.host2 === 'UP';
  });

  return {
    network,
    database: { ...database, appUrl: app.url },
    hosts,
    startHost,
    killHost: async (host) => {
      const server = hosts[host];
      if (!server) return;
      server.child.kill('SIGKILL');
      await server.exited;
      hosts[host] = undefined;
    },
    stopHost: async (host) => {
      const server = hosts[host];
      if (!server) return null;
      server.child.kill('SIGTERM');
      const code = await server.exited;
      hosts[host] = undefined;
      return code;
    },
    bucketKeys: async () => {
      const client = new S3Client({
        endpoint: `http://${ADDRESSES.store}:${STORE_PORT}`,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: TEST_ACCESS_KEY_ID, secretAccessKey: TEST_SECRET_ACCESS_KEY },
      });
      try {
        const answer = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
        return (answer.Contents ?? []).map((entry) => entry.Key ?? '').sort();
      } finally {
        client.destroy();
      }
    },
    stopStore: async () => {
      if (store) await end(store.child, store.exited);
      store = undefined;
    },
    startStore,
    balancerStatus,
    close: async () => {
      await end(balancer.child, balancer.exited);
      for (const host of HOSTS) await hosts[host]?.stop();
      if (store) await end(store.child, store.exited);
      await app.drop().catch(() => undefined);
      await database.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
