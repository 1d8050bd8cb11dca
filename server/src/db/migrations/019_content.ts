import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A notice is a draft until the console publishes it, and the phone reads only published ones, newest
 * published first. Every notice so far was published when it was written.
 */
export function contentSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('trvk_notice')
        .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('trvk_notice')
        .addColumn('publish_time', 'varchar(19)', (col) => col.notNull().defaultTo(''))
        .execute();
      await sql`UPDATE trvk_notice SET publish_time = update_time`.execute(db);
      await db.schema
        .createIndex('trvk_notice_published')
        .on('trvk_notice')
        .columns(['status', 'update_time'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('trvk_notice_published').execute();
      await db.schema.alterTable('trvk_notice').dropColumn('publish_time').execute();
      await db.schema.alterTable('trvk_notice').dropColumn('status').execute();
    },
  };
}
