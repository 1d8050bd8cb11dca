// The days the vehicle records may be dated: from 180 days back up to today; the server holds the same.
import { RECORD_DAYS_BACK } from '@tarvik/contract';

export function recordDayRange(now: Date): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const minDate = new Date(maxDate);
  minDate.setDate(minDate.getDate() - RECORD_DAYS_BACK);
  return { minDate, maxDate };
}
