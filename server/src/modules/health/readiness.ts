// Whether this process should be sent requests: its database answers, its file store answers, the
// database holds every migration this code expects, and the process is not on its way out. A load
// balancer asks every few seconds on every host, so checks in flight are shared, and a check that
// hangs (a database behind a dropped route) counts as a failure once it has taken too long.
import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../../db/connect.ts';
import { pendingMigrations } from '../../db/migrate.ts';

/** Longer than this and the process is not ready, whatever the check would have found. */
export const READY_CHECK_MS = 2000;

export interface Readiness {
  /** Marks the process not ready from now on, so that the load balancer stops sending it requests. */
  stop(): void;
  readonly stopped: boolean;
  /** Whether every check passes now; never throws. */
  check(): Promise<boolean>;
}

export function readinessOf(app: FastifyInstance): Readiness {
  let stopped = false;
  let inFlight: Promise<boolean> | undefined;

  const checks = async (): Promise<boolean> => {
    await pingDatabase(app.db);
    await app.files.probe();
    return (await pendingMigrations(app.db, app.dialect)).length === 0;
  };

  const timed = (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_CHECK_MS);
      timer.unref();
    });
    const found = checks().catch((error: unknown) => {
      app.log.warn({ err: error }, 'a readiness check failed');
      return false;
    });
    return Promise.race([found, late]).finally(() => clearTimeout(timer));
  };

  return {
    stop() {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
    check() {
      if (stopped) return Promise.resolve(false);
      inFlight ??= timed().finally(() => {
        inFlight = undefined;
      });
      return inFlight.then((ready) => ready && !stopped);
    },
  };
}
