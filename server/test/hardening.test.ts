// What the server answers to input a schema alone cannot hold back, and the headers on every answer.
import { connect, type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { NATIVE_ORIGINS } from '../src/settings.ts';
import { isUniqueViolation } from '../src/db/errors.ts';
import { POOL_SIZE } from '../src/db/connect.ts';

const NUL = 'a\u0000b';

describe.each(DATABASES)('input the server refuses on %s', (kind) => {
  let server: TestServer;
  let employee: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind);
    employee = bearer(await server.login());
  });
  afterAll(async () => {
    await server?.close();
  });

  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.call({ method, url, headers: employee, ...(payload ? { payload } : {}) });

  const note = { title: '周报', content: '<p>本周</p>' };
  const leave = {
    typeName: '事假',
    type: '事假',
    beginTime: '2026年03月05日 08:00',
    endTime: '2026年03月05日 18:00',
    duration: 1,
    reason: '家中有事',
    spList: [{ userId: 2 }],
  };

  it.each([
    ['a note title', 'POST', '/api/trvk/note/app', { ...note, title: NUL }, '参数 title 不能包含控制字符'],
    ['a note body', 'POST', '/api/trvk/note/app', { ...note, content: NUL }, '参数 content 不能包含控制字符'],
    [
      'a leave reason',
      'POST',
      '/api/trvk/vacation/app',
      { ...leave, reason: NUL },
      '参数 reason 不能包含控制字符',
    ],
    [
      'a clock remark',
      'PUT',
      '/api/trvk/kqdk/app',
      { id: 1, beginTime: '', endTime: '', remark: `x\u001by` },
      '参数 remark 不能包含控制字符',
    ],
    ['a person’s name', 'POST', '/api/system/user/listByNames', [NUL], '参数 [0] 不能包含控制字符'],
    [
      'a query value',
      'GET',
      '/api/trvk/instance/app/list?status=0&type=%00',
      undefined,
      '参数 type 不能包含控制字符',
    ],
    ['a path value', 'GET', '/api/system/config/configKey/app/a%00b', undefined, '参数 key 不能包含控制字符'],
  ] as const)('refuses a control character in %s', async (_case, method, url, payload, msg) => {
    expect(await send(method, url, payload)).toEqual({ code: 500, msg });
  });

  it.each([
    ['lists', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['objects', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`],
    ['lists a little too deep', `${'['.repeat(33)}${']'.repeat(33)}`],
  ])('refuses a body of %s nested too deep, in words', async (_case, payload) => {
    const answer = await server.call({
      method: 'POST',
      url: '/api/trvk/note/app',
      headers: { ...employee, 'content-type': 'application/json' },
      payload,
    });
    expect(answer).toEqual({ code: 500, msg: '请求体的嵌套层次过深' });
  });

  it('keeps newlines and tabs in text', async () => {
    const answer = await send('POST', '/api/trvk/note/app', { ...note, content: '<p>一\n\t二</p>' });
    expect(answer.code, answer.msg).toBe(200);
    expect((answer.data as { content: string }).content).toBe('<p>一\n\t二</p>');
  });

  it.each([
    ['a note in the address', 'GET', '/api/trvk/note/app/99999999999', undefined],
    ['a leave in the address', 'GET', '/api/trvk/vacation/app/1e308', undefined],
    ['files to remove', 'DELETE', '/api/system/oss/99999999999,1', undefined],
    ['a note in the body', 'PUT', '/api/trvk/note/app', { ...note, id: 1e308 }],
    ['a clock record', 'PUT', '/api/trvk/kqdk/app', { id: 1e308, beginTime: '', endTime: '', remark: '' }],
    ['an approver', 'POST', '/api/trvk/vacation/app', { ...leave, spList: [{ userId: 1e308 }] }],
    ['a decided record', 'PUT', '/api/trvk/instance/app/approval', { tbId: 1e308, status: 1, type: 'qj' }],
    ['a page number', 'GET', '/api/trvk/note/app/list?pageNum=99999999999', undefined],
  ] as const)('refuses a huge id for %s in words', async (_case, method, url, payload) => {
    const answer = await send(method, url, payload);
    expect(answer.code).toBe(500);
    expect(answer.msg).not.toBe('服务器内部错误');
    expect(answer.msg).toMatch(/参数|编号|不正确|不存在/);
  });
});

describe('addresses the router cannot read', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer('SQLite');
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['a broken percent-encoding', '/api/trvk/note/app/1%', '请求地址的编码不正确'],
    ['a 2 KB id', `/api/trvk/note/app/${'1'.repeat(2048)}`, '请求地址中的参数过长'],
  ])('answers %s with the envelope and the headers', async (_case, url, msg) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 500, msg });
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('every answer under /api is the envelope', () => {
  let server: TestServer;
  let employee: Record<string, string>;
  let port: number;

  beforeAll(async () => {
    server = await startServer('SQLite');
    employee = bearer(await server.login());
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server?.close();
  });

  const json = 'application/json';
  it.each([
    ['a GET to a POST route', 'GET', '/api/trvk/wzLog/app', undefined, undefined, 404, '接口不存在'],
    ['a DELETE to a GET route', 'DELETE', '/api/getInfo', undefined, undefined, 404, '接口不存在'],
    ['an address with no route', 'GET', '/api/no/such/thing', undefined, undefined, 404, '接口不存在'],
    [
      'a body too large',
      'POST',
      '/api/trvk/wzLog/app',
      json,
      `"${'a'.repeat(2 * 1024 * 1024)}"`,
      500,
      '请求体过大',
    ],
    [
      'a content type no route reads',
      'POST',
      '/api/trvk/note/app',
      'application/xml',
      '<a/>',
      500,
      '不支持的请求内容类型',
    ],
    ['a malformed JSON body', 'POST', '/api/trvk/note/app', json, '{"title":', 500, '请求体不是有效的 JSON'],
  ] as const)('answers %s', async (_case, method, url, type, payload, code, msg) => {
    const answer = await server.app.inject({
      method,
      url,
      headers: { ...employee, ...(type ? { 'content-type': type } : {}) },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code, msg });
  });

  /** What the server writes back to a request sent as these bytes, split into status line and body. */
  const rawAnswer = (bytes: string) =>
    new Promise<{ status: string; headers: string; body: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, ...body] = received.split('\r\n\r\n');
        const [status, ...headers] = head.split('\r\n');
        resolve({ status, headers: headers.join('\n').toLowerCase(), body: body.join('\r\n\r\n') });
      });
    });

  it('answers a request without a Host header', async () => {
    const answer = await rawAnswer('GET /api/getInfo HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe('HTTP/1.1 200 OK');
    expect(JSON.parse(answer.body)).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
  });

  it.each([
    ['a method no server knows', 'BREW /api/login HTTP/1.1\r\nHost: x\r\n\r\n', '不支持的请求方法'],
    [
      'headers too large',
      `GET /api/login HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      '请求头过大',
    ],
    [
      'a length and a chunked body at once',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n',
      '请求不合法',
    ],
  ])('answers %s that the HTTP parser refuses', async (_case, bytes, msg) => {
    const answer = await rawAnswer(bytes);
    expect(answer.status).toBe('HTTP/1.1 200 OK');
    expect(answer.headers).toContain('content-type: application/json; charset=utf-8');
    expect(answer.headers).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(answer.body)).toEqual({ code: 500, msg });
  });
});

describe('headers on every answer', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer('SQLite');
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['an API answer', '/api/getInfo'],
    ['an unknown endpoint', '/api/no/such/thing'],
    ['a stored file', '/files/seed/clock.mp3'],
    ['the service page', '/service/index.html'],
    ['a page of the app', '/pages/work/index'],
  ])('sets the security headers on %s', async (_case, url) => {
    const answer = await server.app.inject({ method: 'GET', url });
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
  });

  it('tells the phone the server’s own time on API answers', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/getInfo' });
    expect(answer.headers['x-server-time']).toBe('2026-03-02 09:00:00.000');
  });

  it.each([...NATIVE_ORIGINS])('lets the native shell at %s call', async (origin) => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  const SHELL = 'capacitor://localhost';
  const READ = {
    'access-control-allow-origin': SHELL,
    'access-control-expose-headers': 'X-Server-Time, ETag',
  };
  const PREFLIGHT = {
    ...READ,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, If-None-Match, Cache-Control',
    'access-control-max-age': '600',
    'content-length': '0',
  };
  it.each([
    ['a read from the app’s own origin', 'GET', '/api/getInfo', {}, 200, {}],
    ['a read from a native shell', 'GET', '/api/getInfo', { origin: SHELL }, 200, READ],
    [
      'a preflight from a native shell, before any login',
      'OPTIONS',
      '/api/trvk/user/app/users',
      { origin: SHELL, 'access-control-request-method': 'GET' },
      204,
      PREFLIGHT,
    ],
    [
      'a preflight for a page address',
      'OPTIONS',
      '/',
      { origin: SHELL, 'access-control-request-method': 'GET' },
      204,
      PREFLIGHT,
    ],
    ['a preflight that names no method', 'OPTIONS', '/api/getInfo', { origin: SHELL }, 400, READ],
    [
      'a preflight from another origin',
      'OPTIONS',
      '/api/getInfo',
      { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
      200,
      {},
    ],
  ] as const)('answers %s by origin', async (_case, method, url, headers, status, cors) => {
    const answer = await server.app.inject({ method, url, headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers.vary).toBe('Origin');
    const given = Object.fromEntries(
      Object.entries(answer.headers).filter(([name]) => name.startsWith('access-control-')),
    );
    const { 'content-length': length, ...wanted } = cors as Record<string, string>;
    expect(given).toEqual(wanted);
    if (length) expect(answer.headers['content-length']).toBe(length);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('gives no other origin an answer its page may read', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/getInfo',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the origins the setting names', async () => {
    const own = await startServer('SQLite', { corsOrigins: ['https://app.company.example'] });
    try {
      const allowed = await own.app.inject({
        method: 'GET',
        url: '/api/getInfo',
        headers: { origin: 'https://app.company.example' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.company.example');
      expect(allowed.headers['access-control-expose-headers']).toContain('X-Server-Time');
      const native = await own.app.inject({
        method: 'GET',
        url: '/api/getInfo',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(native.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

describe('the API document', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer('SQLite');
  });
  afterAll(async () => {
    await server?.close();
  });

  it('is published without a login and describes the routes with their schemas', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(answer.statusCode).toBe(200);
    const document = answer.json() as {
      openapi: string;
      paths: Record<string, Record<string, { requestBody?: unknown; responses: unknown }>>;
      components: { schemas: Record<string, unknown> };
    };
    expect(document.openapi).toMatch(/^3\./);
    expect(document.paths['/api/trvk/vacation/app'].post.requestBody).toBeDefined();
    expect(document.paths['/api/trvk/note/app/{id}'].get.responses).toHaveProperty('200');
    expect(document.components.schemas).toHaveProperty('FlowPerson');
    expect(Object.keys(document.paths).every((path) => path.startsWith('/api/'))).toBe(true);
    expect(document.paths).not.toHaveProperty('/api/openapi.json');
  });
});

describe.runIf(DATABASES.includes('PostgreSQL'))('a database connection lost while idle', () => {
  it('is dropped and replaced, and the server keeps answering', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    const server = await startServer('PostgreSQL', {}, { logStream: log });
    try {
      const employee = bearer(await server.login());
      // Fill the pool with connections used a moment ago, all held at once so that each is a client of
      // its own. A connection left idle for the pool's idle time is being closed by the pool itself, and
      // one that ends that way tells nobody, so ending an old one from outside would be waited for in vain.
      const pids: number[] = [];
      let allHeld = () => {};
      const held = new Promise<void>((resolve) => (allHeld = resolve));
      await Promise.all(
        Array.from({ length: POOL_SIZE }, () =>
          server.app.db.transaction().execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
            pids.push(rows[0]!.pid);
            if (pids.length === POOL_SIZE) allHeld();
            await held;
          }),
        ),
      );
      // now they sit idle in the pool; end them from outside, as a restart would
      const admin = new pg.Client({ connectionString: server.settings.databaseUrl });
      await admin.connect();
      const ended = await admin.query<{ state: string }>(
        'select pg_terminate_backend(pid), state from pg_stat_activity where pid = any($1)',
        [pids],
      );
      await admin.end();
      // Each one that was between statements learns of its end on its own, and one not told yet would
      // be handed to the request; one that some work of the server's took meanwhile fails that work's
      // statement instead
      const pooled = ended.rows.filter((row) => ['idle', 'idle in transaction'].includes(row.state)).length;
      const lost = () => lines.filter((line) => line.includes('a database connection was lost')).length;
      await new Promise<void>((resolve) => {
        const heard = () => (lost() >= pooled ? resolve() : log.once('data', heard));
        heard();
      });
      expect(lost()).toBeGreaterThan(0);
      const answer = await server.call({ method: 'GET', url: '/api/getInfo', headers: employee });
      expect(answer.code).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe.each(DATABASES)('a write that breaks a unique key on %s', (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  const refusalOf = async (write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (error) {
      return error;
    }
    throw new Error('the write went through');
  };

  it('is told apart from the database’s other refusals', async () => {
    const db = server.app.db;
    const [post] = await db.selectFrom('sys_post').select(['post_id', 'post_name']).limit(1).execute();
    const [holder] = await db.selectFrom('sys_user_post').selectAll().limit(1).execute();
    const cases: [string, () => Promise<unknown>, boolean][] = [
      [
        'a unique column',
        () => db.insertInto('sys_post').values({ post_name: post.post_name, order_num: 0 }).execute(),
        true,
      ],
      ['a primary key of two columns', () => db.insertInto('sys_user_post').values(holder).execute(), true],
      [
        'a reference to nothing',
        () => db.insertInto('sys_user_post').values({ user_id: 999_999, post_id: post.post_id }).execute(),
        false,
      ],
    ];
    for (const [name, write, unique] of cases)
      expect([name, isUniqueViolation(await refusalOf(write))]).toEqual([name, unique]);
  });
});
