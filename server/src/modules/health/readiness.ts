// Whether this process should be sent requests: its database answers, its file store answers, the
// database holds every migration this code expects, and the process is not on its way out. A load
// balancer asks every few seconds on every host, so the checks under way are shared, and checks that
// hang (a database behind a dropped route) answer "not ready" once they have taken too long.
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
  // the checks under way; a check that hangs is not started again beside itself at every ask
  let running: Promise<boolean> | undefined;

  const checks = async (): Promise<boolean> => {
    await pingDatabase(app.db);
    await app.files.probe();
    return (await pendingMigrations(app.db, app.dialect)).length === 0;
  };

  const underWay = (): Promise<boolean> =>
    (running ??= checks()
      .catch((error: unknown) => {
        app.log.warn({ err: error }, 'a readiness check failed');
        return false;
      })
      .finally(() => {
        running = undefined;
      }));

  return {
    stop() {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
    async check() {
      if (stopped) return false;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), READY_CHECK_MS);
      });
      try {
        return (await Promise.race([underWay(), late])) && !stopped;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
