// Which clocks of the month were made up by an approved request, and which clock a selected day still
// lacks, so that the calendar offers to make it up. Read from the month summary as the server sends it.
import type { MakeupType, MonthSummary } from '@tarvik/contract';
import type { DayPanel } from './summary';

export interface DayMakeup {
  begin: boolean;
  end: boolean;
}

function recordsOf(summary: MonthSummary | undefined) {
  return summary && Array.isArray(summary.data) ? summary.data : [];
}

/** The made-up clocks of one day. */
export function makeupOf(summary: MonthSummary | undefined, date: string): DayMakeup {
  const record = recordsOf(summary).find((day) => day.dateStr === date);
  return { begin: record?.beginMakeup === '1', end: record?.endMakeup === '1' };
}

/** The days of the month with a made-up clock. */
export function makeupDates(summary: MonthSummary | undefined): string[] {
  return recordsOf(summary)
    .filter((day) => day.beginMakeup === '1' || day.endMakeup === '1')
    .map((day) => day.dateStr);
}

/**
 * The clock a day lacks, first the clock-in: what its "补卡" asks for. None for a day after today,
 * and none for a day with both clocks.
 */
export function missingClock(panel: DayPanel, date: string, today: string): MakeupType | undefined {
  if (!date || date > today) return undefined;
  if (!panel.isBeginDk) return '上班';
  if (!panel.isEndDk) return '下班';
  return undefined;
}
