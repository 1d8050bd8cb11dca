// Hands every stored message to the channels open on its task. One process delivers what it stored
// itself. Behind one address several processes share the database, and a channel of a task may be open
// on any of them: there a stored message is announced (with NOTIFY on PostgreSQL, through the first
// process among the workers of one machine on SQLite), and every process, the storing one included,
// delivers it when it hears it. The announcement names the stored row only, so no message is too long
// for it and every process reads the same committed row.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { TaskMessage } from '@tarvik/contract';
import { openRelay } from '../../db/notify.ts';
import type { Database } from '../../db/schema.ts';
import { liveFrame } from './service.ts';

export const CHANNEL = 'trvk_task_log';

export type Listener = (message: TaskMessage) => void;

export interface MessageHub {
  /** Calls `listener` with every message of the task until the returned function is called. */
  subscribe(taskId: number, listener: Listener): () => void;
  /** Delivers a stored message to every channel of its task, on every process. */
  announce(messageId: number): Promise<void>;
  close(): Promise<void>;
}

export interface HubOptions {
  db: Kysely<Database>;
  /** The PostgreSQL address; absent on SQLite. */
  databaseUrl?: string;
  log: FastifyBaseLogger;
}

export async function createHub(options: HubOptions): Promise<MessageHub> {
  const listeners = new Map<number, Set<Listener>>();
  // deliveries keep the order of the announcements, although each reads its row on its own
  let queue: Promise<void> = Promise.resolve();

  const deliver = (messageId: number): Promise<void> => {
    queue = queue
      .then(async () => {
        const found = await liveFrame(options.db, messageId);
        if (!found) return;
        for (const listener of listeners.get(found.taskId) ?? []) listener(found.message);
      })
      .catch((error: unknown) => options.log.error({ err: error }, 'delivering a task message failed'));
    return queue;
  };

  // in a process of its own the relay hands the id straight back, and announcing waits for the delivery
  const relay = await openRelay(
    {
      db: options.db,
      databaseUrl: options.databaseUrl,
      channel: CHANNEL,
      onError: (error) => options.log.error({ err: error }, 'the task message listener lost its connection'),
    },
    (payload) => {
      const id = Number(payload);
      return Number.isInteger(id) && id > 0 ? deliver(id) : undefined;
    },
  );

  return {
    subscribe(taskId, listener) {
      const set = listeners.get(taskId) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(taskId, set);
      // safe to call twice: a later channel of the task may have started a new set meanwhile
      return () => {
        set.delete(listener);
        if (!set.size && listeners.get(taskId) === set) listeners.delete(taskId);
      };
    },
    announce: (messageId) => relay.announce(String(messageId)),
    async close() {
      listeners.clear();
      await relay.close();
      await queue;
    },
  };
}
