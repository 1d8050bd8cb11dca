import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './approval-support.ts';
import type { TaskRecord as Task } from '@tarvik/contract';

const CREATOR = '13800000004'; // 刘洋, no manager post
const FZR = '13800000005'; // 陈芳
const PARTICIPANT = '13800000006'; // 杨志强
const FIRST_APPROVER = '13800000011'; // 吴静
const SECOND_APPROVER = '13800000012'; // 孙丽华
const OUTSIDER = '13800000008'; // 黄晓明
const MANAGER = '13800000001'; // 王建国, 总经理
const DISABLED = '13800000015'; // 冯磊

describe.each(databases)('tasks on %s', (kind) => {
  let server: TestServer;
  let projectId: number;
  let projectName: string;

  const id = (phone: string) => server.userId(phone);

  async function body(overrides: Record<string, unknown> = {}) {
    return {
      projectId,
      projectName: 'the phone may write anything here',
      fzrId: await id(FZR),
      fzrName: '陈芳',
      firstCompany: '城东新区管委会',
      firstContacts: '钱立',
      firstPhone: '13900000001',
      taskName: '  一期地形图测绘  ',
      describe: '完成一期范围内的地形图',
      beginTime: '2026-03-02 09:00',
      endTime: '2026-03-10 18:00',
      cyrList: [{ cyrId: await id(PARTICIPANT), cyrName: '杨志强' }],
      sprList: [
        { userId: await id(FIRST_APPROVER), userName: '吴静' },
        { userId: await id(SECOND_APPROVER), userName: '孙丽华' },
      ],
      fileList: [],
      ...overrides,
    };
  }

  async function newTask(overrides: Record<string, unknown> = {}, phone = CREATOR) {
    const answer = await server.call<{ id: number }>(
      phone,
      'POST',
      '/api/trvk/task/app',
      await body(overrides),
    );
    expect(answer).toMatchObject({ code: 200, msg: '添加任务成功' });
    return answer.data!.id;
  }

  const detail = async (taskId: number, phone = CREATOR) =>
    server.call<Task>(phone, 'GET', `/api/trvk/task/app?id=${taskId}`);

  const approve = (phone: string, taskId: number, status: '1' | '2', reason = '') =>
    server.call(phone, 'PUT', '/api/trvk/instance/app/approval', {
      type: '任务管家任务',
      tbId: String(taskId),
      status,
      reason,
    });

  beforeAll(async () => {
    server = await startServer(kind);
    const projects = await server.call<{ id: number; name: string }[]>(
      CREATOR,
      'GET',
      '/api/trvk/oa-project-info/app/list',
    );
    projectId = projects.data![0].id;
    projectName = projects.data![0].name;
  });
  afterAll(async () => {
    await server?.close();
  });

  it('stores a task with the project name of the server and shows it to its members', async () => {
    const taskId = await newTask();
    const { code, data } = await detail(taskId, PARTICIPANT);
    expect(code).toBe(200);
    expect(data).toMatchObject({
      projectName,
      taskName: '一期地形图测绘',
      beginTime: '2026-03-02 09:00',
      endTime: '2026-03-10 18:00',
      fzrName: '陈芳',
      createBy: '刘洋',
      status: null,
      taskStatus: 0,
      sprList: [],
    });
    expect(data!.cyrList).toEqual([
      expect.objectContaining({ cyrId: await id(PARTICIPANT), cyrName: '杨志强', userName: '杨志强' }),
    ]);
    expect(data!.spList.map((person) => person.userName)).toEqual(['吴静', '孙丽华']);
  });

  it.each([
    ['no completion approver', { sprList: [] }, '请选择完成审批人'],
    [
      'an end before the start',
      { beginTime: '2026-03-10 09:00', endTime: '2026-03-09 18:00' },
      '任务结束时间不能早于开始时间',
    ],
    ['a start that is no moment', { beginTime: '2026-02-30 09:00' }, '任务开始时间格式不正确'],
    ['a start in milliseconds', { beginTime: '1772413200000' }, '任务开始时间格式不正确'],
    ['an unknown project', { projectId: 999999 }, '所属项目不存在'],
    ['an empty title', { taskName: '   ' }, '请输入任务标题'],
    [
      'a file not uploaded here',
      { fileList: [{ url: 'https://elsewhere.example/a.png' }] },
      '附件地址不正确',
    ],
  ])('refuses a task with %s', async (_case, overrides, msg) => {
    expect(await server.call(CREATOR, 'POST', '/api/trvk/task/app', await body(overrides))).toMatchObject({
      code: 500,
      msg,
    });
  });

  it.each([
    [
      'the person in charge as an approver',
      async () => ({ sprList: [{ userId: await id(FZR) }] }),
      '负责人不能作为完成审批人',
    ],
    [
      'a disabled participant',
      async () => ({ cyrList: [{ cyrId: await id(DISABLED) }] }),
      '参与人不存在或已停用',
    ],
    ['a disabled person in charge', async () => ({ fzrId: await id(DISABLED) }), '负责人不存在或已停用'],
  ])('refuses a task with %s', async (_case, overrides, msg) => {
    expect(
      await server.call(CREATOR, 'POST', '/api/trvk/task/app', await body(await overrides())),
    ).toMatchObject({ code: 500, msg });
  });

  it('shows a task to nobody outside it but the managers', async () => {
    const taskId = await newTask();
    expect(await detail(taskId, OUTSIDER)).toMatchObject({ code: 500, msg: '无权查看该任务' });
    expect((await detail(taskId, MANAGER)).code).toBe(200);
    const listed = async (phone: string) =>
      (await server.call<Task[]>(phone, 'GET', '/api/trvk/task/app/list?current=0&pageSize=100')).rows!.map(
        (row) => row.id,
      );
    expect(await listed(OUTSIDER)).not.toContain(taskId);
    expect(await listed(PARTICIPANT)).toContain(taskId);
    expect(await listed(FIRST_APPROVER)).toContain(taskId);
    expect(await listed(MANAGER)).toContain(taskId);
  });

  it('lets the creator edit, ignoring the fields the server keeps', async () => {
    const taskId = await newTask();
    const { data: record } = await detail(taskId);
    const answer = await server.call(CREATOR, 'PUT', '/api/trvk/task/app', {
      ...record,
      ...(await body({ id: taskId, taskName: '一期地形图测绘（修订）', cyrList: [] })),
      status: 1,
      taskStatus: 2,
      createBy: '王建国',
      createTime: null,
      sprList: [{ userId: await id(SECOND_APPROVER), userName: '孙丽华' }],
    });
    expect(answer).toMatchObject({ code: 200, msg: '修改任务成功' });
    const { data } = await detail(taskId);
    expect(data).toMatchObject({
      taskName: '一期地形图测绘（修订）',
      status: null,
      taskStatus: 0,
      createBy: '刘洋',
    });
    expect(data!.cyrList).toEqual([]);
    expect(data!.spList.map((person) => person.userName)).toEqual(['孙丽华']);
  });

  it.each([
    ['a participant', PARTICIPANT, 500],
    ['an approver', FIRST_APPROVER, 500],
    ['the person in charge', FZR, 200],
    ['a manager', MANAGER, 200],
  ])('lets %s edit or not', async (_case, phone, code) => {
    const taskId = await newTask();
    const answer = await server.call(phone, 'PUT', '/api/trvk/task/app', await body({ id: taskId }));
    expect(answer.code).toBe(code);
    if (code !== 200) expect(answer.msg).toBe('只有任务的创建人、负责人或管理人员可以修改任务');
  });

  it('lets only the manager posts delete a task', async () => {
    const taskId = await newTask();
    expect(await server.call(CREATOR, 'DELETE', `/api/trvk/task/app/${taskId}`)).toMatchObject({
      code: 500,
      msg: '您没有操作权限',
    });
    expect(await server.call(MANAGER, 'DELETE', `/api/trvk/task/app/${taskId}`)).toMatchObject({
      code: 200,
      msg: '任务删除成功',
    });
    expect(await detail(taskId)).toMatchObject({ code: 500, msg: '任务不存在' });
  });

  it('answers with the task what the caller may do with it now, as the actions themselves decide', async () => {
    const rights = async (taskId: number, phone: string) => {
      const { data } = await detail(taskId, phone);
      return [data!.mayEdit, data!.mayDelete, data!.mayComplete, data!.mayRevoke];
    };
    const taskId = await newTask();
    const before = {
      [CREATOR]: [true, false, false, false],
      [FZR]: [true, false, true, false],
      [PARTICIPANT]: [false, false, false, false],
      [FIRST_APPROVER]: [false, false, false, false],
      [MANAGER]: [true, true, false, false],
    };
    for (const [phone, expected] of Object.entries(before))
      expect(await rights(taskId, phone)).toEqual(expected);
    expect((await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`)).code).toBe(200);
    // while it waits, nobody changes it, and only the one who asked takes the request back
    const waiting = {
      [CREATOR]: [false, false, false, false],
      [FZR]: [false, false, false, true],
      [FIRST_APPROVER]: [false, false, false, false],
      [MANAGER]: [false, false, false, false],
    };
    for (const [phone, expected] of Object.entries(waiting))
      expect(await rights(taskId, phone)).toEqual(expected);
    expect((await server.call(CREATOR, 'GET', `/api/trvk/task/app/revokeTask/${taskId}`)).code).toBe(500);
    expect(
      (await server.call(FIRST_APPROVER, 'PUT', '/api/trvk/task/app', await body({ id: taskId }))).code,
    ).toBe(500);
    expect((await approve(FIRST_APPROVER, taskId, '2', '成果不完整')).code).toBe(200);
    expect(await rights(taskId, FZR)).toEqual([true, false, true, false]);
    expect(await rights(taskId, MANAGER)).toEqual([true, true, false, false]);
  });

  it('finishes a task through the approval of its approvers, in their order', async () => {
    const taskId = await newTask();
    expect(await server.call(PARTICIPANT, 'GET', `/api/trvk/task/app/completeTask/${taskId}`)).toMatchObject({
      code: 500,
      msg: '只有任务负责人可以申请完成任务',
    });
    expect((await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`)).code).toBe(200);
    expect((await detail(taskId)).data).toMatchObject({ status: 0, taskStatus: 0 });

    // in approval the task stays as it is
    for (const [phone, method, url, payload] of [
      [CREATOR, 'PUT', '/api/trvk/task/app', await body({ id: taskId })],
      [MANAGER, 'DELETE', `/api/trvk/task/app/${taskId}`, undefined],
      [FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`, undefined],
    ] as const)
      expect((await server.call(phone, method, url, payload)).code).toBe(500);

    const waiting = await server.call<{ id: number; type: string; taskName: string; fzrName: string }[]>(
      FIRST_APPROVER,
      'GET',
      '/api/trvk/instance/app/list?status=0&pageSize=100',
    );
    expect(waiting.rows).toContainEqual(
      expect.objectContaining({
        id: taskId,
        type: '任务管家任务',
        taskName: '一期地形图测绘',
        fzrName: '陈芳',
      }),
    );
    expect((await approve(SECOND_APPROVER, taskId, '1')).code).toBe(500);
    expect((await approve(FIRST_APPROVER, taskId, '1')).code).toBe(200);
    expect((await detail(taskId)).data!.status).toBe(0);
    expect((await approve(SECOND_APPROVER, taskId, '1')).code).toBe(200);
    const { data } = await detail(taskId);
    expect(data).toMatchObject({ status: 1, taskStatus: 2 });
    expect(data!.sprList.map((step) => step.status)).toEqual(['1', '1']);
    expect((await server.call(CREATOR, 'PUT', '/api/trvk/task/app', await body({ id: taskId }))).msg).toBe(
      '任务已完成，无法修改',
    );
    expect((await server.call(MANAGER, 'DELETE', `/api/trvk/task/app/${taskId}`)).msg).toBe(
      '任务已完成，无法删除',
    );
  });

  it('counts a completion approved after the end as finished late', async () => {
    const taskId = await newTask({ beginTime: '2026-03-01 09:00', endTime: '2026-03-02 10:00' });
    await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`);
    await approve(FIRST_APPROVER, taskId, '1');
    server.advance(2 * 3600 * 1000);
    expect((await detail(taskId)).data!.taskStatus).toBe(1);
    await approve(SECOND_APPROVER, taskId, '1');
    expect((await detail(taskId)).data).toMatchObject({ status: 1, taskStatus: 3 });
  });

  it('takes a rejection, and a new request after it starts a new approval', async () => {
    const taskId = await newTask();
    await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`);
    expect((await approve(FIRST_APPROVER, taskId, '2', '成果不完整')).code).toBe(200);
    const rejected = (await detail(taskId)).data!;
    expect(rejected.status).toBe(2);
    expect(rejected.sprList[0]).toMatchObject({ status: '2', opinion: '成果不完整' });
    expect((await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`)).code).toBe(200);
    const again = (await detail(taskId)).data!;
    expect(again.status).toBe(0);
    expect(again.sprList.map((step) => step.status)).toEqual(['0', '0']);
  });

  it('revokes a completion request only while it waits, and only for its applicant', async () => {
    const taskId = await newTask();
    expect(await server.call(FZR, 'GET', `/api/trvk/task/app/revokeTask/${taskId}`)).toMatchObject({
      code: 500,
      msg: '只有审批中的任务可以撤销完成',
    });
    await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`);
    expect((await server.call(CREATOR, 'GET', `/api/trvk/task/app/revokeTask/${taskId}`)).code).toBe(500);
    expect((await server.call(FZR, 'GET', `/api/trvk/task/app/revokeTask/${taskId}`)).code).toBe(200);
    expect((await detail(taskId)).data!.status).toBe(3);
    expect((await approve(FIRST_APPROVER, taskId, '1')).code).toBe(500);
  });

  it('lists by tab and search and counts what the caller may see', async () => {
    const marker = `巡检${kind}`;
    const open = await newTask({ taskName: `${marker}进行中` }, PARTICIPANT);
    const late = await newTask(
      { taskName: `${marker}逾期`, beginTime: '2026-02-01 09:00', endTime: '2026-02-02 09:00' },
      PARTICIPANT,
    );
    const list = async (current: number) =>
      (
        await server.call<Task[]>(
          PARTICIPANT,
          'GET',
          `/api/trvk/task/app/list?current=${current}&taskName=${encodeURIComponent(marker)}`,
        )
      ).rows!.map((row) => row.id);
    expect(await list(0)).toEqual([late, open]);
    expect(await list(1)).toEqual([open]);
    expect(await list(2)).toEqual([late]);
    expect(await list(3)).toEqual([]);

    const tabs = await server.call<{ key: string; name: string; count: number }[]>(
      PARTICIPANT,
      'GET',
      '/api/trvk/task/app/count',
    );
    expect(tabs.data!.map((tab) => tab.key)).toEqual(['all', 'doing', 'overdue', 'finished']);
    const counts = await server.call<Record<string, number>>(
      PARTICIPANT,
      'GET',
      '/api/trvk/task/app/taskCount',
    );
    expect(counts.data!.jxzCount).toBe(tabs.data![1].count);
    expect(counts.data!.yyqCount).toBe(tabs.data![2].count);
    expect(tabs.data![1].name).toBe(`进行中(${tabs.data![1].count})`);
    expect((await server.call(PARTICIPANT, 'GET', '/api/trvk/task/app/list?current=9')).code).toBe(500);
  });

  it('searches with the wildcard marks as plain text', async () => {
    await newTask({ taskName: '100%完成' });
    const rows = (
      await server.call<Task[]>(CREATOR, 'GET', '/api/trvk/task/app/list?taskName=%25&pageSize=100')
    ).rows!;
    expect(rows.map((row) => row.taskName)).toEqual(['100%完成']);
  });

  it("builds a completion from its flow template, leaving out the template's people among the task's approvers", async () => {
    const template = await server.call<{ id: number }>(MANAGER, 'POST', '/api/admin/flow/templates', {
      businessType: '任务管家任务',
      name: '任务完成先质检',
      priority: 1,
      enabled: true,
      conditions: {},
      steps: [{ kind: 'people', mode: 0, userIds: [await id(FIRST_APPROVER)] }],
    });
    expect(template.code).toBe(200);
    try {
      // the task's own approvers name the template's person, but not first
      const taskId = await newTask({
        sprList: [
          { userId: await id(SECOND_APPROVER), userName: '孙丽华' },
          { userId: await id(FIRST_APPROVER), userName: '吴静' },
        ],
      });
      expect(await server.call(FZR, 'GET', `/api/trvk/task/app/completeTask/${taskId}`)).toMatchObject({
        code: 200,
      });
      const instance = await server.app.db
        .selectFrom('flow_instance')
        .select('id')
        .where('business_type', '=', '任务管家任务')
        .where('business_id', '=', taskId)
        .executeTakeFirstOrThrow();
      const steps = await server.app.db
        .selectFrom('flow_task')
        .select(['step', 'approver_id'])
        .where('instance_id', '=', instance.id)
        .orderBy('seq')
        .execute();
      expect(steps.map((task) => [task.step, task.approver_id])).toEqual([
        [1, await id(FIRST_APPROVER)],
        [2, await id(SECOND_APPROVER)],
      ]);
    } finally {
      // the other tests of the file build their flows as without templates
      await server.app.db
        .updateTable('flow_template')
        .set({ enabled: 0 })
        .where('id', '=', template.data!.id)
        .execute();
    }
  });
});

describe.each(databases)('task counts on %s', (kind) => {
  // people no demo task names, so that the caller sees exactly the tasks made here
  const OWNER = '13800000013'; // 郑晓燕
  const IN_CHARGE = '13800000014'; // 马俊
  const APPROVER = '13800000011'; // 吴静
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('counts each progress state exactly, in the statistics and in the tabs', async () => {
    const projectId = (
      await server.call<{ id: number }[]>(OWNER, 'GET', '/api/trvk/oa-project-info/app/list')
    ).data![0].id;
    // distinct numbers of each, so that a count read from the wrong state cannot pass
    const kinds = [
      { state: 'in progress', taskStatus: 0, tasks: 1, endTime: '2026-03-10 18:00', finish: 'no' },
      { state: 'overdue', taskStatus: 1, tasks: 2, endTime: '2026-03-01 18:00', finish: 'no' },
      { state: 'finished on time', taskStatus: 2, tasks: 3, endTime: '2026-03-10 18:00', finish: 'now' },
      {
        state: 'finished late',
        taskStatus: 3,
        tasks: 4,
        endTime: '2026-03-02 10:00',
        finish: 'after the end',
      },
    ] as const;
    const made = new Map<number, number>();
    const finishLater: number[] = [];
    const approve = (taskId: number) =>
      server.call(APPROVER, 'PUT', '/api/trvk/instance/app/approval', {
        type: '任务管家任务',
        tbId: String(taskId),
        status: '1',
        reason: '',
      });
    for (const group of kinds)
      for (let index = 0; index < group.tasks; index++) {
        const added = await server.call<{ id: number }>(OWNER, 'POST', '/api/trvk/task/app', {
          projectId,
          fzrId: await server.userId(IN_CHARGE),
          taskName: `${group.state} ${index + 1}`,
          beginTime: '2026-02-28 09:00',
          endTime: group.endTime,
          sprList: [{ userId: await server.userId(APPROVER) }],
        });
        expect(added.code).toBe(200);
        const taskId = added.data!.id;
        made.set(taskId, group.taskStatus);
        if (group.finish === 'no') continue;
        expect((await server.call(IN_CHARGE, 'GET', `/api/trvk/task/app/completeTask/${taskId}`)).code).toBe(
          200,
        );
        if (group.finish === 'now') expect((await approve(taskId)).code).toBe(200);
        else finishLater.push(taskId);
      }
    server.advance(2 * 3_600_000); // 11:00, past the end of the late ones
    for (const taskId of finishLater) expect((await approve(taskId)).code).toBe(200);

    expect((await server.call(OWNER, 'GET', '/api/trvk/task/app/taskCount')).data).toEqual({
      jxzCount: 1,
      yyqCount: 2,
      aswcCount: 3,
      yqwcCount: 4,
    });
    expect((await server.call(OWNER, 'GET', '/api/trvk/task/app/count')).data).toEqual([
      { key: 'all', name: '全部(10)', count: 10 },
      { key: 'doing', name: '进行中(1)', count: 1 },
      { key: 'overdue', name: '已逾期(2)', count: 2 },
      { key: 'finished', name: '已完成(7)', count: 7 },
    ]);
    const all = await server.call<{ id: number; taskStatus: number }[]>(
      OWNER,
      'GET',
      '/api/trvk/task/app/list?current=0&pageSize=100',
    );
    expect(new Map(all.rows!.map((row) => [row.id, row.taskStatus]))).toEqual(made);
  });
});
