// The attendance rules as the server applies them. Late and early are the phone's own rules, applied
// again here because the server is the one that records `late` and `leave`: a phone may be wrong about
// them, the record may not.
import { isEarly, isLate, type MonthSummary } from '@tarvik/contract';
import { localDateTime, readTime } from '../../time.ts';
import { MSG_BAD_CLOCK_TIME } from '@tarvik/contract/schemas';

export interface LocalMoment {
  /** yyyy-mm-dd */
  date: string;
  /** HH:MM:SS */
  time: string;
}

/** Seconds of the day of an HH:MM:SS text; undefined when it is not one. */
export function secondsOfDay(time: string): number | undefined {
  const moment = readTime(time, 'HH:mm:ss');
  return moment ? moment.hour() * 3600 + moment.minute() * 60 + moment.second() : undefined;
}

/** A server date-time text split into its day and time, or undefined when it is not a real moment. */
export function parseDateTime(text: string): LocalMoment | undefined {
  if (!readTime(text, 'YYYY-MM-DD HH:mm:ss')) return undefined;
  return { date: text.slice(0, 10), time: text.slice(11) };
}

/** The month query: yyyy-mm with a real month. */
export function isYearMonth(text: string): boolean {
  return readTime(text, 'YYYY-MM') !== undefined;
}

/** Late: 60 s or more after the start of work; up to 59 s is still on time. */
export function isLateClockIn(startOfWork: string, clockIn: string): boolean {
  const start = secondsOfDay(startOfWork);
  const at = secondsOfDay(clockIn);
  return start !== undefined && at !== undefined && isLate(start, at);
}

/** Early: before the end second of work. */
export function isEarlyClockOut(clockOut: string, endOfWork: string): boolean {
  const end = secondsOfDay(endOfWork);
  const at = secondsOfDay(clockOut);
  return end !== undefined && at !== undefined && isEarly(at, end);
}

/** The company's wall clock at `now`, in the configured time zone. */
export function localMoment(now: Date, timeZone: string): LocalMoment {
  const text = localDateTime(now, timeZone);
  return { date: text.slice(0, 10), time: text.slice(11) };
}

export type StampVerdict = { ok: true; moment: LocalMoment } | { ok: false; msg: string };

/**
 * A clock time sent by the phone is kept only when it is a real date-time of the server's today and
 * lies within `toleranceSeconds` of the server's own clock: a phone set to another day or hour must not
 * be able to write attendance for it.
 */
export function checkStamp(stamp: string, server: LocalMoment, toleranceSeconds: number): StampVerdict {
  const moment = parseDateTime(stamp);
  if (!moment) return { ok: false, msg: MSG_BAD_CLOCK_TIME };
  if (moment.date !== server.date) return { ok: false, msg: '打卡时间不是今天，请校准手机时间' };
  const apart = Math.abs((secondsOfDay(moment.time) ?? 0) - (secondsOfDay(server.time) ?? 0));
  if (apart > toleranceSeconds) return { ok: false, msg: '打卡时间与服务器时间相差过大，请校准手机时间' };
  return { ok: true, moment };
}

/** The counts of a person's month, read off the very summary his phone is sent. */
export interface MonthFigures {
  /** days with a clock: the phone's 出勤 */
  workDays: number;
  /** the phone's 迟到 */
  late: number;
  /** days the phone tags 早退: clocked in and out, and out before the end of work */
  early: number;
  /** days clocked in and never out; today is not counted while it may still come */
  missingClockOut: number;
}

export function monthFigures(summary: MonthSummary, today: string): MonthFigures {
  let early = 0;
  let missingClockOut = 0;
  for (const day of summary.data) {
    if (day.beginTime !== '' && day.endTime !== '' && day.leave !== '0') early += 1;
    if (day.beginTime !== '' && day.endTime === '' && day.dateStr < today) missingClockOut += 1;
  }
  return { workDays: summary.workCount, late: summary.lateCount, early, missingClockOut };
}
