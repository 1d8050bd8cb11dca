// The console's reports: attendance by month, approvals and claims by period, and their exports to
// XLSX and CSV. Reads every figure through the owning module's public face; owns only its export jobs.
export { reportRoutes } from './routes.ts';
