import type { Kysely } from 'kysely';
import type { AuditRow } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';

export interface AuditFilter {
  actor?: string;
  entity?: string;
  entityId?: string;
  /** yyyy-mm-dd, company time, both days included. */
  beginDate?: string;
  endDate?: string;
}

const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The log, newest first. Times are compared as the stored company-time texts. */
export async function auditPage(
  db: Kysely<Database>,
  filter: AuditFilter,
  paging: Paging,
): Promise<{ rows: AuditRow[]; total: number }> {
  if (filter.beginDate && filter.endDate && filter.beginDate > filter.endDate)
    throw new ServiceError('开始日期不能晚于结束日期');
  let query = db.selectFrom('sys_audit_log');
  const actor = filter.actor?.trim();
  if (actor) query = query.where('actor_name', 'like', likeText(actor));
  if (filter.entity) query = query.where('entity', '=', filter.entity);
  if (filter.entityId) query = query.where('entity_id', '=', filter.entityId);
  if (filter.beginDate) query = query.where('create_time', '>=', `${filter.beginDate} 00:00:00`);
  if (filter.endDate) query = query.where('create_time', '<=', `${filter.endDate} 23:59:59`);
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('audit_id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
  ]);
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      auditId: row.audit_id,
      actorId: row.actor_id,
      actorName: row.actor_name,
      ip: row.ip,
      entity: row.entity,
      entityId: row.entity_id,
      action: row.action,
      before: parsed(row.before_data),
      after: parsed(row.after_data),
      createTime: row.create_time,
    })),
  };
}
