import type { Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

// Which of a record's two clocks reached the server late (kept on a phone without network), whose time
// the server could not confirm (the phone restarted in between), and which came from a position the
// phone's system called faked. One flag per clock, as the clock's office is.
const CLOCK_FLAGS = ['sent_late', 'unverified', 'mock'];

/**
 * Clock records learn how each clock came in, and every clock is kept once more as an event with its
 * instant and position: the speed between two clocks of one person is judged on these, and a clock kept
 * offline carries the nonce of the signed token it was taken under, unique with its place in that
 * token's run, so that a clock sent twice is recorded once.
 */
export function fieldClocksSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const side of ['begin', 'end'])
        for (const flag of CLOCK_FLAGS)
          await db.schema
            .alterTable('trvk_kqdk')
            .addColumn(`${side}_${flag}`, 'varchar(1)', (col) => col.notNull().defaultTo('0'))
            .execute();

      const table = db.schema.createTable('trvk_kq_clock');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'serial', (col) => col.primaryKey())
          : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('record_id', 'integer', (col) => col.notNull())
        .addColumn('kind', 'varchar(3)', (col) => col.notNull())
        .addColumn('clock_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('nonce', 'varchar(64)')
        .addColumn('seq', 'integer')
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addUniqueConstraint('trvk_kq_clock_nonce', ['nonce', 'seq'])
        .execute();
      await db.schema
        .createIndex('trvk_kq_clock_user_time')
        .on('trvk_kq_clock')
        .columns(['user_id', 'clock_time'])
        .execute();
    },
  };
}
