// The module of attendance: clocking, today's record and the month summary, and the clock record's
// side of a make-up request.
export { kqdkRoutes } from './routes.ts';
export { clocksOfDay, recordMakeup } from './makeup.ts';
export type { ApprovedMakeup, ClockSide, DayClocks } from './makeup.ts';
