// The engine under the businesses: one winner when a withdrawal meets the deciding approval, the hook
// a business is called with when its instance ends, and the order and search of what the center lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { leaveBusiness } from '../src/modules/application/index.ts';
import { expenseBusiness } from '../src/modules/expense/index.ts';
import type { FinishedInstance } from '../src/modules/instance/index.ts';
import { databases, startServer, type TestServer } from './approval-support.ts';
import {
  bearer,
  startServer as startSharedServer,
  type TestServer as SharedServer,
} from './support/server.ts';

const APPLICANT = '13800000004'; // 刘洋
const APPROVER = '13800000003'; // 张海涛
const LATER = '13800000001'; // 王建国
const COPIED = ['13800000009', '13800000005', '13800000007'];

const HOOKED = '成果会签';
const finished: FinishedInstance[] = [];

describe.each(databases)('the approval engine on %s', (kind) => {
  let server: TestServer;
  const person = async (phone: string) => ({ userId: await server.userId(phone) });

  beforeAll(async () => {
    server = await startServer(kind);
    server.app.businesses.register({
      type: HOOKED,
      onFinish: async (_trx, done) => void finished.push(done),
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  async function leave(approvers = [APPROVER], cc: string[] = []) {
    const answer = await server.call<{ id: number }>(APPLICANT, 'POST', '/api/trvk/vacation/app', {
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 18:00',
      duration: 1,
      reason: '家中有事',
      spList: await Promise.all(approvers.map(person)),
      csList: await Promise.all(cc.map(person)),
    });
    expect(answer.msg).toBe('提交成功');
    return answer.data!.id;
  }

  const detail = (id: number) =>
    server.call<{
      status: number;
      flowCsVoList: { userName: string }[];
      flowTaskList: { userName: string; status: string; opinion: string }[];
    }>(APPLICANT, 'GET', `/api/trvk/vacation/app/${id}`);

  const turns = async (count: number) => {
    for (let turn = 0; turn < count; turn += 1) await new Promise((next) => setImmediate(next));
  };

  it('lets exactly one of a withdrawal and the deciding approval win, round after round', async () => {
    for (let round = 0; round < 25; round += 1) {
      const id = await leave();
      const withdraw = () => server.call(APPLICANT, 'PUT', `/api/trvk/vacation/app/revoke/${id}`);
      const approve = () =>
        server.call(APPROVER, 'PUT', '/api/trvk/instance/app/approval', {
          tbId: id,
          status: '1',
          type: '请假',
          reason: '同意，注意安全',
        });
      // the approval reads more before its conditional write than the withdrawal: the withdrawal leaves
      // a few turns of the event loop later in some rounds, so that either may win
      const [approval, withdrawal] = await Promise.all([approve(), turns(round % 8).then(withdraw)]);
      const winners = [withdrawal, approval].filter((answer) => answer.code === 200);
      expect(winners).toHaveLength(1);
      const shown = (await detail(id)).data!;
      if (withdrawal.code === 200) {
        expect(shown.status).toBe(3);
        // the approval that lost left no decision behind it
        expect(shown.flowTaskList).toEqual([expect.objectContaining({ status: '0', opinion: '' })]);
      } else {
        expect(shown.status).toBe(1);
        expect(shown.flowTaskList).toEqual([
          expect.objectContaining({ userName: '张海涛', status: '1', opinion: '同意，注意安全' }),
        ]);
      }
    }
  });

  it('keeps a withdrawal that meets an earlier approver consistent with the order they were applied in', async () => {
    for (let round = 0; round < 10; round += 1) {
      const id = await leave([APPROVER, LATER]);
      const [withdrawal, approval] = await Promise.all([
        server.call(APPLICANT, 'PUT', `/api/trvk/vacation/app/revoke/${id}`),
        server.call(APPROVER, 'PUT', '/api/trvk/instance/app/approval', {
          tbId: id,
          status: '1',
          type: '请假',
        }),
      ]);
      expect(withdrawal.code).toBe(200);
      expect((await detail(id)).data!.status).toBe(3);
      // an approval that lost the race left nothing behind it
      if (approval.code !== 200) expect(approval.msg).toBe('该申请已结束审批');
    }
  });

  it('refuses the applicant as his own approver', async () => {
    const answer = await server.call(APPLICANT, 'POST', '/api/trvk/vacation/app', {
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 18:00',
      duration: 1,
      reason: '家中有事',
      spList: [await person(APPLICANT)],
    });
    expect(answer).toMatchObject({ code: 500, msg: '不能选择自己作为审批人' });
  });

  it('lists copy recipients in the order the applicant chose them', async () => {
    const id = await leave([APPROVER], COPIED);
    const names = (await detail(id)).data!.flowCsVoList.map((cc) => cc.userName);
    const expected = await Promise.all(
      COPIED.map(async (phone) => {
        const row = await server.app.db
          .selectFrom('sys_user')
          .select('user_name')
          .where('phonenumber', '=', phone)
          .executeTakeFirstOrThrow();
        return row.user_name;
      }),
    );
    expect(names).toEqual(expected);
  });

  it.each([
    ['the applicant', '刘洋'],
    ['the business word', '请假'],
  ])('finds leave on the handled and copy tabs by %s', async (_what, search) => {
    const id = await leave([APPROVER], [COPIED[0]]);
    await server.call(APPROVER, 'PUT', '/api/trvk/instance/app/approval', {
      tbId: id,
      status: '1',
      type: '请假',
    });
    const remark = encodeURIComponent(search);
    const handled = await server.call(
      APPROVER,
      'GET',
      `/api/trvk/instance/app/list?status=1,2&remark=${remark}`,
    );
    const copied = await server.call(COPIED[0], 'GET', `/api/trvk/instance/app/cslist?remark=${remark}`);
    expect(handled.rows?.some((row) => row.id === id)).toBe(true);
    expect(copied.rows?.some((row) => row.id === id)).toBe(true);
    const none = await server.call(
      APPROVER,
      'GET',
      '/api/trvk/instance/app/list?status=1,2&remark=%E6%97%A0%E6%AD%A4',
    );
    expect(none.rows?.some((row) => row.id === id)).toBe(false);
  });

  it('calls the business when its instance ends, inside the deciding transaction', async () => {
    const { insertInstance } = await import('../src/modules/instance/index.ts');
    const applicantId = await server.userId(APPLICANT);
    const approverId = await server.userId(APPROVER);
    const instanceId = await server.app.db.transaction().execute((trx) =>
      insertInstance(trx, {
        businessType: HOOKED,
        businessId: 9001,
        applicantId,
        approverIds: [approverId],
        ccIds: [],
        createTime: '2026-03-02 09:00:00',
      }),
    );
    const answer = await server.call(APPROVER, 'PUT', '/api/trvk/instance/app/approval', {
      tbId: 9001,
      status: '2',
      type: HOOKED,
      reason: '资料不全',
    });
    expect(answer.code).toBe(200);
    expect(finished.find((entry) => entry.instanceId === instanceId)).toMatchObject({
      businessId: 9001,
      applicantId,
      status: 2,
    });
  });
});

describe.each(databases)('a server built with some of the businesses on %s', (kind) => {
  let server: SharedServer;

  beforeAll(async () => {
    server = await startSharedServer(kind, {}, { businesses: [leaveBusiness] });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('carries the flow of the businesses it was built with and no route of the others', async () => {
    const applicant = bearer(await server.login(APPLICANT));
    const approver = bearer(await server.login(APPROVER));
    const { user_id: approverId } = await server.app.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', APPROVER)
      .executeTakeFirstOrThrow();
    const added = await server.call({
      method: 'POST',
      url: '/api/trvk/vacation/app',
      headers: applicant,
      payload: {
        type: '事假',
        beginTime: '2026年03月05日 08:00',
        endTime: '2026年03月05日 18:00',
        duration: 1,
        reason: '家中有事',
        spList: [{ userId: approverId }],
      },
    });
    expect(added.msg).toBe('提交成功');
    const waiting = await server.call({
      method: 'GET',
      url: '/api/trvk/instance/app/list',
      headers: approver,
    });
    expect(waiting.rows).toContainEqual(expect.objectContaining({ type: '请假', typeName: '事假' }));
    for (const url of ['/api/trvk/expense/app/list', '/api/trvk/workover/app/list'])
      expect(await server.call({ method: 'GET', url, headers: applicant })).toMatchObject({ code: 404 });
  });

  it('refuses to start a business without the engine it depends on', async () => {
    const bare = Fastify();
    await expect(bare.register(expenseBusiness).ready()).rejects.toThrow(/approval-engine/);
    await bare.close();
  });
});
