import { sql, type Transaction } from 'kysely';
import type { DialectKind } from './connect.ts';
import type { Database } from './schema.ts';

/**
 * Holds one row until the transaction ends, also against a new reference to it: a row that is about to
 * be deleted once nothing refers to it must not gain a reference between the count and the delete. On
 * PostgreSQL that is FOR UPDATE, which a foreign key's check waits for; SQLite runs one write
 * transaction at a time, which holds every row already.
 */
export async function holdRow<T extends keyof Database & string>(
  trx: Transaction<Database>,
  kind: DialectKind,
  table: T,
  idColumn: keyof Database[T] & string,
  id: number,
): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(idColumn)} = ${id} FOR UPDATE`.execute(trx);
}
