// Flow templates: the console's per-business flows, chosen for an application by their conditions in
// priority order, and turned into the steps of its instance for its applicant. A template is never
// edited in place: every save is a new version, and an instance names the version it was built from,
// so that what its people decide stays what it was when the application went in.
import type { Kysely } from 'kysely';
import {
  STEP_MODE,
  toCents,
  type FlowTemplate,
  type FlowTemplateBody,
  type StepMode,
  type TemplateConditions,
  type TemplateStep,
  type TemplateStepRecord,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';

/** What an application tells the choice of its template, besides its business and its applicant. */
export interface ApplicationFacts {
  /** leave days, overtime hours */
  duration?: number;
  /** a claim's total */
  amountCents?: number;
}

export interface ResolvedStep {
  mode: StepMode;
  label: string;
  approverIds: number[];
}

export interface TemplateFlow {
  versionId: number;
  name: string;
  steps: ResolvedStep[];
}

export const LEADER_LABEL = '部门负责人';

/** Whether a template's conditions hold for an application; a condition its business cannot tell fails. */
export function conditionsHold(
  conditions: TemplateConditions,
  facts: ApplicationFacts & { deptId: number },
): boolean {
  if (conditions.durationAbove !== undefined)
    if (facts.duration === undefined || !(facts.duration > conditions.durationAbove)) return false;
  if (conditions.amountAbove !== undefined) {
    const above = toCents(conditions.amountAbove);
    if (facts.amountCents === undefined || above === undefined || !(facts.amountCents > above)) return false;
  }
  if (conditions.deptIds?.length && !conditions.deptIds.includes(facts.deptId)) return false;
  return true;
}

interface StoredVersion {
  id: number;
  name: string;
  conditions: TemplateConditions;
  steps: TemplateStep[];
}

/** The first enabled template of the business, by priority, whose conditions hold. */
async function matchingVersion(
  db: Kysely<Database>,
  businessType: string,
  facts: ApplicationFacts & { deptId: number },
): Promise<StoredVersion | undefined> {
  const rows = await db
    .selectFrom('flow_template as t')
    .innerJoin('flow_template_version as v', (join) =>
      join.onRef('v.template_id', '=', 't.id').onRef('v.version', '=', 't.current_version'),
    )
    .select(['v.id', 't.name', 'v.conditions', 'v.steps'])
    .where('t.business_type', '=', businessType)
    .where('t.enabled', '=', 1)
    .orderBy('t.priority')
    .orderBy('t.id')
    .execute();
  for (const row of rows) {
    const version = {
      id: row.id,
      name: row.name,
      conditions: JSON.parse(row.conditions) as TemplateConditions,
      steps: JSON.parse(row.steps) as TemplateStep[],
    };
    if (conditionsHold(version.conditions, facts)) return version;
  }
  return undefined;
}

/** The active people a step names, in a stable order. */
async function peopleOf(db: Kysely<Database>, step: TemplateStep, deptId: number): Promise<number[]> {
  let query = db.selectFrom('sys_user as u').select('u.user_id').where('u.status', '=', 0);
  if (step.kind === 'people') {
    const ids = step.userIds;
    if (!ids.length) return [];
    const found = new Set((await query.where('u.user_id', 'in', ids).execute()).map((row) => row.user_id));
    // in the order the console named them: a sequential step decides in that order
    return ids.filter((id) => found.has(id));
  }
  if (step.kind === 'role')
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('sys_user_role as r')
          .select('r.user_id')
          .whereRef('r.user_id', '=', 'u.user_id')
          .where('r.role_id', '=', step.roleId),
      ),
    );
  else if (step.kind === 'post')
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('sys_user_post as p')
          .select('p.user_id')
          .whereRef('p.user_id', '=', 'u.user_id')
          .where('p.post_id', '=', step.postId),
      ),
    );
  else
    query = query
      .where('u.dept_id', '=', deptId)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('sys_user_post as p')
            .innerJoin('sys_post as post', 'post.post_id', 'p.post_id')
            .select('p.user_id')
            .whereRef('p.user_id', '=', 'u.user_id')
            .where('post.is_manager', '=', 1),
        ),
      );
  const rows = await query.orderBy('u.order_num').orderBy('u.user_id').execute();
  return rows.map((row) => row.user_id);
}

/** What a step names, in the words the console and the phone show. */
async function labelsOf(db: Kysely<Database>, steps: TemplateStep[]): Promise<string[]> {
  const userIds = steps.flatMap((step) => (step.kind === 'people' ? step.userIds : []));
  const postIds = steps.flatMap((step) => (step.kind === 'post' ? [step.postId] : []));
  const roleIds = steps.flatMap((step) => (step.kind === 'role' ? [step.roleId] : []));
  const users = userIds.length
    ? await db
        .selectFrom('sys_user')
        .select(['user_id', 'user_name'])
        .where('user_id', 'in', userIds)
        .execute()
    : [];
  const posts = postIds.length
    ? await db
        .selectFrom('sys_post')
        .select(['post_id', 'post_name'])
        .where('post_id', 'in', postIds)
        .execute()
    : [];
  const roles = roleIds.length
    ? await db
        .selectFrom('sys_role')
        .select(['role_id', 'role_name'])
        .where('role_id', 'in', roleIds)
        .execute()
    : [];
  const userName = new Map(users.map((row) => [row.user_id, row.user_name]));
  const postName = new Map(posts.map((row) => [row.post_id, row.post_name]));
  const roleName = new Map(roles.map((row) => [row.role_id, row.role_name]));
  return steps.map((step) => {
    if (step.kind === 'leader') return LEADER_LABEL;
    if (step.kind === 'post') return postName.get(step.postId ?? 0) ?? '岗位';
    if (step.kind === 'role') return roleName.get(step.roleId ?? 0) ?? '角色';
    return (
      (step.userIds ?? [])
        .map((id) => userName.get(id) ?? '')
        .filter(Boolean)
        .join('、') || '指定人员'
    );
  });
}

/**
 * The flow the matching template gives this applicant, or undefined when no template matches (the
 * applicant then chooses every approver, as without templates). The applicant never decides his own
 * application and nobody decides twice: he and those of earlier steps leave a step, and a step left
 * empty that way is skipped. A step that names nobody at all (a department without a leader) refuses
 * the application, so that it never goes on without the approval the company asked for.
 */
export async function templateFlow(
  db: Kysely<Database>,
  businessType: string,
  applicantId: number,
  facts: ApplicationFacts,
): Promise<TemplateFlow | undefined> {
  const applicant = await db
    .selectFrom('sys_user')
    .select('dept_id')
    .where('user_id', '=', applicantId)
    .executeTakeFirst();
  if (!applicant) return undefined;
  const version = await matchingVersion(db, businessType, { ...facts, deptId: applicant.dept_id });
  if (!version) return undefined;
  const labels = await labelsOf(db, version.steps);
  const seen = new Set([applicantId]);
  const steps: ResolvedStep[] = [];
  for (const [index, step] of version.steps.entries()) {
    const named = await peopleOf(db, step, applicant.dept_id);
    if (!named.length)
      throw new ServiceError(
        `审批流程“${version.name}”的第${index + 1}步（${labels[index]}）没有可审批的人，请联系管理员`,
      );
    const people = named.filter((id) => !seen.has(id));
    for (const id of people) seen.add(id);
    if (!people.length) continue;
    const mode = step.mode as StepMode;
    // several people deciding in turn are steps of one person each
    if (mode === STEP_MODE.single)
      for (const id of people) steps.push({ mode, label: labels[index]!, approverIds: [id] });
    else steps.push({ mode, label: labels[index]!, approverIds: people });
  }
  return { versionId: version.id, name: version.name, steps };
}

export const MSG_FLOW_CHANGED = '审批流程已更新，请返回重新打开表单后提交';

/**
 * A form that shows the template sends its people first, as it showed them, then the approvers the
 * applicant added: the fixed part is checked against the template, never taken from the phone. A form
 * that does not show templates names none of their people; all it sends are added approvers.
 */
export function addedApprovers(flow: TemplateFlow, sent: readonly number[]): number[] {
  const fixed = flow.steps.flatMap((step) => step.approverIds);
  if (!sent.some((id) => fixed.includes(id))) return [...sent];
  const leading = sent.slice(0, fixed.length);
  if (leading.length !== fixed.length || leading.some((id, index) => id !== fixed[index]))
    throw new ServiceError(MSG_FLOW_CHANGED);
  return sent.slice(fixed.length);
}

// ---- the console's side

export const MSG_TEMPLATE_MISSING = '审批流程不存在';
export const MSG_TEMPLATE_NAME_TAKEN = '该业务下已有同名的审批流程';

export interface StoredTemplateRow {
  id: number;
  business_type: string;
  name: string;
  priority: number;
  enabled: number;
  current_version: number;
  update_time: string;
  conditions: string;
  steps: string;
}

export async function describeTemplates(
  db: Kysely<Database>,
  rows: StoredTemplateRow[],
): Promise<FlowTemplate[]> {
  const result: FlowTemplate[] = [];
  for (const row of rows) {
    const steps = JSON.parse(row.steps) as TemplateStep[];
    const labels = await labelsOf(db, steps);
    result.push({
      id: row.id,
      businessType: row.business_type,
      name: row.name,
      priority: row.priority,
      enabled: row.enabled === 1,
      version: row.current_version,
      conditions: JSON.parse(row.conditions) as TemplateConditions,
      steps: steps.map((step, index): TemplateStepRecord => ({ ...step, label: labels[index]! })),
      updateTime: row.update_time,
    });
  }
  return result;
}

/** Refuses a template that names what is not there; answers its steps and conditions as stored. */
export async function checkTemplate(db: Kysely<Database>, body: FlowTemplateBody) {
  const steps = body.steps.map((step): TemplateStep =>
    step.kind === 'people' ? { ...step, userIds: [...new Set(step.userIds)] } : step,
  );
  const userIds = [...new Set(steps.flatMap((step) => (step.kind === 'people' ? step.userIds : [])))];
  if (userIds.length) {
    const found = await db
      .selectFrom('sys_user')
      .select('user_id')
      .where('user_id', 'in', userIds)
      .where('status', '=', 0)
      .execute();
    if (found.length !== userIds.length) throw new ServiceError('审批人员不存在或已停用');
  }
  for (const step of steps) {
    if (step.kind === 'post') {
      const post = await db
        .selectFrom('sys_post')
        .select('post_id')
        .where('post_id', '=', step.postId)
        .executeTakeFirst();
      if (!post) throw new ServiceError('岗位不存在');
    }
    if (step.kind === 'role') {
      const role = await db
        .selectFrom('sys_role')
        .select('role_id')
        .where('role_id', '=', step.roleId)
        .executeTakeFirst();
      if (!role) throw new ServiceError('角色不存在');
    }
  }
  const conditions: TemplateConditions = {};
  if (body.conditions.durationAbove !== undefined) conditions.durationAbove = body.conditions.durationAbove;
  if (body.conditions.amountAbove !== undefined) conditions.amountAbove = body.conditions.amountAbove;
  const deptIds = [...new Set(body.conditions.deptIds ?? [])];
  if (deptIds.length) {
    const found = await db.selectFrom('sys_dept').select('dept_id').where('dept_id', 'in', deptIds).execute();
    if (found.length !== deptIds.length) throw new ServiceError('部门不存在');
    conditions.deptIds = deptIds;
  }
  return { steps, conditions };
}
