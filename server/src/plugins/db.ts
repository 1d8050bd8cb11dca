import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/connect.ts';

/** Opens the database the settings name; migrating and seeding are steps of their own (db/prepare.ts). */
export async function registerDb(app: FastifyInstance): Promise<void> {
  const { db, kind } = openDatabase({
    ...app.settings,
    onIdleError: (error) => app.log.warn({ err: error }, 'a database connection was lost'),
  });
  app.decorate('db', db);
  app.decorate('dialect', kind);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}

// The database connection, opened once and closed with the server.
export const dbPlugin = fp(async (app: FastifyInstance) => registerDb(app), {
  name: 'tarvik-db',
  decorators: { fastify: ['settings'] },
});
