// Who belongs to a task, and who may see every task. Members are its creator, its person in charge,
// its participants and its completion approvers; the holders of a manager post see all tasks.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { holdsManagerPost } from '../user/index.ts';
import type { TaskActor, TaskHolders } from './rules.ts';

export type TaskAccess = 'missing' | 'member' | 'outsider';

/** Whether a user belongs to a task; 'missing' when there is no such task. */
export async function taskAccess(db: Kysely<Database>, taskId: number, userId: number): Promise<TaskAccess> {
  const task = await db
    .selectFrom('trvk_task')
    .select(['create_by', 'fzr_id'])
    .where('id', '=', taskId)
    .executeTakeFirst();
  if (!task) return 'missing';
  if (task.create_by === userId || task.fzr_id === userId) return 'member';
  const listed = await db
    .selectFrom('trvk_task_participant')
    .select('user_id')
    .where('task_id', '=', taskId)
    .where('user_id', '=', userId)
    .union(
      db
        .selectFrom('trvk_task_approver')
        .select('user_id')
        .where('task_id', '=', taskId)
        .where('user_id', '=', userId),
    )
    .executeTakeFirst();
  return listed ? 'member' : 'outsider';
}

/** Everyone who belongs to a task, with the task's name (undefined when there is no such task). */
export async function taskMembers(
  db: Kysely<Database>,
  taskId: number,
): Promise<{ taskName: string; userIds: number[] } | undefined> {
  const task = await db
    .selectFrom('trvk_task')
    .select(['task_name', 'create_by', 'fzr_id'])
    .where('id', '=', taskId)
    .executeTakeFirst();
  if (!task) return undefined;
  const listed = await db
    .selectFrom('trvk_task_participant')
    .select('user_id')
    .where('task_id', '=', taskId)
    .union(db.selectFrom('trvk_task_approver').select('user_id').where('task_id', '=', taskId))
    .execute();
  const ids = new Set<number>([task.create_by, task.fzr_id, ...listed.map((row) => row.user_id)]);
  return { taskName: task.task_name, userIds: [...ids] };
}

export async function isTaskMember(db: Kysely<Database>, taskId: number, userId: number): Promise<boolean> {
  return (await taskAccess(db, taskId, userId)) === 'member';
}

export { holdsManagerPost };

/** The caller as the rights over a task see him. */
export async function actorOf(db: Kysely<Database>, userId: number): Promise<TaskActor> {
  return { userId, manager: await holdsManagerPost(db, userId) };
}

/** The facts of a stored task that its rights depend on. */
export function holdersOf(row: { create_by: number; fzr_id: number; status: number | null }): TaskHolders {
  return { createBy: row.create_by, fzrId: row.fzr_id, status: row.status };
}

/**
 * The tasks a user may list: every task for a manager, else those the user belongs to. Returned as a
 * condition on `t.id`, for the list and the counts alike.
 */
export function visibleTo(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('trvk_task')
    .select('id')
    .where((eb) => eb.or([eb('create_by', '=', userId), eb('fzr_id', '=', userId)]))
    .union(db.selectFrom('trvk_task_participant').select('task_id as id').where('user_id', '=', userId))
    .union(db.selectFrom('trvk_task_approver').select('task_id as id').where('user_id', '=', userId));
}
