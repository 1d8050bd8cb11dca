import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * The console's report exports: one row per file asked for, written on the server while the page
 * follows its progress, downloadable by the one who asked until it expires and is removed.
 */
export function reportJobsSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('sys_report_job'), 'job_id', kind)
        .addColumn('actor_id', 'integer', (col) => col.notNull())
        .addColumn('kind', 'varchar(16)', (col) => col.notNull())
        .addColumn('format', 'varchar(8)', (col) => col.notNull())
        .addColumn('params', 'text', (col) => col.notNull())
        .addColumn('title', 'varchar(100)', (col) => col.notNull())
        .addColumn('status', 'varchar(16)', (col) => col.notNull())
        .addColumn('total', 'integer', (col) => col.notNull())
        .addColumn('processed', 'integer', (col) => col.notNull())
        .addColumn('message', 'varchar(200)', (col) => col.notNull())
        .addColumn('file_name', 'varchar(100)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('sys_report_job_actor')
        .on('sys_report_job')
        .columns(['actor_id', 'job_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sys_report_job').execute();
    },
  };
}
