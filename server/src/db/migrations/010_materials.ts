/*
 * Adds the materials table and its loan log, which point at each other. The log references the
 * material by foreign key, and the material holds the current loan's id in a plain column.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * The warehouse's materials and their loans. A material carries the id of the loan that has it out, so
 * that lending it is one conditional write: two borrowers at once cannot both get it.
 */
export function materialsSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // lent_log_id is null on a new material and has no foreign key, as the log table does not
      // exist yet at this point. The database therefore does not check the id, so code that
      // deletes a log row must clear it. admin_id may be null here.
      await withId(db.schema.createTable('trvk_wz_info'), 'id', kind)
        .addColumn('code', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('name', 'varchar(100)', (col) => col.notNull())
        .addColumn('admin_id', 'integer', (col) => col.references('sys_user.user_id'))
        .addColumn('lent_log_id', 'integer')
        .execute();
      // Unlike on the material, admin_id is required, so a loan of a material without one still
      // has to name a user. back_time may be null.
      await withId(db.schema.createTable('trvk_wz_log'), 'id', kind)
        .addColumn('wz_id', 'integer', (col) => col.notNull().references('trvk_wz_info.id'))
        .addColumn('admin_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('borrow_time', 'varchar(32)', (col) => col.notNull())
        .addColumn('operate_time', 'varchar(32)', (col) => col.notNull())
        .addColumn('back_time', 'varchar(32)')
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('status', 'integer', (col) => col.notNull())
        .addColumn('type', 'varchar(16)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('trvk_wz_log_user').on('trvk_wz_log').column('user_id').execute();
      await db.schema.createIndex('trvk_wz_log_admin').on('trvk_wz_log').column('admin_id').execute();
    },
    // The log is dropped first because its wz_id references the materials table.
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_wz_log').execute();
      await db.schema.dropTable('trvk_wz_info').execute();
    },
  };
}
