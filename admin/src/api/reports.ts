// The console's reports and their exports, one line per endpoint.
import type {
  ApprovalReport,
  AttendanceReportDays,
  AttendanceReportRow,
  ExportBody,
  ExportJob,
  OpenApprovalRow,
  OrgDept,
  PersonMonthReport,
  SpendReport,
} from '@tarvik/contract/schemas';
import { data, download, paged, type Query } from './request';

export const listAttendance = (query: Query) => paged<AttendanceReportRow>('admin/reports/attendance', query);
export const fetchAttendanceDays = (query: Query) =>
  data<AttendanceReportDays>('GET', 'admin/reports/attendance/days', { query });
export const fetchReportDepartments = () => data<OrgDept[]>('GET', 'admin/reports/attendance/departments');
export const fetchPersonMonth = (userId: number, month: string) =>
  data<PersonMonthReport>('GET', `admin/reports/attendance/people/${userId}`, { query: { month } });
export const fetchApprovals = (from: string, to: string) =>
  data<ApprovalReport>('GET', 'admin/reports/approvals', { query: { from, to } });
export const listOpenApprovals = (query: Query) =>
  paged<OpenApprovalRow>('admin/reports/approvals/open', query);
export const fetchSpend = (from: string, to: string) =>
  data<SpendReport>('GET', 'admin/reports/spend', { query: { from, to } });
export const startExport = (body: ExportBody) => data<ExportJob>('POST', 'admin/reports/exports', { body });
export const listExports = (query: Query) => paged<ExportJob>('admin/reports/exports', query);
export const fetchExport = (jobId: number) => data<ExportJob>('GET', `admin/reports/exports/${jobId}`);
export const downloadExport = (job: ExportJob) =>
  download(`admin/reports/exports/${job.jobId}/file`, job.fileName);
