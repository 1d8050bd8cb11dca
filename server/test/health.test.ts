import { sql } from 'kysely';
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { READY_CHECK_MS } from '../src/modules/health/index.ts';
import { DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { startObjectStore, TEST_ACCESS_KEY_ID, TEST_SECRET_ACCESS_KEY } from './support/objectStore.ts';

const ask = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });
const READY = { status: 200, body: { status: 'ready' } };
const NOT_READY = { status: 503, body: { status: 'not ready' } };
const answerOf = async (server: TestServer, url: string) => {
  const response = await ask(server, url);
  return { status: response.statusCode, body: response.json() as unknown };
};

describe.each(DATABASES)('health and readiness on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('says alive and ready without a login, as plain JSON outside the envelope', async () => {
    const health = await ask(server, '/api/health');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    expect(health.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(health.headers['cache-control']).toBe('no-store');
    expect(await answerOf(server, '/api/ready')).toEqual(READY);
  });

  it('is not ready while the database lacks a migration this server knows, and ready once it has it', async () => {
    const [last] = await sql<{ name: string; timestamp: string }>`
      select name, timestamp from kysely_migration order by name desc limit 1`
      .execute(server.app.db)
      .then((result) => result.rows);
    await sql`delete from kysely_migration where name = ${last.name}`.execute(server.app.db);
    try {
      expect(await answerOf(server, '/api/ready')).toEqual(NOT_READY);
      expect(await answerOf(server, '/api/serving')).toEqual(NOT_READY);
      expect(await answerOf(server, '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        server.app.db,
      );
    }
    expect(await answerOf(server, '/api/ready')).toEqual(READY);
  });

  it('answers the same to many checks at once', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => answerOf(server, '/api/ready')));
    expect(answers).toEqual(Array.from({ length: 20 }, () => READY));
  });
});

describe.each(DATABASES)('a process on %s that cannot serve', (kind) => {
  it('is not ready once marked so on its way out, and stays alive', async () => {
    const server = await startServer(kind);
    try {
      server.app.readiness.stop();
      expect(await answerOf(server, '/api/ready')).toEqual(NOT_READY);
      expect(await answerOf(server, '/api/serving')).toEqual(NOT_READY);
      expect(await answerOf(server, '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
    } finally {
      await server.close();
    }
  });

  it('is not ready once its database is gone', async () => {
    const server = await startServer(kind);
    try {
      await server.app.db.destroy();
      expect(await answerOf(server, '/api/ready')).toEqual(NOT_READY);
      expect(await answerOf(server, '/api/serving')).toEqual(NOT_READY);
    } finally {
      await server.close();
    }
  });

  it('is not ready once its object store is away, but still fit to be sent requests', async () => {
    const store = await startObjectStore();
    const server = await startServer(kind, { s3: store.settings });
    try {
      expect(await answerOf(server, '/api/ready')).toEqual(READY);
      await store.close();
      expect(await answerOf(server, '/api/ready')).toEqual(NOT_READY);
      // the store is every host's: the balancer keeps the host, which refuses only uploads
      expect(await answerOf(server, '/api/serving')).toEqual(READY);
    } finally {
      await server.close();
      await store.close();
    }
  });

  it('is not ready once its checks hang too long, and asks a silent store only once meanwhile', async () => {
    const asked: Socket[] = [];
    const silent = createServer((socket) => asked.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    const server = await startServer(kind, {
      s3: {
        endpoint: `http://127.0.0.1:${port}`,
        bucket: 'tarvik-uploads',
        region: 'us-east-1',
        accessKeyId: TEST_ACCESS_KEY_ID,
        secretAccessKey: TEST_SECRET_ACCESS_KEY,
        forcePathStyle: true,
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = answerOf(server, '/api/ready');
      const second = answerOf(server, '/api/ready');
      while (asked.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(READY_CHECK_MS);
      expect([await first, await second]).toEqual([NOT_READY, NOT_READY]);
      const third = answerOf(server, '/api/ready');
      await vi.advanceTimersByTimeAsync(READY_CHECK_MS);
      expect(await third).toEqual(NOT_READY);
      expect(asked).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      for (const socket of asked) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
      await server.close();
    }
  });
});
