// What each report's file holds: its columns and its rows, read page by page from the same functions
// that answer the report on screen, so the file and the page never disagree.
import type { Kysely } from 'kysely';
import type { ExportBody, ReportKind } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { attendanceRows, checkMonth } from './attendance.ts';
import { approvalReport } from './approvals.ts';
import { spendReport } from './spend.ts';
import { staffCount } from '../user/index.ts';

/** text: written as typed; count and number: numbers; amount: an amount text, a number of two decimals in XLSX */
export type ColumnKind = 'text' | 'count' | 'number' | 'amount';

export interface Column {
  header: string;
  kind: ColumnKind;
  width: number;
}

export type Cell = string | number;

export interface Sheet {
  title: string;
  columns: Column[];
  /** rows to write, known before the first page so that progress can be shown */
  total: number;
  pages: AsyncIterable<Cell[][]>;
}

const text = (header: string, width = 14): Column => ({ header, kind: 'text', width });
const count = (header: string): Column => ({ header, kind: 'count', width: 12 });
const number = (header: string): Column => ({ header, kind: 'number', width: 12 });
const amount = (header: string): Column => ({ header, kind: 'amount', width: 14 });

export const ATTENDANCE_COLUMNS = [
  text('姓名', 12),
  text('手机号'),
  text('部门', 18),
  count('出勤(天)'),
  count('迟到(次)'),
  count('早退(次)'),
  count('缺下班卡(次)'),
  number('请假(天)'),
  number('加班(小时)'),
];

export const APPROVAL_COLUMNS = [
  text('业务'),
  count('审批中'),
  count('已通过'),
  count('已驳回'),
  count('已撤回'),
  count('合计'),
  count('已审结'),
  number('中位用时(小时)'),
  number('平均用时(小时)'),
];

export const SPEND_COLUMNS = [
  text('姓名', 12),
  text('部门', 18),
  amount('报销(元)'),
  amount('私车公用(元)'),
  amount('合计(元)'),
];

async function* once(rows: Cell[][]): AsyncGenerator<Cell[][]> {
  yield rows;
}

function required(value: string | undefined, refusal: string): string {
  if (!value) throw new ServiceError(refusal);
  return value;
}

/** The sheet of an export request; refuses a request that lacks what its report needs. */
export async function sheetOf(db: Kysely<Database>, body: ExportBody, today: string): Promise<Sheet> {
  const kind: ReportKind = body.kind;
  if (kind === 'attendance') {
    const month = required(body.month, '请选择要导出的月份');
    checkMonth(month);
    const filter = body.deptId ? { deptId: Number(body.deptId) } : {};
    const asked = { month, filter, today };
    return {
      title: `${month} 考勤月报`,
      columns: ATTENDANCE_COLUMNS,
      total: await staffCount(db, filter),
      pages: (async function* () {
        for await (const rows of attendanceRows(db, asked))
          yield rows.map((row) => [
            row.userName,
            row.phonenumber,
            row.deptName,
            row.workDays,
            row.late,
            row.early,
            row.missingClockOut,
            row.leaveDays,
            row.overtimeHours,
          ]);
      })(),
    };
  }
  const from = required(body.from, '请选择开始时间');
  const to = required(body.to, '请选择结束时间');
  if (kind === 'approvals') {
    const report = await approvalReport(db, from, to);
    const rows = report.counts.map((row) => {
      const duration = report.durations.find((entry) => entry.businessType === row.businessType)!;
      return [
        row.businessType,
        row.inApproval,
        row.approved,
        row.rejected,
        row.withdrawn,
        row.total,
        duration.decided,
        duration.medianHours,
        duration.meanHours,
      ];
    });
    return {
      title: `${from} 至 ${to} 审批统计`,
      columns: APPROVAL_COLUMNS,
      total: rows.length,
      pages: once(rows),
    };
  }
  const report = await spendReport(db, from, to);
  const rows = [...report.byPerson, report.total].map((row) => [
    row.key,
    row.deptName,
    row.expense,
    row.privateCar,
    row.total,
  ]);
  return {
    title: `${from} 至 ${to} 报销与私车公用`,
    columns: SPEND_COLUMNS,
    total: rows.length,
    pages: once(rows),
  };
}
