// Reading today's clock record, shared by the workbench's automatic clocking and the clock-in screen.
import type { EditDkBody, KqRecord } from '@tarvik/contract';
import { hourMinute, timeOfDay } from '@/utils/dateFormat';

// the statistics calendar reads these too; they live with the other date text helpers
export { hourMinute, timeOfDay };

const NOT_CLOCKED_OUT = '00:00:00';

export function hasClockIn(record: Pick<KqRecord, 'beginTime'>): boolean {
  return typeof record.beginTime === 'string' && record.beginTime !== '';
}

/**
 * A clock-out is an end time whose time of day is not midnight. An empty end time is not one either:
 * read literally it would pass the midnight test and show a clock-out that never happened.
 */
export function hasClockOut(record: Pick<KqRecord, 'endTime'>): boolean {
  const time = timeOfDay(record.endTime);
  return time !== '' && time !== NOT_CLOCKED_OUT;
}

/** The record the server answered, when it is one: `data` may be null or an empty object. */
export function readRecord(data: unknown): KqRecord | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const record = data as Partial<KqRecord>;
  if (record.id === undefined || record.id === null) return undefined;
  return {
    id: record.id,
    beginTime: typeof record.beginTime === 'string' ? record.beginTime : '',
    endTime: typeof record.endTime === 'string' ? record.endTime : '',
    kqStart: record.kqStart ?? '',
    kqEnd: record.kqEnd ?? '',
    kqStartTime: record.kqStartTime ?? '',
    kqEndTime: record.kqEndTime ?? '',
    latitude: record.latitude ?? '',
    longitude: record.longitude ?? '',
    distance: record.distance ?? '',
    late: String(record.late ?? '0'),
    leave: String(record.leave ?? '0'),
  };
}

export interface ClockedState {
  isBeginDk: boolean;
  beginDkTime: string;
  isEndDk: boolean;
  endDkTime: string;
}

export function clockedState(record: KqRecord): ClockedState {
  const isBeginDk = hasClockIn(record);
  const isEndDk = hasClockOut(record);
  return {
    isBeginDk,
    beginDkTime: isBeginDk ? hourMinute(record.beginTime) : '',
    isEndDk,
    endDkTime: isEndDk ? hourMinute(record.endTime) : '',
  };
}

/** A clock-in keeps the record's end time; a clock-out keeps its begin time. */
export function clockInBody(record: KqRecord, beginTime: string, remark: string): EditDkBody {
  return { id: record.id, beginTime, endTime: record.endTime, remark };
}

export function clockOutBody(record: KqRecord, endTime: string, remark: string): EditDkBody {
  return { id: record.id, beginTime: record.beginTime, endTime, remark };
}
