// Reading today's clock record, shared by the workbench's automatic clocking and the clock-in screen.
import type { EditDkBody, KqRecord } from '@tarvik/contract';
import { hourMinute, timeOfDay } from '@/utils/dateFormat';
import { getDistance, isInRange } from '@/utils/timeUtils';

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
    offices: Array.isArray(record.offices) ? record.offices : [],
    restDay: record.restDay === '1' ? '1' : '0',
    dayName: typeof record.dayName === 'string' ? record.dayName : '',
    beginOffice: typeof record.beginOffice === 'string' ? record.beginOffice : '',
    endOffice: typeof record.endOffice === 'string' ? record.endOffice : '',
    beginSentLate: record.beginSentLate,
    endSentLate: record.endSentLate,
    beginUnverified: record.beginUnverified,
    endUnverified: record.endUnverified,
    beginMock: record.beginMock,
    endMock: record.endMock,
  };
}

/** A rest day (a weekend the rule does not work, a holiday): no late arrival, no early leave. */
export function isRestDay(record: Pick<KqRecord, 'restDay'>): boolean {
  return record.restDay === '1';
}

export interface OfficeFix {
  /** metres to the office the position clocks at, or to the nearest one when it is in none */
  distance: number;
  inRange: boolean;
}

/**
 * Where a position stands against the rule's offices: within any of them counts. A record without
 * the office list (an older server) is judged by its own one office, as it always was.
 */
export function officeFix(record: KqRecord, latitude: number, longitude: number): OfficeFix {
  const offices = record.offices.length
    ? record.offices
    : [{ latitude: Number(record.latitude), longitude: Number(record.longitude), radius: record.distance }];
  let best: OfficeFix | undefined;
  for (const office of offices) {
    const distance = getDistance(latitude, longitude, Number(office.latitude), Number(office.longitude));
    const fix = { distance, inRange: isInRange(distance, office.radius) };
    if (!best || (fix.inRange && !best.inRange) || (fix.inRange === best.inRange && distance < best.distance))
      best = fix;
  }
  return best!;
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

export interface Fix {
  latitude: number;
  longitude: number;
  /** the phone's system said the fix came from a mock provider */
  mock?: boolean;
}

/**
 * A clock-in keeps the record's end time; a clock-out keeps its begin time. The position goes along
 * so that the server can say which office the clock was made at.
 */
export function clockInBody(record: KqRecord, beginTime: string, remark: string, at?: Fix): EditDkBody {
  return { id: record.id, beginTime, endTime: record.endTime, remark, ...positionOf(at) };
}

export function clockOutBody(record: KqRecord, endTime: string, remark: string, at?: Fix): EditDkBody {
  return { id: record.id, beginTime: record.beginTime, endTime, remark, ...positionOf(at) };
}

/** The server decides what a faked fix is worth (refused or marked); the phone only tells it. */
function positionOf(at: Fix | undefined): Pick<EditDkBody, 'latitude' | 'longitude' | 'mock'> {
  if (!at) return {};
  return { latitude: at.latitude, longitude: at.longitude, ...(at.mock ? { mock: true } : {}) };
}

/** What a clock's marks say on the record: kept offline and sent later, its time unconfirmed, faked. */
export function clockMarks(
  record: Partial<Pick<KqRecord, `${'begin' | 'end'}${'SentLate' | 'Unverified' | 'Mock'}`>>,
  side: 'begin' | 'end',
): string[] {
  const marks: string[] = [];
  if (record[`${side}SentLate`] === '1') marks.push('补传');
  if (record[`${side}Unverified`] === '1') marks.push('时间未核实');
  if (record[`${side}Mock`] === '1') marks.push('模拟定位');
  return marks;
}
