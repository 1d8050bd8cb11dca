// The console's attendance rules and work calendar, one line per endpoint.
import type {
  AttendanceRule,
  AttendanceRuleBody,
  CalendarDay,
  CalendarDayBody,
  CalendarImportResult,
  DeptRuleEntry,
  GeocodeRecord,
  UserRuleEntry,
} from '@tarvik/contract/schemas';
import { data, paged, send, type Query } from './request';

export const listRules = (query: Query) => paged<AttendanceRule>('admin/attendance/rules', query);
export const createRule = (body: AttendanceRuleBody) =>
  data<{ id: number }>('POST', 'admin/attendance/rules', { body });
export const updateRule = (id: number, body: AttendanceRuleBody) =>
  send('PUT', `admin/attendance/rules/${id}`, { body });
export const deleteRule = (id: number) => send('DELETE', `admin/attendance/rules/${id}`);
export const listDeptRules = () => data<DeptRuleEntry[]>('GET', 'admin/attendance/depts');
export const setDeptRule = (deptId: number, ruleId: number) =>
  send('PUT', `admin/attendance/depts/${deptId}`, { body: { ruleId } });
export const listUserRules = (query: Query) => paged<UserRuleEntry>('admin/attendance/users', query);
export const setUserRule = (userId: number, ruleId: number) =>
  send('PUT', 'admin/attendance/users', { body: { userId, ruleId } });
export const removeUserRule = (userId: number) => send('DELETE', `admin/attendance/users/${userId}`);
export const lookUpAddress = (address: string) =>
  data<GeocodeRecord>('GET', 'admin/attendance/geocode', { query: { address } });
export const fetchCalendar = (year: number) =>
  data<CalendarDay[]>('GET', 'admin/attendance/calendar', { query: { year } });
export const addCalendarDay = (body: CalendarDayBody) =>
  data<{ id: number }>('POST', 'admin/attendance/calendar', { body });
export const removeCalendarDay = (id: number) => send('DELETE', `admin/attendance/calendar/${id}`);
export const importCalendar = (form: FormData, dryRun: boolean) =>
  data<CalendarImportResult>('POST', 'admin/attendance/calendar/import', {
    form,
    query: { dryRun: dryRun ? 1 : 0 },
  });
