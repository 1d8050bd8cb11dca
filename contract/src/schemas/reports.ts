// The console's reports: a month of attendance per department and per person, the approvals of a
// period, the claims and vehicles of a period, and the export jobs that write any of them to a file.
// Amounts travel as amount texts with two decimals, worked out from integer cents.
import { Type, type Static } from '@sinclair/typebox';
import { DAY_PATTERN, MONTH_PATTERN, refusing } from './fields.js';
import { MonthSummary } from './attendance.js';

export const MSG_REPORT_MONTH = '请选择月份（yyyy-mm）';
export const MSG_REPORT_DAY = '请选择日期（yyyy-mm-dd）';
export const MSG_REPORT_DEPT = '部门编号不正确';

const month = Type.String({ pattern: MONTH_PATTERN, maxLength: 7, ...refusing(MSG_REPORT_MONTH) });
const day = Type.String({ pattern: DAY_PATTERN, maxLength: 10, ...refusing(MSG_REPORT_DAY) });
const deptId = Type.String({ pattern: '^[1-9][0-9]{0,8}$', ...refusing(MSG_REPORT_DEPT) });

export const AttendanceReportQuery = Type.Object({ month, deptId: Type.Optional(deptId) });
export type AttendanceReportQuery = Static<typeof AttendanceReportQuery>;

/** One person's month: the phone's own counts, and his approved leave and overtime. */
export const AttendanceReportRow = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  phonenumber: Type.String(),
  deptName: Type.String(),
  /** the phone's 出勤 */
  workDays: Type.Integer(),
  late: Type.Integer(),
  early: Type.Integer(),
  /** clocked in and never out, today not yet counted */
  missingClockOut: Type.Integer(),
  /** approved leave on his workdays, in half days */
  leaveDays: Type.Number(),
  /** approved overtime beginning in the month */
  overtimeHours: Type.Number(),
});
export type AttendanceReportRow = Static<typeof AttendanceReportRow>;

/** One day of a department's month, for the chart. */
export const AttendanceReportDay = Type.Object({
  day: Type.String(),
  attended: Type.Integer(),
  late: Type.Integer(),
  early: Type.Integer(),
});
export type AttendanceReportDay = Static<typeof AttendanceReportDay>;

export const AttendanceReportDays = Type.Object({
  people: Type.Integer(),
  days: Type.Array(AttendanceReportDay),
});
export type AttendanceReportDays = Static<typeof AttendanceReportDays>;

/** A person's month as his phone shows it, with the rest days of his rule and calendar. */
export const PersonMonthReport = Type.Object({
  row: AttendanceReportRow,
  summary: MonthSummary,
  restDays: Type.Array(Type.String()),
  /** days with approved leave on them */
  leaveDays: Type.Array(Type.String()),
});
export type PersonMonthReport = Static<typeof PersonMonthReport>;

export const PeriodQuery = Type.Object({ from: day, to: day });
export type PeriodQuery = Static<typeof PeriodQuery>;

export const MonthPeriodQuery = Type.Object({ from: month, to: month });
export type MonthPeriodQuery = Static<typeof MonthPeriodQuery>;

export const ApprovalCountRow = Type.Object({
  businessType: Type.String(),
  inApproval: Type.Integer(),
  approved: Type.Integer(),
  rejected: Type.Integer(),
  withdrawn: Type.Integer(),
  total: Type.Integer(),
});
export type ApprovalCountRow = Static<typeof ApprovalCountRow>;

/** From submission to the decision that ended the flow, in hours with one decimal. */
export const ApprovalDurationRow = Type.Object({
  businessType: Type.String(),
  decided: Type.Integer(),
  medianHours: Type.Number(),
  meanHours: Type.Number(),
});
export type ApprovalDurationRow = Static<typeof ApprovalDurationRow>;

export const ApprovalDayRow = Type.Object({
  day: Type.String(),
  submitted: Type.Integer(),
  decided: Type.Integer(),
});
export type ApprovalDayRow = Static<typeof ApprovalDayRow>;

export const ApprovalReport = Type.Object({
  counts: Type.Array(ApprovalCountRow),
  durations: Type.Array(ApprovalDurationRow),
  days: Type.Array(ApprovalDayRow),
});
export type ApprovalReport = Static<typeof ApprovalReport>;

export const OpenApprovalRow = Type.Object({
  instanceId: Type.Integer(),
  businessType: Type.String(),
  applicantName: Type.String(),
  createTime: Type.String(),
  approverName: Type.String(),
  waitingSince: Type.String(),
});
export type OpenApprovalRow = Static<typeof OpenApprovalRow>;

/** Reimbursement and private-car money of one person, department, type or month. */
export const SpendRow = Type.Object({
  key: Type.String(),
  /** the person's department, on the rows by person */
  deptName: Type.String(),
  expense: Type.String(),
  privateCar: Type.String(),
  total: Type.String(),
});
export type SpendRow = Static<typeof SpendRow>;

export const VehicleUseRow = Type.Object({
  carNum: Type.String(),
  fuel: Type.String(),
  refuels: Type.Integer(),
  trips: Type.Integer(),
  daysDriven: Type.Integer(),
});
export type VehicleUseRow = Static<typeof VehicleUseRow>;

export const SpendReport = Type.Object({
  byPerson: Type.Array(SpendRow),
  byDept: Type.Array(SpendRow),
  byType: Type.Array(SpendRow),
  byMonth: Type.Array(SpendRow),
  vehicles: Type.Array(VehicleUseRow),
  total: SpendRow,
});
export type SpendReport = Static<typeof SpendReport>;

export const REPORT_KINDS = ['attendance', 'approvals', 'spend'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];
export const EXPORT_FORMATS = ['xlsx', 'csv'] as const;

export const ExportBody = Type.Object({
  kind: Type.Union(
    REPORT_KINDS.map((kind) => Type.Literal(kind)),
    refusing('报表类型不正确'),
  ),
  format: Type.Union(
    EXPORT_FORMATS.map((format) => Type.Literal(format)),
    refusing('文件格式只能是 xlsx 或 csv'),
  ),
  /** attendance: month and deptId; approvals: from and to days; spend: from and to months */
  month: Type.Optional(month),
  deptId: Type.Optional(deptId),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type ExportBody = Static<typeof ExportBody>;

/** An export running on the server; status "running", "done", "failed" or "expired". */
export const ExportJob = Type.Object({
  jobId: Type.Integer(),
  kind: Type.String(),
  format: Type.String(),
  /** what was asked for, as the page shows it */
  title: Type.String(),
  status: Type.String(),
  total: Type.Integer(),
  processed: Type.Integer(),
  message: Type.String(),
  createTime: Type.String(),
  /** until when the file can be downloaded; '' while it is being written */
  expireTime: Type.String(),
  fileName: Type.String(),
});
export type ExportJob = Static<typeof ExportJob>;
