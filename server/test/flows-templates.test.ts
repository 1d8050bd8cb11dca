// Flow templates: the console keeps them per business, their conditions choose one for an application
// in priority order, the server builds the instance from it (what the phone sends for its steps is only
// checked), and an instance keeps the version it started with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DraftFlow, FlowTemplate, FlowTemplateBody } from '@tarvik/contract';
import { databases, startServer, type TestServer } from './approval-support.ts';

const GM = '13800000001'; // 王建国, 总经办, 总经理, holds the console
const DEPUTY_GM = '13800000002'; // 李伟
const LEAD = '13800000003'; // 张海涛, leader of 测绘一部
const APPLICANT = '13800000004'; // 刘洋, 测绘一部
const COLLEAGUE = '13800000005'; // 陈芳, 测绘一部
const INSPECTOR = '13800000011'; // 吴静, 质检部, which has no leader
const BASE = '/api/admin/flow/templates';

describe.each(databases)('flow templates on %s', (kind) => {
  let server: TestServer;
  let gmPost = 0;
  const person = async (phone: string) => ({ userId: await server.userId(phone) });

  beforeAll(async () => {
    server = await startServer(kind);
    const post = await server.app.db
      .selectFrom('sys_post')
      .select('post_id')
      .where('post_name', '=', '总经理')
      .executeTakeFirstOrThrow();
    gmPost = post.post_id;
  });
  afterAll(async () => {
    await server?.close();
  });

  const longLeave = (): FlowTemplateBody => ({
    businessType: '请假',
    name: '三天以上请假',
    priority: 10,
    enabled: true,
    conditions: { durationAbove: 3 },
    steps: [
      { kind: 'leader', mode: 0 },
      { kind: 'post', mode: 0, postId: gmPost },
    ],
  });

  const draft = (phone: string, body: Record<string, unknown>) =>
    server.call<DraftFlow>(phone, 'POST', '/api/trvk/flow/app/draft', body);

  const names = (flow: DraftFlow) => flow.steps.map((step) => step.people.map((p) => p.userName).join('+'));

  async function leave(phone: string, days: number, approvers: string[]) {
    return server.call<{ id: number }>(phone, 'POST', '/api/trvk/vacation/app', {
      type: '事假',
      beginTime: '2026年03月02日 08:00',
      endTime: `2026年03月${String(1 + days).padStart(2, '0')}日 18:00`,
      duration: days,
      reason: '家中有事',
      spList: await Promise.all(approvers.map(person)),
      csList: [],
    });
  }

  const flowOf = async (id: number) => {
    const instance = await server.app.db
      .selectFrom('flow_instance')
      .select(['id', 'template_version_id'])
      .where('business_type', '=', '请假')
      .where('business_id', '=', id)
      .executeTakeFirstOrThrow();
    const tasks = await server.app.db
      .selectFrom('flow_task as t')
      .innerJoin('sys_user as u', 'u.user_id', 't.approver_id')
      .select(['u.user_name', 't.step', 't.mode'])
      .where('t.instance_id', '=', instance.id)
      .orderBy('t.seq')
      .execute();
    return { versionId: instance.template_version_id, tasks: tasks.map((t) => `${t.step}:${t.user_name}`) };
  };

  let templateId = 0;

  it('adds a template in the console and writes its audit row', async () => {
    const added = await server.call<{ id: number }>(GM, 'POST', BASE, longLeave());
    expect(added).toMatchObject({ code: 200, msg: '新增成功' });
    templateId = added.data!.id;
    const shown = await server.call<FlowTemplate>(GM, 'GET', `${BASE}/${templateId}`);
    expect(shown.data).toMatchObject({
      name: '三天以上请假',
      version: 1,
      steps: [{ label: '部门负责人' }, { label: '总经理' }],
    });
    const audit = await server.app.db
      .selectFrom('sys_audit_log')
      .select(['action', 'after_data'])
      .where('entity', '=', 'flowTemplate')
      .where('entity_id', '=', String(templateId))
      .execute();
    expect(audit).toEqual([expect.objectContaining({ action: 'create' })]);
  });

  it.each([
    ['a business without a flow', { businessType: '考勤' }, '该业务没有审批流程'],
    ['no step', { steps: [] }, '请至少添加一个审批环节'],
    ['a people step naming nobody', { steps: [{ kind: 'people', mode: 1, userIds: [] }] }, '请选择审批人员'],
    ['a post that is not there', { steps: [{ kind: 'post', mode: 0, postId: 99999 }] }, '岗位不存在'],
    ['an amount of three decimals', { conditions: { amountAbove: '1.005' } }, '金额应为数字，最多两位小数'],
    ['a name taken in its business', { name: '三天以上请假' }, '该业务下已有同名的审批流程'],
  ])('refuses a template with %s and stores nothing', async (_case, change, msg) => {
    const before = await server.app.db.selectFrom('flow_template').select('id').execute();
    const answer = await server.call(GM, 'POST', BASE, { ...longLeave(), ...change });
    expect(answer).toMatchObject({ code: 500, msg });
    expect(await server.app.db.selectFrom('flow_template').select('id').execute()).toEqual(before);
  });

  it('answers the draft of a five-day leave with the leader, then the general manager, and no steps for one day', async () => {
    expect(names((await draft(APPLICANT, { type: '请假', duration: 5 })).data!)).toEqual([
      '张海涛',
      '王建国',
    ]);
    expect((await draft(APPLICANT, { type: '请假', duration: 3 })).data).toEqual({
      templateName: null,
      steps: [],
    });
    expect((await draft(APPLICANT, { type: '请假' })).data).toEqual({ templateName: null, steps: [] });
  });

  it('builds the instance from the template and keeps the approvers added after its steps', async () => {
    const answer = await leave(APPLICANT, 5, [LEAD, GM, COLLEAGUE]);
    expect(answer.msg).toBe('提交成功');
    const flow = await flowOf(answer.data!.id);
    expect(flow.tasks).toEqual(['1:张海涛', '2:王建国', '3:陈芳']);
    expect(flow.versionId).not.toBeNull();
  });

  it.each([
    ['leaves out a fixed step', [GM]],
    ['puts the fixed steps in another order', [GM, LEAD]],
    ['sends someone else in a fixed step', [COLLEAGUE, GM]],
  ])('refuses a form that %s, and stores nothing', async (_case, approvers) => {
    const before = await server.app.db.selectFrom('trvk_leave_overtime').select('id').execute();
    const answer = await leave(APPLICANT, 5, approvers);
    expect(answer).toMatchObject({ code: 500, msg: '审批流程已更新，请返回重新打开表单后提交' });
    expect(await server.app.db.selectFrom('trvk_leave_overtime').select('id').execute()).toEqual(before);
  });

  it('puts the template first for a form that names none of its people, after them its own approvers', async () => {
    const answer = await leave(APPLICANT, 5, [COLLEAGUE]);
    expect(answer.msg).toBe('提交成功');
    expect((await flowOf(answer.data!.id)).tasks).toEqual(['1:张海涛', '2:王建国', '3:陈芳']);
  });

  it('keeps a leave below the condition exactly as without templates', async () => {
    const answer = await leave(APPLICANT, 1, [COLLEAGUE]);
    expect(answer.msg).toBe('提交成功');
    expect(await flowOf(answer.data!.id)).toEqual({ versionId: null, tasks: ['1:陈芳'] });
  });

  it('skips the leader step for the leader himself, and refuses a department without a leader', async () => {
    expect(names((await draft(LEAD, { type: '请假', duration: 5 })).data!)).toEqual(['王建国']);
    const own = await leave(LEAD, 5, [GM]);
    expect(own.msg).toBe('提交成功');
    expect((await flowOf(own.data!.id)).tasks).toEqual(['1:王建国']);

    const refusal = '审批流程“三天以上请假”的第1步（部门负责人）没有可审批的人，请联系管理员';
    expect(await draft(INSPECTOR, { type: '请假', duration: 5 })).toMatchObject({ code: 500, msg: refusal });
    const before = await server.app.db.selectFrom('trvk_leave_overtime').select('id').execute();
    expect(await leave(INSPECTOR, 5, [GM])).toMatchObject({ code: 500, msg: refusal });
    expect(await server.app.db.selectFrom('trvk_leave_overtime').select('id').execute()).toEqual(before);
  });

  it('keeps the version an instance started with when the template is saved again', async () => {
    const first = await leave(APPLICANT, 5, [LEAD, GM]);
    const kept = await flowOf(first.data!.id);
    const saved = await server.call(GM, 'PUT', `${BASE}/${templateId}`, {
      ...longLeave(),
      steps: [
        { kind: 'leader', mode: 0 },
        { kind: 'people', mode: 2, userIds: [await server.userId(DEPUTY_GM), await server.userId(GM)] },
      ],
    });
    expect(saved).toMatchObject({ code: 200, msg: '保存成功，已生成第2版' });
    expect(await flowOf(first.data!.id)).toEqual(kept);
    expect(names((await draft(APPLICANT, { type: '请假', duration: 5 })).data!)).toEqual([
      '张海涛',
      '李伟+王建国',
    ]);
    const second = await leave(APPLICANT, 5, [LEAD, DEPUTY_GM, GM]);
    expect(second.msg).toBe('提交成功');
    const now = await flowOf(second.data!.id);
    expect(now.tasks).toEqual(['1:张海涛', '2:李伟', '2:王建国']);
    expect(now.versionId).not.toBe(kept.versionId);
    const versions = await server.app.db
      .selectFrom('flow_template_version')
      .select('version')
      .where('template_id', '=', templateId)
      .orderBy('version')
      .execute();
    expect(versions.map((row) => row.version)).toEqual([1, 2]);
  });

  it('chooses the first matching template by priority, and by department', async () => {
    const qc = await server.app.db
      .selectFrom('sys_dept')
      .select('dept_id')
      .where('dept_name', '=', '质检部')
      .executeTakeFirstOrThrow();
    const added = await server.call<{ id: number }>(GM, 'POST', BASE, {
      ...longLeave(),
      name: '质检部请假',
      priority: 1,
      conditions: { deptIds: [qc.dept_id] },
      steps: [{ kind: 'people', mode: 0, userIds: [await server.userId(DEPUTY_GM)] }],
    });
    expect(added.code).toBe(200);
    expect((await draft(INSPECTOR, { type: '请假', duration: 1 })).data!.templateName).toBe('质检部请假');
    expect((await draft(APPLICANT, { type: '请假', duration: 5 })).data!.templateName).toBe('三天以上请假');
    // switched off, it is chosen no more
    await server.call(GM, 'PUT', `${BASE}/${added.data!.id}`, {
      ...longLeave(),
      name: '质检部请假',
      priority: 1,
      enabled: false,
      conditions: { deptIds: [qc.dept_id] },
      steps: [{ kind: 'people', mode: 0, userIds: [await server.userId(DEPUTY_GM)] }],
    });
    expect((await draft(INSPECTOR, { type: '请假', duration: 1 })).data!.templateName).toBeNull();
  });

  it.each([
    ['1000.00', null],
    ['1000.01', '大额报销'],
    [1000.01, '大额报销'],
  ])('matches a claim of %j against "above 1000.00" in exact cents', async (total, name) => {
    if (
      !(await server.app.db
        .selectFrom('flow_template')
        .select('id')
        .where('name', '=', '大额报销')
        .executeTakeFirst())
    )
      expect(
        (
          await server.call(GM, 'POST', BASE, {
            businessType: '报销',
            name: '大额报销',
            priority: 1,
            enabled: true,
            conditions: { amountAbove: '1000.00' },
            steps: [{ kind: 'post', mode: 0, postId: gmPost }],
          })
        ).code,
      ).toBe(200);
    expect((await draft(APPLICANT, { type: '报销', total })).data!.templateName).toBe(name);
  });
});
