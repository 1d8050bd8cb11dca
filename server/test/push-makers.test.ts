import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MSG_NO_CLIENT_ID, MSG_UNKNOWN_PUSH_MAKER, type PushMaker } from '@tarvik/contract';
import { loadPushSettings, notifyUsers } from '../src/modules/push/index.ts';
import { bearer, DATABASES, startServer, type TestServer } from './support/server.ts';
import {
  FakeHonor,
  FakeHuawei,
  FakeOppo,
  FakeVivo,
  FakeXiaomi,
  type MakerPeer,
} from './support/makerPushPeers.ts';

const APPLICANT = '13800000004'; // 刘洋
const APPROVER = '13800000003'; // 张海涛
const PHONE_OF: Record<PushMaker, string> = {
  huawei: '13800000005',
  honor: '13800000006',
  xiaomi: '13800000008',
  oppo: '13800000009',
  vivo: '13800000010',
};
const MAKERS = Object.keys(PHONE_OF) as PushMaker[];
const MESSAGE = {
  title: '审批提醒',
  content: '刘洋提交的补卡申请等待您审批',
  payload: '/subPackTask/makeup/detail?spType=审批&type=补卡&id=7',
};

async function userIdOf(server: TestServer, phone: string): Promise<number> {
  const row = await server.app.db
    .selectFrom('sys_user')
    .select('user_id')
    .where('phonenumber', '=', phone)
    .executeTakeFirstOrThrow();
  return row.user_id;
}

async function registration(server: TestServer, phone: string) {
  return server.app.db
    .selectFrom('sys_user')
    .select(['client_id', 'push_provider'])
    .where('phonenumber', '=', phone)
    .executeTakeFirstOrThrow();
}

async function register(server: TestServer, phone: string, body: unknown) {
  return server.call({
    method: 'PUT',
    url: '/api/system/user/update-clientid',
    headers: {
      ...bearer(await server.login(phone)),
      ...(typeof body === 'string' ? { 'content-type': 'text/plain' } : {}),
    },
    payload: body as object,
  });
}

describe.each(DATABASES)('the phone makers’ push services on %s', (kind) => {
  let server: TestServer;
  const peers = {} as Record<PushMaker, MakerPeer>;

  beforeAll(async () => {
    const started = await Promise.all([
      new FakeHuawei().start(),
      new FakeHonor().start(),
      new FakeXiaomi().start(),
      new FakeOppo().start(),
      new FakeVivo().start(),
    ]);
    for (const peer of started) peers[peer.maker] = peer;
    server = await startServer(kind, {
      push: {
        huawei: (peers.huawei as FakeHuawei).settings,
        honor: (peers.honor as FakeHonor).settings,
        xiaomi: (peers.xiaomi as FakeXiaomi).settings,
        oppo: (peers.oppo as FakeOppo).settings,
        vivo: (peers.vivo as FakeVivo).settings,
      },
    });
  });

  afterEach(async () => {
    for (const peer of Object.values(peers)) peer.next = 200;
    await server.app.push.idle();
  });

  afterAll(async () => {
    await server?.close();
    await Promise.all(Object.values(peers).map((peer) => peer.close()));
  });

  it.each(MAKERS)(
    'sends through %s what the phone shows and the page its tap opens, on one access for two messages',
    async (maker) => {
      const phone = PHONE_OF[maker];
      const clientId = `${maker}-token-of-${phone}`;
      expect(await register(server, phone, { clientId, provider: maker })).toMatchObject({ code: 200 });
      expect(await registration(server, phone)).toEqual({ client_id: clientId, push_provider: maker });
      const others = MAKERS.filter((other) => other !== maker).map((other) => peers[other].requests);

      const peer = peers[maker];
      const before = peer.delivered.length;
      const person = await userIdOf(server, phone);
      await notifyUsers(server.app, [person], MESSAGE);
      await notifyUsers(server.app, [person], { ...MESSAGE, content: '又一条' });
      expect(peer.delivered.slice(before)).toEqual([
        { to: clientId, ...MESSAGE },
        { to: clientId, ...MESSAGE, content: '又一条' },
      ]);
      expect(peer.authorisations).toBe(maker === 'xiaomi' ? 0 : 1);
      // nothing went to any other maker's service
      expect(MAKERS.filter((other) => other !== maker).map((other) => peers[other].requests)).toEqual(others);
    },
  );

  it.each(MAKERS)('forgets a phone that %s says is gone, and keeps one it merely failed', async (maker) => {
    const phone = PHONE_OF[maker];
    const clientId = `${maker}-gone-of-${phone}`;
    await register(server, phone, { clientId, provider: maker });
    const peer = peers[maker];
    const person = await userIdOf(server, phone);

    peer.next = 503;
    await notifyUsers(server.app, [person], MESSAGE);
    expect(await registration(server, phone)).toEqual({ client_id: clientId, push_provider: maker });

    peer.next = 200;
    peer.gone.add(clientId);
    const asked = peer.requests;
    await notifyUsers(server.app, [person], MESSAGE);
    expect(peer.requests).toBe(asked + 1);
    expect(await registration(server, phone)).toEqual({ client_id: null, push_provider: null });
  });

  it('tells an approver on a maker’s phone of his turn, the detail to open in the message', async () => {
    const clientId = 'huawei-approver-token';
    await register(server, APPROVER, { clientId, provider: 'huawei' });
    const before = peers.huawei.delivered.length;
    const applicant = await server.login(APPLICANT);
    const answer = await server.call({
      method: 'POST',
      url: '/api/trvk/makeup/app',
      headers: bearer(applicant),
      payload: {
        date: '2026-02-27',
        type: '上班',
        time: '08:20',
        reason: '忘记打卡',
        spList: [{ userId: await userIdOf(server, APPROVER) }],
      },
    });
    expect(answer.code, answer.msg).toBe(200);
    const id = (answer.data as { id: number }).id;
    const [turn] = (await peers.huawei.waitFor(before + 1)).slice(before);
    expect(turn).toEqual({
      to: clientId,
      title: '审批提醒',
      content: '刘洋提交的补卡申请等待您审批',
      payload: `/subPackTask/makeup/detail?spType=审批&type=补卡&id=${id}`,
    });
  });

  it.each([
    ['a service it does not know', { clientId: 'abc', provider: 'samsung' }, MSG_UNKNOWN_PUSH_MAKER],
    ['a blank id of a known service', { clientId: '  ', provider: 'oppo' }, MSG_NO_CLIENT_ID],
    ['a blank id', '   ', MSG_NO_CLIENT_ID],
  ])('refuses a registration with %s and keeps the one before', async (_case, body, msg) => {
    const phone = '13800000011';
    await register(server, phone, { clientId: 'vivo-kept', provider: 'vivo' });
    expect(await register(server, phone, body)).toMatchObject({ code: 500, msg });
    expect(await registration(server, phone)).toEqual({ client_id: 'vivo-kept', push_provider: 'vivo' });
  });

  it('takes a bare id as before, telling it by its shape, and forgets the maker it was registered with', async () => {
    const phone = '13800000012';
    await register(server, phone, { clientId: 'xiaomi-first', provider: 'xiaomi' });
    const answer = await server.call({
      method: 'PUT',
      url: '/api/system/user/update-clientid',
      headers: { ...bearer(await server.login(phone)), 'content-type': 'text/plain' },
      payload: ' fcm-shaped-token ',
    });
    expect(answer.code).toBe(200);
    expect(await registration(server, phone)).toEqual({ client_id: 'fcm-shaped-token', push_provider: null });
    const asked = MAKERS.map((maker) => peers[maker].requests);
    // no FCM here: a bare id goes nowhere, and never to a maker's service
    await notifyUsers(server.app, [await userIdOf(server, phone)], MESSAGE);
    expect(MAKERS.map((maker) => peers[maker].requests)).toEqual(asked);
  });
});

describe.each(DATABASES)('a maker’s service without settings on %s', (kind) => {
  let server: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    server = await startServer(kind, {}, { logStream });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('keeps the registration, sends nothing, and says so once', async () => {
    const phones = ['13800000005', '13800000006'];
    for (const phone of phones)
      await register(server, phone, { clientId: `oppo-${phone}`, provider: 'oppo' });
    const people = await Promise.all(phones.map((phone) => userIdOf(server, phone)));
    await notifyUsers(server.app, people, MESSAGE);
    await notifyUsers(server.app, people, MESSAGE);
    for (const phone of phones)
      expect(await registration(server, phone)).toEqual({
        client_id: `oppo-${phone}`,
        push_provider: 'oppo',
      });
    const said = lines.filter((line) => line.includes('no settings for'));
    expect(said).toHaveLength(1);
    expect(JSON.parse(said[0])).toMatchObject({ provider: 'oppo' });
  });
});

describe('the makers’ push settings', () => {
  it('read each service whole, at its official address unless another is given', () => {
    expect(
      loadPushSettings({
        PUSH_HUAWEI_APP_ID: '1',
        PUSH_HUAWEI_APP_SECRET: 's',
        PUSH_HONOR_APP_ID: '2',
        PUSH_HONOR_CLIENT_ID: 'c',
        PUSH_HONOR_CLIENT_SECRET: 'cs',
        PUSH_XIAOMI_APP_SECRET: 'x',
        PUSH_XIAOMI_PACKAGE: 'com.tarvik.app',
        PUSH_OPPO_APP_KEY: 'k',
        PUSH_OPPO_MASTER_SECRET: 'm',
        PUSH_OPPO_CHANNEL_ID: 'approvals',
        PUSH_VIVO_APP_ID: '3',
        PUSH_VIVO_APP_KEY: 'vk',
        PUSH_VIVO_APP_SECRET: 'vs',
        PUSH_VIVO_URL: 'http://127.0.0.1:9/anything',
      }),
    ).toMatchObject({
      huawei: {
        appId: '1',
        authUrl: 'https://oauth-login.cloud.huawei.com',
        url: 'https://push-api.cloud.huawei.com',
      },
      honor: {
        appId: '2',
        authUrl: 'https://iam.developer.honor.com',
        url: 'https://push-api.cloud.honor.com',
      },
      xiaomi: { packageName: 'com.tarvik.app', channelId: '', url: 'https://api.xmpush.xiaomi.com' },
      oppo: { channelId: 'approvals', url: 'https://api.push.oppomobile.com' },
      vivo: { appId: '3', url: 'http://127.0.0.1:9' },
    });
  });

  it.each([
    [{ PUSH_HUAWEI_APP_ID: '1' }, /PUSH_HUAWEI_APP_SECRET as well/],
    [{ PUSH_HONOR_CLIENT_ID: 'c' }, /PUSH_HONOR_APP_ID, PUSH_HONOR_CLIENT_SECRET as well/],
    [{ PUSH_XIAOMI_APP_SECRET: 'x' }, /PUSH_XIAOMI_PACKAGE as well/],
    [{ PUSH_OPPO_MASTER_SECRET: 'm' }, /PUSH_OPPO_APP_KEY as well/],
    [{ PUSH_VIVO_APP_ID: '3', PUSH_VIVO_APP_KEY: 'k' }, /PUSH_VIVO_APP_SECRET as well/],
    [
      { PUSH_VIVO_APP_ID: '3', PUSH_VIVO_APP_KEY: 'k', PUSH_VIVO_APP_SECRET: 's', PUSH_VIVO_URL: 'ftp://x' },
      /PUSH_VIVO_URL must be an absolute http/,
    ],
  ])('refuse half a service or a bad address: %o', (env, message) => {
    expect(() => loadPushSettings(env)).toThrow(message);
  });
});
