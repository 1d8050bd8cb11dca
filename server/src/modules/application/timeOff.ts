// Approved leave and overtime as the month reports count them. Leave is counted in half days on the
// person's workdays only: the phone writes a morning as 08:00–11:30 and an afternoon as 14:00–18:00,
// so a leave that begins after noon takes only the afternoon of its first day, and one that ends by
// noon only the morning of its last. A rest day inside a leave costs no leave.
import type { Kysely } from 'kysely';
import { BUSINESS } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { approvedBusinessIds } from '../instance/index.ts';

const NOON = '12:00';

/** Half days of leave from `beginAt` to `endAt` (yyyy-mm-dd HH:MM) that fall on `workdays`, in days. */
export function leaveDaysOn(beginAt: string, endAt: string, workdays: ReadonlySet<string>): number {
  const first = beginAt.slice(0, 10);
  const last = endAt.slice(0, 10);
  let halves = 0;
  for (const day of workdays) {
    if (day < first || day > last) continue;
    const from = day === first ? beginAt.slice(11, 16) : '00:00';
    const to = day === last ? endAt.slice(11, 16) : '24:00';
    if (from < NOON && to > '00:00') halves += 1;
    if (to > NOON) halves += 1;
  }
  return halves / 2;
}

export interface ApprovedTimeOff {
  userId: number;
  businessType: typeof BUSINESS.leave | typeof BUSINESS.overtime;
  beginAt: string;
  endAt: string;
  /** as applied for: days of leave, hours of overtime */
  duration: number;
}

/**
 * The approved leave and overtime of these people that touches the days `from` to `to` (yyyy-mm-dd).
 * Overtime belongs to the day it begins on.
 */
export async function approvedTimeOff(
  db: Kysely<Database>,
  userIds: readonly number[],
  from: string,
  to: string,
): Promise<ApprovedTimeOff[]> {
  if (!userIds.length) return [];
  const rows = await db
    .selectFrom('trvk_leave_overtime')
    .select(['id', 'business_type', 'user_id', 'begin_at', 'end_at', 'duration'])
    .where('user_id', 'in', userIds)
    .where('begin_at', '<=', `${to} 23:59`)
    .where('end_at', '>=', `${from} 00:00`)
    .execute();
  const approved = new Map<string, Set<number>>();
  for (const type of [BUSINESS.leave, BUSINESS.overtime])
    approved.set(
      type,
      await approvedBusinessIds(
        db,
        type,
        rows.filter((row) => row.business_type === type).map((row) => row.id),
      ),
    );
  return rows
    .filter((row) => approved.get(row.business_type)?.has(row.id))
    .map((row) => ({
      userId: row.user_id,
      businessType: row.business_type as ApprovedTimeOff['businessType'],
      beginAt: row.begin_at,
      endAt: row.end_at,
      duration: Number(row.duration),
    }));
}
