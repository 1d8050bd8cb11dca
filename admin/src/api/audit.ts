// The audit log, one line per endpoint.
import type { AuditRow } from '@tarvik/contract/schemas';
import { paged, type Query } from './request';

export const listAudit = (query: Query) => paged<AuditRow>('admin/audit', query);
