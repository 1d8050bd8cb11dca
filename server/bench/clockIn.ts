// The clock-in minute: a thousand employees of one department open the app at the start of the day,
// which reads today's record, and clock in, all at once. Every one must be stored, and within a minute.
// It runs over real loopback HTTP against a throwaway database: SQLite, and PostgreSQL when a server is
// given. Logging in happens before the minute (a phone keeps its login from the day before), so the
// passwords are hashed at the cheapest cost the server accepts. With `workers`, the server is started as
// it is deployed on that many processes, over the same database.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { throwawayPostgres } from '../test/support/seed.ts';
import { hashPassword } from '../src/security/password.ts';
import { loadSettings } from '../src/settings.ts';
import { localDateTime } from '../src/time.ts';
import { callAt, loginAt, startServerProcess, type ServerProcess } from '../test/support/process.ts';

export interface ClockInFigures {
  database: 'SQLite' | 'PostgreSQL';
  workers: number;
  employees: number;
  stored: number;
  seconds: number;
  p99Ms: number;
  failures: string[];
}

const EMPLOYEES = 1000;
// as many phones at a time as a busy office's network lets through at once
const AT_ONCE = 100;
const PASSWORD = 'Clock@Minute1';

/** Runs the task for every item, at most `limit` at a time. */
async function eachAtOnce<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

export async function clockInMinute(databaseUrl?: string, workers = 1): Promise<ClockInFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-clock-'));
  const postgres = databaseUrl ? await throwawayPostgres(databaseUrl, 'tarvik_bench') : undefined;
  const settings = {
    ...loadSettings(),
    dataDir,
    databaseUrl: postgres?.url,
    logLevel: 'silent',
    appDist: join(dataDir, 'none'),
    scryptCost: 1024,
  };
  const app = await buildServer(settings);
  let processes: ServerProcess | undefined;
  try {
    const db = app.db;
    const colleague = await db
      .selectFrom('sys_user')
      .innerJoin('sys_user_role', 'sys_user_role.user_id', 'sys_user.user_id')
      .select(['sys_user.dept_id', 'sys_user_role.role_id'])
      .where('sys_user.phonenumber', '=', '13800000004')
      .executeTakeFirstOrThrow();
    const passwordHash = await hashPassword(PASSWORD, settings.scryptCost);
    const createTime = localDateTime(new Date(), settings.timeZone);
    const phones = Array.from({ length: EMPLOYEES }, (_, i) => `139${String(i).padStart(8, '0')}`);
    await db.transaction().execute(async (trx) => {
      const users = await trx
        .insertInto('sys_user')
        .values(
          phones.map((phonenumber, i) => ({
            phonenumber,
            user_name: `员工${i + 1}`,
            password_hash: passwordHash,
            avatar: '',
            dept_id: colleague.dept_id,
            client_id: null,
            status: 0,
            order_num: 100 + i,
            create_time: createTime,
          })),
        )
        .returning('user_id')
        .execute();
      await trx
        .insertInto('sys_user_role')
        .values(users.map(({ user_id }) => ({ user_id, role_id: colleague.role_id })))
        .execute();
    });

    let origin: string;
    if (workers > 1) {
      // this process keeps its connection for the count at the end, as one more process of the file would
      processes = await startServerProcess({
        env: { DATA_DIR: dataDir, DATABASE_URL: postgres?.url, WORKERS: String(workers) },
        keepOutput: false,
        ready: `in ${workers} processes`,
      });
      origin = processes.origin;
    } else {
      await app.listen({ port: 0, host: '127.0.0.1' });
      origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    }
    const tokens: string[] = [];
    await eachAtOnce(phones, 20, async (phonenumber) => {
      tokens.push(await loginAt(origin, phonenumber, PASSWORD));
    });

    const failures: string[] = [];
    const latencies: number[] = [];
    const started = performance.now();
    await eachAtOnce(tokens, AT_ONCE, async (token) => {
      const began = performance.now();
      try {
        const today = await callAt<{ id: number; endTime: string }>(origin, 'trvk/kqdk/app/today', { token });
        await callAt(origin, 'trvk/kqdk/app', {
          token,
          method: 'PUT',
          body: {
            id: today.id,
            beginTime: localDateTime(new Date(), settings.timeZone),
            endTime: today.endTime,
          },
        });
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
      latencies.push(performance.now() - began);
    });
    const seconds = (performance.now() - started) / 1000;
    const stored = await db
      .selectFrom('trvk_kqdk')
      .innerJoin('sys_user', 'sys_user.user_id', 'trvk_kqdk.user_id')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('sys_user.phonenumber', 'like', '139%')
      .where('trvk_kqdk.begin_time', '!=', '')
      .executeTakeFirstOrThrow();
    latencies.sort((a, b) => a - b);
    return {
      database: postgres ? 'PostgreSQL' : 'SQLite',
      workers,
      employees: EMPLOYEES,
      stored: Number(stored.count),
      seconds,
      p99Ms: latencies[Math.floor(latencies.length * 0.99)],
      failures: [...new Set(failures)],
    };
  } finally {
    await processes?.stop();
    await app.close();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printClockIn(figures: ClockInFigures): void {
  const met = figures.stored === figures.employees && figures.seconds <= 60;
  console.log(
    `${`clock-in minute, ${figures.database}${figures.workers > 1 ? `, ${figures.workers} processes` : ''}`.padEnd(34)} ${String(figures.stored).padStart(6)} of ${figures.employees} stored in ${figures.seconds.toFixed(1)} s, ${AT_ONCE} at a time, p99 ${figures.p99Ms.toFixed(0)} ms per employee (goal: all ${figures.employees} stored within 60 s) ${met ? 'ok' : 'MISSED'}` +
      figures.failures.map((failure) => `\n    ${failure}`).join(''),
  );
}
