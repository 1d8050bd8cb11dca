// The attendance rules as the server applies them. Late and early are the phone's own rules, applied
// again here because the server is the one that records `late` and `leave`: a phone may be wrong about
// them, the record may not.
import { isEarly, isLate, metresBetween, type MonthSummary, type Position } from '@tarvik/contract';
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

/**
 * Seconds of a company date-time text on one running scale. The zone's offset is left out on purpose:
 * both ends of every comparison are written in the same zone, and the company's zone keeps no summer time.
 */
export function wallSeconds(text: string): number | undefined {
  if (!parseDateTime(text)) return undefined;
  return Date.parse(`${text.replace(' ', 'T')}Z`) / 1000;
}

export const MSG_TOKEN_EXPIRED = '离线打卡已超过凭证有效期，无法补传，请联系管理员';
export const MSG_CLOCK_IN_FUTURE = '打卡时间晚于服务器时间，请校准手机时间';
export const MSG_NO_ELAPSED = '离线打卡缺少经过时间，请重新打卡';

export interface OfflineTiming {
  /** the token's instant, epoch ms */
  issuedAt: number;
  /** the server's instant now, epoch ms */
  now: number;
  lifeHours: number;
  toleranceSeconds: number;
  timeZone: string;
}

/**
 * The time a clock kept offline counts at: the token's own time plus the phone's monotonic time since
 * its fetch, which the phone cannot set. Beyond the token's life, or ahead of the server's clock, it
 * proves nothing.
 */
export function provenMoment(elapsedMs: number | undefined, timing: OfflineTiming): StampVerdict {
  if (elapsedMs === undefined) return { ok: false, msg: MSG_NO_ELAPSED };
  if (elapsedMs > timing.lifeHours * 3600_000) return { ok: false, msg: MSG_TOKEN_EXPIRED };
  const at = timing.issuedAt + elapsedMs;
  if (at > timing.now + timing.toleranceSeconds * 1000) return { ok: false, msg: MSG_CLOCK_IN_FUTURE };
  const text = localDateTime(new Date(at), timing.timeZone);
  return { ok: true, moment: { date: text.slice(0, 10), time: text.slice(11) } };
}

/**
 * The time of a clock whose phone restarted before it was sent: the phone's own word, believed only
 * between the token's fetch and now, and never older than a token's life.
 */
export function claimedMoment(claimed: string, timing: OfflineTiming): StampVerdict {
  const moment = parseDateTime(claimed);
  const at = wallSeconds(claimed);
  if (!moment || at === undefined) return { ok: false, msg: MSG_BAD_CLOCK_TIME };
  const now = wallSeconds(localDateTime(new Date(timing.now), timing.timeZone))!;
  const issued = wallSeconds(localDateTime(new Date(timing.issuedAt), timing.timeZone))!;
  if (at > now + timing.toleranceSeconds) return { ok: false, msg: MSG_CLOCK_IN_FUTURE };
  if (at < now - timing.lifeHours * 3600 || at < issued - timing.toleranceSeconds)
    return { ok: false, msg: MSG_TOKEN_EXPIRED };
  return { ok: true, moment };
}

export interface PlacedClock extends Position {
  /** company date-time */
  time: string;
}

/**
 * GPS fixes wander by some tens of metres even standing still; this much of any distance is not
 * counted, so that two clocks a few seconds apart at one office never read as a flight.
 */
export const POSITION_SLACK_METRES = 200;

/** km/h between two clocks of one person, rounded down to whole km/h; 0 within the slack. */
export function speedBetween(a: PlacedClock, b: PlacedClock): number {
  const metres = Math.max(0, metresBetween(a, b) - POSITION_SLACK_METRES);
  if (metres === 0) return 0;
  const seconds = Math.abs((wallSeconds(a.time) ?? 0) - (wallSeconds(b.time) ?? 0));
  if (seconds === 0) return Number.POSITIVE_INFINITY;
  return Math.floor(metres / 1000 / (seconds / 3600));
}

export function impossibleJump(previous: PlacedClock, next: PlacedClock, maxKmh: number): string | undefined {
  const speed = speedBetween(previous, next);
  if (speed <= maxKmh) return undefined;
  const km = (metresBetween(previous, next) / 1000).toFixed(1);
  return `与${previous.time.slice(5, 16)}的打卡位置相距${km}公里，移动速度超过每小时${maxKmh}公里，定位可能被篡改，请重新定位后打卡`;
}
