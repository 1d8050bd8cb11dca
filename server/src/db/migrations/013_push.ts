import type { Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

/**
 * Push messages waiting to be sent. A business writes them in the transaction that changes its
 * records, so a message goes out only for a change that was stored; the sender takes them after the
 * answer has gone. And a browser's client id is a whole Web Push subscription (endpoint and keys as
 * JSON), longer than the 128 characters the column held (SQLite never enforced the length).
 */
export function pushSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('push_outbox');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'serial', (col) => col.primaryKey())
          : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('title', 'varchar(100)', (col) => col.notNull())
        .addColumn('content', 'varchar(500)', (col) => col.notNull())
        .addColumn('payload', 'varchar(500)', (col) => col.notNull())
        .execute();
      if (kind === 'postgres')
        await db.schema
          .alterTable('sys_user')
          .alterColumn('client_id', (col) => col.setDataType('varchar(2048)'))
          .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('push_outbox').execute();
    },
  };
}
