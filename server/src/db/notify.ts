// How the server processes behind one address tell each other something: PostgreSQL's LISTEN/NOTIFY
// (kept here with the rest of the dialect's own SQL) wherever they run, or, for the workers of one
// machine over SQLite, the first process handing each announcement on to every worker.
import cluster from 'node:cluster';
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

/** An announcement between the workers of one machine, as it travels through their first process. */
interface WorkerAnnouncement {
  tarvikChannel: string;
  payload: string;
}

function isAnnouncement(message: unknown): message is WorkerAnnouncement {
  const candidate = message as Partial<WorkerAnnouncement> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.tarvikChannel === 'string' &&
    typeof candidate.payload === 'string'
  );
}

/** Whether this process is one of several workers on one machine, with no database to announce through. */
export function amongWorkers(databaseUrl: string | undefined): boolean {
  return !databaseUrl && cluster.isWorker;
}

/** Announces `payload` on `channel` to every worker of this machine (this one included). */
export function notifyWorkers(channel: string, payload: string): Promise<void> {
  const message: WorkerAnnouncement = { tarvikChannel: channel, payload };
  return new Promise((resolve, reject) => {
    if (!process.send) return reject(new Error('this process is no worker'));
    process.send(message, undefined, {}, (error) => (error ? reject(error) : resolve()));
  });
}

/** Hears what `notifyWorkers` announces on `channel`. */
export function listenAmongWorkers(channel: string, onPayload: (payload: string) => void): Listening {
  const heard = (message: unknown) => {
    if (isAnnouncement(message) && message.tarvikChannel === channel) onPayload(message.payload);
  };
  process.on('message', heard);
  return {
    async close() {
      process.off('message', heard);
    },
  };
}

/** In the first process: hands every worker's announcement on to all the workers. */
export function relayAmongWorkers(): void {
  cluster.on('message', (_from, message: unknown) => {
    if (!isAnnouncement(message)) return;
    for (const worker of Object.values(cluster.workers ?? {}))
      // one that is ending misses it, as a closed channel would
      if (worker?.isConnected()) worker.send(message, undefined, () => undefined);
  });
}
