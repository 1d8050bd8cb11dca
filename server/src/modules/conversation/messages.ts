// The task's conversation as stored: one row per message, shown with its sender's current name and
// picture. The channel, the history pages and the task's record build on these reads.
import type { Kysely, Transaction } from 'kysely';
import type { TaskMessage } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

/** Messages with their senders, to be narrowed by task, id or page. */
export function messageQuery(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_task_log as m')
    .leftJoin('sys_user as u', 'u.user_id', 'm.user_id')
    .select([
      'm.id',
      'm.task_id',
      'm.type',
      'm.msg_type',
      'm.content',
      'm.user_id',
      'm.length',
      'm.width',
      'm.height',
      'm.create_time',
      'u.user_name',
      'u.avatar',
    ]);
}

export type MessageRow = Awaited<ReturnType<ReturnType<typeof messageQuery>['execute']>>[number];

export function toTaskMessage(row: MessageRow): TaskMessage {
  return {
    id: row.id,
    type: row.type,
    msgType: row.msg_type,
    content: row.content,
    ...(row.user_id === null ? {} : { userId: row.user_id }),
    userName: row.user_name ?? '',
    avatar: row.avatar ?? '',
    createTime: row.create_time,
    ...(row.length === null ? {} : { length: row.length }),
    ...(row.width === null ? {} : { width: row.width }),
    ...(row.height === null ? {} : { height: row.height }),
  };
}

/**
 * How much of the conversation the task record carries, with the count of all its messages so that the
 * detail can say it shows the latest; the read-only conversation pages through the rest.
 */
export const LOG_IN_RECORD = 50;

/** How many messages a task's conversation holds. */
export async function messageCount(db: Kysely<Database>, taskId: number): Promise<number> {
  const { total } = await db
    .selectFrom('trvk_task_log')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('task_id', '=', taskId)
    .executeTakeFirstOrThrow();
  return Number(total);
}

/** The newest messages of a task, oldest first, and the count of all its messages. */
export async function latestMessages(
  db: Kysely<Database>,
  taskId: number,
): Promise<{ messages: TaskMessage[]; total: number }> {
  const rows = await messageQuery(db)
    .where('m.task_id', '=', taskId)
    .orderBy('m.id', 'desc')
    .limit(LOG_IN_RECORD)
    .execute();
  return { messages: rows.reverse().map(toTaskMessage), total: await messageCount(db, taskId) };
}

/** Removes a task's messages, in the transaction that removes the task. */
export async function removeMessages(trx: Transaction<Database>, taskId: number): Promise<void> {
  await trx.deleteFrom('trvk_task_log').where('task_id', '=', taskId).execute();
}

/** A stored message as the task's detail, the history pages and the channel answer it. */
export { StoredTaskMessage as TaskMessageSchema } from '@tarvik/contract/schemas';
