import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Leave and overtime applications share one table: they carry the same fields and differ only in the
 * unit of their duration. The approval state lives in the flow instance, never here.
 */
export function leaveOvertimeSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('trvk_leave_overtime'), 'id', kind)
        .addColumn('business_type', 'varchar(8)', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('type_name', 'varchar(32)', (col) => col.notNull())
        .addColumn('begin_time', 'varchar(32)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(32)', (col) => col.notNull())
        // the same moments as yyyy-mm-dd HH:MM, for ordering and checks
        .addColumn('begin_at', 'varchar(16)', (col) => col.notNull())
        .addColumn('end_at', 'varchar(16)', (col) => col.notNull())
        .addColumn('duration', 'double precision', (col) => col.notNull())
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('images', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('trvk_leave_overtime_user')
        .on('trvk_leave_overtime')
        .columns(['user_id', 'business_type'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_leave_overtime').execute();
    },
  };
}
