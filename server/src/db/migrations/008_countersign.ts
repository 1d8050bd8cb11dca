/*
 * Adds the countersign table, one row per submitted result. A row holds copied texts for the
 * project and its lead beside their ids, so it can be shown without joining other tables.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Result countersigns. Project and lead names are copied in as they were at submission, so a later
 * rename keeps the record as it was signed; the approval state lives in the flow instance.
 */
export function countersignSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // project_id has no foreign key, so a project can be deleted while its countersigns stay,
      // and the id may then point at nothing. user_id and fzr_id do have one, so those users
      // cannot be deleted while a row names them. create_by is a text here, whereas the task table
      // holds a user id under the same name. remark, images and sign_image default to empty text,
      // so test for an empty value rather than null.
      await withId(db.schema.createTable('trvk_fruit'), 'id', kind)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('project_id', 'integer', (col) => col.notNull())
        .addColumn('project_name', 'varchar(200)', (col) => col.notNull())
        .addColumn('fruit_name', 'varchar(200)', (col) => col.notNull())
        .addColumn('first_company', 'varchar(200)', (col) => col.notNull())
        .addColumn('first_contacts', 'varchar(64)', (col) => col.notNull())
        .addColumn('first_phone', 'varchar(32)', (col) => col.notNull())
        // yyyy-mm-dd
        .addColumn('begin_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('hand_over_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('fzr_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('fzr_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('clry', 'varchar(1000)', (col) => col.notNull())
        .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('images', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('sign_image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
        .addColumn('create_by', 'varchar(64)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // Serves listing one user's countersigns; searches by project or by fzr_id have no index.
      await db.schema.createIndex('trvk_fruit_user').on('trvk_fruit').column('user_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_fruit').execute();
    },
  };
}
