/*
 * Creates the base tables that the later migrations build on: departments, users, posts, roles,
 * menus, tokens, configuration, dictionary data, stored files, notices, resources and the approval
 * flow. The statements run one after another, and a table comes after those it references, because
 * PostgreSQL rejects a foreign key to a table that does not exist yet. Link tables use a pair of
 * ids as their primary key, while most others get a counted id from withId. Later migrations
 * reference sys_user, sys_dept and trvk tables by name, so names and key types here are relied on
 * elsewhere.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

// Both databases get the same tables; only the way an id counts up differs between them.
function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  // The builder type has no columns yet, so the id has to be the first column added. Any kind
  // other than postgres takes the integer branch; both branches give an integer key, which is why
  // foreign keys elsewhere can be plain integer columns on either database.
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * The dialect is fixed when the migration object is built, and up closes over it. A database that
 * has already run this migration will not run it again, so an edit here reaches new databases
 * only; a change for existing ones needs a further migration.
 */
export function initialSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Departments come first because sys_user references them.
      await withId(db.schema.createTable('sys_dept'), 'dept_id', kind)
        .addColumn('dept_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();

      // The phone number is unique, so a second user with the same number is refused by the
      // database. The department reference has no delete rule, so a department that still has
      // users cannot be removed while foreign keys are enforced. client_id may be null.
      await withId(db.schema.createTable('sys_user'), 'user_id', kind)
        .addColumn('phonenumber', 'varchar(20)', (col) => col.notNull().unique())
        .addColumn('user_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
        .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
        .addColumn('dept_id', 'integer', (col) => col.notNull().references('sys_dept.dept_id'))
        .addColumn('client_id', 'varchar(128)')
        .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // Neither a foreign key nor the user's primary key gives an index on dept_id, so finding a
      // department's users needs this one.
      await db.schema.createIndex('sys_user_dept').on('sys_user').column('dept_id').execute();

      // A post's name is unique, so it identifies the post as surely as post_id does.
      await withId(db.schema.createTable('sys_post'), 'post_id', kind)
        .addColumn('post_name', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Joins users to posts, many to many. The paired key stops the same post being given twice
      // to one user: (3, 8) and (3, 9) can stand together, a second (3, 8) cannot. Deleting either
      // side removes the link row and leaves the other side alone.
      await db.schema
        .createTable('sys_user_post')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('sys_user.user_id').onDelete('cascade'),
        )
        .addColumn('post_id', 'integer', (col) =>
          col.notNull().references('sys_post.post_id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('sys_user_post_pk', ['user_id', 'post_id'])
        .execute();

      // role_key is unique while role_name may repeat, so only the key is fit for looking up a
      // single role.
      await withId(db.schema.createTable('sys_role'), 'role_id', kind)
        .addColumn('role_key', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('role_name', 'varchar(64)', (col) => col.notNull())
        .execute();
      // The same link pattern as users and posts: one row per pair, removed along with either the
      // user or the role.
      await db.schema
        .createTable('sys_user_role')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('sys_user.user_id').onDelete('cascade'),
        )
        .addColumn('role_id', 'integer', (col) =>
          col.notNull().references('sys_role.role_id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('sys_user_role_pk', ['user_id', 'role_id'])
        .execute();

      // parent_id defaults to 0 and has no foreign key. Generated ids start at 1, so a row with
      // parent 0 points at no menu and a constraint would refuse it. The database therefore does
      // not check that a parent exists, nor clear children when a parent is deleted.
      await withId(db.schema.createTable('sys_menu'), 'menu_id', kind)
        .addColumn('parent_id', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('path', 'varchar(128)', (col) => col.notNull())
        .addColumn('component', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('title', 'varchar(64)', (col) => col.notNull())
        .addColumn('icon', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Ties menus to roles. Since users link to roles and roles to menus, going from a user to
      // menus passes through sys_user_role and then this table.
      await db.schema
        .createTable('sys_role_menu')
        .addColumn('role_id', 'integer', (col) =>
          col.notNull().references('sys_role.role_id').onDelete('cascade'),
        )
        .addColumn('menu_id', 'integer', (col) =>
          col.notNull().references('sys_menu.menu_id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('sys_role_menu_pk', ['role_id', 'menu_id'])
        .execute();

      // The hash itself is the primary key, so a lookup by hash needs no further index and a
      // duplicate hash is refused. Deleting a user deletes that user's tokens too. expires_at is a
      // bigint because a PostgreSQL integer stops at 2147483647. Nothing in the table removes
      // expired rows.
      await db.schema
        .createTable('sys_token')
        .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('sys_user.user_id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // The primary key covers lookups by hash; this index covers finding a user's tokens, which
      // the cascade from sys_user also has to do.
      await db.schema.createIndex('sys_token_user').on('sys_token').column('user_id').execute();

      // One row per config_key, with the value kept as text whatever it stands for, so a reader
      // has to convert it.
      await withId(db.schema.createTable('sys_config'), 'config_id', kind)
        .addColumn('config_key', 'varchar(100)', (col) => col.notNull().unique())
        .addColumn('config_value', 'varchar(500)', (col) => col.notNull())
        .addColumn('remark', 'varchar(500)', (col) => col.notNull().defaultTo(''))
        .execute();

      // Entries of all dictionaries share this table, told apart by dict_type. No constraint makes
      // a type and value pair unique, so duplicates are accepted.
      await withId(db.schema.createTable('sys_dict_data'), 'dict_code', kind)
        .addColumn('dict_sort', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('dict_label', 'varchar(100)', (col) => col.notNull())
        .addColumn('dict_value', 'varchar(100)', (col) => col.notNull())
        .addColumn('dict_type', 'varchar(100)', (col) => col.notNull())
        .execute();
      // With dict_type first and dict_sort second, the entries of one type can be read already in
      // their sort order.
      await db.schema
        .createIndex('sys_dict_data_type')
        .on('sys_dict_data')
        .columns(['dict_type', 'dict_sort'])
        .execute();

      // file_name must be unique, while original_name may repeat, so two uploads can share an
      // original name as long as their stored names differ. The owner reference has no cascade: a
      // user who owns files cannot be deleted before those rows are gone.
      await withId(db.schema.createTable('sys_oss'), 'oss_id', kind)
        .addColumn('owner_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('url', 'varchar(512)', (col) => col.notNull())
        .addColumn('file_name', 'varchar(128)', (col) => col.notNull().unique())
        .addColumn('original_name', 'varchar(255)', (col) => col.notNull())
        .addColumn('size', 'bigint', (col) => col.notNull())
        .addColumn('content_type', 'varchar(100)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sys_oss_owner').on('sys_oss').column('owner_id').execute();

      await withId(db.schema.createTable('trvk_notice'), 'notice_id', kind)
        .addColumn('notice_title', 'varchar(255)', (col) => col.notNull())
        .addColumn('notice_content', 'text', (col) => col.notNull())
        .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('trvk_notice_time').on('trvk_notice').column('update_time').execute();

      // content and cover_url may be null, so readers must allow for resources without them.
      await withId(db.schema.createTable('trvk_resources'), 'id', kind)
        .addColumn('position', 'varchar(100)', (col) => col.notNull())
        .addColumn('url', 'varchar(512)', (col) => col.notNull())
        .addColumn('name', 'varchar(255)', (col) => col.notNull())
        .addColumn('content', 'text')
        .addColumn('cover_url', 'varchar(512)')
        .addColumn('order_num', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('trvk_resources_position')
        .on('trvk_resources')
        .columns(['position', 'order_num'])
        .execute();

      // business_type and business_id together name the record an instance belongs to. As the id
      // can point into different tables depending on the type, no foreign key can guard it, and
      // deleting the business record leaves the instance in place.
      await withId(db.schema.createTable('flow_instance'), 'id', kind)
        .addColumn('business_type', 'varchar(32)', (col) => col.notNull())
        .addColumn('business_id', 'integer', (col) => col.notNull())
        .addColumn('applicant_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('project_name', 'varchar(255)')
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // Finds instances from the business record's side. It is not unique, so several instances
      // may exist for one record.
      await db.schema
        .createIndex('flow_instance_business')
        .on('flow_instance')
        .columns(['business_type', 'business_id'])
        .execute();

      // A step of an instance. The unique pair keeps positions distinct: instance 7 may hold seq 1
      // and 2, but a second seq 1 fails on insert. opinion and decide_time may be null, so a step
      // can be stored before it is decided.
      await withId(db.schema.createTable('flow_task'), 'id', kind)
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('flow_instance.id').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('approver_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('opinion', 'text')
        .addColumn('decide_time', 'varchar(19)')
        .addUniqueConstraint('flow_task_instance_seq', ['instance_id', 'seq'])
        .execute();
      // Serves queries for one approver's steps in a given status without scanning every instance.
      await db.schema
        .createIndex('flow_task_approver')
        .on('flow_task')
        .columns(['approver_id', 'status'])
        .execute();

      // The paired key lets a user be copied on an instance once. Rows vanish with the instance,
      // but a user still listed here cannot be deleted, unlike in the role and post links.
      await db.schema
        .createTable('flow_cc')
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('flow_instance.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addPrimaryKeyConstraint('flow_cc_pk', ['instance_id', 'user_id'])
        .execute();
      // The primary key starts with instance_id, so it does not help a search by user alone.
      await db.schema.createIndex('flow_cc_user').on('flow_cc').column('user_id').execute();
    },
  };
}
