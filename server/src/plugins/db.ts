import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { openDatabase, POOL_SIZE } from '../db/connect.ts';

/** Opens the database the settings name; migrating and seeding are steps of their own (db/prepare.ts). */
export async function registerDb(app: FastifyInstance): Promise<void> {
  const { db, kind, poolUse } = openDatabase({
    ...app.settings,
    onIdleError: (error) => app.log.warn({ err: error }, 'a database connection was lost'),
  });
  app.decorate('db', db);
  app.decorate('dialect', kind);
  if (poolUse) {
    app.metrics.gauges(
      'tarvik_db_pool_connections',
      `PostgreSQL connections of this process, lent out (busy) or idle, of at most ${POOL_SIZE}`,
      'state',
      () => {
        const { busy, idle } = poolUse();
        return { busy, idle };
      },
    );
    app.metrics.gauge(
      'tarvik_db_pool_waiting',
      'Queries of this process waiting for a PostgreSQL connection',
      () => poolUse().waiting,
    );
  }
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}

// The database connection, opened once and closed with the server.
export const dbPlugin = fp(async (app: FastifyInstance) => registerDb(app), {
  name: 'tarvik-db',
  decorators: { fastify: ['settings', 'metrics'] },
});
