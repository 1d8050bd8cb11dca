import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { CONSOLE_ROLE } from '@tarvik/contract';

// The console's sections that came after its first part. A database made before them keeps its console
// role, which must hold the new rights as a new database's does; a role the company made keeps what it
// was given.
const ADDED = [
  'flow:template:list',
  'flow:template:edit',
  'flow:delegation:edit',
  'content:notice:list',
  'content:notice:edit',
  'content:media:list',
  'content:media:edit',
  'system:dict:list',
  'system:dict:edit',
  'business:project:list',
  'business:project:edit',
  'business:material:list',
  'business:material:edit',
  'business:vehicle:list',
  'business:vehicle:edit',
  'system:config:list',
  'system:config:edit',
  'report:attendance:list',
  'report:approval:list',
  'report:expense:list',
  'report:export',
];

export function consoleRightsSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const role = await sql<{ role_id: number }>`
        SELECT role_id FROM sys_role WHERE role_key = ${CONSOLE_ROLE.key}`.execute(db);
      const roleId = role.rows[0]?.role_id;
      if (roleId === undefined) return;
      for (const permission of ADDED)
        await sql`INSERT INTO sys_role_permission (role_id, permission)
          SELECT ${roleId}, ${permission}
          WHERE NOT EXISTS (SELECT 1 FROM sys_role_permission WHERE role_id = ${roleId} AND permission = ${permission})`.execute(
          db,
        );
    },
    async down(db: Kysely<unknown>) {
      for (const permission of ADDED)
        await sql`DELETE FROM sys_role_permission WHERE permission = ${permission}`.execute(db);
    },
  };
}
