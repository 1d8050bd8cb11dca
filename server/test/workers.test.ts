// The server started as it is deployed, in several processes on one port, over SQLite and PostgreSQL:
// every process answers, a task's conversation reaches its channels on every process, a login that
// ends is refused by every process at once, one process that ends is replaced while the others go on,
// and a signal ends them all.
import { request } from 'node:http';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callAt, loginAt, startServerProcess, type ServerProcess } from './support/process.ts';
import { throwawayPostgres } from './support/seed.ts';
import { DEMO_PASSWORD, startServer } from './support/server.ts';
const postgres = process.env.TEST_DATABASE_URL;
const DATABASES = postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
const MEMBER = '13800000004';
const OTHER_MEMBER = '13800000006';

/** A conversation channel that collects the frames it is sent, and how it was closed. */
function openChannel(url: string, token: string) {
  return new Promise<{ frames: unknown[]; socket: WebSocket; closed: Promise<number> }>((resolve, reject) => {
    const socket = new WebSocket(url, ['tarvik', token]);
    const frames: unknown[] = [];
    const closed = new Promise<number>((closing) => socket.on('close', (code) => closing(code)));
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    socket.on('open', () => resolve({ frames, socket, closed }));
    socket.on('error', reject);
  });
}

describe.each(DATABASES)('the server in several processes on %s', (kind) => {
  let database: Awaited<ReturnType<typeof throwawayPostgres>> | undefined;
  let server: ServerProcess;
  // where the log lines of the current case begin in the output
  let from = 0;
  /** The processes that wrote the log lines of requests in this case. */
  const answeringPids = () =>
    new Set(
      server
        .output()
        .slice(from)
        .split('\n')
        .filter((line) => line.startsWith('{') && line.includes('"request completed"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );

  beforeAll(async () => {
    if (kind === 'postgres') database = await throwawayPostgres(postgres!, 'tarvik_w');
    server = await startServerProcess({
      // logins are believed from memory for long, so that only being told ends them in time
      env: { DATABASE_URL: database?.url, WORKERS: '2', LOG_LEVEL: 'info', SESSION_CACHE_SECONDS: '60' },
      ready: 'in 2 processes',
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await database?.drop();
  });

  /** The answer's code, on a connection of its own: the processes take connections by turns. */
  const codeOnNewConnection = (path: string, token: string) =>
    new Promise<number>((resolve, reject) => {
      request(
        `${server.origin}${path}`,
        { agent: false, headers: { authorization: `Bearer ${token}` } },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
        },
      )
        .on('error', reject)
        .end();
    });

  /** Reads on new connections until `enough` processes have answered `code`, or gives up after many. */
  async function readUntil(token: string, enough: number, code = 200) {
    for (let i = 0; i < 100 && answeringPids().size < enough; i++)
      expect(await codeOnNewConnection('/api/getInfo', token)).toBe(code);
    return answeringPids();
  }

  it('answers from every process, one login good in all, and replaces one that ends', async () => {
    const token = await loginAt(server.origin);
    const pids = await readUntil(token, 2);
    expect(pids.size).toBe(2);
    expect(pids.has(server.child.pid!)).toBe(false);

    const [ended] = pids;
    process.kill(ended, 'SIGKILL');
    await server.printed(`server process ${ended} ended`);
    // the other goes on answering meanwhile, and a new one joins
    from = server.output().length;
    expect(await codeOnNewConnection('/api/getInfo', token)).toBe(200);
    await server.printed(/server process \d+ answers/);
    const after = await readUntil(token, 2);
    expect(after.has(ended)).toBe(false);
    expect(after.size).toBe(2);
  }, 60_000);

  const ask = <T>(token: string, path: string, body?: unknown) =>
    callAt<T>(server.origin, path, { token, body });
  const idOf = async (token: string) =>
    (await ask<{ user: { userId: number } }>(token, 'getInfo')).user.userId;
  /** A new task of MEMBER with OTHER_MEMBER in it. */
  const newTask = (member: string, memberId: number, otherId: number, project: number, name: string) =>
    ask<{ id: number }>(member, 'trvk/task/app', {
      projectId: project,
      fzrId: memberId,
      taskName: name,
      beginTime: '2026-03-02 09:00',
      endTime: '2026-03-20 18:00',
      cyrList: [{ cyrId: otherId }],
      sprList: [{ userId: 1 }],
    });

  it('sends a task message to the channels of its task on every process', async () => {
    const member = await loginAt(server.origin, MEMBER);
    const other = await loginAt(server.origin, OTHER_MEMBER);
    const [memberId, otherId] = [await idOf(member), await idOf(other)];
    const [project] = await ask<{ id: number }[]>(member, 'trvk/oa-project-info/app/list');
    const task = await newTask(member, memberId, otherId, project.id, '多进程复测');
    const ws = server.origin.replace('http', 'ws');
    // connections go to the processes by turns, so four channels are open on both
    const listening = [];
    for (let i = 0; i < 4; i++)
      listening.push(await openChannel(`${ws}/ws/information/${task.id}?${otherId}`, other));
    const sender = await openChannel(`${ws}/ws/information/${task.id}?${memberId}`, member);
    try {
      sender.socket.send(JSON.stringify({ content: '各进程都收到', msgType: 'text' }));
      for (const channel of [...listening, sender])
        await expect
          .poll(() => channel.frames, { timeout: 10_000 })
          .toEqual([expect.objectContaining({ type: 'user', content: '各进程都收到', userId: memberId })]);
    } finally {
      for (const channel of [...listening, sender]) channel.socket.close();
    }
  }, 60_000);

  it.each([
    { ending: 'a logout', end: (token: string) => callAt(server.origin, 'logout', { token, body: {} }) },
    {
      ending: 'a password change',
      end: async (token: string) => {
        const change = (login: string, from: string, to: string) =>
          callAt(server.origin, 'trvk/user/app/updatePwd', {
            token: login,
            method: 'PUT',
            body: { oldPassword: from, newPassword: to, rePassword: to },
          });
        await change(token, DEMO_PASSWORD, 'Temp@Pass2');
        await change(await loginAt(server.origin, MEMBER, 'Temp@Pass2'), 'Temp@Pass2', DEMO_PASSWORD);
      },
    },
    {
      ending: 'a disable in the console',
      end: async (token: string) => {
        const administrator = await loginAt(server.origin, '13800000001');
        const path = `admin/users/${await idOf(token)}`;
        await callAt(server.origin, `${path}/disable`, { token: administrator, body: {} });
        await callAt(server.origin, `${path}/enable`, { token: administrator, body: {} });
      },
    },
  ])(
    'refuses a login in every process once $ending is answered, and closes its channels',
    async ({ end }) => {
      const member = await loginAt(server.origin, MEMBER);
      const other = await loginAt(server.origin, OTHER_MEMBER);
      const [memberId, otherId] = [await idOf(member), await idOf(other)];
      const [project] = await ask<{ id: number }[]>(member, 'trvk/oa-project-info/app/list');
      const task = await newTask(member, memberId, otherId, project.id, '退出复测');
      const ws = server.origin.replace('http', 'ws');
      const channels = [];
      for (let i = 0; i < 4; i++)
        channels.push(await openChannel(`${ws}/ws/information/${task.id}?${memberId}`, member));
      const sender = await openChannel(`${ws}/ws/information/${task.id}?${otherId}`, other);
      try {
        // once a message has reached them, every channel has passed its checks
        sender.socket.send(JSON.stringify({ content: '准备收工', msgType: 'text' }));
        for (const channel of channels)
          await expect.poll(() => channel.frames.length, { timeout: 10_000 }).toBe(1);
        // both processes believe the login from memory
        from = server.output().length;
        expect((await readUntil(member, 2)).size).toBe(2);

        await end(member);
        from = server.output().length;
        expect((await readUntil(member, 2, 401)).size).toBe(2);
        for (const channel of channels) expect(await channel.closed).toBe(4401);
      } finally {
        for (const channel of [...channels, sender]) channel.socket.close();
      }
    },
    60_000,
  );

  it('stores every one of many writes made at once on both processes', async () => {
    const member = await loginAt(server.origin, MEMBER);
    const other = await loginAt(server.origin, OTHER_MEMBER);
    const [memberId, otherId] = [await idOf(member), await idOf(other)];
    const [project] = await ask<{ id: number }[]>(member, 'trvk/oa-project-info/app/list');
    from = server.output().length;
    // each a transaction of several writes, on both processes by turns
    const names = Array.from({ length: 40 }, (_, i) => `并发任务${i}`);
    const made = await Promise.all(names.map((name) => newTask(member, memberId, otherId, project.id, name)));
    expect(new Set(made.map((task) => task.id)).size).toBe(names.length);
    expect(answeringPids().size).toBe(2);
  }, 60_000);

  it('ends every process on a signal', async () => {
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 30_000);
});

describe('one SQLite file written by several processes', () => {
  it('takes the write lock as a transaction begins, before a write another process could make stale', async () => {
    const server = await startServer('SQLite');
    // another process's connection to the same file, not willing to wait
    const other = new SQLite(join(server.app.settings.dataDir, 'tarvik.db'), { timeout: 0 });
    try {
      await server.app.db.transaction().execute(async (trx) => {
        // it has only read so far
        await trx.selectFrom('sys_user').select('user_id').limit(1).execute();
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      });
      // and lets go of it at the end
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    } finally {
      other.close();
      await server.close();
    }
  });
});
