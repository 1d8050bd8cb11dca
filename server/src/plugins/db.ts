import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { seedDemoCompany } from '../db/seed.ts';

/** Opens the database, brings its tables up to date and seeds an empty one with the demo company. */
export async function registerDb(app: FastifyInstance): Promise<void> {
  const { db, kind } = openDatabase(app.settings);
  app.decorate('db', db);
  app.decorate('dialect', kind);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await migrateToLatest(db, kind);
  await seedDemoCompany(db, app.settings, app.now());
}
