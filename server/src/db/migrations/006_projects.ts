/*
 * Adds the project table, which needs sys_user to exist and which the task table later references
 * by foreign key.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/** The company's projects: tasks, result countersigns and loans are filed under one. */
export function projectsSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The name is not unique, so two projects may share one and only the id tells them apart.
      // The user in xmfzr_id is required and cannot be deleted while the project names them. The
      // first_ columns default to empty text, so they are never null.
      await withId(db.schema.createTable('trvk_project'), 'id', kind)
        .addColumn('name', 'varchar(100)', (col) => col.notNull())
        .addColumn('xmfzr_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        // the agreed hand-over day, yyyy-mm-dd
        .addColumn('end_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('first_company', 'varchar(100)', (col) => col.notNull().defaultTo(''))
        .addColumn('first_contacts', 'varchar(50)', (col) => col.notNull().defaultTo(''))
        .addColumn('first_phone', 'varchar(20)', (col) => col.notNull().defaultTo(''))
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
    // Once tasks reference this table, PostgreSQL refuses the drop, so the task migration has to
    // be undone first. Kysely undoes migrations from the latest back, which gives that order.
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_project').execute();
    },
  };
}
