// A PostgreSQL server for the server suite. `ensurePostgres()` hands back TEST_DATABASE_URL when it is
// set; otherwise it starts a private throwaway cluster (trust login on loopback only, data in a temp
// folder) and hands back its URL and a stop().
//
//   node scripts/pg-cluster.mjs              start one, print its URL, stop it on Ctrl-C
//   node scripts/pg-cluster.mjs --export     start one and print shell exports (TEST_DATABASE_URL, PG_CLUSTER_DIR)
//   node scripts/pg-cluster.mjs --stop DIR   stop the cluster started with --export and remove its folder
import { execFileSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findBinaries() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter(
          (name) =>
            existsSync(join(base, name, 'bin', 'initdb')) && existsSync(join(base, name, 'bin', 'pg_ctl')),
        )
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) {
    throw new Error(
      'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb); install it with "apt-get install -y postgresql" or set TEST_DATABASE_URL',
    );
  }
  const bin = join(base, versions[0], 'bin');
  return { initdb: join(bin, 'initdb'), pgCtl: join(bin, 'pg_ctl') };
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres system user. With
// `netns`, the server runs inside that network namespace (the cluster test's database machine).
function run(command, args, netns) {
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const [outer, outerArgs] = netns ? ['ip', ['netns', 'exec', netns, file, ...argv]] : [file, argv];
  return execFileSync(outer, outerArgs, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}

function postgresUser() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function describeFailure(error) {
  const output = [error.stderr, error.stdout].filter(Boolean).join('\n').trim();
  return output || error.message;
}

export function stopCluster(dir) {
  const { pgCtl } = findBinaries();
  const data = join(dir, 'data');
  if (existsSync(join(data, 'postmaster.pid'))) {
    try {
      run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch (error) {
      console.error(`pg_ctl stop failed: ${describeFailure(error)}`);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

/**
 * `listen` and `allow` (a CIDR whose clients may log in without a password) open it beyond loopback,
 * `netns` runs it inside a network namespace; the answer's `halt()` and `resume()` stop and start the
 * same cluster again, as a database restart does.
 */
export async function startCluster({ listen = '127.0.0.1', allow, netns, port: fixedPort } = {}) {
  const { initdb, pgCtl } = findBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-pg-'));
  if (isRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = fixedPort ?? (await freePort());
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    `-c listen_addresses='${listen}'`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ];
  const start = () =>
    run(
      pgCtl,
      ['-D', data, '-l', join(dir, 'server.log'), '-o', options.join(' '), '-w', '-t', '60', 'start'],
      netns,
    );
  try {
    run(initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    if (allow) appendFileSync(join(data, 'pg_hba.conf'), `host all all ${allow} trust\n`);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`Could not start a private PostgreSQL cluster: ${describeFailure(error)}`);
  }
  return {
    url: `postgres://postgres@${listen}:${port}/postgres`,
    dir,
    stop: async () => stopCluster(dir),
    halt: async () => run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: async () => start(),
  };
}

export async function ensurePostgres() {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) return { url: given, stop: async () => {} };
  return startCluster();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [flag, value] = process.argv.slice(2);
  try {
    if (flag === '--stop') {
      if (!value) throw new Error('usage: node scripts/pg-cluster.mjs --stop DIR');
      stopCluster(value);
    } else if (flag === '--export') {
      const cluster = await startCluster();
      console.log(`export TEST_DATABASE_URL='${cluster.url}'`);
      console.log(`export PG_CLUSTER_DIR='${cluster.dir}'`);
    } else {
      const cluster = await startCluster();
      console.log(`PostgreSQL is running: ${cluster.url}`);
      console.log(
        `Run the server suite against it with: TEST_DATABASE_URL=${cluster.url} npx vitest run --root server`,
      );
      console.log('Press Ctrl-C to stop it.');
      const stop = () => cluster.stop().finally(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      setInterval(() => {}, 1 << 30);
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
