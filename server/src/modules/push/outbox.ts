import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { PushMessage } from './provider.ts';

const clip = (text: string, length: number) => [...text].slice(0, length).join('');

/**
 * Queues a message in the caller's transaction: it is stored with the change that causes it, or not at
 * all, and sent once the request that made the change has been answered.
 */
export async function queuePush(
  trx: Kysely<Database>,
  userIds: number[],
  message: PushMessage,
): Promise<void> {
  const recipients = [...new Set(userIds)];
  if (!recipients.length) return;
  await trx
    .insertInto('push_outbox')
    .values(
      recipients.map((userId) => ({
        user_id: userId,
        title: clip(message.title, 100),
        content: clip(message.content, 500),
        payload: clip(message.payload, 500),
      })),
    )
    .execute();
}

/** Messages stored and not yet taken for sending, by any process. */
export async function outboxDepth(db: Kysely<Database>): Promise<number> {
  const { count } = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}
