import type { Transaction } from 'kysely';
import { ADMINISTRATOR_PERMISSIONS } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';

export const MSG_LAST_ADMINISTRATOR = '至少保留一名管理员';

/** How many enabled people hold every right of an administrator, as the transaction sees them. */
export async function administratorCount(trx: Transaction<Database>): Promise<number> {
  const row = await trx
    .selectFrom('sys_user')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('sys_user.status', '=', 0)
    .where((eb) =>
      eb.and(
        ADMINISTRATOR_PERMISSIONS.map((permission) =>
          eb.exists(
            eb
              .selectFrom('sys_user_role')
              .innerJoin('sys_role_permission', 'sys_role_permission.role_id', 'sys_user_role.role_id')
              .select('sys_user_role.user_id')
              .whereRef('sys_user_role.user_id', '=', 'sys_user.user_id')
              .where('sys_role_permission.permission', '=', permission),
          ),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Called inside the transaction of any change that could leave the company without an administrator
 * (disabling a person, changing his roles, changing a role's rights, deleting a role), after the
 * change: throws so that the transaction rolls back when nobody would be left.
 *
 * Two such changes at once (two administrators disabling each other) must not both see the other
 * still there: each first writes the one row of sys_admin_check, so that the second waits for the
 * first to finish and then counts what it left.
 */
export async function ensureAdministratorRemains(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('sys_admin_check')
    .set((eb) => ({ n: eb('n', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  if ((await administratorCount(trx)) === 0) throw new ServiceError(MSG_LAST_ADMINISTRATOR);
}
