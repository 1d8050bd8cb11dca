import type { Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

/**
 * Make-up clock requests. A request's approval state lives in its flow instance; the table keeps what
 * was asked. `pending_key` is set while a request is in approval and is unique, so that two requests
 * for the same clock of the same day can never both be waiting. The month counts sit in a row per
 * person and month that every submission raises by a conditional write, which is what keeps parallel
 * submissions within the limit on either database. The clock record says which clocks were made up.
 * And a phone's push registration names the maker's service that issued its id, where one did.
 */
export function makeupSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('trvk_makeup');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'serial', (col) => col.primaryKey())
          : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('work_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('clock_type', 'varchar(4)', (col) => col.notNull())
        .addColumn('clock_time', 'varchar(5)', (col) => col.notNull())
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('pending_key', 'varchar(40)', (col) => col.unique())
        .execute();
      await db.schema.createIndex('trvk_makeup_user').on('trvk_makeup').columns(['user_id']).execute();
      await db.schema
        .createTable('trvk_makeup_quota')
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('month', 'varchar(7)', (col) => col.notNull())
        .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('trvk_makeup_quota_pk', ['user_id', 'month'])
        .execute();
      for (const column of ['begin_makeup', 'end_makeup'])
        await db.schema
          .alterTable('trvk_kqdk')
          .addColumn(column, 'varchar(1)', (col) => col.notNull().defaultTo('0'))
          .execute();
      await db.schema.alterTable('sys_user').addColumn('push_provider', 'varchar(16)').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('sys_user').dropColumn('push_provider').execute();
      for (const column of ['begin_makeup', 'end_makeup'])
        await db.schema.alterTable('trvk_kqdk').dropColumn(column).execute();
      await db.schema.dropTable('trvk_makeup_quota').execute();
      await db.schema.dropTable('trvk_makeup').execute();
    },
  };
}
