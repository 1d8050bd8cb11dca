/*
 * Adds the tables for expense claims and private-car claims. An expense claim is one header row
 * plus item rows pointing to it, while a private-car claim stands alone in a single row. Both
 * kinds belong to a user, who cannot be deleted while claims remain.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Reimbursement claims with their items, and private-car mileage claims. Money is kept in whole cents
 * (claims) or as the exact text the server worked out (mileage amounts), never as a float; the approval
 * state lives in the flow instance.
 */
export function expensePrivateCarSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Cents make sums exact: 12.34 is stored as 1234. A PostgreSQL integer ends at 2147483647,
      // so a claim can reach 21474836.47. The database does not check that the total equals the
      // sum of the items; the writing code has to keep them equal.
      await withId(db.schema.createTable('trvk_expense'), 'id', kind)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('total_cents', 'integer', (col) => col.notNull())
        .addColumn('images', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('trvk_expense_user').on('trvk_expense').column('user_id').execute();
      // The header must be inserted first to supply expense_id. There is no cascade, so deleting a
      // claim means deleting its items before it.
      await withId(db.schema.createTable('trvk_expense_detail'), 'id', kind)
        .addColumn('expense_id', 'integer', (col) => col.notNull().references('trvk_expense.id'))
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('amount_cents', 'integer', (col) => col.notNull())
        .addColumn('type_name', 'varchar(32)', (col) => col.notNull())
        .addColumn('detailed', 'text', (col) => col.notNull())
        .execute();
      // Reads a claim's items in seq order. It is not unique, so a repeated seq within one claim
      // is accepted.
      await db.schema
        .createIndex('trvk_expense_detail_expense')
        .on('trvk_expense_detail')
        .columns(['expense_id', 'seq'])
        .execute();
      // As texts, mileage and amount do not sort or add up as numbers: '10' comes before '9'.
      // Convert them before comparing or summing.
      await withId(db.schema.createTable('trvk_private_car'), 'id', kind)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        // both as exact decimal texts: the mileage as typed (normalised), the amount with one decimal
        .addColumn('mileage', 'varchar(16)', (col) => col.notNull())
        .addColumn('amount', 'varchar(24)', (col) => col.notNull())
        .addColumn('task_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('images', 'text', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('trvk_private_car_user')
        .on('trvk_private_car')
        .columns(['user_id', 'task_date'])
        .execute();
    },
    // Items go before claims because their foreign key would block dropping the claims table
    // first; the private-car table is independent of both.
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_expense_detail').execute();
      await db.schema.dropTable('trvk_expense').execute();
      await db.schema.dropTable('trvk_private_car').execute();
    },
  };
}
