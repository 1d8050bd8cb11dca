import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Tasks, their participants and completion approvers, and their conversation. The task keeps the state
 * of its latest completion request (the engine's instance holds the steps); whether a task is overdue
 * depends on the clock, so it is worked out when read, never stored.
 */
export function tasksSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('trvk_task'), 'id', kind)
        .addColumn('project_id', 'integer', (col) => col.notNull().references('trvk_project.id'))
        // the project's name when the task was saved, so a renamed or removed project leaves its tasks readable
        .addColumn('project_name', 'varchar(200)', (col) => col.notNull())
        .addColumn('task_name', 'varchar(200)', (col) => col.notNull())
        .addColumn('task_describe', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('first_company', 'varchar(100)', (col) => col.notNull().defaultTo(''))
        .addColumn('first_contacts', 'varchar(50)', (col) => col.notNull().defaultTo(''))
        .addColumn('first_phone', 'varchar(30)', (col) => col.notNull().defaultTo(''))
        // yyyy-mm-dd HH:MM, so that the texts compare in time order
        .addColumn('begin_time', 'varchar(16)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(16)', (col) => col.notNull())
        .addColumn('fzr_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('create_by', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('file_list', 'text', (col) => col.notNull().defaultTo('[]'))
        .addColumn('status', 'integer')
        .addColumn('finish_time', 'varchar(19)')
        .execute();
      await db.schema.createIndex('trvk_task_project').on('trvk_task').column('project_id').execute();
      await db.schema.createIndex('trvk_task_fzr').on('trvk_task').column('fzr_id').execute();

      for (const table of ['trvk_task_participant', 'trvk_task_approver']) {
        await db.schema
          .createTable(table)
          .addColumn('task_id', 'integer', (col) =>
            col.notNull().references('trvk_task.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
          // the order the form chose them in; approvers decide in it
          .addColumn('seq', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['task_id', 'user_id'])
          .execute();
      }

      await withId(db.schema.createTable('trvk_task_log'), 'id', kind)
        .addColumn('task_id', 'integer', (col) =>
          col.notNull().references('trvk_task.id').onDelete('cascade'),
        )
        // "system" or "user"
        .addColumn('type', 'varchar(8)', (col) => col.notNull())
        // "text", "voice" or "img"
        .addColumn('msg_type', 'varchar(8)', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.references('sys_user.user_id'))
        .addColumn('length', 'varchar(8)')
        .addColumn('width', 'integer')
        .addColumn('height', 'integer')
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('trvk_task_log_task')
        .on('trvk_task_log')
        .columns(['task_id', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_task_log').execute();
      await db.schema.dropTable('trvk_task_approver').execute();
      await db.schema.dropTable('trvk_task_participant').execute();
      await db.schema.dropTable('trvk_task').execute();
    },
  };
}
