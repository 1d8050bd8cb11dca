// How the server processes behind one address tell each other something: PostgreSQL's LISTEN/NOTIFY
// (kept here with the rest of the dialect's own SQL) wherever they run, or, for the workers of one
// machine over SQLite, the first process handing each announcement on to every worker.
import { randomUUID } from 'node:crypto';
import cluster, { type Worker } from 'node:cluster';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

/** Announces `payload` on `channel` to every process listening there (this one included). */
async function notify(db: Kysely<Database>, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}

interface Listening {
  close(): Promise<void>;
}

const RECONNECT_MS = 1000;

/** The name a listener's connection goes by, so that the listeners of a channel can be counted. */
const listenerName = (channel: string) => `tarvik ${channel}`;

/**
 * Listens on `channel` over a connection of its own (a pooled one would be handed to other work).
 * A lost connection is opened again a second later; announcements made meanwhile are missed, as
 * NOTIFY keeps nothing for a listener that is not there, and `onReopened` hears that it may have missed some.
 */
async function listen(
  databaseUrl: string,
  channel: string,
  onPayload: (payload: string) => void,
  onError: (error: unknown) => void,
  onReopened: () => void = () => undefined,
): Promise<Listening> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  // Each connection is given up once, by its error or by a failed start, whichever comes first; a
  // failed start emits no error, so it plans the next attempt itself.
  const reopenLater = () => {
    if (closed) return;
    retry = setTimeout(
      () =>
        void open().then(
          (opened) => opened && onReopened(),
          (error: unknown) => {
            onError(error);
            reopenLater();
          },
        ),
      RECONNECT_MS,
    );
  };
  /** Whether it listens now; false when the connection was lost meanwhile and is being opened again. */
  const open = async (): Promise<boolean> => {
    const next = new pg.Client({ connectionString: databaseUrl, application_name: listenerName(channel) });
    let givenUp = false;
    const giveUp = () => {
      if (givenUp) return false;
      givenUp = true;
      if (client === next) client = undefined;
      void next.end().catch(() => undefined);
      return true;
    };
    next.on('notification', (notice) => {
      if (notice.channel === channel && notice.payload !== undefined) onPayload(notice.payload);
    });
    next.on('error', (error) => {
      onError(error);
      if (giveUp()) reopenLater();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      if (giveUp()) throw error;
      return false;
    }
    if (closed) await next.end();
    else client = next;
    return true;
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
  /** Set when the announcing worker waits until every worker has handled it. */
  confirm?: string;
}

/** A worker has handled the announcement `tarvikConfirmed`; from the first process: all of them have. */
interface WorkerConfirmation {
  tarvikConfirmed: string;
}

function isConfirmation(message: unknown): message is WorkerConfirmation {
  return typeof (message as Partial<WorkerConfirmation> | null)?.tarvikConfirmed === 'string';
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
function amongWorkers(databaseUrl: string | undefined): boolean {
  return !databaseUrl && cluster.isWorker;
}

/** Announces `payload` on `channel` to every worker of this machine (this one included). */
function notifyWorkers(channel: string, payload: string): Promise<void> {
  const message: WorkerAnnouncement = { tarvikChannel: channel, payload };
  return new Promise((resolve, reject) => {
    if (!process.send) return reject(new Error('this process is no worker'));
    process.send(message, undefined, {}, (error) => (error ? reject(error) : resolve()));
  });
}

/** Hears what `notifyWorkers` announces on `channel`, and confirms what is to be confirmed once handled. */
function listenAmongWorkers(channel: string, onPayload: (payload: string) => void): Listening {
  const heard = (message: unknown) => {
    if (!isAnnouncement(message) || message.tarvikChannel !== channel) return;
    onPayload(message.payload);
    if (message.confirm !== undefined && process.send) {
      const confirmation: WorkerConfirmation = { tarvikConfirmed: message.confirm };
      process.send(confirmation, undefined, {}, () => undefined);
    }
  };
  process.on('message', heard);
  return {
    async close() {
      process.off('message', heard);
    },
  };
}

/**
 * In the first process: hands every worker's announcement on to all the workers and, for one to be
 * confirmed, tells its worker once every worker it reached has handled it (or has ended).
 */
export function relayAmongWorkers(): void {
  const unconfirmed = new Map<string, { from: Worker; waiting: Set<number> }>();
  const settle = (id: string, workerId: number) => {
    const pending = unconfirmed.get(id);
    if (!pending?.waiting.delete(workerId) || pending.waiting.size) return;
    unconfirmed.delete(id);
    const done: WorkerConfirmation = { tarvikConfirmed: id };
    if (pending.from.isConnected()) pending.from.send(done, undefined, () => undefined);
  };
  cluster.on('message', (from, message: unknown) => {
    if (isConfirmation(message)) return settle(message.tarvikConfirmed, from.id);
    if (!isAnnouncement(message)) return;
    const reached = new Set<number>();
    for (const worker of Object.values(cluster.workers ?? {}))
      // one that is ending misses it, as a closed channel would
      if (worker?.isConnected()) {
        reached.add(worker.id);
        worker.send(message, undefined, () => undefined);
      }
    if (message.confirm !== undefined) unconfirmed.set(message.confirm, { from, waiting: reached });
  });
  cluster.on('exit', (worker) => {
    for (const id of [...unconfirmed.keys()]) settle(id, worker.id);
  });
}

/** One channel among all the processes, whichever way they are told things. */
export interface Relay {
  /**
   * Hands `payload` to every process's listener, this one's included. A confirmed relay resolves once
   * every listening process has handled it, or after CONFIRM_MS when one keeps silent.
   */
  announce(payload: string): Promise<void>;
  close(): Promise<void>;
}

export interface RelayOptions {
  db: Kysely<Database>;
  /** The PostgreSQL address; absent on SQLite. */
  databaseUrl?: string;
  channel: string;
  /** Whether `announce` waits until every process has handled the payload. */
  confirmed?: boolean;
  /** The listener was away for a while and may have missed announcements. */
  onReopened?: () => void;
  onError: (error: unknown) => void;
}

// long enough for a busy process to answer, short enough that an ended one holds nobody up for long
export const CONFIRM_MS = 1000;

/** Waits for confirmations by their id; a process's own ids are unique, so one table serves every relay. */
const confirmations = new Map<string, { missing: number; done: () => void }>();

function awaitConfirmations(id: string, count: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => done(), CONFIRM_MS);
    timer.unref();
    const done = () => {
      clearTimeout(timer);
      confirmations.delete(id);
      resolve();
    };
    if (count > 0) confirmations.set(id, { missing: count, done });
    else done();
  });
}

function confirmed(id: string): void {
  const waiting = confirmations.get(id);
  if (waiting && --waiting.missing <= 0) waiting.done();
}

let hearingWorkerConfirmations = false;
function hearWorkerConfirmations(): void {
  if (hearingWorkerConfirmations) return;
  hearingWorkerConfirmations = true;
  process.on('message', (message: unknown) => {
    if (isConfirmation(message)) confirmed(message.tarvikConfirmed);
  });
}

// what travels on a confirmed PostgreSQL channel: "e <id> <payload>", then one "c <id>" from each listener
const EVENT = /^e (\S+) ([\s\S]*)$/;
const CONFIRMATION = /^c (\S+)$/;

/**
 * Opens `channel` among the processes: NOTIFY on PostgreSQL, the first process among the workers of
 * one machine on SQLite, or straight to the listener in a process of its own.
 */
export async function openRelay(
  options: RelayOptions,
  // what the listener returns is waited for only where the payload does not leave this process
  onPayload: (payload: string) => void | Promise<void>,
): Promise<Relay> {
  const { db, databaseUrl, channel } = options;
  if (amongWorkers(databaseUrl)) {
    const listening = listenAmongWorkers(channel, onPayload);
    if (options.confirmed) hearWorkerConfirmations();
    return {
      announce: async (payload) => {
        if (!options.confirmed) return notifyWorkers(channel, payload);
        const id = randomUUID();
        // the first process answers once for all the workers
        const all = awaitConfirmations(id, 1);
        const message: WorkerAnnouncement = { tarvikChannel: channel, payload, confirm: id };
        await new Promise<void>((resolve, reject) => {
          if (!process.send) return reject(new Error('this process is no worker'));
          process.send(message, undefined, {}, (error) => (error ? reject(error) : resolve()));
        });
        await all;
      },
      close: () => listening.close(),
    };
  }
  if (databaseUrl) {
    if (!options.confirmed) {
      const listening = await listen(databaseUrl, channel, onPayload, options.onError, options.onReopened);
      return { announce: (payload) => notify(db, channel, payload), close: () => listening.close() };
    }
    const heard = (text: string) => {
      const confirmation = CONFIRMATION.exec(text);
      if (confirmation) return confirmed(confirmation[1]);
      const event = EVENT.exec(text);
      if (!event) return;
      onPayload(event[2]);
      notify(db, channel, `c ${event[1]}`).catch(options.onError);
    };
    const listening = await listen(databaseUrl, channel, heard, options.onError, options.onReopened);
    return {
      announce: async (payload) => {
        // every process that listens now; one that starts later has nothing to forget
        const { count } = await sql<{ count: number }>`
          select count(*)::int as count from pg_stat_activity
          where datname = current_database() and application_name = ${listenerName(channel)}`
          .execute(db)
          .then((result) => result.rows[0]);
        const id = randomUUID();
        const all = awaitConfirmations(id, count);
        await notify(db, channel, `e ${id} ${payload}`);
        await all;
      },
      close: () => listening.close(),
    };
  }
  return { announce: async (payload) => onPayload(payload), close: async () => undefined };
}
