// The notice list read again over a real connection is answered before the framework: it must come
// out exactly as the framework's answer did, and anything the lane cannot vouch for must still reach
// the framework.
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { NOTICE_PAGE_MS } from '../src/modules/notice/index.ts';
import { chosenCoding } from '../src/plugins/compression.ts';
import { capturedLog, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

const LIST = '/api/trvk/notice/app/list?pageNum=1&pageSize=10';
const NATIVE_ORIGIN = 'capacitor://localhost';

interface Answer {
  status: number;
  /** header names and values as they came, in order */
  raw: string[];
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function logged() {
  const log = capturedLog();
  const lines = () => log.lines().filter((line) => line.msg === 'request completed');
  return { stream: log.stream, lines, clear: log.clear };
}

async function listening(server: TestServer) {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<Answer>((resolve, reject) => {
      request({ host: '127.0.0.1', port, method, path, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            raw: response.rawHeaders,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    });
  return { ask, agent };
}

const decoded = (answer: Answer) => {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  return coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
};
const code = (answer: Answer) => (JSON.parse(decoded(answer).toString()) as { code: number }).code;
const TIME_TEXT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;

describe('reads answered before the framework', () => {
  const log = logged();
  let server: TestServer;
  let ask: Awaited<ReturnType<typeof listening>>['ask'];
  let agent: Agent;
  let login: Record<string, string>;

  beforeAll(async () => {
    server = await startServer('SQLite', {}, { logStream: log.stream });
    ({ ask, agent } = await listening(server));
    login = { authorization: `Bearer ${await server.login()}` };
  });
  afterAll(async () => {
    agent?.destroy();
    await server?.close();
  });
  afterEach(() => {
    // a fresh page for the next case: the framework makes it again
    server.clock.advance(NOTICE_PAGE_MS);
  });

  it.each([
    ['from the app itself', {}],
    ['from a native shell', { origin: NATIVE_ORIGIN }],
    ['from an origin not allowed', { origin: 'https://elsewhere.example' }],
    ['compressed for a browser', { 'accept-encoding': 'gzip, deflate, br' }],
    ['compressed for a client of gzip alone', { origin: NATIVE_ORIGIN, 'accept-encoding': 'gzip' }],
  ])(
    'send the same answer as the framework did, headers and log line alike, %s',
    async (_case, extra: Record<string, string>) => {
      const served = server.app.frontLane.served;
      log.clear();
      const framework = await ask(LIST, { ...login, ...extra });
      expect(server.app.frontLane.served).toBe(served);
      const lane = await ask(LIST, { ...login, ...extra });
      expect(server.app.frontLane.served).toBe(served + 1);

      expect(lane.status).toBe(200);
      expect(lane.body.equals(framework.body)).toBe(true);
      expect(code(lane)).toBe(200);
      expect(lane.headers['content-encoding']).toBe(
        extra['accept-encoding'] ? chosenCoding(extra['accept-encoding']) : undefined,
      );
      // every header in the same place with the same value, but for the moment it was sent at
      const names = (answer: Answer) => answer.raw.filter((_, i) => i % 2 === 0);
      expect(names(lane)).toEqual(names(framework));
      const moment = new Set(['date', 'x-server-time', 'x-request-id']);
      const fixed = (answer: Answer) =>
        Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !moment.has(name)));
      expect(fixed(lane)).toEqual(fixed(framework));
      expect(lane.headers['x-server-time']).toMatch(TIME_TEXT);
      if (extra.origin === NATIVE_ORIGIN)
        expect(lane.headers['access-control-allow-origin']).toBe(NATIVE_ORIGIN);
      else expect(lane.headers['access-control-allow-origin']).toBeUndefined();

      const [first, second, ...more] = log.lines();
      expect(more).toEqual([]);
      expect(Object.keys(second)).toEqual(Object.keys(first));
      const { reqId: firstId, responseTime: _a, time: _b, ...firstFields } = first;
      const { reqId: secondId, responseTime, time: _c, ...secondFields } = second;
      expect(secondFields).toEqual(firstFields);
      expect(responseTime).toBeTypeOf('number');
      expect([firstId, secondId]).toEqual([framework.headers['x-request-id'], lane.headers['x-request-id']]);
      // the lane's requests are numbered among the framework's
      const [prefix, count] = String(firstId).split('-');
      expect(secondId).toBe(`${prefix}-${(parseInt(count, 36) + 1).toString(36)}`);
    },
  );

  it.each([
    ['a request without a login', {}, 'GET', LIST, 401],
    ['a token no login holds', { authorization: 'Bearer not-a-token' }, 'GET', LIST, 401],
    ['a revalidation', { 'if-none-match': '"x"' }, 'GET', LIST, 200],
    ['a HEAD request', {}, 'HEAD', LIST, 200],
    [
      'another spelling of the same page, the first time',
      {},
      'GET',
      '/api/trvk/notice/app/list?pageSize=10&pageNum=1',
      200,
    ],
    ['another page', {}, 'GET', '/api/trvk/notice/app/list?pageNum=2&pageSize=10', 200],
  ])('leave %s to the framework', async (_case, headers: Record<string, string>, method, path, expected) => {
    await ask(LIST, login);
    const served = server.app.frontLane.served;
    const withLogin = 'authorization' in headers || expected === 401 ? headers : { ...login, ...headers };
    const answer = await ask(path, withLogin, method);
    expect(server.app.frontLane.served).toBe(served);
    expect(answer.status).toBe(200);
    if (method !== 'HEAD') expect(code(answer)).toBe(expected);
  });

  it('stop answering a page once the route would make it again, and take up the new one', async () => {
    await ask(LIST, login);
    const before = JSON.parse((await ask(LIST, login)).body.toString()) as { total: number };
    await server.app.db
      .insertInto('trvk_notice')
      .values({
        notice_title: '刚发布的通知',
        notice_content: '<p>新</p>',
        update_time: '2999-01-01 08:00:00',
      })
      .execute();
    try {
      expect(JSON.parse((await ask(LIST, login)).body.toString())).toEqual(before);
      server.clock.advance(NOTICE_PAGE_MS);
      const served = server.app.frontLane.served;
      const after = JSON.parse((await ask(LIST, login)).body.toString()) as {
        total: number;
        rows: { noticeTitle: string }[];
      };
      expect(server.app.frontLane.served).toBe(served);
      expect(after.total).toBe(before.total + 1);
      expect(after.rows[0].noticeTitle).toBe('刚发布的通知');
      await ask(LIST, login);
      expect(server.app.frontLane.served).toBe(served + 1);
    } finally {
      await server.app.db.deleteFrom('trvk_notice').where('notice_title', '=', '刚发布的通知').execute();
    }
  });

  it('refuse a login at once when it ends on the same connection', async () => {
    const own = { authorization: `Bearer ${await server.login('13800000006')}` };
    await ask(LIST, own);
    const served = server.app.frontLane.served;
    expect(code(await ask(LIST, own))).toBe(200);
    expect(server.app.frontLane.served).toBe(served + 1);
    expect(code(await ask('/api/logout', own, 'POST'))).toBe(200);
    expect(code(await ask(LIST, own))).toBe(401);
    expect(server.app.frontLane.served).toBe(served + 1);
  });

  it('believe a login only as long as the login check keeps it, then ask the database again', async () => {
    await ask(LIST, login);
    server.clock.advance(server.settings.sessionCacheSeconds * 1000);
    // the page was made again meanwhile too; the framework looks the login up and keeps it anew
    const served = server.app.frontLane.served;
    expect(code(await ask(LIST, login))).toBe(200);
    expect(server.app.frontLane.served).toBe(served);
    expect(code(await ask(LIST, login))).toBe(200);
    expect(server.app.frontLane.served).toBe(served + 1);
  });
});

describe('reads answered before the framework behind a proxy', () => {
  const log = logged();
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer('SQLite', { trustProxy: true }, { logStream: log.stream });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('log the address the proxy names, as the framework does', async () => {
    const { ask, agent } = await listening(server);
    try {
      const headers = {
        authorization: `Bearer ${await server.login()}`,
        'x-forwarded-for': '203.0.113.9, 10.0.0.2',
      };
      log.clear();
      await ask(LIST, headers);
      await ask(LIST, headers);
      expect(server.app.frontLane.served).toBe(1);
      expect(log.lines().map((line) => line.remoteAddress)).toEqual(['203.0.113.9', '203.0.113.9']);
    } finally {
      agent.destroy();
    }
  });
});
