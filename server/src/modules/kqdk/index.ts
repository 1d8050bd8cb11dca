// The module of attendance: clocking, today's record and the month summary. The console's reports read
// a person's month through `monthSummaries` and `monthFigures`, so that they count as the phone does.
export { kqdkRoutes } from './routes.ts';
export { monthSummaries } from './service.ts';
export { isYearMonth, localMoment, monthFigures, type MonthFigures } from './rules.ts';
