// A rough throughput figure for the two hottest paths: logging in and reading the notice list. It runs
// against a throwaway SQLite database through inject(), so it measures the server, not the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
const settings = {
  ...loadSettings(),
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  logLevel: 'silent',
  appDist: join(dataDir, 'none'),
};
const app = await buildServer(settings);

async function measure(name: string, seconds: number, once: () => Promise<void>): Promise<void> {
  const until = performance.now() + seconds * 1000;
  let count = 0;
  const started = performance.now();
  while (performance.now() < until) {
    await once();
    count++;
  }
  const elapsed = (performance.now() - started) / 1000;
  console.log(
    `${name.padEnd(28)} ${(count / elapsed).toFixed(0).padStart(8)} ops/s  (${count} in ${elapsed.toFixed(1)} s)`,
  );
}

try {
  const login = {
    method: 'POST' as const,
    url: '/api/login',
    payload: { phonenumber: '13800000004', password: settings.demoPassword },
  };
  const first = await app.inject(login);
  const token = (first.json() as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };

  await measure(`login (scrypt N=${settings.scryptCost})`, 3, async () => {
    const answer = await app.inject({ ...login, remoteAddress: `10.1.${Math.floor(Math.random() * 250)}.1` });
    if (answer.json<{ code: number }>().code !== 200) throw new Error(answer.body);
  });
  await measure('notice list page 1', 3, async () => {
    await app.inject({ method: 'GET', url: '/api/trvk/notice/app/list?pageNum=1', headers });
  });
  await measure('spCount', 3, async () => {
    await app.inject({ method: 'GET', url: '/api/trvk/instance/app/spCount', headers });
  });
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
