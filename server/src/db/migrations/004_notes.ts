/*
 * Adds the table of personal notes, with an index for reading one author's notes by time.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Personal notes: each belongs to its author alone; the body is the editor's HTML as it was sent. */
export function notesSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The author reference has no cascade, so a user with notes cannot be deleted until the
      // notes are gone. The title is limited to 100 characters on PostgreSQL, the content is not.
      await withId(db.schema.createTable('trvk_note'), 'id', kind)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('title', 'varchar(100)', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('note_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // user_id leads, so the index serves one author's notes ordered by note_time, but not a
      // search by time across all authors.
      await db.schema
        .createIndex('trvk_note_user_time')
        .on('trvk_note')
        .columns(['user_id', 'note_time'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_note').execute();
    },
  };
}
