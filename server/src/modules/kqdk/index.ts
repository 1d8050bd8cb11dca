// The module of attendance: clocking, today's record, the month summary and the rules per department.
export { kqdkRoutes } from './routes.ts';
export { seedAttendanceRules, DEMO_OFFICE } from './service.ts';
