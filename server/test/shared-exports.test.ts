// Report exports behind a load balancer: two hosts on one database and one bucket, each with a data
// folder of its own. Whichever host a download lands on hands out the file, to the one who asked only,
// until it expires; a file the store did not take is never offered and leaves nothing behind.
import { readdirSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportJob } from '@tarvik/contract';
import { backgroundJobsSettled } from '../src/backgroundJobs.ts';
import { exportsDir, MSG_EXPIRED, MSG_NOT_KEPT, MSG_NOT_YOURS } from '../src/modules/reports/exportJob.ts';
import { startObjectStore, type ObjectStore } from './support/objectStore.ts';
import {
  bearer,
  DATABASES,
  DEMO_PASSWORD,
  GM_PHONE,
  startServer,
  type TestServer,
} from './support/server.ts';

const BASE = '/api/admin/reports';
/** a second administrator, holding the export right too */
const OTHER_ADMIN = '13900000201';
const ATTENDANCE = { kind: 'attendance', format: 'csv', month: '2026-02' } as const;

async function headersOf(server: TestServer, phone: string) {
  return bearer(await server.login(phone, phone === GM_PHONE ? undefined : DEMO_PASSWORD));
}

async function exported(server: TestServer, body: object = ATTENDANCE): Promise<ExportJob> {
  const started = await server.call({
    method: 'POST',
    url: `${BASE}/exports`,
    headers: await headersOf(server, GM_PHONE),
    payload: body,
  });
  expect(started).toMatchObject({ code: 200 });
  await backgroundJobsSettled(server.app.db);
  return jobAt(server, (started.data as ExportJob).jobId);
}

async function jobAt(server: TestServer, jobId: number): Promise<ExportJob> {
  const answer = await server.call({
    method: 'GET',
    url: `${BASE}/exports/${jobId}`,
    headers: await headersOf(server, GM_PHONE),
  });
  return answer.data as ExportJob;
}

async function download(server: TestServer, jobId: number, phone = GM_PHONE) {
  return server.app.inject({
    method: 'GET',
    url: `${BASE}/exports/${jobId}/file`,
    headers: await headersOf(server, phone),
  });
}

const privateKeys = async (store: ObjectStore) =>
  (await store.keys()).filter((key) => key.startsWith('private/'));

/** What this host's own disk holds of the exports: nothing once the bucket has the file. */
const onDisk = (server: TestServer) => {
  try {
    return readdirSync(exportsDir(server.settings));
  } catch {
    return [];
  }
};

describe.each(DATABASES)('report exports shared through the bucket, records on %s', (kind) => {
  let store: ObjectStore;
  let first: TestServer;
  let second: TestServer;

  beforeAll(async () => {
    store = await startObjectStore();
    first = await startServer(kind, { s3: store.settings });
    // An embedded SQLite file belongs to one machine: there the second host opens the same data folder,
    // and what it hands out must still come from the bucket, since no file is left on that disk.
    second = await startServer(kind, {
      s3: store.settings,
      ...(kind === 'PostgreSQL'
        ? { databaseUrl: first.settings.databaseUrl }
        : { dataDir: first.settings.dataDir }),
    });
    const roles = await first.app.db.selectFrom('sys_role').select(['role_id', 'role_key']).execute();
    const gm = await first.app.db
      .selectFrom('sys_user')
      .select('dept_id')
      .where('phonenumber', '=', GM_PHONE)
      .executeTakeFirstOrThrow();
    const added = await first.call({
      method: 'POST',
      url: '/api/admin/users',
      headers: await headersOf(first, GM_PHONE),
      payload: {
        userName: '丁',
        phonenumber: OTHER_ADMIN,
        deptId: gm.dept_id,
        postIds: [],
        roleIds: [roles.find((role) => role.role_key === 'sysadmin')!.role_id],
        avatar: '',
        password: DEMO_PASSWORD,
      },
    });
    expect(added).toMatchObject({ code: 200 });
  }, 60_000);

  afterAll(async () => {
    await second?.close();
    await first?.close();
    await store?.close();
  });

  it('hands out a file written by one host through the other, and never under a public address', async () => {
    const job = await exported(first);
    expect(job).toMatchObject({ status: 'done', fileName: '2026-02 考勤月报.csv' });
    expect(await jobAt(second, job.jobId)).toMatchObject({ status: 'done' });
    const [key, ...more] = await privateKeys(store);
    expect(more).toEqual([]);
    expect(key).toMatch(new RegExp(`^private/exports/${job.jobId}-[0-9a-f]{24}\\.csv$`));
    expect(onDisk(first).filter((name) => name.includes(`${job.jobId}-`))).toEqual([]);

    const here = await download(first, job.jobId);
    const there = await download(second, job.jobId);
    for (const file of [here, there]) {
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(file.headers['cache-control']).toBe('private, no-store');
      expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    }
    expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
    expect(Number(there.headers['content-length'])).toBe(there.rawPayload.length);

    const name = key.slice('private/exports/'.length);
    for (const host of [first, second])
      for (const url of [
        `/files/${name}`,
        `/files/${key}`,
        `/files/${encodeURIComponent(key)}`,
        `/files/exports/${name}`,
        `/files/..%2F${encodeURIComponent(key)}`,
      ])
        expect({ url, status: (await host.app.inject({ method: 'GET', url })).statusCode }).toEqual({
          url,
          status: 404,
        });
  });

  it('refuses the file to another person, and once its time is up removes it from the bucket', async () => {
    const job = await exported(first);
    const [key] = (await privateKeys(store)).filter((entry) => entry.includes(`/${job.jobId}-`));
    expect(key).toBeDefined();
    expect((await download(second, job.jobId, OTHER_ADMIN)).json()).toMatchObject({
      code: 500,
      msg: MSG_NOT_YOURS,
    });
    expect(await privateKeys(store)).toContain(key);

    const hours = first.settings.reportExportHours * 3_600_000;
    for (const host of [first, second]) host.clock.advance(hours - 1000);
    expect((await download(second, job.jobId)).statusCode).toBe(200);
    for (const host of [first, second]) host.clock.advance(1000);
    expect((await download(second, job.jobId)).json()).toMatchObject({ code: 500, msg: MSG_EXPIRED });
    expect(await privateKeys(store)).not.toContain(key);
    expect(await jobAt(first, job.jobId)).toMatchObject({ status: 'expired', fileName: '' });
    expect((await download(first, job.jobId)).json()).toMatchObject({ code: 500, msg: MSG_EXPIRED });
  });

  it('lets both hosts sweep the same expired file at once', async () => {
    for (let round = 0; round < 3; round++) {
      const job = await exported(first);
      const keyed = async () =>
        (await privateKeys(store)).filter((entry) => entry.includes(`/${job.jobId}-`));
      expect(await keyed()).toHaveLength(1);
      for (const host of [first, second]) host.clock.advance(first.settings.reportExportHours * 3_600_000);
      const answers = await Promise.all(
        [first, second, first, second].map(async (host) => (await download(host, job.jobId)).json()),
      );
      expect(answers).toEqual(answers.map(() => ({ code: 500, msg: MSG_EXPIRED })));
      expect(await keyed()).toEqual([]);
      for (const host of [first, second])
        expect(await jobAt(host, job.jobId)).toMatchObject({ status: 'expired', fileName: '' });
    }
  });
});

/**
 * The bucket reached through a door the test opens and shuts: `away` refuses every connection, as a
 * store that is down; `cut` lets a file's upload through to the store and drops the answer, as a
 * network that fails after the store took it; `noRemoval` refuses only removals.
 */
async function doorTo(store: ObjectStore) {
  const target = new URL(store.settings.endpoint!);
  let mode: 'open' | 'away' | 'cut' | 'noRemoval' = 'open';
  const server: Server = createServer((incoming, outgoing) => {
    if (mode === 'away' || (mode === 'noRemoval' && incoming.method === 'DELETE'))
      return incoming.socket.destroy();
    const cut = mode === 'cut' && incoming.method === 'PUT';
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        if (cut) {
          answer.resume();
          answer.on('end', () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    set: (next: typeof mode) => {
      mode = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.each(DATABASES)('exports while the store fails, records on %s', (kind) => {
  let store: ObjectStore;
  let door: Awaited<ReturnType<typeof doorTo>>;
  let server: TestServer;

  beforeAll(async () => {
    store = await startObjectStore();
    door = await doorTo(store);
    server = await startServer(kind, { s3: { ...store.settings, endpoint: door.endpoint } });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await door?.close();
    await store?.close();
  });

  it.each([
    ['the store is away', 'away'],
    ['the answer is lost after the store took the file', 'cut'],
  ] as const)('fails the job in words and keeps nothing when %s', async (_case, mode) => {
    door.set(mode);
    let job: ExportJob;
    try {
      job = await exported(server, { kind: 'attendance', format: 'xlsx', month: '2026-02' });
    } finally {
      door.set('open');
    }
    expect(job).toMatchObject({ status: 'failed', message: MSG_NOT_KEPT, fileName: '' });
    expect((await download(server, job.jobId)).json()).toMatchObject({ code: 500, msg: MSG_NOT_KEPT });
    const keysOf = async (id: number) => (await privateKeys(store)).filter((key) => key.includes(`/${id}-`));
    expect(await keysOf(job.jobId)).toEqual([]);
    expect(onDisk(server)).toEqual([]);

    // the store back, the next export is kept and handed out
    const again = await exported(server);
    expect(again).toMatchObject({ status: 'done' });
    expect((await download(server, again.jobId)).statusCode).toBe(200);
    expect(await keysOf(again.jobId)).toHaveLength(1);
    expect(onDisk(server)).toEqual([]);
  });

  it('refuses an expired file that the store would not let go, and removes it at a later sweep', async () => {
    const job = await exported(server);
    const [key] = (await privateKeys(store)).filter((entry) => entry.includes(`/${job.jobId}-`));
    expect(key).toBeDefined();
    server.clock.advance(server.settings.reportExportHours * 3_600_000);
    door.set('noRemoval');
    try {
      expect((await download(server, job.jobId)).json()).toMatchObject({ code: 500, msg: MSG_EXPIRED });
      // the list still reads while the store refuses
      const mine = await server.call({
        method: 'GET',
        url: `${BASE}/exports`,
        headers: await headersOf(server, GM_PHONE),
      });
      expect(mine.rows).toContainEqual(expect.objectContaining({ jobId: job.jobId, status: 'expired' }));
      expect(await privateKeys(store)).toContain(key);
    } finally {
      door.set('open');
    }
    expect(await jobAt(server, job.jobId)).toMatchObject({ status: 'expired', fileName: '' });
    expect(await privateKeys(store)).not.toContain(key);
  });
});
