// The arithmetic of the reports, apart from the database: the days of a month and of a period, hours
// between two company-local times, the median and the mean, and sums kept in whole units (cents,
// hundredths of an hour) so that no float error reaches a total.

/** The yyyy-mm-dd days of a yyyy-mm month. */
export function daysOfMonth(month: string): string[] {
  const [year, number] = month.split('-').map(Number);
  const length = new Date(Date.UTC(year, number, 0)).getUTCDate();
  return Array.from({ length }, (_, at) => `${month}-${String(at + 1).padStart(2, '0')}`);
}

const DAY_MS = 86_400_000;

/** The days from `from` to `to`, both included; empty when `to` comes first. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += DAY_MS)
    days.push(new Date(at).toISOString().slice(0, 10));
  return days;
}

/** Hours from one company-local "yyyy-mm-dd HH:MM:SS" to another; both are read alike, so the zone cancels. */
export function hoursBetween(from: string, to: string): number {
  const read = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  return (read(to) - read(from)) / 3_600_000;
}

/** One decimal, half up. */
export const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

/**
 * The median (the middle value, or the mean of the two middle ones) and the mean of `values`, each
 * with one decimal; both 0 for none. The median says how long a usual application waits; the mean
 * shows the few that lay for days.
 */
export function medianAndMean(values: readonly number[]): { median: number; mean: number } {
  if (!values.length) return { median: 0, mean: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  return { median: oneDecimal(median), mean: oneDecimal(mean) };
}

/** Hours as applied for (two decimals at most) summed in hundredths, so 0.1 + 0.2 is 0.3. */
export function sumHours(hours: readonly number[]): number {
  return hours.reduce((sum, value) => sum + Math.round(value * 100), 0) / 100;
}

/** Whole months from `from` to `to` (yyyy-mm), both included. */
export function monthsBetween(from: string, to: string): number {
  const index = (month: string) => Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7));
  return index(to) - index(from) + 1;
}

/** What is wrong with a period of `length` days or months, or undefined when it may be read. */
export function periodProblem(from: string, to: string, length: number, longest: number, unit: string) {
  if (from > to) return '开始时间不能晚于结束时间';
  if (length > longest) return `统计期间不能超过${longest}${unit}`;
  return undefined;
}
