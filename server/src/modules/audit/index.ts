// The audit log of the console. Every console write of every section calls `recordAudit` inside the
// transaction of its change, so that the log and the data never disagree; the log is read through
// `auditRoutes` and nothing writes it otherwise, nor edits or removes a row.
export { recordAudit, type AuditEntry, type AuditSource } from './record.ts';
export { auditRoutes } from './routes.ts';
