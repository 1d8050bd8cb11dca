// Sends to people, not to phones: looks up each person's client id, hands it to the provider whose id
// it is, and logs a failure instead of passing it on. Nothing here ever fails the request that caused it.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { PushFailure, type PushMessage, type PushProvider } from './provider.ts';
import { TaskMessageFolds } from './taskMessageFolds.ts';

const BATCH = 100;

/** Told of each message a provider took or did not take. */
export interface PushTally {
  sent(provider: string): void;
  failed(provider: string): void;
}

export class PushSender {
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private readonly sending = new Set<Promise<void>>();
  /** Which task messages each person has already been told of by a recent push. */
  readonly taskMessages: TaskMessageFolds;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly providers: PushProvider[],
    private readonly log: FastifyBaseLogger,
    now: () => Date = () => new Date(),
    private readonly tally: PushTally = { sent: () => undefined, failed: () => undefined },
  ) {
    this.taskMessages = new TaskMessageFolds(now);
  }

  /** Sends `message` to every phone of `userIds` that has a provider here; resolves when all are tried. */
  sendToUsers(userIds: number[], message: PushMessage): Promise<void> {
    const work = this.deliver([...new Set(userIds)], message).catch((error: unknown) =>
      this.log.warn({ err: error }, 'push: sending failed'),
    );
    this.sending.add(work);
    void work.finally(() => this.sending.delete(work));
    return work;
  }

  /** Sends what the outbox holds; a drain under way picks up rows written meanwhile before it ends. */
  drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = this.drainOutbox()
      .catch((error: unknown) => this.log.warn({ err: error }, 'push: reading the outbox failed'))
      .finally(() => (this.draining = undefined));
    return this.draining;
  }

  /** Resolves when nothing is being sent (tests wait for it before asserting that nothing arrived). */
  async idle(): Promise<void> {
    while (this.draining || this.sending.size) {
      await this.draining;
      await Promise.all([...this.sending]);
    }
  }

  private async drainOutbox(): Promise<void> {
    do {
      this.drainAgain = false;
      for (;;) {
        const ids = await this.db.selectFrom('push_outbox').select('id').orderBy('id').limit(BATCH).execute();
        if (!ids.length) break;
        // deleting is the claim: of several server processes, exactly one takes each row
        const rows = await this.db
          .deleteFrom('push_outbox')
          .where(
            'id',
            'in',
            ids.map((row) => row.id),
          )
          .returning(['user_id', 'title', 'content', 'payload'])
          .execute();
        await Promise.all(
          rows.map((row) =>
            this.sendToUsers([row.user_id], { title: row.title, content: row.content, payload: row.payload }),
          ),
        );
      }
    } while (this.drainAgain);
  }

  /** Stops sending to a phone that is gone, unless the person has registered another meanwhile. */
  private async forget(userId: number, clientId: string): Promise<void> {
    await this.db
      .updateTable('sys_user')
      .set({ client_id: null })
      .where('user_id', '=', userId)
      .where('client_id', '=', clientId)
      .execute();
  }

  private async deliver(userIds: number[], message: PushMessage): Promise<void> {
    if (!this.providers.length || !userIds.length) return;
    const phones = await this.db
      .selectFrom('sys_user')
      .select(['user_id', 'client_id'])
      .where('user_id', 'in', userIds)
      .where('client_id', 'is not', null)
      .execute();
    await Promise.all(
      phones.map(async ({ user_id: userId, client_id: clientId }) => {
        const provider = clientId
          ? this.providers.find((candidate) => candidate.accepts(clientId))
          : undefined;
        if (!clientId || !provider) return;
        try {
          await provider.send(clientId, message);
          this.tally.sent(provider.name);
          this.log.debug({ userId, provider: provider.name }, 'push: sent');
        } catch (error) {
          this.tally.failed(provider.name);
          this.log.warn(
            {
              userId,
              provider: provider.name,
              reason: error instanceof Error ? error.message : String(error),
            },
            'push: the provider did not take the message',
          );
          if (error instanceof PushFailure && error.gone) await this.forget(userId, clientId);
        }
      }),
    );
  }
}
