import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics, type MetricsServer } from '../src/plugins/metrics.ts';
import { notifyUsers, queuePush } from '../src/modules/push/index.ts';
import { loadSettings } from '../src/settings.ts';
import { bearer, DATABASES, DEMO_PASSWORD, EMPLOYEE_PHONE, freePort, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { Channel, listen, userIdOf } from './support/channel.ts';
import { FakeFcm } from './support/pushPeers.ts';
import { parseFigures, scrape, type Figures } from './support/metrics.ts';
import { loginAt, startServerProcess } from './support/process.ts';

/** The status of a GET sent on a connection opened for it alone. */
function onNewConnection(url: string, token: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers: bearer(token) }, (answer) => {
      answer.resume().on('end', () => resolve(answer.statusCode));
    }).on('error', reject);
  });
}

const REQUESTS = 'tarvik_http_request_duration_seconds_count';
const NOTICES = '/api/trvk/notice/app/list';

describe.each(DATABASES)('the figures of a server on %s', (kind) => {
  let server: TestServer;
  let fcm: FakeFcm;
  let metrics: MetricsServer;
  let origin: string;
  let figuresAt: string;
  let token: string;
  const figures = () => scrape(figuresAt);

  beforeAll(async () => {
    fcm = await new FakeFcm().start();
    server = await startServer(kind, { metricsPort: 0, push: { fcm: fcm.settings } });
    metrics = await serveMetrics({ host: '127.0.0.1', port: 0 }, server.app.metrics.registry);
    figuresAt = `http://127.0.0.1:${metrics.port}`;
    origin = (await listen(server)).replace('ws:', 'http:');
    token = await server.login();
  });
  afterAll(async () => {
    await metrics?.close();
    await server?.close();
    await fcm?.close();
  });

  const get = (path: string) => fetch(`${origin}${path}`, { headers: bearer(token) });

  it('reads as the text format, every family with its help and type', async () => {
    const read = await figures();
    const families = new Set(read.samples.map((sample) => sample.name.replace(/_(bucket|count|sum)$/, '')));
    for (const family of families) {
      const named = read.types.has(family) ? family : family.replace(/_total$/, '');
      expect(read.types.has(named), family).toBe(true);
      expect(read.helps.get(named), family).toBeTruthy();
    }
    expect(read.types.get('tarvik_http_request_duration_seconds')).toBe('histogram');
  });

  it('counts requests by route pattern and status, never by the address asked', async () => {
    const before = await figures();
    const was = (labels: Record<string, string>) => before.value(REQUESTS, labels) ?? 0;
    expect((await get('/api/getInfo')).status).toBe(200);
    expect((await get('/api/trvk/note/app/9876543')).status).toBe(200);
    expect((await get('/api/no/such/secret-looking-path')).status).toBe(200);
    const after = await figures();
    const info = { route: '/api/getInfo', method: 'GET', status: '200' };
    expect(after.value(REQUESTS, info)).toBe(was(info) + 1);
    const none = { route: '(none)', method: 'GET', status: '200' };
    expect(after.value(REQUESTS, none)).toBe(was(none) + 1);
    const routes = new Set(after.samples.map((sample) => sample.labels.route).filter(Boolean));
    expect([...routes].filter((route) => /9876543|secret-looking/.test(route))).toEqual([]);
    expect(after.value('tarvik_http_request_duration_seconds_bucket', { ...info, le: '+Inf' })).toBe(
      after.value(REQUESTS, info),
    );
  });

  it('counts the reads answered before the framework under their route', async () => {
    const url = `${NOTICES}?pageNum=1&pageSize=10`;
    const labels = { route: NOTICES, method: 'GET', status: '200' };
    const before = (await figures()).value(REQUESTS, labels) ?? 0;
    const served = server.app.frontLane.served;
    expect((await get(url)).status).toBe(200);
    expect((await get(url)).status).toBe(200);
    expect(server.app.frontLane.served).toBe(served + 1);
    expect((await figures()).value(REQUESTS, labels)).toBe(before + 2);
  });

  it.each([
    ['credentials', EMPLOYEE_PHONE, 'Wrong@Pass9'],
    ['credentials', '13999999999', DEMO_PASSWORD],
    ['disabled', '13800000015', DEMO_PASSWORD],
  ])('counts a login refused for its %s', async (reason, phonenumber, password) => {
    const before = (await figures()).value('tarvik_login_refusals_total', { reason }) ?? 0;
    const answer = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: { phonenumber, password },
    });
    expect(answer.code).toBe(500);
    expect((await figures()).value('tarvik_login_refusals_total', { reason })).toBe(before + 1);
  });

  it('tells the open conversation channels', async () => {
    const open = async () => (await figures()).value('tarvik_channels_open');
    expect(await open()).toBe(0);
    const task = await server.call({
      method: 'POST',
      url: '/api/trvk/task/app',
      headers: bearer(token),
      payload: {
        projectId: (await server.app.db.selectFrom('trvk_project').select('id').executeTakeFirstOrThrow()).id,
        fzrId: await userIdOf(server, EMPLOYEE_PHONE),
        taskName: '控制点复测',
        beginTime: '2026-03-02 09:00',
        endTime: '2026-03-20 18:00',
        sprList: [{ userId: 1 }],
      },
    });
    const taskId = (task.data as { id: number }).id;
    const channel = await Channel.open(
      `${origin.replace('http:', 'ws:')}/ws/information/${taskId}?${await userIdOf(server, EMPLOYEE_PHONE)}`,
      ['tarvik', token],
    );
    // its own message comes back once the channel is admitted
    channel.send({ content: '到了', msgType: 'text' });
    await channel.next();
    expect(await open()).toBe(1);
    channel.close();
    await channel.closed;
    // the server hears the close on its own turn
    while ((await open()) !== 0) await new Promise((resolve) => setImmediate(resolve));
  });

  it('tells the push outbox and the messages a provider refused', async () => {
    const userId = await userIdOf(server, EMPLOYEE_PHONE);
    await server.app.db
      .updateTable('sys_user')
      .set({ client_id: 'fcm:metrics-phone' })
      .where('user_id', '=', userId)
      .execute();
    await server.app.db
      .transaction()
      .execute((trx) =>
        queuePush(trx, [userId, 1], { title: '待审批', content: '一条申请', payload: '/pages/index' }),
      );
    expect((await figures()).value('tarvik_push_outbox_depth')).toBe(2);
    await server.app.push.drain();
    await server.app.push.idle();
    expect((await figures()).value('tarvik_push_outbox_depth')).toBe(0);
    const sent = (await figures()).value('tarvik_push_sent_total', { provider: 'fcm' });
    expect(sent).toBeGreaterThanOrEqual(1);
    fcm.next = 500;
    await notifyUsers(server.app, [userId], { title: '待审批', content: '又一条', payload: '/pages/index' });
    expect((await figures()).value('tarvik_push_failures_total', { provider: 'fcm' })).toBe(1);
    fcm.next = 200;
  });

  it.runIf(kind === 'PostgreSQL')('tells the database pool in use', async () => {
    const read = await figures();
    const busy = read.value('tarvik_db_pool_connections', { state: 'busy' });
    const idle = read.value('tarvik_db_pool_connections', { state: 'idle' });
    expect(busy).toBe(0);
    expect(idle).toBeGreaterThanOrEqual(1);
    expect(read.value('tarvik_db_pool_waiting')).toBe(0);
  });

  it('are not on the public port', async () => {
    const answer = await fetch(`${origin}/metrics`);
    expect(await answer.text()).not.toContain('tarvik_http_request');
  });
});

describe.each(DATABASES)('the figures of a server on %s whose database is gone', (kind) => {
  it('are still read, the figures that need the database marked unknown', async () => {
    const server = await startServer(kind, { metricsPort: 0 });
    const metrics = await serveMetrics({ host: '127.0.0.1', port: 0 }, server.app.metrics.registry);
    try {
      await server.app.inject({ method: 'GET', url: '/api/health' });
      await server.app.db.destroy();
      const read = await scrape(`http://127.0.0.1:${metrics.port}`);
      expect(read.value('tarvik_push_outbox_depth')).toBeNaN();
      expect(read.value(REQUESTS, { route: '/api/health', method: 'GET', status: '200' })).toBe(1);
    } finally {
      await metrics.close();
      await server.close();
    }
  });
});

describe('the figures setting', () => {
  it('keeps no figures unless a port is named for them, and reads them on this machine by default', () => {
    expect(loadSettings({})).toMatchObject({ metricsPort: undefined, metricsHost: '127.0.0.1' });
    expect(loadSettings({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' })).toMatchObject({
      metricsPort: 9464,
      metricsHost: '10.0.0.5',
    });
    expect(() => loadSettings({ METRICS_PORT: 'on' })).toThrow(/METRICS_PORT/);
  });

  it('measures nothing while off', async () => {
    const server = await startServer('SQLite');
    try {
      await server.app.inject({ method: 'GET', url: '/api/health' });
      expect(server.app.metrics.enabled).toBe(false);
      const read = parseFigures(await server.app.metrics.registry.metrics());
      expect(read.value(REQUESTS, { route: '/api/health' })).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('the figures of several processes on one machine', () => {
  it('are summed by the first process from every worker', async () => {
    const port = await freePort();
    const server = await startServerProcess({ env: { WORKERS: '2', METRICS_PORT: String(port) } });
    try {
      const token = await loginAt(server.origin);
      const rounds = 40;
      // each on a connection of its own, which the first process hands to the workers in turn
      for (let i = 0; i < rounds; i++)
        expect(await onNewConnection(`${server.origin}/api/getInfo`, token)).toBe(200);
      const read: Figures = await scrape(`http://127.0.0.1:${port}`);
      expect(read.value(REQUESTS, { route: '/api/getInfo', method: 'GET', status: '200' })).toBe(rounds);
      expect(read.value(REQUESTS, { route: '/api/login', method: 'POST', status: '200' })).toBe(1);
    } finally {
      await server.stop();
    }
  });
});
