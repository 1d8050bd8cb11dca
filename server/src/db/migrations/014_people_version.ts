import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

// The columns the people lists show or sort by; a login's own writes to sys_user (its client id) do
// not count as a change of the lists.
const USER_COLUMNS = ['user_name', 'avatar', 'phonenumber', 'dept_id', 'status'];
const DEPT_COLUMNS = ['dept_id', 'dept_name', 'order_num'];
const WATCHED = [
  ['sys_user', USER_COLUMNS],
  ['sys_dept', DEPT_COLUMNS],
] as const;

/**
 * One number that the database itself counts up whenever a person or a department of the people lists
 * changes, whoever writes it: this server, another of its processes, or the company's own tools. A
 * process keeps a built list for as long as the number stays the same, and asks for the number only.
 */
export function peopleVersionSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('people_version')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('n', 'bigint', (col) => col.notNull())
        .execute();
      await sql`INSERT INTO people_version (id, n) VALUES (1, 0)`.execute(db);
      const bump = sql.raw('UPDATE people_version SET n = n + 1 WHERE id = 1');
      if (kind === 'postgres') {
        await sql`CREATE FUNCTION people_changed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN ${bump}; RETURN NULL; END $$`.execute(db);
        for (const [table, columns] of WATCHED)
          await sql`CREATE TRIGGER ${sql.raw(`${table}_people_changed`)}
            AFTER INSERT OR DELETE OR UPDATE OF ${sql.raw(columns.join(', '))} ON ${sql.table(table)}
            FOR EACH STATEMENT EXECUTE FUNCTION people_changed()`.execute(db);
        return;
      }
      // SQLite has row triggers only; one per kind of change
      for (const [table, columns] of WATCHED)
        for (const [name, event] of [
          ['inserted', 'INSERT'],
          ['deleted', 'DELETE'],
          ['updated', `UPDATE OF ${columns.join(', ')}`],
        ])
          await sql`CREATE TRIGGER ${sql.raw(`${table}_people_${name}`)} AFTER ${sql.raw(event)}
            ON ${sql.table(table)} BEGIN ${bump}; END`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        for (const [table] of WATCHED)
          await sql`DROP TRIGGER ${sql.raw(`${table}_people_changed`)} ON ${sql.table(table)}`.execute(db);
        await sql`DROP FUNCTION people_changed()`.execute(db);
      } else {
        for (const [table] of WATCHED)
          for (const name of ['inserted', 'deleted', 'updated'])
            await sql`DROP TRIGGER ${sql.raw(`${table}_people_${name}`)}`.execute(db);
      }
      await db.schema.dropTable('people_version').execute();
    },
  };
}
