import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPushSettings, notifyTaskMessage, notifyUsers } from '../src/modules/push/index.ts';
import { bearer, DATABASES, startServer, type TestServer } from './support/server.ts';
import { FakeApns, FakeFcm, FakeWebPush } from './support/pushPeers.ts';

const APPLICANT = '13800000004'; // 刘洋
const FIRST = '13800000003'; // 张海涛
const SECOND = '13800000001'; // 王建国
const COPIED = '13800000005'; // 陈芳

// one phone of each kind: Android (FCM token), iPhone (APNs device token), the installed web app
const FCM_APPLICANT = 'fcm:applicant-token';
const FCM_FIRST = 'fcm:first-approver-token';
const APNS_SECOND = 'ab'.repeat(32);

describe.each(DATABASES)('push messages on %s', (kind) => {
  let server: TestServer;
  let fcm: FakeFcm;
  let apns: FakeApns;
  let web: FakeWebPush;
  const logLines: string[] = [];
  const tokens = new Map<string, string>();

  async function call(phone: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
    const token = tokens.get(phone) ?? (await server.login(phone));
    tokens.set(phone, token);
    return server.call({
      method,
      url,
      headers: { ...bearer(token), ...(typeof payload === 'string' ? { 'content-type': 'text/plain' } : {}) },
      ...(payload === undefined ? {} : { payload: payload as string }),
    });
  }

  async function userId(phone: string): Promise<number> {
    const row = await server.app.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', phone)
      .executeTakeFirstOrThrow();
    return row.user_id;
  }

  async function newLeave(): Promise<number> {
    const person = async (phone: string) => ({ userId: await userId(phone), userName: '', avatar: '' });
    const answer = await call(APPLICANT, 'POST', '/api/trvk/vacation/app', {
      typeName: '事假',
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 18:00',
      duration: 1,
      reason: '家中有事',
      images: '',
      spList: [await person(FIRST), await person(SECOND)],
      csList: [await person(COPIED)],
    });
    expect(answer.code, answer.msg).toBe(200);
    return (answer.data as { id: number }).id;
  }

  const decide = (phone: string, id: number, agree: boolean) =>
    call(phone, 'PUT', '/api/trvk/instance/app/approval', {
      tbId: String(id),
      status: agree ? '1' : '2',
      type: '请假',
      reason: agree ? '' : '时间冲突',
    });

  const detailPage = (spType: string, id: number) =>
    `/subPackTask/vacation/detail?spType=${spType}&type=请假&id=${id}`;
  const sentSoFar = () => ({
    fcm: fcm.delivered.length,
    apns: apns.delivered.length,
    web: web.delivered.length,
  });

  beforeAll(async () => {
    [fcm, apns, web] = await Promise.all([
      new FakeFcm().start(),
      new FakeApns().start(),
      new FakeWebPush().start(),
    ]);
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString().split('\n').filter(Boolean)));
    server = await startServer(
      kind,
      { push: { fcm: fcm.settings, apns: apns.settings, webPush: web.settings } },
      { logStream },
    );
    for (const [phone, clientId] of [
      [APPLICANT, FCM_APPLICANT],
      [FIRST, FCM_FIRST],
      [SECOND, APNS_SECOND],
      [COPIED, web.subscribe('copied')],
    ]) {
      const answer = await call(phone, 'PUT', '/api/system/user/update-clientid', clientId);
      expect(answer.code, answer.msg).toBe(200);
    }
  });

  afterEach(async () => {
    fcm.next = apns.next = web.next = 200;
    await server.app.push.idle();
  });

  afterAll(async () => {
    await server?.close();
    await Promise.all([fcm?.close(), apns?.close(), web?.close()]);
  });

  it('tells each person of their part, one after another, with the page to open', async () => {
    const before = sentSoFar();
    const id = await newLeave();

    // the first approver's turn and the copy, as soon as the application is stored
    const [turn] = (await fcm.waitFor(before.fcm + 1)).slice(before.fcm);
    expect(turn).toEqual({
      to: FCM_FIRST,
      title: '审批提醒',
      content: '刘洋提交的请假申请等待您审批',
      payload: detailPage('审批', id),
    });
    const [copy] = (await web.waitFor(before.web + 1)).slice(before.web);
    expect(copy).toEqual({
      to: 'copied',
      title: '抄送提醒',
      content: '刘洋提交的请假申请抄送给您',
      payload: detailPage('抄送我', id),
    });
    await server.app.push.idle();
    expect(apns.delivered.length).toBe(before.apns);

    // the first agrees: now it is the second approver's turn, on his iPhone
    expect((await decide(FIRST, id, true)).code).toBe(200);
    const [second] = (await apns.waitFor(before.apns + 1)).slice(before.apns);
    expect(second).toEqual({
      to: APNS_SECOND,
      title: '审批提醒',
      content: '刘洋提交的请假申请等待您审批',
      payload: detailPage('审批', id),
    });

    // the last agreement ends it: the applicant hears the outcome, nobody else hears anything
    expect((await decide(SECOND, id, true)).code).toBe(200);
    const [outcome] = (await fcm.waitFor(before.fcm + 2)).slice(before.fcm + 1);
    expect(outcome).toEqual({
      to: FCM_APPLICANT,
      title: '审批结果',
      content: '您提交的请假申请已通过',
      payload: detailPage('用户', id),
    });
    await server.app.push.idle();
    expect(sentSoFar()).toEqual({ fcm: before.fcm + 2, apns: before.apns + 1, web: before.web + 1 });
  });

  it('tells the applicant of a rejection and nobody of the steps it cut short', async () => {
    const id = await newLeave();
    await fcm.waitFor(fcm.delivered.length + 1);
    await server.app.push.idle();
    const before = sentSoFar();
    expect((await decide(FIRST, id, false)).code).toBe(200);
    const [outcome] = (await fcm.waitFor(before.fcm + 1)).slice(before.fcm);
    expect(outcome).toMatchObject({
      to: FCM_APPLICANT,
      title: '审批结果',
      content: '您提交的请假申请已被驳回',
    });
    await server.app.push.idle();
    expect(sentSoFar()).toEqual({ ...before, fcm: before.fcm + 1 });
  });

  it('sends nothing for a decision the engine refused', async () => {
    const id = await newLeave();
    await fcm.waitFor(fcm.delivered.length + 1);
    await server.app.push.idle();
    const before = sentSoFar();
    // not the second approver's turn yet
    const refused = await decide(SECOND, id, true);
    expect(refused.code).toBe(500);
    await server.app.push.idle();
    expect(sentSoFar()).toEqual(before);
    const left = await server.app.db.selectFrom('push_outbox').select('id').execute();
    expect(left).toEqual([]);
  });

  it.each([
    ['refuses', 503],
    ['never answers', 'hang'],
  ] as const)(
    'stores and answers the decision when the provider %s, and logs the failure',
    async (_case, behaviour) => {
      const id = await newLeave();
      await fcm.waitFor(fcm.delivered.length + 1);
      await server.app.push.idle();
      const requestsBefore = apns.requests;
      apns.next = behaviour;
      const answer = await decide(FIRST, id, true);
      expect(answer.code).toBe(200);
      await apns.waitForRequests(requestsBefore + 1);
      const progress = await call(APPLICANT, 'GET', `/api/trvk/vacation/app/${id}`);
      const steps = (progress.data as { flowTaskList: { status: string }[] }).flowTaskList;
      expect(steps.map((step) => step.status)).toEqual(['1', '0']);
      if (behaviour === 'hang') apns.release();
      else {
        await server.app.push.idle();
        const failure = logLines
          .map((line) => JSON.parse(line) as Record<string, unknown>)
          .find(
            (line) => line.msg === 'push: the provider did not take the message' && line.provider === 'apns',
          );
        expect(failure).toMatchObject({ userId: await userId(SECOND), level: 40 });
        expect(String(failure?.reason)).toContain('503');
      }
    },
  );

  it.each([
    ['an Android phone', APPLICANT, () => fcm, FCM_APPLICANT],
    ['an iPhone', SECOND, () => apns, APNS_SECOND],
    ['the installed web app', COPIED, () => web, 'copied'],
  ])(
    'tells the members of a task of a new message on %s, with the conversation to open, one notice per task',
    async (_phone, person, peer, to) => {
      const before = peer().delivered.length;
      await notifyTaskMessage(server.app, {
        taskId: 7,
        taskName: '北区地形测量',
        senderName: '张海涛',
        preview: '已到现场',
        recipientIds: [await userId(person)],
      });
      expect(peer().delivered.slice(before)).toEqual([
        {
          to,
          title: '任务反馈：北区地形测量',
          content: '张海涛：已到现场',
          payload: '/subPackTask/taskButler/totalTask/feedback?taskId=7',
          tag: 'task-7',
        },
      ]);
    },
  );

  it('stops sending to a browser whose subscription the push service says is gone', async () => {
    const clientIdOf = async () =>
      (
        await server.app.db
          .selectFrom('sys_user')
          .select('client_id')
          .where('phonenumber', '=', COPIED)
          .executeTakeFirstOrThrow()
      ).client_id;
    expect(await clientIdOf()).not.toBeNull();
    web.next = 410;
    await notifyUsers(server.app, [await userId(COPIED)], { title: 't', content: 'c', payload: '' });
    expect(await clientIdOf()).toBeNull();
    // a new subscription is taken as usual
    const again = await call(COPIED, 'PUT', '/api/system/user/update-clientid', web.subscribe('copied'));
    expect(again.code).toBe(200);
    expect(await clientIdOf()).not.toBeNull();
  });

  it('never writes a client id or a key to the log', async () => {
    await server.app.push.idle();
    const log = logLines.join('\n');
    for (const secret of [FCM_FIRST, APNS_SECOND, web.settings.privateKey, 'BEGIN PRIVATE KEY'])
      expect(log).not.toContain(secret);
  });
});

describe.each(DATABASES)('without a push provider on %s', (kind) => {
  let server: TestServer;
  let fcm: FakeFcm;

  beforeAll(async () => {
    fcm = await new FakeFcm().start();
    server = await startServer(kind);
  });

  afterAll(async () => {
    await server?.close();
    await fcm?.close();
  });

  it('stores and answers as usual, sends nothing and keeps no queue', async () => {
    const token = await server.login(FIRST);
    const stored = await server.call({
      method: 'PUT',
      url: '/api/system/user/update-clientid',
      headers: { ...bearer(token), 'content-type': 'text/plain' },
      payload: FCM_FIRST,
    });
    expect(stored.code).toBe(200);
    const applicant = await server.login(APPLICANT);
    const first = await server.app.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', FIRST)
      .executeTakeFirstOrThrow();
    const answer = await server.call({
      method: 'POST',
      url: '/api/trvk/vacation/app',
      headers: bearer(applicant),
      payload: {
        typeName: '事假',
        type: '事假',
        beginTime: '2026年03月05日 08:00',
        endTime: '2026年03月05日 18:00',
        duration: 1,
        reason: '家中有事',
        images: '',
        spList: [{ userId: first.user_id }],
      },
    });
    expect(answer.code, answer.msg).toBe(200);
    await server.app.push.idle();
    expect(fcm.requests).toBe(0);
    expect(await server.app.db.selectFrom('push_outbox').select('id').execute()).toEqual([]);
  });
});

describe('the push settings', () => {
  it('configure no provider by default', () => {
    expect(loadPushSettings({})).toEqual({ fcm: undefined, apns: undefined, webPush: undefined });
  });

  it.each([
    [{ PUSH_APNS_KEY_ID: 'K', PUSH_APNS_TEAM_ID: 'T' }, /PUSH_APNS_KEY_FILE, PUSH_APNS_TOPIC/],
    [{ PUSH_WEB_PUBLIC_KEY: 'p' }, /PUSH_WEB_PRIVATE_KEY, PUSH_WEB_SUBJECT/],
    [{ PUSH_FCM_SERVICE_ACCOUNT: '/no/such/file.json' }, /PUSH_FCM_SERVICE_ACCOUNT names no readable file/],
    [
      { PUSH_WEB_PUBLIC_KEY: 'p', PUSH_WEB_PRIVATE_KEY: 'k', PUSH_WEB_SUBJECT: 'it@example.com' },
      /PUSH_WEB_SUBJECT must be a mailto: or https: address/,
    ],
  ])('refuse half a provider or a bad value: %o', (env, message) => {
    expect(() => loadPushSettings(env)).toThrow(message);
  });
});
