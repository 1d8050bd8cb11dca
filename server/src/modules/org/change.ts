// How every write of this module runs: in one transaction with its audit row, and with a duplicate
// name (the unique key's refusal, even from a parallel add) answered as the sentence the user reads.
import type { Kysely, Transaction } from 'kysely';
import type { DialectKind } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { recordAudit, type AuditEntry, type AuditSource } from '../audit/index.ts';

export interface Change {
  db: Kysely<Database>;
  dialect: DialectKind;
  /** who acts, from where: the console's request */
  source: AuditSource;
}

export interface Audited<T> extends AuditEntry {
  result: T;
}

export async function audited<T>(
  change: Change,
  duplicate: string,
  write: (trx: Transaction<Database>) => Promise<Audited<T>>,
): Promise<T> {
  try {
    return await change.db.transaction().execute(async (trx) => {
      const { result, ...row } = await write(trx);
      await recordAudit(trx, change.source, row);
      return result;
    });
  } catch (error) {
    // PostgreSQL ends the transaction at the refusal, so it is told apart only once it has rolled back
    if (isUniqueViolation(error)) throw new ServiceError(duplicate);
    throw error;
  }
}
