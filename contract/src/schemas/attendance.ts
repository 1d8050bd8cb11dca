// Attendance: today's clock record, the clock request and the month summary.
import { Type, type Static } from '@sinclair/typebox';
import { refusing, SECOND_PATTERN } from './fields.js';

/** The refusal of a clock time that is no date-time. */
export const MSG_BAD_CLOCK_TIME = '打卡时间格式不正确';
const clockTime = `^$|${SECOND_PATTERN}`;

const numeric = Type.Union([Type.Number(), Type.String()]);

/** Today's clock record as the server answers it; the app only ever updates it. */
export const KqRecord = Type.Object({
  id: Type.Integer(),
  /** server date-time, or '' before the clock-in */
  beginTime: Type.String(),
  /** server date-time; the time of day 00:00:00 means not clocked out */
  endTime: Type.String(),
  kqStart: Type.String(),
  kqEnd: Type.String(),
  kqStartTime: Type.String(),
  kqEndTime: Type.String(),
  /** the office, GCJ-02; a number or numeric text */
  latitude: numeric,
  longitude: numeric,
  /** the attendance radius in metres, a number or numeric text */
  distance: numeric,
  late: Type.String(),
  leave: Type.String(),
  /** every office of the person's rule as it stands now; a position within any of them may clock */
  offices: Type.Array(
    Type.Object({
      name: Type.String(),
      latitude: Type.Number(),
      longitude: Type.Number(),
      radius: Type.Number(),
    }),
  ),
  /** '1' on a rest day: no late arrival, no early leave, the clocks are overtime evidence */
  restDay: Type.String(),
  /** the day's name on a rest day (a holiday's name, or 休息日), '' on a workday */
  dayName: Type.String(),
  /** the office of the clock-in / clock-out, '' when none is known */
  beginOffice: Type.String(),
  endOffice: Type.String(),
});
export type KqRecord = Static<typeof KqRecord>;

/** A clock-in or clock-out: both times are sent, the one that changed is the clock. */
export const EditDkBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  // '' where the record has no clock-in yet: only the time that changed is read as the clock
  beginTime: Type.String({ pattern: clockTime, ...refusing({ pattern: MSG_BAD_CLOCK_TIME }) }),
  endTime: Type.String({ pattern: clockTime, ...refusing({ pattern: MSG_BAD_CLOCK_TIME }) }),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  /** the phone's position, GCJ-02: the server finds the office it is in and refuses one outside all */
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});
export type EditDkBody = Static<typeof EditDkBody>;

/** One day of the month summary; any non-empty endTime counts as a clock-out. */
export const DayRecord = Type.Object({
  dateStr: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  late: Type.String(),
  leave: Type.String(),
  kqStartTime: Type.String(),
  kqEndTime: Type.String(),
  /** '1' where the clock-in / clock-out was made up by an approved request */
  beginMakeup: Type.Optional(Type.String()),
  endMakeup: Type.Optional(Type.String()),
});
export type DayRecord = Static<typeof DayRecord>;

export const MonthSummary = Type.Object({
  late: Type.Array(Type.String()),
  normal: Type.Array(Type.String()),
  lateCount: Type.Integer(),
  workCount: Type.Integer(),
  data: Type.Array(DayRecord),
});
export type MonthSummary = Static<typeof MonthSummary>;
