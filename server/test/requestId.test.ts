import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, capturedLog, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { listen } from './support/channel.ts';

const MADE = /^[0-9a-f]{10}-[0-9a-z]+$/;
const NOTICES = '/api/trvk/notice/app/list?pageNum=1&pageSize=10';

describe.each([
  ['directly', false],
  ['behind a trusted proxy', true],
])('the id of a request %s', (_case, trustProxy) => {
  const log = capturedLog();
  let server: TestServer;
  let origin: string;
  let token: string;

  beforeAll(async () => {
    server = await startServer('SQLite', { trustProxy }, { logStream: log.stream });
    origin = (await listen(server)).replace('ws:', 'http:');
    token = await server.login();
  });
  afterAll(async () => {
    await server?.close();
  });

  /** The answer's id and the ids of the request lines written for it. */
  const idsOf = async (url: string, headers: Record<string, string> = {}) => {
    log.clear();
    const answer = await fetch(`${origin}${url}`, { headers: { ...bearer(token), ...headers } });
    await answer.arrayBuffer();
    // the line is written once the server has handed the answer over, which the reader may see first
    const written = () => log.lines().filter((line) => line.msg === 'request completed' && line.url === url);
    while (written().length === 0) await new Promise((resolve) => setImmediate(resolve));
    const logged = written();
    return { header: answer.headers.get('x-request-id'), logged: logged.map((line) => line.reqId) };
  };

  it.each([
    ['a routed read', '/api/getInfo'],
    ['an address no route answers', '/api/no/such/route'],
    ['a read answered before the framework', NOTICES],
  ])('is the same in the answer and in the log line for %s', async (_what, url) => {
    if (url === NOTICES) await idsOf(url);
    const served = server.app.frontLane.served;
    const { header, logged } = await idsOf(url);
    if (url === NOTICES) expect(server.app.frontLane.served).toBe(served + 1);
    expect(header).toMatch(MADE);
    expect(logged).toEqual([header]);
  });

  it.each([
    ['a UUID', '6f1c2a5e-3b1d-4c8e-9f00-1a2b3c4d5e6f', true],
    ['an HAProxy unique id', '0A000105:C2F1_0A000002:1F90_6595A3B1_0007:1C2B', true],
    ['a space in it', 'not an id', false],
    ['a quote in it', 'id"},{"level":60', false],
    ['more than 128 characters', 'x'.repeat(129), false],
    ['nothing', '', false],
  ])('takes an incoming one with %s only from a trusted proxy', async (_what, given, wellFormed) => {
    const { header, logged } = await idsOf('/api/getInfo', { 'x-request-id': given });
    expect(header === given).toBe(wellFormed && trustProxy);
    expect(logged).toEqual([header]);
    if (header !== given) expect(header).toMatch(MADE);
  });
});

describe('made request ids', () => {
  it('differ between processes and between the requests of one', async () => {
    const [one, other] = await Promise.all([startServer('SQLite'), startServer('SQLite')]);
    try {
      const idOf = async (server: TestServer) =>
        (await server.app.inject({ method: 'GET', url: '/api/health' })).headers['x-request-id'] as string;
      const ids = [await idOf(one), await idOf(one), await idOf(other), await idOf(other)];
      expect(new Set(ids).size).toBe(4);
      const prefix = (id: string) => id.split('-')[0];
      expect(prefix(ids[0])).toBe(prefix(ids[1]));
      expect(prefix(ids[0])).not.toBe(prefix(ids[2]));
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });
});
