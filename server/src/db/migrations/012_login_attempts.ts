import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Login attempts live in the database, so that every server process behind one address counts the same
 * attempts: a row is written before the password is checked and removed when the login succeeds.
 */
export function loginAttemptsSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('sys_login_attempt'), 'id', kind)
        // "phone:…" or "ip:…"
        .addColumn('attempt_key', 'varchar(80)', (col) => col.notNull())
        // milliseconds since the epoch
        .addColumn('at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('sys_login_attempt_key_at')
        .on('sys_login_attempt')
        .columns(['attempt_key', 'at'])
        .execute();
      await db.schema.createIndex('sys_login_attempt_at').on('sys_login_attempt').column('at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sys_login_attempt').execute();
    },
  };
}
