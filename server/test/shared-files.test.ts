// Several server processes behind one address, each on its own machine (its own data folder), share
// one bucket: whichever process a request reaches serves every upload.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OssRecord } from '@tarvik/contract';
import { DEMO_PASSWORD, EMPLOYEE_PHONE, freePort } from './support/server.ts';
import { startObjectStore } from './support/objectStore.ts';
import type { ObjectStore } from './support/objectStore.ts';
import { multipartBody, PNG } from './support/multipart.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Process {
  origin: string;
  stop: () => Promise<void>;
}

/** `npm run server` as it runs on a machine of its own: its own data folder, the shared bucket. */
async function startProcess(store: ObjectStore, databaseUrl: string | undefined): Promise<Process> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-proc-'));
  const port = await freePort();
  const { settings } = store;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      APP_DIST: join(dataDir, 'no-app-here'),
      DEMO_PASSWORD,
      SCRYPT_COST: '1024',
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
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const listen = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Tarvik is running at')) resolve();
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => reject(new Error(`server process ended (${code}):\n${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function login(at: Process): Promise<Record<string, string>> {
  const answer = await fetch(`${at.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phonenumber: EMPLOYEE_PHONE, password: DEMO_PASSWORD }),
  });
  const { data } = (await answer.json()) as { data: { token: string } };
  return { authorization: `Bearer ${data.token}` };
}

// One PostgreSQL database serves all processes; an embedded SQLite file belongs to one machine, so on
// SQLite each process has its own records and only the files are shared.
const SETUPS = process.env.TEST_DATABASE_URL ? (['SQLite', 'PostgreSQL'] as const) : (['SQLite'] as const);

describe.each(SETUPS)('two server processes sharing one bucket, records on %s', (kind) => {
  let store: ObjectStore;
  let first: Process;
  let second: Process;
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
