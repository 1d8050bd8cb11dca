// The console's attendance records: rules with their offices and workdays, which department and which
// person uses which rule, and the company calendar of holidays and adjusted workdays.
import { Type, type Static } from '@sinclair/typebox';
import { Id, text } from './fields.js';

/** HH:MM or HH:MM:SS of a real time of day. */
const TIME = '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$';
/** yyyy-mm-dd; whether the day exists is checked after reading. */
const DAY = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

export const Office = Type.Object({
  id: Type.Optional(Type.Integer()),
  officeName: text(64, { minLength: 1 }),
  /** GCJ-02 */
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  /** metres */
  radius: Type.Integer({ minimum: 10, maximum: 5000 }),
});
export type Office = Static<typeof Office>;

export const AttendanceRuleBody = Type.Object({
  ruleName: text(64, { minLength: 1 }),
  startTime: Type.String({ pattern: TIME, maxLength: 8 }),
  endTime: Type.String({ pattern: TIME, maxLength: 8 }),
  /** ISO weekdays, 1 = Monday … 7 = Sunday */
  workdays: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7, uniqueItems: true }),
  offices: Type.Array(Office, { minItems: 1, maxItems: 20 }),
});
export type AttendanceRuleBody = Static<typeof AttendanceRuleBody>;

export const AttendanceRule = Type.Object({
  id: Type.Integer(),
  ruleName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  workdays: Type.Array(Type.Integer()),
  offices: Type.Array(Office),
  /** the departments that use it */
  depts: Type.Array(Type.Object({ deptId: Type.Integer(), deptName: Type.String() })),
  /** how many people have it as their own rule */
  userCount: Type.Integer(),
  updateTime: Type.String(),
});
export type AttendanceRule = Static<typeof AttendanceRule>;

/** A department and the rule it uses (0 and '' for none). */
export const DeptRuleEntry = Type.Object({
  deptId: Type.Integer(),
  parentId: Type.Integer(),
  deptName: Type.String(),
  ruleId: Type.Integer(),
  ruleName: Type.String(),
});
export type DeptRuleEntry = Static<typeof DeptRuleEntry>;

export const DeptRuleBody = Type.Object({ ruleId: Id });
export type DeptRuleBody = Static<typeof DeptRuleBody>;

/** A person with a rule of his own. */
export const UserRuleEntry = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  phonenumber: Type.String(),
  deptName: Type.String(),
  ruleId: Type.Integer(),
  ruleName: Type.String(),
});
export type UserRuleEntry = Static<typeof UserRuleEntry>;

export const UserRuleBody = Type.Object({ userId: Id, ruleId: Id });
export type UserRuleBody = Static<typeof UserRuleBody>;

export const CalendarKind = Type.Union([Type.Literal('holiday'), Type.Literal('workday')]);
export type CalendarKind = Static<typeof CalendarKind>;

export const CalendarDay = Type.Object({
  id: Type.Integer(),
  day: Type.String(),
  kind: CalendarKind,
  name: Type.String(),
});
export type CalendarDay = Static<typeof CalendarDay>;

export const CalendarDayBody = Type.Object({
  day: Type.String({ pattern: DAY, maxLength: 10 }),
  kind: CalendarKind,
  name: text(64),
});
export type CalendarDayBody = Static<typeof CalendarDayBody>;

export const CalendarQuery = Type.Object({ year: Type.String({ pattern: '^20[0-9]{2}$', maxLength: 4 }) });
export type CalendarQuery = Static<typeof CalendarQuery>;

/** One row of a calendar spreadsheet as read, with what is wrong with it ('' when nothing). */
export const CalendarImportRow = Type.Object({
  row: Type.Integer(),
  day: Type.String(),
  kind: Type.String(),
  name: Type.String(),
  problem: Type.String(),
});
export type CalendarImportRow = Static<typeof CalendarImportRow>;

export const CalendarImportResult = Type.Object({
  rows: Type.Array(CalendarImportRow),
  /** days written; 0 on a dry run or when any row has a problem */
  imported: Type.Integer(),
  problems: Type.Integer(),
});
export type CalendarImportResult = Static<typeof CalendarImportResult>;

export const GeocodeQuery = Type.Object({ address: text(120, { minLength: 2 }) });
export type GeocodeQuery = Static<typeof GeocodeQuery>;

/** A looked-up address: the position in GCJ-02 and the address as the service writes it. */
export const GeocodeRecord = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  address: Type.String(),
});
export type GeocodeRecord = Static<typeof GeocodeRecord>;
