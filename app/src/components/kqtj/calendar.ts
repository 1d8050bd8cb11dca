// The month grid of the attendance calendar: which days a month shows, which of them carry a dot, the
// week row it collapses to, and the "after today" test. Dates travel as yyyy-mm-dd texts throughout,
// the form the month summary uses, so that comparisons are plain text comparisons.

export interface CalendarDay {
  /** yyyy-mm-dd */
  date: string;
  day: number;
  /** false for the dimmed days of the neighbouring months */
  inMonth: boolean;
}

export interface YearMonthDay {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function ymd(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

export function dateOf(moment: Date): string {
  return ymd(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

export function parseYmd(text: string): YearMonthDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The header title, for example 2024年05月. */
export function monthTitle(year: number, month: number): string {
  return `${year}年${pad(month)}月`;
}

/**
 * Whole weeks, Sunday first, covering the month; the leading and trailing cells belong to the
 * neighbouring months. Only as many rows as the month needs.
 */
export function monthWeeks(year: number, month: number): CalendarDay[][] {
  const first = new Date(year, month - 1, 1);
  const start = new Date(year, month - 1, 1 - first.getDay());
  const total = daysInMonth(year, month);
  const rows = Math.ceil((first.getDay() + total) / 7);
  const weeks: CalendarDay[][] = [];
  for (let row = 0; row < rows; row++) {
    const week: CalendarDay[] = [];
    for (let column = 0; column < 7; column++) {
      const cell = new Date(start.getFullYear(), start.getMonth(), start.getDate() + row * 7 + column);
      week.push({
        date: dateOf(cell),
        day: cell.getDate(),
        inMonth: cell.getMonth() === month - 1 && cell.getFullYear() === year,
      });
    }
    weeks.push(week);
  }
  return weeks;
}

/** The row holding `date`; the first row when the date is not on this page. */
export function weekIndexOf(weeks: CalendarDay[][], date: string): number {
  const index = weeks.findIndex((week) => week.some((cell) => cell.inMonth && cell.date === date));
  return index < 0 ? 0 : index;
}

export interface DayDots {
  late: boolean;
  normal: boolean;
}

/** Dots come only from the two lists, and only under days of the shown month. */
export function dotsOf(
  cell: CalendarDay,
  lateDays: readonly string[],
  normalDays: readonly string[],
): DayDots {
  if (!cell.inMonth) return { late: false, normal: false };
  return { late: lateDays.includes(cell.date), normal: normalDays.includes(cell.date) };
}

export function isAfterToday(year: number, month: number, day: number, today: Date): boolean {
  return ymd(year, month, day) > dateOf(today);
}

/**
 * Paging a month keeps the selected day of the month, pulled back to the month's last day where the
 * new month is shorter (31 March → 28 or 29 February).
 */
export function shiftMonth(selected: YearMonthDay, delta: number): YearMonthDay {
  const monthIndex = selected.year * 12 + (selected.month - 1) + delta;
  const year = Math.floor(monthIndex / 12);
  const month = (monthIndex % 12) + 1;
  return { year, month, day: Math.min(selected.day, daysInMonth(year, month)) };
}
