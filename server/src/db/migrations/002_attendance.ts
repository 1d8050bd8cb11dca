/*
 * Adds the attendance tables on top of the departments and users from the first migration, which
 * must therefore have run. Rules hang on a department and clock records on a user, and the two
 * tables do not reference each other. Each vanishes with its parent row through a cascade.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

// The same id column as the first migration: only the way an id counts up differs between the databases.
function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  // The id must be added before any other column, as the parameter type accepts only a table
  // without columns.
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Attendance: a rule per department and one clock record per user and day. */
export function attendanceSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The unique dept_id is what limits a department to one rule, so saving a second means
      // updating the existing row. Position, radius and both times have no default and must be
      // given on insert.
      await withId(db.schema.createTable('trvk_kq_rule'), 'id', kind)
        .addColumn('dept_id', 'integer', (col) =>
          col.notNull().unique().references('sys_dept.dept_id').onDelete('cascade'),
        )
        .addColumn('office_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('radius', 'integer', (col) => col.notNull())
        .addColumn('start_time', 'varchar(8)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(8)', (col) => col.notNull())
        .execute();

      // Position, radius and the kq times are stored in the record itself with no link to a rule,
      // so a later rule change does not alter days already recorded. begin_time defaults to an
      // empty text while end_time has no default, so an insert without end_time fails. The late
      // and leave flags are the texts '0' and so on, not booleans. The unique user and day pair
      // refuses a second row for the same day, even when two requests arrive together.
      await withId(db.schema.createTable('trvk_kqdk'), 'id', kind)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('sys_user.user_id').onDelete('cascade'),
        )
        .addColumn('work_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('begin_time', 'varchar(19)', (col) => col.notNull().defaultTo(''))
        .addColumn('end_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('kq_start_time', 'varchar(8)', (col) => col.notNull())
        .addColumn('kq_end_time', 'varchar(8)', (col) => col.notNull())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('radius', 'integer', (col) => col.notNull())
        .addColumn('late', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
        .addColumn('leave', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
        .addColumn('begin_remark', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('end_remark', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('begin_received', 'varchar(19)', (col) => col.notNull().defaultTo(''))
        .addColumn('end_received', 'varchar(19)', (col) => col.notNull().defaultTo(''))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addUniqueConstraint('trvk_kqdk_user_day', ['user_id', 'work_date'])
        .execute();
    },
    // Undoing this deletes the recorded attendance along with the tables. Neither table references
    // the other, so this order is not forced by a foreign key.
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_kqdk').execute();
      await db.schema.dropTable('trvk_kq_rule').execute();
    },
  };
}
