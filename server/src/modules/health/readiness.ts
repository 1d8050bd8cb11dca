// Whether this process is ready: its database answers, its file store answers, the database holds
// every migration this code expects, and the process is not on its way out. A load balancer asks every
// few seconds on every host, so the checks under way are shared, and checks that hang (a database
// behind a dropped route) answer "not ready" once they have taken too long.
//
// What the balancer asks leaves the file store out: the store is every host's at once, so taking hosts
// out for it would turn a store that is away, which refuses only uploads, into a company whose phones
// can neither read nor clock.
import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../../db/connect.ts';
import { pendingMigrations } from '../../db/migrate.ts';

/** Longer than this and the process is not ready, whatever the check would have found. */
export const READY_CHECK_MS = 2000;

export interface Readiness {
  /** Marks the process not ready from now on, so that the load balancer stops sending it requests. */
  stop(): void;
  readonly stopped: boolean;
  /** Whether every check passes now (`serving`: all but the file store's); never throws. */
  check(scope?: ReadyScope): Promise<boolean>;
}

/** `ready`: everything the process needs; `serving`: what makes this host fit to be sent requests. */
export type ReadyScope = 'ready' | 'serving';

export function readinessOf(app: FastifyInstance): Readiness {
  let stopped = false;
  // the checks under way, by scope; a check that hangs is not started again beside itself at every ask
  const running = new Map<ReadyScope, Promise<boolean>>();

  const checks = async (scope: ReadyScope): Promise<boolean> => {
    await pingDatabase(app.db);
    if (scope === 'ready') await app.files.probe();
    return (await pendingMigrations(app.db, app.dialect)).length === 0;
  };

  const underWay = (scope: ReadyScope): Promise<boolean> => {
    let check = running.get(scope);
    if (check === undefined) {
      check = checks(scope)
        .catch((error: unknown) => {
          app.log.warn({ err: error }, 'a readiness check failed');
          return false;
        })
        .finally(() => running.delete(scope));
      running.set(scope, check);
    }
    return check;
  };

  return {
    stop() {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
    async check(scope = 'ready') {
      if (stopped) return false;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), READY_CHECK_MS);
      });
      try {
        return (await Promise.race([underWay(scope), late])) && !stopped;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
