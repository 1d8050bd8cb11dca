// Several server processes behind one address, each on its own machine (its own data folder), share
// one bucket: whichever process a request reaches serves every upload.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OssRecord } from '@tarvik/contract';
import { loginAt, startServerProcess, type ServerProcess } from './support/process.ts';
import { startObjectStore } from './support/objectStore.ts';
import type { ObjectStore } from './support/objectStore.ts';
import { multipartBody, PNG } from './support/multipart.ts';

/** `npm run server` as it runs on a machine of its own: its own data folder, the shared bucket. */
function startProcess(store: ObjectStore, databaseUrl: string | undefined): Promise<ServerProcess> {
  const { settings } = store;
  return startServerProcess({
    env: {
      DATABASE_URL: databaseUrl ?? '',
      LOG_LEVEL: 'warn',
      S3_ENDPOINT: settings.endpoint,
      S3_BUCKET: settings.bucket,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
  });
}

async function login(at: ServerProcess): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await loginAt(at.origin)}` };
}

// One PostgreSQL database serves all processes; an embedded SQLite file belongs to one machine, so on
// SQLite each process has its own records and only the files are shared.
const SETUPS = process.env.TEST_DATABASE_URL ? (['SQLite', 'PostgreSQL'] as const) : (['SQLite'] as const);

describe.each(SETUPS)('two server processes sharing one bucket, records on %s', (kind) => {
  let store: ObjectStore;
  let first: ServerProcess;
  let second: ServerProcess;
  let databaseName: string | undefined;

  beforeAll(async () => {
    store = await startObjectStore();
    let databaseUrl: string | undefined;
    if (kind === 'PostgreSQL') {
      const pg = (await import('pg')).default;
      databaseName = `tarvik_t_shared_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${databaseName}`);
      await admin.end();
      const url = new URL(process.env.TEST_DATABASE_URL!);
      url.pathname = `/${databaseName}`;
      databaseUrl = url.toString();
    }
    // one after the other: the first prepares a shared database, the second finds it ready
    first = await startProcess(store, databaseUrl);
    second = await startProcess(store, databaseUrl);
  }, 60_000);

  afterAll(async () => {
    await first?.stop();
    await second?.stop();
    await store?.close();
    if (databaseName) {
      const pg = (await import('pg')).default;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
      await admin.end();
    }
  });

  it('serves an upload from the process that did not take it, and neither once it is removed', async () => {
    const { payload, headers } = multipartBody({ fileName: 'a.png', contentType: 'image/png', content: PNG });
    const uploaded = await fetch(`${first.origin}/api/system/oss/upload`, {
      method: 'POST',
      headers: { ...(await login(first)), ...headers },
      body: new Uint8Array(payload),
    });
    const record = ((await uploaded.json()) as { data: OssRecord }).data;
    for (const at of [first, second]) {
      const served = await fetch(`${at.origin}${record.url}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    }

    // with one database the record is the same everywhere, so the other process may remove it
    const remover = kind === 'PostgreSQL' ? second : first;
    const removed = await fetch(`${remover.origin}/api/system/oss/${record.ossId}`, {
      method: 'DELETE',
      headers: await login(remover),
    });
    expect(await removed.json()).toEqual({ code: 200, msg: '删除成功' });
    for (const at of [first, second]) expect((await fetch(`${at.origin}${record.url}`)).status).toBe(404);
    expect(await store.keys()).toEqual([]);
  });
});
