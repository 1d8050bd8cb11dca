// Work that a console request starts and that runs on after the request is answered (a people import,
// a report export). Its row in the database carries its progress; the page that started it, or any
// other, follows it by asking. A server that closes lets its jobs stop at their next step and waits for
// them before the database goes; a job whose row stops moving was cut off by a server that stopped.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';

/** A running job that has not moved for this long was cut off (its server stopped). */
export const STALLED_MS = 2 * 60_000;

export function isStalled(status: string, updatedAt: number, now: number): boolean {
  return status === 'running' && now - Number(updatedAt) > STALLED_MS;
}

export interface JobHandle {
  /** true once the server is closing: the job ends at its next step, leaving its row as it stands */
  readonly stopping: boolean;
}

const runningOf = new WeakMap<
  Kysely<Database>,
  Set<{ handle: { stopping: boolean }; done: Promise<void> }>
>();

/**
 * Runs `work` beside the server's requests. A failure of it goes to `onFailure` (which marks the row),
 * and a failure of that to `onError`.
 */
export function runInBackground(
  db: Kysely<Database>,
  work: (job: JobHandle) => Promise<void>,
  onFailure: (error: unknown) => Promise<void>,
  onError: (error: unknown) => void,
): void {
  let jobs = runningOf.get(db);
  if (!jobs) runningOf.set(db, (jobs = new Set()));
  const running = { handle: { stopping: false }, done: Promise.resolve() };
  jobs.add(running);
  running.done = work(running.handle)
    .catch(async (error: unknown) => {
      onError(error);
      await onFailure(error).catch(onError);
    })
    .finally(() => jobs.delete(running));
}

/** Lets this server's jobs stop at their next step and waits for them, before the database closes. */
export async function stopBackgroundJobs(db: Kysely<Database>): Promise<void> {
  const running = [...(runningOf.get(db) ?? [])];
  for (const job of running) job.handle.stopping = true;
  await Promise.all(running.map((job) => job.done));
}

/** Waits until the jobs running now have ended, without stopping them. */
export async function backgroundJobsSettled(db: Kysely<Database>): Promise<void> {
  await Promise.all([...(runningOf.get(db) ?? [])].map((job) => job.done));
}
