// What a task's record and its removal need of the task's conversation. The conversation module keeps
// the messages and supplies these when it loads: it reads a task's members and rights through this
// module's face, so this module cannot import it back.
import type { Kysely, Transaction } from 'kysely';
import type { TaskMessage } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

export interface TaskConversation {
  /** The newest messages of a task, oldest first, and the count of all its messages. */
  latest(db: Kysely<Database>, taskId: number): Promise<{ messages: TaskMessage[]; total: number }>;
  /** Removes a task's messages, in the transaction that removes the task. */
  remove(trx: Transaction<Database>, taskId: number): Promise<void>;
}

let registered: TaskConversation | undefined;

/** Registers the task's conversation; registering again replaces it. */
export function registerTaskConversation(conversation: TaskConversation): void {
  registered = conversation;
}

/**
 * The registered conversation. A task without it would show no messages and leave them behind when
 * removed, so a server that loaded this module alone refuses rather than answer so.
 */
export function taskConversation(): TaskConversation {
  if (!registered) throw new Error('The conversation module has not registered with the task module');
  return registered;
}
