// The approved private-car claims of a period, in exact cents: a claim belongs to the month of its trip.
import type { Kysely } from 'kysely';
import { BUSINESS, toCents } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { approvedBusinessIds } from '../instance/index.ts';

export interface ApprovedPrivateCarClaim {
  userId: number;
  /** yyyy-mm */
  month: string;
  cents: number;
  /** km, the exact decimal text of the claim */
  mileage: string;
}

/** Claims approved whose trip lies in the months `from` to `to` (yyyy-mm). */
export async function approvedPrivateCarClaims(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<ApprovedPrivateCarClaim[]> {
  const rows = await db
    .selectFrom('trvk_private_car')
    .select(['id', 'user_id', 'task_date', 'amount', 'mileage'])
    .where('task_date', '>=', `${from}-01`)
    .where('task_date', '<=', `${to}-31`)
    .execute();
  const approved = await approvedBusinessIds(
    db,
    BUSINESS.privateCar,
    rows.map((row) => row.id),
  );
  return rows
    .filter((row) => approved.has(row.id))
    .map((row) => ({
      userId: row.user_id,
      month: row.task_date.slice(0, 7),
      // the amount was worked out from the mileage when the claim was stored, always a plain amount
      cents: toCents(row.amount) ?? 0,
      mileage: row.mileage,
    }));
}
