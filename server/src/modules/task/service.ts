// Creating, editing and deleting tasks, and asking for their completion. Knows nothing of HTTP; a
// refusal is a ServiceError. Every change checks who acts and whether the task's state allows it, and
// the state moves by conditional writes, so that a completion request and an edit racing each other
// cannot both win.
import type { Kysely } from 'kysely';
import { BUSINESS, RECORD_STATUS, fzrApproverClash, type TaskBody } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { checkFlowPeople, insertInstance, instanceOf, withdrawRecord } from '../instance/index.ts';
import type { BusinessRegistry, FinishedInstance } from '../instance/index.ts';
import { checkOwnFiles, mentionsFile } from '../oss/index.ts';
import { projectToFile } from '../project/index.ts';
import { actorOf, holdersOf } from './access.ts';
import { taskConversation } from './conversation.ts';
import {
  completeRefusal,
  deleteRefusal,
  editRefusal,
  lockRefusal,
  readTaskTime,
  revokeRefusal,
} from './rules.ts';

const { inApproval: IN_APPROVAL, approved: APPROVED } = RECORD_STATUS;

/** What the server stores of a task body, every field checked. */
interface CheckedTask {
  projectId: number;
  projectName: string;
  taskName: string;
  describe: string;
  firstCompany: string;
  firstContacts: string;
  firstPhone: string;
  beginTime: string;
  endTime: string;
  fzrId: number;
  participantIds: number[];
  approverIds: number[];
  fileList: string;
}

async function activeIds(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('sys_user')
    .select('user_id')
    .where('user_id', 'in', ids)
    .where('status', '=', 0)
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

async function checkTask(db: Kysely<Database>, body: TaskBody, keptProjectId?: number): Promise<CheckedTask> {
  // the approvers first: the form asks for them before any other field, and so does the server
  if (!body.sprList.length) throw new ServiceError('请选择完成审批人');
  const taskName = body.taskName.trim();
  if (!taskName) throw new ServiceError('请输入任务标题');
  const project = await projectToFile(db, body.projectId, keptProjectId);
  const beginTime = readTaskTime(body.beginTime);
  if (!beginTime) throw new ServiceError('任务开始时间格式不正确');
  const endTime = readTaskTime(body.endTime);
  if (!endTime) throw new ServiceError('任务结束时间格式不正确');
  if (endTime < beginTime) throw new ServiceError('任务结束时间不能早于开始时间');

  const fzrId = body.fzrId;
  if (!(await activeIds(db, [fzrId])).has(fzrId)) throw new ServiceError('负责人不存在或已停用');
  const clash = fzrApproverClash(fzrId, body.sprList);
  if (clash) throw new ServiceError(clash);
  // the person in charge asks for completion, so the approvers are checked as that applicant's flow
  const { approverIds } = await checkFlowPeople(db, body.sprList, [], fzrId);

  const participantIds = [...new Set((body.cyrList ?? []).map((person) => person.cyrId))];
  const known = await activeIds(db, participantIds);
  if (participantIds.some((id) => !known.has(id))) throw new ServiceError('参与人不存在或已停用');

  const files = (body.fileList ?? []).map((file) => ({
    ...(file.ossId === undefined ? {} : { ossId: file.ossId }),
    url: file.url.trim(),
    ...(file.fileName === undefined ? {} : { fileName: file.fileName }),
    ...(file.originalName === undefined ? {} : { originalName: file.originalName }),
  }));
  await checkOwnFiles(
    db,
    files.map((file) => file.url),
    '附件地址不正确',
  );

  return {
    projectId: body.projectId,
    // the project's own name, whatever the phone wrote beside its id
    projectName: project.name,
    taskName,
    describe: (body.describe ?? '').trim(),
    firstCompany: (body.firstCompany ?? '').trim(),
    firstContacts: (body.firstContacts ?? '').trim(),
    firstPhone: (body.firstPhone ?? '').trim(),
    beginTime,
    endTime,
    fzrId,
    participantIds,
    approverIds,
    fileList: JSON.stringify(files),
  };
}

function columnsOf(task: CheckedTask) {
  return {
    project_id: task.projectId,
    project_name: task.projectName,
    task_name: task.taskName,
    task_describe: task.describe,
    first_company: task.firstCompany,
    first_contacts: task.firstContacts,
    first_phone: task.firstPhone,
    begin_time: task.beginTime,
    end_time: task.endTime,
    fzr_id: task.fzrId,
    file_list: task.fileList,
  };
}

async function writePeople(trx: Kysely<Database>, taskId: number, task: CheckedTask): Promise<void> {
  await trx.deleteFrom('trvk_task_participant').where('task_id', '=', taskId).execute();
  await trx.deleteFrom('trvk_task_approver').where('task_id', '=', taskId).execute();
  const rows = (ids: number[]) => ids.map((user_id, index) => ({ task_id: taskId, user_id, seq: index + 1 }));
  if (task.participantIds.length)
    await trx.insertInto('trvk_task_participant').values(rows(task.participantIds)).execute();
  await trx.insertInto('trvk_task_approver').values(rows(task.approverIds)).execute();
}

/** Stores a new task of the caller; returns its id. */
export async function addTask(
  db: Kysely<Database>,
  callerId: number,
  body: TaskBody,
  createTime: string,
): Promise<number> {
  const task = await checkTask(db, body);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('trvk_task')
      .values({ ...columnsOf(task), create_by: callerId, create_time: createTime, status: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writePeople(trx, row.id, task);
    return row.id;
  });
}

async function taskRow(db: Kysely<Database>, id: number) {
  const row = await db
    .selectFrom('trvk_task')
    .select(['id', 'create_by', 'fzr_id', 'status', 'project_id', 'project_name', 'task_name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ServiceError('任务不存在');
  return row;
}

function refuse(refusal: string | undefined): void {
  if (refusal) throw new ServiceError(refusal);
}

/**
 * Changes a task: its creator, its person in charge or a manager may, while no completion request
 * waits and the task is not finished. The server's own fields in the body (creator, times of record,
 * states, steps, log) are not read at all.
 */
export async function editTask(db: Kysely<Database>, callerId: number, id: number, body: TaskBody) {
  const current = await taskRow(db, id);
  refuse(editRefusal(holdersOf(current), await actorOf(db, callerId)));
  const task = await checkTask(db, body, current.project_id);
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('trvk_task')
      .set(columnsOf(task))
      .where('id', '=', id)
      .where((eb) => eb.or([eb('status', 'is', null), eb('status', 'not in', [IN_APPROVAL, APPROVED])]))
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) {
      refuse(lockRefusal((await taskRow(trx, id)).status, '修改'));
      throw new ServiceError('任务不存在');
    }
    await writePeople(trx, id, task);
  });
}

/**
 * Removes a task with its people and conversation; only the manager posts may. A task whose
 * completion waits for approval or is approved stays: its approval instance refers to it.
 */
export async function deleteTask(db: Kysely<Database>, callerId: number, id: number): Promise<void> {
  refuse(deleteRefusal(await taskRow(db, id), await actorOf(db, callerId)));
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('trvk_task')
      .where('id', '=', id)
      .where((eb) => eb.or([eb('status', 'is', null), eb('status', 'not in', [IN_APPROVAL, APPROVED])]))
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw new ServiceError('任务状态已变化，请刷新后重试');
    // SQLite keeps foreign keys off unless asked, so the dependants go by hand on both databases
    await taskConversation().remove(trx, id);
    await trx.deleteFrom('trvk_task_participant').where('task_id', '=', id).execute();
    await trx.deleteFrom('trvk_task_approver').where('task_id', '=', id).execute();
  });
}

/**
 * The person in charge asks for the task's completion: an approval by the task's approvers, in their
 * order, starts together with the task's move to "waiting for approval".
 */
export async function completeTask(db: Kysely<Database>, callerId: number, id: number, time: string) {
  const current = await taskRow(db, id);
  refuse(completeRefusal(holdersOf(current), await actorOf(db, callerId)));
  const approvers = await db
    .selectFrom('trvk_task_approver')
    .select('user_id as userId')
    .where('task_id', '=', id)
    .orderBy('seq')
    .execute();
  if (!approvers.length) throw new ServiceError('请选择完成审批人');
  const { approverIds } = await checkFlowPeople(db, approvers, [], callerId);
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('trvk_task')
      .set({ status: IN_APPROVAL, finish_time: null })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('status', 'is', null), eb('status', 'not in', [IN_APPROVAL, APPROVED])]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new ServiceError('任务状态已变化，请刷新后重试');
    await insertInstance(trx, {
      businessType: BUSINESS.task,
      businessId: id,
      applicantId: callerId,
      approverIds,
      approversStored: true,
      ccIds: [],
      projectName: current.project_name,
      createTime: time,
    });
  });
}

/** The applicant takes back a completion request that still waits; the finish hook moves the task. */
export async function revokeTask(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  id: number,
  time: string,
) {
  const current = await taskRow(db, id);
  const instance = await instanceOf(db, BUSINESS.task, id);
  refuse(revokeRefusal(current, instance?.applicantId, await actorOf(db, callerId)));
  await withdrawRecord(db, businesses, callerId, BUSINESS.task, id, time);
}

/** The engine's finish hook: the task takes the outcome of its completion request. */
export async function finishTask(trx: Kysely<Database>, finished: FinishedInstance): Promise<void> {
  await trx
    .updateTable('trvk_task')
    .set({
      status: finished.status,
      finish_time: finished.status === APPROVED ? finished.time : null,
    })
    .where('id', '=', finished.businessId)
    .where('status', '=', IN_APPROVAL)
    .execute();
}

/** A task whose attachments are among these files. */
export async function taskUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_task')
    .select('task_name')
    .where((eb) => mentionsFile(eb, 'file_list', fileNames))
    .executeTakeFirst();
  return row && `任务「${row.task_name}」的附件`;
}
