// Storing a task's messages and reading them back page by page.
import type { Kysely, Transaction } from 'kysely';
import type { TaskFrame, TaskMessage } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { mentionsFile, PICTURES, takeOwnFiles, type FileField } from '../oss/index.ts';
import { checkMayReadTask } from '../task/index.ts';
import { messageCount, messageQuery, toTaskMessage } from './messages.ts';

const VOICE: FileField = { what: '语音', family: 'audio' };

/**
 * Stores a user's message of a task, in the caller's transaction (which holds the sender's login), and
 * returns its id.
 */
export async function storeMessage(
  trx: Transaction<Database>,
  taskId: number,
  userId: number,
  frame: TaskFrame,
  time: string,
): Promise<number> {
  // the phones show and play whatever address a message carries: the sender's own upload, of the
  // kind the message says
  if (frame.msgType !== 'text')
    await takeOwnFiles(trx, userId, [frame.content], frame.msgType === 'img' ? PICTURES : VOICE);
  const row = await trx
    .insertInto('trvk_task_log')
    .values({
      task_id: taskId,
      type: 'user',
      msg_type: frame.msgType,
      content: frame.content,
      user_id: userId,
      length: frame.msgType === 'voice' ? frame.length : null,
      width: frame.msgType === 'img' ? frame.width : null,
      height: frame.msgType === 'img' ? frame.height : null,
      create_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One stored message as a live frame: the time it was stored is its send time. */
export async function liveFrame(
  db: Kysely<Database>,
  id: number,
): Promise<{ taskId: number; message: TaskMessage } | undefined> {
  const row = await messageQuery(db).where('m.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const message = toTaskMessage(row);
  return { taskId: row.task_id, message: { ...message, fsTime: message.createTime } };
}

/**
 * History of a task for whoever may read the task (its members and the manager posts, as its detail):
 * page 1 holds the newest messages, each page oldest first. Only members may write in it.
 */
export async function messagePage(
  db: Kysely<Database>,
  callerId: number,
  taskId: number,
  paging: Paging,
): Promise<{ rows: TaskMessage[]; total: number }> {
  await checkMayReadTask(db, taskId, callerId);
  const total = await messageCount(db, taskId);
  const rows = await messageQuery(db)
    .where('m.task_id', '=', taskId)
    .orderBy('m.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: rows.reverse().map(toTaskMessage), total };
}

/** A task message whose picture or recording is among these files. */
export async function messageUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_task_log')
    .select('create_time')
    .where('msg_type', 'in', ['img', 'voice'])
    .where((eb) => mentionsFile(eb, 'content', fileNames))
    .executeTakeFirst();
  return row && `任务反馈消息（${row.create_time} 发送）`;
}
