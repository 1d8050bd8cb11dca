// The module of attendance: clocking, today's record and the month summary.
export { kqdkRoutes } from './routes.ts';
