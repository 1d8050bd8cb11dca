// Moving a waiting application along: the applicant urges (once an hour, a push to whoever's turn it
// is, the row marked in his list), an approver transfers his turn (racing his own decision, one wins),
// and a person away has his turns go to his deputy, along a chain and never round a loop.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STEP_MODE } from '@tarvik/contract';
import { createInstance } from '../src/modules/instance/index.ts';
import { bearer, DATABASES, startServer, type Envelope, type TestServer } from './support/server.ts';
import { FakeFcm } from './support/pushPeers.ts';

const TYPE = '请假';
const GM = '13800000001'; // 王建国, holds the console
const DEPUTY_GM = '13800000002'; // 李伟
const LEAD = '13800000003'; // 张海涛
const APPLICANT = '13800000004'; // 刘洋
const COLLEAGUE = '13800000005'; // 陈芳
const OTHER = '13800000006'; // 杨志强
const FCM_LEAD = 'fcm:lead-token';
const HOUR = 60 * 60 * 1000;

describe.each(DATABASES)('moving an application along on %s', (kind) => {
  let server: TestServer;
  let fcm: FakeFcm;
  const tokens = new Map<string, string>();
  const ids = new Map<string, number>();
  let nextRecord = 5000;

  async function call<T = unknown>(
    phone: string,
    method: 'GET' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
  ) {
    // the console ends an idle login as the clock jumps, so its calls log in afresh
    const token = url.startsWith('/api/admin')
      ? await server.login(phone)
      : (tokens.get(phone) ?? (await server.login(phone)));
    tokens.set(phone, token);
    return (await server.call({
      method,
      url,
      headers: bearer(token),
      ...(payload ? { payload } : {}),
    })) as Envelope & {
      data?: T;
    };
  }
  async function userId(phone: string): Promise<number> {
    if (!ids.has(phone)) {
      const row = await server.app.db
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', phone)
        .executeTakeFirstOrThrow();
      ids.set(phone, row.user_id);
    }
    return ids.get(phone)!;
  }

  beforeAll(async () => {
    fcm = await new FakeFcm().start();
    server = await startServer(kind, { push: { fcm: fcm.settings } });
    server.clock.time = Date.parse('2026-03-04T09:00:00+08:00');
    const token = await server.login(LEAD);
    tokens.set(LEAD, token);
    const answer = await server.call({
      method: 'PUT',
      url: '/api/system/user/update-clientid',
      headers: { ...bearer(token), 'content-type': 'text/plain' },
      payload: FCM_LEAD,
    });
    expect(answer.code).toBe(200);
  });
  afterEach(async () => {
    await server.app.push.idle();
    await server.app.db.deleteFrom('flow_delegation').execute();
  });
  afterAll(async () => {
    await server?.close();
    await fcm?.close();
  });

  /** An instance of one-person steps, or the steps given, created at the clock's time. */
  async function instance(approvers: string[], steps?: { mode: 0 | 1 | 2; people: string[] }[]) {
    const businessId = nextRecord++;
    const day = new Date(server.clock.time + 8 * HOUR).toISOString().slice(0, 10);
    await createInstance(server.app.db, {
      businessType: TYPE,
      businessId,
      applicantId: await userId(APPLICANT),
      approverIds: await Promise.all(approvers.map(userId)),
      ...(steps
        ? {
            steps: await Promise.all(
              steps.map(async (step) => ({
                mode: step.mode,
                approverIds: await Promise.all(step.people.map(userId)),
              })),
            ),
          }
        : {}),
      ccIds: [],
      createTime: `${day} 09:00:00`,
    });
    return businessId;
  }

  const tasks = async (businessId: number) => {
    const rows = await server.app.db
      .selectFrom('flow_task as t')
      .innerJoin('flow_instance as i', 'i.id', 't.instance_id')
      .innerJoin('sys_user as u', 'u.user_id', 't.approver_id')
      .select(['u.user_name', 't.status', 't.note'])
      .where('i.business_type', '=', TYPE)
      .where('i.business_id', '=', businessId)
      .orderBy('t.seq')
      .execute();
    return rows.map((row) => `${row.user_name}:${row.status}${row.note ? `:${row.note}` : ''}`);
  };
  const waitingIds = async (phone: string) => {
    const answer = await call(phone, 'GET', '/api/trvk/instance/app/list?status=0&pageSize=50');
    return (answer.rows as { id: number; type: string; urged?: boolean }[]).filter(
      (row) => row.type === TYPE,
    );
  };
  const decide = (phone: string, tbId: number, agree = true) =>
    call(phone, 'PUT', '/api/trvk/instance/app/approval', {
      tbId,
      status: agree ? '1' : '2',
      type: TYPE,
      reason: '意见',
    });
  const urge = (phone: string, tbId: number) =>
    call(phone, 'PUT', '/api/trvk/flow/app/urge', { type: TYPE, tbId });
  const transfer = async (phone: string, tbId: number, to: string, reason = '出差在外') =>
    call(phone, 'PUT', '/api/trvk/flow/app/transfer', { type: TYPE, tbId, userId: await userId(to), reason });
  const setDeputy = async (phone: string, deputy: string, beginDay = '2026-03-01', endDay = '2026-03-31') =>
    call(phone, 'PUT', '/api/trvk/flow/app/delegation', { deputyId: await userId(deputy), beginDay, endDay });

  describe('urge', () => {
    it('reaches the approver whose turn it is, marks his row, and waits an hour before the next', async () => {
      const id = await instance([LEAD, GM]);
      // the instance was written beside the server, not by a request whose answer sends its push
      await server.app.push.drain();
      await server.app.push.idle();
      const before = fcm.delivered.length;
      expect(await urge(APPLICANT, id)).toMatchObject({ code: 200, msg: '已催办' });
      const [pushed] = (await fcm.waitFor(before + 1)).slice(before);
      expect(pushed).toMatchObject({
        to: FCM_LEAD,
        title: '催办提醒',
        content: '刘洋催您审批其提交的请假申请',
      });
      expect((await waitingIds(LEAD)).find((row) => row.id === id)?.urged).toBe(true);
      const { flowProgress } = await import('../src/modules/instance/index.ts');
      const { id: instanceId } = await server.app.db
        .selectFrom('flow_instance')
        .select('id')
        .where('business_type', '=', TYPE)
        .where('business_id', '=', id)
        .executeTakeFirstOrThrow();
      expect(
        (await flowProgress(server.app.db, instanceId)).flowTaskList.map((task) => task.urgeTime),
      ).toEqual(['2026-03-04 09:00:00', '']);

      expect(await urge(APPLICANT, id)).toMatchObject({ code: 500, msg: '已催办，请稍后再试' });
      server.clock.advance(HOUR - 1000);
      expect((await urge(APPLICANT, id)).msg).toBe('已催办，请稍后再试');
      server.clock.advance(1000);
      expect((await urge(APPLICANT, id)).code).toBe(200);

      // the next approver's row is not marked by what was urged of the one before
      expect((await decide(LEAD, id)).code).toBe(200);
      expect((await waitingIds(GM)).find((row) => row.id === id)?.urged).toBeUndefined();
      const audit = await server.app.db
        .selectFrom('sys_audit_log')
        .select('action')
        .where('entity', '=', 'flowInstance')
        .where('action', '=', 'urge')
        .execute();
      expect(audit.length).toBeGreaterThanOrEqual(2);
    });

    it.each([
      ['someone else', LEAD, '只能催办自己的申请'],
      ['the applicant of a decided application', APPLICANT, '该申请已结束审批'],
    ])('refuses an urge by %s', async (_case, phone, msg) => {
      const id = await instance([LEAD]);
      if (phone === APPLICANT) await decide(LEAD, id);
      expect(await urge(phone, id)).toMatchObject({ code: 500, msg });
    });

    it('lets one of two urges at once through', async () => {
      for (let round = 0; round < 6; round += 1) {
        const id = await instance([LEAD]);
        const answers = await Promise.all([urge(APPLICANT, id), urge(APPLICANT, id)]);
        expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
        expect(answers.find((answer) => answer.code !== 200)?.msg).toBe('已催办，请稍后再试');
      }
    });
  });

  describe('transfer', () => {
    it('hands the turn to a colleague with its reason, and refuses the one who handed it on', async () => {
      const id = await instance([LEAD, GM]);
      expect(await transfer(LEAD, id, COLLEAGUE)).toMatchObject({ code: 200, msg: '已转交' });
      expect(await tasks(id)).toEqual(['陈芳:0:张海涛转交给陈芳：出差在外', '王建国:0']);
      expect((await waitingIds(COLLEAGUE)).map((row) => row.id)).toContain(id);
      expect((await waitingIds(LEAD)).map((row) => row.id)).not.toContain(id);
      expect(await decide(LEAD, id)).toMatchObject({ code: 500, msg: '该审批已转交给他人处理' });
      expect((await decide(COLLEAGUE, id)).code).toBe(200);
      expect((await waitingIds(GM)).map((row) => row.id)).toContain(id);
    });

    it.each([
      ['to himself', LEAD, '不能转交给自己'],
      ['to the applicant', APPLICANT, '不能转交给申请人'],
      ['to one already deciding the step', OTHER, '该同事已是本环节的审批人'],
      ['by someone whose turn it is not', GM, '该审批不在您的待办中'],
    ])('refuses a transfer %s and changes nothing', async (_case, to, msg) => {
      const id = await instance(
        [],
        [
          { mode: STEP_MODE.allOf, people: [LEAD, OTHER] },
          { mode: STEP_MODE.single, people: [GM] },
        ],
      );
      const before = await tasks(id);
      const answer = to === GM ? await transfer(GM, id, COLLEAGUE) : await transfer(LEAD, id, to);
      expect(answer).toMatchObject({ code: 500, msg });
      expect(await tasks(id)).toEqual(before);
    });

    it('refuses a transfer without a reason', async () => {
      const id = await instance([LEAD]);
      expect(await transfer(LEAD, id, COLLEAGUE, '')).toMatchObject({
        code: 500,
        msg: '请填写转交原因，最多200个字',
      });
    });

    it('lets one of a transfer and the same turn’s decision win, round after round', async () => {
      for (let round = 0; round < 12; round += 1) {
        const id = await instance([LEAD, GM]);
        const [moved, decided] = await Promise.all([
          transfer(LEAD, id, COLLEAGUE),
          decide(LEAD, id, round % 2 === 0),
        ]);
        expect([moved, decided].filter((answer) => answer.code === 200)).toHaveLength(1);
        const shown = await tasks(id);
        if (moved.code === 200) {
          expect(decided.msg).toBe('该审批已转交给他人处理');
          expect(shown[0]).toBe('陈芳:0:张海涛转交给陈芳：出差在外');
        } else {
          expect(['该审批已被处理', '该申请已结束审批']).toContain(moved.msg);
          expect(shown[0]).toBe(`张海涛:${round % 2 === 0 ? 1 : 2}`);
        }
      }
    });
  });

  describe('delegation', () => {
    it('gives the turns of a person away to his deputy, along a chain to the first who is not away', async () => {
      expect(await setDeputy(LEAD, COLLEAGUE)).toMatchObject({ code: 200 });
      const id = await instance([LEAD, GM]);
      expect(await tasks(id)).toEqual(['陈芳:0:张海涛不在岗，由陈芳代理', '王建国:0']);
      expect((await waitingIds(COLLEAGUE)).map((row) => row.id)).toContain(id);

      expect(await setDeputy(COLLEAGUE, OTHER)).toMatchObject({ code: 200 });
      const chained = await instance([LEAD]);
      expect(await tasks(chained)).toEqual(['杨志强:0:张海涛不在岗，由杨志强代理']);

      // a turn that comes up later is delegated then
      expect(await setDeputy(GM, DEPUTY_GM)).toMatchObject({ code: 200 });
      expect((await decide(COLLEAGUE, id)).code).toBe(200);
      expect((await tasks(id))[1]).toBe('李伟:0:王建国不在岗，由李伟代理');
    });

    it('keeps the turn with a person whose period has not come', async () => {
      expect((await setDeputy(LEAD, COLLEAGUE, '2026-04-01', '2026-04-10')).code).toBe(200);
      expect(await tasks(await instance([LEAD]))).toEqual(['张海涛:0']);
      const own = await call<{ deputyName: string; beginDay: string }>(
        LEAD,
        'GET',
        '/api/trvk/flow/app/delegation',
      );
      expect(own.data).toMatchObject({ deputyName: '陈芳', beginDay: '2026-04-01' });
      expect((await call(LEAD, 'DELETE', '/api/trvk/flow/app/delegation')).code).toBe(200);
      expect((await call(LEAD, 'GET', '/api/trvk/flow/app/delegation')).data).toBeNull();
    });

    it.each([
      ['himself', LEAD, '不能设置自己为代理人'],
      ['a disabled colleague', '13800000015', '代理人不存在或已停用'],
    ])('refuses %s as a deputy', async (_case, deputy, msg) => {
      expect(await setDeputy(LEAD, deputy)).toMatchObject({ code: 500, msg });
    });

    it('refuses a deputy that closes a loop in overlapping periods, and allows it when they do not meet', async () => {
      expect((await setDeputy(LEAD, COLLEAGUE, '2026-03-01', '2026-03-10')).code).toBe(200);
      expect((await setDeputy(COLLEAGUE, OTHER, '2026-03-05', '2026-03-20')).code).toBe(200);
      expect(await setDeputy(OTHER, LEAD, '2026-03-08', '2026-03-09')).toMatchObject({
        code: 500,
        msg: '代理人在这段时间也请他人代理，且最终又回到您，不能形成循环代理',
      });
      expect((await setDeputy(OTHER, LEAD, '2026-03-11', '2026-03-12')).code).toBe(200);
    });

    it('cuts a loop that is there all the same, leaving the turn with the last new person on it', async () => {
      // written straight to the table: the periods of two people can come to meet only this way
      const at = { begin_day: '2026-03-01', end_day: '2026-03-31', create_time: '2026-03-01 08:00:00' };
      await server.app.db
        .insertInto('flow_delegation')
        .values([
          { user_id: await userId(LEAD), deputy_id: await userId(COLLEAGUE), ...at },
          { user_id: await userId(COLLEAGUE), deputy_id: await userId(LEAD), ...at },
        ])
        .execute();
      expect(await tasks(await instance([LEAD]))).toEqual(['陈芳:0:张海涛不在岗，由陈芳代理']);
    });

    it('makes the deputy a leave names the applicant’s deputy for its days once it is approved', async () => {
      const sent = (deputy: string) =>
        server.call({
          method: 'POST',
          url: '/api/trvk/vacation/app',
          headers: bearer(tokens.get(LEAD)!),
          payload: {
            type: '事假',
            beginTime: '2026年03月09日 08:00',
            endTime: '2026年03月10日 18:00',
            duration: 2,
            reason: '外业踏勘',
            spList: [{ userId: ids.get(GM)! }],
            csList: [],
            deputyId: ids.get(deputy)!,
          },
        });
      await userId(GM);
      await userId(COLLEAGUE);
      await userId(LEAD);
      await call(LEAD, 'GET', '/api/trvk/flow/app/delegation');
      expect(await sent(LEAD)).toMatchObject({ code: 500, msg: '不能设置自己为代理人' });
      const answer = (await sent(COLLEAGUE)) as Envelope & { data?: { id: number } };
      expect(answer.code).toBe(200);
      // not before its approval
      expect((await call(LEAD, 'GET', '/api/trvk/flow/app/delegation')).data).toBeNull();
      expect((await decide(GM, answer.data!.id)).code).toBe(200);
      expect((await call(LEAD, 'GET', '/api/trvk/flow/app/delegation')).data).toMatchObject({
        deputyName: '陈芳',
        beginDay: '2026-03-09',
        endDay: '2026-03-10',
      });
    });

    it('lets the console set the deputy of someone who cannot, with its audit row', async () => {
      const set = await call<{ id: number }>(GM, 'PUT', '/api/admin/flow/delegations', {
        userId: await userId(LEAD),
        deputyId: await userId(OTHER),
        beginDay: '2026-03-01',
        endDay: '2026-03-31',
      });
      expect(set).toMatchObject({ code: 200, msg: '已设置代理人' });
      const list = await call(GM, 'GET', '/api/admin/flow/delegations?pageNum=1&pageSize=10');
      expect(list.rows).toEqual([expect.objectContaining({ userName: '张海涛', deputyName: '杨志强' })]);
      expect(await tasks(await instance([LEAD]))).toEqual(['杨志强:0:张海涛不在岗，由杨志强代理']);
      const audit = await server.app.db
        .selectFrom('sys_audit_log')
        .select('action')
        .where('entity', '=', 'flowDelegation')
        .where('entity_id', '=', String(set.data!.id))
        .execute();
      expect(audit).toEqual([{ action: 'create' }]);
      expect((await call(GM, 'DELETE', `/api/admin/flow/delegations/${set.data!.id}`)).code).toBe(200);
    });
  });
});
