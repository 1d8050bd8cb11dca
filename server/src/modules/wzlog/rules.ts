// The small fixed rules of loans: their status numbers, their type word and their time texts.
import { localDateTime } from '../../time.ts';

export const LOAN_LENT = 1;
export const LOAN_RETURNED = 0;
export const LOAN_TYPE = '借用';

const MINUTES = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The borrowing time as the registration writes it (yyyy-mm-dd HH:MM), or undefined if it is no real moment. */
export function readBorrowTime(text: string): string | undefined {
  const parts = MINUTES.exec(text.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59)
    return undefined;
  return text.trim();
}

/** The server's clock as a loan registration reads it. */
export interface LoanClock {
  now: Date;
  timeZone: string;
  /** How far a phone's clock may run ahead of the server's. */
  toleranceSeconds: number;
}

/** How long a registration screen may stay open: it writes the minute it was opened as the borrowing time. */
export const BORROW_TIME_HOURS_BACK = 24;

/**
 * Why a borrowing time (yyyy-mm-dd HH:MM, company time) is refused, or undefined when it lies in the
 * window the phone can send: the minute its registration screen opened, no later than now and at most
 * BORROW_TIME_HOURS_BACK hours ago. Local texts of one zone compare in time order.
 */
export function borrowTimeRefusal(borrowTime: string, clock: LoanClock): string | undefined {
  const at = (offsetMs: number) =>
    localDateTime(new Date(clock.now.getTime() + offsetMs), clock.timeZone).slice(0, 16);
  if (borrowTime > at(clock.toleranceSeconds * 1000)) return '借用时间不能晚于现在，请检查手机时间';
  if (borrowTime < at(-BORROW_TIME_HOURS_BACK * 3_600_000))
    return `借用时间已超过${BORROW_TIME_HOURS_BACK}小时，请重新打开借用登记`;
  return undefined;
}

/** 2024年03月05日 09:07: the return time as the product writes it. */
export function productMinutes(moment: Date, timeZone: string): string {
  const [day, time] = localDateTime(moment, timeZone).split(' ');
  const [year, month, date] = day.split('-');
  return `${year}年${month}月${date}日 ${time.slice(0, 5)}`;
}
