// The approvals of a period: how many of each business in each state, day by day, and how long each
// business takes from submission to the decision that ends it (median and mean, in hours).
import type { Kysely } from 'kysely';
import { BUSINESS_TYPES, RECORD_STATUS, type ApprovalCountRow, type ApprovalReport } from '@tarvik/contract';
import { MSG_REPORT_DAY } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { readTime } from '../../time.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { decidedInstances, instanceCounts, openInstances, type OpenInstance } from '../instance/index.ts';
import { daysBetween, hoursBetween, medianAndMean, periodProblem } from './rules.ts';

/** The longest period a report reads at once. */
export const LONGEST_PERIOD_DAYS = 366;

const STATE_FIELD: Record<number, keyof Omit<ApprovalCountRow, 'businessType' | 'total'>> = {
  [RECORD_STATUS.inApproval]: 'inApproval',
  [RECORD_STATUS.approved]: 'approved',
  [RECORD_STATUS.rejected]: 'rejected',
  [RECORD_STATUS.withdrawn]: 'withdrawn',
};

export async function approvalReport(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<ApprovalReport> {
  if (!readTime(from, 'YYYY-MM-DD') || !readTime(to, 'YYYY-MM-DD')) throw new ServiceError(MSG_REPORT_DAY);
  const problem = periodProblem(from, to, daysBetween(from, to).length, LONGEST_PERIOD_DAYS, '天');
  if (problem) throw new ServiceError(problem);
  const [counted, decided] = await Promise.all([
    instanceCounts(db, { from, to }),
    decidedInstances(db, { from, to }),
  ]);
  const counts = new Map<string, ApprovalCountRow>(
    BUSINESS_TYPES.map((type) => [
      type,
      { businessType: type, inApproval: 0, approved: 0, rejected: 0, withdrawn: 0, total: 0 },
    ]),
  );
  const days = new Map(daysBetween(from, to).map((day) => [day, { day, submitted: 0, decided: 0 }]));
  for (const count of counted) {
    const row = counts.get(count.businessType);
    const field = STATE_FIELD[count.status];
    if (row && field) row[field] += count.count;
    if (row) row.total += count.count;
    const day = days.get(count.day);
    if (day) day.submitted += count.count;
  }
  const hours = new Map<string, number[]>(BUSINESS_TYPES.map((type) => [type, []]));
  for (const instance of decided) {
    hours.get(instance.businessType)?.push(hoursBetween(instance.createTime, instance.decideTime));
    const day = days.get(instance.decideTime.slice(0, 10));
    if (day) day.decided += 1;
  }
  return {
    counts: [...counts.values()],
    durations: [...hours].map(([businessType, values]) => {
      const { median, mean } = medianAndMean(values);
      return { businessType, decided: values.length, medianHours: median, meanHours: mean };
    }),
    days: [...days.values()],
  };
}

export function openApprovalPage(
  db: Kysely<Database>,
  paging: { offset: number; limit: number },
): Promise<{ rows: OpenInstance[]; total: number }> {
  return openInstances(db, paging);
}
