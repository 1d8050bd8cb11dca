// Reading tasks: one task with its people, steps and recent conversation; the list by tab and search;
// the counts of the statistics and the tabs; the fields of the approval center's rows. Every read is
// scoped: a task shows to its members and to the manager posts.
import { sql, type Kysely } from 'kysely';
import {
  BUSINESS,
  RECORD_STATUS,
  TASK_STATUS,
  TASK_TAB,
  type InstanceRow,
  type TaskCounts,
  type TaskFile,
  type TaskRecord,
  type TaskRow,
  type TaskTab,
  type TaskTabKey,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { flowProgress, instanceOf } from '../instance/index.ts';
import { holdsManagerPost, isTaskMember, visibleTo } from './access.ts';
import { taskConversation } from './conversation.ts';
import { TASK_TABS, tabName, taskStatusOf } from './rules.ts';
// what the caller may do with a task is decided where the actions are guarded
import { actorOf, holdersOf } from './access.ts';
import { completeRefusal, deleteRefusal, editRefusal, revokeRefusal } from './rules.ts';

const { approved: APPROVED } = RECORD_STATUS;

/** Whether the caller may read the task: a member, or a manager. */
export async function mayReadTask(db: Kysely<Database>, taskId: number, callerId: number): Promise<boolean> {
  return (await isTaskMember(db, taskId, callerId)) || holdsManagerPost(db, callerId);
}

const MSG_NO_TASK = '任务不存在';

/**
 * Refuses a caller who may not read the task. The detail and the conversation's history pages are read
 * by the same people, and refused in the same words.
 */
export async function checkMayReadTask(
  db: Kysely<Database>,
  taskId: number,
  callerId: number,
): Promise<void> {
  const task = await db.selectFrom('trvk_task').select('id').where('id', '=', taskId).executeTakeFirst();
  if (!task) throw new ServiceError(MSG_NO_TASK);
  if (!(await mayReadTask(db, taskId, callerId))) throw new ServiceError('无权查看该任务');
}

function readFiles(text: string): TaskFile[] {
  try {
    const files: unknown = JSON.parse(text);
    return Array.isArray(files) ? (files as TaskFile[]) : [];
  } catch {
    return [];
  }
}

export async function taskDetail(
  db: Kysely<Database>,
  callerId: number,
  id: number,
  now: string,
): Promise<TaskRecord> {
  await checkMayReadTask(db, id, callerId);
  const row = await db
    .selectFrom('trvk_task as t')
    .innerJoin('sys_user as f', 'f.user_id', 't.fzr_id')
    .innerJoin('sys_user as c', 'c.user_id', 't.create_by')
    .selectAll('t')
    .select(['f.user_name as fzr_name', 'f.avatar as fzr_avatar', 'c.user_name as creator_name'])
    .where('t.id', '=', id)
    .executeTakeFirst();
  // deleted meanwhile
  if (!row) throw new ServiceError(MSG_NO_TASK);

  const people = (table: 'trvk_task_participant' | 'trvk_task_approver') =>
    db
      .selectFrom(`${table} as p`)
      .innerJoin('sys_user as u', 'u.user_id', 'p.user_id')
      .select(['u.user_id', 'u.user_name', 'u.avatar'])
      .where('p.task_id', '=', id)
      .orderBy('p.seq')
      .execute();
  const participants = await people('trvk_task_participant');
  const approvers = await people('trvk_task_approver');
  const instance = await instanceOf(db, BUSINESS.task, id);
  const steps = instance ? (await flowProgress(db, instance.id)).flowTaskList : [];
  const actor = await actorOf(db, callerId);
  const holders = holdersOf(row);
  const conversation = await taskConversation().latest(db, id);

  return {
    id: row.id,
    projectId: row.project_id,
    projectName: row.project_name,
    taskName: row.task_name,
    describe: row.task_describe,
    firstCompany: row.first_company,
    firstContacts: row.first_contacts,
    firstPhone: row.first_phone,
    beginTime: row.begin_time,
    endTime: row.end_time,
    fzrId: row.fzr_id,
    fzrName: row.fzr_name,
    avatar: row.fzr_avatar ?? '',
    createById: row.create_by,
    createBy: row.creator_name,
    createTime: row.create_time,
    // both spellings: the form reads cyrId and cyrName, the people rows userId and userName
    cyrList: participants.map((person) => ({
      cyrId: person.user_id,
      cyrName: person.user_name,
      userId: person.user_id,
      userName: person.user_name,
      avatar: person.avatar ?? '',
    })),
    spList: approvers.map((person) => ({
      userId: person.user_id,
      userName: person.user_name,
      avatar: person.avatar ?? '',
    })),
    sprList: steps,
    fileList: readFiles(row.file_list),
    trvkTaskLogList: conversation.messages,
    trvkTaskLogTotal: conversation.total,
    status: row.status,
    taskStatus: taskStatusOf({ status: row.status, endTime: row.end_time, finishTime: row.finish_time }, now),
    // what the caller may do now, by the rules that guard each action
    mayEdit: !editRefusal(holders, actor),
    mayDelete: !deleteRefusal(holders, actor),
    mayComplete: !completeRefusal(holders, actor),
    mayRevoke: !revokeRefusal(holders, instance?.applicantId, actor),
  };
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => '\\' + mark);
}

/** The tasks the caller may list, narrowed by a search text and a tab. */
async function scoped(db: Kysely<Database>, callerId: number, search: string, tab: TaskTabKey, now: string) {
  const minute = now.slice(0, 16);
  let query = db.selectFrom('trvk_task as t');
  if (!(await holdsManagerPost(db, callerId))) query = query.where('t.id', 'in', visibleTo(db, callerId));
  const text = search.trim();
  if (text) {
    // the box invites a project name; the task's own name is matched too
    const pattern = '%' + escapeLike(text.toLowerCase()) + '%';
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(t.project_name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(t.task_name) like ${pattern} escape '\\'`,
      ]),
    );
  }
  switch (tab) {
    case TASK_TAB.inProgress:
    case TASK_TAB.overdue:
      return query.where((eb) =>
        eb.and([
          eb.or([eb('t.status', 'is', null), eb('t.status', '<>', APPROVED)]),
          eb('t.end_time', tab === TASK_TAB.overdue ? '<' : '>=', minute),
        ]),
      );
    case TASK_TAB.finished:
      return query.where('t.status', '=', APPROVED);
    default:
      return query;
  }
}

export async function taskList(
  db: Kysely<Database>,
  callerId: number,
  query: { search: string; tab: TaskTabKey } & Paging,
  now: string,
): Promise<{ rows: TaskRow[]; total: number }> {
  const base = await scoped(db, callerId, query.search, query.tab, now);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const found = await base
    .innerJoin('sys_user as f', 'f.user_id', 't.fzr_id')
    .select([
      't.id',
      't.task_name',
      't.project_name',
      't.fzr_id',
      't.begin_time',
      't.end_time',
      't.status',
      't.finish_time',
      'f.user_name',
      'f.avatar',
    ])
    .orderBy('t.create_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(query.pageSize)
    .offset(offsetOf(query))
    .execute();
  const rows = found.map((row) => ({
    id: row.id,
    taskName: row.task_name,
    projectName: row.project_name,
    fzrId: row.fzr_id,
    fzrName: row.user_name,
    avatar: row.avatar ?? '',
    beginTime: row.begin_time,
    endTime: row.end_time,
    status: row.status,
    taskStatus: taskStatusOf({ status: row.status, endTime: row.end_time, finishTime: row.finish_time }, now),
  }));
  return { rows, total: Number(total) };
}

/** The four progress counts of the tasks the caller may list. */
export async function taskCounts(db: Kysely<Database>, callerId: number, now: string): Promise<TaskCounts> {
  const base = await scoped(db, callerId, '', TASK_TAB.all, now);
  const rows = await base.select(['t.status', 't.end_time', 't.finish_time']).execute();
  const counts: TaskCounts = { jxzCount: 0, yyqCount: 0, aswcCount: 0, yqwcCount: 0 };
  const field = {
    [TASK_STATUS.inProgress]: 'jxzCount',
    [TASK_STATUS.overdue]: 'yyqCount',
    [TASK_STATUS.finishedOnTime]: 'aswcCount',
    [TASK_STATUS.finishedLate]: 'yqwcCount',
  } as const;
  for (const row of rows)
    counts[
      field[taskStatusOf({ status: row.status, endTime: row.end_time, finishTime: row.finish_time }, now)]
    ] += 1;
  return counts;
}

/** The list's tabs with the number of tasks under each. */
export async function taskTabs(db: Kysely<Database>, callerId: number, now: string): Promise<TaskTab[]> {
  const counts = await taskCounts(db, callerId, now);
  const byKey: Record<TaskTabKey, number> = {
    [TASK_TAB.all]: counts.jxzCount + counts.yyqCount + counts.aswcCount + counts.yqwcCount,
    [TASK_TAB.inProgress]: counts.jxzCount,
    [TASK_TAB.overdue]: counts.yyqCount,
    [TASK_TAB.finished]: counts.aswcCount + counts.yqwcCount,
  };
  return TASK_TABS.map((tab) => ({
    key: tab.key,
    name: tabName(tab.label, byKey[tab.key]),
    count: byKey[tab.key],
  }));
}

/** The fields the approval center's task rows add. */
export async function taskRowFields(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Partial<InstanceRow>>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('trvk_task as t')
    .innerJoin('sys_user as f', 'f.user_id', 't.fzr_id')
    .select(['t.id', 't.task_name', 't.project_name', 'f.user_name'])
    .where('t.id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      { taskName: row.task_name, projectName: row.project_name, fzrName: row.user_name },
    ]),
  );
}
