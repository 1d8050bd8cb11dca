/*
 * Builds the up and down steps of one migration for either kind of database. The two kinds differ
 * only in how a generated id is declared; everything else goes through the same schema builder
 * calls. Going up, a table is created before the tables that reference it, and sys_user must
 * already exist, because cars, driving logs, refuels and maintenance records point to it. Going
 * down removes the tables with the referencing ones first.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

/**
 * Adds the generated primary key as the first column: PostgreSQL draws it from the sequence behind
 * serial, SQLite needs an integer primary key with autoincrement. The `never` in the type admits
 * only a builder that has no columns yet. Nothing reaches the database until the caller ends the
 * chain with execute().
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * The vehicle register with its licences, and the records that name a vehicle: driving logs, refuels
 * on company fuel cards and maintenance. Money is kept in whole cents.
 */
export function fleetSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Has to come first, since four of the later tables reference its id. Only price_cents may
      // be null; an unknown insurance date is therefore stored as an empty string, not as null.
      await withId(db.schema.createTable('trvk_car_info'), 'id', kind)
        .addColumn('car_num', 'varchar(16)', (col) => col.notNull().unique())
        .addColumn('car_type', 'varchar(16)', (col) => col.notNull())
        .addColumn('front_image', 'text', (col) => col.notNull())
        .addColumn('brand', 'varchar(64)', (col) => col.notNull())
        .addColumn('ride_num', 'integer', (col) => col.notNull())
        .addColumn('price_cents', 'bigint')
        .addColumn('jqx_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('syx_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('create_by', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // car_id is primary key and foreign key at once, so a car has at most one licence row and
      // the car must be inserted before it. The id is the car's own, which is why withId is not
      // used.
      await db.schema
        .createTable('trvk_car_license')
        .addColumn('car_id', 'integer', (col) => col.primaryKey().references('trvk_car_info.id'))
        .addColumn('inspection_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('car_owner', 'varchar(64)', (col) => col.notNull())
        .addColumn('car_code', 'varchar(32)', (col) => col.notNull())
        .addColumn('engine_code', 'varchar(32)', (col) => col.notNull())
        .addColumn('register_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('card_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('license_image', 'text', (col) => col.notNull())
        .execute();
      await withId(db.schema.createTable('trvk_car_journal'), 'id', kind)
        .addColumn('car_id', 'integer', (col) => col.notNull().references('trvk_car_info.id'))
        .addColumn('use_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('time_slot', 'varchar(8)', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('destination', 'varchar(200)', (col) => col.notNull())
        .addColumn('thing', 'text', (col) => col.notNull())
        .addColumn('oil_condition', 'varchar(8)', (col) => col.notNull())
        .addColumn('cleanliness', 'varchar(8)', (col) => col.notNull())
        .addColumn('car_condition', 'varchar(4)', (col) => col.notNull())
        .addColumn('abnormal_condition', 'text', (col) => col.notNull())
        .addColumn('other_condition', 'text', (col) => col.notNull())
        .addColumn('cf_place', 'varchar(200)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // Neither PostgreSQL nor SQLite indexes a referencing column by itself, so looking up one
      // driver's logs would otherwise scan the whole table.
      await db.schema.createIndex('trvk_car_journal_user').on('trvk_car_journal').column('user_id').execute();
      await db.schema.createIndex('trvk_car_journal_car').on('trvk_car_journal').column('car_id').execute();
      // Created before trvk_add_oil, whose rows name the card they were paid with.
      await withId(db.schema.createTable('trvk_oil_card'), 'id', kind)
        .addColumn('card_no', 'varchar(32)', (col) => col.notNull().unique())
        .addColumn('balance_cents', 'bigint', (col) => col.notNull())
        .execute();
      // A refuel ties together a card, a car and a person, and all three must exist. Inserting a
      // row does not touch balance_cents; no trigger here links the two.
      await withId(db.schema.createTable('trvk_add_oil'), 'id', kind)
        .addColumn('oil_card_id', 'integer', (col) => col.notNull().references('trvk_oil_card.id'))
        .addColumn('car_id', 'integer', (col) => col.notNull().references('trvk_car_info.id'))
        .addColumn('amount_cents', 'bigint', (col) => col.notNull())
        .addColumn('time', 'varchar(10)', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await withId(db.schema.createTable('trvk_maintenance'), 'id', kind)
        .addColumn('car_id', 'integer', (col) => col.notNull().references('trvk_car_info.id'))
        .addColumn('type', 'varchar(8)', (col) => col.notNull())
        .addColumn('amount_cents', 'bigint', (col) => col.notNull())
        .addColumn('time', 'varchar(10)', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // The order matters: a table that others still reference cannot simply be dropped on
      // PostgreSQL. So trvk_add_oil goes before trvk_oil_card, and trvk_car_info goes last. The
      // journal's indexes disappear with their table.
      for (const table of [
        'trvk_maintenance',
        'trvk_add_oil',
        'trvk_oil_card',
        'trvk_car_journal',
        'trvk_car_license',
        'trvk_car_info',
      ])
        await db.schema.dropTable(table).execute();
    },
  };
}
