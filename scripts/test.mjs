// The whole test command: static checks, unit and screen tests, the server suite on SQLite and
// PostgreSQL, the cluster of two hosts, the native projects after a sync, then the built app end to end
// in Chromium. Every step runs; the exit code says whether all of them passed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensurePostgres } from './pg-cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(
    `=== ${name}: ${ok ? 'passed' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s) ===`,
  );
  return ok;
}

const results = [];
results.push(['lint', step('lint', 'npm', ['run', 'lint'])]);
results.push(['type checks', step('type checks', 'npm', ['run', 'typecheck'])]);
results.push([
  'app unit and screen tests',
  step('app unit and screen tests', 'npx', ['vitest', 'run', '--root', 'app']),
]);
results.push(['console unit tests', step('console unit tests', 'npx', ['vitest', 'run', '--root', 'admin'])]);

let postgres;
try {
  postgres = await ensurePostgres();
} catch (error) {
  console.error(`PostgreSQL is needed for the server suite: ${error.message}`);
}
results.push([
  'server suite (SQLite and PostgreSQL)',
  postgres
    ? step('server suite (SQLite and PostgreSQL)', 'npx', ['vitest', 'run', '--root', 'server'], {
        TEST_DATABASE_URL: postgres.url,
      })
    : false,
]);
await postgres?.stop?.();
// two hosts behind a load balancer, in network namespaces of the test's own, with its faults
results.push([
  'cluster (two hosts behind a load balancer)',
  step('cluster (two hosts behind a load balancer)', 'npm', ['run', 'test:cluster']),
]);

results.push(['build', step('build', 'npm', ['run', 'build'])]);
// the phone projects: cap sync needs no Android SDK or Xcode, and the manifests are read right after it
results.push([
  'native projects',
  step('native sync', 'node', ['scripts/native-sync.mjs', '--no-build']) &&
    step('native projects', 'npx', ['vitest', 'run', '--root', 'app', 'tests/native'], {
      TARVIK_NATIVE_SYNCED: '1',
    }),
]);
results.push([
  'end-to-end in Chromium',
  step('end-to-end in Chromium', 'npx', ['playwright', 'test', '-c', 'e2e']),
]);

const failed = results.filter(([, ok]) => !ok);
console.log('\nSummary:');
for (const [name, ok] of results) console.log(`  ${ok ? 'passed' : 'FAILED'}  ${name}`);
console.log(`${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
