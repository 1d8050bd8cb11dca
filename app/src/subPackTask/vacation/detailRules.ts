// What the leave and overtime detail shows that other details do not: which of the two businesses a
// record is, and its duration's unit. The rest of a detail's rules are shared (application-detail).
import { BUSINESS } from '@/components/flow-path';

export type Business = typeof BUSINESS.leave | typeof BUSINESS.overtime;

/** Any value other than "加班" is leave ("qj" from the own list, "请假" from the approval center). */
export function businessOf(type: string | undefined): Business {
  return type === BUSINESS.overtime ? BUSINESS.overtime : BUSINESS.leave;
}

export function durationText(business: Business, duration: number | string | undefined): string {
  if (duration === undefined || duration === null || duration === '') return '';
  return String(duration) + (business === BUSINESS.overtime ? '小时' : '天');
}
