// The approved reimbursement items of a period, item by item, in exact cents: the reports add them up
// by person, department, expense type and month. A claim belongs to the month it was submitted in.
import type { Kysely } from 'kysely';
import { BUSINESS } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { approvedBusinessIds } from '../instance/index.ts';

export interface ApprovedExpenseItem {
  userId: number;
  /** yyyy-mm */
  month: string;
  typeName: string;
  cents: number;
}

/** Items of the claims approved and submitted in the months `from` to `to` (yyyy-mm). */
export async function approvedExpenseItems(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<ApprovedExpenseItem[]> {
  const rows = await db
    .selectFrom('trvk_expense as e')
    .innerJoin('trvk_expense_detail as d', 'd.expense_id', 'e.id')
    .select(['e.id', 'e.user_id', 'e.create_time', 'd.type_name', 'd.amount_cents'])
    .where('e.create_time', '>=', `${from}-01 00:00:00`)
    .where('e.create_time', '<=', `${to}-31 23:59:59`)
    .execute();
  const approved = await approvedBusinessIds(db, BUSINESS.expense, [...new Set(rows.map((row) => row.id))]);
  return rows
    .filter((row) => approved.has(row.id))
    .map((row) => ({
      userId: row.user_id,
      month: row.create_time.slice(0, 7),
      typeName: row.type_name,
      cents: Number(row.amount_cents),
    }));
}
