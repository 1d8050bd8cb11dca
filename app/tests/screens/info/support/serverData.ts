import type { Kysely } from 'kysely';
import type { Database } from '@tarvik/server/src/db/schema.ts';
import type { TestServer } from '../../../support/server';

// Test setups change the company's data the way the server itself does: through its own database
// handle, so the app meets the rows exactly as the server would serve them.
function databaseOf(server: TestServer): Kysely<Database> {
  const db = (server.server as unknown as { db?: Kysely<Database> }).db;
  if (!db) throw new Error('the test server exposes no database handle (expected the `db` decoration)');
  return db;
}

/** Publishes a configuration value (inserted when the key is new). */
export async function setConfig(
  server: TestServer,
  key: string,
  values: { configValue: string; remark: string },
): Promise<void> {
  const db = databaseOf(server);
  const changed = await db
    .updateTable('sys_config')
    .set({ config_value: values.configValue, remark: values.remark })
    .where('config_key', '=', key)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) {
    await db
      .insertInto('sys_config')
      .values({ config_key: key, config_value: values.configValue, remark: values.remark })
      .execute();
  }
}

export async function removeConfig(server: TestServer, key: string): Promise<void> {
  await databaseOf(server).deleteFrom('sys_config').where('config_key', '=', key).execute();
}
