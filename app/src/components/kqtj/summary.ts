// What the statistics show for the selected day and the month's working hours, read from the month
// summary as the server sends it. Nothing here recounts: the figures are the server's.
import type { DayRecord, MonthSummary } from '@tarvik/contract';
import { clockMarks } from '@/utils/clockRecord';
import { hourMinute } from '@/utils/dateFormat';

export interface DayPanel {
  isBeginDk: boolean;
  dakaShangBanTime: string;
  isLate: string;
  sbDkStatus: string;
  isEndDk: boolean;
  dakaXiaBanTime: string;
  isLeave: string;
  xbDkStatus: string;
  /** 补传, 时间未核实, 模拟定位: how each clock came in, when it did not come in the usual way */
  beginMarks?: string[];
  endMarks?: string[];
}

export function emptyPanel(): DayPanel {
  return {
    isBeginDk: false,
    dakaShangBanTime: '',
    isLate: '0',
    sbDkStatus: '上班 未打卡',
    isEndDk: false,
    dakaXiaBanTime: '',
    isLeave: '0',
    xbDkStatus: '下班 未打卡',
  };
}

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The two steps of the selected day. Unlike today's clock record, a day record counts any non-empty
 * end time as a clock-out.
 */
export function dayPanel(summary: MonthSummary | undefined, curDate: string): DayPanel {
  const panel = emptyPanel();
  if (!summary) return panel;
  const records: DayRecord[] = Array.isArray(summary.data) ? summary.data : [];
  for (const record of records) {
    if (record.dateStr !== curDate) continue;
    if (filled(record.beginTime)) {
      panel.dakaShangBanTime = hourMinute(record.beginTime);
      panel.isBeginDk = true;
      panel.isLate = String(record.late ?? '0');
      panel.sbDkStatus = '上班打卡';
      const marks = clockMarks(record, 'begin');
      if (marks.length) panel.beginMarks = marks;
    }
    if (filled(record.endTime)) {
      panel.dakaXiaBanTime = hourMinute(record.endTime);
      panel.isEndDk = true;
      panel.isLeave = String(record.leave ?? '0');
      panel.xbDkStatus = '下班打卡';
      const marks = clockMarks(record, 'end');
      if (marks.length) panel.endMarks = marks;
    }
  }
  return panel;
}

/** "08:30:00-17:30:00" from the first day record; empty for a month without records. */
export function workClassOf(summary: MonthSummary): string {
  const first = Array.isArray(summary.data) ? summary.data[0] : undefined;
  return first ? first.kqStartTime + '-' + first.kqEndTime : '';
}

/** The two-digit month of a yyyy-mm text. */
export function monthDigits(yearMonth: string): string {
  return yearMonth.slice(-2);
}
