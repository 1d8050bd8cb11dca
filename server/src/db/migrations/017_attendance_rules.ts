import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

interface OldRule {
  id: number;
  dept_id: number;
  office_name: string;
  latitude: number;
  longitude: number;
  radius: number;
  start_time: string;
  end_time: string;
}

/** Monday to Friday, as ISO weekdays; the old rules knew no rest days, this is what a company means. */
const OFFICE_WEEK = '1,2,3,4,5';

/**
 * Attendance rules of their own, each with one or more offices and its workdays; a department uses a
 * rule and a person may have his own; a company calendar of holidays and adjusted workdays; and a clock
 * record that says at which office it was made and whether the day was a rest day. The one office per
 * department moves into the new shape: departments that had the same office and hours share one rule.
 */
export function attendanceRulesSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const old = db as unknown as Kysely<{ trvk_kq_rule: OldRule }>;
      const rows = await old.selectFrom('trvk_kq_rule').selectAll().orderBy('id').execute();
      // read whole, then replaced: the old rows are few (one per department)
      await db.schema.dropTable('trvk_kq_rule').execute();

      await withId(db.schema.createTable('trvk_kq_rule'), 'id', kind)
        .addColumn('rule_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('start_time', 'varchar(8)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(8)', (col) => col.notNull())
        .addColumn('workdays', 'varchar(16)', (col) => col.notNull().defaultTo(OFFICE_WEEK))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull().defaultTo(''))
        .addColumn('update_time', 'varchar(19)', (col) => col.notNull().defaultTo(''))
        .addUniqueConstraint('trvk_kq_rule_name', ['rule_name'])
        .execute();
      await withId(db.schema.createTable('trvk_kq_office'), 'id', kind)
        .addColumn('rule_id', 'integer', (col) =>
          col.notNull().references('trvk_kq_rule.id').onDelete('cascade'),
        )
        .addColumn('office_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('radius', 'integer', (col) => col.notNull())
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('trvk_kq_office_rule').on('trvk_kq_office').column('rule_id').execute();
      await db.schema
        .createTable('trvk_kq_dept_rule')
        .addColumn('dept_id', 'integer', (col) =>
          col.primaryKey().references('sys_dept.dept_id').onDelete('cascade'),
        )
        .addColumn('rule_id', 'integer', (col) => col.notNull().references('trvk_kq_rule.id'))
        .execute();
      await db.schema
        .createTable('trvk_kq_user_rule')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('sys_user.user_id').onDelete('cascade'),
        )
        .addColumn('rule_id', 'integer', (col) => col.notNull().references('trvk_kq_rule.id'))
        .execute();
      await withId(db.schema.createTable('trvk_kq_calendar'), 'id', kind)
        .addColumn('day', 'varchar(10)', (col) => col.notNull().unique())
        /** 'holiday' or 'workday' (an adjusted workday) */
        .addColumn('kind', 'varchar(8)', (col) => col.notNull())
        .addColumn('name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('trvk_kqdk')
        .addColumn('begin_office', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('trvk_kqdk')
        .addColumn('end_office', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('trvk_kqdk')
        .addColumn('rest_day', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
        .execute();

      const moved = db as unknown as Kysely<{
        trvk_kq_rule: {
          id?: number;
          rule_name: string;
          start_time: string;
          end_time: string;
          workdays: string;
        };
        trvk_kq_office: {
          rule_id: number;
          office_name: string;
          latitude: number;
          longitude: number;
          radius: number;
          order_num: number;
        };
        trvk_kq_dept_rule: { dept_id: number; rule_id: number };
      }>;
      const shared = new Map<string, number>();
      for (const row of rows) {
        const key = JSON.stringify([
          row.office_name,
          Number(row.latitude),
          Number(row.longitude),
          Number(row.radius),
          row.start_time,
          row.end_time,
        ]);
        let ruleId = shared.get(key);
        if (ruleId === undefined) {
          const name = shared.size === 0 ? '默认考勤规则' : `考勤规则${shared.size + 1}`;
          const made = await moved
            .insertInto('trvk_kq_rule')
            .values({
              rule_name: name,
              start_time: row.start_time,
              end_time: row.end_time,
              workdays: OFFICE_WEEK,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          ruleId = Number(made.id);
          shared.set(key, ruleId);
          await moved
            .insertInto('trvk_kq_office')
            .values({
              rule_id: ruleId,
              office_name: row.office_name || '办公地点',
              latitude: Number(row.latitude),
              longitude: Number(row.longitude),
              radius: Number(row.radius),
              order_num: 0,
            })
            .execute();
        }
        await moved
          .insertInto('trvk_kq_dept_rule')
          .values({ dept_id: row.dept_id, rule_id: ruleId })
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('trvk_kqdk').dropColumn('rest_day').execute();
      await db.schema.alterTable('trvk_kqdk').dropColumn('end_office').execute();
      await db.schema.alterTable('trvk_kqdk').dropColumn('begin_office').execute();
      await db.schema.dropTable('trvk_kq_calendar').execute();
      await db.schema.dropTable('trvk_kq_user_rule').execute();
      await db.schema.dropTable('trvk_kq_dept_rule').execute();
      await db.schema.dropTable('trvk_kq_office').execute();
      await db.schema.dropTable('trvk_kq_rule').execute();
    },
  };
}
