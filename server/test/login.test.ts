import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import {
  bearer,
  capturedLog,
  DATABASES,
  DEMO_PASSWORD,
  DISABLED_PHONE,
  EMPLOYEE_PHONE,
  GM_PHONE,
  startServer,
} from './support/server.ts';
import type { TestServer } from './support/server.ts';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const TOO_MANY = '登录失败次数过多，请15分钟后再试';
const BAD_LOGIN = '手机号或密码错误';
const PHONE_ENDED_ELSEWHERE = '13800000007';

describe.each(DATABASES)('login and authentication on %s', (kind) => {
  let server: TestServer;
  let address = 0;
  // Each test logs in from its own address so the per-address limit of one test never trips another.
  const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

  const attempt = (phonenumber: string, password: string, remoteAddress = nextAddress()) =>
    server.call({ method: 'POST', url: '/api/login', payload: { phonenumber, password }, remoteAddress });

  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('hands out a token that opens the protected routes', async () => {
    const answer = await attempt(EMPLOYEE_PHONE, DEMO_PASSWORD);
    expect(answer.code).toBe(200);
    const { token } = answer.data as { token: string };
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const info = await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) });
    expect(info.code).toBe(200);
  });

  it('keeps only the digest of a token in the database', async () => {
    const { token } = (await attempt(GM_PHONE, DEMO_PASSWORD)).data as { token: string };
    const rows = await server.app.db.selectFrom('sys_token').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    const digest = createHash('sha256').update(token).digest('hex');
    expect(rows.map((row) => row.token_hash)).toContain(digest);
  });

  it.each([
    ['a wrong password', EMPLOYEE_PHONE, 'not-the-password'],
    ['an unknown number', '13899999999', DEMO_PASSWORD],
    ['a disabled employee with a wrong password', DISABLED_PHONE, 'not-the-password'],
  ])('refuses %s with one and the same message', async (_case, phone, password) => {
    expect(await attempt(phone, password)).toEqual({ code: 500, msg: BAD_LOGIN });
  });

  it('tells a disabled employee with the right password that the account is disabled', async () => {
    expect(await attempt(DISABLED_PHONE, DEMO_PASSWORD)).toEqual({
      code: 500,
      msg: '账号已停用，请联系管理员',
    });
  });

  it.each([
    [
      'malformed JSON',
      { payload: '{"phonenumber": "138', headers: { 'content-type': 'application/json' } },
      '请求体不是有效的 JSON',
    ],
    ['an empty body', { payload: '', headers: { 'content-type': 'application/json' } }, '请求体不能为空'],
    [
      'the number as a number',
      { payload: { phonenumber: 13800000004, password: DEMO_PASSWORD } },
      '参数 phonenumber 应为文本',
    ],
    ['no password', { payload: { phonenumber: EMPLOYEE_PHONE } }, '缺少必填参数 password'],
    [
      'an empty password',
      { payload: { phonenumber: EMPLOYEE_PHONE, password: '' } },
      '参数 password 不能为空',
    ],
    ['a list instead of an object', { payload: [EMPLOYEE_PHONE, DEMO_PASSWORD] }, '参数 请求体 应为对象'],
    [
      'a form instead of JSON',
      {
        payload: 'phonenumber=1&password=2',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      '不支持的请求内容类型',
    ],
  ])('refuses %s with a clear message', async (_case, options, msg) => {
    const answer = await server.call({
      method: 'POST',
      url: '/api/login',
      remoteAddress: nextAddress(),
      ...options,
    });
    expect(answer).toEqual({ code: 500, msg });
  });

  it('shuts a number out after five failures and lets it in again once the window has passed', async () => {
    const phone = '13800000006';
    for (let i = 0; i < 5; i++) expect((await attempt(phone, 'wrong')).msg).toBe(BAD_LOGIN);
    expect(await attempt(phone, DEMO_PASSWORD)).toEqual({ code: 500, msg: TOO_MANY });
    server.clock.advance(FIFTEEN_MINUTES - 1000);
    expect((await attempt(phone, DEMO_PASSWORD)).msg).toBe(TOO_MANY);
    server.clock.advance(2000);
    expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
  });

  it("does not let thirty colleagues' typos from one address lock out a correct login there", async () => {
    const from = nextAddress();
    for (let i = 0; i < 30; i++)
      expect((await attempt(`139${String(i).padStart(8, '0')}`, 'wrong', from)).msg).toBe(BAD_LOGIN);
    expect((await attempt('13800000010', DEMO_PASSWORD, from)).code).toBe(200);
  });

  it('shuts out an address only after a hundred failed logins in the window', async () => {
    const from = nextAddress();
    for (let i = 0; i < 100; i++) await attempt(`137${String(i).padStart(8, '0')}`, 'wrong', from);
    expect((await attempt('13800000011', DEMO_PASSWORD, from)).msg).toBe(TOO_MANY);
    expect((await attempt('13800000011', DEMO_PASSWORD)).code).toBe(200);
  });

  it('holds a burst of guesses sent at once for one number to the limit', async () => {
    const phone = '13800000009';
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => attempt(phone, 'wrong', nextAddress())),
    );
    const checked = answers.filter((answer) => answer.msg === BAD_LOGIN).length;
    // however they interleave, no more than the limit reach the password check
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((answer) => answer.msg === TOO_MANY)).toHaveLength(60 - checked);
  });

  it('does not prolong the wait of a number whose owner keeps trying while shut out', async () => {
    const phone = '13800000008';
    for (let i = 0; i < 5; i++) await attempt(phone, 'wrong');
    for (let minute = 0; minute < 15; minute += 3) {
      expect((await attempt(phone, DEMO_PASSWORD)).msg).toBe(TOO_MANY);
      server.clock.advance(3 * 60 * 1000);
    }
    server.clock.advance(1000);
    expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
  });

  it('upgrades a hash made at a lower cost on the next login', async () => {
    const phone = '13800000002';
    const before = await server.app.db
      .selectFrom('sys_user')
      .select('password_hash')
      .where('phonenumber', '=', phone)
      .executeTakeFirstOrThrow();
    expect(before.password_hash.split('$')[1]).toBe('1024');
    // the same database with a higher cost setting: one login rehashes the stored password
    server.app.settings.scryptCost = 2048;
    try {
      expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
    } finally {
      server.app.settings.scryptCost = 1024;
    }
    const after = await server.app.db
      .selectFrom('sys_user')
      .select('password_hash')
      .where('phonenumber', '=', phone)
      .executeTakeFirstOrThrow();
    expect(after.password_hash.split('$')[1]).toBe('2048');
    expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
  });

  it('shares the counts with another server process on the same database', async () => {
    const phone = '13800000006';
    const other = await buildServer(server.settings, { now: server.clock.now });
    try {
      for (let i = 0; i < 5; i++) await attempt(phone, 'wrong');
      const answer = await other.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: phone, password: DEMO_PASSWORD },
        remoteAddress: nextAddress(),
      });
      expect(answer.json()).toMatchObject({ msg: TOO_MANY });
    } finally {
      await other.close();
    }
    server.clock.advance(FIFTEEN_MINUTES + 1000);
    expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
  });

  it('ends the session of the token that logs out, and only that one', async () => {
    const kept = await server.login('13800000004');
    const ended = await server.login('13800000004');
    expect(await server.call({ method: 'POST', url: '/api/logout', headers: bearer(ended) })).toEqual({
      code: 200,
      msg: '退出成功',
    });
    expect((await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(ended) })).code).toBe(
      401,
    );
    expect((await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(kept) })).code).toBe(200);
    const digest = createHash('sha256').update(ended).digest('hex');
    expect(
      await server.app.db.selectFrom('sys_token').selectAll().where('token_hash', '=', digest).execute(),
    ).toEqual([]);
    // a second logout with the same token has no session left to end
    expect((await server.call({ method: 'POST', url: '/api/logout', headers: bearer(ended) })).code).toBe(
      401,
    );
  });

  it('forgets the failures of a number once it logs in', async () => {
    const phone = '13800000003';
    for (let i = 0; i < 4; i++) await attempt(phone, 'wrong');
    expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
    for (let i = 0; i < 4; i++) await attempt(phone, 'wrong');
    expect((await attempt(phone, DEMO_PASSWORD)).code).toBe(200);
  });

  describe('protected routes', () => {
    const gone = { code: 401, msg: '登录状态已过期，请重新登录' };
    /** The envelope code of reading the caller's info from this process or another. */
    const info = (token: string, on = server.app) =>
      on.inject({ method: 'GET', url: '/api/getInfo', headers: bearer(token) }).then((r) => r.json().code);

    it.each([
      ['no Authorization header', {}],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ])('answer 401 to %s', async (_case, headers) => {
      expect(await server.call({ method: 'GET', url: '/api/getInfo', headers })).toEqual(gone);
      expect(await server.call({ method: 'GET', url: '/api/trvk/notice/app/new', headers })).toEqual(gone);
    });

    it('answer 401 once the token has expired, and forget it', async () => {
      const token = await server.login('13800000002');
      server.clock.advance(167 * 3600 * 1000);
      expect((await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) })).code).toBe(
        200,
      );
      server.clock.advance(3600 * 1000);
      expect(await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) })).toEqual(gone);
      const digest = createHash('sha256').update(token).digest('hex');
      expect(
        await server.app.db.selectFrom('sys_token').selectAll().where('token_hash', '=', digest).execute(),
      ).toEqual([]);
    });

    it('believe a kept login only briefly: a logout here ends it at once, a change elsewhere within seconds', async () => {
      const here = await server.login('13800000013');
      expect(await info(here)).toBe(200);
      await server.call({ method: 'POST', url: '/api/logout', headers: bearer(here) });
      expect(await info(here)).toBe(401);

      // another process behind the same address ends the login: this one believes it for a moment only
      const other = await buildServer(server.settings, { now: server.clock.now });
      try {
        const token = await server.login('13800000013');
        expect(await info(token)).toBe(200);
        await other.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
        expect(await info(token, other)).toBe(401);
        server.clock.advance(server.settings.sessionCacheSeconds * 1000);
        expect(await info(token)).toBe(401);
      } finally {
        await other.close();
      }
    });

    // another process on the same database is told over NOTIFY; the workers of one SQLite file are
    // covered where the server runs in several processes
    it.skipIf(kind === 'SQLite').each([
      {
        ending: 'a logout',
        end: (token: string, on: FastifyInstance) =>
          on.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) }),
      },
      {
        ending: 'a password change',
        end: async (token: string, on: FastifyInstance) => {
          const change = (login: string, from: string, to: string) =>
            on.inject({
              method: 'PUT',
              url: '/api/trvk/user/app/updatePwd',
              headers: bearer(login),
              payload: { oldPassword: from, newPassword: to, rePassword: to },
            });
          await change(token, DEMO_PASSWORD, 'Temp@Pass2');
          await change(await server.login(PHONE_ENDED_ELSEWHERE, 'Temp@Pass2'), 'Temp@Pass2', DEMO_PASSWORD);
        },
      },
    ])('forget $ending made through another process before it is answered there', async ({ end }) => {
      const other = await buildServer(server.settings, { now: server.clock.now });
      try {
        const token = await server.login(PHONE_ENDED_ELSEWHERE);
        expect(await info(token)).toBe(200);
        await end(token, other);
        // the clock stands still: this process believes its kept login no longer
        expect(await info(token)).toBe(401);
      } finally {
        await other.close();
      }
    });

    it.skipIf(kind === 'SQLite')(
      'forget every kept login once the news of endings was cut off, as one may have gone by unheard',
      async () => {
        const other = await buildServer(server.settings, { now: server.clock.now });
        try {
          const token = await server.login(PHONE_ENDED_ELSEWHERE);
          expect(await info(token)).toBe(200);
          // the connections that hear of ended logins are cut, and a logout goes by meanwhile
          await sql`select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and application_name = 'tarvik trvk_session_end'`.execute(
            server.app.db,
          );
          await other.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
          // the clock stands still: only forgetting on hearing again ends the kept login
          await expect.poll(() => info(token), { timeout: 10_000 }).toBe(401);
        } finally {
          await other.close();
        }
      },
    );

    it.skipIf(kind === 'SQLite')(
      'hear of ended logins again once the database takes connections again after refusing some',
      async () => {
        const log = capturedLog();
        const watched = await startServer(kind, {}, { logStream: log.stream });
        const { db } = watched.app;
        const listening = async () =>
          (
            await sql<{ pid: number }>`select pid from pg_stat_activity
              where datname = current_database() and application_name = 'tarvik trvk_session_end'
              and state = 'idle' and query like 'LISTEN%'`.execute(db)
          ).rows.length;
        const failures = () =>
          log.lines().filter((line) => line.msg === 'telling the processes of an ended login failed').length;
        const { name } = (await sql<{ name: string }>`select current_database() as name`.execute(db)).rows[0];
        // a database's own connections cannot shut it; the server's first database can
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        try {
          expect(await listening()).toBe(1);
          await admin.query(`alter database ${name} allow_connections false`);
          try {
            await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where datname = current_database() and application_name = 'tarvik trvk_session_end'`.execute(
              db,
            );
            // the lost connection, then a try to open it again that the database refuses
            await vi.waitFor(() => expect(failures()).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
          } finally {
            await admin.query(`alter database ${name} allow_connections true`);
          }
          await expect.poll(listening, { timeout: 10_000 }).toBe(1);
        } finally {
          await admin.end();
          await watched.close();
        }
      },
    );

    it('take the caller of each request from its own header, however many share one connection', async () => {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const ports = new Set<number>();
      const ask = (method: string, path: string, authorization?: string) =>
        new Promise<{ code: number; data?: { user: { phonenumber: string } } }>((resolve, reject) => {
          const headers = authorization === undefined ? {} : { authorization };
          request({ host: '127.0.0.1', port, method, path, agent, headers }, (response) => {
            ports.add(response.socket.localPort!);
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve(JSON.parse(text)));
          })
            .on('error', reject)
            .end();
        });
      const caller = async (authorization?: string) => {
        const answer = await ask('GET', '/api/getInfo', authorization);
        return answer.code === 200 ? answer.data?.user.phonenumber : answer.code;
      };
      try {
        const first = `Bearer ${await server.login('13800000005')}`;
        const second = `Bearer ${await server.login('13800000006')}`;
        expect(await caller(first)).toBe('13800000005');
        expect(await caller(second)).toBe('13800000006');
        expect(await caller(first)).toBe('13800000005');
        expect(await caller()).toBe(401);
        expect(await caller('Bearer not-a-token')).toBe(401);
        expect(await caller(first)).toBe('13800000005');
        expect((await ask('POST', '/api/logout', first)).code).toBe(200);
        expect(await caller(first)).toBe(401);
        expect(await caller(second)).toBe('13800000006');
        expect(ports.size).toBe(1);
      } finally {
        agent.destroy();
      }
    });

    it('refuse a disabled employee within seconds, even with a login in use', async () => {
      const token = await server.login('13800000012');
      expect((await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) })).code).toBe(
        200,
      );
      await server.app.db
        .updateTable('sys_user')
        .set({ status: 1 })
        .where('phonenumber', '=', '13800000012')
        .execute();
      try {
        server.clock.advance(server.settings.sessionCacheSeconds * 1000);
        expect(await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) })).toEqual(
          gone,
        );
      } finally {
        await server.app.db
          .updateTable('sys_user')
          .set({ status: 0 })
          .where('phonenumber', '=', '13800000012')
          .execute();
      }
    });

    it('answer 401 to the token of an employee who has since been disabled', async () => {
      const token = await server.login('13800000014');
      await server.app.db
        .updateTable('sys_user')
        .set({ status: 1 })
        .where('phonenumber', '=', '13800000014')
        .execute();
      expect(await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) })).toEqual(gone);
      await server.app.db
        .updateTable('sys_user')
        .set({ status: 0 })
        .where('phonenumber', '=', '13800000014')
        .execute();
    });
  });
});

describe.each(DATABASES)('the client address behind a reverse proxy on %s', (kind) => {
  // A hundred failures of made-up numbers, all forwarded for one office address by one proxy.
  async function shutOutOfficeBehind(server: TestServer) {
    for (let i = 0; i < 100; i++)
      await server.call({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: `136${String(i).padStart(8, '0')}`, password: 'wrong' },
        remoteAddress: '10.200.0.1',
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
    const login = (forwardedFor: string) =>
      server.call({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: EMPLOYEE_PHONE, password: DEMO_PASSWORD },
        remoteAddress: '10.200.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      });
    return { office: (await login('203.0.113.7')).msg, elsewhere: (await login('198.51.100.9')).msg };
  }

  it.each([
    // trusted: the limit falls on the office's address and a colleague elsewhere still logs in
    [true, { office: TOO_MANY, elsewhere: '登录成功' }],
    // not trusted: the header is anybody's to write, so the proxy's own address is what counts
    [false, { office: TOO_MANY, elsewhere: TOO_MANY }],
  ])('with TRUST_PROXY %s counts the right address', async (trustProxy, expected) => {
    const server = await startServer(kind, { trustProxy });
    try {
      expect(await shutOutOfficeBehind(server)).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});

describe.each(DATABASES)('the log on %s', (kind) => {
  const log = capturedLog();
  const stream = log.stream;

  it('holds neither the password nor the token of a login', async () => {
    log.clear();
    const server = await startServer(kind, {}, { logStream: stream });
    try {
      const token = await server.login(GM_PHONE, DEMO_PASSWORD);
      await server.call({ method: 'GET', url: '/api/getInfo', headers: bearer(token) });
      await server.call({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: GM_PHONE, password: 'Wrong#Secret9' },
      });
      await server.call({
        method: 'PUT',
        url: '/api/trvk/user/app/updatePwd',
        headers: bearer(token),
        payload: { oldPassword: DEMO_PASSWORD, newPassword: 'Fresh#Pass22', rePassword: 'Fresh#Pass22' },
      });
      expect(log.text()).toContain('/api/login');
      for (const secret of [DEMO_PASSWORD, 'Wrong#Secret9', 'Fresh#Pass22', token])
        expect(log.text()).not.toContain(secret);
    } finally {
      await server.close();
    }
  });

  it('records an unexpected failure and answers with a plain message', async () => {
    log.clear();
    const server = await startServer(kind, {}, { logStream: stream });
    try {
      const token = await server.login(GM_PHONE, DEMO_PASSWORD);
      // A table gone missing stands for any fault the code did not foresee.
      await server.app.db.schema.dropTable('trvk_notice').execute();
      const answer = await server.call({
        method: 'GET',
        url: '/api/trvk/notice/app/list',
        headers: bearer(token),
      });
      expect(answer).toEqual({ code: 500, msg: '服务器内部错误' });
      expect(log.text()).toContain('request failed');
      expect(log.text()).not.toContain(token);
    } finally {
      await server.close();
    }
  });
});
