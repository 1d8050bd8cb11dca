import { sql, type Kysely, type Migration } from 'kysely';
import { CONSOLE_ROLE, PERMISSION_KEYS } from '@tarvik/contract';
import type { DialectKind } from '../connect.ts';

function withId(kind: DialectKind, name: string, column: string) {
  return (db: Kysely<unknown>) => {
    const table = db.schema.createTable(name);
    return kind === 'postgres'
      ? table.addColumn(column, 'serial', (col) => col.primaryKey())
      : table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement());
  };
}

/**
 * The console: the rights roles hold, the log of every console write, the people imports that run
 * on after their request, and the moment a login last used the console (its idle end is counted from
 * there). A company that already runs gets the console role with every right, held by the first
 * enabled holder of the phone's administrator role, so that somebody can get in.
 */
export function consoleSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sys_role_permission')
        .addColumn('role_id', 'integer', (col) =>
          col.notNull().references('sys_role.role_id').onDelete('cascade'),
        )
        .addColumn('permission', 'varchar(64)', (col) => col.notNull())
        .addPrimaryKeyConstraint('sys_role_permission_pk', ['role_id', 'permission'])
        .execute();

      await withId(
        kind,
        'sys_audit_log',
        'audit_id',
      )(db)
        .addColumn('actor_id', 'integer', (col) => col.notNull())
        .addColumn('actor_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('ip', 'varchar(64)', (col) => col.notNull())
        .addColumn('entity', 'varchar(32)', (col) => col.notNull())
        .addColumn('entity_id', 'varchar(64)', (col) => col.notNull())
        .addColumn('action', 'varchar(32)', (col) => col.notNull())
        .addColumn('before_data', 'text', (col) => col.notNull())
        .addColumn('after_data', 'text', (col) => col.notNull())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sys_audit_log_at').on('sys_audit_log').column('at').execute();
      await db.schema
        .createIndex('sys_audit_log_actor')
        .on('sys_audit_log')
        .columns(['actor_id', 'at'])
        .execute();

      await withId(
        kind,
        'sys_import_job',
        'job_id',
      )(db)
        .addColumn('actor_id', 'integer', (col) => col.notNull())
        .addColumn('status', 'varchar(16)', (col) => col.notNull())
        .addColumn('total', 'integer', (col) => col.notNull())
        .addColumn('processed', 'integer', (col) => col.notNull())
        .addColumn('created', 'integer', (col) => col.notNull())
        .addColumn('failures', 'text', (col) => col.notNull())
        .addColumn('message', 'varchar(200)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema.alterTable('sys_token').addColumn('console_seen_at', 'bigint').execute();

      // one row that every change able to remove the last administrator writes before it counts them:
      // two such changes at once then count one after the other, never both past each other
      await db.schema
        .createTable('sys_admin_check')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('n', 'bigint', (col) => col.notNull())
        .execute();
      await sql`INSERT INTO sys_admin_check (id, n) VALUES (1, 0)`.execute(db);

      const first = await sql<{ user_id: number }>`
        SELECT MIN(sys_user_role.user_id) AS user_id FROM sys_user_role
        JOIN sys_role ON sys_role.role_id = sys_user_role.role_id
        JOIN sys_user ON sys_user.user_id = sys_user_role.user_id
        WHERE sys_role.role_key = 'admin' AND sys_user.status = 0`.execute(db);
      const userId = first.rows[0]?.user_id;
      if (userId === undefined || userId === null) return;
      await sql`INSERT INTO sys_role (role_key, role_name) VALUES (${CONSOLE_ROLE.key}, ${CONSOLE_ROLE.name})`.execute(
        db,
      );
      const role = await sql<{
        role_id: number;
      }>`SELECT role_id FROM sys_role WHERE role_key = ${CONSOLE_ROLE.key}`.execute(db);
      const roleId = role.rows[0].role_id;
      for (const permission of PERMISSION_KEYS)
        await sql`INSERT INTO sys_role_permission (role_id, permission) VALUES (${roleId}, ${permission})`.execute(
          db,
        );
      await sql`INSERT INTO sys_user_role (user_id, role_id) VALUES (${userId}, ${roleId})`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('sys_token').dropColumn('console_seen_at').execute();
      await db.schema.dropTable('sys_admin_check').execute();
      await db.schema.dropTable('sys_import_job').execute();
      await db.schema.dropTable('sys_audit_log').execute();
      await db.schema.dropTable('sys_role_permission').execute();
      await sql`DELETE FROM sys_role WHERE role_key = ${CONSOLE_ROLE.key}`.execute(db);
    },
  };
}
