// Steps with several people: an all-of step waits for every one of them and falls with one rejection,
// an any-of step is decided by the first of them and leaves the others' lists, and two of an any-of
// step deciding at once leave one decision behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEP_MODE, type StepMode } from '@tarvik/contract';
import { createInstance } from '../src/modules/instance/index.ts';
import { databases, startServer, type TestServer } from './approval-support.ts';

// a business word no business registers: the engine alone, without a business's hooks
const TYPE = '流程测试';
const GM = '13800000001'; // 王建国
const LEAD = '13800000003'; // 张海涛
const OTHER_LEAD = '13800000007'; // 赵敏
const THIRD = '13800000009';
const APPLICANT = '13800000004'; // 刘洋

describe.each(databases)('steps with several people on %s', (kind) => {
  let server: TestServer;
  let nextId = 1;

  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function instance(steps: { mode: StepMode; people: string[] }[]) {
    const businessId = nextId++;
    await createInstance(server.app.db, {
      businessType: TYPE,
      businessId,
      applicantId: await server.userId(APPLICANT),
      approverIds: [],
      steps: await Promise.all(
        steps.map(async (step) => ({
          mode: step.mode,
          approverIds: await Promise.all(step.people.map((phone) => server.userId(phone))),
        })),
      ),
      ccIds: [],
    });
    return businessId;
  }

  const decide = (phone: string, tbId: number, agree: boolean) =>
    server.call(phone, 'PUT', '/api/trvk/instance/app/approval', {
      tbId,
      status: agree ? '1' : '2',
      type: TYPE,
      reason: agree ? '同意' : '不同意',
    });

  const waitingFor = async (phone: string) => {
    const answer = await server.call(phone, 'GET', '/api/trvk/instance/app/list?status=0');
    const count = await server.call<number>(phone, 'GET', '/api/trvk/instance/app/spCount');
    const ids = (answer.rows as { id: number; type: string }[])
      .filter((row) => row.type === TYPE)
      .map((row) => row.id);
    return { ids, count: count.data! };
  };

  const state = async (businessId: number) => {
    const row = await server.app.db
      .selectFrom('flow_instance')
      .select(['id', 'status'])
      .where('business_type', '=', TYPE)
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow();
    const tasks = await server.app.db
      .selectFrom('flow_task as t')
      .innerJoin('sys_user as u', 'u.user_id', 't.approver_id')
      .select(['u.phonenumber', 't.status'])
      .where('t.instance_id', '=', row.id)
      .orderBy('t.seq')
      .orderBy('t.id')
      .execute();
    return { status: row.status, tasks: tasks.map((task) => `${task.phonenumber}:${task.status}`) };
  };

  it('shows an all-of step to each of its people and moves on only when every one agreed', async () => {
    const id = await instance([
      { mode: STEP_MODE.allOf, people: [LEAD, OTHER_LEAD] },
      { mode: STEP_MODE.single, people: [GM] },
    ]);
    const before = {
      lead: await waitingFor(LEAD),
      other: await waitingFor(OTHER_LEAD),
      gm: await waitingFor(GM),
    };
    expect(before.lead.ids).toContain(id);
    expect(before.other.ids).toContain(id);
    expect(before.gm.ids).not.toContain(id);

    expect((await decide(LEAD, id, true)).code).toBe(200);
    expect((await waitingFor(LEAD)).ids).not.toContain(id);
    expect((await waitingFor(OTHER_LEAD)).ids).toContain(id);
    expect((await waitingFor(GM)).ids).not.toContain(id);

    expect((await decide(OTHER_LEAD, id, true)).code).toBe(200);
    expect((await waitingFor(GM)).ids).toContain(id);
    expect((await decide(GM, id, true)).code).toBe(200);
    expect((await state(id)).status).toBe(1);
  });

  it.each([
    ['the first', [false], `${LEAD}:2,${OTHER_LEAD}:0,${THIRD}:0`],
    ['the middle', [true, false], `${LEAD}:1,${OTHER_LEAD}:2,${THIRD}:0`],
    ['the last', [true, true, false], `${LEAD}:1,${OTHER_LEAD}:1,${THIRD}:2`],
  ])('rejects the instance when %s person of an all-of step rejects', async (_case, decisions, tasks) => {
    const people = [LEAD, OTHER_LEAD, THIRD];
    const id = await instance([
      { mode: STEP_MODE.allOf, people },
      { mode: STEP_MODE.single, people: [GM] },
    ]);
    for (const [index, agree] of decisions.entries())
      expect((await decide(people[index]!, id, agree)).code).toBe(200);
    expect(await state(id)).toEqual({ status: 2, tasks: [...tasks.split(','), `${GM}:0`] });
    for (const phone of [...people, GM]) expect((await waitingFor(phone)).ids).not.toContain(id);
    // the ones who had not decided yet have nothing left to decide
    expect((await decide(THIRD, id, true)).msg).toBe('该申请已结束审批');
  });

  it.each([
    ['an agreement', true, 0, `${GM}:0`],
    ['a rejection', false, 2, `${GM}:0`],
  ])('lets %s of one any-of person decide the step for the others', async (_case, agree, status, last) => {
    const id = await instance([
      { mode: STEP_MODE.anyOf, people: [LEAD, OTHER_LEAD] },
      { mode: STEP_MODE.single, people: [GM] },
    ]);
    const countBefore = (await waitingFor(LEAD)).count;
    expect((await decide(OTHER_LEAD, id, agree)).code).toBe(200);
    const lead = await waitingFor(LEAD);
    expect(lead.ids).not.toContain(id);
    expect(lead.count).toBe(countBefore - 1);
    expect((await waitingFor(GM)).ids.includes(id)).toBe(agree);
    expect(await state(id)).toEqual({
      status,
      tasks: [`${LEAD}:3`, `${OTHER_LEAD}:${agree ? 1 : 2}`, last],
    });
    const late = await decide(LEAD, id, true);
    expect(late.msg).toBe(agree ? '该审批已由同一环节的其他审批人处理' : '该申请已结束审批');
    // nor is the step among the decisions of the one who did not decide it
    const decided = await server.call(LEAD, 'GET', '/api/trvk/instance/app/list?status=1,2');
    expect(
      (decided.rows as { id: number; type: string }[]).some((row) => row.type === TYPE && row.id === id),
    ).toBe(false);
  });

  it('shows the step and its kind of every task in the flow progress', async () => {
    const id = await instance([
      { mode: STEP_MODE.anyOf, people: [LEAD, OTHER_LEAD] },
      { mode: STEP_MODE.single, people: [GM] },
    ]);
    await decide(LEAD, id, true);
    const { flowProgress } = await import('../src/modules/instance/index.ts');
    const { id: instanceId } = await server.app.db
      .selectFrom('flow_instance')
      .select('id')
      .where('business_type', '=', TYPE)
      .where('business_id', '=', id)
      .executeTakeFirstOrThrow();
    const progress = await flowProgress(server.app.db, instanceId);
    expect(
      progress.flowTaskList.map(({ userName, status, step, mode }) => ({ userName, status, step, mode })),
    ).toEqual([
      { userName: '张海涛', status: '1', step: 1, mode: STEP_MODE.anyOf },
      { userName: '赵敏', status: '3', step: 1, mode: STEP_MODE.anyOf },
      { userName: '王建国', status: '0', step: 2, mode: STEP_MODE.single },
    ]);
  });

  it('leaves one decision of an any-of step when two of its people agree at once, round after round', async () => {
    for (let round = 0; round < 12; round += 1) {
      const id = await instance([
        { mode: STEP_MODE.anyOf, people: [LEAD, OTHER_LEAD] },
        { mode: STEP_MODE.single, people: [GM] },
      ]);
      const answers = await Promise.all([decide(LEAD, id, true), decide(OTHER_LEAD, id, round % 2 === 0)]);
      const winners = answers.filter((answer) => answer.code === 200);
      expect(winners).toHaveLength(1);
      const loser = answers.find((answer) => answer.code !== 200)!;
      expect(['该审批已由同一环节的其他审批人处理', '该申请已结束审批']).toContain(loser.msg);
      const { status, tasks } = await state(id);
      const decided = tasks.slice(0, 2).filter((task) => !task.endsWith(':3'));
      expect(decided).toHaveLength(1);
      expect(status).toBe(decided[0]!.endsWith(':2') ? 2 : 0);
      expect(tasks[2]).toBe(`${GM}:0`);
    }
  });
});
