// The benchmark: each figure beside its goal. `npm run bench` runs every part; `npm run bench -- startup`
// (or `audit`, `server`, `clock`, `people`, `console`, `reports`) runs only the ones named. PostgreSQL is measured too when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server. Never part of the tests: the figures depend on the machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Writable } from 'node:stream';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import {
  hotRead,
  hotReadProcesses,
  printWrkHotRead,
  wrkHotRead,
  wrkInstalled,
  type ProcessesFigures,
} from './hotRead.ts';
import { throwawayPostgres } from '../test/support/seed.ts';
import { clockInMinute, printClockIn } from './clockIn.ts';
import { peopleBench } from './people.ts';
import { consoleBench } from './console.ts';
import { reportsBench } from './reports.ts';
import { audit, printAudit } from './lighthouse.ts';
import { printStartup, startup } from './startup.ts';

// A rough throughput figure for the two hottest paths, logging in and reading the notice list, and
// the time a failed login takes for a known and an unknown number. It runs against a throwaway SQLite
// database through inject(), so it measures the server, not the network.
async function serverFigures(): Promise<void> {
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
      const answer = await app.inject({
        ...login,
        remoteAddress: `10.1.${Math.floor(Math.random() * 250)}.1`,
      });
      if (answer.json<{ code: number }>().code !== 200) throw new Error(answer.body);
    });
    // A wrong password for a known number and any password for an unknown one must take the same time,
    // or the answer's delay tells which numbers exist.
    const medianMs = async (numberOf: (i: number) => string) => {
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const started = performance.now();
        await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { phonenumber: numberOf(i), password: 'not-it-1' },
          remoteAddress: `10.2.${i}.1`,
        });
        times.push(performance.now() - started);
        // stay under the number's limit: one correct login forgives its failures
        if (i % 4 === 3) await app.inject({ ...login, url: '/api/login' });
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    const known = await medianMs(() => '13800000004');
    // a fresh unknown number each time, as a prober would send, so the number's limit never answers first
    const unknown = await medianMs((i) => `1389999${String(i).padStart(4, '0')}`);
    console.log(
      `${'failed login, known number'.padEnd(28)} ${known.toFixed(1).padStart(8)} ms median\n` +
        `${'failed login, unknown number'.padEnd(28)} ${unknown.toFixed(1).padStart(8)} ms median (ratio ${(unknown / known).toFixed(2)})`,
    );
    await measure('notice list page 1', 3, async () => {
      await app.inject({ method: 'GET', url: '/api/trvk/notice/app/list?pageNum=1', headers });
    });
    await measure('spCount', 3, async () => {
      await app.inject({ method: 'GET', url: '/api/trvk/instance/app/spCount', headers });
    });
    // the hot read logs as a production server does, into a sink, so that the log's cost is counted
    const logged = await buildServer(
      { ...settings, logLevel: loadSettings().logLevel },
      // a sink that takes the text as written, as the process's output does: turning every line into a
      // buffer first is the sink's cost, not the server's
      {
        logStream: new Writable({ decodeStrings: false, write: (_chunk, _encoding, written) => written() }),
      },
    );
    const hot = await hotRead(logged, token).finally(() => logged.close());
    console.log(
      `${'hot read vs bare node:http'.padEnd(28)} ${hot.ratio.toFixed(2).padStart(8)}×  (goal ≥ 0.80; ${hot.serverRps.toFixed(0)} vs ${hot.bareRps.toFixed(0)} req/s at 200 connections, ${hot.serverCpuUs.toFixed(0)} vs ${hot.bareCpuUs.toFixed(0)} µs of CPU each)\n` +
        // one process answers the 200 connections in turn: the bare server's own p99 is the floor there
        `${'hot read p99, one process'.padEnd(28)} ${hot.p99Ms.toFixed(0).padStart(8)} ms (the bare server's own ${hot.bareP99Ms.toFixed(0)} ms; the goal ≤ 20 is the server's on several processes, below)`,
    );
    const printSpread = (spread: ProcessesFigures, on: string) =>
      console.log(
        `${`hot read p99, ${spread.workers} processes`.padEnd(28)} ${spread.p99Ms.toFixed(0).padStart(8)} ms (goal ≤ 20; WORKERS=${spread.workers} on ${on}, ${spread.rps.toFixed(0)} req/s)`,
      );
    printSpread(await hotReadProcesses(), 'SQLite');
    if (postgresUrl) {
      const database = await throwawayPostgres(postgresUrl, 'tarvik_bench');
      try {
        printSpread(await hotReadProcesses(database.url), 'PostgreSQL');
      } finally {
        await database.drop();
      }
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const asked = process.argv.slice(2);
const wanted = (part: string) => asked.length === 0 || asked.includes(part);
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

if (wanted('startup')) printStartup(await startup({ rounds: Number(process.env.BENCH_ROUNDS ?? 5) }));
// the audit reads the build the startup part made (or the one already there when run alone)
if (wanted('audit'))
  printAudit(await audit({ appDist: fileURLToPath(new URL('../../app/dist', import.meta.url)) }));
if (wanted('clock')) {
  printClockIn(await clockInMinute());
  printClockIn(await clockInMinute(undefined, 2));
  if (postgresUrl) printClockIn(await clockInMinute(postgresUrl));
  else console.log('clock-in minute, PostgreSQL: skipped (set BENCH_DATABASE_URL)');
}
if (wanted('server')) {
  await serverFigures();
  if (wrkInstalled()) printWrkHotRead(await wrkHotRead());
  else console.log('hot read by wrk: skipped, wrk is not installed (Debian: apt-get install wrk)');
}
// the people lists in Chromium at phone size, against servers of their own
if (wanted('people')) await peopleBench();
// the administration console in Chromium at desktop size, and an import of a thousand people
if (wanted('console')) await consoleBench();
// the console's month attendance report and its exports, a dozen people beside five thousand
if (wanted('reports')) await reportsBench();
