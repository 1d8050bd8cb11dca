// The approval center's side of the engine: decisions and withdrawals addressed by business record,
// the caller's instance lists, and the flow progress that detail screens show. Every read is scoped by
// the caller: an approver sees the instances they decide, a cc recipient those copied to them.
import { sql, type Kysely } from 'kysely';
import {
  RECORD_STATUS,
  STEP_STATUS,
  type DecisionBody,
  type FlowProgress,
  type InstanceRow,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { decide, withdraw } from './engine.ts';
import { rowFields } from './approval-rows.ts';
import type { BusinessRegistry } from './registry.ts';

const INSTANCE_IN_APPROVAL = RECORD_STATUS.inApproval;
const TASK_WAITING = STEP_STATUS.waiting;
const TASK_AGREED = STEP_STATUS.agreed;
const TASK_REJECTED = STEP_STATUS.rejected;

export interface InstanceRef {
  id: number;
  applicantId: number;
  status: number;
}

/** The flow instance of one business record. */
export async function instanceOf(
  db: Kysely<Database>,
  businessType: string,
  businessId: number,
): Promise<InstanceRef | undefined> {
  const row = await db
    .selectFrom('flow_instance')
    .select(['id', 'applicant_id', 'status'])
    .where('business_type', '=', businessType)
    .where('business_id', '=', businessId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { id: row.id, applicantId: row.applicant_id, status: row.status } : undefined;
}

export function recordId(value: string | number): number {
  const text = String(value).trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new ServiceError('记录编号不正确');
  return Number(text);
}

/** An approver's agreement ("1") or rejection ("2") of the record whose turn is theirs. */
export async function decideRecord(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  body: DecisionBody,
  decideTime: string,
): Promise<void> {
  const status = String(body.status).trim();
  if (status !== '1' && status !== '2') throw new ServiceError('审批结果只能是同意或拒绝');
  const reason = body.reason ?? '';
  if (status === '2' && reason.length === 0) throw new ServiceError('拒绝意见不能为空');
  const instance = await instanceOf(db, body.type, recordId(body.tbId));
  if (!instance) throw new ServiceError('审批记录不存在');
  if (instance.status !== INSTANCE_IN_APPROVAL) throw new ServiceError('该申请已结束审批');
  await decide(db, businesses, {
    instanceId: instance.id,
    approverId: callerId,
    agree: status === '1',
    opinion: reason,
    decideTime,
  });
}

/** The applicant takes back a record that is still in approval. */
export async function withdrawRecord(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  businessType: string,
  businessId: number,
  time: string,
): Promise<void> {
  const instance = await instanceOf(db, businessType, businessId);
  if (!instance || instance.applicantId !== callerId) throw new ServiceError('只能撤销自己的申请');
  await withdraw(db, businesses, instance.id, time);
}

/**
 * Whether the caller may look at an instance: its applicant, one of its approvers, a cc recipient, or
 * whoever its business lets see the record besides them.
 */
export async function mayView(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  instanceId: number,
  applicantId: number,
  callerId: number,
): Promise<boolean> {
  if (applicantId === callerId) return true;
  const task = await db
    .selectFrom('flow_task')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('approver_id', '=', callerId)
    .executeTakeFirst();
  if (task) return true;
  const cc = await db
    .selectFrom('flow_cc')
    .select('user_id')
    .where('instance_id', '=', instanceId)
    .where('user_id', '=', callerId)
    .executeTakeFirst();
  if (cc) return true;
  const instance = await db
    .selectFrom('flow_instance')
    .select(['business_type', 'business_id'])
    .where('id', '=', instanceId)
    .executeTakeFirst();
  const also = instance && businesses.of(instance.business_type)?.mayAlsoView;
  return also ? also(db, instance.business_id, callerId) : false;
}

export async function flowProgress(db: Kysely<Database>, instanceId: number): Promise<FlowProgress> {
  const tasks = await db
    .selectFrom('flow_task as t')
    .innerJoin('sys_user as u', 'u.user_id', 't.approver_id')
    .select([
      't.approver_id',
      't.step',
      't.mode',
      't.note',
      't.urge_time',
      't.status',
      't.opinion',
      't.decide_time',
      'u.user_name',
      'u.avatar',
    ])
    .where('t.instance_id', '=', instanceId)
    .orderBy('t.seq')
    .orderBy('t.id')
    .execute();
  const copies = await db
    .selectFrom('flow_cc as c')
    .innerJoin('sys_user as u', 'u.user_id', 'c.user_id')
    .select(['u.user_id', 'u.user_name', 'u.avatar'])
    .where('c.instance_id', '=', instanceId)
    // in the order the applicant chose them
    .orderBy('c.seq')
    .orderBy('c.user_id')
    .execute();
  return {
    flowTaskList: tasks.map((task) => ({
      userId: task.approver_id,
      userName: task.user_name,
      avatar: task.avatar ?? '',
      status: String(task.status),
      updateTime: task.decide_time ?? '',
      opinion: task.opinion ?? '',
      step: task.step,
      mode: task.mode,
      note: task.note ?? '',
      urgeTime: task.urge_time ?? '',
    })),
    flowCsVoList: copies.map((cc) => ({
      userId: cc.user_id,
      userName: cc.user_name,
      avatar: cc.avatar ?? '',
    })),
  };
}

/** Names of the people whose turn it is (those of one step, joined), per instance still in approval. */
export async function currentApproverNames(
  db: Kysely<Database>,
  instanceIds: number[],
): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  if (!instanceIds.length) return names;
  const rows = await db
    .selectFrom('flow_task as t')
    .innerJoin('sys_user as u', 'u.user_id', 't.approver_id')
    .select(['t.instance_id', 't.step', 'u.user_name'])
    .where('t.instance_id', 'in', instanceIds)
    .where('t.status', '=', TASK_WAITING)
    .orderBy('t.instance_id')
    .orderBy('t.seq')
    .orderBy('t.id')
    .execute();
  const stepOf = new Map<number, number>();
  for (const row of rows) {
    const step = stepOf.get(row.instance_id);
    if (step === undefined) {
      stepOf.set(row.instance_id, row.step);
      names.set(row.instance_id, row.user_name);
    } else if (step === row.step)
      names.set(row.instance_id, `${names.get(row.instance_id)}、${row.user_name}`);
  }
  return names;
}

export type ListFilter = 'waiting' | 'decided' | 'agreed' | 'rejected';

/** The `status` text of the list query: "0" waiting for the caller, "1,2" decided by the caller. */
export function listFilter(status: string | undefined): ListFilter {
  const text = (status ?? '0').replace(/\s+/g, '');
  if (text === '0' || text === '') return 'waiting';
  if (text === '1,2' || text === '2,1') return 'decided';
  if (text === '1') return 'agreed';
  if (text === '2') return 'rejected';
  throw new ServiceError('审批状态只能是 0 或 1,2');
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => '\\' + mark);
}

function baseQuery(db: Kysely<Database>, remark: string | undefined) {
  let query = db.selectFrom('flow_instance as i').innerJoin('sys_user as u', 'u.user_id', 'i.applicant_id');
  const text = remark?.trim();
  if (text) {
    const pattern = '%' + escapeLike(text.toLowerCase()) + '%';
    // the project, the applicant and the business word: leave and overtime have no project at all
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(i.project_name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(u.user_name) like ${pattern} escape '\\'`,
        sql<boolean>`i.business_type like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query;
}

async function pageOf(
  query: ReturnType<typeof baseQuery>,
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  paging: Paging,
): Promise<{ rows: InstanceRow[]; total: number }> {
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const found = await query
    .select([
      'i.id as instance_id',
      'i.business_type',
      'i.business_id',
      'i.status',
      'i.project_name',
      'i.create_time',
      'u.user_name',
      'u.avatar',
    ])
    .orderBy('i.create_time', 'desc')
    .orderBy('i.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  const fields = await rowFields(
    db,
    businesses,
    found.map((row) => ({ businessType: row.business_type, businessId: row.business_id })),
  );
  const rows = found.map((row) => ({
    id: row.business_id,
    type: row.business_type,
    userName: row.user_name,
    avatar: row.avatar ?? '',
    createTime: row.create_time,
    tjDate: row.create_time,
    status: row.status,
    ...(row.project_name ? { projectName: row.project_name } : {}),
    ...fields.get(`${row.business_type}:${row.business_id}`),
  }));
  return { rows, total: Number(total) };
}

/** Instances waiting for the caller's decision, or decided by the caller, newest first. */
export async function instanceList(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  query: { status?: string; remark?: string } & Paging,
): Promise<{ rows: InstanceRow[]; total: number }> {
  const filter = listFilter(query.status);
  let base = baseQuery(db, query.remark);
  if (filter === 'waiting') {
    base = base.where('i.status', '=', INSTANCE_IN_APPROVAL).where((eb) =>
      eb.exists(
        eb
          .selectFrom('flow_task as t')
          .select('t.id')
          .whereRef('t.instance_id', '=', 'i.id')
          .where('t.approver_id', '=', callerId)
          .where('t.status', '=', TASK_WAITING)
          .where('t.step', '=', (inner) =>
            inner
              .selectFrom('flow_task as w')
              .select((w) => w.fn.min('w.step').as('first_waiting'))
              .whereRef('w.instance_id', '=', 'i.id')
              .where('w.status', '=', TASK_WAITING),
          ),
      ),
    );
  } else {
    const statuses =
      filter === 'agreed'
        ? [TASK_AGREED]
        : filter === 'rejected'
          ? [TASK_REJECTED]
          : [TASK_AGREED, TASK_REJECTED];
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('flow_task as t')
          .select('t.id')
          .whereRef('t.instance_id', '=', 'i.id')
          .where('t.approver_id', '=', callerId)
          .where('t.status', 'in', statuses),
      ),
    );
  }
  const found = await pageOf(base, db, businesses, query);
  return filter === 'waiting' ? { ...found, rows: await markUrged(db, callerId, found.rows) } : found;
}

/** Marks the waiting rows whose applicant urged the caller while it is his turn. */
async function markUrged(
  db: Kysely<Database>,
  callerId: number,
  rows: InstanceRow[],
): Promise<InstanceRow[]> {
  if (!rows.length) return rows;
  const urged = await db
    .selectFrom('flow_task as t')
    .innerJoin('flow_instance as i', 'i.id', 't.instance_id')
    .select(['i.business_type', 'i.business_id'])
    .where('t.approver_id', '=', callerId)
    .where('t.status', '=', TASK_WAITING)
    .where('t.urge_time', 'is not', null)
    .where(
      'i.business_id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  const marked = new Set(urged.map((row) => `${row.business_type}:${row.business_id}`));
  return rows.map((row) => (marked.has(`${row.type}:${row.id}`) ? { ...row, urged: true } : row));
}

/** Instances copied to the caller, in any state, newest first. */
export async function copiedList(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  query: { remark?: string } & Paging,
) {
  const base = baseQuery(db, query.remark).where((eb) =>
    eb.exists(
      eb
        .selectFrom('flow_cc as c')
        .select('c.user_id')
        .whereRef('c.instance_id', '=', 'i.id')
        .where('c.user_id', '=', callerId),
    ),
  );
  return pageOf(base, db, businesses, query);
}
