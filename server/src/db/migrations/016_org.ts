import { type Kysely, type Migration } from 'kysely';

// The posts that counted as manager posts while that was a list of names in the code; from here on each
// post says so itself. Written out here, not imported, so that this step stays what it was.
const MANAGER_POST_NAMES = ['总经理', '副总经理', '生产经理'];

/**
 * Departments become a tree (every one so far at the top), a post carries its manager flag, and the
 * names the console edits are unique, so that two parallel adds of one name cannot both succeed.
 */
export function orgSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('sys_dept')
        .addColumn('parent_id', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sys_dept_name').on('sys_dept').column('dept_name').unique().execute();
      await db.schema
        .alterTable('sys_post')
        .addColumn('is_manager', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await (db as Kysely<{ sys_post: { is_manager: number; post_name: string } }>)
        .updateTable('sys_post')
        .set({ is_manager: 1 })
        .where('post_name', 'in', MANAGER_POST_NAMES)
        .execute();
      await db.schema.createIndex('sys_role_name').on('sys_role').column('role_name').unique().execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sys_role_name').execute();
      await db.schema.alterTable('sys_post').dropColumn('is_manager').execute();
      await db.schema.dropIndex('sys_dept_name').execute();
      await db.schema.alterTable('sys_dept').dropColumn('parent_id').execute();
    },
  };
}
