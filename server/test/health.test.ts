import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { startObjectStore } from './support/objectStore.ts';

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
    } finally {
      await server.close();
    }
  });

  it('is not ready once its object store is away', async () => {
    const store = await startObjectStore();
    const server = await startServer(kind, { s3: store.settings });
    try {
      expect(await answerOf(server, '/api/ready')).toEqual(READY);
      await store.close();
      expect(await answerOf(server, '/api/ready')).toEqual(NOT_READY);
    } finally {
      await server.close();
      await store.close();
    }
  });
});
