import type { Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId(kind: DialectKind, db: Kysely<unknown>, name: string) {
  const table = db.schema.createTable(name);
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Steps with several people (tasks of one step share its `step` and carry its mode; `seq` stays each
 * task's own place in the flow), the flow templates
 * the console keeps per business with their versions, and the version an instance started with. Rows
 * written before read as one-person steps without a template, which is what they were.
 */
export function flowsSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('flow_task')
        .addColumn('step', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await (db as Kysely<{ flow_task: { step: number; seq: number } }>)
        .updateTable('flow_task')
        .set((eb) => ({ step: eb.ref('seq') }))
        .execute();
      // nobody holds two tasks of one step: a transfer or a deputy to one already there is refused
      await db.schema
        .createIndex('flow_task_step_person')
        .on('flow_task')
        .columns(['instance_id', 'step', 'approver_id'])
        .unique()
        .execute();
      await db.schema
        .alterTable('flow_task')
        .addColumn('mode', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('flow_task').addColumn('note', 'varchar(200)').execute();
      // who handed the turn on to its approver: the one who transferred it, or the one away
      await db.schema.alterTable('flow_task').addColumn('from_id', 'integer').execute();
      await db.schema.alterTable('flow_task').addColumn('urge_time', 'varchar(19)').execute();
      await db.schema.alterTable('flow_instance').addColumn('last_urge_at', 'bigint').execute();

      await withId(kind, db, 'flow_delegation')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('deputy_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        // company-local days, both counted
        .addColumn('begin_day', 'varchar(10)', (col) => col.notNull())
        .addColumn('end_day', 'varchar(10)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('flow_delegation_user').on('flow_delegation').column('user_id').execute();
      // a leave may name who decides for its applicant while he is away, from its approval on
      await db.schema.alterTable('trvk_leave_overtime').addColumn('deputy_id', 'integer').execute();

      await withId(kind, db, 'flow_template')
        .addColumn('business_type', 'varchar(32)', (col) => col.notNull())
        .addColumn('name', 'varchar(64)', (col) => col.notNull())
        // the lower the number, the earlier the template is tried
        .addColumn('priority', 'integer', (col) => col.notNull())
        .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('current_version', 'integer', (col) => col.notNull())
        .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('flow_template_name')
        .on('flow_template')
        .columns(['business_type', 'name'])
        .unique()
        .execute();

      await withId(kind, db, 'flow_template_version')
        .addColumn('template_id', 'integer', (col) =>
          col.notNull().references('flow_template.id').onDelete('cascade'),
        )
        .addColumn('version', 'integer', (col) => col.notNull())
        // the condition and the steps as the console wrote them, JSON
        .addColumn('conditions', 'text', (col) => col.notNull())
        .addColumn('steps', 'text', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('flow_template_version_number')
        .on('flow_template_version')
        .columns(['template_id', 'version'])
        .unique()
        .execute();

      await db.schema
        .alterTable('flow_instance')
        .addColumn('template_version_id', 'integer', (col) => col.references('flow_template_version.id'))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('trvk_leave_overtime').dropColumn('deputy_id').execute();
      await db.schema.dropTable('flow_delegation').execute();
      await db.schema.alterTable('flow_instance').dropColumn('last_urge_at').execute();
      await db.schema.alterTable('flow_task').dropColumn('urge_time').execute();
      await db.schema.alterTable('flow_task').dropColumn('from_id').execute();
      await db.schema.alterTable('flow_instance').dropColumn('template_version_id').execute();
      await db.schema.dropTable('flow_template_version').execute();
      await db.schema.dropTable('flow_template').execute();
      await db.schema.alterTable('flow_task').dropColumn('note').execute();
      await db.schema.alterTable('flow_task').dropColumn('mode').execute();
      await db.schema.dropIndex('flow_task_step_person').execute();
      await db.schema.alterTable('flow_task').dropColumn('step').execute();
    },
  };
}
