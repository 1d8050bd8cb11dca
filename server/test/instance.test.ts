import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInstance, decide, waitingCount } from '../src/modules/instance/index.ts';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

// Demo people by id: 1 王建国, 3 张海涛, 7 赵敏, 4 刘洋, 13 郑晓燕.
const GM = 1;
const LEAD_ONE = 3;
const LEAD_TWO = 7;
const APPLICANT = 4;
const OFFICE = 13;
const phoneOf = (userId: number) => `138${String(userId).padStart(8, '0')}`;

describe.each(DATABASES)('approval counts on %s', (kind) => {
  let server: TestServer;
  const tokens = new Map<number, Record<string, string>>();

  beforeAll(async () => {
    server = await startServer(kind);
    for (const userId of [GM, LEAD_ONE, LEAD_TWO, APPLICANT, OFFICE])
      tokens.set(userId, bearer(await server.login(phoneOf(userId))));
  });
  afterAll(async () => {
    await server?.close();
  });

  const spCount = async (userId: number) => {
    const answer = await server.call({
      method: 'GET',
      url: '/api/trvk/instance/app/spCount',
      headers: tokens.get(userId),
    });
    expect(answer.code).toBe(200);
    return answer.data as number;
  };
  const counts = async () =>
    Object.fromEntries(
      await Promise.all(
        [GM, LEAD_ONE, LEAD_TWO, APPLICANT, OFFICE].map(async (id) => [id, await spCount(id)]),
      ),
    );
  const at = '2026-03-02 10:00:00';

  it('counts only the step whose turn it is, and the turn moves with each agreement', async () => {
    const leave = await createInstance(server.app.db, {
      businessType: '请假',
      businessId: 1,
      applicantId: APPLICANT,
      approverIds: [LEAD_ONE, GM],
      ccIds: [OFFICE],
    });
    expect(await counts()).toEqual({ [GM]: 0, [LEAD_ONE]: 1, [LEAD_TWO]: 0, [APPLICANT]: 0, [OFFICE]: 0 });

    await decide(server.app.db, server.app.businesses, {
      instanceId: leave,
      approverId: LEAD_ONE,
      agree: true,
      opinion: '同意',
      decideTime: at,
    });
    expect(await counts()).toEqual({ [GM]: 1, [LEAD_ONE]: 0, [LEAD_TWO]: 0, [APPLICANT]: 0, [OFFICE]: 0 });

    await decide(server.app.db, server.app.businesses, {
      instanceId: leave,
      approverId: GM,
      agree: true,
      decideTime: at,
    });
    expect(await spCount(GM)).toBe(0);
    const instance = await server.app.db
      .selectFrom('flow_instance')
      .select('status')
      .where('id', '=', leave)
      .executeTakeFirstOrThrow();
    expect(instance.status).toBe(1);
  });

  it('adds up instances and drops those that were rejected or withdrawn', async () => {
    const first = await createInstance(server.app.db, {
      businessType: '加班',
      businessId: 2,
      applicantId: APPLICANT,
      approverIds: [LEAD_TWO],
      ccIds: [],
    });
    const second = await createInstance(server.app.db, {
      businessType: '报销',
      businessId: 3,
      applicantId: APPLICANT,
      approverIds: [LEAD_TWO, GM],
      ccIds: [],
      projectName: '城区管网普查',
    });
    const third = await createInstance(server.app.db, {
      businessType: '成果会签',
      businessId: 4,
      applicantId: APPLICANT,
      approverIds: [LEAD_TWO],
      ccIds: [],
    });
    expect(await spCount(LEAD_TWO)).toBe(3);

    await decide(server.app.db, server.app.businesses, {
      instanceId: second,
      approverId: LEAD_TWO,
      agree: false,
      opinion: '金额有误',
      decideTime: at,
    });
    await server.app.db.updateTable('flow_instance').set({ status: 3 }).where('id', '=', third).execute();
    expect(await spCount(LEAD_TWO)).toBe(1);
    expect(await spCount(GM)).toBe(0);
    void first;
  });

  it.each([
    ['an approver out of turn', GM],
    ['someone who is no approver', OFFICE],
  ])('refuses a decision by %s and changes nothing', async (_case, approverId) => {
    const instance = await createInstance(server.app.db, {
      businessType: '请假',
      businessId: 9,
      applicantId: APPLICANT,
      approverIds: [LEAD_ONE, GM],
      ccIds: [],
    });
    await expect(
      decide(server.app.db, server.app.businesses, {
        instanceId: instance,
        approverId,
        agree: true,
        decideTime: at,
      }),
    ).rejects.toThrow('该审批不在您的待办中');
    const tasks = await server.app.db
      .selectFrom('flow_task')
      .select(['seq', 'status'])
      .where('instance_id', '=', instance)
      .orderBy('seq')
      .execute();
    expect(tasks).toEqual([
      { seq: 1, status: 0 },
      { seq: 2, status: 0 },
    ]);
  });

  it('refuses an instance without approvers', async () => {
    await expect(
      createInstance(server.app.db, {
        businessType: '请假',
        businessId: 10,
        applicantId: APPLICANT,
        approverIds: [],
        ccIds: [],
      }),
    ).rejects.toThrow('请选择审批人');
  });

  it('agrees with the count the engine gives directly', async () => {
    expect(await waitingCount(server.app.db, LEAD_ONE)).toBe(await spCount(LEAD_ONE));
  });
});
