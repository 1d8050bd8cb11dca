// The console's month attendance report and its export for a company of five thousand, side by side
// with the seeded dozen: a month of clock records for everyone (late and early now and then), the
// report's first page and the whole company's days, and the month written to XLSX and to CSV by the
// export job, each with its time and the peak memory the server process reached above its resting
// level meanwhile. In-process on SQLite; medians of BENCH_ROUNDS rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { backgroundJobsSettled } from '../src/backgroundJobs.ts';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { seedPeople } from '../test/support/seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ADMINISTRATOR = '13800000001';
const LARGE = 5000;
/** a month wholly in the past of any run, with a holiday in it */
const MONTH = '2026-04';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Company {
  app: FastifyInstance;
  people: number;
  headers: { authorization: string };
  close(): Promise<void>;
}

async function company(extraPeople: number): Promise<Company> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-reports-'));
  const settings = { ...loadSettings(), dataDir, databaseUrl: undefined, logLevel: 'silent' };
  const app = await buildServer(settings);
  if (extraPeople) await seedPeople(app.db, extraPeople);
  const people = await app.db.selectFrom('sys_user').select('user_id').where('status', '=', 0).execute();
  // every workday of the month clocked in and out; one in seven days late, one in eleven early
  const days = Array.from({ length: 30 }, (_, at) => `${MONTH}-${String(at + 1).padStart(2, '0')}`).filter(
    (day) => ![0, 6].includes(new Date(`${day}T00:00:00Z`).getUTCDay()),
  );
  const rows = people.flatMap(({ user_id }, person) =>
    days.map((day, at) => {
      const late = (person + at) % 7 === 0;
      const early = (person + at) % 11 === 0;
      return {
        user_id,
        work_date: day,
        begin_time: `${day} ${late ? '08:47:00' : '08:21:00'}`,
        end_time: `${day} ${early ? '16:50:00' : '17:42:00'}`,
        kq_start_time: '08:30:00',
        kq_end_time: '17:30:00',
        latitude: 32.004873,
        longitude: 118.730264,
        radius: 300,
        late: late ? '1' : '0',
        leave: early ? '1' : '0',
        begin_remark: '',
        end_remark: '',
        begin_received: '',
        end_received: '',
        create_time: `${day} 08:00:00`,
      };
    }),
  );
  for (let start = 0; start < rows.length; start += 500)
    await app.db
      .insertInto('trvk_kqdk')
      .values(rows.slice(start, start + 500))
      .execute();
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { phonenumber: ADMINISTRATOR, password: settings.demoPassword },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  return {
    app,
    people: people.length,
    headers: { authorization: `Bearer ${token}` },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function timed(once: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await once();
  return performance.now() - started;
}

/** Runs `once` while sampling the process's memory; the time and the peaks above the level before it. */
async function withMemory(once: () => Promise<void>): Promise<{ ms: number; heapMb: number; rssMb: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage();
  let heap = before.heapUsed;
  let rss = before.rss;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  }, 5);
  const ms = await timed(once);
  clearInterval(sampler);
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return { ms, heapMb: mb(heap - before.heapUsed), rssMb: mb(rss - before.rss) };
}

async function asked(place: Company, url: string): Promise<void> {
  const answer = await place.app.inject({ method: 'GET', url, headers: place.headers });
  const body = answer.json<{ code: number; msg: string }>();
  if (body.code !== 200) throw new Error(`${url}: ${body.msg}`);
}

async function exported(place: Company, format: 'xlsx' | 'csv'): Promise<void> {
  const started = await place.app.inject({
    method: 'POST',
    url: '/api/admin/reports/exports',
    headers: place.headers,
    payload: { kind: 'attendance', format, month: MONTH },
  });
  const { data } = started.json<{ data: { jobId: number } }>();
  await backgroundJobsSettled(place.app.db);
  const job = await place.app.inject({
    method: 'GET',
    url: `/api/admin/reports/exports/${data.jobId}`,
    headers: place.headers,
  });
  const { status, message } = job.json<{ data: { status: string; message: string } }>().data;
  if (status !== 'done') throw new Error(`export ${format}: ${status} ${message}`);
}

interface Figures {
  people: number;
  page: number;
  days: number;
  exports: Record<'xlsx' | 'csv', { ms: number; heapMb: number; rssMb: number }>;
}

async function measure(place: Company): Promise<Figures> {
  const page: number[] = [];
  const days: number[] = [];
  const exports = {
    xlsx: [] as { ms: number; heapMb: number; rssMb: number }[],
    csv: [] as { ms: number; heapMb: number; rssMb: number }[],
  };
  for (let round = 0; round < ROUNDS; round++) {
    page.push(await timed(() => asked(place, `/api/admin/reports/attendance?month=${MONTH}&pageSize=100`)));
    days.push(await timed(() => asked(place, `/api/admin/reports/attendance/days?month=${MONTH}`)));
    for (const format of ['xlsx', 'csv'] as const)
      exports[format].push(await withMemory(() => exported(place, format)));
  }
  const middle = (runs: { ms: number; heapMb: number; rssMb: number }[]) => ({
    ms: median(runs.map((run) => run.ms)),
    heapMb: Math.max(...runs.map((run) => run.heapMb)),
    rssMb: Math.max(...runs.map((run) => run.rssMb)),
  });
  return {
    people: place.people,
    page: median(page),
    days: median(days),
    exports: { xlsx: middle(exports.xlsx), csv: middle(exports.csv) },
  };
}

function print(figures: Figures[]): void {
  console.log(
    `\nmonth attendance report (${MONTH}), medians of ${ROUNDS} rounds, peak memory above the resting level:`,
  );
  console.log(
    `${'people'.padStart(8)} ${'first page'.padStart(11)} ${'all days'.padStart(10)}   ${'XLSX export'.padEnd(42)} ${'CSV export'.padEnd(42)}`,
  );
  const run = (entry: { ms: number; heapMb: number; rssMb: number }) =>
    `${entry.ms.toFixed(0).padStart(6)} ms, heap +${entry.heapMb.toFixed(1)} MB, rss +${entry.rssMb.toFixed(1)} MB`.padEnd(
      30,
    );
  for (const entry of figures)
    console.log(
      `${String(entry.people).padStart(8)} ${`${entry.page.toFixed(0)} ms`.padStart(11)} ${`${entry.days.toFixed(0)} ms`.padStart(10)}   ${run(entry.exports.xlsx)} ${run(entry.exports.csv)}`,
    );
}

export async function reportsBench(): Promise<void> {
  const figures: Figures[] = [];
  for (const extra of [0, LARGE]) {
    const place = await company(extra);
    try {
      figures.push(await measure(place));
    } finally {
      await place.close();
    }
  }
  print(figures);
}
