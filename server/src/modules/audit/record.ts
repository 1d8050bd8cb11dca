import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../fastify.d.ts';
import { localDateTime } from '../../time.ts';

/**
 * Who made a change and from where: a console request (a FastifyRequest is one), or a job that one
 * started and that runs on after it was answered. The time is the server's clock.
 */
export interface AuditSource {
  caller: Caller | null;
  ip: string;
  server: { now: () => Date; settings: { timeZone: string } };
}

export interface AuditEntry {
  /** What kind of record changed, e.g. "user", "dept", "role". */
  entity: string;
  entityId: number | string;
  /** e.g. "create", "update", "disable", "resetPassword". */
  action: string;
  /** The changed fields as they were; omitted for a new record. */
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
}

// No secret is ever written to the log, whatever a caller hands in: a field whose name speaks of a
// password or a hash is dropped, however deep it sits.
const SECRET_FIELD = /pass(word)?|pwd|hash|secret|token/i;

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !SECRET_FIELD.test(key))
        .map(([key, inner]) => [key, withoutSecrets(inner)]),
    );
  return value;
}

export const auditText = (fields: Record<string, unknown> | undefined) =>
  JSON.stringify(withoutSecrets(fields ?? {}));

/**
 * Writes one row of the audit log inside the transaction of the change it describes: a change that
 * rolls back leaves no row, and no change is stored without its row.
 */
export async function recordAudit(
  trx: Transaction<Database>,
  source: AuditSource,
  entry: AuditEntry,
): Promise<void> {
  const at = source.server.now();
  if (!source.caller) throw new Error('a console change without a caller');
  const actor = await trx
    .selectFrom('sys_user')
    .select('user_name')
    .where('user_id', '=', source.caller.userId)
    .executeTakeFirst();
  await trx
    .insertInto('sys_audit_log')
    .values({
      actor_id: source.caller.userId,
      actor_name: actor?.user_name ?? '',
      ip: source.ip.slice(0, 64),
      entity: entry.entity,
      entity_id: String(entry.entityId).slice(0, 64),
      action: entry.action,
      before_data: auditText(entry.before),
      after_data: auditText(entry.after),
      at: at.getTime(),
      create_time: localDateTime(at, source.server.settings.timeZone),
    })
    .execute();
}
