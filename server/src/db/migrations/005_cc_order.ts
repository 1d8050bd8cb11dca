import type { Kysely, Migration } from 'kysely';

/** Copy recipients are shown in the order the applicant chose them, which the table did not keep. */
export function ccOrderSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('flow_cc')
        .addColumn('seq', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('flow_cc').dropColumn('seq').execute();
    },
  };
}
