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
  /** '1' when that clock was kept on the phone without network and reached the server later (an
   * older server sends none of these three pairs) */
  beginSentLate: Type.Optional(Type.String()),
  endSentLate: Type.Optional(Type.String()),
  /** '1' when the phone had restarted before sending it: its time is the phone's own, with a remark */
  beginUnverified: Type.Optional(Type.String()),
  endUnverified: Type.Optional(Type.String()),
  /** '1' when the phone's system said its position was faked and the server kept the clock marked */
  beginMock: Type.Optional(Type.String()),
  endMock: Type.Optional(Type.String()),
});
export type KqRecord = Static<typeof KqRecord>;

/** The refusal of a clock token that is not one the server signed for this person. */
export const MSG_BAD_CLOCK_TOKEN = '打卡凭证无效，请联网后重新打卡';

/** A short-lived token signed by the server: its time, the person and a nonce. */
export const ClockToken = Type.Object({
  token: Type.String(),
  /** the server's date-time when it signed the token */
  serverTime: Type.String(),
  /** how long the token proves a clock's time, in hours */
  lifeHours: Type.Integer(),
});
export type ClockToken = Static<typeof ClockToken>;

/**
 * How a clock kept offline proves its time. `elapsedMs` is the phone's monotonic time from the token's
 * fetch to the clock; a phone that restarted in between cannot know it and sends `restarted` instead,
 * with its own clock's time in the body and a remark.
 */
export const OfflineProof = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512, ...refusing({ minLength: MSG_BAD_CLOCK_TOKEN }) }),
  /** the clock's place in the run of clocks taken under this token: 0, 1, … */
  seq: Type.Integer({ minimum: 0, maximum: 99 }),
  kind: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  elapsedMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
  restarted: Type.Optional(Type.Boolean()),
});
export type OfflineProof = Static<typeof OfflineProof>;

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
  /** the phone's system marked the position as coming from a mock provider */
  mock: Type.Optional(Type.Boolean()),
  /** a clock kept on the phone without network, proved by the signed token fetched before */
  offline: Type.Optional(OfflineProof),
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
  /** the same marks of each clock as today's record carries */
  beginSentLate: Type.Optional(Type.String()),
  endSentLate: Type.Optional(Type.String()),
  beginUnverified: Type.Optional(Type.String()),
  endUnverified: Type.Optional(Type.String()),
  beginMock: Type.Optional(Type.String()),
  endMock: Type.Optional(Type.String()),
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
