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

/** 2024年03月05日 09:07: the return time as the product writes it. */
export function productMinutes(moment: Date, timeZone: string): string {
  const [day, time] = localDateTime(moment, timeZone).split(' ');
  const [year, month, date] = day.split('-');
  return `${year}年${month}月${date}日 ${time.slice(0, 5)}`;
}
