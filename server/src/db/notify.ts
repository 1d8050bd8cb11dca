// PostgreSQL's LISTEN/NOTIFY, the one way the server processes behind one address tell each other
// something. Kept here with the rest of the dialect's own SQL.
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

/** Announces `payload` on `channel` to every process listening there (this one included). */
export async function notify(db: Kysely<Database>, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}

export interface Listening {
  close(): Promise<void>;
}

const RECONNECT_MS = 1000;

/**
 * Listens on `channel` over a connection of its own (a pooled one would be handed to other work).
 * A lost connection is opened again a second later; announcements made meanwhile are missed, as
 * NOTIFY keeps nothing for a listener that is not there.
 */
export async function listen(
  databaseUrl: string,
  channel: string,
  onPayload: (payload: string) => void,
  onError: (error: unknown) => void,
): Promise<Listening> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const open = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', (notice) => {
      if (notice.channel === channel && notice.payload !== undefined) onPayload(notice.payload);
    });
    next.on('error', (error) => {
      onError(error);
      if (client === next) client = undefined;
      void next.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void open().catch(onError), RECONNECT_MS);
    });
    await next.connect();
    await next.query(`LISTEN ${channel}`);
    if (closed) await next.end();
    else client = next;
  };
  await open();

  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
      client = undefined;
    },
  };
}
