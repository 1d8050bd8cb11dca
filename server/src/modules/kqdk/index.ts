// The module of attendance: clocking, today's record and the month summary, and the clock record's
// side of a make-up request. The console's reports read a person's month through `monthSummaries` and
// `monthFigures`, so that they count as the phone does.
export { kqdkRoutes } from './routes.ts';
export { monthSummaries } from './service.ts';
export { isYearMonth, localMoment, monthFigures, type MonthFigures } from './rules.ts';
export { clocksOfDay, recordMakeup } from './makeup.ts';
export type { ApprovedMakeup, ClockSide, DayClocks } from './makeup.ts';
