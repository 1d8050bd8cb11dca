// `npm run test:cluster`: makes the cluster's network (namespaces and veth links on a bridge of their
// own), runs the cluster suite inside the client machine's namespace, so that all its traffic stays in
// the namespaces, and removes the network and every process in it at the end, whatever happened.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildNetwork, inside, tearDown } from './network.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

function refuse(reason: string): never {
  console.error(`The cluster test cannot run: ${reason}`);
  process.exit(1);
}

function installed(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (process.getuid?.() !== 0)
  refuse('it makes network namespaces (ip netns), which needs root; run it as root, as CI does.');
for (const [command, pkg] of [
  ['ip', 'iproute2'],
  ['haproxy', 'haproxy'],
  ['nft', 'nftables'],
] as const)
  if (!installed(command)) refuse(`${command} is missing; install it with "apt-get install -y ${pkg}".`);

let network: ReturnType<typeof buildNetwork>;
try {
  network = buildNetwork();
} catch (error) {
  refuse(
    `the network namespaces could not be made: ${error instanceof Error ? error.message : String(error)}`,
  );
}
console.log(`cluster network ${network.id}: namespaces ${Object.values(network.namespaces).join(', ')}`);

// every folder of the run (the database's, the hosts', the store's) lies in one, removed at the end; the
// database runs as the postgres user, who must reach its own folder in it
const work = join(tmpdir(), `tarvik-cluster-${network.id}`);
mkdirSync(work);
chmodSync(work, 0o755);

let cleaned = false;
const clean = () => {
  if (cleaned) return;
  cleaned = true;
  tearDown(network);
  rmSync(work, { recursive: true, force: true });
};
// `--bench`: the cluster's scale figures instead of its test
const bench = process.argv[2] === '--bench';
const [file, args] = inside(
  network,
  'client',
  bench
    ? [process.execPath, '--import', 'tsx', 'bench/cluster.ts']
    : ['npx', 'vitest', 'run', '--config', 'test/cluster/vitest.config.ts', ...process.argv.slice(2)],
);
const child = spawn(file, args, {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, TMPDIR: work, TARVIK_CLUSTER_NETWORK: JSON.stringify(network) },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    child.kill(signal);
    clean();
    process.exit(1);
  });
child.once('exit', (code, signal) => {
  clean();
  process.exit(code ?? (signal ? 1 : 0));
});
