// The days the vehicle records may be dated: from 180 days back up to today.
export const DAYS_BACK = 180;

export function recordDayRange(now: Date): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const minDate = new Date(maxDate);
  minDate.setDate(minDate.getDate() - DAYS_BACK);
  return { minDate, maxDate };
}
